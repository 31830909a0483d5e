/*
 * Draws the compliance hub: an intro, a KYC status card and three action tiles, all laid out by
 * `HubPage`. The KYC status and the pending sync count are read from the app state through
 * selectors and turned into colours and texts by the helpers in `hubScreens`. Taps lead to the KYC
 * profile, the audit dialog or the sync tab, and the way there depends on the screen width or on
 * whether the page is embedded.
 */
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import SatelliteAltRounded from '@mui/icons-material/SatelliteAltRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { StatusTileCard } from '../../app/components/StatusTileCard';
import { BRAND_GREEN } from '../../app/theme';
import { useFarmerNavigation } from '../useFarmerNavigation';
import { showEudrAuditDialog } from './EudrAuditDialog';
import { HubPage } from './HubLayout';
import { COMPLIANCE_MAX_WIDTH, HUB_PICTURES, HUB_ROUTES, SYNC_TAB_INDEX, cloudSyncAccent, complianceGrid, kycStatusAccent, kycStatusDescription } from './hubScreens';
import { selectFarmerView, selectNavTab } from '../../shell/navigation';

/** Identity, the EUDR audit summary and cloud sync, with the farmer's KYC status. */
export default function ComplianceKycScreen({ embedded = false }: { embedded?: boolean }) {
  // Used for acting on the state, in navigation and the audit dialog; the values that are drawn
  // come from the selectors below.
  const state = useAppStateObject();
  const kycStatus = useAppState((s) => s.profile.kycStatus);
  const pending = useAppState((s) => s.pendingSyncCount);
  const nav = useFarmerNavigation();

  // Shared by the identity tile and the status card, so both lead to the same place. A wide layout
  // switches the farmer view in the state, a narrow one opens the onboarding route.
  const openKycProfile = () => {
    if (nav.wide) selectFarmerView(state, 'kycProfile');
    else nav.openRoute(HUB_ROUTES.kycOnboarding);
  };
  // The choice here rests on `embedded`, not on the width as in `openKycProfile`: an embedded page
  // just selects the tab, while a standalone one goes through `selectTabAndReturn`.
  const openSync = () => {
    if (embedded) selectNavTab(state, SYNC_TAB_INDEX);
    else nav.selectTabAndReturn(SYNC_TAB_INDEX);
  };
  // One colour serves both the card's icon and its status label, so the two cannot disagree.
  const accent = kycStatusAccent(kycStatus);

  return (
    <HubPage
      title="Compliance & KYC"
      embedded={embedded}
      maxWidth={COMPLIANCE_MAX_WIDTH}
      intro={{ icon: VerifiedRounded, accent: BRAND_GREEN, title: 'Regulatory & Identity Status', text: 'Ensure your farmer identity and land plots satisfy EUDR zero-deforestation mandates.' }}
      summaryTitle="Verification Status"
      actions={{
        title: 'Direct Verification Actions',
        line: 'One-tap actions for identity, legal documents & cloud sync',
        grid: complianceGrid(nav.screenWidth),
        tiles: [
          { title: 'KYC Identity Profile', subtitle: 'National ID & Land Proof', picture: HUB_PICTURES.kycProfile, icon: BadgeRounded, accent: '#2563EB', onTap: openKycProfile },
          { title: 'EUDR Satellite Audit', subtitle: 'Forest clearance check', picture: HUB_PICTURES.gisBoundary, icon: SatelliteAltRounded, accent: BRAND_GREEN, onTap: () => void showEudrAuditDialog(state) },
          { title: 'Cloud Data Sync', subtitle: 'Upload local offline logs', icon: CloudSyncRounded, accent: cloudSyncAccent(pending), onTap: openSync },
        ],
      }}
    >
      <StatusTileCard
        title="KYC Compliance Status"
        subtitle={kycStatusDescription(kycStatus)}
        icon={VerifiedUserRounded}
        accentColor={accent}
        statusLabel={kycStatus}
        statusColor={accent}
        onTap={openKycProfile}
      />
    </HubPage>
  );
}
