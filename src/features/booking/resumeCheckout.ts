// A visitor must sign in before paying. Signing in replaces the whole navigator, so the checkout they
// left is remembered here and opened again, with the screens under it, once the signed-in one shows.
import { navigationRef } from '#/navigation/navigationRef';
import type { BookingParamList } from '#/navigation/types';

type Checkout = BookingParamList['ConfirmCheckout'];

let pending: Checkout | null = null;
let unsubscribe: (() => void) | null = null;

/** True once the signed-in navigator has drawn its first screens and can be navigated in. */
function mainNavigatorReady(): boolean {
  const state = navigationRef.getRootState();
  const route = state?.routes[state.index ?? 0];
  return route?.name === 'MainNav' && route.state !== undefined;
}

function resumeIfSignedIn() {
  if (!pending || !mainNavigatorReady()) return;
  const checkout = pending;
  pending = null;
  unsubscribe?.();
  unsubscribe = null;
  const { car, periodLength, dates, hourStart, hourEnd, forfaitChosen } = checkout;
  // One screen after the other, as the visitor went, each in a turn of its own: the browser's history
  // then holds an entry for each, so Back leads from the checkout through the package and the car.
  const steps: Array<() => void> = [
    () => navigationRef.navigate('CarDetail', { car, periodLength, dates }),
    () => navigationRef.navigate('ForfaitReview', { car, periodLength, dates, hourStart, hourEnd, forfaitChosen }),
    () => navigationRef.navigate('ConfirmCheckout', checkout),
  ];
  const next = () => {
    const step = steps.shift();
    if (!step) return;
    step();
    setTimeout(next, 0);
  };
  setTimeout(next, 0);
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
