import { act, cleanup } from '@testing-library/react-native';

import { renderWithStore } from '../../../test/renderWithStore';
import { reservation, user } from '../../../test/fixtures';
import { until } from '../../../test/actWait';
import { httpFixture, type HttpFixture } from '../../../test/httpFixture';
import { t } from '#/i18n';
import { ApiClient } from '#/store/api';
import { openLiveRentals, type LiveHandlers } from './live';
import { heldReservation } from './liveRentals';
import { useLiveRentals } from './useLiveRentals';

jest.mock('./live', () => ({ openLiveRentals: jest.fn() }));
const live = openLiveRentals as jest.MockedFunction<typeof openLiveRentals>;

// Real HTTP to a local fixture, which a loaded machine may take seconds to answer.
jest.setTimeout(20_000);

let fx: HttpFixture;
let handlers: LiveHandlers;
const close = jest.fn();

function Live() {
  useLiveRentals();
  return null;
}

/** The renter 3, with a pending request 10 to owner 2, following the stream. */
function signedIn() {
  const utils = renderWithStore(<Live />);
  const me = user({ reservations_l: [reservation(10)], reservations_p: [] });
  act(() => {
    utils.store.dispatch({ type: 'LOGIN', payload: { token: 't', user: me } });
  });
  const state = () => utils.store.getState().Reducers;
  const held = (id: number) => heldReservation(state().user as typeof me, id)?.reservation;
  return { ...utils, state, held };
}

beforeEach(async () => {
  jest.clearAllMocks();
  fx = await httpFixture();
  ApiClient.defaults.baseURL = fx.baseURL;
  live.mockImplementation((h) => {
    handlers = h;
    return { close };
  });
});
afterEach(async () => {
  cleanup();
  await fx.close();
});

describe('the live stream of the user’s rentals', () => {
  test('opens once signed in, and reads the lists again on every opening but the first', async () => {
    const { state, store } = signedIn();
    expect(live).toHaveBeenCalledTimes(1);
    act(() => handlers.onOpen());
    const lists = user({ reservations_l: [reservation(10), reservation(11)], reservations_p: [] });
    fx.answer('GET /api/user/?expand=reservations_l,reservations_p,cars', { status: 200, body: { results: [lists] } });
    expect(fx.requests).toHaveLength(0);
    act(() => handlers.onOpen());
    await until(() => expect((state().user as typeof lists).reservations_l).toHaveLength(2));
    act(() => {
      store.dispatch({ type: 'LOGOUT' });
    });
    expect(close).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['refused', t('rentals.holdReleased.refused')],
    ['expired', t('rentals.holdReleased.expired')],
    ['accepted', null],
  ] as const)('a request %s: its state in the lists, and the renter told when the hold is released', (state, told) => {
    const { held, state: store } = signedIn();
    act(() => handlers.onReservation(reservation(10, { state, accepted: state === 'accepted' ? 'true' : 'false' })));
    expect(held(10)?.state).toBe(state);
    expect(store().error).toEqual(told ? { status: true, message: told } : false);
  });

  test('a message joins its conversation without a read; one of a reservation not held reads it', async () => {
    const { held } = signedIn();
    const message = (id: number, r: number) => ({
      id,
      message: 'Bonjour',
      sender: 2,
      receiver: 3,
      reservation: r,
      date_sent: '2026-03-04T10:00:00',
    });
    act(() => handlers.onMessage(message(1, 10)));
    expect(held(10)?.messages).toEqual([message(1, 10)]);
    expect(fx.requests).toHaveLength(0);

    fx.answer('GET /api/reservation/12?expand=car,messages,locataire,proprietaire', {
      status: 200,
      body: reservation(12, { locataire: 3, messages: [message(2, 12)] }),
    });
    act(() => handlers.onMessage(message(2, 12)));
    await until(() => expect(held(12)?.messages).toEqual([message(2, 12)]));
  });
});
