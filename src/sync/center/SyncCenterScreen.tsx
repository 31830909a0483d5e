/*
 * Draws the upload queue kept in the app state and the controls that work on it. The screen reads
 * the state through selectors and takes its filtering and card texts from `syncCenterView`. Its
 * buttons hand the state object to the handlers in `syncCenterActions`. Events and unsynced
 * activities share one growing limit, so a long queue is drawn in portions while the counts cover
 * the full lists. A conflict flag in the state brings in `SyncConflictCard`, which makes its own
 * choice about whether there is enough to show.
 */
import { useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import WifiRounded from '@mui/icons-material/WifiRounded';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { useGrowingLimit } from '../../app/components/growingLimit';
// Only the plain toast: the error toasts would pull the error texts into the first page.
import { showAppToast } from '../../app/overlays/snackStore';
import type { OutboxEvent } from '../../local_store/records';
import type { ActivityModel } from '../../local_store/models';
import { SyncConflictCard } from './SyncConflictCard';
import { attemptBadgeText, hasQueuedItems, queueBadgeKind, queueTimeText, unsyncedActivities, type QueueBadgeKind } from './syncCenterView';
import { REMOVAL_TOAST_MS, removeQueuedEvent, removeUnsyncedActivity, startManualSync } from './syncCenterActions';

/** A season can queue thousands of items: the list draws this many at once, and more as the farmer scrolls. */
export const QUEUE_PAGE_ITEMS = 40;

/**
 * These stay six-digit hex values because the code below appends two hex digits of opacity to
 * them. `${GREEN}1A` becomes `#15803D1A`, which is 26/255 or about 10%, and `26` on the amber is
 * 38/255 or about 15%. A colour name or a three-digit value would give an invalid colour there.
 */
const GREEN = '#15803D';
const RED = '#DC2626';
const AMBER = '#F59E0B';

/**
 * The `Record` type ties this table to `QueueBadgeKind`: a kind added to the union does not
 * compile until it has an entry here, so the lookup in `EventCard` finds a badge for every kind.
 */
const BADGES: Record<QueueBadgeKind, { icon: ReactNode; color: string }> = {
  plot: { icon: <LandscapeRounded fontSize="small" />, color: '#16A34A' },
  batch: { icon: <Inventory2Rounded fontSize="small" />, color: '#B45309' },
  profile: { icon: <PersonRounded fontSize="small" />, color: '#2563EB' },
  other: { icon: <CloudUploadRounded fontSize="small" />, color: GREEN },
};

/**
 * Uses one colour twice: at full strength for the icon and, with `1F` appended (31/255, about
 * 12%), for the disc behind it. `color` must therefore be a six-digit hex value, not a theme path
 * such as `primary.main`.
 */
function Badge({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', color, bgcolor: `${color}1F` }}>
      {children}
    </Box>
  );
}

/**
 * The common layout of both queue cards. `minWidth: 0` on the text column lets it shrink below its
 * content's width, so long ids wrap or are cut off instead of pushing the delete button out. The
 * lines can be keyed by index because each caller passes a fixed pair in a fixed order.
 */
function QueueCard({ badge, title, lines, removeLabel, onRemove }: { badge: ReactNode; title: ReactNode; lines: string[]; removeLabel: string; onRemove: () => void }) {
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3 }}>
      {badge}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {title}
        {lines.map((line, i) => (
          <Typography key={i} variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        ))}
      </Box>
      <IconButton aria-label={removeLabel} onClick={onRemove} sx={{ color: RED }}>
        <DeleteOutlineRounded />
      </IconButton>
    </Card>
  );
}

function EventCard({ event, onRemove }: { event: OutboxEvent; onRemove: () => void }) {
  // The table name picks the badge through `queueBadgeKind`: `HarvestBatch` gives `batch` and the
  // brown box, while a name without a case of its own, such as `ActivityItem`, falls to `other`
  // and the green upload cloud.
  const badge = BADGES[queueBadgeKind(event.tableName)];
  // Null while `attempts` is 0, which leaves the chip out below; an event with 2 attempts shows
  // "Attempt #2".
  const attempt = attemptBadgeText(event.attempts);
  return (
    <QueueCard
      badge={<Badge color={badge.color}>{badge.icon}</Badge>}
      title={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>{`${event.tableName} (${event.action})`}</Typography>
          {attempt && <Chip size="small" label={attempt} sx={{ bgcolor: `${AMBER}26`, color: '#B45309', fontWeight: 700, flexShrink: 0 }} />}
        </Box>
      }
      lines={[`Record ID: ${event.recordId}`, `Queued: ${queueTimeText(event.timestamp)}`]}
      removeLabel={`Remove outbox event #${event.id}`}
      onRemove={onRemove}
    />
  );
}

/**
 * An activity has no table name to choose a badge by, so the amber pending icon is fixed. Its
 * `timestamp` goes through the same `queueTimeText` as an event's and so has to be in microseconds
 * as well.
 */
function ActivityCard({ activity, onRemove }: { activity: ActivityModel; onRemove: () => void }) {
  return (
    <QueueCard
      badge={
        <Badge color={AMBER}>
          <PendingActionsRounded fontSize="small" />
        </Badge>
      }
      title={<Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{activity.description}</Typography>}
      lines={[activity.details, `Created: ${queueTimeText(activity.timestamp)}`]}
      removeLabel={`Remove pending upload ${activity.description}`}
      onRemove={onRemove}
    />
  );
}

/** What the device still has to upload, the manual sync, the history and a waiting conflict. */
export default function SyncCenterScreen({ embedded = false }: { embedded?: boolean }) {
  // The object itself is only passed on to the handlers. What the screen draws comes from the
  // selectors below.
  const state = useAppStateObject();
  const online = useAppState((s) => s.isOnline);
  // True for any run the state reports, including those this screen did not start. It does not
  // disable the sync button; a press during a run is turned down in `startManualSync`.
  const syncing = useAppState((s) => s.isSyncing);
  const events = useAppState((s) => s.pendingOutboxEvents);
  const activities = useAppState((s) => s.activities);
  const history = useAppState((s) => s.syncMessages);
  // Not the sum of the two chips below it: the tests of `pendingSyncCount` expect the larger of
  // the two counts, so 3 unsynced activities and 2 events give 3.
  const pending = useAppState((s) => s.pendingSyncCount);
  const conflict = useAppState((s) => s.hasSyncConflict);
  // Covers the run started from this screen, from the press until its promise settles. It is
  // joined with `isSyncing` in `spinning`, so the icon turns as long as either is true.
  const [turning, setTurning] = useState(false);
  const isMounted = useIsMounted();
  const t = useLocalizedText();
  const navigate = useNavigate();
  const location = useLocation();
  // React Router gives the first entry of a visit the key `default`. Going back from there would
  // leave the app or do nothing, so the arrow is drawn only after a navigation inside the app, and
  // not at all when the screen is embedded in another.
  const canGoBack = !embedded && location.key !== 'default';
  const unsynced = unsyncedActivities(activities);
  // `queueEnd` is the ref of the empty box at the end of the list, which is rendered only while
  // some items are not drawn yet.
  const [queueLimit, queueEnd] = useGrowingLimit(QUEUE_PAGE_ITEMS);
  const drawnEvents = events.slice(0, queueLimit);
  // Events take the limit first and activities get what is left. With a limit of 40, 30 events and
  // 25 activities, all 30 events and the first 10 activities are drawn, and 55 > 40 keeps the end
  // marker in place. With 50 events, 40 are drawn and no activity.
  const drawnActivities = unsynced.slice(0, Math.max(0, queueLimit - drawnEvents.length));
  const spinning = syncing || turning;
  // Shows a success message after a removal; despite the name it asks nothing and hides the
  // browser's own `confirm` inside this component.
  const confirm = (message: string) => showAppToast(message, { type: 'success', durationMs: REMOVAL_TOAST_MS, isMounted });

  const sync = () => {
    // `turning` is set only when a run really started, otherwise no callback would come to clear
    // it. The order holds even for a run that ends at once, because a `finally` callback runs
    // after the current code and so after `setTurning(true)`. The mounted check skips the update
    // when the user has left the screen before the run ends.
    if (startManualSync(state, () => isMounted() && setTurning(false))) setTurning(true);
  };

  // The choice between the list and the "all synced" card looks at the full lists, not at the
  // drawn slices, so it does not depend on the limit. Activity keys include the index, which keeps
  // them distinct even if two entries carry the same `activityId`.
  return (
    <Box sx={{ minHeight: embedded ? undefined : '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {canGoBack && (
            <IconButton edge="start" aria-label={t('back')} onClick={() => navigate(-1)}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: 20 }}>
            {t('Offline Sync Center')}
          </Typography>
          <Chip
            icon={online ? <WifiRounded /> : <WifiOffRounded />}
            label={online ? t('Online') : t('Offline')}
            sx={{ color: online ? GREEN : RED, bgcolor: online ? `${GREEN}1A` : `${RED}1A`, '& .MuiChip-icon': { color: 'inherit' }, fontWeight: 700 }}
          />
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card sx={{ p: 2, borderRadius: 3 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 800, fontSize: 22 }}>{`${pending} Unsynced Items`}</Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box data-testid="online-dot" sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: online ? GREEN : RED }} />
                <Typography variant="body2">{online ? t('Online (Ready to sync)') : t('Offline mode active')}</Typography>
              </Box>
            </Box>
            <IconButton
              aria-label={t('Sync now')}
              disabled={!online}
              onClick={sync}
              sx={{ width: 56, height: 56, color: online ? GREEN : 'grey.500', bgcolor: online ? `${GREEN}1A` : 'grey.200', '&.Mui-disabled': { color: 'grey.500', bgcolor: 'grey.200' } }}
            >
              <SyncRounded
                data-testid="sync-icon"
                data-spinning={spinning ? 'true' : 'false'}
                sx={{ animation: spinning ? 'syncCenterTurn 1s linear infinite' : 'none', '@keyframes syncCenterTurn': { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(-360deg)' } } }}
              />
            </IconButton>
          </Box>
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Chip label={`${events.length} Outbox Queue`} sx={{ color: GREEN, bgcolor: `${GREEN}1A`, fontWeight: 700 }} />
            <Chip label={`${unsynced.length} Unsynced Logs`} sx={{ color: '#B45309', bgcolor: `${AMBER}26`, fontWeight: 700 }} />
          </Box>
        </Card>

        {conflict && <SyncConflictCard />}

        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontWeight: 800 }}>{t('Pending Upload Queue')}</Typography>
          {pending > 0 && (
            <Typography variant="caption" color="text.secondary">
              {t('Swipe or tap trash icon to remove')}
            </Typography>
          )}
        </Box>
        {hasQueuedItems(events, activities) ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {drawnEvents.map((event) => (
              <EventCard key={`event-${event.id}`} event={event} onRemove={() => removeQueuedEvent(state, event, confirm)} />
            ))}
            {drawnActivities.map((activity, i) => (
              <ActivityCard key={`activity-${activity.activityId}-${i}`} activity={activity} onRemove={() => removeUnsyncedActivity(state, activity, confirm)} />
            ))}
            {events.length + unsynced.length > queueLimit ? <Box ref={queueEnd} data-testid="queue-more" sx={{ height: 76 }} /> : null}
          </Box>
        ) : (
          <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: 3 }}>
            <CheckCircleRounded sx={{ color: GREEN }} />
            <Typography>{t('All items are synced to cloud!')}</Typography>
          </Card>
        )}

        <Typography sx={{ fontWeight: 800 }}>{t('Sync History Logs')}</Typography>
        {/* The history's lines are drawn while it is open. */}
        <Accordion disableGutters slotProps={{ transition: { unmountOnExit: true } }} sx={{ borderRadius: 3, '&::before': { display: 'none' } }}>
          <AccordionSummary expandIcon={<ExpandMoreRounded />}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <HistoryRounded />
              <Typography>{`View Sync History (${history.length} runs)`}</Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {history.map((line, i) => (
              <Box key={i} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                <CloudDoneRounded fontSize="small" sx={{ color: GREEN, mt: 0.25 }} />
                <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                  {line}
                </Typography>
              </Box>
            ))}
          </AccordionDetails>
        </Accordion>
      </Box>
    </Box>
  );
}
