/*
 * Wraps a screen's children and mounts them only while the derived agrovet access is 'verified'.
 * Any other access value shows the locked view instead, whose button opens the registration
 * dialog.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import LockRounded from '@mui/icons-material/LockRounded';
import { useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../app/AppStateContext';
import { useLocalizedText } from '../app/i18n/Localizations';
import { BRAND_GREEN } from '../app/theme';
import { showAgrovetAccessDialog } from './AgrovetAccessDialog';
import { LockedView } from '../auth/LockedView';
import { agrovetAccessState } from '../auth/roleAccess';

/** Keeps an agrovet store screen locked until the agrovet registration is verified; unlocks as soon as it is. */
export function AgrovetAccessGate({ title, children }: { title: string; children: ReactNode }) {
  // The click handler needs the whole state object: it derives the access again at the moment of
  // the click, so the dialog does not depend on the value of the last render.
  const state = useAppStateObject();
  const access = useAppState((s) => agrovetAccessState(s));
  const navigate = useNavigate();
  const t = useLocalizedText();
  // While locked, the children are never mounted, so none of their effects or loads run.
  if (access === 'verified') return <>{children}</>;
  return (
    <LockedView
      title={title}
      icon={<LockRounded sx={{ fontSize: 72, color: BRAND_GREEN }} />}
      headline={`${t(title)} ${t('is locked')}`}
      text={t('A cooperative administrator must approve your Agrovet registration before you can use this feature.')}
    >
      <Button variant="contained" onClick={() => void showAgrovetAccessDialog((path) => void navigate(path), agrovetAccessState(state))}>
        {t('View registration status')}
      </Button>
    </LockedView>
  );
}
