/**
 * The export warehouse's stock: every line with its status, weight and bags, filtered by status and
 * searched; an available line can be split first in, first out or get a QC event, and every line shows its
 * QC history. Draft consignments and blends start from here.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import FilterAltOffRounded from '@mui/icons-material/FilterAltOffRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { describeBackendError, logBackendError } from '../../../app/backendErrors';
import { useGrowingLimit } from '../../../app/components/growingLimit';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { SearchField } from '../../../app/components/SearchField';
import { showAdaptiveSheet } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { useRefreshTick, useRefreshTickNotifier } from '../../../app/refreshTick';
import { useIsWideLayout } from '../../../app/viewportContext';
import { errorText } from '../../../base/errors';
import { realText } from '../../../base/numbers';
import { rowInt, rowReal, textOr } from '../../../base/rowValues';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { selectExporterDesktopView } from '../../../shell/navigation';
import { usePaneNavigator } from '../../../shell/paneNavigator';
import { InventoryOverviewCard, InventoryQuickActions, InventoryStatusFilterChips } from '../../consignments/views/InventoryHead';
import type { InventoryStatusFilter } from '../exporterEnums';
import { pushExporterPage } from '../exporterNavigation';
import { loadExporterInventory } from '../exporterQueues';
import { loadRowsInto } from '../loadRowsInto';
import { ExporterAppBar, ExporterContentBox, ExporterScrollBody, ResponsiveTileGrid } from '../frames';
import { openQcHistory } from '../qc/QcHistoryPanel';
import { openQualityEventSheet } from '../qc/QualityEventSheet';
import { inventoryCounts, inventoryLineTitle, inventoryStatusOf, matchesInventorySearch, matchesInventoryStatusFilter, SPLIT_INVALID_MESSAGE, validSplit } from './inventoryLineRules';
import { InventoryEmptyState, InventoryLineCard, InventoryLineHeader } from './InventoryViews';
import { splitExporterInventoryLot } from './splitInventory';

/**
 * A line is an untyped record, so a field may be missing or hold another type. The code below
 * reads numbers through rowReal and rowInt and texts through textOr instead of casting.
 */
type Row = Record<string, unknown>;

export const INVENTORY_SEARCH_HINT = 'Search lot code, grade, receipt, or origin';
export const SPLIT_DONE_MESSAGE = 'Inventory line split successfully.';
/** Cards drawn at first and per step as the list scrolls: a large warehouse opens as fast as a small one. */
export const INVENTORY_CARD_PAGE = 6;

/**
 * Keeps both quantities as the raw text typed and hands them back unchecked through close. The
 * check against the line's totals happens in splitInventoryLine, after the sheet has closed.
 */
function SplitDialog({ line, close }: { line: Row; close: (value: { weight: string; bags: string } | false) => void }) {
  const [weight, setWeight] = useState('');
  const [bags, setBags] = useState('');
  const lineWeight = rowReal(line.current_weight_kg);
  const lineBags = rowInt(line.current_bag_count);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <InventoryLineHeader line={line} compact />
      <Typography sx={{ fontSize: 14, color: '#475569' }}>{`Move part of this line to a new FIFO child lot (max ${realText(lineWeight)} kg).`}</Typography>
      <TextField label="Split weight (kg)" placeholder={realText(lineWeight)} value={weight} onChange={(e) => setWeight(e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} fullWidth />
      <TextField label="Split bags" placeholder={String(lineBags)} value={bags} onChange={(e) => setBags(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} fullWidth />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={() => close({ weight, bags })}>
          Split
        </Button>
      </Box>
    </Box>
  );
}

/** Asks for the part to split off; none when cancelled. */
export function askSplitQuantities(line: Row): Promise<{ weight: string; bags: string } | false | undefined> {
  // The promise settles with what the dialog passes to close: the two texts, or false from Cancel.
  // Its type also admits undefined, so a caller should test for a falsy answer rather than for
  // false.
  return showAdaptiveSheet<{ weight: string; bags: string } | false>((close) => <SplitDialog line={line} close={close} />, { title: 'Split inventory line', maxWidth: 480, flexibleBody: false });
}

/**
 * Each handler takes the line as its argument, so one object serves all the cards and no card
 * needs handlers of its own from the screen.
 */
interface LineActions {
  split: (line: Row) => void;
  qc: (line: Row) => void;
  history: (line: Row) => void;
}

/** One line's card; drawn again only when its line changes (the actions are read when tapped). */
const LineTile = memo(function LineTile({ line, actions }: { line: Row; actions: { readonly current: LineActions } }) {
  // Reads "inventory_status" alone, in lower case: "AVAILABLE" gets the Split and QC buttons,
  // while a blend that has just its own "status" of "open" gets neither, although the overview
  // counts it as a ready lot.
  const available = inventoryStatusOf(line) === 'available';
  return (
    <InventoryLineCard
      line={line}
      onSplit={available ? () => actions.current.split(line) : undefined}
      onQc={available ? () => actions.current.qc(line) : undefined}
      onHistory={() => actions.current.history(line)}
    />
  );
});

/** The overview and the quick actions: unchanged while only the search text or the filter changes. */
const InventoryHead = memo(function InventoryHead({ counts, onDraft, onPrepare }: { counts: ReturnType<typeof inventoryCounts>; onDraft: () => void; onPrepare: () => void }) {
  // The memo holds because the props keep their identity: counts is recomputed when the lines
  // change, and the two callbacks are made once. Passing an inline function here would redraw the
  // head on every keystroke.
  return (
    <>
      <InventoryOverviewCard figures={{ lineCount: counts.all, readyLots: counts.available, availableKg: counts.availableKg, quarantined: counts.quarantined }} />
      {counts.available > 0 ? (
        <Box sx={{ mt: 2 }}>
          <InventoryQuickActions onDraftConsignment={onDraft} onPrepareStock={onPrepare} />
        </Box>
      ) : null}
    </>
  );
});

/**
 * Kept apart from the head because it depends on the chosen filter as well. Typing in the search
 * field does not redraw it, since counts is memoised and the state setter passed in is stable.
 */
const StatusChips = memo(function StatusChips({ counts, statusFilter, onFilterChange }: { counts: ReturnType<typeof inventoryCounts>; statusFilter: InventoryStatusFilter; onFilterChange: (f: InventoryStatusFilter) => void }) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <InventoryStatusFilterChips filter={statusFilter} counts={counts} onFilterChange={onFilterChange} />
    </Box>
  );
});

/** The screen's body for its lines, filter and search; drawn again only when one of them changes. */
function useVisibleLines(lines: readonly Row[], statusFilter: InventoryStatusFilter, query: string) {
  // A line must pass both tests: with the filter "available" and the query "aa", a quarantined AA
  // lot is dropped by the first. The array keeps its identity until one of the three inputs
  // changes.
  return useMemo(() => lines.filter((line) => matchesInventoryStatusFilter(statusFilter, line) && matchesInventorySearch(query, line)), [lines, statusFilter, query]);
}

/**
 * Holds the loaded rows, the filter and the search text as local state and derives the figures and
 * the visible cards from them. Rows are replaced by a reload, not edited in place: a split or a QC
 * event is sent off first and the list is then loaded again.
 */
export default function ExporterInventoryScreen() {
  const state = useAppStateObject();
  const wide = useIsWideLayout();
  const pane = usePaneNavigator();
  const tick = useRefreshTick();
  const tickNotifier = useRefreshTickNotifier();
  const isMounted = useIsMounted();
  const [lines, setLines] = useState<Row[]>([]);
  // Starts as true because the first load begins in an effect, after the first render. Starting
  // with false would flash "No inventory on hand" before anything was asked for.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [statusFilter, setStatusFilter] = useState<InventoryStatusFilter>('all');
  // The field needs the text exactly as typed, spaces included, while filtering uses the trimmed
  // query. Both have to be reset together, as showAllLots does.
  const [searchText, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  // Lets the reload see the current number of lines without depending on them. With lines as a
  // dependency, each load would make a new callback, the effect would run again, and loading would
  // never stop.
  const linesRef = useRef(lines);
  linesRef.current = lines;

  const onSearchChange = (text: string) => {
    setSearchText(text);
    const trimmed = text.trim();
    // Typing "aa" and then a space changes the field but leaves the query at "aa", so neither the
    // filtered list nor the key of the card limit changes.
    setQuery((current) => (current === trimmed ? current : trimmed));
  };

  const reloadExporterInventory = useCallback(async () => {
    // The spinner and the cleared error are for an empty screen. When lines are already shown they
    // stay in view while the new ones load.
    if (linesRef.current.length === 0) {
      setLoading(true);
      setLoadError(null);
    }
    // The load can finish after the screen has gone, so isMounted is handed over together with the
    // setters.
    await loadRowsInto(() => loadExporterInventory(state), isMounted, { setRows: setLines, setLoading, setLoadError });
  }, [state, isMounted]);

  // Runs on mount and again whenever the refresh tick changes, which is how a change announced
  // through the tick reaches this list.
  useEffect(() => {
    void reloadExporterInventory();
  }, [tick, reloadExporterInventory]);

  // The steps depend on their order: ask, validate, write, announce, reload, confirm. Each wait
  // may outlast the screen, hence the repeated isMounted checks before something is shown.
  const splitInventoryLine = async (line: Row) => {
    const answer = await askSplitQuantities(line);
    if (!answer || !isMounted()) return;
    // The texts are checked against the totals of the row that was tapped. For a line of 600 kg
    // and 12 bags, "100" and "3" give 100 kg and 3 bags, while "600" gives null and nothing is
    // sent.
    const split = validSplit(answer.weight, answer.bags, rowReal(line.current_weight_kg), rowInt(line.current_bag_count));
    if (!split) return showHubSnack(SPLIT_INVALID_MESSAGE);
    try {
      await splitExporterInventoryLot(state, textOr(line.exporter_inventory_lot_id), split.bags, split.weightKg);
      // Bumped after the split has succeeded, so a failed split announces nothing. The reload is
      // awaited as well, which holds back the success message until it has finished.
      tickNotifier.bumpRefreshTick();
      await reloadExporterInventory();
      if (isMounted()) showHubSnack(SPLIT_DONE_MESSAGE);
    } catch (error) {
      // The error is logged even when the screen has gone; the message to the user is shown while
      // it is still mounted.
      logBackendError('ExporterInventory split', error);
      if (isMounted()) showHubSnack(describeBackendError(error), 'failure');
    }
  };
  const recordLineQcEvent = async (line: Row) => {
    const recorded = await openQualityEventSheet({ state, wide }, { inventoryLotId: textOr(line.exporter_inventory_lot_id) });
    // No direct reload is needed here: the changed tick runs the load effect above. A sheet closed
    // without recording leaves the tick alone.
    if (recorded && isMounted()) tickNotifier.bumpRefreshTick();
  };
  const openLineQcHistory = async (line: Row) => {
    const id = textOr(line.exporter_inventory_lot_id);
    // The history is looked up by the inventory lot id, so a line without one ends here and no
    // panel opens.
    if (id.trim() === '') return;
    await openQcHistory({ state }, `QC history · ${inventoryLineTitle(line)}`, { inventoryLotId: id });
  };
  // A wide layout switches the desktop view, a narrow one pushes a page onto the pane's navigator.
  // The staging lots below follow the same split.
  const openDraftConsignmentFromInventory = () => {
    if (wide) selectExporterDesktopView(state, 'draftConsignment');
    else void pushExporterPage({ screen: 'DraftConsignmentWizard' }, pane);
  };
  const openStagingLotsFromInventory = async () => {
    if (wide) return selectExporterDesktopView(state, 'stagingLots');
    await pushExporterPage({ screen: 'StagingLotsScreen' }, pane);
    // On a narrow layout the lines are loaded again once the push has settled, because work on the
    // staging lots can change them. The wide branch has returned by then.
    if (isMounted()) await reloadExporterInventory();
  };
  // The ref object stays the same for the screen's life, so passing it does not break the memo of
  // LineTile. The empty handlers satisfy the type and are replaced on the next statement, before
  // any card can be tapped.
  const actions = useRef<LineActions>({ split: () => undefined, qc: () => undefined, history: () => undefined });
  actions.current = { split: (line) => void splitInventoryLine(line), qc: (line) => void recordLineQcEvent(line), history: (line) => void openLineQcHistory(line) };
  const navigation = useRef({ draft: openDraftConsignmentFromInventory, prepare: openStagingLotsFromInventory });
  navigation.current = { draft: openDraftConsignmentFromInventory, prepare: openStagingLotsFromInventory };
  // Never changes, yet calls the newest function through the ref. Capturing
  // openDraftConsignmentFromInventory directly would freeze the "wide" of the first render and
  // open the wrong kind of page after a resize.
  const onDraft = useCallback(() => navigation.current.draft(), []);
  const onPrepare = useCallback(() => void navigation.current.prepare(), []);
  const showAllLots = () => {
    setSearchText('');
    setQuery('');
    setStatusFilter('all');
  };

  // Counted over all lines rather than the visible ones, so the figures on the chips stay put
  // while the user filters or searches.
  const counts = useMemo(() => inventoryCounts(lines), [lines]);
  const visible = useVisibleLines(lines, statusFilter, query);
  // Keyed by filter and query, for example "available|aa". With 20 matches the first 6 cards are
  // drawn, and the marker carrying listEnd stays below them for as long as some matches are not
  // drawn.
  const [limit, listEnd] = useGrowingLimit(INVENTORY_CARD_PAGE, `${statusFilter}|${query}`);
  const appBar = (
    <ExporterAppBar
      title={
        <Box>
          <Typography sx={{ fontWeight: 800, fontSize: 18, lineHeight: 1.2 }}>Export inventory</Typography>
          <Typography sx={{ fontSize: 12, color: '#64748B' }}>Warehouse lots &amp; export readiness</Typography>
        </Box>
      }
    />
  );

  let body;
  // Loading is tested before the error and the error before the empty message, so "No inventory on
  // hand" appears after a load that ended without an error. Once there are lines, they are shown
  // whatever these two states hold.
  if (lines.length === 0) {
    const content = loading ? (
      <Box sx={{ py: 6, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading inventory" />
      </Box>
    ) : loadError !== null ? (
      <ExporterContentBox>
        <InventoryEmptyState icon={CloudOffRounded} title="Inventory could not be loaded" message={errorText(loadError)} />
      </ExporterContentBox>
    ) : (
      <ExporterContentBox>
        <InventoryEmptyState icon={Inventory2Rounded} title="No inventory on hand" message="Received coffee appears here after warehouse intake. Receive a mill dispatch to build export stock." />
      </ExporterContentBox>
    );
    // The pull gesture wraps the error and empty messages too, which gives the user a way to retry
    // when there is no list to pull.
    body = (
      <PullToRefresh onRefresh={reloadExporterInventory} scrollArea>
        {content}
      </PullToRefresh>
    );
  }
  if (lines.length > 0) {
    // Tests the trimmed query, not the field's text: a search of spaces alone hides nothing and so
    // is not marked as filtered.
    const filtered = query !== '' || statusFilter !== 'all';
    body = (
      <ExporterScrollBody onRefresh={reloadExporterInventory}>
        <InventoryHead counts={counts} onDraft={onDraft} onPrepare={onPrepare} />
        <Box sx={{ mt: 2 }}>
          <SearchField value={searchText} onChange={onSearchChange} hint={INVENTORY_SEARCH_HINT} fullWidth />
        </Box>
        <StatusChips counts={counts} statusFilter={statusFilter} onFilterChange={setStatusFilter} />
        <Box sx={{ mt: 1.5, mb: 1.5, display: 'flex', alignItems: 'baseline', gap: 0.75 }}>
          <Typography data-testid="visible-lot-count" sx={{ fontWeight: 700 }}>{`${visible.length} ${visible.length === 1 ? 'lot' : 'lots'}`}</Typography>
          {filtered ? <Typography sx={{ fontSize: 12, color: '#64748B' }}>· filtered</Typography> : null}
        </Box>
        {visible.length > 0 ? (
          <ResponsiveTileGrid
            minTileWidth={320}
            tiles={visible.slice(0, limit).map((line, i) => (
              <LineTile key={textOr(line.exporter_inventory_lot_id ?? line.exporter_staging_lot_id) || i} line={line} actions={actions} />
            ))}
          />
        ) : (
          <InventoryEmptyState icon={FilterAltOffRounded} title="No lots match this view" message="Try another status filter or clear your search." actionLabel="Show all lots" onAction={showAllLots} />
        )}
        {visible.length > limit ? <Box ref={listEnd} data-testid="inventory-list-end" sx={{ height: 1 }} /> : null}
      </ExporterScrollBody>
    );
  }

  return (
    <Box data-testid="exporter-inventory" sx={{ bgcolor: '#F8FAFC', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      {appBar}
      {body}
    </Box>
  );
}
