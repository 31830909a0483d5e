/** One exporter quarantine of the facility's delivery, and the page on which the facility disputes it. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { AppState } from '../../../app/AppState';
import { showFullScreenPage, type PageStack } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { errorText } from '../../../base/errors';
import { textOr } from '../../../base/rowValues';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { DISPUTE_MIN_LENGTH, DISPUTE_TOO_SHORT, submitExporterReceiptDispute } from './receiptDisputes';

type Row = Record<string, unknown>;

/**
 * Serves as the page's visible heading and as the label given to the overlay.
 */
export const DISPUTE_PAGE_TITLE = 'Submit receipt dispute';

/**
 * The form reports its outcome through onClose: true after the backend accepted the dispute, no
 * argument when the user goes back. The caller relies on that difference to decide whether to
 * reload.
 */
export function ReceiptDisputeDialog({ state, row, onClose }: { state: AppState; row: Row; onClose: (filed?: true) => void }) {
  const [explanation, setExplanation] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const isMounted = useIsMounted();
  const submitReceiptDispute = async () => {
    // The length is taken after trimming, so spaces can't make up the minimum. A short text ends
    // here, before the button is disabled, and the user can go on typing at once.
    if (explanation.trim().length < DISPUTE_MIN_LENGTH) return showHubSnack(DISPUTE_TOO_SHORT);
    // Disables the button while the request runs, so a second click can't file the same dispute
    // again.
    setSubmitting(true);
    try {
      await submitExporterReceiptDispute(state, explanation, textOr(row.exporter_warehouse_receipt_id));
      // Closes with true only after the submission has resolved; a failure skips this line and
      // leaves the page open with the explanation still in the field.
      if (isMounted()) onClose(true);
    } catch (error) {
      // Removes the technical prefix, so "Bad state: X" is shown as "X". If the user has already
      // left the page, the failure is not reported.
      if (isMounted()) showHubSnack(errorText(error).replace('Bad state: ', ''), 'failure');
    } finally {
      // Runs after success and failure alike, so the button becomes usable again for another try.
      // Closing may already have removed the page, hence the check.
      if (isMounted()) setSubmitting(false);
    }
  };
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#F8FAFC' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={() => onClose()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18 }}>
            {DISPUTE_PAGE_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
        <Paper elevation={0} sx={{ p: 2.5, borderRadius: 3, border: '1px solid #E2E8F0', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 17 }}>Explain what you dispute</Typography>
          <Typography sx={{ color: '#64748B', fontSize: 14 }}>For example: “Our sealed waybill and loading photos show 60 bags; the warehouse recorded 59.”</Typography>
          <TextField label="Dispute explanation" value={explanation} onChange={(e) => setExplanation(e.target.value)} multiline maxRows={5} fullWidth />
          <Button variant="contained" disableElevation fullWidth disabled={submitting} startIcon={<SendRounded />} onClick={() => void submitReceiptDispute()}>
            {submitting ? 'Submitting...' : 'Submit dispute'}
          </Button>
        </Paper>
      </Box>
    </Box>
  );
}

/** The dispute page over the list; true when a dispute was filed. */
export async function openReceiptDisputeDialog(state: AppState, row: Row, pane?: PageStack | null): Promise<boolean> {
  // The promise settles with whatever value the page was closed with. The back button passes
  // undefined through close, and the strict comparison below turns that into false, so callers get
  // a plain boolean.
  const filed = await showFullScreenPage<boolean>((close) => <ReceiptDisputeDialog state={state} row={row} onClose={(done) => close(done)} />, { label: DISPUTE_PAGE_TITLE, pane });
  return filed === true;
}

/**
 * Shows one quarantine row, either with the dispute already filed or with the deadline and the
 * button to file one. The card keeps no state of its own: after filing, it changes because the
 * parent's reload delivers a row with a dispute id.
 */
export function ReceiptDisputeCard({ state, row, reload, pane }: { state: AppState; row: Row; reload: () => void | Promise<void>; pane?: PageStack | null }) {
  // Missing and null both mean that no dispute exists yet; the check is on the id and not on the
  // reason text.
  const disputed = row.dispute_id !== undefined && row.dispute_id !== null;
  const open = async () => {
    // Going back without filing yields false and costs no request. After a filed dispute the list
    // is fetched again, which replaces the button with the submitted reason.
    if (await openReceiptDisputeDialog(state, row, pane)) await reload();
  };
  // A row without a waybill number is called "Waybill" in both the accessible name and the
  // heading, while the other missing facts show a dash.
  return (
    <Paper component="article" aria-label={textOr(row.waybill_number) || 'Waybill'} elevation={0} sx={{ p: 2, borderRadius: 3, border: '1px solid #E2E8F0', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography sx={{ fontWeight: 800 }}>{textOr(row.waybill_number) || 'Waybill'}</Typography>
      <Typography sx={{ color: '#475569', fontSize: 14 }}>{`Exporter warehouse: ${textOr(row.destination, '—')}`}</Typography>
      <Typography sx={{ color: '#DC2626', fontSize: 14 }}>{`Reason: ${textOr(row.quarantine_reason, '—')} · ${textOr(row.weight_variance_percent, '—')}% variance`}</Typography>
      {disputed ? (
        <Typography sx={{ fontSize: 14 }}>{`Dispute submitted: ${textOr(row.dispute_reason)}`}</Typography>
      ) : (
        <>
          <Typography sx={{ fontSize: 14 }}>{`Dispute deadline: ${textOr(row.seller_dispute_deadline_at, '—')}`}</Typography>
          <Button variant="outlined" fullWidth startIcon={<WarningAmberRounded />} onClick={() => void open()}>
            Submit dispute
          </Button>
        </>
      )}
    </Paper>
  );
}
