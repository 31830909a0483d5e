import { useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../app/AppStateContext';
import { useLocalizedText } from '../app/i18n/Localizations';
import { useIsWideLayout } from '../app/viewportContext';
import { CountBadgeIcon } from '../app/components/badges';
import { showAppToast } from '../app/overlays/snackStore';
import { HAIRLINE } from '../app/theme';
import { showFacilityRegistrationGate } from '../auth/facilityGate';
import { showKycRequiredDialog } from '../auth/dialogs/KycRequiredDialog';
import { showAgrovetAccessDialog } from '../agrovet/AgrovetAccessDialog';
import type { AppState } from '../app/AppState';
import { handleHomeBack, isDryMillWorkspace } from './navigation';
import { clampTab, handleHomeTabTap, HOME_TAB_LABELS, pendingBadgePosition, type HomeTabGates } from './homeTabs';
import { HOME_TAB_ICONS } from './homeTabIcons';
import { homePages, type TabSet } from './viewScreens';
import { RegisteredScreen } from './RegisteredScreen';
import { currentViewScreen, currentViewTitles } from './workspaceContent';
import { AlertsBell } from './alerts/AlertsBell';

/** The bell of the breadcrumb bar opens the role's alerts view; the agrovet's opens the alerts page. */
function breadcrumbBellTap(state: AppState): (() => void) | undefined {
  switch (state.currentRole) {
    case 'farmer':
      return () => state.selectFarmerView('alerts');
    case 'aggregator':
      return () => state.openAggregatorView('alerts');
    case 'exporter':
      return () => state.selectExporterDesktopView('alerts');
    case 'agrovet':
      return undefined;
  }
}

function useTabGates(state: AppState): HomeTabGates {
  const navigate = useNavigate();
  const t = useLocalizedText();
  return useMemo(() => {
    const open = (path: string) => void navigate(path);
    return {
      facilityRegistration: () => void showFacilityRegistrationGate(open, state),
      agrovetAccess: () => void showAgrovetAccessDialog(open, state.agrovetAccessState()),
      notice: (message) => showAppToast(t(message), { type: 'warning', durationMs: 4000 }),
      kycRequired: (title) => void showKycRequiredDialog(open, title),
      translate: t,
    };
  }, [state, navigate, t]);
}

/** The five tabs of the current tab set, the pending badge on its tab. */
function HomeBottomBar({ tabSet, position }: { tabSet: TabSet; position: number }) {
  const state = useAppStateObject();
  const role = useAppState((s) => s.currentRole);
  const pending = useAppState((s) => s.pendingSyncCount);
  const gates = useTabGates(state);
  const t = useLocalizedText();
  const badgeAt = pendingBadgePosition(role);
  return (
    <Box
      component="nav"
      sx={{
        bgcolor: '#fff',
        borderTop: `1px solid ${HAIRLINE}`,
        boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.04)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <BottomNavigation showLabels value={position} onChange={(_e, index: number) => handleHomeTabTap(state, role, index, gates)} sx={{ bgcolor: 'transparent' }}>
        {HOME_TAB_LABELS[tabSet].map((key, i) => {
          const [Outlined, Selected] = HOME_TAB_ICONS[tabSet][i];
          const Icon = i === position ? Selected : Outlined;
          const count = i === badgeAt ? pending : 0;
          return <BottomNavigationAction key={key} value={i} label={t(key)} icon={<CountBadgeIcon icon={Icon} count={count} />} />;
        })}
      </BottomNavigation>
    </Box>
  );
}

/** Every page of the tab set stays mounted (keeping its state); only the current one is shown. */
function HomePages({ tabSet, position }: { tabSet: TabSet; position: number }) {
  const pages = homePages(tabSet, position);
  return (
    <>
      {pages.map((page, i) => (
        <Box key={i} data-testid={`home-page-${i}`} sx={{ display: i === position ? 'block' : 'none', minHeight: '100%' }}>
          <RegisteredScreen screenRef={page} />
        </Box>
      ))}
    </>
  );
}

/** Wide screens: the role's current workspace view under its titles (the sidebar comes with its own work). */
function WorkspaceContent() {
  const state = useAppStateObject();
  // What the current view depends on; the screen and titles are read from the state below.
  useAppState((s) => s.currentRole);
  useAppState((s) => s.farmerView);
  useAppState((s) => s.farmerViewArgument);
  useAppState((s) => s.agrovetView);
  useAppState((s) => s.aggregatorView);
  useAppState((s) => s.aggregatorViewArgument);
  useAppState((s) => s.exporterView);
  useAppState((s) => s.activeFacilityType);
  useAppState((s) => s.processorApplicationStatus);
  const t = useLocalizedText();
  const screen = currentViewScreen(state);
  const titles = currentViewTitles(state).filter((text) => text !== '');
  return (
    <>
      <Box component="header" sx={{ px: 3, py: 1.5, borderBottom: `1px solid ${HAIRLINE}`, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography data-testid="workspace-titles" sx={{ flex: 1, fontSize: 12, color: '#64748B' }}>
          {titles.map((text) => t(text)).join(' / ')}
        </Typography>
        <AlertsBell iconColor="#334155" backgroundColor="#F8FAFC" borderColor={HAIRLINE} onTap={breadcrumbBellTap(state)} />
      </Box>
      <RegisteredScreen key={`${screen.screen}:${JSON.stringify(screen.props ?? {})}`} screenRef={screen} />
    </>
  );
}

/**
 * The home of every signed-in user: the current role's workspace, for an aggregator at a dry mill the dry
 * mill's. Phones get five pages over a bottom navigation bar; everything it shows is navigation state of
 * `AppState`, so any screen can move it.
 */
export default function RoleHomeShell() {
  const state = useAppStateObject();
  useEffect(() => {
    const back = state.services.systemBack;
    return back?.subscribe((didPop) => handleHomeBack(state, didPop, () => back.closeApp()));
  }, [state]);
  const role = useAppState((s) => s.currentRole);
  const dryMill = useAppState(isDryMillWorkspace);
  const position = clampTab(useAppState((s) => s.bottomNavIndex));
  const wide = useIsWideLayout();
  const tabSet: TabSet = dryMill ? 'dryMill' : role;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {/* A new tab set replaces the pages, so the old pages' states end with it. */}
        {wide ? <WorkspaceContent /> : <HomePages key={tabSet} tabSet={tabSet} position={position} />}
      </Box>
      <HomeBottomBar tabSet={tabSet} position={position} />
    </Box>
  );
}
