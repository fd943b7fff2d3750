/*
 * Mounts the real navigator and store, signs a user in, then hands handleNotif a notification and
 * checks where the app lands. The search tab, the list component, push and the live stream are
 * replaced, and refreshReservation is stubbed, so the screens show the reservations given at
 * login. Each test reads the route path from the navigation state as well as the text on screen.
 */
import { act, cleanup, screen } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';

import { renderWithStore } from '../../../test/renderWithStore';
import RootNavigator from '#/navigation/RootNavigator';
import { navigationRef } from '#/navigation/navigationRef';
import { handleNotif } from '#/navigation/notifications';
import * as actions from '#/store/actions';
import type { UserRecord } from '#/store/records';
import { settle, until } from '../../../test/actWait';
import { reservation, user } from '../../../test/fixtures';

// The search tab has its own tests; here the notifications land on the real rentals screens.
jest.mock('#/features/search/Home', () => {
  // Required inside the factory because jest lifts jest.mock above the imports, where an outer
  // `Text` would not be available.
  const { Text } = require('react-native');
  return {
    __esModule: true,
    // Its text is also the sign that signedIn waits for.
    default: function SearchStandIn() {
      return <Text>search screen</Text>;
    },
  };
});
jest.mock('@shopify/flash-list', () => ({ FlashList: require('../../../test/plainList').default }));
// Loaded for its routing alone: the real module warns at import that push needs a development build.
jest.mock('expo-notifications', () => ({ AndroidImportance: { MAX: 5 } }));
// Opens no stream, but still returns a `close` for the caller to use.
jest.mock('./live', () => ({ openLiveRentals: () => ({ close: () => undefined }) }));

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Route names from the root down to the focused screen. A partial state may lack its index, in
 * which case the first route is taken; the walk ends at a route without nested state.
 */
function focusedPath(): string[] {
  const names: string[] = [];
  let state: AnyState | undefined = navigationRef.getRootState();
  while (state) {
    const route: { name: string; state?: AnyState } = state.routes[state.index ?? 0]!;
    names.push(route.name);
    state = route.state;
  }
  return names;
}

/**
 * Cast from a few fields; the tests pass them through the `user` fixture to sign in, or use them
 * as they are for the other party.
 */
const owner = { id: 8, first_name: 'Karim', last_name: 'Alaoui' } as UserRecord;
const renter = { id: 3, first_name: 'Salma', last_name: 'Bennani' } as UserRecord;

describe('notifications open the rentals screens', () => {
  let refresh: jest.SpyInstance;
  beforeEach(() => {
    // The stub returns an empty thunk, so dispatching it works and leaves the reservation in the
    // store as the test wrote it.
    refresh = jest.spyOn(actions, 'refreshReservation').mockImplementation(() => async () => undefined);
  });
  afterEach(async () => {
    // Pending updates finish while the tree is still mounted and the stub still in place;
    // restoring it sooner could let a late refresh reach the real action.
    await settle();
    cleanup();
    refresh.mockRestore();
  });

  // Login goes through the store after mounting. Waiting for the search screen means the signed-in
  // routes exist before a notification tries to navigate to them.
  async function signedIn(me: UserRecord) {
    const utils = renderWithStore(<RootNavigator />);
    act(() => {
      utils.store.dispatch({ type: 'LOGIN', payload: { token: 't', user: me } });
    });
    await until(() => screen.getByText('search screen'));
    return utils;
  }

  test('a message to the owner: owner mode, the conversation above the rentals tab, with the renter in its header', async () => {
    // The renter is a full record because the header needs a name, and otherParty gives null for a
    // bare id. The owner, who is the reader, can stay an id.
    const r = reservation(7, {
      proprietaire: 8,
      locataire: renter,
      messages: [
        { id: 1, message: 'Bonjour', sender: 3, receiver: 8, reservation: 7, date_sent: '2026-03-01T10:00:00' },
      ],
    });
    const { store } = await signedIn(user({ ...owner, is_owner: true, reservations_l: [], reservations_p: [r] }));
    act(() => handleNotif({ data: { type: 'message', reservation: 7, mode: true } }, store.dispatch, store.getState));
    await until(() => expect(focusedPath()).toEqual(['MainNav', 'Conversation']));
    // The mode comes from the notification's `mode: true`, not from a tap in the app.
    expect(store.getState().Reducers.mode).toBe(true);
    await until(() => screen.getByText('Salma B.'));
    expect(screen.getByText('Bonjour')).toBeTruthy();
    // Below it, the rentals tab: going back shows the owner's request among the requests.
    act(() => navigationRef.goBack());
    await until(() => expect(focusedPath()).toEqual(['MainNav', 'MainTab', 'Locations']));
    // The fixture's reservation is paid and unanswered, which puts it under the requests.
    expect(screen.getByTestId('rental-7')).toBeTruthy();
  });

  test('an acceptance opens the renter’s reservation page', async () => {
    // The roles are reversed: the owner is now the expanded party, and the renter is the bare id.
    const r = reservation(9, { accepted: 'true', proprietaire: owner, locataire: 3 });
    const { store } = await signedIn(user({ ...renter, reservations_l: [r], reservations_p: [] }));
    act(() =>
      handleNotif(
        { data: { type: 'reservation_accepted', reservation: 9, mode: false } },
        store.dispatch,
        store.getState,
      ),
    );
    await until(() => expect(focusedPath()).toEqual(['MainNav', 'Reservation']));
    // In renter mode the other party is the owner, so the refresh must ask for "proprietaire" to
    // be expanded.
    expect(refresh).toHaveBeenCalledWith(9, 'proprietaire');
    await until(() => screen.getByText('Karim A.'));
    expect(screen.getByText('Propriétaire')).toBeTruthy();
  });
});
