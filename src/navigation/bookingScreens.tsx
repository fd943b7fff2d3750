import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { CarDetail, ConfirmCheckout, ForfaitReview, OwnerReview, PaymentSuccessful } from './screens';
import { modalSheet } from './screenOptions';
import type { BookingNavigatorParamList, BookingParamList } from './types';

/** The booking flow's screens, the same components for visitors and for signed-in users. */
type BookingScreens = {
  [K in keyof BookingParamList]: ComponentType<NativeStackScreenProps<BookingNavigatorParamList, K>>;
};

export const bookingScreens: BookingScreens = {
  CarDetail,
  ForfaitReview,
  ConfirmCheckout,
  OwnerReview,
  PaymentSuccessful,
};

type StackLike = {
  Screen: ComponentType<{ name: keyof BookingParamList; component: ComponentType<object>; options: typeof modalSheet }>;
};

/** The five booking routes, in order, as modal sheets without a header; for both stacks. */
export function renderBookingScreens(Stack: StackLike) {
  // Both stacks hand each screen the navigation and the route of its own name.
  return (Object.keys(bookingScreens) as Array<keyof BookingParamList>).map((name) => (
    <Stack.Screen
      key={name}
      name={name}
      component={bookingScreens[name] as ComponentType<object>}
      options={modalSheet}
    />
  ));
}
