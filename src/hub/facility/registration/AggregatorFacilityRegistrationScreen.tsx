/*
 * Owns the whole state of the registration form: the typed values, the shown step, the messages
 * and the submitting flag. The step controls get these as props and report each edit through
 * callbacks, so nothing typed is lost when a step is swapped for another. Going forward runs the
 * checks of the shown step first, going back runs none. After the first edit, each change of form
 * or step is also written to the device draft, and a draft found on opening keeps the earlier
 * application from being loaded. Submitting hands the form to submitRegistration, whose answer
 * becomes the field messages.
 */
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useNavigate } from 'react-router';
import { useAppStateObject } from '../../../app/AppStateContext';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { usePopOrReplaceRoute } from '../../../app/popOrReplaceRoute';
import { SURFACE } from '../../../app/theme';
import { useViewportSize } from '../../../app/viewportContext';
import { log } from '../../../base/log';
import { activePhone } from '../../../base/phone';
import { loadOwnAggregatorApplication } from '../../../auth/roleEnrolments';
import { VERIFICATION_TAG } from '../facilityApplication';
import { LAST_STEP, checkStep, initialForm, prefillFromApplication, toggleCommodity, type FieldErrors, type RegistrationForm } from './registrationRules';
import { submitRegistration } from './registrationActions';
import { loadRegistrationDraft, saveRegistrationDraft } from './registrationDraft';
import { RegistrationStep, StepIndicator } from './RegistrationSteps';

/**
 * Shared by the form column and the sticky button bar, so their edges line up on wide screens.
 */
const CONTENT_MAX_WIDTH = 800;

/**
 * The application for verification of an aggregator facility, in four checked steps (Identity, Location,
 * Capacity, Permits), refilled from the operator's own earlier application when there is one.
 */
export default function AggregatorFacilityRegistrationScreen() {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const leave = usePopOrReplaceRoute();
  const isMounted = useIsMounted();
  const { width } = useViewportSize();
  // What was typed before a reload comes back; only a fresh form is refilled from an earlier application.
  const [draft] = useState(() => loadRegistrationDraft(state.preferences, activePhone(state), initialForm(state.sessionName, activePhone(state))));
  // The initializer runs on the first render only, so a later change of session name or phone does
  // not reset what is typed.
  const [form, setForm] = useState<RegistrationForm>(() => draft?.form ?? initialForm(state.sessionName, activePhone(state)));
  const [step, setStep] = useState(draft?.step ?? 0);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [commodityError, setCommodityError] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  useEffect(() => {
    // Refilling over a draft would replace typed values with those of the earlier application.
    if (draft !== null) return;
    void loadOwnAggregatorApplication(state).then((row) => {
      // The answer can arrive after the screen is gone, hence the mounted check. The updater works
      // on the form as it is at that moment, not on the one from the first render.
      if (row && isMounted()) setForm((current) => prefillFromApplication(current, row));
    });
  }, [state, isMounted, draft]);

  // Each change is kept on the device until the application is accepted.
  const edited = useRef(false);
  useEffect(() => {
    // Without this guard, merely opening the screen would store a blank or refilled draft, and on
    // the next visit that draft would block the refill.
    if (!edited.current) return;
    saveRegistrationDraft(state.preferences, activePhone(state), form, step);
  }, [state, form, step]);

  const change = (next: Partial<RegistrationForm>) => {
    // Set before the form changes, so the saving effect that follows this update already sees it.
    // A ref is enough because nothing on screen depends on it.
    edited.current = true;
    setForm((current) => ({ ...current, ...next }));
  };

  const onToggleCommodity = (commodity: string, ticked: boolean) => {
    const selected = toggleCommodity(form.commodities, commodity, ticked);
    change({ commodities: selected });
    // Ticking a first commodity clears the message at once. Unticking the last one does not raise
    // it; that waits for the next check.
    if (selected.length > 0) setCommodityError(false);
  };

  /** The checks of the shown step; when they pass the next step opens. */
  const advance = (withLog: boolean) => {
    const outcome = checkStep(step, form);
    if (!outcome.ok) {
      // The new messages replace the old set, so a field corrected since the last attempt loses
      // its message.
      setErrors(outcome.errors);
      setCommodityError(outcome.commodityError);
      return;
    }
    setErrors({});
    setCommodityError(false);
    if (withLog) log(`${VERIFICATION_TAG} moving from step ${step} to ${step + 1}`);
    // Cannot run past the last step: there the Next button gives way to Submit, and the indicator
    // has no later step to tap.
    setStep(step + 1);
  };

  const openEarlier = (index: number) => {
    // The messages belong to the step being left. No check runs, so an unfinished step can be left
    // backwards.
    setErrors({});
    setStep(index);
  };

  const onIndicatorTap = (index: number) => {
    // On step 1, a tap on 0 goes back and a tap on 2 runs the checks as Next does, while taps on 1
    // and 3 do nothing. Steps therefore cannot be skipped forwards.
    if (index < step) openEarlier(index);
    else if (index === step + 1) advance(false);
  };

  const onBack = () => (step === 0 ? leave() : openEarlier(step - 1));

  const onSubmit = async () => {
    if (submitting) return;
    setSubmitting(true);
    try {
      // Replacing the route keeps the browser's Back from returning to a form already sent. The
      // answer holds messages only when the last step fails its checks; a failed sending shows a
      // toast and answers an empty set.
      const failed = await submitRegistration(state, form, { isMounted, replaceRoute: (path) => void navigate(path, { replace: true }) });
      if (isMounted()) setErrors(failed);
    } finally {
      // In a finally block so that the button works again after a failure. The mounted check is
      // needed because an accepted application has already left this screen.
      if (isMounted()) setSubmitting(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: SURFACE, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18, ml: 1 }}>
            Aggregator Facility Registration
          </Typography>
        </Toolbar>
      </AppBar>
      <StepIndicator step={step} width={width} onTap={onIndicatorTap} />
      <Box sx={{ flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 2, py: 2 }}>
        <RegistrationStep step={step} form={form} change={change} errors={errors} commodityError={commodityError} onToggleCommodity={onToggleCommodity} />
      </Box>
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          width: '100%',
          maxWidth: CONTENT_MAX_WIDTH,
          mx: 'auto',
          px: 2,
          py: 1.5,
          display: 'flex',
          justifyContent: step === 0 ? 'flex-end' : 'space-between',
          bgcolor: SURFACE,
        }}
      >
        {step > 0 ? (
          <Button variant="outlined" onClick={() => openEarlier(step - 1)}>
            Previous
          </Button>
        ) : null}
        {step < LAST_STEP ? (
          <Button variant="contained" onClick={() => advance(true)}>
            Next Step
          </Button>
        ) : (
          <Button variant="contained" disabled={submitting} onClick={() => void onSubmit()}>
            Submit
          </Button>
        )}
      </Box>
    </Box>
  );
}
