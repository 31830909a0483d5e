/**
 * One lot's processing journey, opened over the runs screen or the workbench: the stages it runs and how far
 * it has come, and the form that records its next stage; when no stage is ready, why, with the mill-dispatch
 * step and a manager's correction where they apply. A dialog on wide screens, a draggable sheet on phones.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { useLocalizedText } from '../../../app/i18n/Localizations';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PrecisionManufacturingRounded from '@mui/icons-material/PrecisionManufacturingRounded';
import type { AppState } from '../../../app/AppState';
import { useMountedRef } from '../../../app/overlays/toastHooks';
import { showAppDialog, type CloseModal, type JourneyViewProps } from '../../../app/overlays/modalStore';
import { usePushForResult } from '../../../app/routeResults';
import { INK, SLATE_MUTED, SURFACE } from '../../../app/theme';
import { useViewportSize } from '../../../app/viewportContext';
import { textOr, type Row } from '../../../base/rowValues';
import { facilityType } from '../../../hub/facility/facilityContext';
import { StageProgressChips } from '../../quality/components/StageProgressChips';
import { StageSummaryRow } from '../../quality/components/StageSummaryRow';
import { loadPrimaryProcessingLotProgress } from '../processingData';
import { dryingEntry, StageCompletionController, type CorrectionDialogAnswer, type CorrectionDialogRequest, type JourneyResult } from '../stages/stageCompletion';
import { MEASUREMENT_BASES, DEFAULT_MEASUREMENT_BASIS, outputFieldLabel, processingStageLabel, stageFacts } from '../stages/stageRules';
import {
  DIALOG_LOAD_FAILED,
  dragSheetFraction,
  formProfileLine,
  journeyFigures,
  journeyStatusMessage,
  MILL_DISPATCH_LINE,
  millDispatchOffer,
  offersLatestCorrection,
  progressHistory,
  SHEET_INITIAL_FRACTION,
  SHEET_LOAD_FAILED,
  stageHint,
  statusCorrectionLabel,
  statusCorrectionStage,
} from './journeyRules';

export const MILL_DISPATCH_ROUTE = '/aggregator/mill-dispatch';
export const COMPLETE_GREEN = '#15803D';
export const CORRECTION_DIALOG_WIDTH = 440;

export type ProcessingJourneyViewProps = JourneyViewProps<Row, AppState, JourneyResult>;

/**
 * `progress` can be read only in the loaded state, so the view has to deal with loading and
 * failure before it touches the record.
 */
type Load = { status: 'loading' } | { status: 'loaded'; progress: Row } | { status: 'failed' };

/** The progress record, loaded once per opening (and again only by the sheet's "Try again"). */
function useProgress(state: AppState, lot: Row): [Load, () => void] {
  // The counter is both the retry trigger and the key of the read: raising it causes a render
  // whose attempt number has no promise yet. The reducer ignores its action, so `retry` can serve
  // directly as a click handler.
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  const lotId = textOr(lot['aggregate_lot_id']);
  // One read per attempt, kept across rebuilds (and StrictMode's second render).
  const reads = useRef(new Map<number, Promise<Row>>());
  // The first render finds nothing under 0 and starts a read; later renders find that same
  // promise. After "Try again" the key is 1, so a second read starts and the first stays in the
  // map unused.
  let pending = reads.current.get(attempt);
  if (!pending) {
    pending = loadPrimaryProcessingLotProgress(state, lotId);
    // The effect attaches its handlers only after rendering, so a rejection before that would be
    // reported as unhandled. This empty handler prevents the report without hiding the failure:
    // the effect listens to the original promise and still sees it.
    pending.catch(() => {});
    reads.current.set(attempt, pending);
  }
  useEffect(() => {
    // Cleared when the view unmounts or a newer attempt takes over, so a late answer cannot
    // overwrite the state of the current read.
    let live = true;
    // On a retry this replaces the failure message with the spinner until the new read settles.
    setLoad({ status: 'loading' });
    // A record without any keys counts as a failure. Taken as loaded, it would have no next stage
    // and the user would be told that no stage is ready, although nothing was learned about the
    // lot.
    pending.then(
      (progress) => live && setLoad(progress && Object.keys(progress).length > 0 ? { status: 'loaded', progress } : { status: 'failed' }),
      () => live && setLoad({ status: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [pending]);
  return [load, retry];
}

/**
 * Keeps the two texts locally while they are edited and hands them back through `close` exactly as
 * typed, as strings; no number is parsed here.
 */
function CorrectionDialog({ request, close }: { request: CorrectionDialogRequest; close: CloseModal<CorrectionDialogAnswer> }) {
  // Both fields start from the request, so the caller decides what is filled in. A request that
  // changed later would not reach an open dialog, as `useState` uses its argument only on the
  // first render.
  const [corrected, setCorrected] = useState(request.correctedOutputText);
  const [reason, setReason] = useState(request.reasonText);
  // Save sends true and Cancel sends undefined, each with the texts, while the close icon sends no
  // answer object at all. `openCorrectionDialog` relies on this difference in `result`.
  const answer = (result: unknown) => close({ result, correctedOutputText: corrected, reasonText: reason });
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <EditNoteRounded sx={{ color: COMPLETE_GREEN }} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18, color: INK }}>
          Correct Latest Measurement
        </Typography>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: SURFACE, border: '1px solid #E2E8F0', fontSize: 14, color: INK }}>
        {`Original ${request.stage} output: ${textOr(request.outputWeightKg)} kg`}
      </Box>
      <TextField label="Corrected output (kg)" value={corrected} onChange={(e) => setCorrected(e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      <TextField label="Reason for correction" value={reason} onChange={(e) => setReason(e.target.value)} multiline minRows={2} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => answer(undefined)}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={() => answer(true)}>
          Save Correction
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Brings the ways out of the dialog down to two outcomes: the full answer after Save, or undefined
 * after Cancel or a plain close. The controller receives this function as its means of asking,
 * which keeps the dialog's rendering out of it.
 */
function openCorrectionDialog(request: CorrectionDialogRequest): Promise<CorrectionDialogAnswer | undefined> {
  return showAppDialog<CorrectionDialogAnswer>((close) => <CorrectionDialog request={request} close={close} />, { label: 'Correct Latest Measurement', maxWidth: CORRECTION_DIALOG_WIDTH }).then((answer) =>
    answer?.result === undefined ? undefined : answer,
  );
}

/** The sheet's surface: a handle that drags it between its limits, and the scrolling content. */
function JourneySheet({ busy, handle, onDragAway, children }: { busy: boolean; handle: boolean; onDragAway: () => void; children: ReactNode }) {
  // The share of the height is stored, not pixels, so the sheet keeps its proportion when the
  // viewport is resized or rotated.
  const { height } = useViewportSize();
  const [fraction, setFraction] = useState(SHEET_INITIAL_FRACTION);
  // Where the pointer went down and the sheet's share at that moment; null means no drag is under
  // way. A ref suits this because changing it needs no render and the next event reads the new
  // value at once.
  const drag = useRef<{ y: number; from: number } | null>(null);
  // Handles both movement and release. Each event is measured from the press, not from the
  // previous event, so rounding and clamping do not add up along the way.
  const move = (e: ReactPointerEvent, end: boolean) => {
    // A mouse passing over the handle also sends move events; without a press before them they are
    // ignored.
    if (!drag.current) return;
    // On a screen 800 high, a press at y 300 with the sheet at 0.72 and a move to y 380 give 0.72
    // - 80/800 = 0.62.
    const next = dragSheetFraction(drag.current.from, e.clientY - drag.current.y, height);
    // During a save the sheet cannot be dragged away; it falls through and rests at its minimum
    // instead. Otherwise the drag is ended before the callback, so a further move or the release
    // cannot ask for closing a second time.
    if (next.close && !busy) {
      drag.current = null;
      onDragAway();
      return;
    }
    setFraction(next.fraction);
    // The release applies its own position first and then ends the drag, leaving the sheet where
    // it was let go.
    if (end) drag.current = null;
  };
  return (
    <Box
      data-testid="journey-sheet"
      data-fraction={fraction}
      style={{ height: Math.round(height * fraction) }}
      sx={{ bgcolor: SURFACE, borderTopLeftRadius: 24, borderTopRightRadius: 24, display: 'flex', flexDirection: 'column', overflow: 'hidden', pb: 'env(safe-area-inset-bottom)' }}
    >
      {handle ? (
      <Box
        data-testid="journey-sheet-handle"
        onPointerDown={(e) => {
          // Starting from the current share lets a second drag continue where the first one
          // stopped, without a jump back to the opening height.
          drag.current = { y: e.clientY, from: fraction };
          // Capturing the pointer keeps the move and release events coming when the finger leaves
          // the thin handle. The target may be the inner bar, whose events bubble up to these
          // handlers. The optional call covers environments without pointer capture.
          (e.target as Element).setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => move(e, false)}
        onPointerUp={(e) => move(e, true)}
        sx={{ flex: 'none', py: 1.25, display: 'flex', justifyContent: 'center', cursor: 'grab', touchAction: 'none' }}
      >
        <Box sx={{ width: 44, height: 4, borderRadius: 2, bgcolor: '#CBD5E1' }} />
      </Box>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}

/**
 * The column layout with a height cap and hidden overflow is what lets the form's body scroll
 * inside the dialog while its header stays in place.
 */
function DialogFrame({ children }: { children: ReactNode }) {
  return <Box sx={{ bgcolor: SURFACE, borderRadius: 4, boxShadow: '0 20px 48px rgba(15,23,42,0.22)', display: 'flex', flexDirection: 'column', overflow: 'hidden', maxHeight: '100%' }}>{children}</Box>;
}

/**
 * Picks one of four contents from the load state and the record: spinner, failure, status or stage
 * form. Field values live in the controller, so an input calls `controller.update`, the controller
 * reports a change, and the redraw shows the new value.
 */
export default function ProcessingJourneyView({ lot, state, inDialog, onClose, control }: ProcessingJourneyViewProps) {
  const t = useLocalizedText();
  const mounted = useMountedRef();
  const push = usePushForResult();
  // The form is held by the controller and not in React state, so raising this counter is what
  // makes its changes visible.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [load, retry] = useProgress(state, lot);
  // The controller must survive re-renders, since a new one would lose the typed values, the
  // photos and a running save. It therefore keeps the `state`, `lot` and `onClose` of the first
  // render. The mounted ref is read at call time, so work that finishes after the view is gone
  // does not trigger a redraw.
  const controller = useMemo(
    () =>
      new StageCompletionController(state, lot, {
        isShown: () => mounted.current,
        close: (result) => onClose(result),
        changed: () => mounted.current && redraw(),
        openCorrectionDialog,
      }),
    // one controller for the opened lot
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const form = controller.form;
  const saving = form.saving;
  // Reports the start and end of a save to whatever opened the view; running in an effect, it does
  // so after rendering and not during it.
  useEffect(() => control.setBusy(saving), [control, saving]);
  // Used by the dialog's close icon and by dragging the sheet away: closes without a result, and
  // does nothing during a save. The result of a completed stage takes another way, through the
  // controller's `close` callback.
  const close = () => {
    if (!saving) onClose();
  };

  const type = facilityType(state);
  const manager = state.facility.isFacilityManager;

  // Hides the view while the dispatch screen is on top, so it is still there to return to. The
  // `finally` matters: if the navigation fails, the view would otherwise stay open but invisible.
  const openMillDispatch = async () => {
    control.setHidden(true);
    try {
      await push(MILL_DISPATCH_ROUTE);
    } finally {
      control.setHidden(false);
    }
  };

  let content: ReactNode;
  if (load.status === 'loading') {
    content = (
      <Box sx={{ flex: 1, minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading processing journey" />
      </Box>
    );
  } else if (load.status === 'failed') {
    // The two layouts offer different ways on: the dialog only closes, while the sheet can read
    // again and can still be dragged away. Closing directly is fine here, because no form has been
    // shown and so no save can be running.
    content = (
      <Box role="alert" sx={{ flex: 1, minHeight: 200, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, textAlign: 'center' }}>
        <Typography sx={{ color: SLATE_MUTED }}>{inDialog ? DIALOG_LOAD_FAILED : SHEET_LOAD_FAILED}</Typography>
        {inDialog ? <Button onClick={() => onClose()}>Close</Button> : <Button onClick={retry}>Try again</Button>}
      </Box>
    );
  } else {
    const progress = load.progress;
    // Worked out on each render with the current switch position, so turning on the wet-parchment
    // measurement can make the output field appear without reading the record again.
    const facts = stageFacts(progress, type, form.wetMeasurement);
    const history = progressHistory(progress);
    if (facts.nextStage === '') {
      // Away from a dry mill, a parchment-dispatch lot in "processing_wip" gives "release", which
      // submits through the same controller call as the stage form. A lot in
      // "parchment_ready_for_dispatch" gives "open", which only navigates. At a dry mill it is
      // null and the whole block is left out.
      const offer = millDispatchOffer(progress, facts.dryMill);
      // This one value sets both the button's label and the history entries that the correction
      // accepts, so the stage named is the stage corrected.
      const correction = statusCorrectionStage(progress, manager, facts.dryMill);
      content = (
        <Box role="status" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 2 }}>
          <Typography sx={{ fontSize: 15, color: INK, fontWeight: 600 }}>{journeyStatusMessage(progress)}</Typography>
          {offer === null ? null : (
            <>
              <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{MILL_DISPATCH_LINE}</Typography>
              <Button
                variant="contained"
                disableElevation
                startIcon={offer === 'release' && saving ? <CircularProgress size={14} color="inherit" /> : <LocalShippingRounded />}
                disabled={offer === 'release' && saving}
                onClick={() => (offer === 'release' ? void controller.submitStageCompletion(progress) : void openMillDispatch())}
              >
                {offer === 'release' ? 'Release for mill dispatch' : 'Open Mill Dispatch'}
              </Button>
            </>
          )}
          {correction === null ? null : (
            <Button
              variant="outlined"
              startIcon={<EditNoteRounded />}
              disabled={saving}
              onClick={() => void controller.openMeasurementCorrection(progress, (entry) => entry['stage'] === correction)}
            >
              {statusCorrectionLabel(correction)}
            </Button>
          )}
        </Box>
      );
    } else {
      // The same stage is named differently by place: milling reads "Hulling" at a dry mill.
      // Heading and submit button share this label, so they cannot drift apart.
      const stageLabel = processingStageLabel(facts.nextStage, facts.dryMill);
      // The opened lot's code comes first, and the record's is used only when the lot's is null or
      // undefined. An empty code leaves the title empty, and each layout then shows its own
      // general title.
      const title = textOr(lot['lot_code'] ?? progress['lot_code']);
      // Null when neither the lot nor the record has a product form, and the line is then omitted.
      // For "coffee_cherry" without a profile the dialog reads "Coffee cherry · Standard
      // processing", while the sheet says that no profile is set.
      const subtitle = formProfileLine(lot, progress, inDialog ? 'Standard processing' : 'Processing profile not set', t);
      const outputShown = facts.outputRequired;
      // Built once for both layouts. The sheet shows title and profile here, scrolling with the
      // fields; the dialog leaves them out because its fixed header carries them.
      const form_ = (
        <Box sx={{ px: inDialog ? 3 : 2.5, pt: inDialog ? 2 : 0.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {inDialog ? null : (
            <Box>
              <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{title === '' ? 'Processing lot' : title}</Typography>
              {subtitle === null ? null : <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{subtitle}</Typography>}
            </Box>
          )}
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800, color: INK }}>{`Complete ${stageLabel}`}</Typography>
          <Typography sx={{ fontSize: 14, color: SLATE_MUTED }}>{stageHint(facts)}</Typography>
          <StageProgressChips history={history} nextStage={facts.nextStage} lot={progress} facilityType={type} />
          {journeyFigures(progress).length === 0 ? null : (
            <Box role="table" aria-label="Journey figures">
              {journeyFigures(progress).map((f) => (
                <StageSummaryRow key={f.label} label={f.label} value={f.value} />
              ))}
            </Box>
          )}
          {facts.wetStage ? (
            <Box>
              <FormControlLabel
                control={<Switch checked={form.wetMeasurement} disabled={saving} onChange={(e) => controller.update({ wetMeasurement: e.target.checked })} />}
                label="Add wet-parchment measurement"
              />
              <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>Only if you have an actual scale reading.</Typography>
            </Box>
          ) : null}
          {outputShown ? (
            <>
              <TextField
                label={outputFieldLabel(facts)}
                value={form.outputText}
                disabled={saving}
                onChange={(e) => controller.update({ outputText: e.target.value })}
                slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { endAdornment: <InputAdornment position="end">kg</InputAdornment> } }}
                sx={{ bgcolor: '#fff' }}
              />
              <TextField
                select
                label="Measurement basis"
                value={form.measurementBasis}
                disabled={saving}
                onChange={(e) => controller.update({ measurementBasis: e.target.value || DEFAULT_MEASUREMENT_BASIS })}
                sx={{ bgcolor: '#fff' }}
              >
                {MEASUREMENT_BASES.map((b) => (
                  <MenuItem key={b.code} value={b.code}>
                    {b.label}
                  </MenuItem>
                ))}
              </TextField>
            </>
          ) : null}
          <TextField
            label="Notes (optional)"
            placeholder="Observations, equipment, or handling notes"
            value={form.notesText}
            disabled={saving}
            multiline
            minRows={3}
            onChange={(e) => controller.update({ notesText: e.target.value })}
            sx={{ bgcolor: '#fff' }}
          />
          <Button variant="outlined" startIcon={<PhotoCameraRounded />} disabled={saving} onClick={() => void controller.pickEvidencePhotos()}>
            {form.photos.length === 0 ? 'Add photos (optional)' : `${form.photos.length} photo(s) attached`}
          </Button>
          {offersLatestCorrection(progress, manager) ? (
            <Button variant="text" startIcon={<EditNoteRounded />} disabled={saving} onClick={() => void controller.openMeasurementCorrection(progress, dryingEntry)}>
              Correct latest measurement
            </Button>
          ) : null}
          <Button
            variant="contained"
            disableElevation
            fullWidth
            disabled={saving}
            startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <CheckRounded />}
            onClick={() => void controller.submitStageCompletion(progress)}
            sx={{ height: 52, bgcolor: COMPLETE_GREEN, '&:hover': { bgcolor: '#166534' }, fontWeight: 800, fontSize: 16 }}
          >
            {saving ? 'Saving...' : `Complete ${stageLabel}`}
          </Button>
        </Box>
      );
      // In the dialog only the part below the header scrolls, so the title and close button stay
      // visible on a long form. The sheet gets the bare form, since `JourneySheet` brings its own
      // scrolling area.
      content = inDialog ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 3, py: 2, bgcolor: '#fff', borderBottom: '1px solid #E2E8F0', flex: 'none' }}>
            <Box sx={{ width: 40, height: 40, borderRadius: 2.5, bgcolor: '#DCFCE7', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <PrecisionManufacturingRounded sx={{ color: COMPLETE_GREEN }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800, fontSize: 17, color: INK }}>{title === '' ? 'Processing Lot Stage' : title}</Typography>
              {subtitle === null ? null : <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{subtitle}</Typography>}
            </Box>
            <IconButton aria-label="Close window" title="Close window" disabled={saving} onClick={close}>
              <CloseRounded />
            </IconButton>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{form_}</Box>
        </>
      ) : (
        form_
      );
    }
  }

  if (inDialog) return <DialogFrame>{content}</DialogFrame>;
  // Repeats the form-or-status choice from the raw record, because the stage facts exist only
  // inside the branch above; the two tests have to agree. A `next_stage` of "washing" keeps the
  // drag handle and an empty one removes it. Loading and failure keep the handle, so the sheet can
  // be dragged away then.
  const statusOnly = load.status === 'loaded' && textOr(load.progress['next_stage']) === '';
  return (
    <JourneySheet busy={saving} handle={!statusOnly} onDragAway={close}>
      {content}
    </JourneySheet>
  );
}

