import type { NavigationProp, NavigatorScreenParams, RouteProp } from '@react-navigation/native';

import type { SearchDates } from '#/screens/Home/types';
import type { Step1Data, Step2Data } from '#/screens/Owner/carAdding';
import type { CarRecord, Id, ReservationRecord, UserRecord } from '#/store/records';

/** The period chosen on the home screen, false when none. */
export type PeriodParam = SearchDates;

/** A period whose days are known: what the booking screens after the car page need. */
export type ChosenPeriod = Exclude<SearchDates, false>;

/** The booking flow, open to visitors and to signed-in users alike. */
export type BookingParamList = {
  CarDetail: { car: CarRecord; periodLength?: number; dates?: PeriodParam };
  ForfaitReview: {
    car: CarRecord;
    periodLength: number;
    dates: ChosenPeriod;
    /** Choices to start from, when the checkout is opened again after a sign-in. */
    forfaitChosen?: number;
    hourStart?: string;
    hourEnd?: string;
  };
  ConfirmCheckout: {
    car: CarRecord;
    periodLength: number;
    dates: ChosenPeriod;
    /** Times of day as "9:5": hours and minutes without leading zeros. */
    hourStart: string;
    hourEnd: string;
    forfaitChosen: number;
  };
  OwnerReview: { car: CarRecord };
  /** The service's answer to the reservation's creation; only its `id` is read. */
  PaymentSuccessful: { reservation: ReservationParam };
};

/** Routes outside the flow that its screens lead to; both navigators resolve them. */
export type BookingExits = {
  Home: { errorDate?: boolean } | undefined;
  LogIn: undefined;
  Locations: undefined;
  Conversation: { reservation: ReservationParam };
};

/** What the booking screens navigate with. */
export type BookingNavigatorParamList = BookingParamList & BookingExits;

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
  /** `type`: the role shown, true for owner; without it only the person shows. `car` leads the rows. */
  UserReview: { user: UserRecord; type?: boolean; car?: CarRecord };
  Conversation: { reservation: ReservationParam };
  CarAddingStep1: undefined;
  CarAddingStep2: { data: Step1Data };
  CarAddingStep3: { data: Step2Data };
  UpdateProfile: undefined;
  Announces: undefined;
  Reviews: undefined;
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
