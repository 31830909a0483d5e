/**
 * The dashboard area of the collection hub workspace in its two layouts: a spinner for the first record,
 * the error card when none could be loaded, else the cards drawn from the record and the batches on the
 * device.
 */
import { memo, useMemo, type ComponentType } from 'react';
import type { AppState } from '../../../app/AppState';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CoffeeRounded from '@mui/icons-material/CoffeeRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import { useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { ActionSectionPair } from '../../../app/components/ActionSectionPair';
import { useLocalizedText } from '../../../app/i18n/Localizations';
import { INK, SLATE_MUTED } from '../../../app/theme';
import { errorText } from '../../../base/errors';
import { openAggregatorView } from '../../../shell/navigation';
import type { HubDashboardSnapshot } from '../hubDashboardController';
import { buildHubQuickActions, canUseProcessingWorkspace } from '../hubQuickActions';
import { facilityRoleLabel } from '../hubWorkspace';
import { useGrowingLimit } from '../../../app/components/growingLimit';
import { facilityCardFigures, groupIntakeByDay, intakeTableRows, intakeTimeText, metricFigures, receivedBatches, storageFigures } from './dashboardFigures';

/**
 * Icons are handed over as components rather than finished elements, so the card that draws one
 * sets its size and colour.
 */
type Icon = ComponentType<SvgIconProps>;
/**
 * The whole snapshot is passed, not just the record, because loading, failure and a held record
 * are told apart from its fields together.
 */
export type DashboardAreaProps = { snapshot: HubDashboardSnapshot; onRefresh: () => void };

/** The one line shown when no record is held and none is loading. */
export function dashboardErrorText(error: unknown): string {
  // A missing error leaves the detail empty and the general sentence stands alone. Otherwise the
  // first 'Bad state: ' is cut out, so 'Bad state: No hub' is shown as 'No hub'.
  const detail = error === null || error === undefined ? '' : errorText(error).replace('Bad state: ', '');
  return `Live collection-hub details are unavailable. ${detail}`;
}

/**
 * The alert role makes screen readers announce the message when the card appears in place of the
 * spinner.
 */
export function DashboardErrorCard({ error }: { error: unknown }) {
  return (
    <Paper variant="outlined" role="alert" sx={{ borderRadius: 3, p: 2, borderColor: '#FCA5A5', bgcolor: '#FEF2F2' }}>
      <Typography sx={{ color: '#991B1B', fontSize: 14 }}>{dashboardErrorText(error)}</Typography>
    </Paper>
  );
}

/**
 * The wrapper carries its own progressbar role and label, which gives assistive technology and
 * tests a name to find the loading state by.
 */
function Spinner() {
  return (
    <Box role="progressbar" aria-label="Loading dashboard" sx={{ py: 6, display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * A held record wins over everything else: during a refresh, or after one that failed, the
 * snapshot still counts as 'record' and the cards stay up. The spinner therefore belongs to a load
 * with nothing held yet. No record and no load under way is 'error', even when the snapshot
 * carries no error value.
 */
function areaState(snapshot: HubDashboardSnapshot): 'loading' | 'error' | 'record' {
  if (snapshot.dashboard === null && snapshot.dashboardLoading) return 'loading';
  if (snapshot.dashboard === null) return 'error';
  return 'record';
}

/** What of the facility context the tiles are built from: the type, the staff access and the floor duties. */
const tilesFacility = (s: AppState) => `${s.facility.activeFacilityType}|${s.facility.hasFacilityStaffAccess}|${canUseProcessingWorkspace(s)}`;

/**
 * Builds the two groups of tiles afresh on each draw from the state object. The result of the
 * `useAppState` call is not used: it is there for the subscription, since holding the state object
 * is not what redraws the tiles.
 */
function useQuickActions(workspaceMode: boolean) {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const t = useLocalizedText();
  // Redrawn with the facility context, so the tiles follow a facility switch.
  useAppState(tilesFacility);
  // Arguments for a route travel as the router's location state, not in the path. Without
  // arguments no options are passed at all, so the target finds no state object to read.
  return buildHubQuickActions({ pushRoute: (path, args) => void navigate(path, args === undefined ? undefined : { state: args }), localizedText: t }, state, workspaceMode);
}

/** Not redrawn with the dashboard's figures: a dozen tiles, drawn again for nothing on a slow phone. */
const QuickActions = memo(function QuickActions({ workspaceMode }: { workspaceMode: boolean }) {
  // The single boolean prop is what lets `memo` stop a redraw coming from the parent. Passing the
  // record, or a callback made inline, would differ on each draw and bring back the redraws.
  // Changes of the facility context still get through, because the hook subscribes inside the
  // component.
  const groups = useQuickActions(workspaceMode);
  return <ActionSectionPair first={groups.first} second={groups.second} />;
});

/**
 * `colour` has to be a six-digit hex value, because the circle's background adds the two alpha
 * digits 1F to it: '#15803D' becomes '#15803D1F', the same green at about 12 per cent opacity (31
 * of 255). The value's accessible name includes the label, so a bare number is not read out
 * without its meaning.
 */
function Tile({ icon: I, value, label, colour }: { icon: Icon; value: string; label: string; colour: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: `${colour}1F`, color: colour, display: 'grid', placeItems: 'center' }}>
        <I fontSize="small" />
      </Box>
      <Typography aria-label={`${label}: ${value}`} sx={{ fontWeight: 800, color: INK }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: SLATE_MUTED, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{label}</Typography>
    </Box>
  );
}

/**
 * The figures arrive as finished text from `facilityCardFigures`, so this card does no arithmetic
 * or rounding of its own. It reads the record alone, unlike the wide layout's metric cards, which
 * also take the batches on the device.
 */
function FacilityCard({ record }: { record: Record<string, unknown> }) {
  const t = useLocalizedText();
  const f = facilityCardFigures(record);
  return (
    <Paper variant="outlined" sx={{ borderRadius: 4, p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
        {f.name}
      </Typography>
      <Typography sx={{ fontSize: 13, color: SLATE_MUTED, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{f.subtitle}</Typography>
      <Box sx={{ mt: 2, display: 'flex', gap: 1 }}>
        <Tile icon={Inventory2Rounded} value={f.batches} label={t('Received Batches')} colour="#15803D" />
        <Tile icon={ScaleRounded} value={f.weight} label={t('Received Weight')} colour="#1D4ED8" />
        <Tile icon={LayersRounded} value={f.openLots} label={t('Open Lots')} colour="#7C3AED" />
      </Box>
    </Paper>
  );
}

/**
 * The page size handed to `useGrowingLimit`. A larger value draws more cards at a time, which is
 * the cost the paging keeps down on hubs with thousands of batches.
 */
const INTAKE_ROWS_PER_PAGE = 20;

/** Follows the batches on the device, not the dashboard's record. */
const RecentIntakeList = memo(function RecentIntakeList() {
  const t = useLocalizedText();
  const state = useAppStateObject();
  // This subscription is what redraws the list. The component takes no props and is wrapped in
  // `memo`, so a new dashboard snapshot in the parent does not reach it.
  const batches = useAppState((s) => s.harvestBatchList);
  // Keeps the same array until the batch list changes. The grouping below depends on that array,
  // so building it on each draw would make the grouping run each time too.
  const received = useMemo(() => receivedBatches(batches), [batches]);
  // Every received batch is listed; a hub holds thousands, so a page is drawn and more as the end nears.
  const [drawn, listEnd] = useGrowingLimit(INTAKE_ROWS_PER_PAGE);
  // The list is cut before it is grouped, so the work follows what is drawn rather than what is
  // held. With 45 received and a limit of 20, the first 20 are grouped, and a day reaching past
  // the cut gains its other batches as the limit grows. Once the limit covers the list, the array
  // is used whole without a copy. The current time is passed in because the groups are named by
  // day.
  const groups = useMemo(() => groupIntakeByDay(drawn >= received.length ? received : received.slice(0, drawn), state.services.clock.now()), [received, drawn, state]);
  // This early return has to stay below all the hooks above: React needs the same hooks in the
  // same order on each draw, and the list can go from empty to filled while it is on the page.
  if (received.length === 0) return <Typography sx={{ color: SLATE_MUTED }}>{t('No received batches yet.')}</Typography>;
  return (
    <Box data-testid="recent-intake" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {groups.map((group) => (
        <Box key={group.label} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography component="h3" sx={{ fontWeight: 800, letterSpacing: 1, fontSize: 12, color: SLATE_MUTED, textTransform: 'uppercase' }}>
              {t(group.label)}
            </Typography>
            <Box sx={{ flex: 1, height: '1px', bgcolor: '#E2E8F0' }} />
          </Box>
          {group.batches.map((b) => (
            <Paper key={b.batchId} variant="outlined" data-batch={b.batchId} sx={{ borderRadius: 3, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <CoffeeRounded sx={{ color: '#92400E' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 800, color: INK }}>
                  {b.plotName}
                </Typography>
                <Typography noWrap sx={{ fontSize: 12, color: SLATE_MUTED }}>{`${t('Coffee')} • ${b.bags} ${t('bags')} • ${t(b.grade)}`}</Typography>
              </Box>
              <Box sx={{ textAlign: 'right', flex: 'none' }}>
                {(b.batchStatus ?? '').includes('allocated') ? <Typography sx={{ fontSize: 11, fontWeight: 800, color: '#15803D' }}>Allocated to a lot</Typography> : null}
                <Typography sx={{ fontWeight: 800, color: INK }}>{`${b.weight.toFixed(1)} KG`}</Typography>
                <Typography sx={{ fontSize: 11, color: SLATE_MUTED }}>{intakeTimeText(b.timestamp)}</Typography>
              </Box>
            </Paper>
          ))}
        </Box>
      ))}
      {drawn < received.length ? <Box ref={listEnd} sx={{ height: 1 }} /> : null}
    </Box>
  );
});

/**
 * `record` may be null, because the header is also drawn over the spinner and the error card. In
 * those states the line under the title shrinks to its fixed part, while the connection badge and
 * the refresh button stay available.
 */
function OverviewHeader({ record, onRefresh }: { record: Record<string, unknown> | null; onRefresh: () => void }) {
  const t = useLocalizedText();
  // Connection and facility type come from the app state, not the record, so both are right before
  // any record has loaded and follow a change without a new one.
  const online = useAppState((s) => s.isOnline);
  const type = useAppState((s) => s.facility.activeFacilityType);
  const pieces: string[] = [];
  // A missing or null county becomes empty text, as does one made of spaces, and is then left out,
  // so the joined line has no empty piece between its bullets.
  const county = record ? String(record['county'] ?? '').trim() : '';
  if (county !== '') pieces.push(county);
  const capacity = record ? record['storage_capacity_mt'] : null;
  // Null has to be ruled out before the conversion, because Number(null) is 0 and would be shown
  // as a declared capacity of 0 MT. Numeric text is accepted as well: both 120 and '120' give '120
  // MT declared capacity', and text that is not a number adds nothing.
  if (capacity !== null && capacity !== undefined && Number.isFinite(Number(capacity))) pieces.push(`${Number(capacity).toFixed(0)} MT declared capacity`);
  // Added without a condition and last, so the line is never empty. With a county and a capacity
  // it reads 'Kiambu • 120 MT declared capacity • Facility intake, grading & custody aggregation'.
  pieces.push('Facility intake, grading & custody aggregation');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 26, color: INK }}>
            {t('Intake Overview')}
          </Typography>
          <Chip size="small" label={facilityRoleLabel(type ?? 'collection_hub') ?? 'Collection hub'} />
        </Box>
        <Typography sx={{ color: SLATE_MUTED, fontSize: 14 }}>{pieces.join(' • ')}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.5, borderRadius: 99, bgcolor: online ? '#DCFCE7' : '#FEE2E2', color: online ? '#15803D' : '#B91C1C' }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'currentColor' }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{online ? 'Online Synced' : 'Offline Mode'}</Typography>
      </Box>
      <Tooltip title="Refresh Hub Data">
        <IconButton aria-label="Refresh Hub Data" onClick={onRefresh}>
          <RefreshRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * `onTap` decides between two kinds of card. With it the card is a button with an arrow, named by
 * its label; without it the card is plain content with nothing to focus or press. As in `Tile`,
 * `colour` must be six-digit hex for the added alpha digits to work.
 */
function MetricCard({ icon: I, value, label, caption, colour, onTap }: { icon: Icon; value: string; label: string; caption: string; colour: string; onTap?: () => void }) {
  // Built once and placed in either branch below, so the tappable and the plain card cannot drift
  // apart in layout.
  const body = (
    <Box sx={{ p: 2, width: '100%', textAlign: 'left', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 2, bgcolor: `${colour}1F`, color: colour, display: 'grid', placeItems: 'center' }}>
          <I fontSize="small" />
        </Box>
        {onTap ? <ArrowForwardRounded sx={{ color: SLATE_MUTED }} /> : null}
      </Box>
      <Typography sx={{ fontSize: 24, fontWeight: 800, color: INK }}>{value}</Typography>
      <Typography sx={{ fontWeight: 700, color: INK, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{caption}</Typography>
    </Box>
  );
  return (
    <Paper variant="outlined" data-testid="metric-card" sx={{ borderRadius: 3, flex: 1, minWidth: 0, display: 'flex' }}>
      {onTap ? (
        <ButtonBase aria-label={label} onClick={onTap} sx={{ width: '100%', borderRadius: 3 }}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </Paper>
  );
}

/**
 * Two of the four cards lead somewhere: received batches and open lots each open their own view of
 * the workspace. Weight and storage use are figures only and get no `onTap`.
 */
function MetricCards({ record }: { record: Record<string, unknown> }) {
  const state = useAppStateObject();
  const batches = useAppState((s) => s.harvestBatchList);
  // The figures are worked out from the record and the device's batches together, so they are
  // computed again when either changes, not just when a new record arrives.
  const m = metricFigures(record, batches);
  return (
    <Box sx={{ display: 'flex', gap: 2 }}>
      <MetricCard icon={Inventory2Rounded} value={m.receivedBatches} label="Received Batches" caption="Farmer deliveries in inventory" colour="#15803D" onTap={() => openAggregatorView(state, 'batches')} />
      <MetricCard icon={ScaleRounded} value={m.weightValue} label="Total Received Weight" caption={m.weightCaption} colour="#1D4ED8" />
      <MetricCard icon={LayersRounded} value={m.openLots} label="Open Aggregated Lots" caption="Active assembly & milling lots" colour="#7C3AED" onTap={() => openAggregatorView(state, 'aggregateLots')} />
      <MetricCard icon={WarehouseRounded} value={m.utilisation} label="Storage Utilization" caption={m.utilisationCaption} colour="#B45309" />
    </Box>
  );
}

/**
 * Takes no record: rows and count both come from the batches on the device, so the table follows
 * those without a dashboard refresh.
 */
function IntakeTable() {
  const state = useAppStateObject();
  const batches = useAppState((s) => s.harvestBatchList);
  const rows = intakeTableRows(batches);
  // Counted over the received batches and not from `rows`, so the sentence above the table does
  // not depend on how many rows `intakeTableRows` gives back.
  const count = receivedBatches(batches).length;
  // Shared by the button and the table rows. Pressing a row opens the batches view as a whole; the
  // batch id of that row is not passed along.
  const openBatches = () => openAggregatorView(state, 'batches');
  // `share` is the column's flex weight and must match the weight of the cells below it. The five
  // columns use 3, 3, 2, 2 and 2, so the first takes 3 of 12 parts, a quarter of the width apart
  // from the gaps. Changing a share here without its cell would put headings and values out of
  // line.
  const head = (label: string, share: number) => (
    <Typography key={label} sx={{ flex: share, fontSize: 11, fontWeight: 800, color: SLATE_MUTED, letterSpacing: 0.5 }}>
      {label}
    </Typography>
  );
  // The weight of 13 works against the storage card's 7 in the same row: 13 of 20 parts, or 65 per
  // cent of the width, go to the table and 35 per cent to the card, the gap aside.
  return (
    <Paper variant="outlined" sx={{ flex: 13, minWidth: 0, borderRadius: 3, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 800, color: INK }}>
            Recent Produce Intake
          </Typography>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`${count} deliveries currently received at facility`}</Typography>
        </Box>
        <Button onClick={openBatches}>View all in Batches</Button>
      </Box>
      {rows.length === 0 ? (
        <Box sx={{ py: 4, textAlign: 'center', color: SLATE_MUTED }}>
          <InboxRounded />
          <Typography sx={{ fontWeight: 700 }}>No produce received yet today.</Typography>
          <Typography sx={{ fontSize: 13 }}>Use Receive Produce to scan or enter incoming farmer deliveries.</Typography>
        </Box>
      ) : (
        <Box role="table" sx={{ mt: 2 }}>
          <Box role="row" sx={{ display: 'flex', gap: 1, pb: 1 }}>
            {head('BATCH / ORIGIN', 3)}
            {head('COMMODITY', 3)}
            {head('WEIGHT / BAGS', 2)}
            {head('GRADE & MOISTURE', 2)}
            {head('STATUS', 2)}
          </Box>
          {rows.map((r) => (
            <ButtonBase key={r.batchId} role="row" aria-label={r.batchId} onClick={openBatches} sx={{ display: 'flex', gap: 1, py: 1, width: '100%', textAlign: 'left', borderTop: '1px solid #E2E8F0' }}>
              <Box sx={{ flex: 3, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800, fontSize: 14 }}>{r.batchId}</Typography>
                <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{r.origin}</Typography>
              </Box>
              <Typography sx={{ flex: 3, fontSize: 13 }}>{r.commodity}</Typography>
              <Box sx={{ flex: 2 }}>
                <Typography sx={{ fontSize: 13 }}>{r.weight}</Typography>
                <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{r.bags}</Typography>
              </Box>
              <Box sx={{ flex: 2 }}>
                <Typography sx={{ fontSize: 13 }}>{r.grade}</Typography>
                <Typography sx={{ fontSize: 12, color: r.moistureOk ? '#15803D' : '#B45309' }}>{r.moisture}</Typography>
              </Box>
              <Box sx={{ flex: 2 }}>
                <Chip size="small" label={r.allocated ? 'Allocated' : 'Received'} sx={{ bgcolor: r.allocated ? '#DCFCE7' : '#DBEAFE', color: r.allocated ? '#15803D' : '#1D4ED8', fontWeight: 700 }} />
              </Box>
            </ButtonBase>
          ))}
        </Box>
      )}
    </Paper>
  );
}

/**
 * Like the metric cards, this one needs both sources: `storageFigures` gets the record and the
 * batches on the device, and returns texts, a fill and a tone.
 */
function StorageCard({ record }: { record: Record<string, unknown> }) {
  const batches = useAppState((s) => s.harvestBatchList);
  const s = storageFigures(record, batches);
  // Red and amber are matched by name and anything else falls through to green, so a newly added
  // tone would show as green until it gets a branch here.
  const colour = s.tone === 'red' ? '#DC2626' : s.tone === 'amber' ? '#D97706' : '#16A34A';
  // One label and value pair, drawn three times below for the permit, the tax number and the
  // commodities. The value is right-aligned so that one wrapping onto a second line keeps to its
  // side.
  const line = (label: string, value: string) => (
    <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: INK, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
  // The fill is a fraction, while a determinate LinearProgress expects 0 to 100, hence the
  // multiplication: 0.45 draws the bar at 45. The tone's colour is set on the inner bar by its
  // class name, because the component's own background is the track.
  return (
    <Paper variant="outlined" sx={{ flex: 7, minWidth: 0, borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 800, color: INK }}>
        Facility Storage Capacity
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700 }}>{s.stored}</Typography>
        <Typography sx={{ color: SLATE_MUTED }}>{s.max}</Typography>
      </Box>
      <LinearProgress variant="determinate" aria-label="Storage fill" value={s.fill * 100} sx={{ height: 10, borderRadius: 5, '& .MuiLinearProgress-bar': { bgcolor: colour } }} />
      {line('Operating Permit', s.permit)}
      {line('Tax ID / PIN', s.taxId)}
      {line('Registered Commodities', s.commodities)}
    </Paper>
  );
}

/**
 * The wide layout. The header sits outside the three states, so refreshing stays possible after a
 * failed load. Everything below it needs a record, including the quick actions, which the phone
 * layout shows regardless.
 */
export function HubWorkspaceDashboard({ snapshot, onRefresh }: DashboardAreaProps & { embedded: boolean }) {
  const area = areaState(snapshot);
  // Testing this for null has the same outcome as `area` being 'record', and it also narrows the
  // type, so the cards can take the record without an assertion.
  const record = snapshot.dashboard;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
      <OverviewHeader record={record} onRefresh={onRefresh} />
      {area === 'loading' ? <Spinner /> : null}
      {area === 'error' ? <DashboardErrorCard error={snapshot.dashboardError} /> : null}
      {record !== null ? (
        <>
          <MetricCards record={record} />
          <QuickActions workspaceMode />
          <Box sx={{ display: 'flex', gap: 3, alignItems: 'flex-start' }}>
            <IntakeTable />
            <StorageCard record={record} />
          </Box>
        </>
      ) : null}
    </Box>
  );
}

/**
 * The phone layout gets its headings, its offline sentence and the connection state from the
 * caller, whereas the wide header reads the connection from the app state itself.
 */
export type PhoneDashboardProps = DashboardAreaProps & { online: boolean; offlineText: string; quickActionsTitle: string; recentIntakeTitle: string };

/**
 * Just the first card depends on the dashboard record. The quick actions and the recent intake are
 * drawn in all three states, so an operator with no record, for instance offline, can still start
 * work and see the batches on the device.
 */
export function HubPhoneDashboard({ snapshot, online, offlineText, quickActionsTitle, recentIntakeTitle }: PhoneDashboardProps) {
  // The non-null assertion on the record below rests on `areaState`, which gives neither 'loading'
  // nor 'error' once a record is held. The offline sentence is likewise tied to 'record': it goes
  // with figures on the page, and without them the spinner or the error card speaks for itself.
  const area = areaState(snapshot);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {area === 'loading' ? <Spinner /> : area === 'error' ? <DashboardErrorCard error={snapshot.dashboardError} /> : <FacilityCard record={snapshot.dashboard!} />}
      {area === 'record' && !online ? <Typography sx={{ fontSize: 13, color: '#B45309' }}>{offlineText}</Typography> : null}
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {quickActionsTitle}
      </Typography>
      <QuickActions workspaceMode={false} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {recentIntakeTitle}
      </Typography>
      <RecentIntakeList />
    </Box>
  );
}
