/** What follows once the accepted handoffs have emptied the queue: Processing Runs, or Mill Dispatch where nothing hulls. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { INK, SLATE_MUTED } from '../../../app/theme';

export const NEXT_STEP_DIALOG_WIDTH = 440;

/**
 * Kept apart from the component so that the wording can be had without rendering. The title
 * becomes the dialog's heading and "main" the label of its filled button; the test of the handoffs
 * screen finds both by these exact words, so a change here must be made there too.
 */
export function handoffNextStepTexts(readyForMillDispatch: boolean): { title: string; text: string; main: string } {
  return readyForMillDispatch
    ? { title: 'Ready for mill dispatch', text: 'This facility does not hull dry parchment. Open Mill Dispatch to send it to a registered dry mill.', main: 'Open Mill Dispatch' }
    : {
        title: 'All Handoffs Accepted',
        text: 'The accepted lots are now ready on the processing floor. Would you like to proceed to Processing Runs to begin milling, drying, or stage operations?',
        main: 'Proceed to Processing Runs',
      };
}

/**
 * Draws only the content: it neither opens nor closes a dialog and does not navigate, but leaves
 * both choices to its two callbacks. With border-box sizing the padding counts within the 440 px
 * maximum, and the two buttons share the row equally.
 */
export function HandoffNextStepDialog({ readyForMillDispatch, onMain, onStay }: { readyForMillDispatch: boolean; onMain: () => void; onStay: () => void }) {
  const texts = handoffNextStepTexts(readyForMillDispatch);
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center', maxWidth: NEXT_STEP_DIALOG_WIDTH, boxSizing: 'border-box' }}>
      <TaskAltRounded sx={{ fontSize: 48, color: '#16A34A' }} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
        {texts.title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: SLATE_MUTED }}>{texts.text}</Typography>
      <Box sx={{ display: 'flex', gap: 1, width: '100%', mt: 1 }}>
        <Button variant="outlined" onClick={onStay} sx={{ flex: 1 }}>
          Stay Here
        </Button>
        <Button variant="contained" disableElevation onClick={onMain} sx={{ flex: 1 }}>
          {texts.main}
        </Button>
      </Box>
    </Box>
  );
}
