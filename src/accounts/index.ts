// Public entry of the accounts feature: the signed-out screens.
// The parts the folder's screens share, ahead of each component's own sheet.
import './accounts.css';
export { SignInScreen, type SignInScreenProps } from './SignInScreen';
export { RegistrationScreen } from './RegistrationScreen';
export { PasswordResetScreen } from './PasswordResetScreen';
export { SignInErrors } from './texts';
