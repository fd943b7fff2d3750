// Web side of screens.ts (sibling: screens.native.ts): the screens after the search come in two
// bundles fetched on first need (an address opened, a press), so the first visit downloads and runs
// only the search. Each group is fetched once; a screen waiting for its group shows a spinner.
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '#/data/theme';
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

const booking = group(() => import('./groups/booking'));
const accounts = group(() => import('./groups/accounts'));

export const CGU = accounts('CGU');
export const ForgotPassword = accounts('ForgotPassword');
export const LogIn = accounts('LogIn');
export const LogInForm = accounts('LogInForm');
export const RegisterForm = accounts('RegisterForm');
export const CarDetail = booking('CarDetail');
export const ConfirmCheckout = booking('ConfirmCheckout');
export const ForfaitReview = booking('ForfaitReview');
export const OwnerReview = booking('OwnerReview');
export const PaymentSuccessful = booking('PaymentSuccessful');
export const Conversation = accounts('Conversation');
export const Locations = accounts('Locations');
export const Reservation = accounts('Reservation');
export const Announces = accounts('Announces');
export const CarAddingStep1 = accounts('CarAddingStep1');
export const CarAddingStep2 = accounts('CarAddingStep2');
export const CarAddingStep3 = accounts('CarAddingStep3');
export const Profile = accounts('Profile');
export const Reviews = accounts('Reviews');
export const UpdateProfile = accounts('UpdateProfile');
export const UserReview = accounts('UserReview');

const s = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FEFDFB' },
});
