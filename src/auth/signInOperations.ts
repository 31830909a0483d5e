/** The sign-in operations, loaded with their first use so the first page stays small (see `AppState`). */
export { loginWithPin, verifyPinForCurrentSession } from './pinSignIn';
export { checkSecurePhoneSession, hasVerifiedPhoneSession, loginRequirement, prepareOtpSignIn, unlockAccount, unlockRememberedAccount } from './unlock';
export { persistSecureSession, resetLocalStore } from './signInSteps';
export { forgetCachedRoleEnrolments, requestLoginOtp, requestPinResetOtp, sendVerificationSms, verifyOtp } from './signInCodes';
export { abandonPendingRegistration, completeRegistration, discardPendingRegistration, persistAccountRegistry, restorePendingRegistration, startRegistration } from './registration';
export { hasAuthenticatedProfile, loadAccountPreview, resolveRegistrationPath } from './registrationPath';
export { listMyFacilityStaffInvitations, loadWorkspaceRole, rehydrateRole, resolveWorkspaceRole, routeAfterSignIn } from './postAuthRouting';
export { queueFarmerProfileUpsert } from '../farmer/profileUpsert';
export { completePinReset } from './pinReset';
export { completePhoneUpdate, initiatePhoneUpdate, initiatePhoneUpdateWithPin } from './phoneChange';
export { abandonDraftRole, focusOnboardingRole, selectWorkspaceRole, startRoleEnrolment } from './roleSelection';
export { acceptFacilityStaffInvitation } from '../hub/facility/facilityInvitations';
