/** The exporter's home: the dashboard under pull-to-refresh, with the phone header on narrow layouts. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { AppState } from '../../../app/AppState';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { timeOfDayGreeting } from '../../../app/greeting';
import { useLocalizedText } from '../../../app/i18n/Localizations';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { useRefreshTickNotifier, type RefreshTickNotifier } from '../../../app/refreshTick';
import { useIsWideLayout } from '../../../app/viewportContext';
import { resolveExporterAccessState } from '../../../auth/roleAccess';
import { refreshRoleEnrolments } from '../../../auth/roleEnrolments';
import { AlertsBell } from '../../../shell/alerts/AlertsBell';
import { showLockAppDialog } from '../../../shell/LockAppDialog';
import { ExporterContentBox } from '../frames';
import { exporterDisplayName, exporterInitials, headerNameFontSize } from './dashboardRules';
import { ExporterDashboardScreen } from './ExporterDashboardScreen';

/** Pull-to-refresh: the enrolments again, then a tick for every screen that follows it (the dashboard too). */
export async function refreshExporterHome(state: AppState, tick: RefreshTickNotifier): Promise<void> {
  // Awaited before the tick, so screens that reload on it already see the new enrolment status. If
  // this read rejects, the tick is not bumped and the rejection passes on to the caller.
  await refreshRoleEnrolments(state);
  tick.bumpRefreshTick();
}

/**
 * The phone layout's header. What it displays comes through `useAppState` selectors, while the
 * state object itself is only handed to the lock dialog. The online flag drives both the dot on
 * the avatar and the pill on the right, so the two agree.
 */
export function ExporterHomeHeader() {
  const state = useAppStateObject();
  const online = useAppState((s) => s.isOnline);
  // An empty session name becomes "Exporter", so the greeting and the initials have text to work
  // from.
  const name = useAppState(exporterDisplayName);
  // The badge needs exactly the "verified" access state; an exporter under review, rejected or
  // suspended gets none.
  const verified = useAppState((s) => resolveExporterAccessState(s) === 'verified');
  const isMounted = useIsMounted();
  const t = useLocalizedText();
  // The font size is chosen from this whole string, not from the name. The space and the emoji add
  // three UTF-16 units, so a name of 22 units gives 25 and stays at 16px, 23 gives 26 and drops to
  // 14px, and 33 gives 36 and drops to 12.5px.
  const greetingName = `${name} 👋`;
  return (
    <Box component="header" sx={{ height: 90, boxSizing: 'border-box', px: 2, display: 'flex', alignItems: 'center', gap: 1.5, background: 'linear-gradient(135deg, #064E3B, #047857, #0D9488)', borderBottomLeftRadius: 28, borderBottomRightRadius: 28, color: '#fff' }}>
      <ButtonBase aria-label="Lock App" onClick={() => void showLockAppDialog(state, { isMounted }, t)} sx={{ position: 'relative', width: 44, height: 44, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.2)', flex: 'none' }}>
        <Typography sx={{ fontWeight: 800, color: '#fff' }}>{exporterInitials(name)}</Typography>
        <Box data-testid="header-online-dot" sx={{ position: 'absolute', right: 0, bottom: 0, width: 12, height: 12, borderRadius: '50%', bgcolor: online ? '#10B981' : '#EF4444', border: '2px solid #fff' }} />
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, opacity: 0.85 }}>{timeOfDayGreeting()}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography sx={{ fontWeight: 800, fontSize: headerNameFontSize(greetingName), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{greetingName}</Typography>
          {verified ? <VerifiedRounded aria-label="Verified exporter" sx={{ color: '#FBBF24', fontSize: 18 }} /> : null}
        </Box>
      </Box>
      <AlertsBell />
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1, py: 0.5, borderRadius: '999px', bgcolor: online ? 'rgba(255,255,255,0.18)' : 'rgba(239,68,68,0.6)', fontSize: 12, fontWeight: 700 }}>
        <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: online ? '#10B981' : '#fff' }} />
        {online ? 'Online' : 'Offline'}
      </Box>
    </Box>
  );
}

/**
 * Picks one of two frames around the same dashboard; data loading is left to
 * `ExporterDashboardScreen`.
 */
export default function ExporterHomePage() {
  const state = useAppStateObject();
  const tick = useRefreshTickNotifier();
  const wide = useIsWideLayout();
  // Returns the promise of the refresh, so `PullToRefresh` is handed something it can wait on.
  const onRefresh = () => refreshExporterHome(state, tick);
  // The hooks stay above this early return, because React needs them called in the same order when
  // the width changes between renders.
  if (wide) {
    return (
      <Box data-testid="exporter-home" sx={{ bgcolor: '#F8FAFC', minHeight: '100%' }}>
        <PullToRefresh onRefresh={onRefresh} scrollArea>
          <ExporterContentBox>
            <ExporterDashboardScreen />
          </ExporterContentBox>
        </PullToRefresh>
      </Box>
    );
  }
  // On narrow layouts the header sits inside the pull area with the dashboard, and the content box
  // of the wide layout is left out.
  return (
    <Box data-testid="exporter-home" sx={{ bgcolor: '#fff', minHeight: '100%' }}>
      <PullToRefresh onRefresh={onRefresh} scrollArea>
        <ExporterHomeHeader />
        <ExporterDashboardScreen />
      </PullToRefresh>
    </Box>
  );
}
