// Web side of screens.ts (sibling: screens.native.ts): the screens after the search come in three
// bundles fetched on first need (an address opened, a press), so the first visit downloads and runs
// only the search. Each group is fetched once; a screen waiting for its group shows a spinner.
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../data/theme';
import type * as Contract from './screens';

type Screens = typeof Contract;

function group<K extends keyof Screens>(load: () => Promise<Pick<Screens, K>>) {
  let loading: Promise<Pick<Screens, K>> | null = null;
  const once = () => (loading ??= load());
  return (name: K): Screens[K] => {
    const Loaded = lazy(async () => ({ default: (await once())[name] as ComponentType<object> }));
    function Screen(props: ComponentProps<Screens[K]>) {
      return (
        <Suspense
          fallback={
            <View style={s.waiting} testID="screen-loading">
              <ActivityIndicator size="large" color={colors.orange} accessibilityLabel="Chargement" />
            </View>
          }
        >
          <Loaded {...(props as object)} />
        </Suspense>
      );
    }
    Screen.displayName = `Lazy(${String(name)})`;
    return Screen as unknown as Screens[K];
  };
}

const account = group(() => import('./groups/account'));
const booking = group(() => import('./groups/booking'));
const signedIn = group(() => import('./groups/signedIn'));

export const CGU = account('CGU');
export const ForgotPassword = account('ForgotPassword');
export const LogIn = account('LogIn');
export const LogInForm = account('LogInForm');
export const RegisterForm = account('RegisterForm');
export const CarDetail = booking('CarDetail');
export const ConfirmCheckout = booking('ConfirmCheckout');
export const ForfaitReview = booking('ForfaitReview');
export const OwnerReview = booking('OwnerReview');
export const PaymentSuccessful = booking('PaymentSuccessful');
export const Conversation = signedIn('Conversation');
export const Locations = signedIn('Locations');
export const Reservation = signedIn('Reservation');
export const Announces = signedIn('Announces');
export const CarAddingStep1 = signedIn('CarAddingStep1');
export const CarAddingStep2 = signedIn('CarAddingStep2');
export const CarAddingStep3 = signedIn('CarAddingStep3');
export const Profile = signedIn('Profile');
export const Reviews = signedIn('Reviews');
export const UpdateProfile = signedIn('UpdateProfile');
export const UserReview = signedIn('UserReview');

const s = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FEFDFB' },
});
