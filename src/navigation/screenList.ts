// Every screen of the app, once: its route parameters, the navigators that hold it with its web address
// and header in each, the web bundle its code comes in, and how an address opened cold is read. The
// navigators, the route lists (types.ts), the addresses (linking.ts) and the web's on-demand bundles
// (screens.web.tsx) are all read from here; a screen's component is exported by the module of its group
// (groups/<group>.ts), which the type checker holds to this list.
//
// The order is the order of the routes in each navigator, and so the order of the tabs in each tab bar.
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { ChosenPeriod, PeriodParam, ReservationParam } from './params';
import { modalSheet, tabIcon, titled } from './screenOptions';
import { colors } from '#/data/theme';
import type { Step1Data, Step2Data } from '#/features/listing/carAdding';
import type { CarRecord, ContractKind, PublicUserRecord } from '#/store/records';
import { t } from '#/i18n';

/** The four navigators below the root: the visitor's tabs and stack, the signed-in user's tabs and stack. */
export type NavigatorName = 'authTab' | 'auth' | 'mainTab' | 'main';

/**
 * The web bundle a screen's code comes in: the search's is the first load's; the booking pages and the
 * account pages (with the signed-in user's) are each fetched on first need. Phones link every screen in.
 */
export type BundleGroup = 'search' | 'booking' | 'accounts';

type Place<Options> = { path: string; options?: Options };

type Entry = {
  group: BundleGroup;
  /** The route's parameters, as a type only (`params<P>()`). */
  params: Params<unknown>;
  authTab?: Place<BottomTabNavigationOptions>;
  auth?: Place<NativeStackNavigationOptions>;
  mainTab?: Place<BottomTabNavigationOptions>;
  main?: Place<NativeStackNavigationOptions>;
  /** The record that the address's `:id` stands for; a screen opened cold receives it holding only its `id`. */
  record?: 'car' | 'reservation' | 'user';
  /**
   * What the address carries besides the id, in its query: `period`, the rental period (`?du=…&au=…`);
   * `checkout`, the period and the package and times chosen (`&km=…&debut=…&fin=…`).
   */
  carries?: 'period' | 'checkout';
  /**
   * The address opened instead of this one when it is opened cold, for a screen that needs what the screens
   * before it chose (`:id` is the address's own); `visitorPath` when a visitor is sent elsewhere. A screen whose
   * address `carries` what it needs opens itself, and otherwise this address, with the period when it had one.
   */
  opensCold?: { path: string; visitorPath?: string };
  /** The tab below the screen when its address is opened cold, so that its Back leads where the app opens it from. */
  tabBelow?: 'Locations' | 'Profile';
};

declare const PARAMS: unique symbol;
/** A type carrier: the parameters of a route. */
type Params<P> = { readonly [PARAMS]?: P };
const params = <P>(): Params<P> => ({});

const booking = <P>(path: string, extra: Pick<Entry, 'record' | 'opensCold' | 'carries'>) => ({
  group: 'booking' as const,
  params: params<P>(),
  auth: { path, options: modalSheet },
  main: { path, options: modalSheet },
  ...extra,
});

const SEARCH_TAB = {
  headerShown: false,
  tabBarButtonTestID: 'tab-Home',
  tabBarAccessibilityLabel: t('navigation.tabs.search'),
};
const ADD_CAR = titled(t('navigation.titles.addCar'));

export const SCREENS = {
  Locations: {
    group: 'accounts',
    params: params<undefined>(),
    mainTab: {
      path: 'locations',
      options: {
        headerShown: false,
        tabBarButtonTestID: 'tab-Locations',
        tabBarAccessibilityLabel: t('navigation.tabs.rentals'),
      },
    },
  },
  Home: {
    group: 'search',
    params: params<{ errorDate?: boolean } | undefined>(),
    // The empty transparent header would still catch the taps meant for the search bar under it.
    authTab: { path: '', options: { ...SEARCH_TAB, tabBarIcon: tabIcon('map-search') } },
    mainTab: { path: '', options: SEARCH_TAB },
  },
  Profile: {
    group: 'accounts',
    params: params<undefined>(),
    mainTab: {
      path: 'profil',
      options: { title: '', tabBarButtonTestID: 'tab-Profile', tabBarAccessibilityLabel: t('navigation.tabs.profile') },
    },
  },
  /** `car`: the car to show, by its id; the page reads it whole (a search's record also brings its distance). */
  CarDetail: booking<{ car: Pick<CarRecord, 'id'>; periodLength?: number; dates?: PeriodParam }>('voiture/:id', {
    record: 'car',
    carries: 'period',
  }),
  /** `car`: by its id, as on the car page: the page reads the store's copy. */
  ForfaitReview: booking<{
    car: Pick<CarRecord, 'id'>;
    periodLength: number;
    dates: ChosenPeriod;
    /** Choices to start from, when the checkout is opened again after a sign-in. */
    forfaitChosen?: number;
    hourStart?: string;
    hourEnd?: string;
  }>('voiture/:id/forfait', { record: 'car', carries: 'period', opensCold: { path: '/voiture/:id' } }),
  ConfirmCheckout: booking<{
    car: Pick<CarRecord, 'id'>;
    periodLength: number;
    dates: ChosenPeriod;
    /** Times of day as "9:5": hours and minutes without leading zeros. */
    hourStart: string;
    hourEnd: string;
    forfaitChosen: number;
  }>('voiture/:id/recapitulatif', { record: 'car', carries: 'checkout', opensCold: { path: '/voiture/:id/forfait' } }),
  OwnerReview: booking<{ car: CarRecord }>('voiture/:id/avis-proprietaire', { record: 'car' }),
  /** The service's answer to the reservation's creation; only its `id` is read. A payment is never run again. */
  PaymentSuccessful: booking<{ reservation: ReservationParam }>('reservation/:id/confirmation', {
    record: 'reservation',
    opensCold: { path: '/reservation/:id', visitorPath: '/' },
  }),
  LogIn: {
    group: 'accounts',
    params: params<undefined>(),
    authTab: {
      path: 'compte',
      options: {
        tabBarIcon: tabIcon('login'),
        tabBarButtonTestID: 'tab-LogIn',
        tabBarAccessibilityLabel: t('navigation.tabs.logIn'),
      },
    },
    auth: { path: 'bienvenue', options: { headerShown: false } },
  },
  LogInForm: {
    group: 'accounts',
    params: params<undefined>(),
    auth: { path: 'connexion', options: titled(t('navigation.titles.logIn')) },
  },
  ForgotPassword: {
    group: 'accounts',
    params: params<undefined>(),
    auth: { path: 'mot-de-passe-oublie', options: titled(t('navigation.titles.forgotPassword')) },
  },
  RegisterForm: {
    group: 'accounts',
    params: params<undefined>(),
    auth: { path: 'inscription', options: titled(t('navigation.titles.register')) },
  },
  CGU: {
    group: 'accounts',
    params: params<undefined>(),
    auth: { path: 'conditions-generales', options: { presentation: modalSheet.presentation } },
  },
  Reservation: {
    group: 'accounts',
    params: params<{ reservation: ReservationParam }>(),
    main: { path: 'reservation/:id', options: titled(t('navigation.titles.reservation')) },
    record: 'reservation',
    tabBelow: 'Locations',
  },
  /** The owner's check-in (`kind` "start") or check-out ("end") of a rental, with its photos. */
  ContractForm: {
    group: 'accounts',
    params: params<{ reservation: ReservationParam; kind: ContractKind }>(),
    main: { path: 'reservation/:id/contrat', options: titled('Contrat') },
    record: 'reservation',
    // Which contract is not in the address: opened cold, the reservation's page, which offers the one due.
    opensCold: { path: '/reservation/:id' },
  },
  /** One party's review of the other after the rental. */
  ReviewForm: {
    group: 'accounts',
    params: params<{ reservation: ReservationParam }>(),
    main: { path: 'reservation/:id/avis', options: titled('Avis') },
    record: 'reservation',
    tabBelow: 'Locations',
  },
  UserReview: {
    group: 'accounts',
    /** `type`: the role shown, true for owner; without it only the person shows. `car` leads the rows. */
    params: params<{ user: PublicUserRecord; type?: boolean; car?: CarRecord }>(),
    main: { path: 'utilisateur/:id/avis', options: { presentation: modalSheet.presentation } },
    record: 'user',
    tabBelow: 'Locations',
  },
  Conversation: {
    group: 'accounts',
    params: params<{ reservation: ReservationParam }>(),
    main: {
      path: 'reservation/:id/conversation',
      options: {
        headerTransparent: false,
        headerTintColor: 'white',
        headerStyle: { backgroundColor: colors.orangeLight },
      },
    },
    record: 'reservation',
    tabBelow: 'Locations',
  },
  CarAddingStep1: {
    group: 'accounts',
    params: params<undefined>(),
    main: { path: 'vehicule/ajouter', options: ADD_CAR },
    tabBelow: 'Profile',
  },
  // A listing's later steps need the earlier steps' answers: opened cold, the first step.
  CarAddingStep2: {
    group: 'accounts',
    params: params<{ data: Step1Data }>(),
    main: { path: 'vehicule/ajouter/etape-2', options: ADD_CAR },
    opensCold: { path: '/vehicule/ajouter' },
  },
  CarAddingStep3: {
    group: 'accounts',
    params: params<{ data: Step2Data }>(),
    main: { path: 'vehicule/ajouter/etape-3', options: ADD_CAR },
    opensCold: { path: '/vehicule/ajouter' },
  },
  UpdateProfile: {
    group: 'accounts',
    params: params<undefined>(),
    main: { path: 'profil/modifier', options: titled(t('navigation.titles.profile')) },
    tabBelow: 'Profile',
  },
  Announces: {
    group: 'accounts',
    params: params<undefined>(),
    main: { path: 'profil/annonces', options: titled(t('navigation.titles.announces')) },
    tabBelow: 'Profile',
  },
  Reviews: {
    group: 'accounts',
    params: params<undefined>(),
    main: { path: 'profil/avis', options: titled(t('navigation.titles.reviews')) },
    tabBelow: 'Profile',
  },
  /** `car`: one of the owner's listings, by its id; the page reads the owner's copy. */
  EditListing: {
    group: 'accounts',
    params: params<{ car: Pick<CarRecord, 'id'> }>(),
    main: { path: 'profil/annonces/:id/modifier', options: titled(t('navigation.titles.editListing')) },
    record: 'car',
    tabBelow: 'Profile',
  },
  ListingCalendar: {
    group: 'accounts',
    params: params<{ car: Pick<CarRecord, 'id'> }>(),
    main: { path: 'profil/annonces/:id/calendrier', options: titled(t('navigation.titles.calendar')) },
    record: 'car',
    tabBelow: 'Profile',
  },
  Earnings: {
    group: 'accounts',
    params: params<undefined>(),
    main: { path: 'profil/revenus', options: titled(t('navigation.titles.earnings')) },
    tabBelow: 'Profile',
  },
  BankDetails: {
    group: 'accounts',
    params: params<undefined>(),
    main: { path: 'profil/informations-bancaires', options: titled(t('navigation.titles.bank')) },
    tabBelow: 'Profile',
  },
} satisfies Record<string, Entry>;

type List = typeof SCREENS;
export type ScreenName = keyof List;

/** Every screen's name, in the list's order. */
export const SCREEN_NAMES = Object.keys(SCREENS) as ScreenName[];

/** Each screen's entry, read without the literal types of the list. */
export const entryOf = (name: ScreenName): Entry => SCREENS[name];

/** The parameters of every route. */
export type ScreenParams = { [K in ScreenName]: List[K]['params'] extends Params<infer P> ? P : never };

/** The screens a navigator holds. */
export type ScreensIn<N extends NavigatorName> = {
  [K in ScreenName]: List[K] extends Record<N, object> ? K : never;
}[ScreenName];

/** The screens whose code comes in a bundle group. */
export type ScreensOfGroup<G extends BundleGroup> = {
  [K in ScreenName]: List[K]['group'] extends G ? K : never;
}[ScreenName];

/** The route list of a navigator: its screens with their parameters. */
export type ParamListOf<N extends NavigatorName> = { [K in ScreensIn<N>]: ScreenParams[K] };

/** What a group's module exports: exactly the screens of that group. */
export type GroupScreens<G extends BundleGroup> = { [K in ScreensOfGroup<G>]: ComponentType<never> };

/** Every screen's component, by name. */
export type ScreenComponents = { [K in ScreenName]: ComponentType<never> };
