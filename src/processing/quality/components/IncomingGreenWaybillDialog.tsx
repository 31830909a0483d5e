/**
 * "Green Coffee Consignment Manifest": one processed-grade dispatch on its way to the warehouse, as the
 * inbound waybills list inspects it. It leads to the intake through the caller; closing and the intake itself
 * are the caller's.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import type { Row } from '../../../base/rowValues';
import { incomingManifestFacts, incomingWaybillTitle } from './incomingGreenWaybill';
import { WaybillFactRow } from './WaybillFactRow';

/**
 * Pixels, used in the dialog form only. The maxWidth of 100% still wins in a narrower container:
 * with 400 px available the dialog is 400 px wide.
 */
export const INCOMING_MANIFEST_WIDTH = 580;
/**
 * Caps the dialog form only. When the facts need more room, the table between header and buttons
 * scrolls, so the title and both buttons stay in view.
 */
export const INCOMING_MANIFEST_MAX_HEIGHT = 650;

/**
 * asDialog changes the layout and nothing else; no overlay is opened here. onClose serves both the
 * cross and the Close button. Proceed to Intake calls onProceedToIntake alone, so a caller that
 * wants the manifest gone at that point has to close it in that callback.
 */
export type IncomingGreenWaybillDialogProps = { dispatch: Row; asDialog: boolean; onProceedToIntake: () => void; onClose: () => void };

export function IncomingGreenWaybillDialog({ dispatch, asDialog, onProceedToIntake, onClose }: IncomingGreenWaybillDialogProps) {
  // Falls back from the waybill number to the dispatch id and then to the word "Waybill". A long
  // title is cut to one line by noWrap.
  const title = incomingWaybillTitle(dispatch);
  // The fact rows use their label as React key, so the labels from incomingManifestFacts must stay
  // distinct. The label column is 150 wide instead of the row's default 96, for labels such as
  // "Security Seal Number". In the sheet form the buttons stretch across the width, with the
  // intake button given the larger share.
  return (
    <Box
      data-testid="incoming-green-manifest"
      data-form={asDialog ? 'dialog' : 'sheet'}
      sx={{
        bgcolor: '#fff',
        display: 'flex',
        flexDirection: 'column',
        width: asDialog ? INCOMING_MANIFEST_WIDTH : '100%',
        maxWidth: '100%',
        maxHeight: asDialog ? INCOMING_MANIFEST_MAX_HEIGHT : undefined,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 2, bgcolor: '#DCFCE7', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <ReceiptLongRounded sx={{ color: '#15803D' }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" noWrap sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>Green Coffee Consignment Manifest</Typography>
        </Box>
        <IconButton aria-label="Close manifest" onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ height: '1px', bgcolor: FIELD_BORDER }} />
      <Box role="table" aria-label="Manifest" sx={{ px: 2, py: 1.5, overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {incomingManifestFacts(dispatch).map(({ label, value }) => (
          <WaybillFactRow key={label} label={label} value={value} labelWidth={150} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, p: 2, pt: 1, justifyContent: asDialog ? 'flex-end' : 'stretch' }}>
        <Button variant="outlined" onClick={onClose} sx={asDialog ? undefined : { flex: 1 }}>
          Close
        </Button>
        <Button variant="contained" disableElevation onClick={onProceedToIntake} sx={asDialog ? undefined : { flex: 2 }}>
          Proceed to Intake
        </Button>
      </Box>
    </Box>
  );
}
