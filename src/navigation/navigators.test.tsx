import { act, screen, waitFor } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';

import RootNavigator from './RootNavigator';
import { navigate, navigationRef } from './navigationRef';
import { renderWithStore } from '../../test/renderWithStore';
import type { UserRecord } from '#/store/records';
import type { AnyRouteList } from './types';

// The search and profile screens have their own tests; here only the routes around them matter.
jest.mock('#/features/search/Home', () => {
  const { Text } = require('react-native');
  return {
    __esModule: true,
    default: function HomeStandIn() {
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

type AnyState = NavigationState | PartialState<NavigationState>;

/** The names of the focused routes, from the root down. */
function focusedPath(): string[] {
  const names: string[] = [];
  let state: AnyState | undefined = navigationRef.getRootState();
  while (state) {
    const route: { name: string; state?: AnyState } = state.routes[state.index ?? 0];
    names.push(route.name);
    state = route.state;
  }
  return names;
}

/** The navigator state found by following route names from the root. */
function stateAt(...path: string[]): AnyState {
  let state = navigationRef.getRootState() as AnyState;
  for (const name of path) state = state.routes.find((r) => r.name === name)!.state as AnyState;
  return state;
}

const booking = ['CarDetail', 'ForfaitReview', 'ConfirmCheckout', 'OwnerReview', 'PaymentSuccessful'];

async function start(signedIn: boolean) {
  const utils = renderWithStore(<RootNavigator />);
  if (signedIn) {
    act(() => {
      utils.store.dispatch({ type: 'LOGIN', payload: { token: 't', user: { id: 3 } as UserRecord } });
    });
  }
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await screen.findByText('search screen');
  return utils;
}

function go<Name extends keyof AnyRouteList>(...args: Parameters<typeof navigate<Name>>) {
  act(() => navigate<Name>(...args));
}

describe('navigators', () => {
  // The tab view settles each change of tab 32 ms later, on a timer; on a real clock that update lands
  // wherever the test happens to be, often after its end and outside act(). A held clock drops it instead.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('the visitor: every route in order, starting on the search tab', async () => {
    await start(false);
    expect(focusedPath()).toEqual(['AuthNav', 'AuthTab', 'Home']);
    expect(stateAt('AuthNav').routeNames).toEqual([
      'AuthTab',
      ...booking,
      'LogIn',
      'LogInForm',
      'ForgotPassword',
      'RegisterForm',
      'CGU',
    ]);
    expect(stateAt('AuthNav', 'AuthTab').routeNames).toEqual(['Home', 'LogIn']);
  });

  it('the visitor: a form pushed from the welcome tab, then a request for the search tab returns to the tabs', async () => {
    await start(false);
    go('LogIn');
    expect(focusedPath()).toEqual(['AuthNav', 'AuthTab', 'LogIn']);
    go('LogInForm');
    expect(focusedPath()).toEqual(['AuthNav', 'LogInForm']);
    go('Home');
    expect(focusedPath()).toEqual(['AuthNav', 'AuthTab', 'Home']);
    expect(stateAt('AuthNav').routes.map((r) => r.name)).toEqual(['AuthTab']);
  });

  it('signed in: every route in order, starting on the search tab', async () => {
    await start(true);
    expect(focusedPath()).toEqual(['MainNav', 'MainTab', 'Home']);
    expect(stateAt('MainNav').routeNames).toEqual([
      'MainTab',
      ...booking,
      'Reservation',
      'ContractForm',
      'ReviewForm',
      'UserReview',
      'Conversation',
      'CarAddingStep1',
      'CarAddingStep2',
      'CarAddingStep3',
      'UpdateProfile',
      'Announces',
      'Reviews',
      'EditListing',
      'ListingCalendar',
      'Earnings',
      'BankDetails',
    ]);
    expect(stateAt('MainNav', 'MainTab').routeNames).toEqual(['Locations', 'Home', 'Profile']);
  });

  it('signed in: the bar offers three tabs by their French names, the search tab selected', async () => {
    await start(true);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['Locations', 'Rechercher', 'Profil']);
    expect(screen.getByRole('tab', { name: 'Rechercher', selected: true })).toBeTruthy();
  });

  it('signed in: showing the rentals tab from a conversation above a reservation returns to the tabs', async () => {
    await start(true);
    go('Reservation', { reservation: { id: 7 } });
    go('Conversation', { reservation: { id: 7 } });
    expect(focusedPath()).toEqual(['MainNav', 'Conversation']);
    go('Locations');
    expect(focusedPath()).toEqual(['MainNav', 'MainTab', 'Locations']);
    expect(stateAt('MainNav').routes.map((r) => r.name)).toEqual(['MainTab']);
    expect(await screen.findByTestId('rentals-page-0')).toBeTruthy();
  });

  it('a sign-in after a sign-out starts again on the search tab', async () => {
    const { store } = await start(true);
    go('Profile');
    expect(focusedPath()).toEqual(['MainNav', 'MainTab', 'Profile']);
    act(() => {
      store.dispatch({ type: 'LOGOUT' });
    });
    await waitFor(() => expect(focusedPath()).toEqual(['AuthNav', 'AuthTab', 'Home']));
    act(() => {
      store.dispatch({ type: 'LOGIN', payload: { token: 't', user: { id: 3 } as UserRecord } });
    });
    await waitFor(() => expect(focusedPath()).toEqual(['MainNav', 'MainTab', 'Home']));
  });
});
