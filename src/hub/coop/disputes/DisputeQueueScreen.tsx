/*
 * Lists the open disputes of the operator's facility and lets each be resolved in a dialog.
 * Loading runs on mount, on pull to refresh, on retry and after a successful resolution, all
 * through one reload function that discards answers overtaken by a newer request. The request's
 * progress and the rows on display are held apart, so a reload does not blank the list. A save
 * passes from the dialog through the screen to the backend procedure, and its boolean result tells
 * the dialog whether to close.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { describeBackendError } from '../../../app/backendErrors';
import { textOr, type Row } from '../../../base/rowValues';
import { useAppStateObject } from '../../../app/AppStateContext';
import { AppErrorPanel } from '../../../app/components/AppErrorPanel';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { classifyError } from '../../../app/errorClassification';
import { usePopOrReplaceRoute } from '../../../app/popOrReplaceRoute';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { loadOpenFacilityDisputes } from '../../facility/facilityQueues';
import { CoopPage } from '../CoopPage';
import { showCoopSnack } from '../coopSnack';
import { resolveTraceabilityDispute } from './disputeResolution';

/**
 * Progress of the newest request. The rows on display are kept separately, because 'loading'
 * carries none.
 */
type Load = { status: 'loading' } | { status: 'done'; rows: Row[] } | { status: 'failed'; error: unknown };

/** "Resolve dispute": the resolution text and the accept switch; "Save" runs `save` and keeps the dialog open when it fails. */
function ResolveDisputeDialog({ save, onClose }: { save: (accept: boolean, resolution: string) => Promise<boolean>; onClose: () => void }) {
  const [resolution, setResolution] = useState('');
  // Acceptance is the starting choice, so saving with the switch untouched sends true.
  const [accept, setAccept] = useState(true);
  const [saving, setSaving] = useState(false);
  const isMounted = useIsMounted();
  const onSave = async () => {
    setSaving(true);
    const done = await save(accept, resolution);
    // Cancel stays usable during a save, so the dialog may be gone when the answer comes.
    // Returning here keeps a late answer from calling onClose and closing a dialog opened since
    // for another dispute.
    if (!isMounted()) return;
    // Save is enabled again on failure too, so the user can retry with the entries still in place.
    setSaving(false);
    if (done) onClose();
  };
  return (
    <Dialog open onClose={onClose} fullWidth slotProps={{ paper: { sx: { m: 2, width: 'calc(100% - 32px)', maxWidth: 520 } } }}>
      <DialogTitle>Resolve dispute</DialogTitle>
      <DialogContent dividers>
        <TextField fullWidth multiline maxRows={3} label="Resolution and adjustment basis" value={resolution} onChange={(e) => setResolution(e.target.value)} />
        <FormControlLabel sx={{ mt: 1 }} control={<Switch checked={accept} onChange={(e) => setAccept(e.target.checked)} />} label="Accept resolution" />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={saving} onClick={() => void onSave()}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The open traceability disputes of the operator's facility, each resolved with its basis. */
export default function DisputeQueueScreen() {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const leave = usePopOrReplaceRoute();
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  // Rows of the last successful load; null means there are none to show, either before the first
  // answer or after a failure. An empty array is different: it is a finished load without
  // disputes.
  const [shown, setShown] = useState<Row[] | null>(null);
  const [resolving, setResolving] = useState<Row | null>(null);
  // Identity of the newest request, kept in a ref because changing it must not redraw the screen.
  const latest = useRef<Promise<Row[]> | null>(null);

  // Starts a load and makes it the current one. The returned promise fulfils after a failed load
  // as well, since the rejection handler turns the error into state; the callers can therefore
  // drop it with void.
  const reloadDisputeQueue = useCallback((): Promise<void> => {
    setLoad({ status: 'loading' });
    const request = loadOpenFacilityDisputes(state);
    latest.current = request;
    return request.then(
      (rows) => {
        // If a retry starts request B while A is still running, latest holds B, so A's answer is
        // ignored even when it arrives last. Without the check, older rows could replace newer
        // ones.
        if (!isMounted() || latest.current !== request) return;
        setLoad({ status: 'done', rows });
        setShown(rows);
      },
      (error: unknown) => {
        if (!isMounted() || latest.current !== request) return;
        setLoad({ status: 'failed', error });
        // Dropping the rows makes a retry after a failure show the spinner, whereas a reload after
        // a success keeps the cards on screen.
        setShown(null);
      },
    );
  }, [state, isMounted]);

  // Runs on mount, and again if state or isMounted changes identity, because the callback depends
  // on both.
  useEffect(() => {
    void reloadDisputeQueue();
  }, [reloadDisputeQueue]);

  // Turns the outcome into the boolean the dialog waits for: true closes it, false leaves it open
  // with its entries. Guard refusals and backend errors both land in the catch and are shown as a
  // snack.
  const save = async (row: Row, accept: boolean, resolution: string): Promise<boolean> => {
    try {
      await resolveTraceabilityDispute(state, accept, textOr(row['dispute_id']), resolution);
      // The reload is not awaited, so the dialog can close at once and a failing reload is not
      // mistaken for a failed resolution.
      if (isMounted()) void reloadDisputeQueue();
      return true;
    } catch (error) {
      showCoopSnack(describeBackendError(error), 'failure', { isMounted });
      return false;
    }
  };

  // the list stays while a reload runs; a failed load shows why, with a retry
  let body: React.ReactNode;
  // The order of these branches matters: a failure also leaves shown null, so testing for null
  // first would show the spinner in place of the error.
  if (load.status === 'failed') {
    body = <AppErrorPanel error={classifyError(load.error, 'loadOpenFacilityDisputes')} onRetry={() => void reloadDisputeQueue()} />;
  } else if (shown === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress aria-label="Loading disputes" />
      </Box>
    );
  } else if (shown.length === 0) {
    body = <Typography sx={{ textAlign: 'center', pt: 6 }}>No open disputes.</Typography>;
  } else {
    // The index in the key keeps keys distinct even when two rows give the same dispute id text.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {shown.map((row, i) => (
          <Card key={`${textOr(row['dispute_id'])}-${i}`} elevation={0} data-testid="dispute-card" sx={{ p: 1.5, border: '1px solid #E2E8F0', borderRadius: 3, display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
            <WarningAmberRounded sx={{ color: '#F59E0B', mt: 0.25 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{`${textOr(row['object_type'])} • ${textOr(row['object_id'])}`}</Typography>
              <Typography sx={{ fontSize: 13, color: '#475569', minHeight: 18 }}>{textOr(row['reason'])}</Typography>
            </Box>
            <Button onClick={() => setResolving(row)}>Resolve</Button>
          </Card>
        ))}
      </Box>
    );
  }

  // The dialog is mounted only while a row is being resolved, so its text, switch and saving flag
  // start afresh for each dispute opened.
  return (
    <CoopPage title="Dispute queue" onBack={() => leave()}>
      <PullToRefresh onRefresh={reloadDisputeQueue}>
        <Box sx={{ p: 2, minHeight: '60dvh' }}>{body}</Box>
      </PullToRefresh>
      {resolving ? <ResolveDisputeDialog save={(accept, resolution) => save(resolving, accept, resolution)} onClose={() => setResolving(null)} /> : null}
    </CoopPage>
  );
}
