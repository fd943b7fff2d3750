// A visitor must sign in before paying. Signing in replaces the whole navigator, so the checkout they
// left is remembered here and opened again, with the screens under it, once the signed-in one shows.
import { navigationRef } from '../../navigation/navigationRef';
import type { BookingParamList } from '../../navigation/types';

type Checkout = BookingParamList['ConfirmCheckout'];

let pending: Checkout | null = null;
let unsubscribe: (() => void) | null = null;

function rootRouteName(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.index ?? 0]?.name;
}

function resumeIfSignedIn() {
  if (!pending || rootRouteName() !== 'MainNav') return;
  const checkout = pending;
  pending = null;
  unsubscribe?.();
  unsubscribe = null;
  const { car, periodLength, dates, hourStart, hourEnd, forfaitChosen } = checkout;
  navigationRef.resetRoot({
    index: 0,
    routes: [
      {
        name: 'MainNav',
        state: {
          index: 3,
          routes: [
            { name: 'MainTab' },
            { name: 'CarDetail', params: { car, periodLength, dates } },
            { name: 'ForfaitReview', params: { car, periodLength, dates, hourStart, hourEnd, forfaitChosen } },
            { name: 'ConfirmCheckout', params: checkout },
          ],
        },
      },
    ],
  });
}

/** Remembers the checkout to come back to after the sign-in that the visitor is sent to. */
export function returnAfterSignIn(checkout: Checkout): void {
  pending = checkout;
  if (!unsubscribe) unsubscribe = navigationRef.addListener('state', resumeIfSignedIn);
}

/** The visitor came back to the checkout without signing in: a later sign-in goes to the search. */
export function forgetCheckout(): void {
  pending = null;
  unsubscribe?.();
  unsubscribe = null;
}

export function pendingCheckout(): Checkout | null {
  return pending;
}
