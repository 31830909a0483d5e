/*
 * Shows one scan result in a modal dialog and runs the action the operator picks. The result
 * supplies the texts, the verdict that sets colour and shield, and up to two optional actions,
 * while the caller supplies what Rescan and Close do. Each button only resolves the dialog with a
 * choice; the matching callback runs after that promise settles. An action missing from the result
 * gets no button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import GppBadRounded from '@mui/icons-material/GppBadRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { showAppDialog } from '../app/overlays/modalStore';
import { BRAND_GREEN, ERROR_RED, INK } from '../app/theme';
import type { TraceScanResult } from './destinationReceipt';

/** What the scanner does for the dialog's two fixed buttons. */
export type TraceScanResultHandlers = Readonly<{ rescan: () => void; close: () => void }>;

/**
 * The value each button closes the dialog with; it is mapped to a callback once the dialog is
 * done.
 */
type Choice = 'rescan' | 'confirmReceipt' | 'receiveAtFacility' | 'close';

/**
 * The outcome of a scan in a dialog that a tap outside does not close: "Rescan", the result's own actions,
 * and "Close". Each button closes the dialog first and then acts.
 */
export async function showTraceScanResult(result: TraceScanResult, handlers: TraceScanResultHandlers): Promise<void> {
  const colour = result.verified ? BRAND_GREEN : ERROR_RED;
  const Shield = result.verified ? VerifiedUserRounded : GppBadRounded;
  // Waiting for the choice keeps callbacks out of the click handlers, so a callback that navigates
  // or restarts the camera does not run while the dialog is still awaiting its answer.
  const choice = await showAppDialog<Choice>(
    (close) => (
      <>
        <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <Shield sx={{ color: colour }} />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: colour }}>
            {result.title}
          </Typography>
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 13, fontWeight: 600, lineHeight: 1.3, color: INK, mb: 1.5 }}>{result.message}</Typography>
          <Box data-testid="scan-result-body" sx={{ width: '100%', boxSizing: 'border-box', p: 1.5, borderRadius: 2, bgcolor: '#F1F5F9', fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', fontSize: 11, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {result.body}
          </Box>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
          <Button onClick={() => close('rescan')}>Rescan</Button>
          {result.confirmReceipt ? (
            <Button variant="contained" onClick={() => close('confirmReceipt')}>
              Confirm receipt
            </Button>
          ) : null}
          {result.receiveAtFacility ? (
            <Button variant="contained" onClick={() => close('receiveAtFacility')}>
              Receive at facility
            </Button>
          ) : null}
          <Button onClick={() => close('close')}>Close</Button>
        </DialogActions>
      </>
    ),
    { label: result.title, dismissible: false },
  );
  // One branch at most runs, and a dialog that ends without one of these four values triggers
  // nothing. The promise returned to the caller does not wait for work the callbacks start.
  if (choice === 'rescan') handlers.rescan();
  else if (choice === 'confirmReceipt') result.confirmReceipt?.();
  else if (choice === 'receiveAtFacility') result.receiveAtFacility?.();
  else if (choice === 'close') handlers.close();
}
