import { lazy, Suspense, useEffect, useRef, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { useViewportSize } from '../../app/viewportContext';
import { SignInFrame } from './SignInFrame';
import { WelcomeView } from './WelcomeView';
import { LoginViewAhead } from './LoginViewAhead';
import { openSignInScreen } from './signInOpening';
import { codeFlowPhone, signInFrame, type AuthView } from './signInState';
import { useSignInScreen } from './useSignInScreen';
import { usePinPrompt } from './usePinPrompt';
import type { SignInViewProps } from './viewProps';
import { preloadable } from '../../app/preloadable';
import { Spinner } from '../../app/Spinner';
import { backgroundMayStart, markFirstScreenSettled } from '../../app/firstScreen';

// The welcome view comes with the first page; every other view loads when it is first shown. The sign-in
// form loads as soon as the screen has settled (before that, ahead of the opening check that opens it for an
// ended session); a tap on "Sign In" before it has come draws its phone field at once (`LoginViewAhead`).
const LoginView = preloadable(() => import('./LoginView'));
const LoginOtpView = lazy(() => import('./LoginOtpView'));
const RegisterDetailsView = lazy(() => import('./RegistrationViews').then((m) => ({ default: m.RegisterDetailsView })));
const RegisterCodeView = lazy(() => import('./RegistrationViews').then((m) => ({ default: m.RegisterCodeView })));
const RegisterPinView = lazy(() => import('./RegistrationViews').then((m) => ({ default: m.RegisterPinView })));
const ExistingAccountView = lazy(() => import('./ExistingAccountView').then((m) => ({ default: m.ExistingAccountView })));
const ForgotPinView = lazy(() => import('./ForgotPinViews'));
const ViewComingSoon = lazy(() => import('./ViewComingSoon'));

const VIEWS: Record<AuthView, ComponentType<SignInViewProps>> = {
  welcome: WelcomeView,
  login: LoginView,
  loginOtp: LoginOtpView,
  register1: RegisterDetailsView,
  register2: RegisterCodeView,
  registerExistingAccount: ExistingAccountView,
  register4: RegisterPinView,
  forgotPin1: ForgotPinView,
  forgotPin2: ForgotPinView,
  forgotPin3: ForgotPinView,
  updatePhone1: ViewComingSoon,
  updatePhone2: ViewComingSoon,
};

function ViewLoading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner label="Loading" />
    </Box>
  );
}

/** The progress dialog of the registration requests: it covers the screen and cannot be dismissed. */
function ProgressOverlay() {
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label="Please wait"
      sx={{ position: 'fixed', inset: 0, zIndex: 1300, bgcolor: 'rgba(0, 0, 0, 0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Spinner color="#FFFFFF" />
    </Box>
  );
}

/**
 * The screen of "/": welcome, sign-in and registration as views of one state object. Its steps never push
 * routes; it leaves only by replacing its route once signed in (or to add a role).
 */
export default function SignInScreen() {
  const app = useAppStateObject();
  const language = useAppState((s) => s.language);
  const rememberedPhone = useAppState((s) => s.lastRememberedPhone);
  const rememberedName = useAppState((s) => s.lastRememberedName);
  const sessionPhone = useAppState((s) => s.sessionPhone);
  const online = useAppState((s) => s.isOnline);
  const { host: pinPrompt, confirmPin } = usePinPrompt();
  const { handle, form } = useSignInScreen(app, confirmPin);
  const size = useViewportSize();

  // Once, after the first drawing: a signed-in person moves on, an ended session is explained, an unfinished
  // registration continues.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const ahead = app.signedOutByService ? LoginView.preload().catch(() => {}) : Promise.resolve();
    void ahead
      .then(() => openSignInScreen(handle, app))
      .finally(() => {
        markFirstScreenSettled();
        // The sign-in form's code comes after the frame that draws this screen.
        void backgroundMayStart.then(() => LoginView.preload()).catch(() => {});
      });
  }, [app, handle]);

  const View = VIEWS[form.view];
  const props: SignInViewProps = {
    handle,
    form,
    app,
    language,
    rememberedPhone,
    rememberedName,
    codeFlowPhone: codeFlowPhone({ sessionPhone, lastRememberedPhone: rememberedPhone }),
    online,
  };
  return (
    <SignInFrame rule={signInFrame(size.width, size.height)}>
      {/* A phone number can be typed before the sign-in form's code has come (not the quick sign-in's PIN:
          its rule is the form's own, `showsQuickSignIn`, kept out of the first page). */}
      <Suspense fallback={form.view === 'login' && !(rememberedPhone !== '' && form.rememberedAccountMode) ? <LoginViewAhead handle={handle} form={form} /> : <ViewLoading />}>
        <View {...props} />
      </Suspense>
      {pinPrompt}
      {form.progressOpen && <ProgressOverlay />}
    </SignInFrame>
  );
}
