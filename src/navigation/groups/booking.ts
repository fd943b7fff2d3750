// The car page and the booking steps after it: one web bundle (screens.web.tsx).
export { default as CarDetail } from '#/screens/CarDetail/CarDetail';
export { default as ConfirmCheckout } from '#/screens/CarDetail/ConfirmCheckout';
export { default as ForfaitReview } from '#/screens/CarDetail/ForfaitReview';
export { default as OwnerReview } from '#/screens/CarDetail/OwnerReview';
export { default as PaymentSuccessful } from '#/screens/CarDetail/PaymentSuccessful';
