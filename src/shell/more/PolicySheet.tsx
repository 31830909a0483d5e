/*
 * Shows a titled plain text in a bottom sheet, with a body that scrolls between a fixed header and
 * a fixed close button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Gavel from '@mui/icons-material/Gavel';
import { showBottomSheet, type ModalStore, appModals } from '../../app/overlays/modalStore';
import { BRAND_GREEN } from '../../app/theme';

/**
 * Only the text box may grow or shrink; its zero minimum height lets it become shorter than its
 * content and scroll, so the button stays in view. The pre-line style keeps the line breaks of the
 * text, which would otherwise collapse into spaces.
 */
function PolicySheetBody({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, px: 2.5, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, pb: 1.5, flex: 'none' }}>
        <Gavel sx={{ color: BRAND_GREEN }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: '#0F172A', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Typography>
      </Box>
      <Divider sx={{ flex: 'none' }} />
      <Box data-testid="policy-text" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', py: 2 }}>
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14, lineHeight: 1.6, color: '#334155' }}>{text}</Typography>
      </Box>
      <Button variant="contained" fullWidth onClick={onClose} sx={{ flex: 'none', bgcolor: BRAND_GREEN, borderRadius: 3, py: 1.25, fontWeight: 700 }}>
        Close
      </Button>
    </Box>
  );
}

/** Opens a policy document in a sheet of three quarters of the screen; returns at once. */
export function showPolicySheet(title: string, text: string, store: ModalStore = appModals): void {
  // The result is dropped, so close is called without a value. Passing another store opens the
  // sheet there instead of in the app's shared one.
  void showBottomSheet((close) => <PolicySheetBody title={title} text={text} onClose={() => close()} />, { label: title, heightFraction: 0.75 }, store);
}
