/**
 * "Processing Runs": the floor's lots in a processing run, counted by the stage they run next, searched and
 * filtered by stage; a card continues a lot into its next stage. Also points to the lots still awaiting
 * acceptance and, when the floor is empty, to the dry parchment waiting for mill dispatch.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import InboxRounded from '@mui/icons-material/InboxRounded';
import MoveToInboxRounded from '@mui/icons-material/MoveToInboxRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { useLocation } from 'react-router';
import { useWatchedAppState } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { SearchField } from '../../../app/components/SearchField';
import { SectionLoadErrorCard } from '../../../app/components/SectionLoadErrorCard';
import { useElementWidth } from '../../../app/components/elementWidth';
import { useGrowingLimit } from '../../../app/components/growingLimit';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { usePushForResult } from '../../../app/routeResults';
import { FIELD_BORDER, INK, SLATE_MUTED, SURFACE } from '../../../app/theme';
import { isWideLayout, useViewportSize } from '../../../app/viewportContext';
import { textOr, type Row } from '../../../base/rowValues';
import { facilityType, isDryMillFacility } from '../../../hub/facility/facilityContext';
import { HubPageBar } from '../../../hub/HubPageBar';
import { reloadProcessingLots } from '../../quality/reportLoaders';
import { ProcessingLotCard } from '../ProcessingLotCard';
import { cardColumnCount, dealToColumns } from '../common/cardColumns';
import { openProcessingPlace, useShowWorkspace, type ProcessingPlace } from '../common/openProcessingPlace';
import { usePendingLoad } from '../common/usePendingLoad';
import { MILL_DISPATCH_PLACE } from '../handoffs/handoffAnswers';
import { openRunStageCompletion, type RunsScreenHost } from './runActions';
import {
  ALL_STAGES,
  awaitingBannerHeading,
  awaitingBannerLine,
  classifyLots,
  runsEmptyState,
  runsTiles,
  shownRuns,
  stageChips,
  stageCounts,
  type RunsTile,
  type StageChipSpec,
} from './runsRules';

export const PROCESSING_RUNS_TITLE = 'Processing Runs';
/**
 * In pixels, both between the grid's columns and between the cards of one column; the one-column
 * list spaces its cards by theme units instead.
 */
const COLUMN_GAP = 16;
/** Cards drawn at first and added per page as the list's end nears the screen. */
const CARDS_PER_PAGE = 6;

/**
 * Where the banner's button leads when the facility is not a dry mill.
 */
export const INCOMING_HANDOFFS_PLACE: ProcessingPlace = { view: 'processingIncoming', route: '/aggregator/incoming-handoffs' };
/** At a dry mill: the milling-handoffs tab of the parchment and silo console. */
export const MILLING_HANDOFFS_PLACE: ProcessingPlace = { view: 'processingIncoming', viewArgument: 2, route: '/aggregator/incoming-parchment', routeArguments: { tab: 2 } };

/**
 * The title doubles as the accessible name, the test id and, in the wide header, the React key, so
 * the tiles `runsTiles` returns need distinct titles.
 */
function Tile({ tile }: { tile: RunsTile }) {
  return (
    <Box role="group" aria-label={tile.title} sx={{ flex: 1, minWidth: 0, bgcolor: SURFACE, border: `1px solid ${FIELD_BORDER}`, borderRadius: 3, p: 2 }}>
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.5, color: SLATE_MUTED }}>{tile.title.toUpperCase()}</Typography>
      <Typography data-testid={`tile-${tile.title}`} sx={{ fontSize: 22, fontWeight: 800, color: INK }}>
        {tile.value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{tile.caption}</Typography>
    </Box>
  );
}

/**
 * Holds no selection of its own: a click hands the chip's key up, and the screen's `filterKey`
 * comes back as `selected`. The counts cover the active runs before filter and search, so typing
 * in the search field leaves them unchanged.
 */
function StageChips({ chips, selected, onSelect }: { chips: StageChipSpec[]; selected: string; onSelect: (key: string) => void }) {
  return (
    <Box role="tablist" aria-label="Stage filter" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
      {chips.map((chip) => {
        const on = chip.key === selected;
        return (
          <ButtonBase
            key={chip.key}
            role="tab"
            aria-selected={on}
            aria-label={chip.label}
            onClick={() => onSelect(chip.key)}
            sx={{ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.75, borderRadius: 999, bgcolor: on ? 'primary.main' : '#fff', color: on ? '#fff' : INK, border: `1px solid ${on ? 'transparent' : FIELD_BORDER}`, fontSize: 13, fontWeight: on ? 800 : 600 }}
          >
            {chip.label}
            <Box component="span" data-testid={`count-${chip.key}`} sx={{ minWidth: 20, px: 0.75, borderRadius: 999, fontSize: 11, fontWeight: 800, bgcolor: on ? 'rgba(255,255,255,0.25)' : '#F1F5F9', textAlign: 'center' }}>
              {chip.count}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Drawn only when at least one lot awaits acceptance, so the heading never reads 0. `dryMill`
 * changes the wording here; the place `onReview` opens is chosen by the screen.
 */
function AwaitingBanner({ count, dryMill, onReview }: { count: number; dryMill: boolean; onReview: () => void }) {
  return (
    <Box role="region" aria-label="Awaiting acceptance" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: 3, bgcolor: '#FFFBEB', border: '1px solid #FCD34D' }}>
      <MoveToInboxRounded sx={{ color: '#B45309' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 14, color: '#92400E' }}>
          {awaitingBannerHeading(count, dryMill)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: '#92400E' }}>{awaitingBannerLine(dryMill)}</Typography>
      </Box>
      <Button variant="contained" disableElevation onClick={onReview} sx={{ flex: 'none', bgcolor: '#D97706', '&:hover': { bgcolor: '#B45309' } }}>
        Review &amp; Accept
      </Button>
    </Box>
  );
}

/**
 * `RunCards` is memoized, so a new array or callback identity redraws the cards even when the
 * contents are equal; the screen therefore passes memoized `runs` and `onContinue`. `listEnd` is a
 * callback ref for the empty box after the last card, through which the growing limit learns that
 * the end is near.
 */
type CardsProps = { runs: Row[]; columns: number; dryMill: boolean; type: string; onContinue: (lot: Row) => void; listEnd: (end: HTMLElement | null) => void };

/** The shown runs: dealt to columns in a grid (hover on), or one list. */
const RunCards = memo(function RunCards({ runs, columns, dryMill, type, onContinue, listEnd }: CardsProps) {
  // The index keeps keys distinct when lots lack an id or share one: two lots without an id become
  // "-0" and "-1". In the grid the index counts within a column, which is enough because each
  // column is its own parent.
  const key = (lot: Row, i: number) => `${textOr(lot['aggregate_lot_id'])}-${i}`;
  if (columns <= 1) {
    return (
      <Box role="feed" aria-label="Processing runs" data-columns={1} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {runs.map((lot, i) => (
          <ProcessingLotCard key={key(lot, i)} lot={lot} onContinue={() => onContinue(lot)} dryMill={dryMill} facilityType={type} />
        ))}
        <Box ref={listEnd} />
      </Box>
    );
  }
  // The end marker sits below the row of columns, not inside one, so it comes after the tallest
  // column. A column that is dealt no cards is still drawn and keeps its share of the width, so
  // two runs in three columns don't stretch.
  return (
    <>
    <Box role="feed" aria-label="Processing runs" data-columns={columns} sx={{ display: 'flex', gap: `${COLUMN_GAP}px`, alignItems: 'flex-start' }}>
      {dealToColumns(runs, columns).map((column, c) => (
        <Box key={c} data-testid={`column-${c}`} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: `${COLUMN_GAP}px` }}>
          {column.map((lot, i) => (
            <ProcessingLotCard key={key(lot, i)} lot={lot} onContinue={() => onContinue(lot)} hoverHighlighting dryMill={dryMill} facilityType={type} />
          ))}
        </Box>
      ))}
    </Box>
    <Box ref={listEnd} />
    </>
  );
});

/**
 * Hooks run unconditionally at the top, then the list is chosen (error, empty or cards), then the
 * body around it (spinner, wide or narrow). `embedded` means another screen hosts this one: it
 * drops the page bar and the full-height minimum and forces the wide layout.
 */
export default function ProcessingRunsScreen({ embedded = false }: { embedded?: boolean }) {
  const state = useWatchedAppState();
  const { key } = useLocation();
  const push = usePushForResult();
  const isMounted = useIsMounted();
  const displayWide = isWideLayout(useViewportSize().width);
  // Two widths are kept apart: `wide` picks this screen's own layout and is true whenever
  // embedded, while `displayWide` tells the opener about the real display. Passing `wide` to the
  // opener would report a wide display for an embedded screen on a narrow one.
  const wide = embedded || displayWide;
  // Measures the box around the list, not the window, since padding and the maximum width make the
  // list narrower than the display.
  const [listRef, listWidth] = useElementWidth<HTMLDivElement>();
  // The field keeps the text as typed, spaces included, while filtering uses the trimmed copy.
  // Trimming the state itself would swallow the space in the middle of typing "WC 1".
  const [fieldText, setFieldText] = useState('');
  const search = fieldText.trim();
  const [filterKey, setFilterKey] = useState<string>(ALL_STAGES);

  // Keeps its identity while `state` stays the same, so `usePendingLoad` is not handed a new
  // loader on every render.
  const load = useCallback(() => reloadProcessingLots(state), [state]);
  const lots = usePendingLoad(load);
  // Taken out of `lots` so that the memos below can depend on the function alone rather than on
  // the whole load result.
  const reload = lots.reload;
  const dryMill = isDryMillFacility(state);
  const type = facilityType(state);

  const showWorkspace = useShowWorkspace();
  // Memoized because `openMillDispatch` depends on it, and through that `host` and `onContinue`; a
  // fresh object each render would break the chain and redraw every card.
  const opener = useMemo(() => ({ state, embedded, wide: displayWide, push, reload: () => reload(), isShown: isMounted, showWorkspace }), [state, embedded, displayWide, push, reload, isMounted, showWorkspace]);
  const openMillDispatch = useCallback(() => openProcessingPlace(opener, MILL_DISPATCH_PLACE), [opener]);
  const reviewIncomingTransfers = () => void openProcessingPlace(opener, dryMill ? MILLING_HANDOFFS_PLACE : INCOMING_HANDOFFS_PLACE);
  // What the continue action works with after the journey view closes: it checks `isShown` first,
  // so a screen that has since been unmounted is neither reloaded nor followed by a dialog.
  const host = useMemo<RunsScreenHost>(() => ({ state, isShown: isMounted, reload: () => reload(), openMillDispatch }), [state, isMounted, reload, openMillDispatch]);
  const onContinue = useCallback((lot: Row) => void openRunStageCompletion(host, lot), [host]);
  const refresh = () => void reload();

  // Null means still loading and leads to the spinner; an empty array means the load ended without
  // lots, or without a value at all. The two must stay distinct, or the empty state would flash up
  // during a load.
  const rows = lots.loading ? null : (lots.value ?? []);
  // Runs during loading too, on an empty list, because hooks may not be skipped between renders.
  // Everything below derives from this one split: counts and tiles from all active runs, cards
  // from the filtered ones.
  const classified = useMemo(() => classifyLots(rows ?? [], dryMill), [rows, dryMill]);
  const counts = useMemo(() => stageCounts(classified.active), [classified]);
  const shown = useMemo(() => shownRuns(classified.active, filterKey, search), [classified, filterKey, search]);
  // A long floor draws its first page of cards, and the next as its end nears the screen.
  const [drawn, listEnd] = useGrowingLimit(CARDS_PER_PAGE, `${filterKey}\n${search}`);
  // With 8 runs shown and a limit of 6 the first 6 are drawn; once the limit reaches 8 the `shown`
  // array itself is passed on. Further growth of the limit then leaves the identity alone, and the
  // memoized cards are not redrawn.
  const drawnRuns = useMemo(() => (drawn >= shown.length ? shown : shown.slice(0, drawn)), [shown, drawn]);
  // Set to 0 at a dry mill, where the hint towards mill dispatch doesn't apply.
  const dispatchable = dryMill ? 0 : state.processingHub.processingHubCounts.parchmentDispatchableCount;

  const searchField = (
    <SearchField fullWidth value={fieldText} onChange={setFieldText} hint={wide ? 'Search processing runs by lot code, variety, grade, or ID...' : 'Search lots by code, variety, or grade...'} sx={{ bgcolor: '#fff' }} />
  );
  // Depends on the awaiting lots only, so neither the stage filter nor the search can hide it.
  const banner = classified.awaiting.length > 0 ? <AwaitingBanner count={classified.awaiting.length} dryMill={dryMill} onReview={reviewIncomingTransfers} /> : null;
  const chips = <StageChips chips={stageChips(dryMill, counts)} selected={filterKey} onSelect={setFilterKey} />;

  let list;
  // The error is tested before the empty list: a failed load without a value also yields no runs,
  // and would otherwise be reported as an empty floor.
  if (lots.error !== undefined && !lots.loading) {
    list = <SectionLoadErrorCard error={lots.error} retry={refresh} />;
  } else if (shown.length === 0) {
    // Gets the number of active runs before filtering, which lets it tell runs hidden by the
    // filter or search from a floor that has none.
    const empty = runsEmptyState({ activeCount: classified.active.length, filterKey, search, dryMill, parchmentDispatchableCount: dispatchable });
    list = (
      <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, p: 4 }}>
        {empty.kind === 'filtered' ? <SearchOffRounded sx={{ fontSize: 48, color: SLATE_MUTED }} /> : <InboxRounded sx={{ fontSize: 48, color: SLATE_MUTED }} />}
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
          {empty.title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: SLATE_MUTED, maxWidth: 440 }}>{empty.text}</Typography>
        {empty.kind === 'filtered' ? (
          <Button
            onClick={() => {
              // Both are cleared because either one alone may be hiding the runs.
              setFieldText('');
              setFilterKey(ALL_STAGES);
            }}
          >
            Reset Filters
          </Button>
        ) : null}
        {empty.kind === 'millDispatch' ? (
          <Button variant="contained" disableElevation onClick={() => void openMillDispatch()}>
            Open Mill Dispatch
          </Button>
        ) : null}
      </Box>
    );
  } else {
    // The column count follows the measured list width; a list of 1,400 px gets three. Until a
    // width is known, 0 is used.
    list = <RunCards runs={drawnRuns} listEnd={listEnd} columns={wide ? cardColumnCount(listWidth ?? 0) : 1} dryMill={dryMill} type={type} onContinue={onContinue} />;
  }

  let body;
  // Replaces the whole body, search field included, while loading. The typed text and chosen stage
  // survive because their state lives in the screen, not in the body.
  if (rows === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading processing runs" />
      </Box>
    );
  } else if (wide) {
    // The tiles are fed all active runs and their counts, so the header figures describe the whole
    // floor whatever the list below is narrowed to.
    body = (
      <Box sx={{ px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 2.5, maxWidth: 1440, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        {banner}
        <Box sx={{ bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 4, p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ flex: 1 }}>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: INK }}>
                Active Processing Runs
              </Typography>
              <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{dryMill ? 'Dry-mill hulling and dehusking (dry parchment → green out-turn)' : 'Live wet-mill pulping, washing, and drying floor operations'}</Typography>
            </Box>
            <Tooltip title="Refresh Runs">
              <IconButton aria-label="Refresh Runs" onClick={refresh} sx={{ bgcolor: '#F1F5F9' }}>
                <RefreshRounded />
              </IconButton>
            </Tooltip>
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {runsTiles(classified.active, counts, dryMill).map((tile) => (
              <Tile key={tile.title} tile={tile} />
            ))}
          </Box>
          {searchField}
        </Box>
        {chips}
        <Box ref={listRef} data-testid="runs-list">
          {list}
        </Box>
      </Box>
    );
  } else {
    // Leaves out the tiles and the refresh button; reloading here is done by pulling down.
    // `listRef` is attached in both layouts, though the narrow one always uses a single column.
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ p: 1.25, borderRadius: 2, bgcolor: '#ECFDF5', color: '#065F46', fontSize: 12, fontWeight: 600 }}>Primary Milling &amp; Processing Pathway · Authorized for Processing Operators &amp; Managers.</Box>
        {searchField}
        {banner}
        {chips}
        <Box ref={listRef} data-testid="runs-list">
          {list}
        </Box>
      </Box>
    );
  }

  // `data-layout` reports the layout in use, so an embedded screen reads "wide" on any display.
  // Only a standalone screen claims the full viewport height.
  return (
    <Box data-layout={wide ? 'wide' : 'narrow'} data-testid="runs-screen" sx={{ minHeight: embedded ? undefined : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      {embedded ? null : <HubPageBar title={PROCESSING_RUNS_TITLE} canPop={canGoBack(key)} />}
      <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
    </Box>
  );
}
