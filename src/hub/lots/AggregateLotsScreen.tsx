/*
 * Loads the hub's aggregate lots and shows them by stage, as a single list on narrow widths and in
 * several columns on wide ones. The screen component holds the load, the chosen stage and the
 * measured width, and hands the loaded lots to `LotsView`, which derives summary, counts and
 * matching lots from them. Card actions go back up through `onAction` to the lot flows, which can
 * ask for a reload. Much of the code keeps values and callbacks identical between renders, because
 * the memoised parts redraw when one of their props changes identity.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PrecisionManufacturingRounded from '@mui/icons-material/PrecisionManufacturingRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import { useLocation, useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { useElementWidth } from '../../app/components/elementWidth';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { canGoBack } from '../../app/popOrReplaceRoute';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { boxShadowCss, softCardShadow } from '../../app/shadows';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED, SURFACE } from '../../app/theme';
import { errorText } from '../../base/errors';
import type { Row } from '../../base/rowValues';
import { facilityType } from '../facility/facilityContext';
import {
  LOT_STAGE_FILTERS,
  WIDE_FROM,
  dealIntoColumns,
  lotColumns,
  lotMatchesStage,
  lotSummary,
  stageCounts,
  stageLabel,
  summaryWeightText,
  type LotAction,
  type LotStageKey,
} from './aggregateLots';
import { LotCard } from './LotCard';
import { openNewLot, runLotAction, type LotActionHost } from './lotActions';
import { loadAggregateLots } from './lotData';
import { useProgressiveCount } from './progressiveCount';
import { HubPageBar } from '../HubPageBar';

const TITLE = 'Aggregate Lots';
const MAX_CONTENT_WIDTH = 1440;
const CARD_SHADOW = boxShadowCss(softCardShadow());
/** Cards drawn per column at once, and added per step after that. */
const CARDS_PER_STEP = 8;

/**
 * The lots exist only in the loaded state and the error only in the failed one, so the list cannot
 * be drawn from a load that is unfinished or failed.
 */
type LotsLoad = { status: 'loading' } | { status: 'failed'; error: unknown } | { status: 'loaded'; lots: Row[] };

function SummaryTile({ icon: Icon, label, value }: { icon: ComponentType<SvgIconProps>; label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, p: 2, bgcolor: '#fff', borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, boxShadow: CARD_SHADOW }}>
      <Box sx={{ flex: 'none', width: 40, height: 40, borderRadius: 2, bgcolor: '#F0FDF4', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon sx={{ color: BRAND_GREEN }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED, fontWeight: 600 }}>{label}</Typography>
        <Typography sx={{ fontSize: 18, color: INK, fontWeight: 800 }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/** One stage chip: a tap redraws the chip it leaves and the chip it selects, not the others. */
const StageChip = memo(function StageChip({ stage, label, count, on, onSelect }: { stage: LotStageKey; label: string; count: number; on: boolean; onSelect: (key: LotStageKey) => void }) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={on}
      onClick={() => onSelect(stage)}
      sx={{
        flex: 'none',
        px: 1.5,
        py: 0.75,
        borderRadius: 999,
        border: '1px solid',
        borderColor: on ? '#86EFAC' : FIELD_BORDER,
        bgcolor: on ? '#F0FDF4' : '#fff',
        color: on ? BRAND_GREEN : '#334155',
        fontWeight: on ? 700 : 500,
        fontSize: 13,
        whiteSpace: 'nowrap',
      }}
    >
      {`${label} (${count})`}
    </ButtonBase>
  );
});

/**
 * A stage change reaches every chip here, but `count`, `label` and `onSelect` stay equal and `on`
 * differs for just two of them. That holds as long as the caller passes the same `onSelect` each
 * time; the screen passes its state setter.
 */
const StageChips = memo(function StageChips({ selected, counts, onSelect }: { selected: LotStageKey; counts: Record<LotStageKey, number>; onSelect: (key: LotStageKey) => void }) {
  return (
    <Box role="tablist" aria-label="Lot stages" sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5, flex: 'none' }}>
      {LOT_STAGE_FILTERS.map(({ key, label }) => (
        <StageChip key={key} stage={key} label={label} count={counts[key]} on={key === selected} onSelect={onSelect} />
      ))}
    </Box>
  );
});

/** The list's pull to refresh, drawn again only when the list in it changes (a chip tap in one column does not). */
const LotsPull = memo(PullToRefresh);

/**
 * Takes the place of the whole `LotsView`, so without lots there are no chips, no summary and no
 * pull to refresh.
 */
function EmptyLots({ onNewLot }: { onNewLot: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 4, textAlign: 'center' }}>
      <LayersRounded sx={{ fontSize: 56, color: '#CBD5E1' }} />
      <Typography sx={{ fontWeight: 800, fontSize: 18, color: INK }}>No aggregate lots yet</Typography>
      <Typography sx={{ color: SLATE_MUTED, maxWidth: 360 }}>Create a green-coffee lot, then allocate received farmer batches.</Typography>
      <Button variant="contained" startIcon={<AddRounded />} onClick={onNewLot}>
        New Lot
      </Button>
    </Box>
  );
}

/**
 * The view is memoised, so each callback here must keep its identity between renders of the
 * screen; an inline function would redraw the view every time.
 */
type LotsViewProps = {
  lots: Row[];
  /** the app bar above already holds the page's main heading */
  underAppBar: boolean;
  /**
   * The measured width of the page body in pixels. It sets the number of columns apart from
   * `headerMode`: embedded at 600 pixels there is a header but one column.
   */
  width: number;
  headerMode: boolean;
  showBack: boolean;
  stage: LotStageKey;
  onStage: (key: LotStageKey) => void;
  onBack: () => void;
  onNewLot: () => void;
  onRefresh: () => void;
  onAction: (action: LotAction, lot: Row) => void;
};

/**
 * The lots the chosen stage shows, kept on each drawn card's slot as its `hidden` attribute: a chip tap flips
 * the attribute of the slots it shows or hides and draws no card or slot again.
 */
class ShownLots {
  /**
   * Holds one slot per lot id, so a later slot with the same id takes over the entry.
   */
  private readonly slots = new Map<unknown, HTMLElement>();
  constructor(private ids: ReadonlySet<unknown>) {}
  show(ids: ReadonlySet<unknown>): void {
    // Compares the sets by identity, not by content. A change of stage must therefore arrive as a
    // new set; adding to the old one would go unnoticed.
    if (ids === this.ids) return;
    this.ids = ids;
    for (const [id, slot] of this.slots) {
      const hide = !ids.has(id);
      // The attribute is written only when it differs, so slots that stay as they are cause no
      // work in the page.
      if (slot.hidden !== hide) slot.hidden = hide;
    }
  }
  /** Keeps a slot's attribute from the moment it is on the page until it leaves. */
  attach(id: unknown, slot: HTMLElement): () => void {
    this.slots.set(id, slot);
    // Cards are added in steps, and some arrive after a stage was chosen. Setting the attribute on
    // arrival keeps a late card of another stage from showing.
    slot.hidden = !this.ids.has(id);
    return () => {
      // If another slot has taken over this id in the meantime, the entry belongs to that one and
      // must stay.
      if (this.slots.get(id) === slot) this.slots.delete(id);
    };
  }
}

const LotSlot = memo(function LotSlot({ id, shown, children }: { id: unknown; shown: ShownLots; children: ReactNode }) {
  // The callback must stay the same between renders, because React detaches and attaches a ref
  // whose function has changed. The function `attach` returns is run by React when the slot leaves
  // the page.
  const attach = useCallback((slot: HTMLDivElement) => shown.attach(id, slot), [shown, id]);
  // `hidden` is deliberately absent from the props here: React does not manage it, so a redraw
  // does not undo what `ShownLots` has set.
  return <div ref={attach}>{children}</div>;
});

const LotsView = memo(function LotsView({ lots, underAppBar, width, headerMode, showBack, stage, onStage, onBack, onNewLot, onRefresh, onAction }: LotsViewProps) {
  const state = useAppStateObject();
  const harvestBatches = useAppState((s) => s.harvestBatchList);
  const type = useAppState((s) => facilityType(s));
  const summary = useMemo(() => lotSummary(lots), [lots]);
  const counts = useMemo(() => stageCounts(lots), [lots]);
  // Changes with the stage, whereas the summary and the counts depend on the lots alone and
  // survive a chip tap.
  const matching = useMemo(() => lots.filter((lot) => lotMatchesStage(lot, stage)), [lots, stage]);
  const columns = lotColumns(width);
  // A long list is drawn a screenful at a time, so the first cards show at once. In one column every lot's
  // card stays drawn and a stage chip only hides the others; in several, the stage's lots are dealt anew.
  const single = columns === 1;
  // In one column the count runs over all lots, so choosing a stage changes none of these
  // arguments and drawing carries on undisturbed. In several columns it follows the matching lots.
  // A step grows with the columns: three columns take 8 × 3 = 24 cards at a time.
  const drawn = useProgressiveCount(single ? lots.length : matching.length, CARDS_PER_STEP * columns, state.services.clock, single ? lots : matching);
  // The ids go in as they are, not as text, and `LotSlot` gets its `id` the same way. The two must
  // agree, since a set treats 5 and "5" as different and the card would stay hidden.
  const shownIds = useMemo(() => new Set(matching.map((lot) => lot['aggregate_lot_id'])), [matching]);
  // Created once and kept for the life of the view. The set passed here counts for the first
  // drawing only; later ones arrive through the effect below.
  const [shown] = useState(() => new ShownLots(shownIds));
  // A layout effect runs after the page is updated and before it is painted, so the old stage's
  // cards are not seen under the new chip. The refs of slots added in the same update run earlier,
  // so those slots are corrected as well.
  useLayoutEffect(() => shown.show(shownIds), [shown, shownIds]);
  // The position serves as the key only for a lot without an id. A new batch list or facility type
  // makes a new `card` function, which redraws the cards with the fresh data.
  const card = useCallback(
    (lot: Row, i: number) => <LotCard key={String(lot['aggregate_lot_id'] ?? i)} lot={lot} harvestBatches={harvestBatches} facilityType={type} onAction={onAction} />,
    [harvestBatches, type, onAction],
  );
  // In one column the cards are drawn once per list; a new stage only shows or hides their slots.
  const slots = useMemo(
    () =>
      single
        ? lots.slice(0, drawn).map((lot, i) => (
            <LotSlot key={String(lot['aggregate_lot_id'] ?? i)} id={lot['aggregate_lot_id']} shown={shown}>
              {card(lot, i)}
            </LotSlot>
          ))
        : null,
    [single, lots, drawn, shown, card],
  );
  // What a chip tap leaves as it is is kept as the same elements, so the tap redraws only the chips and the list.
  const header = useMemo(
    () =>
      headerMode ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
            {showBack ? (
              <Button startIcon={<ArrowBackRounded />} onClick={onBack}>
                Back
              </Button>
            ) : null}
            <Box sx={{ flex: 1, minWidth: 200 }}>
              <Typography component={underAppBar ? 'h2' : 'h1'} sx={{ fontWeight: 800, fontSize: 22, color: INK }}>
                {TITLE}
              </Typography>
              <Typography sx={{ color: SLATE_MUTED, fontSize: 13 }}>Consolidate, grade and track farmer batch allocations across mill stages</Typography>
            </Box>
            <Button variant="contained" startIcon={<AddRounded />} onClick={onNewLot}>
              New Lot
            </Button>
          </Box>
          <Box data-testid="lot-summary" sx={{ display: 'flex', gap: 1.5 }}>
            <SummaryTile icon={LayersRounded} label="Total Lots" value={String(summary.totalLots)} />
            <SummaryTile icon={ScaleRounded} label="Allocated Weight" value={summaryWeightText(summary.allocatedWeightKg)} />
            <SummaryTile icon={PrecisionManufacturingRounded} label="In Processing" value={String(summary.inProcessing)} />
            <SummaryTile icon={LocalShippingRounded} label="Dispatched" value={String(summary.dispatched)} />
          </Box>
        </>
      ) : null,
    [headerMode, showBack, onBack, underAppBar, onNewLot, summary],
  );
  // An empty stage takes the cards off the page in favour of the message. Their slots detach, and
  // when a stage with lots is chosen they attach again and read the current ids.
  const none = matching.length === 0;
  // The larger bottom padding without a header leaves room for the floating button, which is drawn
  // in exactly that case, so the last card can be scrolled clear of it.
  const oneColumn = useMemo(
    () =>
      single ? (
        <Box data-testid="lot-columns" data-columns={1} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: headerMode ? 2 : 10 }}>
          {slots}
        </Box>
      ) : null,
    [single, headerMode, slots],
  );
  // With several columns only the matching lots are dealt out, so the cards move when the stage
  // changes. `i * columns + c` gives each card a number of its own for the fallback key: the third
  // card (i = 2) of the second column (c = 1) of three gets 7.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: '100%', maxWidth: headerMode ? MAX_CONTENT_WIDTH : undefined, mx: 'auto', p: 2, boxSizing: 'border-box' }}>
      {header}
      <StageChips selected={stage} counts={counts} onSelect={onStage} />
      <LotsPull onRefresh={onRefresh}>
        {none ? (
          <Typography sx={{ textAlign: 'center', color: SLATE_MUTED, py: 6 }}>{`No lots are currently in the ${stageLabel(stage)} stage.`}</Typography>
        ) : single ? (
          oneColumn
        ) : (
          <Box data-testid="lot-columns" data-columns={columns} sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', pb: 2 }}>
            {dealIntoColumns(matching.slice(0, drawn), columns).map((column, c) => (
              <Box key={c} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                {column.map((lot, i) => card(lot, i * columns + c))}
              </Box>
            ))}
          </Box>
        )}
      </LotsPull>
    </Box>
  );
});

/**
 * The hub's aggregate lots by stage, with the summary band on wide layouts and one expandable card per lot
 * whose menu starts the lot's flows. Embedded in the aggregator workspace it draws no app bar of its own.
 */
export default function AggregateLotsScreen({ embedded = false }: { embedded?: boolean }) {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const { key } = useLocation();
  const isMounted = useIsMounted();
  // `measured` is null until the body element has been measured.
  const [bodyRef, measured] = useElementWidth<HTMLDivElement>();
  const [load, setLoad] = useState<LotsLoad>({ status: 'loading' });
  // Kept here rather than in `LotsView`, which leaves the page during a reload; the chosen stage
  // is therefore still set when the lots come back.
  const [stage, setStage] = useState<LotStageKey>('all');
  // The number of the latest load. It is a ref because changing it must not cause a redraw.
  const generation = useRef(0);

  const reloadLots = useCallback(() => {
    // Each load remembers its own number, and its answer counts only while that number is the
    // latest. If load 1 is slow and load 2 starts, the late answer of load 1 is dropped and cannot
    // replace the newer list.
    const mine = ++generation.current;
    setLoad({ status: 'loading' });
    loadAggregateLots(state).then(
      (lots) => {
        if (isMounted() && generation.current === mine) setLoad({ status: 'loaded', lots });
      },
      (error: unknown) => {
        // Failures pass the same test, so an outdated error does not cover a list that has since
        // loaded.
        if (isMounted() && generation.current === mine) setLoad({ status: 'failed', error });
      },
    );
  }, [state, isMounted]);

  // `reloadLots` keeps its identity while the state object and `isMounted` do, so this loads once
  // on opening and not on each redraw.
  useEffect(() => {
    reloadLots();
  }, [reloadLots]);

  // What the lot flows may do to this screen: ask whether it is still open, reload the lots and
  // open another page. It is memoised because `onAction` and `onNewLot` are built on it and a new
  // host would redraw the cards.
  const host: LotActionHost = useMemo(() => ({ state, isMounted, reloadLots, pushRoute: (path) => void navigate(path) }), [state, isMounted, reloadLots, navigate]);
  const onAction = useCallback((action: LotAction, lot: Row) => runLotAction(host, action, lot), [host]);
  const onNewLot = useCallback(() => void openNewLot(host), [host]);
  const onBack = useCallback(() => void navigate(-1), [navigate]);

  // Before the first measurement the width counts as 0 and so as narrow. The body is held back
  // until then, so the lots are not first laid out in one column and then dealt again.
  const width = measured ?? 0;
  const wide = width >= WIDE_FROM;
  // Embedded, the header is shown at any width, as it then carries the title and the New Lot
  // button.
  const headerMode = wide || embedded;
  const canPop = canGoBack(key);
  // Left out when embedded, and on a wide screen without a page to go back to, where the header
  // gives the title by itself. A wide screen with a page below shows both the bar and the header.
  const showAppBar = !embedded && !(wide && !canPop);

  // The bar and the button stay as they are while the stage changes below them.
  const appBar = useMemo(() => (showAppBar ? <HubPageBar title={TITLE} canPop={canPop} /> : null), [showAppBar, canPop]);
  // The counterpart of the header's New Lot button: with `headerMode` on, this one is absent.
  const newLotButton = useMemo(
    () =>
      !headerMode ? (
        <Fab variant="extended" color="primary" onClick={onNewLot} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
          <AddRounded sx={{ mr: 1 }} />
          New lot
        </Fab>
      ) : null,
    [headerMode, onNewLot],
  );

  // The order matters: `load.lots` can be read only once loading and failure are ruled out, and
  // the empty case must come before the list so that `LotsView` gets at least one lot.
  let body;
  if (load.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading aggregate lots" />
      </Box>
    );
  } else if (load.status === 'failed') {
    // `pre-line` keeps the line break between the heading and the error text, which HTML would
    // otherwise fold into a blank.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: INK }}>{`Could not load aggregate lots.\n${errorText(load.error)}`}</Typography>
      </Box>
    );
  } else if (load.lots.length === 0) {
    body = <EmptyLots onNewLot={onNewLot} />;
  } else {
    body = (
      <LotsView
        lots={load.lots}
        underAppBar={showAppBar}
        width={width}
        headerMode={headerMode}
        showBack={!embedded && canPop}
        stage={stage}
        onStage={setStage}
        onBack={onBack}
        onNewLot={onNewLot}
        onRefresh={reloadLots}
        onAction={onAction}
      />
    );
  }

  // The body box is drawn even while its content is held back, because its ref is what gets
  // measured; without it the width would stay null and nothing would appear. Embedded, the page
  // fills its parent instead of the window height.
  return (
    <Box sx={{ minHeight: embedded ? '100%' : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      {appBar}
      <Box ref={bodyRef} data-testid="lots-body" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {measured === null ? null : body}
      </Box>
      {newLotButton}
    </Box>
  );
}
