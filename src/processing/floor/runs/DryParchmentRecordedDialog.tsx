/** The prompt after a wet-mill stage left a lot ready for parchment dispatch. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { INK, SLATE_MUTED } from '../../../app/theme';

/**
 * Serves as the visible heading below, and the runs screen test finds the open dialog by the same
 * words, so a change here must be matched there.
 */
export const DRY_PARCHMENT_RECORDED = 'Dry parchment recorded';
/**
 * The component does not apply this width itself; it takes whatever room its container gives.
 */
export const DRY_PARCHMENT_DIALOG_WIDTH = 440;

/**
 * Holds no state and neither closes itself nor navigates. Both buttons only call back, so the
 * opener must close the dialog and carry out the move to mill dispatch.
 */
export function DryParchmentRecordedDialog({ onLater, onOpenMillDispatch }: { onLater: () => void; onOpenMillDispatch: () => void }) {
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LocalShippingRounded sx={{ color: '#0F766E' }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
          {DRY_PARCHMENT_RECORDED}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: SLATE_MUTED }}>Wet-mill processing is complete for this lot. Open the Mill Dispatch tab to send dry parchment to a registered dry mill.</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <Button onClick={onLater}>Later</Button>
        <Button variant="contained" disableElevation onClick={onOpenMillDispatch}>
          Open Mill Dispatch
        </Button>
      </Box>
    </Box>
  );
}
