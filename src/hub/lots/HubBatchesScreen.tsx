/*
 * Turns the app state's harvest batch list into a register in steps: sorted once, narrowed by
 * stage chip and trimmed search, then cut to the number of cards drawn so far. Chip, raw search
 * text and selected id share one reducer, so a filter change and the selection it leads to land in
 * the same render. The measured body width picks side-by-side panes or a day-grouped column, and
 * an operator who is not verified gets neither, only a button to the registration status. Cards
 * and detail parts are memoised, so their callbacks must keep their identity between renders. Lot
 * codes load separately and replace lot ids when they arrive.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useLocation, useNavigate } from 'react-router';
import type { AppState } from '../../app/AppState';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { loadLotCodes } from './lotData';
import { useElementWidth } from '../../app/components/elementWidth';
import { useGrowingLimit } from '../../app/components/growingLimit';
import { useLocalizations, localizedText } from '../../app/i18n/Localizations';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { canGoBack } from '../../app/popOrReplaceRoute';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED, SURFACE } from '../../app/theme';
import { useViewport, useViewportSize } from '../../app/viewportContext';
import { isVerifiedHubOperator } from '../../auth/roleAccess';
import { errorText } from '../../base/errors';
import type { HarvestBatchModel } from '../../local_store/models';
import { openAggregatorView } from '../../shell/navigation';
import { showFacilityRegistrationGate } from '../facility/facilityGate';
import { showHubSnack } from '../hubSnackBar';
import { openBatchCustodyAudit } from '../reception/receptionActions';
import {
  BATCHES_WIDE_FROM,
  BATCH_CARDS_PER_PAGE,
  BATCH_FILTERS,
  TILES_ONE_ROW_FROM,
  batchSummary,
  dayGroups,
  firstBatchCards,
  canAggregate,
  longDate,
  moistureCaption,
  needsResolution,
  newestFirst,
  settleSelection,
  settleSelectionAmong,
  shownBatches,
  statusColour,
  statusLabel,
  toolbarFigures,
  traceabilityRows,
  type BatchFilter,
} from './hubBatches';
import { showBatchReinspectionDialog } from './heldBatches/BatchReinspectionDialog';
import { CustodyTimelinePreview } from './heldBatches/CustodyTimelinePreview';
import { HubPageBar } from '../HubPageBar';
import { bagCountText } from '../../base/bagNames';
import { BATCH_CARD_RULES } from './batchCardRules';
import { gradeName } from '../../processing/quality/gradeNames';

/**
 * Used by the phone layout's floating button, which navigates by route; the wide layout's buttons
 * go through openAggregatorView instead.
 */
const AGGREGATE_LOTS_ROUTE = '/aggregator/aggregate-lots';
/**
 * Applies to the copy success notice only; a copy failure passes no duration and so keeps the
 * notice's own default.
 */
const COPY_NOTICE_MS = 1000;
const LIGHT_GREEN = '#F0FDF4';
const AMBER = '#F59E0B';

/**
 * The background is the text colour with "1A" appended as an alpha byte: 0x1A is 26 of 255, about
 * 10 % opacity. That works only while statusColour returns a six-digit hex colour; a named or
 * rgb() colour would make the background invalid. Capitals change the shown text only, so the
 * label's wording still comes from statusLabel.
 */
function StatusPill({ batch, capitals = false }: { batch: HarvestBatchModel; capitals?: boolean }) {
  const colour = statusColour(batch);
  const label = statusLabel(batch);
  return (
    <span className="batch-status" data-testid="batch-status" data-color={colour} style={{ color: colour, backgroundColor: `${colour}1A` }}>
      {capitals ? label.toUpperCase() : label}
    </span>
  );
}

/** The card's icons as plain SVG, the same shapes as the app's icon set: a page of cards draws dozens of them. */
const CARD_ICONS = {
  grade: 'm12 17.27 4.15 2.51c.76.46 1.69-.22 1.49-1.08l-1.1-4.72 3.67-3.18c.67-.58.31-1.68-.57-1.75l-4.83-.41-1.89-4.46c-.34-.81-1.5-.81-1.84 0L9.19 8.63l-4.83.41c-.88.07-1.24 1.17-.57 1.75l3.67 3.18-1.1 4.72c-.2.86.73 1.54 1.49 1.08z',
  moisture: 'M12.66 2.58c-.38-.33-.95-.33-1.33 0C6.45 6.88 4 10.62 4 13.8c0 4.98 3.8 8.2 8 8.2s8-3.22 8-8.2c0-3.18-2.45-6.92-7.34-11.22M7.83 14c.37 0 .67.26.74.62.41 2.22 2.28 2.98 3.64 2.87.43-.02.79.32.79.75 0 .4-.32.73-.72.75-2.13.13-4.62-1.09-5.19-4.12-.08-.45.28-.87.74-.87',
  plot: 'M15.64 11.02c.55-1.47 1.43-2.78 2.56-3.83.38-.36.04-1-.46-.85-3.32.98-5.75 4.05-5.74 7.69.95-1.28 2.2-2.31 3.64-3.01m-4.22-2.17c-.6-1.56-1.63-2.91-2.96-3.87-.42-.3-.96.19-.72.65C8.54 7.15 9 8.88 9 10.71c0 .21-.03.41-.04.61.43.24.83.52 1.22.82.21-1.18.65-2.29 1.24-3.29M12 20H3c-.55 0-1-.45-1-1s.45-1 1-1h4.75c-.57-2.19-2.04-4.02-4-5.06-.16-.08-.26-.25-.26-.44 0-.27.22-.49.49-.5H4c4.42 0 8 3.58 8 8m8.26-7.06c-1.96 1.04-3.44 2.87-4 5.06H21c.55 0 1 .45 1 1s-.45 1-1 1h-7c0-.68-.07-1.35-.2-2-.15-.72-.38-1.42-.67-2.07C14.52 13.58 17.07 12 20 12h.02c.27 0 .49.23.49.5.01.19-.1.35-.25.44',
  lot: 'M12.6 18.06c-.36.28-.87.28-1.23 0l-6.15-4.78a.991.991 0 0 0-1.22 0c-.51.4-.51 1.17 0 1.57l6.76 5.26c.72.56 1.73.56 2.46 0l6.76-5.26c.51-.4.51-1.17 0-1.57l-.01-.01a.991.991 0 0 0-1.22 0zm.63-3.02 6.76-5.26c.51-.4.51-1.18 0-1.58l-6.76-5.26c-.72-.56-1.73-.56-2.46 0L4.01 8.21c-.51.4-.51 1.18 0 1.58l6.76 5.26c.72.56 1.74.56 2.46-.01',
  history: 'M13.26 3C8.17 2.86 4 6.95 4 12H2.21c-.45 0-.67.54-.35.85l2.79 2.8c.2.2.51.2.71 0l2.79-2.8c.31-.31.09-.85-.36-.85H6c0-3.9 3.18-7.05 7.1-7 3.72.05 6.85 3.18 6.9 6.9.05 3.91-3.1 7.1-7 7.1-1.61 0-3.1-.55-4.28-1.48-.4-.31-.96-.28-1.32.08-.42.42-.39 1.13.08 1.49C9 20.29 10.91 21 13 21c5.05 0 9.14-4.17 9-9.26-.13-4.69-4.05-8.61-8.74-8.74m-.51 5c-.41 0-.75.34-.75.75v3.68c0 .35.19.68.49.86l3.12 1.85c.36.21.82.09 1.03-.26.21-.36.09-.82-.26-1.03l-2.88-1.71v-3.4c0-.4-.34-.74-.75-.74',
} as const;

/**
 * The card icons' plain SVG elements, made once and placed in every card (not as a component of its own: a page
 * of cards holds dozens, and a card drawn again finds its icons unchanged).
 */
const ICON_ELEMENTS = Object.fromEntries(
  Object.entries(CARD_ICONS).map(([icon, path]) => [
    icon,
    <svg className="batch-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      <path d={path} />
    </svg>,
  ]),
) as Record<keyof typeof CARD_ICONS, ReactNode>;

/**
 * Hands out the same element object on each call, so React sees an unchanged child and skips it
 * when a card is drawn again.
 */
const cardIcon = (icon: keyof typeof CARD_ICONS) => ICON_ELEMENTS[icon];

/**
 * Called as a plain function, not used as a component, so an item adds no component instance of
 * its own to a card.
 */
function cardItem(icon: keyof typeof CARD_ICONS, text: string) {
  return (
    <span className="batch-card-item">
      {cardIcon(icon)}
      <span>{text}</span>
    </span>
  );
}

/** The card rules, one element for the screen's life: a redraw of the screen leaves them as they are. */
const cardRules = <GlobalStyles styles={BATCH_CARD_RULES} />;

/** The codes of the lots the batches sit in, read once per set of lots (the same lot shows one code everywhere). */
function useLotCodes(batches: readonly HarvestBatchModel[]): ReadonlyMap<string, string> {
  // The state object is handed to the loader and is an effect dependency, so a replaced object
  // loads the codes afresh.
  const state = useAppStateObject();
  // Kept as an effect dependency so that codes skipped while offline are requested as soon as the
  // connection returns.
  const online = useAppState((s) => s.isOnline);
  // Folds the lot ids into one string so the effect compares by content, not by array identity.
  // Batches in lots B, A, B and one without a lot give "A\nB"; a new batch list with the same lots
  // gives the same string and starts no new load. Sorting is what makes the batches' order
  // irrelevant, and the newline separator requires that no id contains one.
  const idsKey = useMemo(() => [...new Set(batches.map((b) => b.aggregateLotId ?? '').filter((id) => id !== ''))].sort().join('\n'), [batches]);
  // Starts empty, and cards show the raw lot id until a code is found.
  const [codes, setCodes] = useState<ReadonlyMap<string, string>>(() => new Map());
  // Loads for the current set of ids. Having no ids or being offline returns early and leaves the
  // codes already held in place.
  useEffect(() => {
    if (idsKey === '' || !online) return;
    // Belongs to this one run of the effect: a reply arriving after the ids changed or the screen
    // closed finds it false and is dropped, so a slow older answer can't overwrite a newer one.
    let live = true;
    // A non-empty result replaces the whole map and is not merged into it, while an empty result
    // keeps the earlier codes, so a lookup that finds nothing does not wipe labels already shown.
    void loadLotCodes(state, idsKey.split('\n')).then((found) => {
      if (live && found.size > 0) setCodes(found);
    });
    // Runs before the next load as well as on unmount, which retires the previous request in both
    // cases.
    return () => {
      live = false;
    };
  }, [state, idsKey, online]);
  return codes;
}

/**
 * Props are compared shallowly by the memoised card: the batch by reference, the label and the
 * selected flag by value, the handlers by identity.
 */
type CardProps = {
  batch: HarvestBatchModel;
  /** The lot's code when known, else its id. */
  lotLabel?: string;
  /**
   * Drives aria-current on the card; the phone layout passes false for each card because it has no
   * detail pane.
   */
  selected: boolean;
  /**
   * Left out on phones, which turns the card body into plain content instead of a button.
   */
  onSelect?: (batch: HarvestBatchModel) => void;
  onResolve: (batch: HarvestBatchModel) => void;
  onCustody: (batch: HarvestBatchModel) => void;
};

/**
 * With stable handlers, moving the selection from one card to another redraws just those two,
 * since only their selected flag differs. An inline arrow function passed as a handler would
 * defeat this and redraw each drawn card on each render of the screen.
 */
const BatchCard = memo(function BatchCard({ batch, lotLabel, selected, onSelect, onResolve, onCustody }: CardProps) {
  const body = (
    <div className="batch-card-body">
      <div className="batch-card-head">
        <p className="batch-card-title">{batch.batchId}</p>
        <StatusPill batch={batch} />
      </div>
      <p className="batch-card-line">{`${batch.commodity} - ${batch.variety}`}</p>
      <p className="batch-card-line">{`${batch.weight.toFixed(1)} kg - ${bagCountText(batch.bags)}`}</p>
      <div className="batch-card-items">
        {cardItem('grade', gradeName(batch.grade))}
        {cardItem('moisture', `${batch.moisture.toFixed(1)}%`)}
        {cardItem('plot', batch.plotName)}
        {batch.aggregateLotId ? cardItem('lot', `Lot: ${lotLabel ?? batch.aggregateLotId}`) : null}
      </div>
    </div>
  );
  // The action buttons are siblings of the inspect button, not children of it. Nested buttons are
  // invalid HTML, and a tap on an action would also bubble up and select the batch. The resolution
  // button depends on needsResolution, while custody history is offered for each batch.
  return (
    <div className="batch-card" role="article" aria-label={batch.batchId} aria-current={selected ? 'true' : undefined}>
      {onSelect ? (
        <ButtonBase className="batch-card-inspect" aria-label={`Inspect ${batch.batchId}`} onClick={() => onSelect(batch)}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
      <div className="batch-card-actions">
        {needsResolution(batch) ? (
          <button type="button" className="batch-card-action batch-card-resolve" onClick={() => onResolve(batch)}>
            Manager resolution
          </button>
        ) : null}
        <button type="button" className="batch-card-action" onClick={() => onCustody(batch)}>
          <span className="batch-card-action-icon">
            {cardIcon('history')}
          </span>
          Custody history
        </button>
      </div>
    </div>
  );
});

/** One stage chip: a tap redraws the chip it leaves and the chip it selects, not the others. */
const FilterChip = memo(function FilterChip({ filter, on, wide, onSelect }: { filter: BatchFilter; on: boolean; wide: boolean; onSelect: (f: BatchFilter) => void }) {
  // The chip hands its own filter to the shared onSelect, so the parent needs no separate closure
  // per chip and the memo holds. The bold weight and the brand-coloured border of the selected
  // chip apply in the wide layout only.
  return (
    <ButtonBase
      role="tab"
      aria-selected={on}
      onClick={() => onSelect(filter)}
      sx={{
        flex: 'none',
        px: 1.5,
        py: 0.75,
        borderRadius: 999,
        border: '1px solid',
        borderColor: on ? (wide ? BRAND_GREEN : '#86EFAC') : FIELD_BORDER,
        bgcolor: on ? LIGHT_GREEN : '#fff',
        color: on ? BRAND_GREEN : '#334155',
        fontWeight: on && wide ? 700 : 500,
        fontSize: 13,
        whiteSpace: 'nowrap',
      }}
    >
      {filter}
    </ButtonBase>
  );
});

/**
 * The wide layout lets the row overflow visibly, while the narrow one scrolls it sideways, so the
 * chips keep their size (flex none) however many there are.
 */
const FilterChips = memo(function FilterChips({ selected, onSelect, wide }: { selected: BatchFilter; onSelect: (f: BatchFilter) => void; wide: boolean }) {
  return (
    <Box role="tablist" aria-label="Batch stages" sx={{ display: 'flex', gap: 1, overflowX: wide ? 'visible' : 'auto', flex: 'none', py: 0.5 }}>
      {BATCH_FILTERS.map((filter) => (
        <FilterChip key={filter} filter={filter} on={filter === selected} wide={wide} onSelect={onSelect} />
      ))}
    </Box>
  );
});

/** The wide toolbar's search: drawn again only when its text changes, not on a chip tap. */
const SearchField = memo(function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // A controlled input: the text shown is the reducer's raw searchText, spaces included, so typing
  // "north " on the way to a second word isn't cut short. The clear button follows the trimmed
  // text, so a field holding nothing but spaces shows no button and filters as if empty.
  return (
    <InputBase
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder="Search batch, farmer, plot…"
      inputProps={{ 'aria-label': 'Search batches' }}
      startAdornment={
        <InputAdornment position="start">
          <SearchRounded sx={{ fontSize: 18, color: SLATE_MUTED }} />
        </InputAdornment>
      }
      endAdornment={
        value.trim() !== '' ? (
          <IconButton size="small" aria-label="Clear search" onClick={() => onChange('')}>
            <CloseRounded sx={{ fontSize: 16 }} />
          </IconButton>
        ) : null
      }
      sx={{ flex: 'none', width: 220, height: 38, px: 1, borderRadius: 2, border: `1px solid ${FIELD_BORDER}`, bgcolor: '#fff', fontSize: 13 }}
    />
  );
});

/**
 * Stays as drawn while the toolbar around it changes, as long as onClick keeps its identity; the
 * screen passes a callback that depends on the state object alone.
 */
const AggregateButton = memo(function AggregateButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="contained" disableElevation startIcon={<LayersRounded />} onClick={onClick} sx={{ flex: 'none' }}>
      Aggregate lots
    </Button>
  );
});

/**
 * Receives the full batch list, not the filtered one, so its figures stay put as chips change. The
 * wide toolbar differs: its figures come from the visible batches.
 */
function SummaryBar({ batches }: { batches: readonly HarvestBatchModel[] }) {
  // Recounted only when the list itself is replaced, not on a chip tap or when more cards are
  // drawn.
  const s = useMemo(() => batchSummary(batches), [batches]);
  // The three counts are numbers and need converting; availableKg already arrives as display text.
  const figures: [string, string][] = [
    [String(s.received), 'Received'],
    [String(s.allocated), 'Allocated'],
    [String(s.dispatched), 'Dispatched'],
    [s.availableKg, 'Available kg'],
  ];
  return (
    <Box data-testid="batch-summary" sx={{ display: 'flex', bgcolor: '#fff', borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, py: 1.5 }}>
      {figures.map(([value, label], i) => (
        <Box key={label} sx={{ flex: 1, textAlign: 'center', borderLeft: i === 0 ? 'none' : `1px solid ${FIELD_BORDER}` }}>
          <Typography sx={{ fontWeight: 800, fontSize: 18, color: INK }}>{value}</Typography>
          <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{label}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * An absent or empty caption leaves its paragraph out altogether, and a caption without a colour
 * falls back to the stylesheet's.
 */
function Tile({ label, value, caption, captionColour }: { label: string; value: string; caption?: string; captionColour?: string }) {
  return (
    <div className="batch-tile" role="group" aria-label={label}>
      <p className="batch-tile-label">{label}</p>
      <p className="batch-tile-value">{value}</p>
      {caption ? (
        <p className="batch-tile-caption" style={captionColour ? { color: captionColour } : undefined}>
          {caption}
        </p>
      ) : null}
    </div>
  );
}

/** The detail's fixed heading, one element for the screen's life: a change of the shown batch leaves it as it is. */
const traceHeading = (
  <Typography component="h3" sx={{ fontWeight: 800, color: INK, mb: 1 }}>
    Farmer & Origin Traceability
  </Typography>
);

/**
 * Handlers that act on a batch take it as an argument, which lets one callback serve whichever
 * batch is shown; onAggregate takes none because it opens the aggregation view without
 * preselecting the batch.
 */
type DetailProps = {
  batch: HarvestBatchModel;
  /**
   * Formatted by the parent, so the detail needs no localizations and the memo compares a plain
   * string.
   */
  receivedOn: string;
  onCopy: (batch: HarvestBatchModel) => void;
  onResolve: (batch: HarvestBatchModel) => void;
  onCustody: (batch: HarvestBatchModel) => void;
  onAggregate: () => void;
};

/** The detail's copy button: drawn once, not again as the shown batch changes. */
const CopyIdButton = memo(function CopyIdButton({ onCopy }: { onCopy: () => void }) {
  // Takes a callback without arguments: passing the batch as a prop would redraw the tooltip and
  // button at each selection.
  return (
    <Tooltip title="Copy Batch ID">
      <IconButton size="small" aria-label="Copy Batch ID" onClick={onCopy}>
        <ContentCopyRounded sx={{ fontSize: 16 }} />
      </IconButton>
    </Tooltip>
  );
});

/** The detail's actions: drawn again only when the shown batch gains or loses one. */
const DetailActions = memo(function DetailActions({ resolvable, aggregatable, onResolve, onAggregate }: { resolvable: boolean; aggregatable: boolean; onResolve: () => void; onAggregate: () => void }) {
  // Receives two booleans instead of the batch, so moving between batches with the same actions
  // leaves it untouched. The bordered row is drawn even when both are false, and both buttons can
  // appear together.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, borderTop: `1px solid ${FIELD_BORDER}`, pt: 1.5 }}>
      {resolvable ? (
        <Button variant="contained" color="error" disableElevation onClick={onResolve}>
          Manager resolution
        </Button>
      ) : null}
      {aggregatable ? (
        <Button variant="contained" disableElevation startIcon={<LayersRounded />} onClick={onAggregate}>
          Aggregate into Lot
        </Button>
      ) : null}
    </Box>
  );
});

/**
 * Stays mounted while the selection moves from batch to batch, since it is given no key, so its
 * ref, measured width and child components carry over. Anything kept in local state here would
 * carry over too.
 */
const BatchDetail = memo(function BatchDetail({ batch, receivedOn, onCopy, onResolve, onCustody, onAggregate }: DetailProps) {
  // The copy and resolution buttons act on the batch shown at the moment of the tap.
  const shown = useRef(batch);
  // Has no dependency list, so it runs after each commit and before the browser paints; by the
  // time a new batch is visible, the ref already points to it. An ordinary effect could leave a
  // short gap in which a tap acts on the previous batch.
  useLayoutEffect(() => {
    shown.current = batch;
  });
  // Reads the ref at call time, so the callback depends on onCopy alone and CopyIdButton's memo
  // holds across batches.
  const copyShown = useCallback(() => onCopy(shown.current), [onCopy]);
  // Same pattern for the resolution button: the batch is taken from the ref when tapped, which
  // keeps DetailActions from redrawing.
  const resolveShown = useCallback(() => onResolve(shown.current), [onResolve]);
  const [tilesRef, tilesWidth] = useElementWidth<HTMLDivElement>();
  // Before the first measurement the width is null and counts as 0, which reads as two rows. The
  // row count is published as data-rows; the tiles themselves are the same in either case.
  const oneRow = (tilesWidth ?? 0) >= TILES_ONE_ROW_FROM;
  const moisture = moistureCaption(batch.moisture);
  return (
    <div className="batch-detail" data-testid="batch-detail">
      <div className="batch-detail-head">
        <div className="batch-detail-title">
          <div className="batch-detail-id">
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: INK, userSelect: 'text', wordBreak: 'break-all' }}>
              {batch.batchId}
            </Typography>
            <CopyIdButton onCopy={copyShown} />
          </div>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`Received: ${receivedOn}`}</Typography>
        </div>
        <StatusPill batch={batch} capitals />
      </div>
      <div ref={tilesRef} className="batch-tiles" data-testid="batch-tiles" data-rows={oneRow ? 1 : 2}>
        <Tile label="Quality Grade" value={gradeName(batch.grade)} />
        <Tile label="Moisture %" value={`${batch.moisture.toFixed(1)}%`} caption={moisture.text} captionColour={moisture.tone === 'optimal' ? '#3B82F6' : AMBER} />
        <Tile label="Net Weight" value={`${batch.weight.toFixed(1)} kg`} />
        <Tile label="Bag Count" value={String(batch.bags)} caption={batch.bagTypeName ?? 'Bags'} />
      </div>
      <div className="batch-trace">
        {traceHeading}
        <dl className="batch-trace-rows">
          {traceabilityRows(batch).map((row) => (
            <div key={row.label} style={{ display: 'contents' }}>
              <dt className="batch-trace-label">{row.label}</dt>
              <dd className="batch-trace-value" data-emphasised={row.emphasised ? 'true' : undefined}>
                {row.value}
              </dd>
            </div>
          ))}
        </dl>
      </div>
      <CustodyTimelinePreview batch={batch} onOpenAudit={onCustody} />
      <DetailActions resolvable={needsResolution(batch)} aggregatable={canAggregate(batch)} onResolve={resolveShown} onAggregate={onAggregate} />
    </div>
  );
});

/**
 * Fills the free space of a flex column through flex 1, so its parent has to be one for the
 * vertical centring to show.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3, gap: 0.5 }}>{children}</Box>;
}

/**
 * Success and failure are two arguments of one then(), so exactly one of them answers the
 * clipboard write, and the failure text comes from the error itself. Both notices receive
 * isMounted because the write may finish after the screen has closed.
 */
function copyBatchId(state: AppState, batch: HarvestBatchModel, isMounted: () => boolean) {
  state.services.clipboard.writeText(batch.batchId).then(
    () => showHubSnack('Batch ID copied to clipboard', 'guidance', { durationMs: COPY_NOTICE_MS, isMounted }),
    (e: unknown) => showHubSnack(errorText(e), 'failure', { isMounted }),
  );
}

/** What the register shows: the stage chip, the search as typed and the batch in the detail. */
type ListView = { filter: BatchFilter; searchText: string; selectedId: string | null };
/**
 * The three shapes are told apart by which key is present, not by a type tag. Filter and search
 * changes must bring the batch list along because the reducer has no other access to it; a plain
 * selection change doesn't need one.
 */
type ListChange = { filter: BatchFilter; batches: readonly HarvestBatchModel[] } | { searchText: string; batches: readonly HarvestBatchModel[] } | { selectedId: string | null };

/** A new chip or search settles the selection on the list it leaves within the same redraw (`batches` newest first). */
function changeListView(view: ListView, change: ListChange): ListView {
  // Returning the same view object for an unchanged id tells React there is nothing new to apply.
  // Tapping the card that is already selected therefore changes nothing.
  if ('selectedId' in change) return change.selectedId === view.selectedId ? view : { ...view, selectedId: change.selectedId };
  // Only the field named by the change is replaced: a new chip keeps the search text, and new text
  // keeps the chip.
  const next = { ...view, ...('filter' in change ? { filter: change.filter } : { searchText: change.searchText }) };
  // Settles against the new filter and text but starts from the old id. With chip "All", text " ab
  // " and batch X selected, picking another chip calls this with that chip, "ab" and X. Storing
  // the result here spares the list a render with the new filter and a stale selection. The trim
  // must match the one used for the visible list, or the two could settle on different batches.
  return { ...next, selectedId: settleSelectionAmong(change.batches, next.filter, next.searchText.trim(), view.selectedId) };
}


/**
 * The hub's register of the harvest batches it holds or handled: by day with a summary on phones; with a
 * search, a list and one batch's detail side by side on wide screens. Embedded in the aggregator workspace
 * it draws no app bar of its own.
 */
export default function HubBatchesScreen({ embedded = false }: { embedded?: boolean }) {
  // Embedded affects just the app bar and the minimum height; data, selection and layout choice
  // are the same in both settings.
  const state = useAppStateObject();
  const navigate = useNavigate();
  const { key } = useLocation();
  const isMounted = useIsMounted();
  const localizations = useLocalizations();
  const verified = useAppState((s) => isVerifiedHubOperator(s));
  const batches = useAppState((s) => s.harvestBatchList);
  const [bodyRef, measured] = useElementWidth<HTMLDivElement>();
  const viewport = useViewport();
  const screenHeight = useViewportSize().height;
  // The void discards the returned promise, so the handler has the plain signature the cards
  // expect. Memoised because it goes to each card and to the detail.
  const openCustodyAudit = useCallback((batch: HarvestBatchModel) => void openBatchCustodyAudit(viewport, batch), [viewport]);
  const resolveBatch = useCallback((batch: HarvestBatchModel) => void showBatchReinspectionDialog(state, batch, isMounted), [state, isMounted]);
  // Sorted once per list: a chip or a search filters this order.
  const ordered = useMemo(() => newestFirst(batches), [batches]);
  // Opens on the "All" chip with no text and no selection; the settling further down then supplies
  // a selection from the visible list.
  const [{ filter, searchText, selectedId }, changeView] = useReducer(changeListView, { filter: 'All', searchText: '', selectedId: null });
  // Depends on the ordered list, so a new batch list gives a new callback and the chips redraw
  // once; between list changes its identity holds.
  const setFilter = useCallback((next: BatchFilter) => changeView({ filter: next, batches: ordered }), [ordered]);
  const setSearchText = useCallback((next: string) => changeView({ searchText: next, batches: ordered }), [ordered]);
  // Needs no list and so never changes identity, which keeps the cards' select handler stable as
  // well.
  const setSelectedId = useCallback((id: string | null) => changeView({ selectedId: id }), []);
  // Trimmed for matching only; the untrimmed text stays in the reducer for the input field.
  const query = searchText.trim();

  // Asks for a restore from the cloud when the screen opens and again if the state object is
  // replaced. Without a session phone there is no account to restore for, so nothing is requested,
  // and the register meanwhile shows the batches already held.
  useEffect(() => {
    if (state.sessionPhone) void state.subsystems.restoreFromCloud(state, state.sessionPhone);
  }, [state]);

  // Given the whole list instead of the visible part, so a chip or search never causes another
  // lookup.
  const lotCodes = useLotCodes(batches);
  // Gives undefined for a batch without a lot and for a code not yet known; in the second case the
  // card falls back to the lot id.
  const lotLabelOf = (b: HarvestBatchModel) => (b.aggregateLotId ? lotCodes.get(b.aggregateLotId) : undefined);
  const visible = useMemo(() => shownBatches(ordered, filter, query), [ordered, filter, query]);
  // A screenful of cards at first, and a page more as the list's end nears the screen: a change of chip or
  // search redraws only what the screen shows.
  const [drawn, listEnd] = useGrowingLimit(BATCH_CARDS_PER_PAGE, `${filter}\n${query}`, firstBatchCards(screenHeight));
  // With 50 visible batches and a limit of 20 this is the first 20; once the limit reaches 50 the
  // visible array itself is passed on, without a copy.
  const drawnBatches = useMemo(() => (drawn >= visible.length ? visible : visible.slice(0, drawn)), [visible, drawn]);
  // Controls whether the one-pixel end marker is rendered. When the last card is drawn the marker
  // goes, and with it the trigger for drawing more.
  const moreToDraw = drawnBatches.length < visible.length;
  // The batchId is both the selection and the React key of a card, so it must be unique within the
  // list.
  const select = useCallback((picked: HarvestBatchModel) => setSelectedId(picked.batchId), [setSelectedId]);
  // Settled again during render because the batch list can change without any dispatch, for
  // example after a restore. Highlight and detail use this value, not the stored id, so they are
  // right in that same render.
  const settled = settleSelection(visible, selectedId);
  // Writes the settled id back so the next chip or search change starts from what is really shown.
  // The comparison ends the cycle: once the stored id equals the settled one, nothing more is
  // dispatched.
  useEffect(() => {
    if (settled !== selectedId) setSelectedId(settled);
  }, [settled, selectedId, setSelectedId]);

  const title = localizedText(localizations, 'Batch Management');
  // Not yet measured counts as 0, hence as narrow. Code that must tell the two apart checks
  // measured for null itself.
  const width = measured ?? 0;
  const wide = width >= BATCHES_WIDE_FROM;
  const canPop = canGoBack(key);
  // Embedded never shows a bar. Standing alone, a verified operator on a wide screen gets none
  // either, while a narrow screen or an operator who is not verified does.
  const showAppBar = !embedded && (!verified || !wide);
  const aggregate = useCallback(() => openAggregatorView(state, 'aggregateLots'), [state]);
  const copy = useCallback((b: HarvestBatchModel) => copyBatchId(state, b, isMounted), [state, isMounted]);
  // Read on each render, so day headings follow the clock whenever the screen redraws; no timer
  // refreshes them by itself.
  const nowMs = state.services.clock.now();

  let body: ReactNode;
  // Checked before the width, so the registration button takes the place of both layouts and no
  // batch is drawn.
  if (!verified) {
    body = (
      <Centred>
        <Button variant="contained" disableElevation startIcon={<LockRounded />} onClick={() => void showFacilityRegistrationGate((path) => void navigate(path), state)}>
          View registration status
        </Button>
      </Centred>
    );
  } else if (wide) {
    // Searched among all visible batches, not just the drawn ones, so the detail can show a batch
    // whose card lies beyond the current limit. With no match the pane shows its prompt instead.
    const selected = visible.find((b) => b.batchId === settled) ?? null;
    body = (
      <div className="batch-wide">
        <div className="batch-toolbar" role="toolbar" aria-label="Batch tools">
          <SearchField value={searchText} onChange={setSearchText} />
          <FilterChips selected={filter} onSelect={setFilter} wide />
          <div className="batch-figures" data-testid="batch-figures">
            {toolbarFigures(visible)}
          </div>
          <AggregateButton onClick={aggregate} />
        </div>
        <div className="batch-panes">
          <div className="batch-list-pane" data-testid="batch-list">
            {visible.length === 0 ? (
              <Centred>
                <Typography sx={{ fontWeight: 700, color: INK }}>No live batches match this filter.</Typography>
                <Typography sx={{ color: SLATE_MUTED, fontSize: 13 }}>Scan a sealed farmer ticket or receive produce to begin.</Typography>
              </Centred>
            ) : (
              <>
                {drawnBatches.map((b) => (
                  <BatchCard key={b.batchId} batch={b} lotLabel={lotLabelOf(b)} selected={b.batchId === settled} onSelect={select} onResolve={resolveBatch} onCustody={openCustodyAudit} />
                ))}
                {moreToDraw ? <Box ref={listEnd} sx={{ height: 1, flex: 'none' }} /> : null}
              </>
            )}
          </div>
          <div className="batch-detail-pane">
            {selected ? (
              <BatchDetail
                batch={selected}
                receivedOn={longDate(selected.timestamp, localizations)}
                onCopy={copy}
                onResolve={resolveBatch}
                onCustody={openCustodyAudit}
                onAggregate={aggregate}
              />
            ) : (
              <Centred>
                <Typography sx={{ fontWeight: 700, color: INK }}>Select a batch to inspect</Typography>
                <Typography sx={{ color: SLATE_MUTED, fontSize: 13 }}>View moisture tests, quality grading, and custody timeline.</Typography>
              </Centred>
            )}
          </div>
        </div>
      </div>
    );
  } else {
    // Groups the drawn batches, not all visible ones: the last day on screen may be incomplete and
    // gains cards as the limit grows, and later days get their headings only once one of their
    // cards is drawn.
    const groups = dayGroups(drawnBatches, nowMs, localizations);
    // The large bottom padding lets the last card scroll clear of the fixed "Aggregate lots"
    // button.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 10 }}>
        <SummaryBar batches={batches} />
        <FilterChips selected={filter} onSelect={setFilter} wide={false} />
        {groups.length === 0 ? (
          <Centred>
            <Typography sx={{ color: SLATE_MUTED }}>No live batches match this filter. Scan a sealed farmer ticket to begin reception.</Typography>
          </Centred>
        ) : (
          groups.map((group) => (
            <Box key={group.label} component="section" aria-label={group.label} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography component="h2" sx={{ fontSize: 13, fontWeight: 700, color: SLATE_MUTED }}>
                  {group.label}
                </Typography>
                <Box sx={{ flex: 1, borderTop: `1px solid ${FIELD_BORDER}` }} />
              </Box>
              {group.batches.map((b) => (
                <BatchCard key={b.batchId} batch={b} lotLabel={lotLabelOf(b)} selected={false} onResolve={resolveBatch} onCustody={openCustodyAudit} />
              ))}
            </Box>
          ))
        )}
        {moreToDraw ? <Box ref={listEnd} sx={{ height: 1, flex: 'none' }} /> : null}
      </Box>
    );
  }

  // The box with bodyRef is rendered even before there is a width, because it is the element being
  // measured; leaving it out until then would mean no width ever arrives. Its content waits for
  // the first measurement, so a wide screen doesn't build the phone layout first and throw it
  // away. The floating button waits likewise and belongs to the phone layout, since the wide one
  // has its own in the toolbar.
  return (
    <Box sx={{ minHeight: embedded ? '100%' : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      {cardRules}
      {showAppBar ? (
        <HubPageBar title={title} canPop={canPop} />
      ) : null}
      <Box ref={bodyRef} data-testid="batches-body" data-layout={wide ? 'wide' : 'phone'} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {measured === null ? null : body}
      </Box>
      {verified && measured !== null && !wide ? (
        <Fab variant="extended" color="primary" onClick={() => void navigate(AGGREGATE_LOTS_ROUTE)} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
          <LayersRounded sx={{ mr: 1 }} />
          Aggregate lots
        </Fab>
      ) : null}
    </Box>
  );
}

