// The visitor's account pages: one web bundle (screens.web.tsx).
export { default as CGU } from '../../screens/Account/CGU';
export { default as ForgotPassword } from '../../screens/Account/ForgotPassword';
export { default as LogIn } from '../../screens/Account/LogIn';
export { default as LogInForm } from '../../screens/Account/LogInForm';
export { default as RegisterForm } from '../../screens/Account/RegisterForm';
