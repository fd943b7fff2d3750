/*
 * Checks the owner's car list through a real store: a LOGIN action puts the owner and their cars
 * in it, and the screen reads them from there. The screens it can lead to are replaced by probes
 * that show the parameters they were opened with, so a navigation is checked by finding its probe.
 * Presses run inside an async `act`, so the updates they cause are done before the next assertion.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import Announces from './Announces';
import { createStore } from '#/store/store';
import { car, user } from '../../../test/fixtures';
import { renderScreen } from '../../../test/renderScreen';

/**
 * The cars go in with the user record, not through the CARS action, since the screen lists the
 * signed-in user's own. The empty `act` lets pending updates finish before a test looks at the
 * cards.
 */
async function renderAnnounces(cars: ReturnType<typeof car>[]) {
  const store = createStore();
  store.dispatch({ type: 'LOGIN', payload: { token: 't', user: user({ is_owner: true, cars }) } });
  renderScreen('Announces', Announces, undefined, ['CarAddingStep1', 'CarDetail'], store);
  await act(async () => undefined);
}

test('no cars: the "+" button alone, which opens the first car adding step', async () => {
  await renderAnnounces([]);
  // The pattern is anchored and ends in digits so that it matches the cards alone, not
  // `owner-car-menu-4` or `owner-car-status-4`.
  expect(screen.queryAllByTestId(/^owner-car-\d+$/)).toHaveLength(0);
  await act(async () => fireEvent.press(screen.getByTestId('announces-add')));
  expect(await screen.findByTestId('probe-CarAddingStep1')).toBeTruthy();
});

test('one card per car in list order, with name, place, day price and whether it is online', async () => {
  // Id 4 stands before id 2, so a list sorted by id would fail. The second price is a text, a form
  // the records may also carry.
  await renderAnnounces([
    car(4, { marque: 'Renault', modele: 'Clio', price: 350, active: true, address: 'Maârif, Casablanca' }),
    car(2, { marque: 'Fiat', modele: 'Tipo', price: '200', active: false }),
  ]);
  expect(screen.getAllByTestId(/^owner-car-\d+$/).map((el) => el.props.testID)).toEqual(['owner-car-4', 'owner-car-2']);
  const first = within(screen.getByTestId('owner-car-4'));
  expect(first.getByText('Renault Clio')).toBeTruthy();
  expect(first.getByText('Maârif, Casablanca')).toBeTruthy();
  expect(first.getByText('350 د.م  / jour')).toBeTruthy();
  expect(screen.getByTestId('owner-car-status-4')).toHaveTextContent('En ligne');
  expect(screen.getByTestId('owner-car-status-2')).toHaveTextContent('En pause');
});

test('the dots open the menu; "Voir l\'annonce" opens the car page, the report entry nothing', async () => {
  await renderAnnounces([car(4, { active: false })]);
  expect(screen.queryByText("Voir l'annonce")).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('owner-car-menu-4')));
  expect(screen.getByText("Voir l'annonce")).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText("Signaler l'utilisateur")));
  expect(screen.queryByTestId('probe-CarDetail')).toBeNull();
  // The menu isn't opened again after the report entry, so "Voir l'annonce" must still be on the
  // screen at this point.
  await act(async () => fireEvent.press(screen.getByText("Voir l'annonce")));
  const opened = await screen.findByTestId('probe-CarDetail');
  expect(JSON.parse(opened.props.children as string).car.id).toBe(4);
});
