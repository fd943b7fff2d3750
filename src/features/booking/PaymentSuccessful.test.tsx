/*
 * Checks that the confirmation screen fetches the new reservation once, stores it in the user's
 * rentals and leads on to the right screens. The request goes over real HTTP to a local fixture,
 * and the result is read from a real store.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import PaymentSuccessful from './PaymentSuccessful';
import { renderWithStore } from '../../../test/renderWithStore';
import { ApiClient } from '#/store/api';
import { createStore } from '#/store/store';
import { reservation, user } from '../../../test/fixtures';
import { httpFixture, type HttpFixture } from '../../../test/httpFixture';

// Real HTTP to a local fixture: a loaded machine may take more than the default second to answer, and a
// test of a few such waits more than jest's default 5 s.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(20_000);

let http: HttpFixture;
const baseURL = ApiClient.defaults.baseURL;
beforeEach(async () => {
  http = await httpFixture();
  ApiClient.defaults.baseURL = http.baseURL;
});
afterEach(async () => {
  ApiClient.defaults.baseURL = baseURL;
  await http.close();
});

test('the new reservation is added once, however often the screen is drawn; the rows lead on', async () => {
  // The full URL with its `expand` list is the key, so a change in what is fetched with the
  // reservation fails the test.
  const APPEND = 'GET /api/reservation/99/?expand=proprietaire,car,messages';
  http.answer(APPEND, { status: 200, body: reservation(99) });
  const store = createStore();
  // The list starts empty, so a length of 1 can only come from the append.
  store.dispatch({ type: 'LOGIN', payload: { token: 't', user: user({ reservations_l: [] }) } });
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true };
  const route = { key: 'p', name: 'PaymentSuccessful' as const, params: { reservation: { id: 99 } } };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const ui = () => <PaymentSuccessful navigation={navigation as any} route={route} />;
  const { rerender } = renderWithStore(ui(), store);
  expect(screen.getByText('Paiement accepté')).toBeTruthy();
  // One redraw falls before the wait for the stored reservation and one after it; neither may send
  // a second request.
  rerender(ui());
  await waitFor(() => expect(store.getState().Reducers.user.reservations_l).toHaveLength(1));
  rerender(ui());
  expect(http.requests.filter((r) => `${r.method} ${r.url}` === APPEND)).toHaveLength(1);

  fireEvent.press(screen.getByText('Prendre contact avec le propriétaire'));
  // The order counts: the rentals first, then the conversation, which is where the renter ends up.
  expect(navigation.navigate.mock.calls).toEqual([['Locations'], ['Conversation', { reservation: { id: 99 } }]]);
  fireEvent.press(screen.getByText('Retour à la page principale'));
  expect(navigation.navigate).toHaveBeenLastCalledWith('Home');
});
