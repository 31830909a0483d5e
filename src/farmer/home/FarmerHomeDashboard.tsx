/*
 * Draws the farmer's home tab in one of two layouts chosen by the available width: a lazily loaded
 * overview, or a phone home built here from a header, a sync banner, a notice and quick actions.
 * Values on display are read from the shared app state through selectors, while the state object
 * itself is handed to the dialogs, the sheet and the tab switch. Taps leave by one of three ways:
 * a route is opened, a bottom tab is selected, or an overlay is shown on top.
 */
import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { alpha } from '@mui/material/styles';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { ActionSectionPair } from '../../app/components/ActionSectionPair';
import { timeOfDayGreeting } from '../../app/greeting';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { useIsWideLayout } from '../../app/viewportContext';
import { farmerAccessState } from '../../auth/roleAccess';
import { AccessState } from '../../auth/roles';
import { needsKycOnboarding } from '../../credit/inputFinancingAccess';
import { AlertsBell } from '../../shell/alerts/AlertsBell';
import { farmerQuickActionSections } from '../quickActions';
import { useFarmerNavigation } from '../useFarmerNavigation';
import { farmerInitials, homeNameLine, homeOnboardingNotice, nameLineFontSize, pendingBannerText, type HomeNotice } from './farmerHome';
import { showLockAppDialog } from '../../shell/LockAppDialog';
import { showSyncStatusSheet } from './SyncStatusSheet';
import { selectNavTab } from '../../shell/navigation';

/**
 * Loaded on the first wide render, so the phone layout does not have to wait for the overview's
 * code.
 */
const FarmerOverviewScreen = lazy(() => import('../overview/FarmerOverviewScreen'));

/**
 * This and the next constant are positions in the bottom navigation, passed to selectNavTab. They
 * must change together with the order of the tabs there, or a tap lands on the wrong one.
 */
const GIS_TAB = 2;
const SYNC_TAB = 3;
/**
 * Keyed by the notice's kind. A new kind needs an entry here, since rendering an undefined
 * component makes React throw.
 */
const NOTICE_ICONS = { onboarding: InfoRounded, mapping: MapRounded, regulatory: DescriptionRounded } as const;

/**
 * The avatar doubles as the lock button, and its dot repeats the connection state shown by the
 * chip on the right. The greeting is worked out from the clock while rendering, so it moves on to
 * the next part of the day only when the header is drawn again.
 */
function FarmerHomeHeader() {
  const state = useAppStateObject();
  const userName = useAppState((s) => s.sessionName);
  const online = useAppState((s) => s.isOnline);
  // Reduces the access state to a yes or no, as the badge is shown for the verified state alone
  // and every other state looks the same here.
  const verified = useAppState((s) => farmerAccessState(s) === AccessState.verified);
  const isMounted = useIsMounted();
  const t = useLocalizedText();
  // Kept in a variable because the font size is computed from the very text that is shown; the two
  // must not drift apart.
  const nameLine = homeNameLine(userName);
  return (
    <Box component="header" sx={{ height: 90, flex: 'none', px: 2, display: 'flex', alignItems: 'center', gap: 1.5, color: '#fff', background: 'linear-gradient(135deg, #14532D, #15803D)', borderBottomLeftRadius: 24, borderBottomRightRadius: 24 }}>
      <ButtonBase aria-label="Lock App" onClick={() => void showLockAppDialog(state, { isMounted }, t)} sx={{ position: 'relative', width: 48, height: 48, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.2)', flex: 'none' }}>
        <Typography data-testid="farmer-initials" sx={{ fontWeight: 800, fontSize: 17 }}>
          {farmerInitials(userName)}
        </Typography>
        <Box data-testid="status-dot" data-online={online} sx={{ position: 'absolute', right: 1, bottom: 1, width: 12, height: 12, borderRadius: '50%', border: '2px solid #fff', bgcolor: online ? '#10B981' : '#EF4444' }} />
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12.5, opacity: 0.85 }}>{timeOfDayGreeting(state.services.clock.now())}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Typography data-testid="home-name-line" noWrap sx={{ fontWeight: 800, fontSize: nameLineFontSize(nameLine), minWidth: 0 }}>
            {nameLine}
          </Typography>
          {verified ? <VerifiedRounded aria-label="Verified farmer" sx={{ color: '#FBBF24', fontSize: 16, flex: 'none' }} /> : null}
        </Box>
      </Box>
      <AlertsBell />
      <Box
        data-testid="connection-chip"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: online ? 'rgba(255,255,255,0.16)' : 'rgba(239,68,68,0.35)', flex: 'none' }}
      >
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: online ? '#34D399' : '#fff' }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{t(online ? 'online' : 'offline')}</Typography>
      </Box>
    </Box>
  );
}

function NoticeIcon({ notice }: { notice: HomeNotice }) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of this
  // variable.
  const Icon = NOTICE_ICONS[notice.kind];
  return <Icon sx={{ color: notice.tint }} />;
}

/** The phone layout of the farmer home: header, the pending banner, the notice and eight quick actions. */
function FarmerPhoneHome() {
  const state = useAppStateObject();
  // One count feeds both the banner, which appears from 1 upwards, and the quick actions, where it
  // shows as a tile badge. Three unsynced activities therefore give a badge of 3 and a banner
  // speaking of 3 changes.
  const pending = useAppState((s) => s.pendingSyncCount);
  const needsKyc = useAppState(needsKycOnboarding);
  const plotCount = useAppState((s) => s.plots.length);
  const nav = useFarmerNavigation();
  // KYC and plots are weighed together. With both lacking, the notice asks for both and opens KYC;
  // with only the plot lacking, it leads to the mapping tab; with a plot but no KYC, it opens KYC
  // again. With neither lacking there is no notice, and its box is left out.
  const notice = homeOnboardingNotice(needsKyc, plotCount);
  // Gives the tiles in two groups, which ActionSectionPair lays out below. What a tile does is
  // decided by the callbacks here, so the shared action list needs no knowledge of this screen's
  // navigation.
  const sections = farmerQuickActionSections(
    'home',
    {
      logActivity: () => nav.openRoute('/farm_activities'),
      logHarvest: () => nav.openRoute('/harvest_ledger'),
      mapPlot: () => nav.openRoute('/land_mapping'),
      analytics: () => nav.openRoute('/dashboard_summary'),
      produceTrade: () => nav.openRoute('/harvest_trade'),
      inputCredit: () => nav.openRoute('/farmer_credit_dashboard'),
      // Unlike its neighbours this selects a bottom tab and opens no route, so it needs the state
      // object and not the navigation helper.
      cloudSync: () => selectNavTab(state, SYNC_TAB),
      compliance: () => nav.openRoute('/compliance_kyc'),
    },
    pending,
  );
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      {/* The header and the pending banner stay put while the actions scroll. */}
      <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: '#F8FAFC' }}>
        <FarmerHomeHeader />
        {pending > 0 ? (
          <ButtonBase onClick={() => void showSyncStatusSheet(state)} data-testid="pending-sync-banner" sx={{ width: '100%', mt: 1, px: 2, py: 1.25, display: 'flex', alignItems: 'center', gap: 1, bgcolor: '#FFA000', color: '#fff', textAlign: 'left' }}>
            <SyncProblemRounded />
            <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700 }}>{pendingBannerText(pending)}</Typography>
            <ChevronRightRounded />
          </ButtonBase>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {notice ? (
          <ButtonBase
            data-testid="onboarding-notice"
            onClick={() => (notice.opens === 'kyc' ? nav.openRoute('/kyc_onboarding') : selectNavTab(state, GIS_TAB))}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5, borderRadius: '14px', textAlign: 'left', bgcolor: alpha(notice.tint, 0.08), border: `1px solid ${alpha(notice.tint, 0.3)}` }}
          >
            <NoticeIcon notice={notice} />
            <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600, color: '#0F172A' }}>{notice.text}</Typography>
          </ButtonBase>
        ) : null}
        <ActionSectionPair first={sections.first} second={sections.second} />
      </Box>
    </Box>
  );
}

/** The farmer's home tab: from 800 wide the embedded overview, else the phone home. */
export default function FarmerHomeDashboard() {
  // The width is read again on each render, so a resize from 800 to 799 replaces the overview with
  // the phone home. The two are separate components, and anything held locally in one is lost on
  // the switch.
  const wide = useIsWideLayout();
  if (wide) {
    // Until the overview's code has arrived the fallback draws nothing, so the tab is briefly
    // blank on first use.
    return (
      <Suspense fallback={null}>
        <FarmerOverviewScreen embedded />
      </Suspense>
    );
  }
  return <FarmerPhoneHome />;
}
