import type { NavigationProp, NavigatorScreenParams, RouteProp } from '@react-navigation/native';

import type { SearchDates } from '../screens/Home/types';
import type { CarRecord, Id, ReservationRecord, UserRecord } from '../store/records';

/** The period chosen on the home screen, false when none. */
export type PeriodParam = SearchDates;

/** The booking flow, open to visitors and to signed-in users alike. */
export type BookingParamList = {
  CarDetail: { car: CarRecord; periodLength?: number; dates?: PeriodParam };
  ForfaitReview: { car: CarRecord; periodLength?: number; dates?: PeriodParam };
  ConfirmCheckout: {
    car: CarRecord;
    periodLength?: number;
    dates?: PeriodParam;
    hourStart?: unknown;
    hourEnd?: unknown;
    forfaitChosen?: unknown;
  };
  OwnerReview: { car: CarRecord };
  PaymentSuccessful: { reservation: ReservationRecord };
};

export type AuthTabParamList = {
  Home: { errorDate?: boolean } | undefined;
  LogIn: undefined;
};

export type AuthParamList = BookingParamList & {
  AuthTab: NavigatorScreenParams<AuthTabParamList> | undefined;
  LogIn: undefined;
  LogInForm: undefined;
  ForgotPassword: undefined;
  RegisterForm: undefined;
  CGU: undefined;
};

export type MainTabParamList = {
  Locations: undefined;
  Home: { errorDate?: boolean } | undefined;
  Profile: undefined;
};

/** A reservation as the screens receive it: the whole record, or only its id (notifications). */
export type ReservationParam = ReservationRecord | { id: Id };

export type MainParamList = BookingParamList & {
  MainTab: NavigatorScreenParams<MainTabParamList> | undefined;
  Reservation: { reservation: ReservationParam };
  UserReview: { user: UserRecord };
  Conversation: { reservation: ReservationParam };
  CarAddingStep1: undefined;
  CarAddingStep2: { data: Record<string, unknown> };
  CarAddingStep3: { data: Record<string, unknown> };
  UpdateProfile: undefined;
  Announces: undefined;
  Reviews: undefined;
};

/**
 * Every route name the navigation container can be asked for from anywhere (notifications, the payment):
 * the routes of both stacks and of both tab bars, with their parameters.
 */
export type AnyRouteList = AuthParamList & AuthTabParamList & MainParamList & MainTabParamList;

/** The search tab is in both tab bars: it opens the booking screens, which both stacks hold. */
export type HomeNavigation = Pick<NavigationProp<BookingParamList>, 'navigate'>;
export type HomeRoute = RouteProp<AuthTabParamList & MainTabParamList, 'Home'>;
