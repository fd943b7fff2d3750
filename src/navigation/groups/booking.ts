// The car page and the booking steps after it: one web bundle (screens.web.tsx).
import CarDetail from '#/screens/CarDetail/CarDetail';
import ConfirmCheckout from '#/screens/CarDetail/ConfirmCheckout';
import ForfaitReview from '#/screens/CarDetail/ForfaitReview';
import OwnerReview from '#/screens/CarDetail/OwnerReview';
import PaymentSuccessful from '#/screens/CarDetail/PaymentSuccessful';
import type { GroupScreens } from '#/navigation/screenList';

export default {
  CarDetail,
  ConfirmCheckout,
  ForfaitReview,
  OwnerReview,
  PaymentSuccessful,
} satisfies GroupScreens<'booking'>;
