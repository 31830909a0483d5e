/*
 * Puts the choice of how to end a session to the user and then acts on it. The sheet changes no
 * state of its own: its buttons only hand a choice to the close callback, and the function that
 * opened it waits for that value before it calls the lock or the sign-out. Session code therefore
 * runs after the dialog has been answered, not from inside its click handlers. The red shades are
 * exported because the header button that opens the sheet uses them as its default colours.
 */
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import type { AppState } from '../app/AppState';
import { appModals, showAppDialog, type CloseModal, type ModalStore } from '../app/overlays/modalStore';
import { INK, SLATE_MUTED } from '../app/theme';
import { lockApp, signOutDevice, type OpeningView } from './sessionLock';

export const SESSION_RED = '#DC2626';
export const SESSION_RED_FILL = '#FEF2F2';
export const SESSION_RED_BORDER = '#FECACA';
const LOCK_GREEN = '#15803D';

/**
 * Cancelling has no member here: it closes the dialog without a value, so whoever awaits the
 * choice must also expect undefined.
 */
type SessionChoice = 'lock' | 'signOut';

/**
 * The icon prop is renamed to a capitalised local because JSX reads a lowercase tag as a plain
 * HTML element, not as a component.
 */
function InfoRow({ icon: Icon, title, text }: { icon: ComponentType<SvgIconProps>; title: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Icon sx={{ fontSize: 22, color: SLATE_MUTED, mt: 0.25 }} />
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: INK }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/** The choice between locking the app and signing the device out. */
export function SecureSessionSheet({ onClose }: { onClose: CloseModal<SessionChoice> }) {
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, bgcolor: '#fff', maxWidth: 460 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: SESSION_RED_FILL, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <LogoutRounded sx={{ fontSize: 20, color: SESSION_RED }} />
        </Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
          Sign Out / Lock App
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: '#475569' }}>Choose how you want to secure your session on this workstation:</Typography>
      <InfoRow icon={LockOutlined} title="Lock App" text="Keeps your account cached. Unlock quickly using your PIN or biometrics." />
      <InfoRow icon={PowerSettingsNewRounded} title="Sign Out Device" text="Completely ends this session. Requires SMS verification to sign back in." />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <Button variant="text" onClick={() => onClose()} sx={{ color: SLATE_MUTED, fontWeight: 700 }}>
          Cancel
        </Button>
        <Button variant="contained" disableElevation onClick={() => onClose('lock')} sx={{ bgcolor: '#DCFCE7', color: LOCK_GREEN, fontWeight: 700, '&:hover': { bgcolor: '#BBF7D0' } }}>
          Lock App
        </Button>
        <Button variant="contained" disableElevation onClick={() => onClose('signOut')} sx={{ bgcolor: SESSION_RED, color: '#fff', fontWeight: 700, '&:hover': { bgcolor: '#B91C1C' } }}>
          Sign Out
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Opens the sheet; once it has closed, locks the app or signs the device out as chosen. A tap outside or
 * "Cancel" leaves the session as it is.
 */
export async function showSecureSessionSheet(state: AppState, view: OpeningView, store: ModalStore = appModals): Promise<void> {
  const choice = await showAppDialog<SessionChoice>((close) => <SecureSessionSheet onClose={close} />, { label: 'Sign Out / Lock App' }, store);
  // Compares against each choice by name, so an undefined answer falls through both branches:
  // "Cancel" calls onClose() with nothing, choice is undefined, and the function completes without
  // touching the session. Keep the second test explicit; a bare else would sign the device out on
  // "Cancel". Both calls are awaited, so a failure in either rejects the promise returned here.
  if (choice === 'lock') await lockApp(state, view);
  else if (choice === 'signOut') await signOutDevice(state, view);
}
