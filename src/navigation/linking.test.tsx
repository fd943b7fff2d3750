import { act, screen, waitFor } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';

import { carWebAddress, pathForState, stateForPath } from './linking';
import { config } from '#/config';
import { navigate, navigationRef } from './navigationRef';
import RootNavigator from './RootNavigator';
import { renderWithStore } from '../../test/renderWithStore';
import type { UserRecord } from '#/store/records';

jest.mock('#/features/search/Home', () => {
  const { Text } = require('react-native');
  return {
    __esModule: true,
    default: function Search() {
      return <Text>search screen</Text>;
    },
  };
});
jest.mock('#/features/profile/Profile', () => {
  const { Text } = require('react-native');
  return {
    __esModule: true,
    default: function ProfileStandIn() {
      return <Text>profile screen</Text>;
    },
  };
});

// The car page reads its car from the service as it opens. Here that read is never answered: an answer (a
// refused connection, on a machine without the service) would otherwise land while the test unmounts the page.
jest.mock('#/features/booking/api', () => ({
  ...jest.requireActual('#/features/booking/api'),
  fetchCar: () => new Promise(() => undefined),
}));
// Likewise the reservation page's read of a reservation the lists lack.
jest.mock('#/features/rentals/api', () => ({
  ...jest.requireActual('#/features/rentals/api'),
  fetchAnyReservation: () => new Promise(() => undefined),
}));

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

// [route, parameters a screen passes, address, the route and parameters that address opens cold]
type Row = [string, object | undefined, string, string, object | undefined];
const booking: Row[] = [
  ['Home', undefined, '/', 'Home', undefined],
  ['CarDetail', { car, ...period }, '/voiture/12', 'CarDetail', { car: { id: 12 } }],
  // A booking's later steps need the choices made before them: opened cold, the car's page.
  ['ForfaitReview', { car, ...period }, '/voiture/12/forfait', 'CarDetail', { car: { id: 12 } }],
  [
    'ConfirmCheckout',
    { car, ...period, forfaitChosen: 2 },
    '/voiture/12/recapitulatif',
    'CarDetail',
    { car: { id: 12 } },
  ],
  ['OwnerReview', { car }, '/voiture/12/avis-proprietaire', 'OwnerReview', { car: { id: 12 } }],
];
const visitor: Row[] = [
  ...booking,
  // A visitor has no reservation to show: the confirmation's address opens the search.
  ['PaymentSuccessful', { reservation }, '/reservation/5/confirmation', 'Home', undefined],
  ['LogIn', undefined, '/compte', 'LogIn', undefined],
  ['LogInForm', undefined, '/connexion', 'LogInForm', undefined],
  ['ForgotPassword', undefined, '/mot-de-passe-oublie', 'ForgotPassword', undefined],
  ['RegisterForm', undefined, '/inscription', 'RegisterForm', undefined],
  ['CGU', undefined, '/conditions-generales', 'CGU', undefined],
];
const signedIn: Row[] = [
  ...booking,
  // The confirmation is not played again: the reservation's page.
  ['PaymentSuccessful', { reservation }, '/reservation/5/confirmation', 'Reservation', { reservation: { id: 5 } }],
  ['Locations', undefined, '/locations', 'Locations', undefined],
  ['Profile', undefined, '/profil', 'Profile', undefined],
  ['Reservation', { reservation }, '/reservation/5', 'Reservation', { reservation: { id: 5 } }],
  // Which contract is not in the address: opened cold, the reservation's page offers the one due.
  ['ContractForm', { reservation, kind: 'end' }, '/reservation/5/contrat', 'Reservation', { reservation: { id: 5 } }],
  ['ReviewForm', { reservation }, '/reservation/5/avis', 'ReviewForm', { reservation: { id: 5 } }],
  ['UserReview', { user: { id: 3, first_name: 'Sara' } }, '/utilisateur/3/avis', 'UserReview', { user: { id: 3 } }],
  ['Conversation', { reservation }, '/reservation/5/conversation', 'Conversation', { reservation: { id: 5 } }],
  ['CarAddingStep1', undefined, '/vehicule/ajouter', 'CarAddingStep1', undefined],
  // A listing's later steps need the answers of the earlier ones: opened cold, the first step.
  ['CarAddingStep2', { data: { marque: 'Kia' } }, '/vehicule/ajouter/etape-2', 'CarAddingStep1', undefined],
  ['CarAddingStep3', { data: { marque: 'Kia' } }, '/vehicule/ajouter/etape-3', 'CarAddingStep1', undefined],
  ['UpdateProfile', undefined, '/profil/modifier', 'UpdateProfile', undefined],
  ['Announces', undefined, '/profil/annonces', 'Announces', undefined],
  ['Reviews', undefined, '/profil/avis', 'Reviews', undefined],
  ['EditListing', { car: { id: 4 } }, '/profil/annonces/4/modifier', 'EditListing', { car: { id: 4 } }],
  ['ListingCalendar', { car: { id: 4 } }, '/profil/annonces/4/calendrier', 'ListingCalendar', { car: { id: 4 } }],
  ['Earnings', undefined, '/profil/revenus', 'Earnings', undefined],
  ['BankDetails', undefined, '/profil/informations-bancaires', 'BankDetails', undefined],
];

// Starting the navigators is this file's slow part (see start): each test gets room for it on a loaded machine.
jest.setTimeout(30_000);

const TABS = ['Home', 'LogIn', 'Locations', 'Profile'];

/** The state the navigators hold with `name` in front, as the app builds it. */
function inApp(name: string, params: object | undefined, asUser: boolean): AnyState {
  const [root, tabs] = asUser ? ['MainNav', 'MainTab'] : ['AuthNav', 'AuthTab'];
  const onTab = TABS.includes(name);
  const tabRoute = onTab ? { name: tabs, state: { index: 0, routes: [{ name, params }] } } : { name: tabs };
  const stack = onTab ? [tabRoute] : [tabRoute, { name, params }];
  return { index: 0, routes: [{ name: root, state: { index: stack.length - 1, routes: stack } }] } as AnyState;
}

async function start(asUser: boolean) {
  const utils = renderWithStore(<RootNavigator />);
  if (asUser) {
    await act(async () => {
      utils.store.dispatch({ type: 'LOGIN', payload: { token: 't', user: { id: 3 } as UserRecord } });
    });
  }
  // The first render loads every navigator's screens (and the lists' library) at once: on a busy machine the
  // container is ready well after waitFor's default second.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 15_000 });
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

  it.each(table)('%s: its address, opened cold, shows it again', (name, params, path, coldName, coldParams) => {
    // Records, periods and forms never reach the address.
    expect(pathForState(inApp(name, params, asUser))).toBe(path);
    const cold = focused(stateForPath(path, asUser));
    expect(cold.names.at(-1)).toBe(coldName);
    expect(cold.names[0]).toBe(asUser ? 'MainNav' : 'AuthNav');
    expect(cold.params).toEqual(coldParams);
  });

  it('a screen opened in the app has the address of the table', async () => {
    await start(asUser);
    await act(async () => {
      (navigate as (n: string, p?: object) => void)(
        asUser ? 'Reservation' : 'CarDetail',
        asUser ? { reservation } : { car, ...period },
      );
      // A sheet's opening settles on a timer of the tab view beneath it.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(pathForState(navigationRef.getRootState()!)).toBe(asUser ? '/reservation/5' : '/voiture/12');
  });
});

it('a shared car page points at its address on the web app', () => {
  expect(carWebAddress(12)).toBe(`${config.apiUrl}/voiture/12`);
  // In a browser, the page's own origin, whatever service the app talks to.
  expect(carWebAddress(12, 'https://ludra.ma')).toBe('https://ludra.ma/voiture/12');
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

it.each([
  ['/reservation/5', 'Locations'],
  ['/reservation/5/conversation', 'Locations'],
  ['/utilisateur/3/avis', 'Locations'],
  ['/reservation/5/confirmation', 'Locations'],
  ['/profil/modifier', 'Profile'],
  ['/profil/annonces', 'Profile'],
  ['/profil/avis', 'Profile'],
  ['/vehicule/ajouter/etape-3', 'Profile'],
  ['/voiture/12', 'Home'],
])('opened from its address, %s lies on the %s tab, where Back leads', (path, tab) => {
  const stack = stateForPath(path, true).routes[0].state as AnyState;
  expect(stack.routes[0].name).toBe('MainTab');
  expect(focused(stack.routes[0].state as AnyState | undefined).names.at(-1) ?? 'Home').toBe(tab);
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
