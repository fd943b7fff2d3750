// The route lists of the navigators, read from the screen list (screenList.ts), and the navigation types
// that screens share.
import type { NavigationProp, NavigatorScreenParams, RouteProp } from '@react-navigation/native';

import type { ParamListOf, ScreenParams, ScreensOfGroup } from './screenList';

export type { ChosenPeriod, PeriodParam, ReservationParam } from './params';

/** The booking flow, open to visitors and to signed-in users alike. */
export type BookingParamList = Pick<ScreenParams, ScreensOfGroup<'booking'>>;

/** Routes outside the flow that its screens lead to; both navigators resolve them. */
export type BookingExits = Pick<ScreenParams, 'Home' | 'LogIn' | 'Locations' | 'Conversation'>;

/** What the booking screens navigate with. */
export type BookingNavigatorParamList = BookingParamList & BookingExits;

export type AuthTabParamList = ParamListOf<'authTab'>;

export type AuthParamList = ParamListOf<'auth'> & {
  AuthTab: NavigatorScreenParams<AuthTabParamList> | undefined;
};

export type MainTabParamList = ParamListOf<'mainTab'>;

export type MainParamList = ParamListOf<'main'> & {
  MainTab: NavigatorScreenParams<MainTabParamList> | undefined;
};

/** The root stack: one of the two navigators, by the sign-in. */
export type RootParamList = {
  MainNav: NavigatorScreenParams<MainParamList> | undefined;
  AuthNav: NavigatorScreenParams<AuthParamList> | undefined;
};

/**
 * Every route name the navigation container can be asked for from anywhere (notifications, the payment):
 * the routes of both stacks and of both tab bars, with their parameters.
 */
export type AnyRouteList = AuthParamList & AuthTabParamList & MainParamList & MainTabParamList;

/** The search tab is in both tab bars: it opens the booking screens, which both stacks hold. */
export type HomeNavigation = Pick<NavigationProp<BookingParamList>, 'navigate'>;
export type HomeRoute = RouteProp<AuthTabParamList & MainTabParamList, 'Home'>;
