/*
 * Draws the exporter's consignment list and leads from each card to the page for its next step.
 * One load at a time decides what the screen shows, while a second copy of the list keeps the
 * cards up during a reload. Counts, tiles, filter chips and cards are all worked out from that
 * list on the client, so changing the filter asks the backend for nothing. Pages opened from here
 * are awaited, and the list is loaded again once they close, since they may have changed a status.
 * Answers that arrive after the screen has gone are dropped.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import FilterAltOffRounded from '@mui/icons-material/FilterAltOffRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import type SvgIcon from '@mui/material/SvgIcon';
import AppsRounded from '@mui/icons-material/AppsRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import OutboundRounded from '@mui/icons-material/OutboundRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import SailingRounded from '@mui/icons-material/SailingRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { useGrowingLimit } from '../../../app/components/growingLimit';
import { cleanErrorText } from '../../../app/backendErrors';
import { showFullScreenPage } from '../../../app/overlays/modalStore';
import { BRAND_GREEN } from '../../../app/theme';
import { usePaneNavigator } from '../../../shell/paneNavigator';
import { buildExporterAppBar, buildExporterScrollBody, buildResponsiveTileGrid } from '../../workspace/frames';
import { loadExporterConsignments } from '../consignmentList';
import { consignmentStatusOf, consignmentStatusTexts, formatContractDate, formatUnitPrice, formatWeightKg, textOf, type ExporterConsignment } from '../consignmentRecords';
import DraftConsignmentWizard from '../draft/DraftConsignmentWizard';
import ExporterConsignmentReadinessScreen from '../readiness/ExporterConsignmentReadinessScreen';
import ConsignmentReviewScreen from '../review/ConsignmentReviewScreen';
import { isExporterOrganizationManager } from '../stockSources';
import { applyShipmentSheetResult, consignmentAction, consignmentTarget, countConsignments, countText, FILTER_ORDER, FILTER_STATUS, FILTER_TEXTS, filterConsignments, type ConsignmentFilter } from './consignmentsList';

/**
 * Chip colours by status code. They must stay six-digit hex, because the chip appends two alpha
 * digits to make its background: '#0284C7' becomes '#0284C71A', about 10% opaque. A name such as
 * 'green' or a short '#abc' would give an invalid colour there.
 */
const STATUS_COLOURS: Record<string, string> = {
  draft: '#4F46E5',
  ready_for_approval: '#15803D',
  review_returned: '#FFA000',
  approved_for_dispatch: '#15803D',
  shipped: '#0284C7',
  delivered: '#15803D',
};

/**
 * The component type shared by the MUI icons, so that an icon can be kept in a table and drawn
 * later as a JSX element.
 */
type Icon = typeof SvgIcon;

/** Each status's motif: on its chip, its card's badge, its filter chip and its overview tile. */
const STATUS_ICONS: Record<string, Icon> = {
  draft: EditNoteRounded,
  ready_for_approval: HourglassTopRounded,
  review_returned: ReplayRounded,
  approved_for_dispatch: OutboundRounded,
  shipped: SailingRounded,
  delivered: FlagRounded,
};

/**
 * Filter names differ from status codes ('ready' stands for ready_for_approval, 'returned' for
 * review_returned), so the icons are looked up through STATUS_ICONS to keep chip, badge and tile
 * alike. It reads that table as the module loads and therefore has to stay below it. The Record
 * type makes a new filter without an icon a compile error.
 */
const FILTER_ICONS: Record<ConsignmentFilter, Icon> = {
  all: AppsRounded,
  draft: STATUS_ICONS.draft,
  ready: STATUS_ICONS.ready_for_approval,
  approved: STATUS_ICONS.approved_for_dispatch,
  shipped: STATUS_ICONS.shipped,
  delivered: STATUS_ICONS.delivered,
  returned: STATUS_ICONS.review_returned,
};

/** The card's badge: indigo while it is being prepared, sky at sea, green otherwise; a shield for other codes. */
function StatusBadgeIcon({ status }: { status: string }) {
  const Glyph = STATUS_ICONS[status] ?? ShieldRounded;
  // Chosen apart from STATUS_COLOURS: a returned consignment is indigo here, like a draft,
  // although its chip is amber. A code not named in this line gets green, so an unknown status
  // shows a green shield beside a slate chip.
  const colour = status === 'draft' || status === 'review_returned' ? '#4F46E5' : status === 'shipped' ? '#0284C7' : '#15803D';
  return (
    <Box data-testid="status-badge" sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: `${colour}1A`, color: colour }}>
      <Glyph sx={{ fontSize: 20 }} />
    </Box>
  );
}

/**
 * Takes the bare status code rather than the entry, so it can be drawn wherever a code is at hand.
 * The wording comes from consignmentStatusTexts; only colour and icon are decided here.
 */
export function ConsignmentStatusChip({ status }: { status: string }) {
  // A code missing from the tables still gets a chip, in slate with an info icon, instead of an
  // undefined colour or a component that cannot be drawn.
  const colour = STATUS_COLOURS[status] ?? '#64748B';
  const Glyph = STATUS_ICONS[status] ?? InfoRounded;
  return (
    <Box data-testid="status-chip" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 4, fontSize: 12, fontWeight: 700, color: colour, bgcolor: `${colour}1A`, whiteSpace: 'nowrap' }}>
      <Glyph sx={{ fontSize: 14 }} />
      {consignmentStatusTexts(status).chip}
    </Box>
  );
}

/**
 * The memo holds only while all three props keep their identity: the screen therefore passes a
 * stable onOpen, and drawing more cards leaves those already there alone. Empty texts fall back
 * through || rather than ??, so a blank buyer name also reads 'Buyer'.
 */
export const ConsignmentCard = memo(function ConsignmentCard({ entry, manager, onOpen }: { entry: ExporterConsignment; manager: boolean; onOpen: (entry: ExporterConsignment) => void }) {
  const status = consignmentStatusOf(entry);
  // Depends on the manager flag, so a card can change its hint once that flag arrives. Without an
  // action the hint row is left out, but the card still answers a click, and the screen decides
  // where that leads.
  const action = consignmentAction(entry, manager);
  return (
    <ButtonBase onClick={() => onOpen(entry)} sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: 3 }}>
      <Box sx={{ p: 2, borderRadius: 3, bgcolor: '#fff', border: 1, borderColor: 'divider', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <StatusBadgeIcon status={status} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800 }}>{textOf(entry.buyer_organization_name) || 'Buyer'}</Typography>
            <Typography variant="body2" color="text.secondary">
              {textOf(entry.consignment_number) || 'Consignment'}
            </Typography>
          </Box>
          <ConsignmentStatusChip status={status} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Box sx={{ px: 1, borderRadius: 4, bgcolor: '#F1F5F9', fontSize: 12, fontWeight: 700 }}>{textOf(entry.coffee_grade) || '—'}</Box>
          <Typography variant="body2">{`${formatWeightKg(entry.contracted_quantity_kg)} kg`}</Typography>
        </Box>
        <Box sx={{ bgcolor: '#F8FAFC', borderRadius: 2, p: 1 }}>
          <Typography variant="body2">{`Unit price ${formatUnitPrice(entry.unit_price, entry.currency_code)}`}</Typography>
          <Typography variant="body2">{`Delivery ${formatContractDate(entry.delivery_date)}`}</Typography>
        </Box>
        {action && (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
              {action.hint}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 0.25, borderRadius: 4, bgcolor: BRAND_GREEN, color: '#fff', fontSize: 13, fontWeight: 700, whiteSpace: 'nowrap' }}>
              {action.label} <ArrowForwardRounded sx={{ fontSize: 16 }} />
            </Box>
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
});

/** A row of two tiles, either of which may be absent; a divider stands between them when both are there. */
function TilePair({ first, second, testId }: { first: ReactNode; second: ReactNode; testId: string }) {
  // Returning null keeps an empty row from taking up a gap in the column of tiles. This happens to
  // the 'tiles-decided' pair while nothing is approved or returned.
  if (!first && !second) return null;
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: 1, alignItems: 'stretch' }}>
      {first}
      {first && second ? <Divider orientation="vertical" flexItem data-testid="tile-divider" /> : null}
      {second}
    </Box>
  );
}

function Tile({ label, count, colour, icon: Glyph, emphasise = true }: { label: string; count: number; colour: string; icon: Icon; emphasise?: boolean }) {
  // A tile takes its colour only from a count of 1 upwards; at 0 it stays neutral. The total
  // passes emphasise={false} and so stays neutral at any count.
  const strong = emphasise && count >= 1;
  return (
    <Box aria-label={`${label} ${count}`} sx={{ flex: 1, p: 1.5, borderRadius: 2, border: 1, borderColor: strong ? colour : 'divider', bgcolor: strong ? `${colour}14` : '#fff' }}>
      <Glyph sx={{ fontSize: 20, color: strong ? colour : 'text.secondary' }} />
      <Typography sx={{ fontWeight: 800, fontSize: 20, color: strong ? colour : 'text.primary' }}>{count}</Typography>
      <Typography variant="body2">{label}</Typography>
    </Box>
  );
}

/**
 * Serves three cases: a failed first load, an empty register and a filter that matches nothing.
 * The button appears only when an action is given, which the failure case leaves out.
 */
function EmptyCard({ icon, title, message, action }: { icon: React.ReactNode; title: string; message: string; action?: { label: string; run: () => void } }) {
  return (
    <Box sx={{ p: 3, borderRadius: 3, bgcolor: '#fff', border: 1, borderColor: 'divider', textAlign: 'center' }}>
      {icon}
      <Typography sx={{ fontWeight: 800, mt: 1 }}>{title}</Typography>
      <Typography variant="body2" color="text.secondary">
        {message}
      </Typography>
      {action && (
        <Button sx={{ mt: 2 }} variant="contained" onClick={action.run}>
          {action.label}
        </Button>
      )}
    </Box>
  );
}

export const CONSIGNMENT_CARD_PAGE = 24;
/** Cards drawn at once: about a screenful, the rest following as the list scrolls. */
export const CONSIGNMENT_FIRST_CARDS = 8;

/**
 * Exactly one of the three shapes holds, told apart with the "in" operator. A reload replaces the
 * whole value, so the last list is lost from here and must be kept in `cached`.
 */
type ListLoad = { pending: true } | { list: ExporterConsignment[] } | { error: unknown };

/** The exporter's consignments: overview, status filter, and a card per consignment leading to its next step. */
export default function ConsignmentsScreen() {
  const state = useAppStateObject();
  const pane = usePaneNavigator();
  const [load, setLoad] = useState<ListLoad>({ pending: true });
  // The list of a successful load, kept apart from `load` so that it outlives the pending and
  // error shapes. A shipment result is also written here.
  const [cached, setCached] = useState<ExporterConsignment[]>([]);
  const [filter, setFilter] = useState<ConsignmentFilter>('all');
  // Starts as false, so until the answer comes the cards offer what someone who is not a manager
  // would get.
  const [manager, setManager] = useState(false);
  // Whether the screen is still mounted; read after each wait before any state is set or another
  // page is opened. A ref, because callbacks begun in an earlier render must see the present
  // value.
  const shown = useRef(true);
  // The number of the newest load, compared with a load's own number when its answer arrives.
  const latest = useRef(0);
  // A long register draws a page of cards at a time, more as its end nears the screen.
  const [limit, listEnd] = useGrowingLimit(CONSIGNMENT_CARD_PAGE, filter, CONSIGNMENT_FIRST_CARDS);

  // Stable as long as `state` is the same. The effect below depends on it, so a new identity on
  // each render would start a load after every render.
  const reloadConsignments = useCallback(() => {
    // Lets only the newest load settle `load`. If load 1 is still running when load 2 starts,
    // `latest` is 2; the answer to load 1 then fills `cached` but leaves the screen pending until
    // load 2 answers.
    const mine = ++latest.current;
    setLoad({ pending: true });
    loadExporterConsignments(state).then(
      (list) => {
        if (!shown.current) return;
        setCached(list);
        if (mine === latest.current) setLoad({ list });
      },
      (error: unknown) => shown.current && mine === latest.current && setLoad({ error }),
    );
  }, [state]);

  useEffect(() => {
    // Set here and not only at useRef, because the cleanup clears it and the effect can run again
    // on the same refs, as under React's Strict Mode or when `state` changes. Otherwise every
    // later answer would be dropped.
    shown.current = true;
    reloadConsignments();
    void isExporterOrganizationManager(state).then((flag) => shown.current && setManager(flag));
    return () => {
      shown.current = false;
    };
  }, [reloadConsignments]);

  // Returns the page's promise so that callers can wait for it before reloading. The entry may be
  // null, as a draft made a moment ago is known by its id only.
  const openReadiness = (id: string, entry: ExporterConsignment | null) =>
    showFullScreenPage<void>((close) => <ExporterConsignmentReadinessScreen consignmentId={id} consignment={entry} onClose={() => close()} />, { label: 'Consignment readiness', pane });

  const openCreateDraft = async () => {
    // Filled by the wizard's onPrepareReadiness callback and read after the wizard has closed. The
    // cast keeps the type at string | null: TypeScript does not follow an assignment made inside a
    // callback and would narrow an annotated null to just null.
    let prepare = null as string | null;
    await showFullScreenPage<boolean>((close) => <DraftConsignmentWizard onClose={(r) => close(r)} onPrepareReadiness={(id) => (prepare = id)} />, { label: 'Create draft consignment', pane });
    if (!shown.current) return;
    reloadConsignments();
    // "Prepare readiness": the new draft's readiness opens where the wizard stood.
    if (prepare === null) return;
    await openReadiness(prepare, null);
    // A second reload, since the readiness page may have changed the draft after the one started
    // when the wizard closed.
    if (shown.current) reloadConsignments();
  };

  // Bridges a handler that changes and a callback that must not. openCard keeps one identity for
  // the memoised cards, while the ref it calls through holds the latest openConsignmentAction with
  // the current manager flag and pane.
  const actionRef = useRef<(entry: ExporterConsignment) => Promise<void>>(async () => {});
  const openCard = useCallback((entry: ExporterConsignment) => void actionRef.current(entry), []);
  const openConsignmentAction = async (entry: ExporterConsignment) => {
    const id = textOf(entry.exporter_consignment_id);
    // Worked out at the click, with the manager flag of the latest render. Any target other than
    // 'shipment', 'dds' or 'review' opens readiness.
    const target = consignmentTarget(entry, manager);
    if (target === 'shipment') {
      // A result is patched into `cached`, not into `load`, because the reload right after sets
      // `load` to pending and the screen then draws from `cached`. The card thus shows the outcome
      // before the backend has answered.
      const result = await state.subsystems.openShipmentSheetPage(state, entry, pane);
      if (!shown.current) return;
      if (result) setCached((list) => applyShipmentSheetResult(list, result));
      return reloadConsignments();
    }
    if (target === 'dds') await state.subsystems.openExporterDdsScreen(state, entry, pane);
    else if (target === 'review') await showFullScreenPage<void>((close) => <ConsignmentReviewScreen consignmentId={id} onClose={() => close()} />, { label: 'Review consignment', pane });
    else await openReadiness(id, entry);
    if (shown.current) reloadConsignments();
  };

  // Assigned on every render; the empty function given to useRef is replaced during the first one,
  // before a card can be clicked.
  actionRef.current = openConsignmentAction;

  const bar = buildExporterAppBar(
    <Box>
      <Typography sx={{ fontWeight: 700 }}>Consignments</Typography>
      <Typography variant="body2" color="text.secondary">
        Drafts and export readiness
      </Typography>
    </Box>,
    [
      <Button key="create" startIcon={<AddRounded />} onClick={() => void openCreateDraft()}>
        Create draft
      </Button>,
    ],
  );

  let body;
  // A reload keeps the list of the last good load on screen; only a first load shows its wait or its failure.
  const list = 'list' in load ? load.list : cached;
  // Counted over the whole list, so tiles and chip badges stay the same when the filter changes.
  // Both memos stand above the branches because hooks must run in the same order on every render.
  const counts = useMemo(() => countConsignments(list), [list]);
  const filtered = useMemo(() => filterConsignments(list, filter), [list, filter]);
  // The test is on the length of `cached`, so a register whose last load came back empty shows the
  // spinner again on a reload instead of the 'No consignments yet' card.
  if ('pending' in load && cached.length === 0)
    body = [
      <Box key="spin" sx={{ pt: '180px', display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading consignments" sx={{ color: BRAND_GREEN }} />
      </Box>,
    ];
  else if ('error' in load && cached.length === 0) body = [<EmptyCard key="error" icon={<CloudOffRounded />} title="Consignments could not be loaded" message={cleanErrorText(load.error)} />];
  else if (list.length === 0)
    body = [
      <EmptyCard
        key="none"
        icon={<LocalShippingRounded />}
        title="No consignments yet"
        message="Create a draft consignment to reserve inventory, then prepare shipping readiness before manager review."
        action={{ label: 'Create draft consignment', run: () => void openCreateDraft() }}
      />,
    ];
  else {
    const shownList = filtered;
    body = [
      <Box key="tiles" aria-label="Consignment overview" sx={{ display: 'flex', flexDirection: 'column', gap: 1, mb: 2 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Tile label="Total" count={counts.total} colour="#334155" icon={Inventory2Rounded} emphasise={false} />
          <Tile label="Awaiting prep" count={counts.draft} colour="#4F46E5" icon={STATUS_ICONS.draft} />
          <Tile label="For review" count={counts.ready_for_approval} colour="#15803D" icon={STATUS_ICONS.ready_for_approval} />
        </Box>
        <TilePair
          testId="tiles-decided"
          first={counts.approved_for_dispatch > 0 ? <Tile label="Approved" count={counts.approved_for_dispatch} colour="#15803D" icon={STATUS_ICONS.approved_for_dispatch} /> : null}
          second={counts.review_returned > 0 ? <Tile label="Returned" count={counts.review_returned} colour="#B45309" icon={STATUS_ICONS.review_returned} /> : null}
        />
        <TilePair
          testId="tiles-moving"
          first={counts.shipped > 0 ? <Tile label="In transit" count={counts.shipped} colour="#0284C7" icon={STATUS_ICONS.shipped} /> : null}
          second={counts.delivered > 0 ? <Tile label="Delivered" count={counts.delivered} colour="#15803D" icon={STATUS_ICONS.delivered} /> : null}
        />
      </Box>,
      <Box key="filter" sx={{ mb: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700 }}>Filter by status</Typography>
          <Typography sx={{ color: BRAND_GREEN, fontWeight: 700 }}>{FILTER_TEXTS[filter].selection}</Typography>
        </Box>
        <Box role="group" aria-label="Status filter" sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1 }}>
          {FILTER_ORDER.map((f) => {
            const status = FILTER_STATUS[f];
            // A filter without a status of its own counts as 0 and so carries no badge; a status
            // with no consignments shows none either, as the badge needs at least 1.
            const count = status === null ? 0 : counts[status as keyof typeof counts];
            const selected = f === filter;
            const colour = FILTER_TEXTS[f].colour;
            const Glyph = FILTER_ICONS[f];
            return (
              <Badge key={f} badgeContent={count >= 1 ? count : undefined} color="default">
                <Chip icon={<Glyph sx={{ color: selected ? `${colour} !important` : undefined }} />} label={FILTER_TEXTS[f].chip} aria-pressed={selected} onClick={() => setFilter(f)} sx={{ bgcolor: selected ? `${colour}26` : undefined, color: selected ? colour : undefined, fontWeight: selected ? 700 : 400 }} />
              </Badge>
            );
          })}
        </Box>
      </Box>,
      <Box key="count" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{countText(shownList.length)}</Typography>
        <Button startIcon={<AddRounded />} onClick={() => void openCreateDraft()}>
          New draft
        </Button>
      </Box>,
      shownList.length === 0 ? (
        <EmptyCard key="empty" icon={<FilterAltOffRounded />} title="No consignments in this view" message="Try another filter or create a new draft consignment." action={{ label: 'Show all', run: () => setFilter('all') }} />
      ) : (
        <Box key="cards">
          {buildResponsiveTileGrid(
            shownList.slice(0, limit).map((e, i) => <ConsignmentCard key={textOf(e.exporter_consignment_id) || i} entry={e} manager={manager} onOpen={openCard} />),
            undefined,
            400,
          )}
          {shownList.length > limit && <Box ref={listEnd} sx={{ height: 1 }} />}
        </Box>
      ),
    ];
  }
  // The bar stands outside the scrolling body and is drawn in every state, so a draft can be
  // created even while the list is loading or has failed to load.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {bar}
      {buildExporterScrollBody(body, () => reloadConsignments(), 24)}
    </Box>
  );
}
