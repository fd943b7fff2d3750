/*
 * Drives the card payment row from preparation to reservation, with real HTTP to a local fixture
 * and a mocked payment sheet. A test sets the fixture's answers first and then mounts, since a
 * signed-in mount sends the preparation without waiting for a press. The spinner's disappearance
 * tells that the row has settled. Outcomes are read from the requests the fixture recorded, the
 * sheet's call counts, the error in the store and the text on the row. The API client and the kept
 * checkout outlive a test, so the hooks reset them around each one.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import PaymentCBStripe, { CARD_ROW, PAYMENT_UNAVAILABLE, SEND_AGAIN, SIGN_IN_TO_PAY } from './PaymentCBStripe';
import { forgetCheckout, pendingCheckout } from './resumeCheckout';
import { renderWithStore } from '../../../test/renderWithStore';
import type { BookingParamList } from '#/navigation/types';
import type { SheetResult, SheetSetup } from '#/platform/paymentSheet';
import { PROBLEM_ERROR } from '#/store/actions';
import { ApiClient, clearAuthToken, setAuthToken } from '#/store/api';
import { createStore } from '#/store/store';
import { car, user } from '../../../test/fixtures';
import { httpFixture, type HttpFixture } from '../../../test/httpFixture';

/**
 * Both calls resolve to an empty object, which the row takes as success because it carries no
 * `error`. Keep the `mock` prefix: Jest lifts `jest.mock` above the imports and checks the names
 * of outer variables its factory uses.
 */
const mockSheet = {
  initPaymentSheet: jest.fn(async (_setup: SheetSetup): Promise<SheetResult> => ({})),
  presentPaymentSheet: jest.fn(async (): Promise<SheetResult> => ({})),
};
// Real HTTP to a local fixture: a loaded machine may take more than the default second to answer, and a
// test of a few such waits more than jest's default 5 s.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(20_000);

// The constant is read when the hook is called, during a render. A factory that read it directly
// would run while the imports load, before it is set.
jest.mock('#/platform/paymentSheet', () => ({ usePaymentSheet: () => mockSheet }));

const PREPARE = 'POST /api/reservation/paymentFromApp/';
const CREATE = 'POST /api/reservation/';
/**
 * The intent and the method id differ on purpose, so a creation that sent the wrong one as
 * `transaction` would fail the comparison.
 */
const PREPARED = {
  paymentIntent: 'pi_sim_1_secret_x',
  paymentMethodId: 'pi_sim_1',
  ephemeralKey: 'ek_sim',
  customer: 'cus_sim_3',
};

let http: HttpFixture;
/**
 * Read at load, before a hook has replaced it, so that `afterEach` can put the real value back.
 */
const baseURL = ApiClient.defaults.baseURL;
beforeEach(async () => {
  http = await httpFixture();
  ApiClient.defaults.baseURL = http.baseURL;
  mockSheet.initPaymentSheet.mockClear();
  // `mockReset` also drops one-time answers left queued by a test that stopped early, which
  // `mockClear` would keep; the successful default then has to be given again.
  mockSheet.presentPaymentSheet.mockReset().mockResolvedValue({});
  forgetCheckout();
});
afterEach(async () => {
  ApiClient.defaults.baseURL = baseURL;
  clearAuthToken();
  await http.close();
});

/**
 * Three days at 300 and 140 extra km make the 1040 passed as `price`: 900 + 140. The row receives
 * that total and does not work it out; owner 42 comes back as `proprietaire`.
 */
const theCar = car(7, { price: 300, user: user({ id: 42 }) });
const checkout: BookingParamList['ConfirmCheckout'] = {
  car: theCar,
  periodLength: 3,
  dates: { dayStart: new Date(2030, 2, 3), dayEnd: new Date(2030, 2, 6) },
  hourStart: '9:5',
  hourEnd: '18:30',
  forfaitChosen: 140,
};

/**
 * The sign-in comes before the render because the row picks its first phase from the store's token
 * as it mounts. Navigation is a mock, so the row stays on screen after it has navigated.
 */
function mount(signedIn = true) {
  const store = createStore();
  if (signedIn) {
    setAuthToken('t');
    store.dispatch({ type: 'LOGIN', payload: { token: 't', user: user() } });
  }
  const navigation = { navigate: jest.fn() };
  // A function, not a constant: React skips the work when it is handed the very same element, and
  // a redraw would then prove nothing.
  const ui = () => (
    <PaymentCBStripe
      navigation={navigation}
      checkout={checkout}
      car={theCar}
      duration={3}
      km={140}
      price={1040}
      date_start={checkout.dates.dayStart}
      date_finish={checkout.dates.dayEnd}
      hour_start="9:5"
      hour_finish="18:30"
    />
  );
  const utils = renderWithStore(ui(), store);
  // Redrawn as the checkout is, with new props each time.
  const redraw = () => utils.rerender(ui());
  return { ...utils, navigation, redraw };
}

const sent = (key: string) => http.requests.filter((r) => `${r.method} ${r.url}` === key);
/**
 * The row announces itself as disabled through its accessibility state but sets no `disabled`
 * prop, so the press still reaches `onPress` and the phase decides what happens.
 */
const press = () => fireEvent.press(screen.getByTestId('pay-card'));

describe('PaymentCBStripe', () => {
  test('prepares once, sets the sheet up, pays and creates the reservation for the car’s owner', async () => {
    http.answer(PREPARE, { status: 200, body: PREPARED });
    http.answer(CREATE, { status: 201, body: { id: 99 } });
    const { navigation, redraw } = mount();
    expect(screen.getByText(CARD_ROW)).toBeTruthy();
    expect(screen.getByTestId('pay-card-spinner')).toBeTruthy();
    // A press before the sheet is set up does nothing.
    press();
    // The spinner covers both `preparing` and `busy`. Here its end means `ready`, and a sheet
    // still not presented shows that the early press was dropped, not queued.
    await waitFor(() => expect(screen.queryByTestId('pay-card-spinner')).toBeNull());
    expect(mockSheet.presentPaymentSheet).not.toHaveBeenCalled();
    expect(mockSheet.initPaymentSheet).toHaveBeenCalledWith({
      customer: 'cus_sim_3',
      paymentIntent: 'pi_sim_1_secret_x',
      ephemeralKey: 'ek_sim',
      amount: 1040,
    });
    expect(JSON.parse(sent(PREPARE)[0].body)).toEqual({
      items: [
        {
          car: 7,
          duration: 3,
          km: 140,
          price: 1040,
          date_start: '2030-03-03',
          date_finish: '2030-03-06',
          hour_start: '9:5',
          hour_finish: '18:30',
        },
      ],
    });
    expect(sent(PREPARE)[0].headers['content-type']).toMatch(/^application\/json/);
    expect(sent(PREPARE)[0].headers.authorization).toBe('Bearer t');

    // A closed sheet: the same prepared payment is offered again, nothing is created.
    mockSheet.presentPaymentSheet.mockResolvedValueOnce({ error: { code: 'Canceled', message: 'closed' } });
    press();
    await waitFor(() => expect(mockSheet.presentPaymentSheet).toHaveBeenCalledTimes(1));
    // Waiting for the sheet's call is not enough: the row is still `busy` then and would ignore
    // the next press.
    await waitFor(() => expect(screen.queryByTestId('pay-card-spinner')).toBeNull());
    expect(sent(CREATE)).toHaveLength(0);

    press();
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('PaymentSuccessful', { reservation: { id: 99 } }),
    );
    expect(JSON.parse(sent(CREATE)[0].body)).toEqual({
      car: 7,
      duration: 3,
      km: 140,
      price: 1040,
      transaction: 'pi_sim_1',
      paid: true,
      accepted: '',
      caution_id: 'NONE',
      date_start: '2030-03-03',
      date_finish: '2030-03-06',
      hour_start: '9:5',
      hour_finish: '18:30',
      proprietaire: 42,
    });
    redraw();
    // Lets effects and settled promises run before the count, so a preparation started again by
    // the redraw has its chance to show up.
    await act(async () => undefined);
    expect(sent(PREPARE)).toHaveLength(1);
  });

  test('a failed creation after the payment is told, and a press creates again without paying again', async () => {
    http.answer(PREPARE, { status: 200, body: PREPARED });
    http.answer(CREATE, { status: 500, body: { detail: 'boom' } });
    const { navigation, store } = mount();
    await waitFor(() => expect(screen.queryByTestId('pay-card-spinner')).toBeNull());
    press();
    // A 500 is outside the 4xx range that ends the attempt, so the row goes to `paid`. Its detail,
    // `boom`, is not shown; the general message takes its place.
    await waitFor(() => expect(store.getState().Reducers.error).toEqual({ status: true, message: PROBLEM_ERROR }));
    // Phones draw the banner under the modal screens: the row says it too.
    expect(await screen.findByText(SEND_AGAIN)).toBeTruthy();
    expect(navigation.navigate).not.toHaveBeenCalled();

    http.answer(CREATE, { status: 201, body: { id: 5 } });
    press();
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('PaymentSuccessful', { reservation: { id: 5 } }),
    );
    // One sheet for two creations: from `paid`, a press goes straight to the creation. The bodies
    // match because the transaction id is kept from the single preparation.
    expect(mockSheet.presentPaymentSheet).toHaveBeenCalledTimes(1);
    expect(sent(PREPARE)).toHaveLength(1);
    const [first, second] = sent(CREATE).map((r) => JSON.parse(r.body));
    expect(second).toEqual(first);
  });

  const released = 'Le montant bloqué sur votre carte a été libéré.';
  test.each([
    ['days taken meanwhile', 409, `Ce véhicule vient d’être réservé sur une partie de ces dates. ${released}`, true],
    ['a field refused', 400, `Champ « price » invalide. ${released}`, false],
  ])('%s: the hold is released, the row says why and no longer pays', async (_what, status, detail, inBanner) => {
    http.answer(PREPARE, { status: 200, body: PREPARED });
    http.answer(CREATE, { status, body: { detail } });
    const { store, navigation } = mount();
    await waitFor(() => expect(screen.queryByTestId('pay-card-spinner')).toBeNull());
    press();
    // Only a 409 puts the service's own words in the banner; the 400 gets the general message
    // there. The row shows the detail in both cases.
    const banner = inBanner ? detail : PROBLEM_ERROR;
    await waitFor(() => expect(store.getState().Reducers.error).toEqual({ status: true, message: banner }));
    expect(await screen.findByText(detail)).toBeTruthy();
    press();
    await act(async () => undefined);
    expect(sent(CREATE)).toHaveLength(1);
    expect(mockSheet.presentPaymentSheet).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // A 502's detail is dropped for the general note, and so is a 200 that lacks the customer and
  // the method id. The 409's detail reaches the renter because it says what is wrong with the
  // booking.
  test.each([
    [
      'a failing service',
      { status: 502, body: { detail: 'Le service de paiement est indisponible.' } },
      PAYMENT_UNAVAILABLE,
    ],
    ['an answer without the keys', { status: 200, body: { paymentIntent: 'x' } }, PAYMENT_UNAVAILABLE],
    [
      'a refused booking',
      { status: 409, body: { detail: 'Ce véhicule est déjà réservé sur une partie de ces dates.' } },
      'Ce véhicule est déjà réservé sur une partie de ces dates.',
    ],
  ])('%s: the row says so and ignores presses', async (_what, answer, note) => {
    http.answer(PREPARE, answer);
    mount();
    expect(await screen.findByText(note)).toBeTruthy();
    expect(screen.queryByTestId('pay-card-spinner')).toBeNull();
    press();
    await act(async () => undefined);
    expect(mockSheet.presentPaymentSheet).not.toHaveBeenCalled();
    // A failed preparation is not tried again from the same mounted row, whether by a press or by
    // a redraw.
    expect(sent(PREPARE)).toHaveLength(1);
  });

  test('a visitor prepares nothing and is sent to the log-in, remembering the checkout', async () => {
    const { navigation } = mount(false);
    expect(screen.getByText(SIGN_IN_TO_PAY)).toBeTruthy();
    press();
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('LogIn'));
    // `toBe` asks for the same object, so the dates are still `Date` values when the checkout is
    // resumed.
    expect(pendingCheckout()).toBe(checkout);
    expect(http.requests).toHaveLength(0);
  });
});
