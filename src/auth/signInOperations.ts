/** The sign-in operations, loaded with their first use so the first page stays small (see `AppState`). */
export { loginWithPin, verifyPinForCurrentSession } from './pinSignIn';
export { checkSecurePhoneSession, hasVerifiedPhoneSession, loginRequirement, prepareOtpSignIn, unlockAccount, unlockRememberedAccount } from './unlock';
export { persistSecureSession, resetLocalStore } from './signInSteps';
