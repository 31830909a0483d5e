/*
 * Shows how many records wait for upload and lets the farmer start the upload by hand. The opener
 * puts the body into an adaptive sheet; the body reads the count, the connection and the progress
 * flag from the app state, and its button calls the outbox sync on that state. Pressing the button
 * does not close the sheet, so the progress and the result appear in the same place.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import type { AppState } from '../../app/AppState';
import { useAppState } from '../../app/AppStateContext';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { showAdaptiveSheet } from '../../app/overlays/modalStore';
import { syncSheetButton } from './farmerHome';

/** The sheet's body; it follows the state while open, so the count, the connection and the progress change in place. */
function SyncStatusBody({ state }: { state: AppState }) {
  // The state prop serves only to start the sync; the values shown come from the context through
  // the selectors below, so the sheet has to be rendered within that context.
  const t = useLocalizedText();
  const pending = useAppState((s) => s.pendingSyncCount);
  const online = useAppState((s) => s.isOnline);
  // While this is set, a spinner takes the place of the button, so a second sync cannot be started
  // from here.
  const syncing = useAppState((s) => s.isSyncing);
  // The connection is weighed before the count. Online with 3 waiting gives an enabled "Sync Now
  // (3 items)"; online with 0 gives a disabled "All Records Synced"; offline with 1 gives a
  // disabled "Go Online to Sync".
  const button = syncSheetButton(online, pending);
  return (
    <Box data-testid="sync-status-sheet" sx={{ bgcolor: '#fff', borderTopLeftRadius: 24, borderTopRightRadius: 24, p: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: '#0F172A' }}>
        {t('sync_center')}
      </Typography>
      <Typography sx={{ fontSize: 13, color: '#64748B', mt: 0.5 }}>Manage items cached locally on your device while offline.</Typography>
      <Box sx={{ mt: 2, p: 2, borderRadius: '16px', border: '1px solid #E2E8F0', display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: '#0F172A' }}>{t('pending_sync')}</Typography>
          <Typography sx={{ fontSize: 13, color: '#64748B' }}>{`${pending} items waiting to upload`}</Typography>
        </Box>
        {pending < 1 ? <CheckCircleRounded data-testid="sheet-synced-icon" sx={{ color: '#22C55E', fontSize: 32 }} /> : <SyncProblemRounded data-testid="sheet-pending-icon" sx={{ color: '#FFA000', fontSize: 32 }} />}
      </Box>
      <Box sx={{ mt: 2.5 }}>
        {syncing ? (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5, py: 1.5 }}>
            <CircularProgress size={22} />
            <Typography sx={{ fontSize: 14, color: '#334155' }}>Syncing data with server...</Typography>
          </Box>
        ) : (
          <Button
            fullWidth
            disabled={!button.enabled}
            onClick={() => void state.syncOutbox()}
            sx={{
              py: 1.5,
              borderRadius: '14px',
              fontWeight: 700,
              color: '#fff',
              background: button.enabled ? 'linear-gradient(90deg, #15803D, #22C55E)' : undefined,
              '&.Mui-disabled': { bgcolor: '#E2E8F0', color: '#94A3B8' },
            }}
          >
            {button.label}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** The sync status sheet: what waits for upload and the one button that uploads it. */
export function showSyncStatusSheet(state: AppState): Promise<void> {
  // The final step drops whatever the sheet resolves with, so callers can wait for it but get no
  // value.
  return showAdaptiveSheet<void>(() => <SyncStatusBody state={state} />).then(() => undefined);
}
