/*
 * Puts a confirmation in front of `lockApp`: the dialog's buttons pass their answer to `close`,
 * the awaited promise yields it, and only then does locking begin.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AppState } from '../app/AppState';
import { showAppDialog } from '../app/overlays/modalStore';
import { lockApp, type OpeningView } from './sessionLock';

/**
 * One text for the dialog's label, its heading and the confirming button.
 */
export const LOCK_APP_TITLE = 'Lock App';

/**
 * Asks before locking; "Lock App" closes the dialog, ends the local session and, while the home is still
 * shown, leaves only the sign-in route.
 */
export async function showLockAppDialog(state: AppState, home: OpeningView, translate: (key: string) => string): Promise<void> {
  const lock = await showAppDialog<boolean>(
    (close) => (
      <Box sx={{ p: 3, bgcolor: '#fff' }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: '#0F172A' }}>
          {LOCK_APP_TITLE}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14, color: '#475569' }}>Lock this app. You can return with your PIN or fingerprint.</Typography>
        <Box sx={{ mt: 3, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => close(false)}>{translate('cancel')}</Button>
          <Button variant="contained" disableElevation onClick={() => close(true)}>
            {LOCK_APP_TITLE}
          </Button>
        </Box>
      </Box>
    ),
    { label: LOCK_APP_TITLE },
  );
  // Compared with `true` exactly, so Cancel's `false`, or any other outcome of the dialog, leaves
  // the session open.
  if (lock === true) await lockApp(state, home);
}
