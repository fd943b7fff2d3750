// The screens after the search, behind one seam: phones and tests link them into the app
// (screens.native.ts); the web app fetches each group in a bundle of its own when an address or a
// press first needs it (screens.web.tsx), so the first screen's script holds only the search.
import type CGUScreen from '#/screens/Account/CGU';
import type ForgotPasswordScreen from '#/screens/Account/ForgotPassword';
import type LogInScreen from '#/screens/Account/LogIn';
import type LogInFormScreen from '#/screens/Account/LogInForm';
import type RegisterFormScreen from '#/screens/Account/RegisterForm';
import type CarDetailScreen from '#/screens/CarDetail/CarDetail';
import type ConfirmCheckoutScreen from '#/screens/CarDetail/ConfirmCheckout';
import type ForfaitReviewScreen from '#/screens/CarDetail/ForfaitReview';
import type OwnerReviewScreen from '#/screens/CarDetail/OwnerReview';
import type PaymentSuccessfulScreen from '#/screens/CarDetail/PaymentSuccessful';
import type ConversationScreen from '#/screens/Locations/Conversation';
import type LocationsScreen from '#/screens/Locations/Locations';
import type ReservationScreen from '#/screens/Locations/Reservation';
import type AnnouncesScreen from '#/screens/Owner/Announces';
import type CarAddingStep1Screen from '#/screens/Owner/CarAddingStep1';
import type CarAddingStep2Screen from '#/screens/Owner/CarAddingStep2';
import type CarAddingStep3Screen from '#/screens/Owner/CarAddingStep3';
import type ProfileScreen from '#/screens/Profile/Profile';
import type ReviewsScreen from '#/screens/Profile/Reviews';
import type UpdateProfileScreen from '#/screens/Profile/UpdateProfile';
import type UserReviewScreen from '#/screens/Profile/UserReview';

export declare const CGU: typeof CGUScreen;
export declare const ForgotPassword: typeof ForgotPasswordScreen;
export declare const LogIn: typeof LogInScreen;
export declare const LogInForm: typeof LogInFormScreen;
export declare const RegisterForm: typeof RegisterFormScreen;
export declare const CarDetail: typeof CarDetailScreen;
export declare const ConfirmCheckout: typeof ConfirmCheckoutScreen;
export declare const ForfaitReview: typeof ForfaitReviewScreen;
export declare const OwnerReview: typeof OwnerReviewScreen;
export declare const PaymentSuccessful: typeof PaymentSuccessfulScreen;
export declare const Conversation: typeof ConversationScreen;
export declare const Locations: typeof LocationsScreen;
export declare const Reservation: typeof ReservationScreen;
export declare const Announces: typeof AnnouncesScreen;
export declare const CarAddingStep1: typeof CarAddingStep1Screen;
export declare const CarAddingStep2: typeof CarAddingStep2Screen;
export declare const CarAddingStep3: typeof CarAddingStep3Screen;
export declare const Profile: typeof ProfileScreen;
export declare const Reviews: typeof ReviewsScreen;
export declare const UpdateProfile: typeof UpdateProfileScreen;
export declare const UserReview: typeof UserReviewScreen;
