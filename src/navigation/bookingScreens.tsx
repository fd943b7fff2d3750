import type { ComponentType } from 'react';

import { modalSheet } from './screenOptions';
import type { BookingParamList } from './types';
import ComingSoon from '../components/ComingSoon';

/** The booking flow's screens, the same components for visitors and for signed-in users. */
export const bookingScreens: Record<keyof BookingParamList, ComponentType<object>> = {
  CarDetail: ComingSoon,
  ForfaitReview: ComingSoon,
  ConfirmCheckout: ComingSoon,
  OwnerReview: ComingSoon,
  PaymentSuccessful: ComingSoon,
};

type StackLike = {
  Screen: ComponentType<{ name: keyof BookingParamList; component: ComponentType<object>; options: typeof modalSheet }>;
};

/** The five booking routes, in order, as modal sheets without a header; for both stacks. */
export function renderBookingScreens(Stack: StackLike) {
  return (Object.keys(bookingScreens) as Array<keyof BookingParamList>).map((name) => (
    <Stack.Screen key={name} name={name} component={bookingScreens[name]} options={modalSheet} />
  ));
}
