/*
 * Shows the form that hands lots from reception to processing and reports how it ended. Two thin
 * components wrap the same form, one for a single lot and one for several, and two functions open
 * them as modals and wait for the result. The form collects notes, reason and reference, passes
 * them with the lots to submitProcessingHandover, and closes with true on success; on failure it
 * stays open with its text kept and a banner shown. For a single lot, the opener and the form
 * share a mutable busy flag, so that a tap outside is refused while sending.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { AppState } from '../../../app/AppState';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { textOr, type Row } from '../../../base/rowValues';
import { showHubSnack } from '../../hubSnackBar';
import type { LotScreenHost } from '../lotActions';
import {
  handoverFailureMessage,
  handoverSuccessMessage,
  logHandoverFailure,
  multiLotLabel,
  multiLotTitle,
  multiLotTotals,
  singleLotLabel,
  submitProcessingHandover,
} from './processingHandover';

/** Whether the form is sending; its opener reads it to refuse a tap outside meanwhile. */
type BusyFlag = { current: boolean };

/**
 * The flag severalLots, not the length of lots, picks the wording and the submit mode, so a list
 * of one can still be shown as a sheet. The busy flag is optional because the sheet cannot be
 * dismissed by a tap outside and has no use for it.
 */
type FormProps = { appState: AppState; lots: readonly Row[]; severalLots: boolean; onClose: CloseModal<boolean>; busy?: BusyFlag };

/**
 * The title is plain text and not tied to the input, which is why each field repeats it as its own
 * aria-label.
 */
function Section({ title, explanation, children }: { title: string; explanation?: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>{title}</Typography>
      {explanation ? <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{explanation}</Typography> : null}
      {children}
    </Box>
  );
}

/** The hand-over form both front ends share: the lots, the notes, the override reason and the note reference. */
function HandoverForm({ appState, lots, severalLots, onClose, busy }: FormProps) {
  const isMounted = useIsMounted();
  const [notes, setNotes] = useState('');
  const [reason, setReason] = useState('');
  const [reference, setReference] = useState('');
  const [dispatching, setDispatching] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // A ref beside the dispatching state: state changes show only after a render, so two quick
  // presses could both see false, while the ref changes at once and stops the second.
  const running = useRef(false);
  // Used as both the heading and the label of the submit button; five lots give "Dispatch 5 Lots
  // to Processing".
  const title = severalLots ? multiLotTitle(lots.length) : 'Dispatch to Processing';
  // The first lot feeds the single-lot label and the failure log. An empty list gives an empty row
  // here, so the lookups below don't fail on undefined.
  const lot = lots[0] ?? {};

  // Sets the form's own guard and the opener's flag together, so both change in the same step.
  // Neither causes a render; the disabled look comes from the dispatching state.
  const setBusy = (on: boolean) => {
    running.current = on;
    if (busy) busy.current = on;
  };

  // Sends all the lots in one call and turns the outcome into a snack plus either a close or a
  // banner. After a failure the button is usable again, and a new press passes the same full list
  // with the current text of the three fields.
  const submitHandover = async () => {
    if (running.current) return;
    setBusy(true);
    setDispatching(true);
    setErrorMessage(null);
    try {
      const result = await submitProcessingHandover(appState, lots, { notes, reason, reference }, severalLots);
      // Cleared before the mounted check, so the opener's flag does not stay set when the form has
      // gone meanwhile.
      setBusy(false);
      if (!isMounted()) return;
      // The result carries two counts, sent lots and lots ready for the mill: 4 and 1 give "4
      // lot(s) sent to processing. 1 dry parchment lot(s) are ready for mill dispatch."
      showHubSnack(handoverSuccessMessage(result.sent, result.ready), 'success');
      // The dispatching state is left on, so the buttons remain disabled until the form is taken
      // down.
      onClose(true);
    } catch (e) {
      setBusy(false);
      // Logged before the mounted check, so a failure is recorded even when there is no form left
      // to show it.
      logHandoverFailure(e, { severalLots, lotCode: singleLotLabel(lot) });
      if (!isMounted()) return;
      // Makes the fields and buttons usable again; the three texts are not touched, so the user
      // can correct one and retry.
      setDispatching(false);
      const message = handoverFailureMessage(e, severalLots);
      // The same message goes to the banner and to the snack. The banner stays until the reason or
      // reference is edited or a new send starts.
      setErrorMessage(message);
      showHubSnack(message, 'failure');
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '88vh' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2.5, pb: 1.5 }}>
        <Box sx={{ flex: 'none', width: 44, height: 44, borderRadius: '50%', bgcolor: '#F0FDF4', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <HandshakeRounded sx={{ color: BRAND_GREEN }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Internal Department Handover</Typography>
        </Box>
        <IconButton aria-label="Close" onClick={() => onClose()} disabled={dispatching}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2.5, pb: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {errorMessage !== null ? (
          <Box role="alert" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: 2, bgcolor: '#FEF2F2', color: '#B91C1C' }}>
            <WarningAmberRounded />
            <Typography sx={{ fontSize: 14 }}>{errorMessage}</Typography>
          </Box>
        ) : null}
        <Box data-testid="handover-lots" sx={{ p: 1.5, borderRadius: 2, border: `1px solid ${FIELD_BORDER}`, bgcolor: '#F8FAFC' }}>
          <Typography sx={{ fontWeight: 800, color: INK, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {severalLots ? multiLotLabel(lots) : singleLotLabel(lot)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>
            {severalLots ? multiLotTotals(lots) : `${textOr(lot['commodity'], 'Coffee')} · Reception → Processing Stage`}
          </Typography>
        </Box>
        <Section title="Handover Notes (Optional)">
          <TextField
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
            placeholder="Enter processing batch instructions or handover observations..."
            disabled={dispatching}
            multiline
            minRows={2}
            slotProps={{ htmlInput: { 'aria-label': 'Handover Notes (Optional)' } }}
            fullWidth
          />
        </Section>
        <Section title="Manager Override Reason" explanation="Required only when manager is covering Reception duty.">
          <TextField
            value={reason}
            onChange={(e) => {
              // Editing the reason or the reference removes the banner, since its complaint may no
              // longer hold. The notes field leaves it alone.
              setReason(e.target.value);
              setErrorMessage(null);
            }}
            placeholder="Reason for duty coverage override..."
            disabled={dispatching}
            multiline
            minRows={2}
            slotProps={{ htmlInput: { 'aria-label': 'Manager Override Reason' } }}
            fullWidth
          />
        </Section>
        <Section title="Signed Handover Note Reference" explanation="Required for manager override verification.">
          <TextField
            value={reference}
            onChange={(e) => {
              setReference(e.target.value);
              setErrorMessage(null);
            }}
            placeholder="e.g. HND-2026-9821"
            disabled={dispatching}
            slotProps={{ htmlInput: { 'aria-label': 'Signed Handover Note Reference' } }}
            fullWidth
          />
        </Section>
        <Button
          variant="contained"
          fullWidth
          disabled={dispatching}
          onClick={() => void submitHandover()}
          startIcon={dispatching ? <CircularProgress size={18} color="inherit" /> : <SendRounded />}
          sx={{ height: 52 }}
        >
          {dispatching ? 'Dispatching...' : title}
        </Button>
        <Button onClick={() => onClose()} disabled={dispatching}>
          Cancel
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Calling onClose without a value means the user gave up; only true stands for a finished
 * hand-over.
 */
export type SendLotToProcessingDialogProps = { lot: Row; appState: AppState; onClose: CloseModal<boolean>; busy?: BusyFlag };

/** Hands one lot from reception to the facility's processing; closes with true after the hand-over. */
export function SendLotToProcessingDialog({ lot, appState, onClose, busy }: SendLotToProcessingDialogProps) {
  // Wraps the lot in a list so that one form serves both cases, and passes the busy flag on to it.
  return <HandoverForm appState={appState} lots={[lot]} severalLots={false} onClose={onClose} busy={busy} />;
}

export type DispatchToProcessingSheetProps = { lots: readonly Row[]; appState: AppState; onClose: CloseModal<boolean> };

/** Hands several lots to processing, one after another; closes with true once all were handed over. */
export function DispatchToProcessingSheet({ lots, appState, onClose }: DispatchToProcessingSheetProps) {
  // Passes no busy flag, so the form's setBusy changes only its own guard.
  return <HandoverForm appState={appState} lots={lots} severalLots onClose={onClose} />;
}

/**
 * The lot card's hand-over: the single-lot dialog, which a tap outside closes only while it is not sending
 * (a hand-over under way always ends with its message and the reload). Reloads the lots after a hand-over.
 */
export async function openSendLotToProcessing(host: LotScreenHost, lot: Row): Promise<void> {
  // One object is created for each opening and shared by reference: the form writes to it and the
  // dismissible check below reads it.
  const busy: BusyFlag = { current: false };
  const result = await showAppDialog<boolean>((close) => <SendLotToProcessingDialog lot={lot} appState={host.state} onClose={close} busy={busy} />, {
    label: 'Dispatch to Processing',
    maxWidth: 480,
    // A function, not a fixed value, because sending starts after the dialog has opened and the
    // answer has to be worked out at the time of the tap.
    dismissible: () => !busy.current,
  });
  // Cancel and the close button give no value and cause no reload. The host is asked again because
  // its screen may have gone while the dialog was open.
  if (result === true && host.isMounted()) host.reloadLots();
}

/** Opens the several-lot hand-over, which a tap outside does not close; true when the lots were handed over. */
export async function showDispatchToProcessingSheet(state: AppState, lots: readonly Row[]): Promise<boolean> {
  const result = await showAppDialog<boolean>((close) => <DispatchToProcessingSheet lots={lots} appState={state} onClose={close} />, {
    label: multiLotTitle(lots.length),
    maxWidth: 480,
    dismissible: false,
  });
  // The strict comparison turns a close without a value into false, so callers get a plain
  // boolean.
  return result === true;
}
