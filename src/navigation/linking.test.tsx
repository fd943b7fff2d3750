import { act, screen, waitFor } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';

import { carWebAddress, pathForState, stateForPath } from './linking';
import { config } from '../config';
import { navigate, navigationRef } from './navigationRef';
import RootNavigator from './RootNavigator';
import { renderWithStore } from '../components/renderWithStore';
import type { UserRecord } from '../store/records';

jest.mock('../screens/Home/Home', () => {
  const { Text } = require('react-native');
  return {
    __esModule: true,
    default: function Search() {
      return <Text>search screen</Text>;
    },
  };
});
jest.mock('../screens/Profile/Profile', () => {
  const { Text } = require('react-native');
  return {
    __esModule: true,
    default: function ProfileStandIn() {
      return <Text>profile screen</Text>;
    },
  };
});

type AnyState = NavigationState | PartialState<NavigationState>;

/** The focused route at the innermost level, with its parameters. */
function focused(state: AnyState | undefined): { names: string[]; params: unknown } {
  const names: string[] = [];
  let params: unknown;
  while (state) {
    const route: { name: string; params?: unknown; state?: AnyState } =
      state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    params = route.params;
    state = route.state;
  }
  return { names, params };
}

/** Every route name that a navigator below the root holds, from the rendered navigators. */
function routeNames(state: AnyState | undefined): string[] {
  if (!state) return [];
  const own = (state as NavigationState).routeNames ?? [];
  return [...own, ...state.routes.flatMap((r) => routeNames(r.state as AnyState | undefined))];
}

const car = { id: 12, marque: 'Dacia', modele: 'Logan' };
const reservation = { id: 5, car };
// The period's length stands for the period: a route's dates are left out of its address alike.
const period = { periodLength: 3, dates: false };

// [route, parameters a screen passes, address, parameters a screen opened from that address gets]
const booking: Array<[string, object | undefined, string, object | undefined]> = [
  ['Home', undefined, '/', undefined],
  ['CarDetail', { car, ...period }, '/voiture/12', { car: { id: 12 } }],
  ['ForfaitReview', { car, ...period }, '/voiture/12/forfait', { car: { id: 12 } }],
  ['ConfirmCheckout', { car, ...period, forfaitChosen: 2 }, '/voiture/12/recapitulatif', { car: { id: 12 } }],
  ['OwnerReview', { car }, '/voiture/12/avis-proprietaire', { car: { id: 12 } }],
  ['PaymentSuccessful', { reservation }, '/reservation/5/confirmation', { reservation: { id: 5 } }],
];
const visitor: typeof booking = [
  ...booking,
  ['LogIn', undefined, '/compte', undefined],
  ['LogInForm', undefined, '/connexion', undefined],
  ['ForgotPassword', undefined, '/mot-de-passe-oublie', undefined],
  ['RegisterForm', undefined, '/inscription', undefined],
  ['CGU', undefined, '/conditions-generales', undefined],
];
const signedIn: typeof booking = [
  ...booking,
  ['Locations', undefined, '/locations', undefined],
  ['Profile', undefined, '/profil', undefined],
  ['Reservation', { reservation }, '/reservation/5', { reservation: { id: 5 } }],
  ['UserReview', { user: { id: 3, first_name: 'Sara' } }, '/utilisateur/3/avis', { user: { id: 3 } }],
  ['Conversation', { reservation }, '/reservation/5/conversation', { reservation: { id: 5 } }],
  ['CarAddingStep1', undefined, '/vehicule/ajouter', undefined],
  ['CarAddingStep2', { data: { marque: 'Kia' } }, '/vehicule/ajouter/etape-2', undefined],
  ['CarAddingStep3', { data: { marque: 'Kia' } }, '/vehicule/ajouter/etape-3', undefined],
  ['UpdateProfile', undefined, '/profil/modifier', undefined],
  ['Announces', undefined, '/profil/annonces', undefined],
  ['Reviews', undefined, '/profil/avis', undefined],
];

async function start(asUser: boolean) {
  const utils = renderWithStore(<RootNavigator />);
  if (asUser) {
    await act(async () => {
      utils.store.dispatch({ type: 'LOGIN', payload: { token: 't', user: { id: 3 } as UserRecord } });
    });
  }
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await screen.findByText('search screen');
  // The tab bar measures itself once drawn: let that land before the test goes on.
  await act(async () => {});
}

describe.each([
  ['a visitor', false, visitor],
  ['a signed-in user', true, signedIn],
] as const)('addresses for %s', (_who, asUser, table) => {
  it('every route of the navigators has an address', async () => {
    await start(asUser);
    const containers = asUser ? ['MainNav', 'MainTab'] : ['AuthNav', 'AuthTab'];
    const rendered = new Set(routeNames(navigationRef.getRootState()).filter((n) => !containers.includes(n)));
    expect([...rendered].sort()).toEqual([...new Set(table.map(([name]) => name))].sort());
  });

  it.each(table)(
    '%s: the address of the screen in the app opens the same screen',
    async (name, params, path, coldParams) => {
      await start(asUser);
      await act(async () => {
        navigate(name, params);
        // A sheet's opening settles on a timer of the tab view beneath it.
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      expect(focused(navigationRef.getRootState()).names.at(-1)).toBe(name);
      // Records, periods and forms never reach the address.
      expect(pathForState(navigationRef.getRootState()!)).toBe(path);

      const cold = focused(stateForPath(path, asUser));
      expect(cold.names.at(-1)).toBe(name);
      expect(cold.names[0]).toBe(asUser ? 'MainNav' : 'AuthNav');
      expect(cold.params).toEqual(coldParams);
    },
  );
});

it('a shared car page points at its address on the web app', () => {
  expect(carWebAddress(12)).toBe(`${config.apiUrl}/voiture/12`);
  expect(stateForPath(new URL(carWebAddress(12)).pathname, false)).toEqual(stateForPath('/voiture/12', false));
});

it('the welcome page above the visitor tabs has its own address, apart from the account tab', () => {
  expect(focused(stateForPath('/bienvenue', false)).names).toEqual(['AuthNav', 'LogIn']);
  expect(focused(stateForPath('/compte', false)).names).toEqual(['AuthNav', 'AuthTab', 'LogIn']);
  expect(pathForState(stateForPath('/bienvenue', false))).toBe('/bienvenue');
  // Opened from an address, a page above the tabs keeps the tabs below it for the way back.
  const below = stateForPath('/voiture/12', false).routes[0].state as AnyState;
  expect(below.routes.map((r) => r.name)).toEqual(['AuthTab', 'CarDetail']);
});

describe('addresses that name no screen', () => {
  it.each(['/inconnu', '/voiture', '/voiture/12/inconnu', '/locations/extra/chemin'])('%s opens the search', (path) => {
    // Rentals are a signed-in page: a visitor's address to them opens the search too.
    for (const asUser of [false, true]) {
      if (asUser && path.startsWith('/locations/')) continue;
      expect(focused(stateForPath(path, asUser)).names.at(-1)).toBe('Home');
    }
    expect(focused(stateForPath('/locations', false)).names.at(-1)).toBe('Home');
    // The search's address is the root, so the unknown one is replaced.
    expect(pathForState(stateForPath(path, false))).toBe('/');
  });
});
