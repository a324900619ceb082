// Public entry of the accounts feature: the signed-out screens.
export { SignInScreen, type SignInScreenProps } from './SignInScreen';
export { RegistrationScreen } from './RegistrationScreen';
export { PasswordResetScreen } from './PasswordResetScreen';
export { SignInErrors } from './texts';
