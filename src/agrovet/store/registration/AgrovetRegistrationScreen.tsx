/**
 * The agrovet operator's four-step registration for cooperative-admin review; once a store is known, the same
 * steps update the operator and store details. Every submission sets the approval PIN again.
 */
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { usePopOrReplaceRoute } from '../../../app/popOrReplaceRoute';
import { SURFACE } from '../../../app/theme';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { currentPosition } from '../../../platform/currentPosition';
import { popAgrovetView, selectAgrovetView } from '../../../shell/navigation';
import { registerAgrovetStore } from './agrovetRegistration';
import {
  CATEGORY_REQUIRED_MESSAGE,
  GPS_PINNED_MESSAGE,
  LAST_STEP,
  coordinatesText,
  initialRegistrationForm,
  modeTexts,
  payloadForLog,
  prefilledForm,
  registrationPayload,
  stepErrors,
  submissionBlock,
  type FieldErrors,
  type RegistrationForm,
} from './registrationForm';
import { RegistrationStepView, StepHeading } from './RegistrationStepViews';

/**
 * Shared by the progress header, the form and the button bar, so the three columns line up on wide
 * screens.
 */
const CONTENT_MAX_WIDTH = 720;

/** `embedded`: shown as the role home's "Store Profile" view rather than on its own route. */
export default function AgrovetRegistrationScreen({ embedded = false }: { embedded?: boolean }) {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const leave = usePopOrReplaceRoute();
  const isMounted = useIsMounted();
  // Read from live state, so the mode can change while the screen is open: a known store id means
  // update. It picks the texts and decides whether the PIN step asks for the current PIN.
  const updateMode = useAppState((s) => s.store.agrovetStore.storeId !== '');
  const texts = modeTexts(updateMode);
  const [form, setForm] = useState<RegistrationForm>(initialRegistrationForm);
  const [step, setStep] = useState(0);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [submitting, setSubmitting] = useState(false);
  const [capturing, setCapturing] = useState(false);
  // A ref rather than state, because flipping it needs no render.
  const prefilled = useRef(false);

  // Fills the form from the app state once per mount. A second fill would overwrite what the
  // operator has typed since.
  useEffect(() => {
    if (prefilled.current) return;
    prefilled.current = true;
    setForm((current) => prefilledForm(state, current));
  }, [state]);

  // Merges into the newest form rather than the one of the render that made the callback. A GPS
  // fix that arrives late therefore keeps the text typed while it was being located.
  const change = (next: Partial<RegistrationForm>) => setForm((current) => ({ ...current, ...next }));

  // Serves both the app bar arrow and the Back button. Values typed so far stay in the form; only
  // the error marks are dropped, since they belong to the step being left.
  const goBack = () => {
    setErrors({});
    if (step > 0) setStep(step - 1);
    else if (embedded) {
      // With no earlier view to pop, the embedded form still has to go somewhere, so it falls back
      // to the dashboard view.
      if (!popAgrovetView(state)) selectAgrovetView(state, 'dashboard');
    } else leave();
  };

  const advance = () => {
    // The categories are chips with no text field to carry an error, so an empty choice is told in
    // a snack. The other steps mark their fields.
    if (step === 2) {
      if (form.categories.length === 0) {
        showHubSnack(CATEGORY_REQUIRED_MESSAGE, 'warning');
        return;
      }
    } else {
      const failed = stepErrors(step, form);
      // Set before the check so that an empty result also clears the marks of an earlier failed
      // attempt.
      setErrors(failed);
      if (Object.keys(failed).length > 0) return;
    }
    setStep(Math.min(LAST_STEP, step + 1));
  };

  const capture = async () => {
    // Ignores a second press while a position is being sought, in addition to the disabled button.
    if (capturing) return;
    setCapturing(true);
    try {
      const position = await currentPosition(state.services.geolocation, state.services.clock);
      // The operator may have left while the position was sought, and then neither the form nor
      // the snack should follow. The failure path hands the same check to the snack.
      if (!isMounted()) return;
      change({ gpsCaptured: true, gpsCoordinates: coordinatesText(position.latitude, position.longitude) });
      showHubSnack(GPS_PINNED_MESSAGE, 'success');
    } catch (e) {
      log(`[Agrovet Registration] GPS capture failed: ${errorText(e)}`);
      showHubSnack(`Could not pin the store location: ${e instanceof Error ? e.message : String(e)}`, 'failure', { isMounted });
    } finally {
      if (isMounted()) setCapturing(false);
    }
  };

  // Checks run from narrow to wide: the last step's field errors, then whatever submissionBlock
  // objects to in the whole form, and only then the request. Both early returns leave submitting
  // false, so the button stays usable.
  const submit = async () => {
    if (submitting) return;
    const failed = stepErrors(LAST_STEP, form);
    setErrors(failed);
    if (Object.keys(failed).length > 0) return;
    const block = submissionBlock(form);
    if (block) {
      showHubSnack(block.message, block.tone);
      return;
    }
    setSubmitting(true);
    // The mode at the moment of pressing. Registering may give the store an id and so switch the
    // mode, yet the closing message must still speak of what was asked for.
    const wasUpdate = updateMode;
    const payload = registrationPayload(form);
    // The payload carries the PIN, so the log is given the payloadForLog form and not the payload
    // itself.
    log(`🚀 [Agrovet Submit] Sending registration/update payload: ${JSON.stringify(payloadForLog(payload))}`);
    // Filled by the callback while the request runs. It stays null when no particular reason was
    // told, and the mode's general failure text is then shown.
    let refusal: string | null = null;
    const ok = await registerAgrovetStore(state, payload, (text) => {
      refusal = text;
    });
    // Leaving the screen does not undo the request. It only drops the message and the navigation,
    // which would otherwise pull the operator away from wherever they went.
    if (!isMounted()) return;
    setSubmitting(false);
    const done = modeTexts(wasUpdate);
    if (ok) {
      log('✅ [Agrovet Submit] Successfully completed save and update details.');
      showHubSnack(done.success, 'success');
      // The embedded form is a view inside the role home, so that view is switched as well.
      // Replacing the route keeps the finished form out of the back history.
      if (embedded) selectAgrovetView(state, 'dashboard');
      void navigate('/dashboard', { replace: true });
    } else {
      log('❌ [Agrovet Submit] Save and update details operation failed. See terminal stack trace above.');
      showHubSnack(refusal ?? done.failure, 'failure');
    }
  };

  // Progress counts from one: step 0 shows "Step 1 of 4" and 25 percent, step 3 shows 100. The
  // form's own submit event is cancelled so that Enter cannot reload the page; the buttons sit
  // outside the form and act through their click handlers.
  return (
    <Box sx={{ minHeight: embedded ? '100%' : '100dvh', bgcolor: SURFACE, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Go back" onClick={goBack}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18, ml: 1 }}>
            {texts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ width: '100%', maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 2, pt: 2 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{`Step ${step + 1} of 4`}</Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 800 }}>{texts.stepLabels[step]}</Typography>
        <LinearProgress variant="determinate" value={((step + 1) / 4) * 100} aria-label="Registration progress" sx={{ mt: 1, height: 6, borderRadius: 3 }} />
      </Box>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <StepHeading step={step} />
        <RegistrationStepView step={step} form={form} change={change} errors={errors} submitting={submitting} updateMode={updateMode} gps={{ capturing, onCapture: () => void capture() }} />
      </Box>
      <Box sx={{ position: 'sticky', bottom: 0, width: '100%', maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 2, py: 1.5, display: 'flex', gap: 1.5, justifyContent: 'flex-end', bgcolor: SURFACE }}>
        {step > 0 ? (
          <Button variant="outlined" disabled={submitting} onClick={goBack}>
            Back
          </Button>
        ) : null}
        {step < LAST_STEP ? (
          <Button variant="contained" onClick={advance}>
            Continue
          </Button>
        ) : (
          <Button variant="contained" disabled={submitting} onClick={() => void submit()} endIcon={submitting ? <CircularProgress size={16} color="inherit" aria-label="Submitting" /> : undefined}>
            {texts.submit}
          </Button>
        )}
      </Box>
    </Box>
  );
}
