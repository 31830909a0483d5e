/*
 * Draws the farmer's overview: a greeting, a notice if one is due, four figure cards, the quick
 * actions and two pairs of detail cards. The figures are derived from the watched state on each
 * render and handed to the cards together with callbacks, so what a tap does is decided here. Two
 * widths steer the layout independently: the screen's decides on the app bar and on how links
 * navigate, the measured content's on the columns and the header's own sync button. Whether the
 * income is hidden is the one thing the screen remembers itself.
 */
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import { useLocation, useNavigate } from 'react-router';
import { useWatchedAppState } from '../../app/AppStateContext';
import { ActionSectionPair } from '../../app/components/ActionSectionPair';
import { useElementWidth } from '../../app/components/elementWidth';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { timeOfDayGreeting } from '../../app/greeting';
import { canGoBack } from '../../app/popOrReplaceRoute';
import { BRAND_GREEN } from '../../app/theme';
import { useFormatMoney } from '../../app/useFormatMoney';
import { openInputFinancing } from '../../credit/openInputFinancing';
import { AlertsBell } from '../../shell/alerts/AlertsBell';
import { farmerQuickActionSections, type QuickActionTargets } from '../quickActions';
import { useFarmerNavigation } from '../useFarmerNavigation';
import { CreditCard, FinancingCard, HarvestCard, IncomeCard, NoticeBanner, PlotCard, PostureCard, RecentActivitiesCard, SyncHealthCard } from './OverviewCards';
import { OVERVIEW_MAX_WIDTH, OVERVIEW_WIDE_CONTENT, connectionChip, onboardingNotice, overviewFigures } from './farmerOverview';
import { OVERVIEW_TARGETS, browseStoreSwitchesView, startOverviewSync, type OverviewTargetName } from './overviewActions';
import { selectFarmerView } from '../../shell/navigation';

/**
 * The render looks icons up by notice.kind, so the keys must match the kinds that onboardingNotice
 * returns.
 */
const NOTICE_ICONS = { onboarding: InfoRounded, mapping: MapRounded, regulatory: DescriptionRounded } as const;

/**
 * Places two children side by side when `wide`, otherwise one below the other. `ratio` sets their
 * shares: [7, 5] gives the first child 7/12 of the width that remains after the gap. The zero
 * minimum in minmax lets a column become narrower than its content, so a long text cannot push the
 * grid beyond its container.
 */
function Pair({ wide, ratio = [1, 1], children }: { wide: boolean; ratio?: [number, number]; children: [ReactNode, ReactNode] }) {
  return (
    <Box sx={{ display: 'grid', gap: 2, alignItems: 'start', gridTemplateColumns: wide ? `minmax(0, ${ratio[0]}fr) minmax(0, ${ratio[1]}fr)` : 'minmax(0, 1fr)' }}>
      {children}
    </Box>
  );
}

/** The farmer's key figures and operational health; every figure is worked out from the state at each redraw. */
export default function FarmerOverviewScreen({ embedded = false }: { embedded?: boolean }) {
  const state = useWatchedAppState();
  const f = overviewFigures(state);
  const nav = useFarmerNavigation();
  const navigate = useNavigate();
  const { key } = useLocation();
  const formatMoney = useFormatMoney();
  const money = (n: number) => formatMoney(0, n);
  // Held in the component, not in the app state, so the income is visible again whenever the
  // screen is mounted anew.
  const [hideIncome, setHideIncome] = useState(false);
  const [contentRef, contentWidth] = useElementWidth<HTMLDivElement>('farmer-overview');
  // The width can be null; the content then counts as narrow, which gives two card columns and no
  // sync button in the header.
  const wideContent = contentWidth !== null && contentWidth >= OVERVIEW_WIDE_CONTENT;

  // Returns a handler instead of navigating at once, so go('mapping') can be passed directly as a
  // callback. The annotation brings the chosen target to one common shape in which the page may be
  // null and the tab absent; without it, reading `tab` would depend on each target declaring one.
  const go = (name: OverviewTargetName) => () => {
    const t: { view: (typeof OVERVIEW_TARGETS)[OverviewTargetName]['view']; page: { path: string } | null; tab?: number } = OVERVIEW_TARGETS[name];
    nav.navigateToFarmerView(t.view, t.page, t.tab);
  };
  // The sync buttons share this handler, which tells the user what happens, including the refusal
  // when offline. The pull gesture uses `refresh` instead.
  const sync = () => startOverviewSync(state);
  const browseStore = () => {
    // The store link asks its own rule, fed with the width and the current role, whether to switch
    // the workspace view. If not, it opens the financing page by its path, without going through
    // navigateToFarmerView.
    if (browseStoreSwitchesView(nav.wide, state.currentRole)) selectFarmerView(state, 'inputFinancing');
    else nav.openRoute(OVERVIEW_TARGETS.inputFinancing.page.path);
  };
  // Navigation is handed over as a callback along with the screen width and the category, because
  // openInputFinancing decides what opens: a farmer whose KYC is still a draft gets a dialog
  // asking for it first. `void` discards the result of navigate, which is not awaited.
  const order = (category: string) => openInputFinancing(state, (path, o) => void navigate(path, o), nav.screenWidth, category);
  // Offline an already resolved promise is returned, so no pass starts and the gesture has nothing
  // to wait for. Online it gets the promise of the running pass.
  const refresh = () => (state.isOnline ? state.syncOutbox() : Promise.resolve());

  const targets: QuickActionTargets = {
    logActivity: go('logActivity'),
    mapPlot: go('mapping'),
    logHarvest: go('harvestLedger'),
    verifyBatch: go('verifyBatch'),
    lotsTrade: go('lotsTrade'),
    inputCredit: go('inputFinancing'),
    cloudSync: go('cloudSync'),
    compliance: go('compliance'),
  };
  // The same pending count goes to the quick actions here and to the connection chip below, so the
  // two agree within a render.
  const sections = farmerQuickActionSections('overview', targets, f.pending);
  // No banner is drawn when this yields nothing. Otherwise `opens` picks the tap's target: 'kyc'
  // leads to the KYC profile, anything else to the mapping view.
  const notice = onboardingNotice(f);
  const chip = connectionChip(f.isOnline, f.pending);
  // An empty session name is replaced, so that the greeting does not break off after the time of
  // day.
  const name = state.sessionName !== '' ? state.sessionName : 'Farmer';

  // Embedded, the screen fills its parent; on its own it takes the height of the viewport, where
  // 100dvh follows a mobile browser's bars as they come and go. The flex column leaves the scroll
  // area the space below the app bar. On a wide screen that bar is dropped together with its h1,
  // so the greeting becomes the h1 instead of an h2. The back arrow needs both a screen that is
  // not embedded and a place to go back to.
  return (
    <Box sx={{ height: embedded ? '100%' : '100dvh', minHeight: embedded ? undefined : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      {nav.wide ? null : (
        <AppBar position="sticky" elevation={0} sx={{ bgcolor: '#fff', color: '#0F172A', borderBottom: '1px solid #F1F5F9' }}>
          <Toolbar sx={{ gap: 1 }}>
            {!embedded && canGoBack(key) ? (
              <IconButton edge="start" aria-label="back" onClick={() => void navigate(-1)}>
                <ArrowBackRounded />
              </IconButton>
            ) : null}
            <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
              {embedded ? 'Farmer Overview' : 'Analytics & Overview'}
            </Typography>
            <AlertsBell iconColor={BRAND_GREEN} backgroundColor="#F8FAFC" borderColor="#E2E8F0" />
            <Tooltip title="Sync Data">
              <IconButton aria-label="Sync Data" onClick={sync} sx={{ color: BRAND_GREEN }}>
                <SyncRounded />
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
      )}
      <PullToRefresh onRefresh={refresh} scrollArea>
        <Box ref={contentRef} sx={{ maxWidth: OVERVIEW_MAX_WIDTH, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                <Typography component={nav.wide ? 'h1' : 'h2'} data-testid="overview-greeting" sx={{ fontWeight: 800, fontSize: 20, color: '#0F172A', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                  {`${timeOfDayGreeting(state.services.clock.now())} ${name} 👋`}
                </Typography>
                {f.verified ? <Chip size="small" icon={<VerifiedRounded />} label="EUDR Verified" sx={{ bgcolor: '#DCFCE7', color: BRAND_GREEN, fontWeight: 700, '& .MuiChip-icon': { color: BRAND_GREEN } }} /> : null}
              </Box>
              <Typography noWrap sx={{ fontSize: 12.5, color: '#64748B' }}>
                Key Performance Indicators & Operational Health • Season 2026/2027
              </Typography>
            </Box>
            {wideContent ? (
              <>
                <Chip data-testid="connection-chip" label={chip.label} icon={<Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: chip.color, ml: '8px !important' }} />} sx={{ bgcolor: '#fff', border: '1px solid #E2E8F0', fontWeight: 700 }} />
                <Button variant="outlined" startIcon={<SyncRounded />} onClick={sync}>
                  Sync
                </Button>
              </>
            ) : null}
          </Box>

          {notice ? <NoticeBanner color={notice.color} text={notice.text} icon={NOTICE_ICONS[notice.kind]} onTap={notice.opens === 'kyc' ? go('kycProfile') : go('mapping')} /> : null}

          <Box data-testid="figure-cards" sx={{ display: 'grid', gap: 2, gridTemplateColumns: wideContent ? 'repeat(4, minmax(0, 1fr))' : 'repeat(2, minmax(0, 1fr))' }}>
            <IncomeCard text={hideIncome ? 'KES ••••••' : money(f.paidIncome)} hidden={hideIncome} onToggle={() => setHideIncome((h) => !h)} onSettlements={go('settlements')} />
            <CreditCard f={f} money={money} onOpen={go('inputFinancing')} />
            <HarvestCard f={f} onOpen={go('harvestLedger')} />
            <PlotCard f={f} onOpen={go('mapping')} />
          </Box>

          <ActionSectionPair first={sections.first} second={sections.second} />

          <Pair wide={wideContent}>
            <PostureCard f={f} onVerify={go('kycProfile')} />
            <SyncHealthCard f={f} onSync={sync} onLedger={go('activityLedger')} />
          </Pair>
          <Pair wide={wideContent} ratio={[7, 5]}>
            <FinancingCard availableText={money(f.availableCredit)} onBrowse={browseStore} onOrder={order} />
            <RecentActivitiesCard f={f} onViewAll={go('activityLedger')} onLogFirst={go('logActivity')} />
          </Pair>
        </Box>
      </PullToRefresh>
    </Box>
  );
}
