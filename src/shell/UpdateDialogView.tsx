import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { OpenDialog } from './UpdateDialog';

/**
 * The update dialog: the new version, the installed one and, for a required update, the notice that the
 * app cannot be used before updating. A required update's dialog has no way to close it.
 */
export default function UpdateDialogView({ dialog }: { dialog: OpenDialog }) {
  const { result, close } = dialog;
  const info = result.versionInfo;
  if (!info) return null;
  const critical = result.status === 'criticalUpdateRequired';
  return (
    <Dialog open onClose={critical ? undefined : close} disableEscapeKeyDown={critical} aria-labelledby="update-dialog-title">
      <DialogTitle id="update-dialog-title">{critical ? 'Critical Update Required' : info.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="bodyMedium">{`v${info.version} (build ${info.buildNumber})`}</Typography>
        <Box sx={{ bgcolor: 'surfaceContainer.base', borderRadius: 2, p: 1.5 }}>
          <Typography variant="body2">{`Installed: v${result.installedVersion}+${result.installedBuild}`}</Typography>
        </Box>
        {critical && (
          <Typography variant="body2" sx={{ color: 'error.main', fontWeight: 600 }}>
            This update includes critical data synchronization and regulatory compliance changes. You must update before continuing.
          </Typography>
        )}
      </DialogContent>
      {!critical && (
        <DialogActions>
          <Button onClick={close}>Later</Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
