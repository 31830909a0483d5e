import { useEffect, useRef, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Dialog from '@mui/material/Dialog';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { useViewportSize } from '../../app/viewportContext';
import { useConfirmPinDialog } from '../ConfirmPinDialog';
import { SignInFrame } from './SignInFrame';
import { WelcomeView } from './WelcomeView';
import { LoginView } from './LoginView';
import { LoginOtpView } from './LoginOtpView';
import { RegisterCodeView, RegisterDetailsView, RegisterPinView } from './RegistrationViews';
import { ExistingAccountView } from './ExistingAccountView';
import { ForgotPinCodeView, ForgotPinNewPinView, ForgotPinPhoneView } from './ForgotPinViews';
import { openSignInScreen } from './signInHandlers';
import { codeFlowPhone, signInFrame, type AuthView } from './signInState';
import { useSignInScreen } from './useSignInScreen';
import type { SignInViewProps } from './viewProps';

/** Views whose own screens are still to come: a plain page with the way back. */
function ViewComingSoon({ handle }: SignInViewProps) {
  return (
    <Box sx={{ p: 4, textAlign: 'center' }}>
      <Typography component="h1" sx={{ fontWeight: 800, fontSize: 22, mb: 2 }}>
        This step is not available yet
      </Typography>
      <Button variant="outlined" onClick={() => handle.update({ error: null, view: 'welcome' })}>
        Back
      </Button>
    </Box>
  );
}

const VIEWS: Record<AuthView, ComponentType<SignInViewProps>> = {
  welcome: WelcomeView,
  login: LoginView,
  loginOtp: LoginOtpView,
  register1: RegisterDetailsView,
  register2: RegisterCodeView,
  registerExistingAccount: ExistingAccountView,
  register4: RegisterPinView,
  forgotPin1: ForgotPinPhoneView,
  forgotPin2: ForgotPinCodeView,
  forgotPin3: ForgotPinNewPinView,
  updatePhone1: ViewComingSoon,
  updatePhone2: ViewComingSoon,
};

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
  const { dialog: pinDialog, confirmPin } = useConfirmPinDialog();
  const { handle, form } = useSignInScreen(app, confirmPin);
  const size = useViewportSize();

  // Once, after the first drawing: a signed-in person moves on, an ended session is explained, an unfinished
  // registration continues.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void app.ensureInitialized().then(() => (handle.mounted ? openSignInScreen(handle, app) : undefined));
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
      <View {...props} />
      {pinDialog}
      <Dialog open={form.progressOpen} disableEscapeKeyDown slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }}>
        <CircularProgress aria-label="Please wait" sx={{ color: '#FFFFFF' }} />
      </Dialog>
    </SignInFrame>
  );
}
