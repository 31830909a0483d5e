/**
 * The collection hub operator's home: the live dashboard and quick actions for an operator who may work the
 * hub, the facility application status for everybody else. The screen owns the 60-second dashboard refresh
 * and the 180-second status poll; after every draw it follows the operator's access state.
 */
import type { RealtimeSubscription } from '../../app/realtime';
import { phoneInFilter } from '../../base/phone';
import { FacilitySetupNotice } from '../facility/readiness/FacilitySetupNotice';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { SURFACE } from '../../app/theme';
import { useIsWideLayout } from '../../app/viewportContext';
import type { AppState } from '../../app/AppState';
import type { TimerHandle } from '../../platform/clock';
import { aggregatorAccessState, cachedRoleEnrollment, isRoleEnrolmentCacheFresh, isVerifiedHubOperator } from '../../auth/roleAccess';
import { AccessState } from '../../auth/roles';
import { showLockAppDialog } from '../../shell/LockAppDialog';
import { showHubSnack } from '../hubSnackBar';
import { ApplicationStatusPanel } from './ApplicationStatusPanel';
import { HubDashboardController } from './hubDashboardController';
import { answeredFirstHubDashboard, dropFirstHubDashboard } from './collectionHubDashboard';
import { greetingFontSize, hubGreeting, hubGreetingName, hubOperatorInitials } from './hubWorkspace';
import { HubPhoneDashboard, HubWorkspaceDashboard } from './dashboard/HubDashboardSections';

export const DASHBOARD_REFRESH_MS = 60 * 1000;
export const STATUS_POLL_MS = 180 * 1000;
export const LOADING_WORKSPACE_TEXT = 'Loading facility workspace…';
export const OFFLINE_LAST_SYNCED_TEXT = 'Offline — showing the last synced collection-hub data.';

const EMPTY_ROW: Record<string, unknown> = Object.freeze({}) as Record<string, unknown>;

/** The workspace's timers and its dashboard state, kept for the life of the screen. */
class WorkspaceDriver {
  readonly controller: HubDashboardController;
  dashboardTimer: TimerHandle | null = null;
  statusPollTimer: TimerHandle | null = null;
  /** The live channel of the operator's own enrolment rows, open while the application is under review. */
  statusChannel: RealtimeSubscription | null = null;

  constructor(
    private readonly state: AppState,
    private readonly isShown: () => boolean,
  ) {
    // An operator who may work the hub opens on the live dashboard, with the record the sign-in read when it has come.
    const live = isVerifiedHubOperator(state);
    this.controller = new HubDashboardController(
      state,
      { isShown, showMessage: (text) => showHubSnack(text, 'guidance', { isMounted: isShown }) },
      { live, dashboard: live && state.isOnline ? answeredFirstHubDashboard(state) : null },
    );
  }

  /**
   * Switches the live dashboard on (first load with errors shown, unless the screen opened with its record,
   * then every 60 seconds) or off.
   */
  setHubDashboardLive(live: boolean, notify = true): void {
    const switched = this.controller.setDashboardLive(live, notify);
    if (!switched && (this.dashboardTimer !== null) === live) return;
    this.state.services.clock.clear(this.dashboardTimer);
    this.dashboardTimer = null;
    if (!live) return;
    if (switched || this.controller.snapshot.dashboard === null) void this.controller.loadHubDashboard(true);
    this.dashboardTimer = this.state.services.clock.setInterval(() => void this.controller.loadHubDashboard(), DASHBOARD_REFRESH_MS);
  }

  /**
   * While the application is under review: polls its status every 180 seconds and listens to the operator's
   * enrolment rows, so an approval shows at once where the backend announces it.
   */
  updateReviewStatusPolling(): void {
    const underReview = aggregatorAccessState(this.state) === AccessState.underReview;
    if (underReview && this.statusPollTimer === null) {
      this.statusPollTimer = this.state.services.clock.setInterval(() => void this.controller.refreshApplicationStatus(false, false), STATUS_POLL_MS);
    } else if (!underReview && this.statusPollTimer !== null) {
      this.state.services.clock.clear(this.statusPollTimer);
      this.statusPollTimer = null;
    }
    const phone = this.state.sessionPhone;
    if (underReview && this.statusChannel === null && phone !== '' && this.state.isOnline) {
      this.statusChannel = this.state.services.realtime.subscribe(
        { name: `aggregator-application-${phone}`, listens: [{ table: 'user_role_enrollments', event: '*', filter: phoneInFilter('user_phone', phone) }] },
        (change) => {
          if (this.isShown() && (change.new['role'] ?? change.old['role']) === 'aggregator') void this.controller.refreshApplicationStatus(false, false);
        },
        // A decision made after the status was read but before the channel listened is announced to nobody:
        // once it listens, the status is read again.
        (status) => {
          if (status === 'SUBSCRIBED' && this.isShown()) void this.controller.refreshApplicationStatus(false, false);
        },
      );
    } else if (!underReview) this.closeStatusChannel();
  }

  private closeStatusChannel(): void {
    if (this.statusChannel === null) return;
    void this.state.services.realtime.remove(this.statusChannel);
    this.statusChannel = null;
  }

  /** The start of the screen, before its first frame. */
  start(): void {
    // On the page with the sign-in's record: later loads of this or another home read anew.
    if (this.controller.snapshot.dashboard !== null) dropFirstHubDashboard(this.state);
    this.setHubDashboardLive(isVerifiedHubOperator(this.state), false);
    this.updateReviewStatusPolling();
    if (!isRoleEnrolmentCacheFresh(this.state)) void this.controller.refreshApplicationStatus(true, false);
  }

  /** After every drawn frame: follow the access state once the enrolments are settled. */
  afterFrame(): void {
    if (!this.isShown()) return;
    if (this.state.roleEnrollmentsBusy === 0) this.setHubDashboardLive(isVerifiedHubOperator(this.state), true);
    this.updateReviewStatusPolling();
  }

  /** Closing cancels both timers; a screen shown again starts over. */
  close(): void {
    this.controller.setDashboardLive(false, false);
    this.state.services.clock.clear(this.dashboardTimer);
    this.state.services.clock.clear(this.statusPollTimer);
    this.dashboardTimer = null;
    this.statusPollTimer = null;
    this.closeStatusChannel();
  }
}

function LoadingWorkspace() {
  return (
    <Box role="status" sx={{ py: 8, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <CircularProgress />
      <Typography sx={{ color: '#475569' }}>{LOADING_WORKSPACE_TEXT}</Typography>
    </Box>
  );
}

function PhoneHeader({ onLock }: { onLock: () => void }) {
  const t = useLocalizedText();
  const state = useAppStateObject();
  const online = useAppState((s) => s.isOnline);
  const userName = useAppState((s) => s.sessionName);
  const verified = useAppState(isVerifiedHubOperator);
  const name = hubGreetingName(userName, t('Operator'));
  const line = `${name} 👋`;
  return (
    <Box component="header" sx={{ background: 'linear-gradient(135deg, #166534 0%, #15803D 60%, #22C55E 100%)', borderBottomLeftRadius: 28, borderBottomRightRadius: 28, px: 2.5, pt: 3, pb: 3, display: 'flex', alignItems: 'center', gap: 1.5, color: '#fff' }}>
      <ButtonBase aria-label="Lock App" onClick={onLock} sx={{ position: 'relative', width: 44, height: 44, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.22)', flex: 'none' }}>
        <Typography sx={{ fontWeight: 800, color: '#fff' }}>{hubOperatorInitials(name)}</Typography>
        <Box data-testid="status-dot" data-online={online} sx={{ position: 'absolute', right: 0, bottom: 0, width: 12, height: 12, borderRadius: '50%', border: '2px solid #fff', bgcolor: online ? '#22C55E' : '#EF4444' }} />
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, opacity: 0.85 }}>{t(hubGreeting(state.services.clock.now()))}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Typography component="h1" noWrap sx={{ fontWeight: 800, fontSize: greetingFontSize(line), minWidth: 0 }}>
            {line}
          </Typography>
          {verified ? <VerifiedRounded aria-label="Verified" sx={{ color: '#FBBF24', fontSize: 18, flex: 'none' }} /> : null}
        </Box>
      </Box>
      <Box data-testid="connection-chip" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: 99, bgcolor: online ? 'rgba(255,255,255,0.2)' : 'rgba(239,68,68,0.35)', flex: 'none' }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: online ? '#BBF7D0' : '#FECACA' }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{online ? t('Online') : t('Offline')}</Typography>
      </Box>
    </Box>
  );
}

export default function CollectionHubWorkspaceScreen({ embedded = false }: { embedded?: boolean }) {
  const state = useAppStateObject();
  const shown = useRef(false);
  const [isMounted] = useState(() => () => shown.current);
  const navigate = useNavigate();
  const t = useLocalizedText();
  const wide = useIsWideLayout();
  const [driver] = useState(() => new WorkspaceDriver(state, isMounted));
  const snapshot = useSyncExternalStore(driver.controller.subscribe, () => driver.controller.snapshot);
  const busy = useAppState((s) => s.roleEnrollmentsBusy);
  const verified = useAppState(isVerifiedHubOperator);
  const access = useAppState(aggregatorAccessState);
  const enrolment = useAppState((s) => cachedRoleEnrollment(s, 'aggregator')) ?? EMPTY_ROW;
  const online = useAppState((s) => s.isOnline);
  useLayoutEffect(() => {
    shown.current = true;
    driver.start();
    return () => {
      shown.current = false;
      driver.close();
    };
  }, [driver]);

  // Runs after every draw, so the screen follows approval, suspension and facility switches by itself.
  useEffect(() => driver.afterFrame());

  const workspaceLayout = embedded || wide;
  const statusPanel = (
    <ApplicationStatusPanel
      titleIsPageHeading={workspaceLayout}
      access={access}
      enrolment={enrolment}
      checkingStatus={snapshot.checkingStatus}
      statusCheckedAt={snapshot.statusCheckedAt}
      online={online}
      wide={wide}
      onRegister={() => void navigate('/aggregator/register')}
      onCheckStatus={() => void driver.controller.refreshApplicationStatus(false, true)}
    />
  );
  const refreshDashboard = () => void driver.controller.loadHubDashboard(true);

  if (workspaceLayout) {
    let content: ReactNode;
    if (busy > 0) content = <LoadingWorkspace />;
    else if (!verified) content = statusPanel;
    else
      content = (
        <>
          <Box sx={{ mb: 3, '&:empty': { display: 'none' } }}>
            <FacilitySetupNotice dashboard={snapshot.dashboard} inPane={embedded} />
          </Box>
          <HubWorkspaceDashboard snapshot={snapshot} embedded={embedded} onRefresh={refreshDashboard} />
        </>
      );
    const onPull = async () => {
      await driver.controller.loadHubDashboard(false);
      await driver.controller.refreshApplicationStatus(false, false);
    };
    return (
      <Box data-testid="hub-workspace" data-layout="workspace" sx={{ minHeight: embedded ? '100%' : '100dvh', bgcolor: SURFACE }}>
        <PullToRefresh onRefresh={onPull}>
          <Box sx={{ maxWidth: 1280, mx: 'auto', p: 3 }}>{content}</Box>
        </PullToRefresh>
      </Box>
    );
  }

  let body: ReactNode;
  if (busy > 0) body = <LoadingWorkspace />;
  else if (verified)
    body = (
      <>
        <Box sx={{ mb: 2, '&:empty': { display: 'none' } }}>
          <FacilitySetupNotice dashboard={snapshot.dashboard} inPane={false} />
        </Box>
        <HubPhoneDashboard snapshot={snapshot} online={online} offlineText={OFFLINE_LAST_SYNCED_TEXT} quickActionsTitle={t('Quick Actions')} recentIntakeTitle={t('Recent Intake')} onRefresh={refreshDashboard} />
      </>
    );
  else body = statusPanel;
  return (
    <Box data-testid="hub-workspace" data-layout="phone" sx={{ minHeight: '100dvh', bgcolor: SURFACE, overflowY: 'auto' }}>
      <PhoneHeader onLock={() => void showLockAppDialog(state, { isMounted }, t)} />
      <Box sx={{ px: 2, pt: 2.5, pb: 2.5 }}>
        {body}
        <Box sx={{ height: 32 }} />
      </Box>
    </Box>
  );
}
