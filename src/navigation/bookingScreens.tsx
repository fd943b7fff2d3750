import type { ComponentType } from 'react';

import { modalSheet } from './screenOptions';
import type { BookingParamList } from './types';
import CarDetail from '../screens/CarDetail/CarDetail';
import ConfirmCheckout from '../screens/CarDetail/ConfirmCheckout';
import ForfaitReview from '../screens/CarDetail/ForfaitReview';
import OwnerReview from '../screens/CarDetail/OwnerReview';
import PaymentSuccessful from '../screens/CarDetail/PaymentSuccessful';

/** The booking flow's screens, the same components for visitors and for signed-in users. */
// Each screen is typed against its own route; the two stacks hold these routes under the same names.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const bookingScreens: Record<keyof BookingParamList, ComponentType<any>> = {
  CarDetail,
  ForfaitReview,
  ConfirmCheckout,
  OwnerReview,
  PaymentSuccessful,
};

type StackLike = { Screen: ComponentType<any> }; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The five booking routes, in order, as modal sheets without a header; for both stacks. */
export function renderBookingScreens(Stack: StackLike) {
  return (Object.keys(bookingScreens) as Array<keyof BookingParamList>).map((name) => (
    <Stack.Screen key={name} name={name} component={bookingScreens[name]} options={modalSheet} />
  ));
}
