/**
 * "Record Lot Disposal": the reason for the physical disposal of one quarantined lot. It closes with the
 * reason as typed on "Confirm Disposal" and with nothing on "Cancel". A reason too short keeps it open with
 * the text as typed and says why.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { INK, SLATE_MUTED } from '../../../app/theme';
import { DISPOSAL_REASON_MIN, SHORT_REASON_MESSAGE } from './quarantine';

export const DISPOSAL_DIALOG_TITLE = 'Record Lot Disposal';
export const DISPOSAL_DIALOG_MAX_WIDTH = 480;

function DisposalForm({ lotCode, close }: { lotCode: string; close: CloseModal<string> }) {
  const [reason, setReason] = useState('');
  const [tooShort, setTooShort] = useState(false);
  const confirm = () => {
    if (reason.trim().length < DISPOSAL_REASON_MIN) {
      setTooShort(true);
      showHubSnack(SHORT_REASON_MESSAGE, 'failure');
      return;
    }
    close(reason);
  };
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
          {DISPOSAL_DIALOG_TITLE}
        </Typography>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{lotCode}</Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: '#334155' }}>Record physical disposal or decommissioning of this quarantined batch. This action is permanently logged.</Typography>
      <TextField
        label="Disposal reason / authorization"
        placeholder="e.g., Severe mould defect, destroyed per health regulation..."
        multiline
        minRows={2}
        maxRows={4}
        value={reason}
        onChange={(e) => {
          setReason(e.target.value);
          setTooShort(false);
        }}
        error={tooShort}
        helperText={tooShort ? SHORT_REASON_MESSAGE : undefined}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" color="error" disableElevation onClick={confirm}>
          Confirm Disposal
        </Button>
      </Box>
    </Box>
  );
}

/** The reason typed when the operator confirmed, undefined when the dialog was cancelled or dismissed. */
export function showRecordLotDisposalDialog(lotCode: string): Promise<string | undefined> {
  return showAppDialog<string>((close) => <DisposalForm lotCode={lotCode} close={close} />, { label: DISPOSAL_DIALOG_TITLE, maxWidth: DISPOSAL_DIALOG_MAX_WIDTH });
}
