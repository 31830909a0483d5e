/*
 * Shows the shared notification feed as a list in two sections and carries a tap on an alert
 * through to its destination. The feed holds items, failures and the loading flag, and this screen
 * only subscribes to them, so the bell and the screen draw on the same data. A forced load runs on
 * mount, and again on refresh, on retry and after a tap if the screen is still there. A tap passes
 * through a guard that checks role and tab access, then opens the target, and an unread event is
 * marked as read only after that succeeded.
 */
import { useEffect, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useAppStateObject } from '../../app/AppStateContext';
import { useLocalizations, useLocalizedText } from '../../app/i18n/Localizations';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { showAppToast } from '../../app/overlays/snackStore';
import { canGoBack, usePopOrReplaceRoute } from '../../app/popOrReplaceRoute';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { AlertTile } from './AlertTile';
import { AlertDestinationGuard } from './alertDestinationGuard';
import { alertDateTime, relativeAlertTime } from './alertTime';
import { alertSections, hasUnreadEvent } from './alertsView';
import { notificationFeedOf, useNotificationFeed } from './notificationFeed';
import type { RoleAlert } from './roleAlert';

/**
 * Both refusal paths, the check before opening and the guard's own refusal, show their toast for
 * this long.
 */
const UNAVAILABLE_SNACK_MS = 4000;

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 15, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Fills a section that has no alerts, so its heading never stands over nothing.
 */
function NoteCard({ text }: { text: string }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 2 }}>
      <Typography variant="body2" color="text.secondary">
        {text}
      </Typography>
    </Card>
  );
}

/**
 * The alert list in two sections, needs action and updates, with the stale-summary banner and one card
 * per failed source. On its own route it has a title bar; inside a workspace it is embedded and never
 * closes itself.
 */
export default function AlertsScreen({ embedded = false }: { embedded?: boolean }) {
  const app = useAppStateObject();
  const feed = notificationFeedOf(app);
  const feedState = useNotificationFeed((f) => f.state);
  const loading = useNotificationFeed((f) => f.loading);
  const t = useLocalizedText();
  // Without a localizations provider the times fall back to Kenyan English formatting.
  const locale = useLocalizations()?.locale.toLanguageTag() ?? 'en-KE';
  const isMounted = useIsMounted();
  const navigate = useNavigate();
  // The location key tells canGoBack whether a back arrow makes sense for this entry.
  const { key } = useLocation();
  const close = usePopOrReplaceRoute();

  // Forces a load on each mount, and again should the app state bring a different feed.
  useEffect(() => {
    void feed.load(true);
  }, [feed]);

  // Returns nothing, so callers cannot wait for it; progress shows through the feed's loading flag
  // instead.
  const reload = () => void feed.load(true);

  // The order is check, open, close, mark as read, reload. Mount checks follow the awaits, since
  // opening a target may already have removed this screen.
  const openAlertTarget = async (alert: RoleAlert) => {
    // A new guard for each tap keeps no earlier verdict: it reads the role at that moment, which
    // may have changed since the list was drawn.
    const guard = new AlertDestinationGuard(app);
    if (!guard.canOpenDestination(alert.destination)) {
      if (!isMounted()) return;
      showAppToast(t('alert_destination_unavailable'), { type: 'warning', durationMs: UNAVAILABLE_SNACK_MS });
      // The refused alert no longer fits the current access, so the list is loaded again to bring
      // it up to date.
      await feed.load(true);
      return;
    }
    if (!isMounted()) return;
    // Resolves to 'route', 'tab' or null. Because pushRoute discards the result of navigate and
    // returns at once, 'route' means the page was requested, not that the user has come back from
    // it. The argument travels as router state and is left out entirely when undefined, so the
    // target then sees a null state.
    const opened = await guard.navigate(alert.destination, {
      pushRoute: (route, argument) => void navigate(route, argument === undefined ? undefined : { state: argument }),
      refuse: (message) => showAppToast(message, { type: 'warning', durationMs: UNAVAILABLE_SNACK_MS }),
    });
    // Only a tab needs an explicit close, because selecting one changes the app state behind this
    // page without leaving it. For a farmer alert with tab 2, the tab is selected first and the
    // close then reveals it. An embedded screen stays where it is.
    if (opened === 'tab' && !embedded && isMounted()) close();
    // A pushed page replaces this screen; the event counts as read once its target was opened, and coming
    // back opens the screen afresh with a forced load.
    if (opened && alert.kind === 'event' && !alert.isRead) await feed.markAlertRead(alert);
    // Reached with the screen still mounted mainly when it is embedded or the target did not open;
    // an unmounted screen skips the load.
    if (isMounted()) await feed.load(true);
  };

  // The split is derived from the items on each render, so a reload or a read mark regroups the
  // alerts without extra state.
  const { needsAction, updates } = alertSections(feedState.items);
  // Read once per render, so all tiles measure their relative time from the same instant. An alert
  // with a null occurredAt shows no time at all.
  const now = app.services.clock.now();
  const tile = (alert: RoleAlert) => (
    <AlertTile key={alert.id} alert={alert} timeText={alert.occurredAt === null ? null : relativeAlertTime(alert.occurredAt, now, locale)} onOpen={() => void openAlertTarget(alert)} />
  );
  // The spinner takes over the page only while there is nothing else to show. A reload with 3
  // items keeps them visible, and a load with 0 items but 1 failure keeps the failure card and its
  // retry.
  const onlySpinner = loading && feedState.items.length === 0 && feedState.failures.length === 0;

  // The embedded form drops the whole title bar, and with it the refresh and mark-all-read
  // buttons, leaving pull to refresh. The span around the refresh button is needed because a
  // disabled button fires no events for the tooltip to listen to. Failure keys include the index,
  // so two failures of one source stay distinct. The closing empty message needs no items, no
  // failures and no load in progress, so a failed source is never presented as being all caught
  // up.
  return (
    <Box sx={{ minHeight: embedded ? undefined : '100dvh', bgcolor: 'background.default' }}>
      {!embedded && (
        <AppBar position="sticky" color="inherit" elevation={0}>
          <Toolbar sx={{ gap: 1 }}>
            {canGoBack(key) && (
              <IconButton edge="start" aria-label={t('back')} onClick={() => void navigate(-1)}>
                <ArrowBackRounded />
              </IconButton>
            )}
            <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
              {t('alerts_title')}
            </Typography>
            {hasUnreadEvent(feedState.items) && (
              <Button disabled={loading} onClick={() => void feed.markAllAlertsRead()}>
                {t('alerts_mark_all_read')}
              </Button>
            )}
            <Tooltip title={t('refresh')}>
              <span>
                <IconButton aria-label={t('refresh')} disabled={loading} onClick={reload}>
                  <RefreshRounded />
                </IconButton>
              </span>
            </Tooltip>
          </Toolbar>
        </AppBar>
      )}
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ maxWidth: 1040, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {onlySpinner ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
              <CircularProgress aria-label={t('alerts_title')} />
            </Box>
          ) : (
            <>
              {feedState.stale && feedState.loadedAt !== null && (
                <Box role="status" sx={{ borderRadius: 3, p: 1.5, bgcolor: '#FEF3C7', color: '#92400E', border: '1px solid #FCD34D' }}>
                  <Typography variant="body2">{t('alerts_stale_cache', { time: alertDateTime(feedState.loadedAt, locale) })}</Typography>
                </Box>
              )}
              {feedState.failures.map((failure, i) => (
                <Card key={`${failure.source}-${i}`} variant="outlined" sx={{ borderRadius: 3, p: 1.5, bgcolor: '#FEF2F2', borderColor: '#FCA5A5' }} data-testid="alert-failure">
                  <Typography sx={{ fontWeight: 700, color: '#B91C1C' }}>{t('alerts_source_failed', { source: failure.source })}</Typography>
                  <Typography variant="body2" sx={{ color: '#7F1D1D', overflowWrap: 'anywhere' }}>
                    {failure.message}
                  </Typography>
                  <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                    <Button size="small" color="error" onClick={reload}>
                      {t('retry')}
                    </Button>
                  </Box>
                </Card>
              ))}
              <Heading>{t('alerts_needs_action')}</Heading>
              {needsAction.length > 0 ? needsAction.map(tile) : <NoteCard text={t('alerts_no_actions')} />}
              <Heading>{t('alerts_updates')}</Heading>
              {updates.length > 0 ? updates.map(tile) : <NoteCard text={t('alerts_no_updates')} />}
              {feedState.items.length === 0 && feedState.failures.length === 0 && !loading && (
                <Box sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
                  <NotificationsNoneRounded sx={{ fontSize: 64 }} />
                  <Typography>{t('alerts_empty')}</Typography>
                </Box>
              )}
            </>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
