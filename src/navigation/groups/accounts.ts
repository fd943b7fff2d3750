// The account forms and the signed-in user's rentals, listings and profile pages: one web bundle
// (screens.web.tsx). Together because they share the form libraries, which a bundle of the app's first
// load would otherwise carry for both.
export { default as CGU } from '#/screens/Account/CGU';
export { default as ForgotPassword } from '#/screens/Account/ForgotPassword';
export { default as LogIn } from '#/screens/Account/LogIn';
export { default as LogInForm } from '#/screens/Account/LogInForm';
export { default as RegisterForm } from '#/screens/Account/RegisterForm';
export { default as Conversation } from '#/screens/Locations/Conversation';
export { default as Locations } from '#/screens/Locations/Locations';
export { default as Reservation } from '#/screens/Locations/Reservation';
export { default as Announces } from '#/screens/Owner/Announces';
export { default as CarAddingStep1 } from '#/screens/Owner/CarAddingStep1';
export { default as CarAddingStep2 } from '#/screens/Owner/CarAddingStep2';
export { default as CarAddingStep3 } from '#/screens/Owner/CarAddingStep3';
export { default as Profile } from '#/screens/Profile/Profile';
export { default as Reviews } from '#/screens/Profile/Reviews';
export { default as UpdateProfile } from '#/screens/Profile/UpdateProfile';
export { default as UserReview } from '#/screens/Profile/UserReview';
