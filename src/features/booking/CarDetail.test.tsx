import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import CarDetail, { SHARE_MESSAGE } from './CarDetail';
import { config } from '#/config';
import { renderWithStore } from '../../../test/renderWithStore';
import { shareText } from '#/platform/share';
import { ApiClient } from '#/store/api';
import { createStore } from '#/store/store';
import { car, reservation, user } from '../../../test/fixtures';
import type { UserRecord } from '#/store/records';
import { httpFixture, type HttpFixture } from '../../../test/httpFixture';

// Real HTTP to a local fixture: a loaded machine may take more than the default second to answer, and a
// test of a few such waits more than jest's default 5 s.
configure({ asyncUtilTimeout: 10_000 });
// Twice the longest single wait above, so that a wait that runs out fails with its own message
// before the whole test is cut off.
jest.setTimeout(20_000);

// The photo strip is a list that batches its cells on timers; its own behaviour is not under test here.
jest.mock('./ImageCarousel', () => {
  // Jest lifts `jest.mock` above the imports, so the factory has to require what it uses instead
  // of relying on an import. `CAROUSEL_HEIGHT` must be supplied too, because the page's styles
  // read it when they are created.
  const { View } = require('react-native');
  return {
    __esModule: true,
    CAROUSEL_HEIGHT: 280,
    default: function CarouselStandIn() {
      return <View testID="image-carousel" />;
    },
  };
});
// The owner's listing menu navigates to the editing screens; only its button on the page is under test here.
jest.mock('#/features/listing/ListingMenu', () => ({ __esModule: true, default: () => null }));
// Resolving to 'shared' keeps the page out of its 'copied' branch, which would dispatch a notice
// to the store.
jest.mock('#/platform/share', () => ({ shareText: jest.fn(async () => 'shared'), alertMessage: jest.fn() }));

/**
 * Assigned before each test; the tests use it both to script answers and to count the requests
 * that arrived.
 */
let http: HttpFixture;
/**
 * Read once at load, before a test has redirected the client, so that it can be put back
 * afterwards.
 */
const baseURL = ApiClient.defaults.baseURL;
beforeEach(async () => {
  http = await httpFixture();
  ApiClient.defaults.baseURL = http.baseURL;
});
// `ApiClient` is shared by the whole module, so its address is restored before the server it
// points to is closed.
afterEach(async () => {
  ApiClient.defaults.baseURL = baseURL;
  await http.close();
});

/**
 * The id 42 is what the ownership test signs in with, and 4.25 is a rating that has to be rounded:
 * the page shows it as 4.3.
 */
const owner = user({
  id: 42,
  first_name: 'Karim',
  last_name: 'Alaoui',
  rating_note: 4.25,
  photo_profil: 'https://example.test/karim.jpg',
});
/**
 * Chosen so that the derived values are easy to tell apart: 350 a day makes 1050 for three days,
 * and of the three reservations the one rated 0 is not counted, which leaves 2 reviews.
 */
const rated = car(7, {
  price: 350,
  marque: 'Peugeot',
  modele: '208',
  rating_note: 4.6,
  date_mec: '2019-04-01',
  nb_sieges: 5,
  option_clim: true,
  option_carplay: true,
  reservations: [reservation(1, { rating: 5 }), reservation(2, { rating: 4 }), reservation(3, { rating: 0 })],
  user: owner,
});
/**
 * Months count from zero, so this is 3 to 6 March 2030, the period that goes with a `periodLength`
 * of 3.
 */
const dates = { dayStart: new Date(2030, 2, 3), dayEnd: new Date(2030, 2, 6) };

/**
 * Without `inStore` the page starts with no copy of the car, and without `me` nobody is signed in.
 * Both are dispatched before rendering, so the first render already sees them.
 */
function mount(params: { periodLength?: number; dates?: typeof dates | false }, inStore = true, me?: UserRecord) {
  const store = createStore();
  if (me) store.dispatch({ type: 'LOGIN', payload: { token: 't', user: me } });
  // `filterDist` is added to the store's copy alone. The service's answers in these tests lack it,
  // which lets a test see it vanish once the refresh replaces the copy.
  if (inStore) store.dispatch({ type: 'CARS', payload: { cars: [{ ...rated, filterDist: 2.345 } as typeof rated] } });
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true, setOptions: jest.fn() };
  // The route carries just the id, so a name, price or distance on the page can only have come
  // from the store.
  const route = {
    key: 'CarDetail-1',
    name: 'CarDetail' as const,
    params: { car: { id: 7 } as typeof rated, ...params },
  };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  renderWithStore(<CarDetail navigation={navigation as any} route={route} />, store);
  return { store, navigation };
}

describe('CarDetail', () => {
  test('the store’s copy: period price, rating and reviews, distance, owner, options in order', async () => {
    // The answer's price differs from the stored 350, so the price on screen tells which copy is
    // being drawn.
    http.answer('GET /api/car/7?expand=reservations,user', { status: 200, body: { ...rated, price: 360 } });
    const { navigation } = mount({ periodLength: 3, dates });
    // Checked without waiting, hence from the stored copy: 350 × 3 = 1050. After the refresh the
    // same box reads 360 × 3 = 1080.
    expect(screen.getByTestId('price-box')).toHaveTextContent('د.م 1050Pour 3 jours');
    expect(screen.getByTestId('car-rating')).toHaveTextContent(' 4.6 (2)');
    expect(screen.getAllByTestId('rating-star')).toHaveLength(4);
    // The stored 2.345 shown with one decimal.
    expect(screen.getByText('2.3 km・')).toBeTruthy();
    expect(screen.getByText('2019・5 places')).toBeTruthy();
    expect(screen.getByText('Karim A.')).toBeTruthy();
    expect(screen.getByTestId('owner-rating')).toHaveTextContent('(4.3)');
    // The owner's photo is described, for screen readers and as the web's alternative text.
    expect(screen.getByLabelText('Photo de Karim A.')).toBeTruthy();
    // The browser's tab names the car.
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Peugeot 208' });
    // `getByText` throws when a label is absent, so the lookup is itself the check that both
    // options are on the page.
    const options = ['CarPlay', 'Climatisation'].map((t) => screen.getByText(t));
    expect(options).toHaveLength(2);
    expect(screen.queryByText('Régulateur')).toBeNull();

    // The refresh replaces the copy: a new price, and no search mark any more.
    expect(await screen.findByText('د.م 1080')).toBeTruthy();
    // Neither the refreshed record nor the route's car carries a distance, so the page has no
    // value left to show.
    expect(screen.queryByText('2.3 km・')).toBeNull();

    fireEvent.press(screen.getByTestId('book-car'));
    expect(navigation.navigate).toHaveBeenCalledWith(
      'ForfaitReview',
      expect.objectContaining({ periodLength: 3, dates }),
    );
    fireEvent.press(screen.getByTestId('owner-card'));
    expect(navigation.navigate).toHaveBeenCalledWith(
      'OwnerReview',
      expect.objectContaining({ car: expect.objectContaining({ id: 7 }) }),
    );
    // The dates in the address are those of the chosen period, written as year-month-day.
    fireEvent.press(screen.getByTestId('share-car'));
    // The invitation, then the car's own address on the web app, with the period searched.
    expect(shareText).toHaveBeenCalledWith(`${SHARE_MESSAGE}\n${config.apiUrl}/voiture/7?du=2030-03-03&au=2030-03-06`);
    fireEvent.press(screen.getByTestId('close-screen'));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  test.each([
    ['no dates chosen', { periodLength: 1, dates: false as const }],
    ['opened from a reservation', {}],
  ])('%s: the day price, and "Réservez" sends back to the search', async (_what, params) => {
    // `false` and a missing value must behave alike: both mean that no period was chosen, so the
    // price stays at one day's 350.
    const { navigation } = mount(params);
    expect(screen.getByTestId('price-box')).toHaveTextContent('د.م 350La journée');
    fireEvent.press(screen.getByTestId('book-car'));
    expect(navigation.navigate).toHaveBeenCalledWith('Home', { errorDate: true });
    // Lets the page's request reach the fixture before the test ends and the server is closed.
    await waitFor(() => expect(http.requests).toHaveLength(1));
  });

  test('what the owner wrote about the car is shown; none when they wrote nothing', async () => {
    http.answer('GET /api/car/7?expand=reservations,user', {
      status: 200,
      body: { ...rated, description: '  SUV familial, climatisé.\nSiège bébé sur demande.  ' },
    });
    mount({ periodLength: 3, dates });
    // The stored copy has no description, so the block is absent at first and appears only with
    // the answer, without its outer blanks.
    expect(screen.queryByTestId('car-description')).toBeNull();
    expect(await screen.findByTestId('car-description')).toHaveTextContent(
      'SUV familial, climatisé. Siège bébé sur demande.',
    );
    expect(screen.getByText('Description')).toBeTruthy();
  });

  test.each([
    ['its owner', false, user({ id: 42 })],
    ['someone else', true, user({ id: 9 })],
    ['a visitor', true, undefined],
  ])('opened by %s, the page offers "Réservez": %s', async (_who, offered, me) => {
    // The car belongs to user 42, so only the first row signs in as its owner.
    http.answer('GET /api/car/7?expand=reservations,user', { status: 200, body: rated });
    mount({ periodLength: 3, dates }, true, me);
    await waitFor(() => expect(http.requests).toHaveLength(1));
    // Comparing presence with a boolean lets one row check both sides: the booking button and the
    // owner's notice must never appear together.
    expect(screen.queryByTestId('book-car') !== null).toBe(offered);
    expect(screen.queryByText('C’est votre annonce : elle ne se réserve pas.') !== null).toBe(!offered);
    // The owner has their listing's menu instead.
    expect(screen.queryByTestId('car-listing-menu') !== null).toBe(!offered);
  });

  test.each([
    [
      'no such car',
      404,
      { detail: "Ce véhicule n'existe pas ou n'est plus proposé à la location." },
      'car-detail-missing',
      "Ce véhicule n'existe pas ou n'est plus proposé à la location.",
    ],
    [
      'a 404 that says nothing',
      404,
      {},
      'car-detail-missing',
      "Ce véhicule n'existe pas ou n'est plus proposé à la location.",
    ],
    [
      'a deleted listing',
      404,
      { detail: 'Cette annonce a été supprimée par son propriétaire.' },
      'car-detail-missing',
      'Cette annonce a été supprimée par son propriétaire.',
    ],
    [
      'a failing service',
      500,
      { detail: 'boom' },
      'car-detail-failed',
      "Ce véhicule n'a pas pu être chargé. Vérifiez votre connexion et réessayez.",
    ],
  ])('%s: the page says so, and can be left', async (_what, status, body, testID, text) => {
    // A 404 shows the service's `detail`, or a default sentence when there is none. A 500 shows a
    // general message and keeps its `detail`, here 'boom', off the page.
    http.answer('GET /api/car/7?expand=reservations,user', { status, body });
    // The store starts without the car, so there is no earlier copy to draw and the failure has to
    // be told in its place.
    const { navigation } = mount({ periodLength: 2, dates }, false);
    expect(await screen.findByTestId(testID)).toHaveTextContent(text);
    fireEvent.press(screen.getByTestId('close-screen'));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  test('a listing paused since the search showed it: said in the service’s words, its stale copy dropped', async () => {
    const paused = 'Cette annonce est en pause : ce véhicule n’est pas disponible à la location pour le moment.';
    http.answer('GET /api/car/7?expand=reservations,user', { status: 404, body: { detail: paused } });
    const { store } = mount({ periodLength: 2, dates });
    // The stored copy is drawn at once; the 404 that follows must remove both the page and the
    // record behind it.
    expect(screen.getByTestId('car-detail')).toBeTruthy();
    expect(await screen.findByTestId('car-detail-missing')).toHaveTextContent(paused);
    expect(store.getState().Reducers.cars.some((c) => c.id === 7)).toBe(false);
  });

  test('a car the store does not hold shows only a spinner and the close control until the refresh brings it', async () => {
    // A rating of 0 stands for no rating, so the rating line must stay hidden even after the car
    // has arrived.
    http.answer('GET /api/car/7?expand=reservations,user', { status: 200, body: { ...rated, rating_note: 0 } });
    const { navigation } = mount({ periodLength: 2, dates }, false);
    expect(screen.getByTestId('car-detail-empty')).toBeTruthy();
    expect(screen.queryByTestId('price-box')).toBeNull();
    // `goBack` is a mock and leaves the page mounted, which is why the refresh can still be
    // awaited after closing.
    fireEvent.press(screen.getByTestId('close-screen'));
    expect(navigation.goBack).toHaveBeenCalled();
    expect(await screen.findByTestId('car-detail')).toBeTruthy();
    expect(screen.getByTestId('price-box')).toHaveTextContent('د.م 700Pour 2 jours');
    expect(screen.queryByTestId('car-rating')).toBeNull();
  });

  test.each([
    ['no rule broken', {}, null],
    ['a rental shorter than the minimum', { min_days: 5 }, 'Ce véhicule se loue au moins 5 jours.'],
    ['a rental longer than the maximum', { max_days: 1 }, 'Ce véhicule se loue au plus 1 jour.'],
    [
      'a day the owner blocked',
      { blocked: [{ date_start: '2030-03-05', date_finish: '2030-03-05' }] },
      'Le propriétaire a bloqué une partie de ces dates : ce véhicule n’est pas disponible.',
    ],
  ])('the chosen period with %s: the reason shown and the booking held back', async (_case, rules, reason) => {
    // The rule is put in both the store and the answer, so the expected refusal holds whichever
    // copy is on screen. The period is three days: too short for a minimum of 5, too long for a
    // maximum of 1, and it contains the blocked 5 March.
    const full = { ...rated, ...rules };
    http.answer('GET /api/car/7?expand=reservations,user', { status: 200, body: full });
    // The setup is repeated here because `mount` stores the car without these rules.
    const store = createStore();
    store.dispatch({ type: 'CARS', payload: { cars: [full] } });
    const navigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true, setOptions: jest.fn() };
    const route = {
      key: 'CarDetail-1',
      name: 'CarDetail' as const,
      params: { car: { id: 7 }, periodLength: 3, dates },
    };
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    renderWithStore(<CarDetail navigation={navigation as any} route={route} />, store);
    await waitFor(() => expect(http.requests.length).toBeGreaterThan(0));
    if (reason) expect(screen.getByTestId('car-refusal')).toHaveTextContent(reason);
    else expect(screen.queryByTestId('car-refusal')).toBeNull();
    fireEvent.press(screen.getByTestId('book-car'));
    // The press is sent in both cases. With a reason it must lead nowhere, not even back to the
    // search.
    expect(navigation.navigate).toHaveBeenCalledTimes(reason ? 0 : 1);
  });
});
