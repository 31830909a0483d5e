import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import type { AppState } from '../app/AppState';
import { useLocalizedText } from '../app/i18n/Localizations';
import { showAppToast } from '../app/overlays/snackStore';
import { showFacilityRegistrationGate } from '../hub/facility/facilityGate';
import { showKycRequiredDialog } from '../auth/dialogs/KycRequiredDialog';
import { showAgrovetAccessDialog } from '../agrovet/AgrovetAccessDialog';
import type { HomeTabGates } from './homeTabs';
import type { SidebarGates } from './sidebarMenus';
import { agrovetAccessState } from '../auth/roleAccess';

/** What the home shows instead of a tab or sidebar row the user may not open yet. */
export function useHomeGates(state: AppState): HomeTabGates & SidebarGates {
  const navigate = useNavigate();
  const t = useLocalizedText();
  return useMemo(() => {
    const open = (path: string) => void navigate(path);
    return {
      facilityRegistration: () => void showFacilityRegistrationGate(open, state),
      agrovetAccess: () => void showAgrovetAccessDialog(open, agrovetAccessState(state)),
      notice: (message) => showAppToast(t(message), { type: 'warning', durationMs: 4000 }),
      kycRequired: (title) => void showKycRequiredDialog(open, title),
      // Until the pickup verification flow is installed, the approved requests are found on the credit requests view.
      pickupVerification: () => void state.subsystems.openPickupVerification(state),
      translate: t,
    };
  }, [state, navigate, t]);
}
