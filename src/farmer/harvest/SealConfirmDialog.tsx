/*
 * Asks the farmer to confirm a seal in a modal dialog and turns the outcome into a boolean
 * promise. Each button passes its answer to the dialog's close function, which settles the awaited
 * call.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { showAppDialog } from '../../app/overlays/modalStore';
import { BRAND_GREEN, INK } from '../../app/theme';

export const CONFIRM_TITLE = 'Confirm harvest seal';

/**
 * The text of a line is also its React key, so the lines of one dialog must differ from each
 * other.
 */
function SealConfirmDialog({ lines, onClose }: { lines: { text: string; bold?: boolean }[]; onClose: (seal: boolean) => void }) {
  return (
    <Box sx={{ p: 3, maxWidth: 440 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK, mb: 1.5 }}>
        {CONFIRM_TITLE}
      </Typography>
      {lines.map((line) => (
        <Typography key={line.text} sx={{ fontSize: 14, color: '#334155', fontWeight: line.bold ? 800 : 400, mb: 0.75 }}>
          {line.text}
        </Typography>
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => onClose(false)}>Review</Button>
        <Button variant="contained" disableElevation onClick={() => onClose(true)} sx={{ bgcolor: BRAND_GREEN, fontWeight: 700 }}>
          Seal harvest
        </Button>
      </Box>
    </Box>
  );
}

/** Asks before sealing; true only for "Seal harvest" ("Review" and a tap outside give false). */
export async function confirmHarvestSeal(lines: { text: string; bold?: boolean }[]): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => <SealConfirmDialog lines={lines} onClose={close} />, { label: CONFIRM_TITLE });
  // A dismissal need not deliver a boolean; the strict comparison keeps undefined or null from
  // counting as consent.
  return answer === true;
}
