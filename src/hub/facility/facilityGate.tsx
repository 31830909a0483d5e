import type { AppState } from '../../app/AppState';
import { showAppDialog, appModals, type ModalStore } from '../../app/overlays/modalStore';
import { aggregatorAccessState } from '../../auth/roleAccess';
import { FacilityAccessNoticeDialog, facilityAccessNotice } from './FacilityAccessNoticeDialog';

export const FACILITY_REGISTRATION_ROUTE = '/aggregator/register';

/**
 * Tells an aggregator operator without a verified facility why an operation is closed. Actions that need a
 * verified hub operator open this instead of their function. "Register Now" opens the facility registration
 * on top of the current route once the dialog has closed. Completes when the dialog closes.
 */
export async function showFacilityRegistrationGate(openRoute: (path: string) => void, state: AppState, store: ModalStore = appModals): Promise<void> {
  const access = aggregatorAccessState(state);
  const register = await showAppDialog<boolean>((close) => <FacilityAccessNoticeDialog access={access} onClose={close} />, { label: facilityAccessNotice(access).title }, store);
  if (register === true) openRoute(FACILITY_REGISTRATION_ROUTE);
}
