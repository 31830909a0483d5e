/**
 * The export warehouse's quarantined receipts with their reason, variance and dispute, and the final
 * release-or-return decision, which only an exporter organisation manager records.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import type { AppState } from '../../../app/AppState';
import { useAppStateObject } from '../../../app/AppStateContext';
import { showFullScreenPage } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { useRefreshTickNotifier } from '../../../app/refreshTick';
import { errorText } from '../../../base/errors';
import { textOr } from '../../../base/rowValues';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { usePaneNavigator } from '../../../shell/paneNavigator';
import { isExporterOrganizationManager, loadExporterQuarantinedReceipts } from '../exporterQueues';
import { ExporterAppBar, ExporterPageBack, ExporterScrollBody, ResponsiveTileGrid } from '../frames';
import { DECISION_NOTE_MESSAGE, DECISION_NOTE_MIN, resolveExporterQuarantine } from './resolveQuarantine';

type Row = Record<string, unknown>;
/**
 * The error can be read only in the failed state and the rows only when done, so an empty list is
 * never confused with one that has not loaded.
 */
type ReceiptsLoad = { status: 'waiting' } | { status: 'failed'; error: unknown } | { status: 'done'; rows: Row[] };

const title = (text: string) => <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{text}</Typography>;

/**
 * Shows one receipt and leaves the decision to its parent. A row without a receipt number is
 * titled "Warehouse receipt", both visibly and as the accessible name.
 */
export function QuarantineReceiptCard({ row, canDecide, onReview }: { row: Row; canDecide: boolean; onReview: () => void }) {
  // The dispute's id decides, not its reason: a dispute with a blank reason still replaces the
  // deadline line.
  const disputed = row.dispute_id !== undefined && row.dispute_id !== null;
  return (
    <Paper component="article" aria-label={textOr(row.receipt_number) || 'Warehouse receipt'} elevation={0} sx={{ mb: '12px', p: '18px', borderRadius: 3, border: '1px solid #E2E8F0', display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Typography sx={{ fontSize: 17, fontWeight: 800 }}>{textOr(row.receipt_number) || 'Warehouse receipt'}</Typography>
      <Typography sx={{ color: '#64748B' }}>{`${textOr(row.origin_facility_name)} · ${textOr(row.received_weight_kg)} kg received`}</Typography>
      <Typography sx={{ color: '#EF4444' }}>{`Reason: ${textOr(row.quarantine_reason)} · ${textOr(row.weight_variance_percent)}% variance`}</Typography>
      <Typography sx={{ color: '#64748B' }}>{disputed ? `Seller dispute: ${textOr(row.dispute_reason)}` : `Seller dispute deadline: ${textOr(row.seller_dispute_deadline_at)}`}</Typography>
      {canDecide ? (
        <Button variant="outlined" fullWidth startIcon={<GavelRounded />} onClick={onReview} sx={{ mt: '14px' }}>
          Review final decision
        </Button>
      ) : null}
    </Paper>
  );
}

/**
 * Collects the outcome and the reason, then records them. onClose takes only true, because it is
 * called solely after a recorded decision; leaving by the back control closes the page without a
 * value.
 */
export function QuarantineDecisionSheet({ state, row, onClose }: { state: AppState; row: Row; onClose: (decided: true) => void }) {
  // Starts on release. Pressing the selected toggle again makes the exclusive group report null,
  // which the change handler ignores, so one of the two outcomes stays chosen.
  const [releaseToInventory, setReleaseToInventory] = useState(true);
  const [resolution, setResolution] = useState('');
  const [saving, setSaving] = useState(false);
  const isMounted = useIsMounted();
  const tick = useRefreshTickNotifier();
  const confirmQuarantineDecision = async () => {
    // Measures the trimmed text, matching what is sent: " 123456789 " has eleven characters but
    // counts as nine and is refused, while ten pass. It returns before saving is set, so the
    // button stays usable.
    if (resolution.trim().length < DECISION_NOTE_MIN) return showHubSnack(DECISION_NOTE_MESSAGE);
    // Disables the confirm button while the request runs, so a second press can't send the
    // decision again.
    setSaving(true);
    try {
      // Takes the untrimmed text; the trimming for the request happens inside the called function.
      await resolveExporterQuarantine(state, textOr(row.exporter_warehouse_receipt_id), releaseToInventory, resolution);
      // The page may have been left during the request. The decision is recorded by then, but the
      // tick and onClose are skipped for a sheet that is gone.
      if (!isMounted()) return;
      // Raised only after the backend has accepted the decision, and before the page closes, so
      // that views following the tick learn of the change.
      tick.bumpRefreshTick();
      onClose(true);
    } catch (error) {
      // Removes the first "Bad state: " from the message so the user reads only the reason. The
      // sheet stays open with its text, ready for another try.
      if (isMounted()) showHubSnack(errorText(error).replace('Bad state: ', ''), 'failure');
    } finally {
      // Runs after success, failure and the early return alike, hence its own mounted check.
      if (isMounted()) setSaving(false);
    }
  };
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#F8FAFC', display: 'flex', flexDirection: 'column' }}>
      <ExporterAppBar title={title('Final quarantine decision')} />
      <ExporterScrollBody onRefresh={() => undefined}>
        <Paper elevation={0} sx={{ p: '18px', borderRadius: 3, border: '1px solid #E2E8F0' }}>
          <Typography sx={{ fontSize: 17, fontWeight: 800, mb: 1.5 }}>1. Decide the stock outcome</Typography>
          <ToggleButtonGroup exclusive fullWidth value={releaseToInventory} onChange={(_e, value: boolean | null) => value !== null && setReleaseToInventory(value)}>
            <ToggleButton value={true}>Release to available inventory</ToggleButton>
            <ToggleButton value={false}>Record return</ToggleButton>
          </ToggleButtonGroup>
        </Paper>
        <Box sx={{ height: 14 }} />
        <Paper elevation={0} sx={{ p: '18px', borderRadius: 3, border: '1px solid #E2E8F0' }}>
          <Typography sx={{ fontSize: 17, fontWeight: 800 }}>2. Record the decision</Typography>
          <TextField label="Decision reason" value={resolution} onChange={(e) => setResolution(e.target.value)} multiline maxRows={3} fullWidth sx={{ mt: '12px' }} />
          <Button variant="contained" disableElevation fullWidth disabled={saving} startIcon={<CheckCircleRounded />} onClick={() => void confirmQuarantineDecision()} sx={{ mt: '16px' }}>
            {saving ? 'Saving...' : 'Confirm final decision'}
          </Button>
        </Paper>
      </ExporterScrollBody>
    </Box>
  );
}

/**
 * Loads the list and the right to decide separately, so the receipts appear without waiting for
 * the manager check. The decision page reports back through openQuarantineDecision, which then
 * loads the list again.
 */
export default function QuarantineReviewScreen() {
  const state = useAppStateObject();
  const pane = usePaneNavigator();
  const isMounted = useIsMounted();
  const [receiptsLoad, setReceiptsLoad] = useState<ReceiptsLoad>({ status: 'waiting' });
  // The decision is a manager's: others see the list without it.
  const [canDecide, setCanDecide] = useState(false);

  // Kept stable by useCallback because the effect below depends on it: a new function on each
  // render would restart the effect after each state change and load without end.
  const reloadQuarantineReview = useCallback(async () => {
    // Going back to waiting replaces the old list with the spinner, on a pull to refresh as well
    // as after a decision.
    setReceiptsLoad({ status: 'waiting' });
    try {
      const rows = await loadExporterQuarantinedReceipts(state);
      if (isMounted()) setReceiptsLoad({ status: 'done', rows });
    } catch (error) {
      if (isMounted()) setReceiptsLoad({ status: 'failed', error });
    }
  }, [state, isMounted]);

  useEffect(() => {
    void reloadQuarantineReview();
    // canDecide stays false until this answers, so the decision button appears late for a manager
    // and never flashes up for anyone else.
    void isExporterOrganizationManager(state).then((manager) => isMounted() && setCanDecide(manager));
  }, [state, isMounted, reloadQuarantineReview]);

  // Waits for the full-screen page to close. The sheet closes it with true after a recorded
  // decision; the back control gives no value, so the list is left as it is.
  const openQuarantineDecision = async (row: Row) => {
    const decided = await showFullScreenPage<boolean>(
      (close) => (
        <ExporterPageBack onBack={() => close()}>
          <QuarantineDecisionSheet state={state} row={row} onClose={() => close(true)} />
        </ExporterPageBack>
      ),
      { label: 'Final quarantine decision', pane },
    );
    // The decided receipt leaves the list through this fresh load; no row is removed locally.
    if (decided === true && isMounted()) await reloadQuarantineReview();
  };

  // The order of the branches matters: rows exist only once waiting and failed are ruled out, and
  // the empty message must not appear for a list that failed to load.
  let body;
  if (receiptsLoad.status === 'waiting') {
    body = (
      <Box sx={{ py: 6, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading quarantined receipts" />
      </Box>
    );
  } else if (receiptsLoad.status === 'failed') {
    body = <Typography sx={{ p: 3, textAlign: 'center' }}>{errorText(receiptsLoad.error)}</Typography>;
  } else if (receiptsLoad.rows.length === 0) {
    body = <Typography sx={{ p: 3, textAlign: 'center' }}>No receipts are awaiting quarantine review.</Typography>;
  } else {
    // Each card is keyed by its receipt id; its position in the list serves only when the row has
    // none.
    const rows = receiptsLoad.rows;
    body = (
      <ExporterScrollBody onRefresh={reloadQuarantineReview}>
        <Typography sx={{ fontSize: 20, fontWeight: 800 }}>Quarantined coffee</Typography>
        <Typography sx={{ mt: '6px', color: '#64748B', lineHeight: 1.4 }}>The seller has seven days to dispute the receipt. An exporter organisation manager records the final release or return decision.</Typography>
        <Box sx={{ height: 16 }} />
        <ResponsiveTileGrid tiles={rows.map((row, i) => <QuarantineReceiptCard key={textOr(row.exporter_warehouse_receipt_id) || i} row={row} canDecide={canDecide} onReview={() => void openQuarantineDecision(row)} />)} />
      </ExporterScrollBody>
    );
  }
  return (
    <Box data-testid="quarantine-review" sx={{ minHeight: '100%', bgcolor: '#F8FAFC', display: 'flex', flexDirection: 'column' }}>
      <ExporterAppBar title={title('Quarantine review')} />
      {body}
    </Box>
  );
}

