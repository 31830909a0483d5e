import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';

export type ReadinessDialogFrameProps = {
  title: string;
  submitLabel: string;
  /** The submit button's text while its call runs; both buttons wait meanwhile. */
  busyLabel?: string;
  busy?: boolean;
  onCancel: () => void;
  onSubmit: () => void;
  children: ReactNode;
};

/** The frame of the readiness cards' dialogs: a title, the fields, then "Cancel" and the submit button. */
export function ReadinessDialogFrame({ title, submitLabel, busyLabel, busy = false, onCancel, onSubmit, children }: ReadinessDialogFrameProps) {
  return (
    <Box sx={{ width: 'min(440px, calc(100vw - 48px))' }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>{children}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={busy} onClick={onCancel}>
          Cancel
        </Button>
        <Button variant="contained" disabled={busy} onClick={onSubmit}>
          {busy && busyLabel ? busyLabel : submitLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}
