import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import type { AppState } from '../../../app/AppState';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { INK, SLATE_MUTED } from '../../../app/theme';
import { StateError, errorText } from '../../../base/errors';
import { textOr, type Row } from '../../../base/rowValues';
import { showHubSnack } from '../../hubSnackBar';
import { shareStoredDispatchWaybill } from '../history/waybillActions';
import { lotInputs } from '../lotData';
import type { LotScreenHost } from '../lotActions';

export const EMPTY_LOT = 'Cannot dispatch an empty lot. Please allocate batches first.';
export const NO_STORED_DISPATCH = 'The issued dispatch has no identifier to print its waybill from.';

/** The waybill's name in the dialog: its number, else the dispatch id. */
export function issuedWaybillName(dispatch: Row): string {
  const number = dispatch['waybill_number'];
  return number === undefined || number === null ? textOr(dispatch['dispatch_id']) : String(number);
}

export type WaybillIssuedDialogProps = { appState: AppState; dispatch: Row; isScreenMounted: () => boolean; onClose: CloseModal<void> };

/**
 * Tells that a lot's waybill was issued and prints or shares its PDF; it stays open after a share. The PDF
 * is made from the dispatch as stored, as its reprint from the dispatch history is.
 */
export function WaybillIssuedDialog({ appState, dispatch, isScreenMounted, onClose }: WaybillIssuedDialogProps) {
  const sharePdf = async () => {
    try {
      const dispatchId = textOr(dispatch['dispatch_id']);
      if (dispatchId === '') throw new StateError(NO_STORED_DISPATCH);
      await shareStoredDispatchWaybill(appState, dispatchId);
    } catch (e) {
      showHubSnack(`Could not create waybill PDF: ${errorText(e)}`, 'failure', { isMounted: isScreenMounted });
    }
  };
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
        Dispatch waybill issued
      </Typography>
      <Typography sx={{ color: SLATE_MUTED }}>{`Waybill ${issuedWaybillName(dispatch)} is ready to print or share.`}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, flexWrap: 'wrap' }}>
        <Button onClick={() => onClose()}>Done</Button>
        <Button variant="contained" startIcon={<PictureAsPdfRounded />} onClick={() => void sharePdf()}>
          Print / Share PDF
        </Button>
      </Box>
    </Box>
  );
}

/** Shows the issued waybill of a lot's dispatch (the dispatch row its issue answered); completes when it closes. */
export async function showWaybillIssuedDialog(host: LotScreenHost, dispatch: Row): Promise<void> {
  await showAppDialog<void>((close) => <WaybillIssuedDialog appState={host.state} dispatch={dispatch} isScreenMounted={host.isMounted} onClose={close} />, {
    label: 'Dispatch waybill issued',
    maxWidth: 480,
  });
}

/**
 * The lot card's "Dispatch Lot": refuses a lot without inputs, opens the lot dispatch sheet, and after a
 * dispatch reloads the lots and shows the issued waybill. A dispatch that left without a waybill answer
 * still reloads the lots (the lot has gone), with nothing to show.
 */
export async function openLotDispatch(host: LotScreenHost, lot: Row): Promise<void> {
  if (lotInputs(lot).length === 0) {
    showHubSnack(EMPTY_LOT, 'failure', { isMounted: host.isMounted });
    return;
  }
  const { showLotDispatchSheet } = await import('../dispatch/LotDispatchSheet');
  const outcome = await showLotDispatchSheet(host.state, lot);
  if (outcome === undefined || !host.isMounted()) return;
  host.reloadLots();
  if (outcome !== null) await showWaybillIssuedDialog(host, outcome);
}
