import { useEffect, useSyncExternalStore } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { UpdateCheckResult } from './appUpdate';

type OpenDialog = { result: UpdateCheckResult; close: () => void };

/**
 * Where update dialogs open: the root mounts one `UpdateDialogOutlet` for it. While no outlet is mounted
 * there is nowhere to show a dialog.
 */
export class UpdateDialogHost {
  private open: OpenDialog | null = null;
  private outlets = 0;
  private readonly listeners = new Set<() => void>();

  get mounted(): boolean {
    return this.outlets > 0;
  }

  get current(): OpenDialog | null {
    return this.open;
  }

  /** Shows the dialog for `result`; resolves when it closes. */
  show(result: UpdateCheckResult): Promise<void> {
    this.open?.close();
    return new Promise<void>((resolve) => {
      const dialog: OpenDialog = {
        result,
        close: () => {
          if (this.open === dialog) {
            this.open = null;
            this.notify();
          }
          resolve();
        },
      };
      this.open = dialog;
      this.notify();
    });
  }

  attach(): () => void {
    this.outlets += 1;
    return () => {
      this.outlets -= 1;
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const isCritical = (result: UpdateCheckResult) => result.status === 'criticalUpdateRequired';

/** Opens the update dialog for a result in the given host; a critical update's dialog cannot be dismissed. */
export function showUpdateDialog(host: UpdateDialogHost, result: UpdateCheckResult): Promise<void> {
  return host.show(result);
}

/** Renders the host's open update dialog. */
export function UpdateDialogOutlet({ host }: { host: UpdateDialogHost }) {
  useEffect(() => host.attach(), [host]);
  const open = useSyncExternalStore(
    host.subscribe,
    () => host.current,
    () => host.current,
  );
  const info = open?.result.versionInfo;
  if (!open || !info) return null;
  const critical = isCritical(open.result);
  return (
    <Dialog
      open
      onClose={critical ? undefined : open.close}
      disableEscapeKeyDown={critical}
      aria-labelledby="update-dialog-title"
    >
      <DialogTitle id="update-dialog-title">{critical ? 'Critical Update Required' : info.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="bodyMedium">{`v${info.version} (build ${info.buildNumber})`}</Typography>
        <Box sx={{ bgcolor: 'surfaceContainer.base', borderRadius: 2, p: 1.5 }}>
          <Typography variant="body2">{`Installed: v${open.result.installedVersion}+${open.result.installedBuild}`}</Typography>
        </Box>
        {critical && (
          <Typography variant="body2" sx={{ color: 'error.main', fontWeight: 600 }}>
            This update includes critical data synchronization and regulatory compliance changes. You must update before continuing.
          </Typography>
        )}
      </DialogContent>
      {!critical && (
        <DialogActions>
          <Button onClick={open.close}>Later</Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
