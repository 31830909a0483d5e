/**
 * "Released Grade Output Dispatch": released grade outputs put on a truck under a waybill. The lots step
 * chooses the lots and what to load of each; the transport step (TransportStep.tsx) the destination, the
 * truck and an optional master manifest, and issues the waybill.
 */
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import { useLocation } from 'react-router';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { SearchField } from '../../../app/components/SearchField';
import { useElementWidth } from '../../../app/components/elementWidth';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { usePopWithResult } from '../../../app/routeResults';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED, SURFACE } from '../../../app/theme';
import { useViewportSize, isWideLayout } from '../../../app/viewportContext';
import { rowReal, textOr, type Row } from '../../../base/rowValues';
import { isCollectionHubFacility } from '../../../hub/facility/facilityContext';
import { HubPageBar } from '../../../hub/HubPageBar';
import { cardColumnCount, dealToColumns } from '../../floor/common/cardColumns';
import { showConsignmentNote } from './ConsignmentNoteView';
import { GradeDispatchLotCard } from './GradeDispatchLotCard';
import { gradeDispatchLotFacts } from './gradeDispatchLot';
import { ALL_GRADES, gradeFilterOptions, gradeLotMatchesFilter, lotIdOf, selectedDispatchBags, selectedDispatchWeightKg, showDispatchError } from './gradeCustody';
import {
  continueToTransport,
  LOTS_STEP,
  onGradeLotSelectionChanged,
  onLotTextChanged,
  onOrgWarehouseChosen,
  reloadGradeDispatch,
  toggleVisibleLots,
  TRANSPORT_STEP,
  type GradeDispatchFields,
  type GradeDispatchScreenState,
  type GradeDispatchSettings,
} from './gradeDispatchState';
import type { GradeDispatchUi } from './gradeDispatchSubmit';
import { TransportStep } from './TransportStep';
import { useGradeDispatchScreen } from './useGradeDispatchScreen';

/**
 * Heading of the wide lots step only. The app bar takes its titles from gradeDispatchTitle, and an
 * embedded screen has no app bar.
 */
export const GRADE_DISPATCH_TITLE = 'Released Grade Output Dispatch';
/** The lots step is laid out wide from this width of the screen (always when embedded). */
export const GRADE_DISPATCH_WIDE_MIN_WIDTH = 900;
/**
 * Colour of the continue button; the step chips use the darker STEP_TEAL.
 */
const TEAL = '#0D9488';
/**
 * Spread it before any overrides. The hint card sets its own background and border colour after
 * it, and a later border shorthand would reset that colour.
 */
const CARD = { bgcolor: '#fff', borderRadius: 3, border: `1px solid ${FIELD_BORDER}` } as const;

/**
 * Callers may pass the initial lots as an array, a set or any other iterable; the screen turns
 * them into the Set that the settings require.
 */
export type GradeDispatchScreenProps = Partial<Omit<GradeDispatchSettings, 'initialLotIds'>> & { initialLotIds?: Iterable<string> };

/** "12 Lots (1.25 MT stock)": tonnes with two decimals from 1,000 kg, else kilograms with one. */
export function stockPillText(rows: readonly Row[]): string {
  // Sums the stock available in the rows, not what is selected; a row without a weight adds 0.
  const total = rows.reduce((sum, r) => sum + rowReal(r['available_weight_kg']), 0);
  // The limit is tested on the unrounded sum: 1240.5 gives "1.24 MT", while 999.9 stays "999.9
  // kg".
  const weight = total >= 1000 ? `${(total / 1000).toFixed(2)} MT` : `${total.toFixed(1)} kg`;
  return `${rows.length} Lots (${weight} stock)`;
}

/** The title of the app bar by mode and step. */
export function gradeDispatchTitle(warehouseMode: boolean, step: number): string {
  // Warehouse mode is decided first, since it has its own pair of titles; any step other than
  // transport counts as the lots step.
  if (warehouseMode) return step === TRANSPORT_STEP ? 'Export transport details' : 'Grade dispatch (export green)';
  return step === TRANSPORT_STEP ? 'Transport & Logistics' : 'Dispatch Released Grades';
}

/** The empty state's main text, when no row is visible. */
export function emptyStockText(f: Pick<GradeDispatchFields, 'stockRows' | 'lotSearchText' | 'gradeFilter' | 'errorMessage'>, finishedGradeStockCount: number): { text: string; refresh: boolean } {
  // Rows exist but none is visible, so a filter hides them, and this outranks an error. With both
  // filters set only the search is named, as that is the one the empty state offers to clear. The
  // result has meaning only when nothing is visible: with no filter set it would read "No stock
  // matches Grade All".
  if (f.stockRows.length > 0) {
    return { text: f.lotSearchText !== '' ? `No released lots match "${f.lotSearchText}".` : `No stock matches Grade ${f.gradeFilter}.`, refresh: false };
  }
  // Deliberately general, because the lots step prints the specific error message just above it.
  if (f.errorMessage !== null) return { text: 'Could not load released grade stock.', refresh: true };
  // The hub's count and the list are loaded separately and can disagree. With a count of 3 and no
  // rows the operator is told so and offered a refresh, while a count of 0 is accepted as an empty
  // stock.
  if (finishedGradeStockCount >= 1) {
    return { text: `The hub shows ${finishedGradeStockCount} lot(s) ready, but this list did not load them. Tap Refresh stock or switch facility if you operate more than one mill.`, refresh: true };
  }
  return { text: 'No released grade stock available for dispatch.', refresh: false };
}

/**
 * A step of the dispatch: its circle (teal when active, else green when done, else grey; a check mark when
 * done, else the number) and its title over its subtitle. Without a tap action it does not react.
 */
export const StepChip = memo(function StepChip({ n, title, subtitle, active, done, onTap }: { n: number; title: string; subtitle: string; active: boolean; done: boolean; onTap?: () => void }) {
  // Active wins over done for the colour only. The first step with a lot ticked is both, and shows
  // a check mark on teal.
  const circle = active ? STEP_TEAL : done ? '#22C55E' : '#E2E8F0';
  // The ellipsis works only because the boxes around the text have a minimum width of 0; otherwise
  // a long title would widen the chip.
  const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <ButtonBase
      data-testid={`step-chip-${n}`}
      disabled={onTap === undefined}
      onClick={onTap}
      sx={{ borderRadius: '8px', px: 1, py: 0.75, gap: '8px', justifyContent: 'flex-start', textAlign: 'left', minWidth: 0, '&.Mui-disabled': { pointerEvents: 'none' } }}
    >
      <Box data-testid="step-circle" data-colour={circle} sx={{ width: 24, height: 24, flexShrink: 0, borderRadius: '50%', bgcolor: circle, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {done ? <CheckRounded aria-label="done" sx={{ fontSize: 14, color: '#fff' }} /> : <Typography sx={{ fontSize: 12, fontWeight: 700, color: active ? '#fff' : '#475569' }}>{n}</Typography>}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography sx={{ fontSize: 12, fontWeight: active ? 700 : 600, color: active ? STEP_TEAL : '#1E293B', maxWidth: '100%', ...oneLine }}>{title}</Typography>
        <Typography sx={{ fontSize: 10.5, color: active ? 'rgba(15, 118, 110, 0.8)' : '#64748B', maxWidth: '100%', ...oneLine }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
});

/**
 * Declared below the component that uses it, which works because StepChip reads it while
 * rendering, after the module has been evaluated. Reading it at module level further up would
 * throw.
 */
const STEP_TEAL = '#0F766E';

const Pill = memo(function Pill({ text, on }: { text: string; on: boolean }) {
  // The on state is the green one, used for a selection that is not empty; the stock pill stays
  // grey.
  return <Box sx={{ px: 1.25, py: 0.5, borderRadius: 999, bgcolor: on ? '#DCFCE7' : '#F1F5F9', color: on ? '#15803D' : SLATE_MUTED, fontSize: 12, fontWeight: 700 }}>{text}</Box>;
});

/** The list's buttons that a selection change leaves as they are. */
const RefreshStockButton = memo(function RefreshStockButton({ onRefresh }: { onRefresh: () => void }) {
  return (
    <Button variant="outlined" onClick={onRefresh}>
      Refresh Stock
    </Button>
  );
});

/**
 * Acts on the rows handed to it, which are those left by the search and grade filters, and is
 * disabled when there are none. Its label is decided by the lots step.
 */
const SelectAllButton = memo(function SelectAllButton({ screen, visible, allSelected }: { screen: GradeDispatchScreenState; visible: readonly Row[]; allSelected: boolean }) {
  return (
    <Button variant="outlined" disabled={visible.length === 0} onClick={() => void toggleVisibleLots(screen, visible)} sx={{ flex: 'none' }}>
      {allSelected ? 'Deselect All' : 'Select All'}
    </Button>
  );
});

/**
 * One lot's card, reading its own selection and quantities from the screen: a tap redraws the card it changed,
 * not the list.
 */
const LotCardItem = memo(function LotCardItem({ screen, row }: { screen: GradeDispatchScreenState; row: Row }) {
  // The same id keys the selection set and both quantity maps, so it ties the card to its state
  // across reloads.
  const id = lotIdOf(row);
  // Kept stable because useSyncExternalStore subscribes anew whenever it receives a different
  // function, which would otherwise happen on each render of the card.
  const subscribe = useCallback((listener: () => void) => screen.subscribe(listener), [screen]);
  // The snapshots are a boolean and two strings, compared by value. When another lot changes, all
  // three stay equal and this card is not drawn again; returning a fresh object here would break
  // that.
  const selected = useSyncExternalStore(subscribe, () => screen.fields.selectedLotIds.has(id));
  // A lot without an entry reads as an empty text, so the input is controlled from its first
  // render.
  const weightText = useSyncExternalStore(subscribe, () => screen.fields.weightTexts[id] ?? '');
  const bagText = useSyncExternalStore(subscribe, () => screen.fields.bagTexts[id] ?? '');
  // Worked out anew only when a reload delivers another row object, not while the operator types
  // quantities.
  const facts = useMemo(() => gradeDispatchLotFacts(row), [row]);
  // The field object keeps its identity until the weight text changes, so typing bags does not
  // hand the card a new weight field. The text goes to the screen's state and comes back through
  // the snapshot above.
  const weightField = useMemo(() => ({ value: weightText, onChange: (t: string) => onLotTextChanged(screen, id, 'weight', t) }), [screen, id, weightText]);
  const bagField = useMemo(() => ({ value: bagText, onChange: (t: string) => onLotTextChanged(screen, id, 'bags', t) }), [screen, id, bagText]);
  const onSelectedChanged = useCallback((on: boolean) => void onGradeLotSelectionChanged(screen, id, on), [screen, id]);
  // Edits already reach the state through the two fields, so the card's separate quantity callback
  // has nothing left to do.
  return <GradeDispatchLotCard {...facts} selected={selected} weightField={weightField} bagField={bagField} onSelectedChanged={onSelectedChanged} onQuantityChanged={noEdit} />;
});

/** The cards of the lots shown, in one column or dealt to several; drawn again only when the lots or the columns change. */
const LotCardList = memo(function LotCardList({ screen, rows, columns }: { screen: GradeDispatchScreenState; rows: readonly Row[]; columns: number }) {
  // Keyed by lot id and not by position, so that filtering does not hand one lot's card to
  // another. Keys count within one parent only: a card dealt to a different column is mounted
  // afresh.
  const card = (row: Row) => <LotCardItem key={lotIdOf(row)} screen={screen} row={row} />;
  return columns > 1 ? (
    <Box role="feed" aria-label="Released grade stock" data-columns={columns} sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
      {dealToColumns(rows, columns).map((column, i) => (
        <Box key={i} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {column.map(card)}
        </Box>
      ))}
    </Box>
  ) : (
    <Box role="feed" aria-label="Released grade stock" data-columns={1} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {rows.map(card)}
    </Box>
  );
});

/**
 * One shared function, so this prop is the same on each render of a card.
 */
const noEdit = () => {};

const LotSearch = memo(function LotSearch({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return <SearchField fullWidth value={value} onChange={onChange} hint="Search lots by output lot code, source lot, or location..." sx={{ bgcolor: '#fff' }} />;
});

const GradeFilter = memo(function GradeFilter({ screen, value, grades }: { screen: GradeDispatchScreenState; value: string; grades: readonly string[] }) {
  // Only the filter is written here; the lots step derives the visible rows from it. An empty
  // value falls back to all grades.
  return (
    <TextField select size="small" label="Grade" value={value} onChange={(e) => screen.update({ gradeFilter: e.target.value || ALL_GRADES })} sx={{ width: 160, bgcolor: '#fff', flex: 'none' }}>
      {grades.map((g) => (
        <MenuItem key={g} value={g}>
          {g === ALL_GRADES ? 'All Grades' : `Grade ${g}`}
        </MenuItem>
      ))}
    </TextField>
  );
});

type LotsStepProps = { screen: GradeDispatchScreenState; fields: GradeDispatchFields; wide: boolean; onRefresh: () => void };

/**
 * Derives the visible rows, grade options, totals and empty text from the screen's fields while
 * rendering, and keeps only the raw search text itself. Changes go to the screen's state and
 * return as new fields.
 */
function LotsStep({ screen, fields: f, wide, onRefresh }: LotsStepProps) {
  // the columns follow the width the list really has, inside the workspace as on a page of its own
  const [measure, bodyWidth] = useElementWidth<HTMLDivElement>();
  // The hub's own count of finished lots, used here only to word the empty state.
  const finished = useAppState((s) => s.processingHub.processingHubCounts.finishedGradeStockCount);
  // The box keeps the text as typed while the filter gets it trimmed: "AA " stays in the box and
  // filters as "AA". Fed from the trimmed text, the box would swallow the space before a second
  // word. It starts from the stored text because this step is unmounted during transport and
  // loading.
  const [searchBox, setSearchBox] = useState(f.lotSearchText);
  // Memoised so that the array stays the same when only a selection or quantity changes; the
  // memoised card list relies on that to skip its redraw.
  const visible = useMemo(() => f.stockRows.filter((r) => gradeLotMatchesFilter(r, f.gradeFilter, f.lotSearchText)), [f.stockRows, f.gradeFilter, f.lotSearchText]);
  // Built from the whole stock and not from the visible rows, so that choosing one grade does not
  // remove the others from the menu.
  const grades = useMemo(() => gradeFilterOptions(f.stockRows), [f.stockRows]);
  const texts = { weightTexts: f.weightTexts, bagTexts: f.bagTexts };
  // The length check is needed because every() is true for an empty array, which would label the
  // button "Deselect All" with nothing shown.
  const allVisibleSelected = visible.length > 0 && visible.every((r) => f.selectedLotIds.has(lotIdOf(r)));
  // Typing and the clear button both come through here, so the box and the filter cannot drift
  // apart.
  const setSearch = useCallback(
    (text: string) => {
      setSearchBox(text);
      screen.update({ lotSearchText: text.trim() });
    },
    [screen],
  );
  const search = <LotSearch value={searchBox} onChange={setSearch} />;
  const gradeFilter = <GradeFilter screen={screen} value={f.gradeFilter} grades={grades} />;
  const selectAll = <SelectAllButton screen={screen} visible={visible} allSelected={allVisibleSelected} />;
  const empty = emptyStockText(f, finished);
  const emptyState = (
    <Box data-testid="grade-dispatch-empty" sx={{ textAlign: 'center', py: 5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Inventory2Rounded sx={{ fontSize: 44, color: SLATE_MUTED }} />
      {f.errorMessage !== null ? <Typography sx={{ color: '#DC2626', fontWeight: 600 }}>{f.errorMessage}</Typography> : null}
      <Typography sx={{ color: INK }}>{empty.text}</Typography>
      {empty.refresh ? <Button onClick={onRefresh}>Refresh stock</Button> : null}
      {f.lotSearchText !== '' ? <Button onClick={() => setSearch('')}>Clear Search Filter</Button> : null}
    </Box>
  );
  // The width is measured on the wide layout's container only, so the narrow layout is fixed at
  // one column. Before the first measurement the width counts as 0.
  const columns = wide ? cardColumnCount(bodyWidth ?? 0) : 1;
  const list = visible.length === 0 ? emptyState : <LotCardList screen={screen} rows={visible} columns={columns} />;
  // Summed over the whole stock, so a selected lot still counts while a filter hides its card.
  const weight = selectedDispatchWeightKg(f.stockRows, f.selectedLotIds, texts);
  // The wide layout shows stock, selection and refresh in its header card, and the search, grade
  // filter and select button in a single row.
  if (wide) {
    return (
      <Box ref={measure} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ ...CARD, p: 2, display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK, flex: 1, minWidth: 220 }}>
            {GRADE_DISPATCH_TITLE}
          </Typography>
          <Pill text={stockPillText(f.stockRows)} on={false} />
          <Pill text={f.selectedLotIds.size === 0 ? 'None selected' : `${f.selectedLotIds.size} Selected (${weight.toFixed(1)} kg)`} on={f.selectedLotIds.size > 0} />
          <RefreshStockButton onRefresh={onRefresh} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{search}</Box>
          {gradeFilter}
          {selectAll}
        </Box>
        {list}
      </Box>
    );
  }
  // The narrow layout has no standing refresh button: the operator pulls down to reload, or uses
  // the button in the empty state when it offers one. The selection's total is left to the bar at
  // the bottom.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ ...CARD, p: 1.5, bgcolor: '#F0FDFA', borderColor: '#99F6E4' }}>
        <Typography sx={{ fontSize: 13, color: INK }}>Select verified released lots and specify dispatch quantities. Tap "Continue to Transport" when ready.</Typography>
      </Box>
      {search}
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', justifyContent: 'space-between' }}>
        {gradeFilter}
        {selectAll}
      </Box>
      {list}
    </Box>
  );
}

/**
 * Totals what will be loaded, taken from the quantity texts and not from the available stock
 * alone. It covers all selected lots, including those hidden by a filter.
 */
function LotsBar({ fields: f, onContinue }: { fields: GradeDispatchFields; onContinue: () => void }) {
  const texts = { weightTexts: f.weightTexts, bagTexts: f.bagTexts };
  // Zero disables the button, the same condition under which the second step chip loses its tap
  // action.
  const n = f.selectedLotIds.size;
  return (
    <Box data-testid="lots-bar" sx={{ position: 'sticky', bottom: 0, bgcolor: '#0F172A', color: '#fff', px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{`${n} ${n === 1 ? 'lot' : 'lots'} selected`}</Typography>
        <Typography sx={{ fontSize: 13, opacity: 0.8 }}>{`${selectedDispatchWeightKg(f.stockRows, f.selectedLotIds, texts).toFixed(1)} kg • ${selectedDispatchBags(f.stockRows, f.selectedLotIds, texts)} bags`}</Typography>
      </Box>
      <Button variant="contained" disabled={n === 0} onClick={onContinue} sx={{ bgcolor: TEAL }}>
        Continue to Transport
      </Button>
    </Box>
  );
}

/** The released grade dispatch screen, on its own route or embedded in the aggregator workspace. */
export default function GradeDispatchScreen(props: GradeDispatchScreenProps) {
  const app = useAppStateObject();
  // Missing flags become false and missing initial lots an empty set, while the facility id and
  // name may stay undefined.
  const settings: GradeDispatchSettings = {
    embedded: props.embedded ?? false,
    dispatchingFacilityId: props.dispatchingFacilityId,
    dispatchingFacilityName: props.dispatchingFacilityName,
    exportMode: props.exportMode ?? false,
    initialLotIds: new Set(props.initialLotIds ?? []),
  };
  // The state lives in the screen object and fields is what gets rendered. Handlers below change
  // the object and do not touch fields.
  const { screen, fields: f } = useGradeDispatchScreen(app, settings);
  // The key of the current history entry, from which canGoBack tells whether there is a route
  // beneath this one to return to.
  const { key } = useLocation();
  const popWithResult = usePopWithResult();
  const { width } = useViewportSize();
  const embedded = settings.embedded;
  // Embedded counts as wide whatever the viewport; the number of columns still follows the
  // measured width of the list.
  const wide = embedded || width >= GRADE_DISPATCH_WIDE_MIN_WIDTH;
  const collectionHub = useAppState((s) => isCollectionHubFacility(s));
  const warehouseMode = screen.warehouseMode;
  const onTransport = f.step === TRANSPORT_STEP;

  // Returns the reload's promise to the pull gesture; refreshLots below does the same reload for
  // buttons and drops the promise. Both are stable, so the memoised refresh button is not redrawn
  // on a selection change.
  const refresh = useCallback(() => reloadGradeDispatch(screen), [screen]);
  const refreshLots = useCallback(() => void reloadGradeDispatch(screen), [screen]);
  // Changes the step and nothing else, so the lots, quantities and destination chosen so far are
  // still there on return.
  const toLots = useCallback(() => screen.update({ step: LOTS_STEP }), [screen]);
  // The step is not set here: continueToTransport decides whether to move on and reports a problem
  // through the callback.
  const toTransport = useCallback(() => void continueToTransport(screen, showDispatchError), [screen]);

  // the device's back on the transport step returns to the lots instead of leaving
  useEffect(() => {
    // Subscribed only during transport, so on the lots step the back press keeps its usual effect.
    // The returned unsubscribe runs when the step changes or the screen unmounts; where there is
    // no system back service nothing is registered.
    if (!onTransport) return;
    return app.services.systemBack?.subscribe((didPop) => {
      // A true didPop means the route has already been left, so only a press that was held back
      // may change the step.
      if (!didPop) toLots();
    });
  }, [app, onTransport, toLots]);

  // the note opens as a dialog when embedded or from 800 px, else as a bottom sheet
  const ui: GradeDispatchUi = useMemo(
    () => ({
      showError: showDispatchError,
      // This limit is not the one of the lots step: at 850 px the lots are laid out narrow, yet
      // the note opens as a dialog.
      isWide: () => embedded || isWideLayout(width),
      showNote: (note, asDialog) => showConsignmentNote(note, asDialog),
      closeWithSuccess: () => {
        // With no route beneath, as after opening the page directly, there is nothing to close to.
        // The false tells the caller that the screen is still open.
        if (!canGoBack(key)) return false;
        // the transport step's back guard stands over the route: the step back goes past it
        app.services.systemBack?.leaveRoute();
        // Hands true to the route beneath as the result of the dispatch. It has to follow
        // leaveRoute, or the guard would turn this step back into a return to the lots.
        popWithResult(true);
        return true;
      },
    }),
    [app, embedded, width, key, popWithResult],
  );

  // Drives both chips. The first is done once a lot is selected, the second once a destination is
  // set, whichever step is showing, so both can carry a check mark on the lots step. With nothing
  // selected the second chip gets no tap action.
  const selected = f.selectedLotIds.size;
  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <StepChip n={1} title="Select Lots" subtitle={`${selected} lots`} active={!onTransport} done={selected > 0} onTap={toLots} />
      <ChevronRightRounded sx={{ color: SLATE_MUTED }} />
      <StepChip n={2} title="Transport & Waybill" subtitle={f.destinationId === null ? 'Assign details' : 'Ready'} active={onTransport} done={f.destinationId !== null} onTap={selected === 0 ? undefined : toTransport} />
    </Box>
  );
  // Shown only at a collection hub that has warehouses to choose from. The select needs a string,
  // so an unset choice is passed as an empty one and turned back into null on change.
  const warehousePicker =
    collectionHub && f.orgWarehouses.length > 0 ? (
      <TextField select size="small" label="Green coffee stock at marketing warehouse" value={f.chosenWarehouseId ?? ''} onChange={(e) => void onOrgWarehouseChosen(screen, e.target.value || null)} sx={{ bgcolor: '#fff', maxWidth: 480 }}>
        {f.orgWarehouses.map((w) => (
          <MenuItem key={textOr(w['facility_id'])} value={textOr(w['facility_id'])}>
            {textOr(w['facility_name'], 'Marketing warehouse')}
          </MenuItem>
        ))}
      </TextField>
    ) : null;

  // Loading comes before the step, so a reload takes down whichever step was showing. Whatever
  // must outlast it belongs in the screen's fields and not in component state.
  let body;
  if (f.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading released grade stock" />
      </Box>
    );
  } else if (onTransport) {
    body = <TransportStep screen={screen} fields={f} ui={ui} />;
  } else {
    body = <LotsStep screen={screen} fields={f} wide={wide} onRefresh={refreshLots} />;
  }

  // The bar follows the step even while loading. On transport its arrow goes back to the lots and
  // not to the previous route. Embedded, both the bar and the full-height minimum are dropped,
  // since the workspace around it provides the page. The lots bar stands outside the pull area and
  // is hidden while loading, when its totals could be out of date.
  return (
    <Box data-testid="grade-dispatch" data-step={f.step} sx={{ minHeight: embedded ? undefined : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      {embedded ? null : onTransport ? (
        <Box component="header" sx={{ bgcolor: BRAND_GREEN, color: '#fff', display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, position: 'sticky', top: 0, zIndex: 2 }}>
          <IconButton color="inherit" aria-label="Back to lot selection" title="Back to lot selection" onClick={toLots}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {gradeDispatchTitle(warehouseMode, f.step)}
          </Typography>
        </Box>
      ) : (
        <HubPageBar title={gradeDispatchTitle(warehouseMode, f.step)} canPop={canGoBack(key)} />
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={refresh}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: embedded ? undefined : 1600, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
            {header}
            {warehousePicker}
            {body}
          </Box>
        </PullToRefresh>
      </Box>
      {!f.loading && !onTransport ? <LotsBar fields={f} onContinue={toTransport} /> : null}
    </Box>
  );
}
