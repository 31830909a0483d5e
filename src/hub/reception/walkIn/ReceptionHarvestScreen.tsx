/**
 * "Create Harvest at Reception": the five-step wizard in which the reception desk creates a walk-in
 * farmer's harvest and its facility intake (Farmer, Origin, Delivery, Quality, Review). It stands on its own
 * page or inside the reception workstation's walk-in tab (`embedded`), where a success resets it.
 */
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useLocation, useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { useElementWidth } from '../../../app/components/elementWidth';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { canGoBack, usePopOrReplaceRoute } from '../../../app/popOrReplaceRoute';
import { usePopWithResult } from '../../../app/routeResults';
import { BRAND_GREEN, INK, SLATE_HINT, SURFACE } from '../../../app/theme';
import type { Clock } from '../../../platform/clock';
import { FarmerPageBar } from '../../../farmer/activities/FarmerPageBar';
import { isNotDryMill } from '../../facility/facilityContext';
import { backReceptionStep, continueReceptionStep, screenWizardMessages, type ReceptionController } from './receptionController';
import { receptionDialogs } from './ReceptionDialogs';
import { DeliveryStep, OriginStep, QualityStep } from './DetailSteps';
import { FarmerStep } from './FarmerStep';
import { ReviewStep } from './ReviewStep';
import { submitReceptionHarvest } from './receptionSubmission';
import { initialReceptionWizard, RECEPTION_STEP_LABELS, REVIEW_STEP, ReceptionWizardStore, type ReceptionWizard } from './receptionWizard';

export const RECEPTION_HARVEST_TITLE = 'Create Harvest at Reception';
/** From this header width on, every step's label shows; below it only the current one. */
export const ALL_STEP_LABELS_MIN_WIDTH = 460;
/**
 * Used by the CSS animations and by the timer that removes the old step. If the two differed, the
 * old body would vanish in mid-fade or linger after it.
 */
const STEP_CHANGE_MS = 300;
const STEP_CURVE = 'cubic-bezier(0.42, 0, 0.58, 1)';

function StepHeader({ step }: { step: number }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Before the first measurement the width is null and all labels show. After that, 460 shows all
  // five and 459 only the current one.
  const allLabels = width === null || width >= ALL_STEP_LABELS_MIN_WIDTH;
  return (
    <Box ref={ref} sx={{ bgcolor: '#fff', borderBottom: '1px solid #E2E8F0', px: 2, py: 1.5 }}>
      <Box component="ol" aria-label="Reception steps" sx={{ display: 'flex', alignItems: 'center', listStyle: 'none', m: 0, p: 0, gap: 1 }}>
        {RECEPTION_STEP_LABELS.map((label, i) => {
          // With step 2, for example, the first two circles carry a tick, the third is green with
          // the number 3, and the last two are grey with 4 and 5.
          const done = i < step;
          const current = i === step;
          // The last step takes only its own width and has no connecting line. The others share
          // the remaining width, which their lines fill.
          const last = i === RECEPTION_STEP_LABELS.length - 1;
          return (
            <Box component="li" key={label} aria-current={current ? 'step' : undefined} sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: last ? 'none' : 1 }}>
              <Box
                aria-hidden
                sx={{
                  width: 22,
                  height: 22,
                  borderRadius: '50%',
                  flexShrink: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 11,
                  fontWeight: 800,
                  boxSizing: 'border-box',
                  border: done || current ? 'none' : '1px solid #CBD5E1',
                  transition: 'background-color 250ms, color 250ms',
                  bgcolor: done || current ? BRAND_GREEN : '#F1F5F9',
                  color: done || current ? '#fff' : SLATE_HINT,
                }}
              >
                {done ? <CheckRounded sx={{ fontSize: 14 }} /> : i + 1}
              </Box>
              {allLabels || current ? (
                <Typography sx={{ fontSize: 12, fontWeight: current ? 800 : 600, color: current ? BRAND_GREEN : done ? INK : SLATE_HINT, whiteSpace: 'nowrap' }}>{label}</Typography>
              ) : null}
              {last ? null : <Box sx={{ flex: 1, height: 2, minWidth: 6, bgcolor: done ? BRAND_GREEN : '#E2E8F0', transition: 'background-color 250ms' }} />}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The shown step, swapped in 300 ms: the new body fades in from 8 % to the right while the old one fades out
 * to 8 % on the left. The old one is only a picture meanwhile: hidden from assistive technology and inert.
 */
function StepTransition({ step, clock, render }: { step: number; clock: Clock; render: (step: number) => ReactNode }) {
  // `shown` trails the `step` prop by one render, and that difference is how a change is noticed.
  // `leaving` is null whenever no swap is running.
  const [shown, setShown] = useState(step);
  const [leaving, setLeaving] = useState<number | null>(null);
  // State is set during the render on purpose: React throws this result away and renders again
  // before painting, so no frame shows the new step without the old one fading. Going from 0 to 1
  // gives leaving 0 and shown 1, after which the condition is false and the loop ends.
  if (step !== shown) {
    setLeaving(shown);
    setShown(step);
  }
  // Drops the old body once its animation is over. A second change within the 300 ms clears the
  // running timer and starts a full new one, and unmounting clears it as well.
  useEffect(() => {
    if (leaving === null) return;
    const timer = clock.setTimeout(() => setLeaving(null), STEP_CHANGE_MS);
    return () => clock.clear(timer);
  }, [leaving, shown, clock]);
  const motion = {
    '@keyframes receptionStepIn': { from: { opacity: 0, transform: 'translateX(8%)' }, to: { opacity: 1, transform: 'none' } },
    '@keyframes receptionStepOut': { from: { opacity: 1, transform: 'none' }, to: { opacity: 0, transform: 'translateX(-8%)' } },
  };
  // The keys differ between the arriving and the leaving role, so a step is mounted afresh in
  // both, which starts its animation. Local component state inside a step is therefore lost on
  // each change, and whatever must survive belongs in the wizard store. The old body is positioned
  // absolutely, so the new one alone sets the height.
  return (
    <Box sx={{ position: 'relative', ...motion }}>
      {leaving !== null ? (
        <Box key={`out-${leaving}`} aria-hidden inert sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', animation: `receptionStepOut ${STEP_CHANGE_MS}ms ${STEP_CURVE} forwards` }}>
          {render(leaving)}
        </Box>
      ) : null}
      <Box key={`in-${shown}`} sx={{ animation: `receptionStepIn ${STEP_CHANGE_MS}ms ${STEP_CURVE}` }}>
        {render(shown)}
      </Box>
    </Box>
  );
}

/**
 * The cases follow the order of RECEPTION_STEP_LABELS, because the header and this switch read the
 * same index. Moving or adding a step means changing both, along with REVIEW_STEP if Review moves.
 */
function StepBody({ step, w, c }: { step: number; w: ReceptionWizard; c: ReceptionController }) {
  switch (step) {
    case 0:
      return <FarmerStep w={w} c={c} />;
    case 1:
      return <OriginStep w={w} c={c} />;
    case 2:
      return <DeliveryStep w={w} c={c} />;
    case 3:
      return <QualityStep w={w} c={c} />;
    case 4:
      return <ReviewStep w={w} c={c} />;
    default:
      return null;
  }
}

/**
 * Both buttons are disabled while saving, so the officer can neither start a second submission nor
 * step back from under a running one.
 */
function ActionBar({ w, c }: { w: ReceptionWizard; c: ReceptionController }) {
  const review = w.currentStep === REVIEW_STEP;
  const label = review ? (w.saving ? 'Saving…' : 'Accept & Create Harvest') : 'Continue';
  return (
    <Box sx={{ bgcolor: '#fff', borderTop: '1px solid #E2E8F0', px: 2, pt: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))', display: 'flex', gap: 1.5 }}>
      {w.currentStep > 0 ? (
        <Button variant="outlined" sx={{ flex: 1 }} disabled={w.saving} onClick={() => backReceptionStep(c)}>
          Back
        </Button>
      ) : null}
      <Button
        variant="contained"
        sx={{ flex: 2 }}
        disabled={w.saving}
        onClick={() => {
          // The promise is deliberately not awaited. Progress reaches this bar through `saving` in
          // the wizard state, not through the click handler.
          if (review) void submitReceptionHarvest(c);
          else continueReceptionStep(c);
        }}
      >
        {label}
      </Button>
    </Box>
  );
}

/**
 * Steps read the state from `w` and act through `c`. A change goes through the controller into the
 * store, which notifies the subscription below and renders the wizard again with a new `w`.
 */
function Wizard({ embedded, onCompleted }: { embedded: boolean; onCompleted?: () => void }) {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const { key } = useLocation();
  const closePage = usePopWithResult();
  const isMounted = useIsMounted();
  // The initialiser function runs once per mount, so later renders keep the same store and the
  // officer's entries. The date comes from the app's clock service, which lets a test set it.
  const [store] = useState(() => new ReceptionWizardStore(initialReceptionWizard(new Date(state.services.clock.now()))));
  // Opening belongs in the effect and not in the initialiser. React's strict mode runs effect,
  // cleanup and effect again on one store, which must end up open.
  useEffect(() => {
    store.open();
    return () => store.close();
  }, [store]);
  // `subscribe` is passed without its object, so it has to work unbound. `value` must stay the
  // same reference until something changes, or React would keep rendering again.
  const w = useSyncExternalStore(store.subscribe, () => store.value, () => store.value);
  // Messages are gated by a function that is evaluated when one is due, so a submission that
  // finishes after the wizard has gone shows nothing. An inline `onCompleted` from the parent
  // gives a new controller on each of its renders; the entries survive because they live in the
  // store.
  const c = useMemo<ReceptionController>(
    () => ({
      state,
      store,
      messages: screenWizardMessages(() => isMounted() && store.isShown()),
      dialogs: receptionDialogs,
      embedded,
      onCompleted,
      navigate: (path) => void navigate(path),
      canClose: () => canGoBack(key),
      close: (answer) => closePage(answer),
    }),
    [state, store, isMounted, embedded, onCompleted, navigate, key, closePage],
  );
  // Preventing the default submit keeps Enter in a text field from reloading the page. The action
  // bar stands outside the form, so Enter does not press Continue either. Horizontal overflow is
  // hidden because a step body slides 8 % sideways while it changes.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      <StepHeader step={w.currentStep} />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, pb: 4 }}>
          <StepTransition step={w.currentStep} clock={state.services.clock} render={(step) => <StepBody step={step} w={w} c={c} />} />
        </Box>
      </Box>
      <ActionBar w={w} c={c} />
    </Box>
  );
}

/** The page a dry mill gets instead of the wizard, in both modes. */
function DryMillRefusal() {
  const goBack = usePopOrReplaceRoute();
  return (
    <Box sx={{ minHeight: '100%', height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      <FarmerPageBar title={RECEPTION_HARVEST_TITLE} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
        <InfoOutlined sx={{ fontSize: 48, color: BRAND_GREEN }} />
        <Typography sx={{ fontWeight: 800, fontSize: 16, color: INK }}>Farmer walk-in intake is not enabled for dry mill sites.</Typography>
        <Typography sx={{ fontSize: 14, color: INK }}>Use Processing Hub → Incoming Produce to receive dry parchment waybills.</Typography>
        <Button variant="outlined" onClick={() => goBack()}>
          Go back
        </Button>
      </Box>
    </Box>
  );
}

export type ReceptionHarvestScreenProps = {
  /** Inside the reception workstation: no page bar, and a success resets the wizard instead of closing it. */
  embedded?: boolean;
  /** Runs after every successful submission, before the reset or the close. */
  onCompleted?: () => void;
};

export default function ReceptionHarvestScreen({ embedded = false, onCompleted }: ReceptionHarvestScreenProps) {
  // This follows the live app state: if the facility becomes a dry mill while the wizard is open,
  // the wizard unmounts and its entries go with it.
  const notDryMill = useAppState(isNotDryMill);
  if (!notDryMill) return <DryMillRefusal />;
  // Embedded, the wizard sets no height of its own and grows by flex, so the parent has to be a
  // flex column with a bounded height for the step body to scroll. The standalone page below
  // provides that itself.
  if (embedded) return <Wizard embedded onCompleted={onCompleted} />;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      <FarmerPageBar title={RECEPTION_HARVEST_TITLE} />
      <Wizard embedded={false} onCompleted={onCompleted} />
    </Box>
  );
}
