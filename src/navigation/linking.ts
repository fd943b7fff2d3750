// The browser's history for the web app: every move between screens is an entry, so Back and Forward
// move between screens instead of leaving the app. Entries hold the navigation state itself; an address
// opened cold starts on the search.
import { findFocusedRoute, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

type FocusedRoute = { name: string; params?: object };

const BOOKING_PATHS: Record<string, string> = {
  CarDetail: '',
  ForfaitReview: '/forfait',
  ConfirmCheckout: '/paiement',
  OwnerReview: '/proprietaire',
};

const PATHS: Record<string, string> = {
  Home: '/',
  Locations: '/locations',
  Profile: '/profil',
  LogIn: '/connexion',
  LogInForm: '/connexion/email',
  RegisterForm: '/inscription',
  ForgotPassword: '/mot-de-passe-oublie',
  CGU: '/cgu',
  PaymentSuccessful: '/paiement-accepte',
};

/** The address shown for the focused screen. */
export function pathOf(route: FocusedRoute | undefined): string {
  if (!route) return '/';
  const car = (route.params as { car?: { id?: unknown } } | undefined)?.car;
  if (route.name in BOOKING_PATHS && car && car.id !== undefined) {
    return `/voiture/${encodeURIComponent(String(car.id))}${BOOKING_PATHS[route.name]}`;
  }
  return PATHS[route.name] ?? `/${route.name.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()}`;
}

export const linking: LinkingOptions<Record<string, object | undefined>> = {
  prefixes: [],
  enabled: Platform.OS === 'web',
  getStateFromPath: () => undefined,
  getPathFromState: (state) => pathOf(findFocusedRoute(state) as FocusedRoute | undefined),
};
