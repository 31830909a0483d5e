/*
 * Draws the header button that leads to the lock or sign-out choice. The button holds no session
 * logic: a click passes the app state and its own mounted check to the sheet's opener, which does
 * the rest.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { useAppStateObject } from '../app/AppStateContext';
import { useIsMounted } from '../app/overlays/toastHooks';
import { useIsWideLayout } from '../app/viewportContext';
import { SESSION_RED, SESSION_RED_BORDER, SESSION_RED_FILL, showSecureSessionSheet } from './SecureSessionSheet';

/**
 * Every colour is optional, and one left out falls back to the red set, so a header may override
 * just the border, for instance.
 */
export type SessionLockButtonColors = { iconColor?: string; backgroundColor?: string; borderColor?: string };

/** The colours of the button on a dark header. */
export const ON_DARK_SESSION_BUTTON: SessionLockButtonColors = { iconColor: '#fff', backgroundColor: 'rgba(255, 255, 255, 0.18)', borderColor: 'rgba(255, 255, 255, 0.3)' };

/** The header's round lock / sign-out button; wide layouts only (phones lock from the More tab). */
export function SessionLockButton({ iconColor = SESSION_RED, backgroundColor = SESSION_RED_FILL, borderColor = SESSION_RED_BORDER }: SessionLockButtonColors) {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  const wide = useIsWideLayout();
  // This return has to stay below the hooks: React needs the same hooks on each render, and the
  // layout can turn wide or narrow while the button is mounted.
  if (!wide) return null;
  return (
    <Tooltip title="Sign Out / Lock">
      <ButtonBase
        aria-label="Sign out or lock session"
        onClick={() => void showSecureSessionSheet(state, { isMounted })}
        sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '50%', bgcolor: backgroundColor, border: `1px solid ${borderColor}`, color: iconColor }}
      >
        <LogoutRounded sx={{ fontSize: 20, color: 'inherit' }} />
      </ButtonBase>
    </Tooltip>
  );
}
