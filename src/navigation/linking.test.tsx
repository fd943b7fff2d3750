import { act, screen, waitFor } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';

import { carWebAddress, pathForState, stateForPath } from './linking';
import { config } from '#/config';
import { navigate, navigationRef } from './navigationRef';
import RootNavigator from './RootNavigator';
import { renderWithStore } from '../../test/renderWithStore';
import type { UserRecord } from '#/store/records';
import { dayFromString, getFormattedDate, todayIso } from '#/lib/dates';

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
const soon = (days: number) => {
  const d = dayFromString(todayIso());
  d.setDate(d.getDate() + days);
  return getFormattedDate(d);
};
const [du, au] = [soon(10), soon(13)];
// A page opened without a period.
const period = { periodLength: 1, dates: false };
// The period chosen on the search, which a booking page's address carries.
const chosen = { periodLength: 3, dates: { dayStart: dayFromString(du), dayEnd: dayFromString(au) } };
const choices = { forfaitChosen: 140, hourStart: '9:5', hourEnd: '18:30' };
const withPeriod = `du=${du}&au=${au}`;

// [route, parameters a screen passes, address, the route and parameters that address opens cold]
type Row = [string, object | undefined, string, string, object | undefined];
const booking: Row[] = [
  ['Home', undefined, '/', 'Home', undefined],
  ['CarDetail', { car, ...period }, '/voiture/12', 'CarDetail', { car: { id: 12 } }],
  ['CarDetail', { car, ...chosen }, `/voiture/12?${withPeriod}`, 'CarDetail', { car: { id: 12 }, ...chosen }],
  [
    'ForfaitReview',
    { car, ...chosen },
    `/voiture/12/forfait?${withPeriod}`,
    'ForfaitReview',
    { car: { id: 12 }, ...chosen },
  ],
  [
    'ConfirmCheckout',
    { car, ...chosen, ...choices },
    `/voiture/12/recapitulatif?${withPeriod}&km=140&debut=9%3A5&fin=18%3A30`,
    'ConfirmCheckout',
    { car: { id: 12 }, ...chosen, ...choices },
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
    // Records and forms never reach the address; a booking page's period and choices do.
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

it('a shared car page points at its address on the web app, with the period searched', () => {
  expect(carWebAddress(12)).toBe(`${config.apiUrl}/voiture/12`);
  // In a browser, the page's own origin, whatever service the app talks to.
  expect(carWebAddress(12, undefined, 'https://ludra.ma')).toBe('https://ludra.ma/voiture/12');
  expect(stateForPath(new URL(carWebAddress(12)).pathname, false)).toEqual(stateForPath('/voiture/12', false));
  const shared = new URL(carWebAddress(12, chosen.dates));
  expect(focused(stateForPath(`${shared.pathname}${shared.search}`, false)).params).toEqual({
    car: { id: 12 },
    ...chosen,
  });
});

describe('a booking page opened from an address it cannot be rebuilt from', () => {
  it.each([
    ['a period that has begun', `/voiture/12?du=${soon(-1)}&au=${au}`, 'CarDetail', { car: { id: 12 } }],
    ['a day that does not exist', `/voiture/12?du=2027-02-30&au=${au}`, 'CarDetail', { car: { id: 12 } }],
    ['the last day first', `/voiture/12?du=${au}&au=${du}`, 'CarDetail', { car: { id: 12 } }],
    // The package needs a period: without one, the car's page.
    ['a package without a period', '/voiture/12/forfait', 'CarDetail', { car: { id: 12 } }],
    ['a package of a past period', `/voiture/12/forfait?du=2020-01-01&au=2020-01-04`, 'CarDetail', { car: { id: 12 } }],
    // The checkout needs its choices too: without sound ones, the package of the same period.
    [
      'a checkout without choices',
      `/voiture/12/recapitulatif?${withPeriod}`,
      'ForfaitReview',
      { car: { id: 12 }, ...chosen },
    ],
    [
      'a checkout of a package the period cannot have',
      `/voiture/12/recapitulatif?${withPeriod}&km=9000&debut=9:0&fin=9:0`,
      'ForfaitReview',
      { car: { id: 12 }, ...chosen },
    ],
    [
      'a checkout without a period',
      '/voiture/12/recapitulatif?km=0&debut=9:0&fin=9:0',
      'CarDetail',
      { car: { id: 12 } },
    ],
  ])('%s', (_what, path, name, params) => {
    for (const asUser of [false, true]) {
      const cold = focused(stateForPath(path, asUser));
      expect([cold.names.at(-1), cold.params]).toEqual([name, params]);
    }
  });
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
