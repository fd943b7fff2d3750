// The account forms and the signed-in user's rentals, listings and profile pages: one web bundle
// (screens.web.tsx). Together because they share the form libraries, which a bundle of the app's first
// load would otherwise carry for both.
import CGU from '#/features/account/CGU';
import ForgotPassword from '#/features/account/ForgotPassword';
import LogIn from '#/features/account/LogIn';
import LogInForm from '#/features/account/LogInForm';
import RegisterForm from '#/features/account/RegisterForm';
import ContractForm from '#/features/rentals/ContractForm';
import Conversation from '#/features/rentals/Conversation';
import Locations from '#/features/rentals/Locations';
import Reservation from '#/features/rentals/Reservation';
import ReviewForm from '#/features/rentals/ReviewForm';
import Announces from '#/features/listing/Announces';
import CarAddingStep1 from '#/features/listing/CarAddingStep1';
import CarAddingStep2 from '#/features/listing/CarAddingStep2';
import CarAddingStep3 from '#/features/listing/CarAddingStep3';
import EditListing from '#/features/listing/EditListing';
import Earnings from '#/features/listing/Earnings';
import ListingCalendar from '#/features/listing/ListingCalendar';
import BankDetails from '#/features/profile/BankDetails';
import Profile from '#/features/profile/Profile';
import Reviews from '#/features/profile/Reviews';
import UpdateProfile from '#/features/profile/UpdateProfile';
import UserReview from '#/features/profile/UserReview';
import type { GroupScreens } from '#/navigation/screenList';

export default {
  CGU,
  ForgotPassword,
  LogIn,
  LogInForm,
  RegisterForm,
  Conversation,
  Locations,
  Reservation,
  ContractForm,
  ReviewForm,
  Announces,
  CarAddingStep1,
  CarAddingStep2,
  CarAddingStep3,
  EditListing,
  ListingCalendar,
  Earnings,
  BankDetails,
  Profile,
  Reviews,
  UpdateProfile,
  UserReview,
} satisfies GroupScreens<'accounts'>;
