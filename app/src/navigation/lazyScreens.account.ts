// The account screens: the web build fetches them together, as they share
// most of their pieces (a piece two chunks share would load with the entry).
export { EmailScreen } from '../screens/auth/EmailScreen';
export { VerificationPendingScreen } from '../screens/auth/VerificationPendingScreen';
export { ResetPasswordScreen } from '../screens/auth/ResetPasswordScreen';
