// The mileage package and the owner's reviews as a renter sees them.
import { fireEvent, screen } from '@testing-library/react-native';

import ForfaitReview from './ForfaitReview';
import OwnerReview from './OwnerReview';
import { renderWithStore } from '../../../test/renderWithStore';
import { createStore } from '#/store/store';
import { car, reservation, user } from '../../../test/fixtures';

// The package reads its car from the service as it opens; here that read is never answered, and the store's copy shows.
jest.mock('#/features/booking/api', () => ({
  ...jest.requireActual('#/features/booking/api'),
  // A promise that never settles keeps the read running for the whole test, so no late answer can
  // change the car or raise a problem between two assertions.
  fetchCar: () => new Promise(() => undefined),
}));

/**
 * Months count from zero, so these are 3 and 6 March 2030: three days apart, in step with the
 * `periodLength: 3` of the route.
 */
const dates = { dayStart: new Date(2030, 2, 3), dayEnd: new Date(2030, 2, 6) };
/**
 * Built anew for each test, so calls recorded on one `navigate` mock don't show up in another.
 * With `canGoBack` true, `closeScreen` takes its `goBack` branch.
 */
const navigation = () => ({ navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true });

describe('ForfaitReview', () => {
  test('the slider moves every figure; "Continuer" sends the package and the times as chosen', () => {
    const nav = navigation();
    const theCar = car(7, { price: 300, extra_km_rate: 12.5 });
    const route = { key: 'f', name: 'ForfaitReview' as const, params: { car: theCar, periodLength: 3, dates } };
    const store = createStore();
    // The car's read stays unanswered, so the store must hold the car beforehand; it is looked up
    // there by its id, 7.
    store.dispatch({ type: 'CARS', payload: { cars: [theCar] } });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    renderWithStore(<ForfaitReview navigation={nav as any} route={route} />, store);
    // Three days at KM_PER_DAY include 3 × 100 = 300 km. With nothing added yet, the package's own
    // figure is the same 300.
    expect(screen.getByText('Inclus :', { exact: false })).toHaveTextContent('Inclus : 300 km');
    expect(screen.getByTestId('forfait-km')).toHaveTextContent('300 km');
    // Three days at EXTRA_KM_PER_DAY: 3 × 400 = 1200 extra kilometres at most, the included 300
    // not counted.
    expect(screen.getByTestId('forfait-slider').props.maximumValue).toBe(1200);
    // 3 days × 300 = 900. `priceRows` adds its extra row only above 0 km, hence no such row before
    // the slider moves.
    expect(screen.getByTestId('price-row-total')).toHaveTextContent('TOTALد.م 900');
    expect(screen.queryByTestId('price-row-extra')).toBeNull();
    expect(screen.getByTestId('forfait-overage')).toHaveTextContent(/ payer 12\.5د\.م par km hors forfait /);

    // The slider's value is the extra part alone. 140 is a multiple of KM_STEP below 1200, so
    // stepping and clamping leave it as it is: 300 + 140 = 440 km, and 900 + 140 = 1040 in total.
    fireEvent(screen.getByTestId('forfait-slider'), 'valueChange', 140);
    expect(screen.getByTestId('forfait-km')).toHaveTextContent('440 km');
    expect(screen.getByTestId('forfait-extra')).toHaveTextContent('+140د.م');
    expect(screen.getByTestId('price-row-extra')).toHaveTextContent('140 km supplémentairesد.م 140');
    expect(screen.getByTestId('price-row-total')).toHaveTextContent('TOTALد.م 1040');

    // Only the hours and minutes of the picked values reach the next screen; their day, 1 January,
    // differs from the rental's on purpose of the check. `timeText` writes no leading zeros, so
    // 9:05 becomes "9:5" and midnight "0:0", which must not pass for a missing time.
    fireEvent(screen.getByTestId('time-start'), 'valueChange', { type: 'set' }, new Date(2030, 0, 1, 9, 5));
    fireEvent(screen.getByTestId('time-end'), 'valueChange', { type: 'set' }, new Date(2030, 0, 1, 0, 0));
    fireEvent.press(screen.getByTestId('forfait-continue'));
    expect(nav.navigate).toHaveBeenCalledWith('ConfirmCheckout', {
      car: theCar,
      periodLength: 3,
      dates,
      hourStart: '9:5',
      hourEnd: '0:0',
      forfaitChosen: 140,
    });
  });
});

describe('OwnerReview', () => {
  // The owner travels inside the viewed car's `user`, as a record and not as a bare id. `carId`
  // decides which reviews count as those of the viewed car.
  function mount(owner: ReturnType<typeof user>, carId = 1) {
    const route = { key: 'o', name: 'OwnerReview' as const, params: { car: car(carId, { user: owner }) } };
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    renderWithStore(<OwnerReview navigation={navigation() as any} route={route} />);
  }

  test('a rated owner: stars and note, membership date, reviews of the viewed car first', () => {
    const renter = user({ first_name: 'Sara', last_name: 'Lahlou' });
    const carA = car(1, { marque: 'Dacia', modele: 'Logan' });
    const carB = car(2, { marque: 'Renault', modele: 'Clio' });
    mount(
      user({
        first_name: 'Karim',
        last_name: 'Alaoui',
        rating_note: 4.5,
        rating_number: 2,
        date_created: '2024-03-05T10:00:00',
        reservations_p: [
          reservation(1, {
            car: carB,
            locataire: renter,
            rating: 4,
            rating_comment: 'Bien',
            date_finish: '2024-11-30',
          }),
          reservation(2, {
            car: carA,
            locataire: renter,
            rating: 5,
            rating_comment: 'Parfait',
            date_finish: '2024-03-06',
          }),
        ],
      }),
    );
    expect(screen.getByText('Karim A.')).toBeTruthy();
    expect(screen.getByTestId('owner-note')).toHaveTextContent(' 4.5');
    // A date and time without an offset is read as local time, and `membershipDate` prints local
    // parts, so the day is the 5th in whatever time zone the tests run.
    expect(screen.getByText('Membre depuis le 05.03.2024')).toBeTruthy();
    const items = screen.getAllByTestId('owner-review-item');
    expect(items).toHaveLength(2);
    // The second reservation comes first because its car has id 1, the viewed one; `reviewOrder`
    // doesn't sort by date or rating. The end date is cut from the text: "2024-03-06" gives
    // 06/03/2024.
    expect(items[0]).toHaveTextContent('Dacia LoganSara L. 06/03/2024Parfait 5.0');
    expect(items[1]).toHaveTextContent('Renault ClioSara L. 30/11/2024Bien 4.0');
    expect(screen.queryByText("Cet utilisateur n'a pas encore reçu d'avis.")).toBeNull();
  });

  test('an owner without reviews: the sentence, no stars', () => {
    // The owner does have a reservation, but a rating of 0 means unrated to `reviewOrder`, which
    // keeps only those above 0. The list is therefore empty, as for an owner with no rentals.
    mount(user({ rating_note: null, rating_number: 0, reservations_p: [reservation(3, { rating: 0 })] }));
    expect(screen.getByText("Cet utilisateur n'a pas encore reçu d'avis.")).toBeTruthy();
    expect(screen.queryByTestId('owner-note')).toBeNull();
    expect(screen.queryAllByTestId('owner-review-item')).toHaveLength(0);
  });
});
