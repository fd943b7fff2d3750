// The car page and the booking steps after it: one web bundle (screens.web.tsx).
import CarDetail from '#/features/booking/CarDetail';
import ConfirmCheckout from '#/features/booking/ConfirmCheckout';
import ForfaitReview from '#/features/booking/ForfaitReview';
import OwnerReview from '#/features/booking/OwnerReview';
import PaymentSuccessful from '#/features/booking/PaymentSuccessful';
import type { GroupScreens } from '#/navigation/screenList';

export default {
  CarDetail,
  ConfirmCheckout,
  ForfaitReview,
  OwnerReview,
  PaymentSuccessful,
} satisfies GroupScreens<'booking'>;
