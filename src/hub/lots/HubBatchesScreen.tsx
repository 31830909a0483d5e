import { memo, useCallback, useEffect, useMemo, useReducer, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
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
import { useViewport } from '../../app/viewportContext';
import { isVerifiedHubOperator } from '../../auth/roleAccess';
import { errorText } from '../../base/errors';
import type { HarvestBatchModel } from '../../local_store/models';
import { openAggregatorView } from '../../shell/navigation';
import { showFacilityRegistrationGate } from '../facility/facilityGate';
import { showHubSnack } from '../hubSnackBar';
import { openBatchCustodyAudit } from '../reception/receptionActions';
import {
  BATCHES_WIDE_FROM,
  BATCH_FILTERS,
  TILES_ONE_ROW_FROM,
  batchSummary,
  dayGroups,
  canAggregate,
  longDate,
  moistureCaption,
  needsResolution,
  settleSelection,
  statusColour,
  statusLabel,
  toolbarFigures,
  traceabilityRows,
  visibleBatches,
  type BatchFilter,
} from './hubBatches';
import { showBatchReinspectionDialog } from './heldBatches/BatchReinspectionDialog';
import { CustodyTimelinePreview } from './heldBatches/CustodyTimelinePreview';
import { HubPageBar } from '../HubPageBar';
import { bagCountText } from '../../base/bagNames';

const AGGREGATE_LOTS_ROUTE = '/aggregator/aggregate-lots';
const COPY_NOTICE_MS = 1000;
const LIGHT_GREEN = '#F0FDF4';
const AMBER = '#F59E0B';

function StatusPill({ batch, capitals = false }: { batch: HarvestBatchModel; capitals?: boolean }) {
  const colour = statusColour(batch);
  const label = statusLabel(batch);
  return (
    <Box
      component="span"
      data-testid="batch-status"
      data-color={colour}
      sx={{ flex: 'none', px: 1, py: 0.25, borderRadius: 999, fontSize: 11, fontWeight: 700, color: colour, bgcolor: `${colour}1A`, whiteSpace: 'nowrap' }}
    >
      {capitals ? label.toUpperCase() : label}
    </Box>
  );
}

function Item({ icon: Icon, text }: { icon: ComponentType<SvgIconProps>; text: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: SLATE_MUTED, fontSize: 12 }}>
      <Icon sx={{ fontSize: 14 }} />
      <span>{text}</span>
    </Box>
  );
}

/** The codes of the lots the batches sit in, read once per set of lots (the same lot shows one code everywhere). */
function useLotCodes(batches: readonly HarvestBatchModel[]): ReadonlyMap<string, string> {
  const state = useAppStateObject();
  const online = useAppState((s) => s.isOnline);
  const idsKey = useMemo(() => [...new Set(batches.map((b) => b.aggregateLotId ?? '').filter((id) => id !== ''))].sort().join('\n'), [batches]);
  const [codes, setCodes] = useState<ReadonlyMap<string, string>>(() => new Map());
  useEffect(() => {
    if (idsKey === '' || !online) return;
    let live = true;
    void loadLotCodes(state, idsKey.split('\n')).then((found) => {
      if (live && found.size > 0) setCodes(found);
    });
    return () => {
      live = false;
    };
  }, [state, idsKey, online]);
  return codes;
}

type CardProps = {
  batch: HarvestBatchModel;
  /** The lot's code when known, else its id. */
  lotLabel?: string;
  selected: boolean;
  onSelect?: (batch: HarvestBatchModel) => void;
  onResolve: (batch: HarvestBatchModel) => void;
  onCustody: (batch: HarvestBatchModel) => void;
};

const BatchCard = memo(function BatchCard({ batch, lotLabel, selected, onSelect, onResolve, onCustody }: CardProps) {
  const body = (
    <Box sx={{ width: '100%', textAlign: 'left', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, color: INK, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>
          {batch.batchId}
        </Typography>
        <StatusPill batch={batch} />
      </Box>
      <Typography sx={{ fontSize: 13, color: '#334155' }}>{`${batch.commodity} - ${batch.variety}`}</Typography>
      <Typography sx={{ fontSize: 13, color: '#334155' }}>{`${batch.weight.toFixed(1)} kg - ${bagCountText(batch.bags)}`}</Typography>
      <Box sx={{ borderTop: `1px solid ${FIELD_BORDER}`, mt: 0.5, pt: 0.75, display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <Item icon={StarRounded} text={`Grade ${batch.grade}`} />
        <Item icon={WaterDropRounded} text={`${batch.moisture.toFixed(1)}%`} />
        <Item icon={GrassRounded} text={batch.plotName} />
        {batch.aggregateLotId ? <Item icon={LayersRounded} text={`Lot: ${lotLabel ?? batch.aggregateLotId}`} /> : null}
      </Box>
    </Box>
  );
  return (
    <Box
      role="article"
      aria-label={batch.batchId}
      aria-current={selected ? 'true' : undefined}
      sx={{
        p: 1.5,
        borderRadius: 3,
        border: selected ? `2px solid ${BRAND_GREEN}` : `1px solid ${FIELD_BORDER}`,
        bgcolor: selected ? LIGHT_GREEN : '#fff',
        boxShadow: selected ? '0 2px 6px rgba(15, 23, 42, 0.08)' : 'none',
      }}
    >
      {onSelect ? (
        <ButtonBase aria-label={`Inspect ${batch.batchId}`} onClick={() => onSelect(batch)} sx={{ width: '100%', display: 'block', borderRadius: 2 }}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 0.75, flexWrap: 'wrap' }}>
        {needsResolution(batch) ? (
          <Button size="small" variant="outlined" color="error" onClick={() => onResolve(batch)}>
            Manager resolution
          </Button>
        ) : null}
        <Button size="small" startIcon={<HistoryRounded />} onClick={() => onCustody(batch)}>
          Custody history
        </Button>
      </Box>
    </Box>
  );
});

const FilterChips = memo(function FilterChips({ selected, onSelect, wide }: { selected: BatchFilter; onSelect: (f: BatchFilter) => void; wide: boolean }) {
  return (
    <Box role="tablist" aria-label="Batch stages" sx={{ display: 'flex', gap: 1, overflowX: wide ? 'visible' : 'auto', flex: 'none', py: 0.5 }}>
      {BATCH_FILTERS.map((filter) => {
        const on = filter === selected;
        return (
          <ButtonBase
            key={filter}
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
      })}
    </Box>
  );
});

function SummaryBar({ batches }: { batches: readonly HarvestBatchModel[] }) {
  const s = useMemo(() => batchSummary(batches), [batches]);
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

function Tile({ label, value, caption, captionColour }: { label: string; value: string; caption?: string; captionColour?: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ p: 1.5, borderRadius: 2, border: `1px solid ${FIELD_BORDER}`, bgcolor: '#fff', minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: SLATE_MUTED, fontWeight: 600 }}>{label}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 800, color: INK }}>{value}</Typography>
      {caption ? <Typography sx={{ fontSize: 12, color: captionColour ?? SLATE_MUTED }}>{caption}</Typography> : null}
    </Box>
  );
}

type DetailProps = {
  batch: HarvestBatchModel;
  receivedOn: string;
  onCopy: (batch: HarvestBatchModel) => void;
  onResolve: (batch: HarvestBatchModel) => void;
  onCustody: (batch: HarvestBatchModel) => void;
  onAggregate: () => void;
};

const BatchDetail = memo(function BatchDetail({ batch, receivedOn, onCopy, onResolve, onCustody, onAggregate }: DetailProps) {
  const [tilesRef, tilesWidth] = useElementWidth<HTMLDivElement>();
  const oneRow = (tilesWidth ?? 0) >= TILES_ONE_ROW_FROM;
  const moisture = moistureCaption(batch.moisture);
  return (
    <Box data-testid="batch-detail" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: INK, userSelect: 'text', wordBreak: 'break-all' }}>
              {batch.batchId}
            </Typography>
            <Tooltip title="Copy Batch ID">
              <IconButton size="small" aria-label="Copy Batch ID" onClick={() => onCopy(batch)}>
                <ContentCopyRounded sx={{ fontSize: 16 }} />
              </IconButton>
            </Tooltip>
          </Box>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`Received: ${receivedOn}`}</Typography>
        </Box>
        <StatusPill batch={batch} capitals />
      </Box>
      <Box ref={tilesRef} data-testid="batch-tiles" data-rows={oneRow ? 1 : 2} sx={{ display: 'grid', gridTemplateColumns: oneRow ? 'repeat(4, 1fr)' : 'repeat(2, 1fr)', gap: 1 }}>
        <Tile label="Quality Grade" value={batch.grade} />
        <Tile label="Moisture %" value={`${batch.moisture.toFixed(1)}%`} caption={moisture.text} captionColour={moisture.tone === 'optimal' ? '#3B82F6' : AMBER} />
        <Tile label="Net Weight" value={`${batch.weight.toFixed(1)} kg`} />
        <Tile label="Bag Count" value={String(batch.bags)} caption={batch.bagTypeName ?? 'Bags'} />
      </Box>
      <Box sx={{ p: 2, borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, bgcolor: '#fff' }}>
        <Typography component="h3" sx={{ fontWeight: 800, color: INK, mb: 1 }}>
          Farmer & Origin Traceability
        </Typography>
        <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2, rowGap: 0.75 }}>
          {traceabilityRows(batch).map((row) => (
            <Box key={row.label} sx={{ display: 'contents' }}>
              <Typography component="dt" sx={{ fontSize: 13, color: SLATE_MUTED }}>
                {row.label}
              </Typography>
              <Typography component="dd" sx={{ m: 0, fontSize: 13, color: row.emphasised ? BRAND_GREEN : INK, fontWeight: row.emphasised ? 800 : 500, textAlign: 'right' }}>
                {row.value}
              </Typography>
            </Box>
          ))}
        </Box>
      </Box>
      <CustodyTimelinePreview batch={batch} onOpenAudit={onCustody} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, borderTop: `1px solid ${FIELD_BORDER}`, pt: 1.5 }}>
        {needsResolution(batch) ? (
          <Button variant="contained" color="error" disableElevation onClick={() => onResolve(batch)}>
            Manager resolution
          </Button>
        ) : null}
        {canAggregate(batch) ? (
          <Button variant="contained" disableElevation startIcon={<LayersRounded />} onClick={onAggregate}>
            Aggregate into Lot
          </Button>
        ) : null}
      </Box>
    </Box>
  );
});

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3, gap: 0.5 }}>{children}</Box>;
}

function copyBatchId(state: AppState, batch: HarvestBatchModel, isMounted: () => boolean) {
  state.services.clipboard.writeText(batch.batchId).then(
    () => showHubSnack('Batch ID copied to clipboard', 'guidance', { durationMs: COPY_NOTICE_MS, isMounted }),
    (e: unknown) => showHubSnack(errorText(e), 'failure', { isMounted }),
  );
}

/** What the register shows: the stage chip, the search as typed and the batch in the detail. */
type ListView = { filter: BatchFilter; searchText: string; selectedId: string | null };
type ListChange = { filter: BatchFilter; batches: readonly HarvestBatchModel[] } | { searchText: string; batches: readonly HarvestBatchModel[] } | { selectedId: string | null };

/** A new chip or search settles the selection on the list it leaves within the same redraw. */
function changeListView(view: ListView, change: ListChange): ListView {
  if ('selectedId' in change) return change.selectedId === view.selectedId ? view : { ...view, selectedId: change.selectedId };
  const next = { ...view, ...('filter' in change ? { filter: change.filter } : { searchText: change.searchText }) };
  return { ...next, selectedId: settleSelection(visibleBatches(change.batches, next.filter, next.searchText.trim()), view.selectedId) };
}

/** Cards drawn at first, and added as the list's end nears the screen: a change of filter or search answers at once. */
const CARDS_PER_PAGE = 12;

/**
 * The hub's register of the harvest batches it holds or handled: by day with a summary on phones; with a
 * search, a list and one batch's detail side by side on wide screens. Embedded in the aggregator workspace
 * it draws no app bar of its own.
 */
export default function HubBatchesScreen({ embedded = false }: { embedded?: boolean }) {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const { key } = useLocation();
  const isMounted = useIsMounted();
  const localizations = useLocalizations();
  const verified = useAppState((s) => isVerifiedHubOperator(s));
  const batches = useAppState((s) => s.harvestBatchList);
  const [bodyRef, measured] = useElementWidth<HTMLDivElement>();
  const viewport = useViewport();
  const openCustodyAudit = useCallback((batch: HarvestBatchModel) => void openBatchCustodyAudit(viewport, batch), [viewport]);
  const resolveBatch = useCallback((batch: HarvestBatchModel) => void showBatchReinspectionDialog(state, batch, isMounted), [state, isMounted]);
  const [{ filter, searchText, selectedId }, changeView] = useReducer(changeListView, { filter: 'All', searchText: '', selectedId: null });
  const setFilter = useCallback((next: BatchFilter) => changeView({ filter: next, batches }), [batches]);
  const setSearchText = useCallback((next: string) => changeView({ searchText: next, batches }), [batches]);
  const setSelectedId = useCallback((id: string | null) => changeView({ selectedId: id }), []);
  const query = searchText.trim();

  useEffect(() => {
    if (state.sessionPhone) void state.subsystems.restoreFromCloud(state, state.sessionPhone);
  }, [state]);

  const lotCodes = useLotCodes(batches);
  const lotLabelOf = (b: HarvestBatchModel) => (b.aggregateLotId ? lotCodes.get(b.aggregateLotId) : undefined);
  const visible = useMemo(() => visibleBatches(batches, filter, query), [batches, filter, query]);
  const [drawn, listEnd] = useGrowingLimit(CARDS_PER_PAGE, `${filter}\n${query}`);
  const drawnBatches = useMemo(() => (drawn >= visible.length ? visible : visible.slice(0, drawn)), [visible, drawn]);
  const moreToDraw = drawnBatches.length < visible.length;
  const select = useCallback((picked: HarvestBatchModel) => setSelectedId(picked.batchId), [setSelectedId]);
  const settled = settleSelection(visible, selectedId);
  useEffect(() => {
    if (settled !== selectedId) setSelectedId(settled);
  }, [settled, selectedId, setSelectedId]);

  const title = localizedText(localizations, 'Batch Management');
  const width = measured ?? 0;
  const wide = width >= BATCHES_WIDE_FROM;
  const canPop = canGoBack(key);
  const showAppBar = !embedded && (!verified || !wide);
  const aggregate = useCallback(() => openAggregatorView(state, 'aggregateLots'), [state]);
  const copy = useCallback((b: HarvestBatchModel) => copyBatchId(state, b, isMounted), [state, isMounted]);
  const nowMs = state.services.clock.now();

  let body: ReactNode;
  if (!verified) {
    body = (
      <Centred>
        <Button variant="contained" disableElevation startIcon={<LockRounded />} onClick={() => void showFacilityRegistrationGate((path) => void navigate(path), state)}>
          View registration status
        </Button>
      </Centred>
    );
  } else if (wide) {
    const selected = visible.find((b) => b.batchId === settled) ?? null;
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, minHeight: 0 }}>
        <Box role="toolbar" aria-label="Batch tools" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, overflowX: 'auto', flex: 'none' }}>
          <InputBase
            value={searchText}
            onChange={(e) => setSearchText(e.target.value)}
            placeholder="Search batch, farmer, plot…"
            inputProps={{ 'aria-label': 'Search batches' }}
            startAdornment={
              <InputAdornment position="start">
                <SearchRounded sx={{ fontSize: 18, color: SLATE_MUTED }} />
              </InputAdornment>
            }
            endAdornment={
              query !== '' ? (
                <IconButton size="small" aria-label="Clear search" onClick={() => setSearchText('')}>
                  <CloseRounded sx={{ fontSize: 16 }} />
                </IconButton>
              ) : null
            }
            sx={{ flex: 'none', width: 220, height: 38, px: 1, borderRadius: 2, border: `1px solid ${FIELD_BORDER}`, bgcolor: '#fff', fontSize: 13 }}
          />
          <FilterChips selected={filter} onSelect={setFilter} wide />
          <Box data-testid="batch-figures" sx={{ flex: 'none', px: 1.5, py: 0.75, borderRadius: 999, bgcolor: LIGHT_GREEN, color: BRAND_GREEN, fontWeight: 700, fontSize: 13, whiteSpace: 'nowrap' }}>
            {toolbarFigures(visible)}
          </Box>
          <Button variant="contained" disableElevation startIcon={<LayersRounded />} onClick={aggregate} sx={{ flex: 'none' }}>
            Aggregate lots
          </Button>
        </Box>
        <Box sx={{ flex: 1, display: 'flex', gap: 2, minHeight: 0 }}>
          <Box data-testid="batch-list" sx={{ flex: 11, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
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
          </Box>
          <Box sx={{ flex: 9, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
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
          </Box>
        </Box>
      </Box>
    );
  } else {
    const groups = dayGroups(drawnBatches, nowMs, localizations);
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

  return (
    <Box sx={{ minHeight: embedded ? '100%' : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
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

