/*
 * Draws the update dialog for the version described by `dialog.result` and runs the download
 * started from it. The status in the result decides between two forms: a critical one that offers
 * no way out, and an optional one that can be postponed. Pressing the main button starts an async
 * chain that fetches the update service, hands it the version info and feeds its progress
 * callbacks into one local `Download` state, from which the bar, the figures, the error box and
 * the button label are all drawn. Each step that follows an await first checks that the dialog is
 * still mounted, because an optional dialog can be closed while the download runs.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { useAppStateObject } from '../app/AppStateContext';
import { errorText } from '../base/errors';
import { useIsMounted } from '../app/overlays/toastHooks';
import { showAppToast } from '../app/overlays/snackStore';
import { BRAND_GREEN, ERROR_RED, SLATE_MUTED } from '../app/theme';
import { appUpdateServiceProvider } from './appUpdate';
import { formatMegabytes, updateSizeText } from './updateSize';
import type { OpenDialog } from './UpdateDialog';

/**
 * `progress` is a fraction that the view multiplies by 100, so 0.42 reads "42%". A `total` of 0
 * hides the megabyte figures, and an `error` of null means no failure, which is also what keeps
 * the button from reading "Retry Update".
 */
type Download = { downloading: boolean; progress: number; received: number; total: number; error: string | null };

const AMBER = '#D97706';

/** A failure as the dialog shows it: its description without the first "Exception: ". */
export function updateFailureText(error: unknown): string {
  // A string pattern replaces just the first match, so "Exception: Exception: timeout" becomes
  // "Exception: timeout", and text without the prefix passes unchanged.
  return errorText(error).replace('Exception: ', '');
}

/**
 * The update dialog: the new version, the installed one and the download, for optional and required
 * updates alike. A required update's dialog cannot be dismissed and stays open while the installer takes over.
 */
export default function UpdateDialogView({ dialog }: { dialog: OpenDialog }) {
  const { result, close } = dialog;
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const [download, setDownload] = useState<Download>({ downloading: false, progress: 0, received: 0, total: 0, error: null });
  const info = result.versionInfo;
  // This return has to stay below the hooks above it, since React needs the same hooks in the same
  // order on every render.
  if (!info) return null;
  // One status value drives the colours, the title, the warning text, the ways to dismiss and what
  // happens after the download.
  const critical = result.status === 'criticalUpdateRequired';
  const size = updateSizeText(info);

  const startUpdateDownload = async () => {
    // Clearing the error together with setting `downloading` makes a retry swap the error box for
    // the progress bar in a single render.
    setDownload((d) => ({ ...d, downloading: true, error: null, progress: 0 }));
    try {
      // Awaited inside the try, so a failure to obtain the service ends in the same error box as a
      // failed download.
      const service = await appUpdateServiceProvider(state);
      const note = await service.UpdateDownloader(info, (progress, received, total) => {
        // Callbacks can still arrive after an optional dialog was dismissed, and those are
        // dropped. The functional update keeps `downloading` and `error` as they are.
        if (isMounted()) setDownload((d) => ({ ...d, progress, received, total }));
      });
      // If the user has already closed the dialog, neither the note is shown nor `close` called a
      // second time.
      if (!isMounted()) return;
      if (note) showAppToast(note, { isMounted });
      // A critical dialog stays open with `downloading` still true, so its button remains disabled
      // and no second download can be started from it.
      if (!critical) close();
    } catch (e) {
      // Resetting `downloading` brings the button back, now labelled "Retry Update", and the
      // "Later" button too if the update is optional.
      if (isMounted()) setDownload((d) => ({ ...d, downloading: false, error: updateFailureText(e) }));
    }
  };

  const Icon = critical ? WarningAmberRounded : SystemUpdateRounded;
  // A critical update loses each way out: no `onClose`, no Escape key and no "Later" button. An
  // optional one hides "Later" during the download but can still be dismissed by the backdrop or
  // Escape. The bar stays indeterminate until the first progress above 0.
  return (
    <Dialog
      open
      onClose={critical ? undefined : close}
      disableEscapeKeyDown={critical}
      aria-labelledby="update-dialog-title"
      slotProps={{ paper: { sx: { borderRadius: 4, m: 2, width: '100%', maxWidth: 440 } } }}
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ flex: 'none', width: 44, height: 44, borderRadius: 2.5, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: critical ? '#FEF3C7' : '#DCFCE7' }}>
            <Icon sx={{ color: critical ? AMBER : BRAND_GREEN }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography id="update-dialog-title" component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
              {critical ? 'Critical Update Required' : info.title}
            </Typography>
            <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`v${info.version} (build ${info.buildNumber})`}</Typography>
          </Box>
        </Box>
        <Box sx={{ bgcolor: '#F1F5F9', borderRadius: 2, p: 1.5, display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography variant="body2">{`Installed: v${result.installedVersion}+${result.installedBuild}`}</Typography>
          {size && <Typography variant="body2">{`Size: ${size}`}</Typography>}
        </Box>
        {critical && (
          <Typography variant="body2" sx={{ color: ERROR_RED, fontWeight: 600 }}>
            This update includes critical data synchronization and regulatory compliance changes. You must update before continuing.
          </Typography>
        )}
        {info.releaseNotes ? (
          <>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>What&apos;s New:</Typography>
            <Box data-testid="release-notes" sx={{ maxHeight: 160, overflowY: 'auto', bgcolor: '#F8FAFC', borderRadius: 2, p: 1.5, whiteSpace: 'pre-wrap' }}>
              <Typography variant="body2">{info.releaseNotes}</Typography>
            </Box>
          </>
        ) : null}
        {download.downloading && (
          <Box>
            <LinearProgress
              aria-label="Download progress"
              variant={download.progress > 0 ? 'determinate' : 'indeterminate'}
              value={download.progress * 100}
            />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5 }}>
              <Typography variant="body2">{`${Math.round(download.progress * 100)}%`}</Typography>
              {download.total > 0 && <Typography variant="body2">{`${formatMegabytes(download.received)} / ${formatMegabytes(download.total)}`}</Typography>}
            </Box>
            <Typography variant="body2" sx={{ fontStyle: 'italic', color: SLATE_MUTED }}>
              Downloading update package...
            </Typography>
          </Box>
        )}
        {download.error !== null && (
          <Box role="alert" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', bgcolor: '#FEF2F2', color: ERROR_RED, borderRadius: 2, p: 1.5 }}>
            <ErrorOutlineRounded fontSize="small" />
            <Typography variant="body2">{download.error}</Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {!critical && !download.downloading && <Button onClick={close}>Later</Button>}
        <Button variant="contained" disabled={download.downloading} onClick={() => void startUpdateDownload()}>
          {download.downloading ? <CircularProgress size={18} aria-label="Downloading" /> : download.error !== null ? 'Retry Update' : 'Update Now'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
