/** What the agrovet dashboard's buttons do: the gated store actions, the shortcut groups and the registration check. */
import AddBoxRounded from '@mui/icons-material/AddBoxRounded';
import CreditScoreRounded from '@mui/icons-material/CreditScoreRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PinRounded from '@mui/icons-material/PinRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import type { AppState } from '../../../app/AppState';
import type { ActionSection } from '../../../app/components/ActionSectionPair';
import { refreshRoleEnrolments } from '../../../auth/roleEnrolments';
import { agrovetAccessState } from '../../../auth/roleAccess';
import type { AccessState } from '../../../auth/roles';
import type { Row } from '../../../base/rowValues';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { selectAgrovetView } from '../../../shell/navigation';
import { syncOutbox } from '../../../sync/outboxDrain';
import { showAgrovetAccessDialog } from '../../AgrovetAccessDialog';
import { openCatalogProductEditor } from '../catalog/CatalogProductEditor';
import { applicationStatusMessage } from './dashboardFigures';

export type DashboardHost = {
  state: AppState;
  /** the wide layout (at least 800 px) */
  wide: boolean;
  openRoute: (path: string) => void;
  isMounted: () => boolean;
};

/** Runs the store action once the registration is verified; before, the access dialog tells where it stands. */
export function gated(host: DashboardHost, action: () => void): void {
  const access = agrovetAccessState(host.state);
  if (access !== 'verified') {
    void showAgrovetAccessDialog(host.openRoute, access);
    return;
  }
  action();
}

export function openCreditRequestsPlace(host: DashboardHost): void {
  if (host.wide) selectAgrovetView(host.state, 'creditRequests');
  else host.openRoute('/agrovet/credits');
}

export function openCatalogPlace(host: DashboardHost): void {
  if (host.wide) selectAgrovetView(host.state, 'catalog');
  else host.openRoute('/agrovet/catalog');
}

export function reviewCreditRequest(host: DashboardHost, request: Row): void {
  void host.state.subsystems.openCreditRequestReview(host.state, request, { audience: 'agrovetOperator', openApprovalOnLoad: false });
}

export function verifyPickup(host: DashboardHost, request?: Row): void {
  void host.state.subsystems.openPickupVerification(host.state, request);
}

/** The two shortcut groups: store sales and credit, then inventory and store operations. */
export function agrovetQuickActionGroups(host: DashboardHost): { first: ActionSection; second: ActionSection } {
  const item = (label: string, caption: string, icon: ActionSection['items'][number]['icon'], accentColor: string, tileColor: string, onTap: () => void) => ({ label, caption, icon, accentColor, tileColor, onTap });
  const credits = () => gated(host, () => openCreditRequestsPlace(host));
  return {
    first: {
      title: 'Store Sales & Credit POS',
      subtitle: 'Verify pickup OTPs, disburse inputs & manage credit requests',
      items: [
        item('Verify OTP', 'Release inputs', PinRounded, '#15803D', '#DCFCE7', () => gated(host, () => verifyPickup(host))),
        item('Credit Requests', 'Review inputs', CreditScoreRounded, '#2563EB', '#DBEAFE', credits),
        item('Repayments Log', 'Deductions & ledgers', ReceiptLongRounded, '#7C3AED', '#EDE9FE', credits),
      ],
    },
    second: {
      title: 'Inventory & Store Operations',
      subtitle: 'Register fertilizers, manage catalog pricing & sync offline records',
      items: [
        item('Add Product', 'Fertilizer & seeds', AddBoxRounded, '#EA580C', '#FFEDD5', () => gated(host, () => openCatalogProductEditor(null))),
        item('Stock & Catalog', 'Prices & reorders', Inventory2Rounded, '#0891B2', '#CFFAFE', () => gated(host, () => openCatalogPlace(host))),
        item('Sync Center', 'Offline sync', SyncRounded, '#475569', '#F1F5F9', () => (host.wide ? void syncOutbox(host.state) : host.openRoute('/sync_center'))),
      ],
    },
  };
}

/**
 * The banner's button, by the access state the banner was drawn with: under review or suspended, the
 * enrolments are read again and the new state is told (once approved, after the operator's store was loaded);
 * any other state opens the registration.
 */
export async function checkAgrovetApplicationStatus(host: DashboardHost, drawn: AccessState): Promise<void> {
  if (drawn !== 'underReview' && drawn !== 'suspended') {
    host.openRoute('/agrovet/register');
    return;
  }
  await refreshRoleEnrolments(host.state);
  const found = agrovetAccessState(host.state);
  // The registration left the store context empty; an approval opens the store, so it is looked up again
  // before the operator reaches the catalogue (its writes name the store).
  if (found === 'verified') await host.state.subsystems.loadOperatorStore(host.state);
  if (!host.isMounted()) return;
  showHubSnack(applicationStatusMessage(found), 'guidance', { isMounted: host.isMounted });
}
