/*
 * Shows one of three pages, the restricted card, the two-step form or the issued waybill, and pins
 * a bar with the totals of the selected cargo below the form. A reducer holds the selection,
 * filters, typed amounts and step; the tabs and the logistics step read that state and change it
 * through dispatch. Selected ids are matched against the current lots and batches on the way to
 * the totals and the bar, so the bar shows only cargo that is still listed. Loading, issuing,
 * sharing and handing lots to processing are done by helpers that get the app state and a mounted
 * check, most of them with dispatch as well.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import { useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { boxShadowCss, softCardShadow } from '../../../app/shadows';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import type { Row } from '../../../base/rowValues';
import type { HarvestBatchModel } from '../../../local_store/models';
import { facilityType } from '../../facility/facilityContext';
import type { DispatchDestinationFieldHandle } from '../dispatch/DispatchDestinationField';
import { useProgressiveCount } from '../progressiveCount';
import { DispatchBatchCard, DispatchLotCard } from './CargoCards';
import { batchMatchesFilters, cargoCountText, cargoTotals, commodityChips, internalButtonText, isDispatchableBatch, lotMatchesQuery, wholeKg } from './cargo';
import { loadCoopDispatchData, openDispatchToProcessing, type DispatchToProcessingSheet } from './coopDispatchData';
import { issueMixedDispatchWaybill, shareIssuedConsignmentNote, startAnotherDispatch } from './coopDispatchIssue';
import { coopDispatchReducer, everySelected, initialCoopDispatchState, type CoopDispatchAction, type CoopDispatchState } from './coopDispatchState';
import { IssuedWaybillView } from './IssuedWaybillView';
import { LogisticsStep } from './LogisticsStep';
import { logisticsFieldErrors, type FieldErrors } from './logistics';
import { HubPageBar } from '../../HubPageBar';
import { bagCountText } from '../../../base/bagNames';

export const DISPATCH_HISTORY_ROUTE = '/aggregator/dispatch-history';
/**
 * Used for the page and for the pinned bar, so that their edges line up on a wide screen.
 */
const MAX_WIDTH = 1040;
const CARD = { bgcolor: '#fff', borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, boxShadow: boxShadowCss(softCardShadow()), p: 2 };
/** Cards drawn at once on a long list, and added per step after that. */
const CARDS_PER_STEP = 12;

/**
 * React keys, the selected set and the bulk buttons all go through this one conversion. A Set
 * tells 7 from '7', so using the raw value in one place and this in another would lose ticks.
 */
const lotIdOf = (lot: Row) => String(lot['aggregate_lot_id'] ?? '');

function Centred({ title, text }: { title: string; text: string }) {
  return (
    <Box sx={{ textAlign: 'center', py: 4 }}>
      <Typography sx={{ fontWeight: 800, color: INK }}>{title}</Typography>
      <Typography sx={{ color: SLATE_MUTED, fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/**
 * The title takes the free width but keeps at least 160 px; below that the buttons passed as
 * children wrap to the next row.
 */
function ListTitle({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <Typography component="h2" sx={{ flex: 1, fontWeight: 800, color: INK, minWidth: 160 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Step 1 counts as reached on both steps; only the connecting line and the second circle depend on
 * the prop.
 */
function StepIndicator({ onLogisticsStep }: { onLogisticsStep: boolean }) {
  const step = (n: number, label: string, reached: boolean) => (
    <Box data-testid={`step-${n}`} data-reached={reached} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 28, height: 28, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800, fontSize: 13, bgcolor: reached ? BRAND_GREEN : '#E2E8F0', color: reached ? '#fff' : SLATE_MUTED }}>{n}</Box>
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: reached ? INK : SLATE_MUTED }}>{label}</Typography>
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {step(1, 'Select Cargo', true)}
      <Box sx={{ width: 32, height: 2, bgcolor: onLogisticsStep ? BRAND_GREEN : '#E2E8F0' }} />
      {step(2, 'Logistics', onLogisticsStep)}
    </Box>
  );
}

/** The dark bar of the selected cargo, pinned at the bottom while something is selected. */
export function CargoSelectionBar(props: { weightKg: number; bags: number; batches: number; lots: number; onLogisticsStep: boolean; isIssuing: boolean; onInternal: () => void; onMain: () => void }) {
  // The internal button needs at least one lot and the cargo step, because only lots can go to
  // processing; with batches alone the bar offers just the main button. That one is disabled while
  // a waybill is being issued, so a second press cannot start another issue.
  const { batches, lots } = props;
  return (
    <Box data-testid="cargo-bar" sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 10, bgcolor: '#0F172A', color: '#fff', px: 2, py: 1.5 }}>
      <Box sx={{ maxWidth: MAX_WIDTH, mx: 'auto', display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Box sx={{ flex: 1, minWidth: 160 }}>
          <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: '#94A3B8' }}>SELECTED CARGO</Typography>
          <Typography data-testid="cargo-totals" sx={{ fontWeight: 800 }}>{`${wholeKg(props.weightKg)} • ${bagCountText(props.bags)}`}</Typography>
        </Box>
        <Typography data-testid="cargo-count" sx={{ fontSize: 13, color: '#CBD5E1' }}>
          {cargoCountText(batches, lots)}
        </Typography>
        {!props.onLogisticsStep && lots > 0 ? (
          <Button variant="outlined" color="inherit" onClick={props.onInternal}>
            {internalButtonText(batches, lots)}
          </Button>
        ) : null}
        <Button variant="contained" disabled={props.isIssuing} onClick={props.onMain}>
          {props.isIssuing ? 'Issuing...' : props.onLogisticsStep ? 'Issue Waybill' : 'External Dispatch'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The tabs hold no cargo state themselves: query, filter and ticks live in `state`, so unmounting
 * a tab on a switch loses none of them.
 */
type CargoStepProps = { state: CoopDispatchState; dispatch: (action: CoopDispatchAction) => void; batches: readonly HarvestBatchModel[]; processingLabel: (lot: Row) => string; onInternal: (lots: readonly Row[]) => void };

function LotsTab({ state, dispatch, processingLabel, onInternal }: Omit<CargoStepProps, 'batches'>) {
  const lots = state.dispatchableLots;
  // Memoised so that ticking a card hands useProgressiveCount the same array as before; it gets a
  // new one only when the lots or the query change.
  const filtered = useMemo(() => lots.filter((lot) => lotMatchesQuery(lot, state.lotQuery)), [lots, state.lotQuery]);
  const filteredIds = useMemo(() => filtered.map(lotIdOf), [filtered]);
  // Taken from all lots, not from the filtered ones: a ticked lot hidden by the search still
  // counts in the Internal Dispatch button and goes along with it.
  const selectedListed = useMemo(() => lots.filter((lot) => state.selectedLotIds.has(lotIdOf(lot))), [lots, state.selectedLotIds]);
  const appState = useAppStateObject();
  // Limits only what is drawn. Select All works on the ids of the whole filtered list, so with 40
  // matches and 12 cards on screen it ticks 40.
  const drawn = useProgressiveCount(filtered.length, CARDS_PER_STEP, appState.services.clock, filtered);
  // Both callbacks keep their identity between renders, without which the memo of DispatchLotCard
  // would have no effect.
  const toggle = useCallback((lotId: string) => dispatch({ type: 'toggleLot', lotId }), [dispatch]);
  // Wraps the one lot in a list, so a card's menu sends just that lot, whatever else is ticked.
  const processing = useCallback((lot: Row) => onInternal([lot]), [onInternal]);
  // The order of the cases below counts. Loading comes first, so the empty message does not flash
  // up while the lots are being read; no lots at all comes before no match, because an empty list
  // also leaves nothing after filtering.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField value={state.lotQuery} onChange={(e) => dispatch({ type: 'setLotQuery', query: e.target.value })} placeholder="Search lot code, crop, or storage location..." slotProps={{ htmlInput: { 'aria-label': 'Search lots' } }} />
      <ListTitle title="Select Aggregate Lots">
        {selectedListed.length > 0 ? <Button onClick={() => onInternal(selectedListed)}>{`Internal Dispatch (${selectedListed.length})`}</Button> : null}
        {filtered.length > 0 ? <Button onClick={() => dispatch({ type: 'toggleAllLots', lotIds: filteredIds })}>{everySelected(filteredIds, state.selectedLotIds) ? 'Deselect All' : 'Select All'}</Button> : null}
      </ListTitle>
      <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Lots are dispatched as complete units and can share this waybill with individual batches.</Typography>
      {state.isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label="Loading lots" />
        </Box>
      ) : lots.length === 0 ? (
        <Centred title="No Aggregate Lots Available" text="No open, sealed, or processed lots with stock are available for dispatch." />
      ) : filtered.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: SLATE_MUTED, py: 3 }}>No matching lots found</Typography>
      ) : (
        filtered.slice(0, drawn).map((lot) => <DispatchLotCard key={lotIdOf(lot)} lot={lot} selected={state.selectedLotIds.has(lotIdOf(lot))} processingLabel={processingLabel(lot)} onToggle={toggle} onProcessing={processing} />)
      )}
    </Box>
  );
}

function BatchesTab({ state, dispatch, batches }: Pick<CargoStepProps, 'state' | 'dispatch' | 'batches'>) {
  // Built from all batches on offer, not from the filtered ones, so choosing one commodity does
  // not make the other chips vanish.
  const chips = useMemo(() => commodityChips(batches), [batches]);
  // Search text and chip apply together: of abc-1 (Coffee), abc-2 (Maize) and xyz-3 (Coffee), the
  // search "abc" with the chip Coffee leaves only abc-1.
  const filtered = useMemo(() => batches.filter((b) => batchMatchesFilters(b, state.batchQuery, state.commodityFilter)), [batches, state.batchQuery, state.commodityFilter]);
  const filteredIds = useMemo(() => filtered.map((b) => b.batchId), [filtered]);
  const appState = useAppStateObject();
  const drawn = useProgressiveCount(filtered.length, CARDS_PER_STEP, appState.services.clock, filtered);
  // Sends the whole model where the lots tab sends an id, so the action carries the batch's weight
  // and bags with it.
  const toggle = useCallback((batch: HarvestBatchModel) => dispatch({ type: 'toggleBatch', batch }), [dispatch]);
  // There is no spinner as on the lots tab: the batches come from the app state and are drawn
  // without looking at isLoading.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField value={state.batchQuery} onChange={(e) => dispatch({ type: 'setBatchQuery', query: e.target.value })} placeholder="Search Batch ID, Plot..." slotProps={{ htmlInput: { 'aria-label': 'Search batches' } }} />
      {batches.length > 0 ? (
        <Box role="group" aria-label="Commodities" sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
          {chips.map((chip) => {
            // Pressing the chip that is already on sets the filter back to All, so a second press
            // undoes the first.
            const on = chip === state.commodityFilter;
            return (
              <ButtonBase
                key={chip}
                aria-pressed={on}
                onClick={() => dispatch({ type: 'setCommodityFilter', commodity: on ? 'All' : chip })}
                sx={{ flex: 'none', px: 1.5, py: 0.75, borderRadius: 999, border: '1px solid', borderColor: on ? '#86EFAC' : FIELD_BORDER, bgcolor: on ? '#F0FDF4' : '#fff', color: on ? BRAND_GREEN : '#334155', fontWeight: on ? 700 : 500, fontSize: 13 }}
              >
                {chip}
              </ButtonBase>
            );
          })}
        </Box>
      ) : null}
      <ListTitle title="Select Harvest Produce *">
        {filtered.length > 0 ? <Button onClick={() => dispatch({ type: 'toggleAllBatches', batches: filtered })}>{everySelected(filteredIds, state.selectedBatchIds) ? 'Deselect All' : 'Select All'}</Button> : null}
      </ListTitle>
      {batches.length === 0 ? (
        <Centred title="No Harvest Batches Available" text="No unallocated batches found. Batches assigned to lots must be dispatched via Lots." />
      ) : filtered.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: SLATE_MUTED, py: 3 }}>No matching batches found</Typography>
      ) : (
        filtered.slice(0, drawn).map((batch) => <DispatchBatchCard key={batch.batchId} batch={batch} selected={state.selectedBatchIds.has(batch.batchId)} onToggle={toggle} />)
      )}
    </Box>
  );
}

function TabSwitch({ tab, lots, batches, onTab }: { tab: 0 | 1; lots: number; batches: number; onTab: (tab: 0 | 1) => void }) {
  // The count is of selected items, not of listed ones, and a zero shows no badge. The static
  // position sets the badge in the row after the label instead of over its corner.
  const option = (value: 0 | 1, label: string, count: number) => (
    <ButtonBase role="tab" aria-selected={tab === value} onClick={() => onTab(value)} sx={{ flex: 1, py: 1, borderRadius: 2, bgcolor: tab === value ? '#fff' : 'transparent', fontWeight: 700, color: tab === value ? BRAND_GREEN : SLATE_MUTED, gap: 1.5 }}>
      {label}
      {count > 0 ? <Badge color="success" badgeContent={count} sx={{ '& .MuiBadge-badge': { position: 'static', transform: 'none' } }} /> : null}
    </ButtonBase>
  );
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: 2.5, bgcolor: '#E2E8F0' }}>
      {option(0, 'Aggregate Lots', lots)}
      {option(1, 'Harvest Batches', batches)}
    </Box>
  );
}

export type CoopDispatchScreenProps = { embedded?: boolean; dispatchToProcessingSheet?: DispatchToProcessingSheet };

/**
 * The truck dispatch of a cooperative hub: whole lots and single received batches chosen as the cargo of one
 * waybill (step 1), then the logistics and the issue of the waybill (step 2), then the issued waybill; lots
 * can also go to the hub's own processing.
 */
export default function CoopDispatchScreen({ embedded = false, dispatchToProcessingSheet }: CoopDispatchScreenProps) {
  // The object itself goes to the helpers that load and issue; the values picked with useAppState
  // below are what the screen is drawn from.
  const appState = useAppStateObject();
  const navigate = useNavigate();
  // Handed to the async helpers, whose answers may arrive after the user has left the screen.
  const isMounted = useIsMounted();
  const role = useAppState((s) => s.currentRole);
  const allBatches = useAppState((s) => s.harvestBatchList);
  const type = useAppState((s) => facilityType(s));
  const [state, dispatch] = useReducer(coopDispatchReducer, initialCoopDispatchState);
  const scroller = useRef<HTMLDivElement | null>(null);
  // The destination field checks itself, and the screen calls its validate through this handle. It
  // is null while the logistics step is not on screen.
  const destinationRef = useRef<DispatchDestinationFieldHandle | null>(null);
  // Kept outside the reducer, so an action that resets the form does not clear these messages.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});

  useEffect(() => {
    // dispatch is missing from the dependencies on purpose of React's rule that a reducer's
    // dispatch keeps its identity, so the load does not run again on ordinary redraws.
    void loadCoopDispatchData(appState, dispatch, isMounted);
  }, [appState, isMounted]);

  const batches = useMemo(() => allBatches.filter(isDispatchableBatch), [allBatches]);
  // A batch that has left the list drops out here although its id is still in the state. With one
  // lot and that batch ticked, the bar then reads "0 batches / 1 lot".
  const selectedBatches = useMemo(() => batches.filter((b) => state.selectedBatchIds.has(b.batchId)), [batches, state.selectedBatchIds]);
  const selectedLots = useMemo(() => state.dispatchableLots.filter((lot) => state.selectedLotIds.has(lotIdOf(lot))), [state.dispatchableLots, state.selectedLotIds]);
  // Typed amounts take the place of a batch's stock. A lot of 500 kg and 10 bags with a batch of
  // 120.5 kg and 10 bags, typed as 100 and 9, gives 600 kg and 19 bags and marks the load as
  // short.
  const totals = useMemo(
    () => cargoTotals({ batches: selectedBatches, lots: selectedLots, weightEntries: state.loadedWeightEntries, bagsEntries: state.loadedBagsEntries }),
    [selectedBatches, selectedLots, state.loadedWeightEntries, state.loadedBagsEntries],
  );
  // Both conditions must hold: dry parchment in another kind of facility, or another form at a wet
  // mill, gets the usual text. Only the label differs, the action behind it is the same.
  const processingLabel = useCallback((lot: Row) => (lot['product_form'] === 'dry_parchment' && type === 'wet_mill' ? 'Release for mill dispatch' : 'Dispatch to processing'), [type]);
  // Needs a stable identity, because it reaches the memoised lot cards through the callback in
  // LotsTab. The sheet is passed along as given, undefined included.
  const onInternal = useCallback(
    (lots: readonly Row[]) => void openDispatchToProcessing({ state: appState, isMounted, dispatch }, lots, dispatchToProcessingSheet),
    [appState, isMounted, dispatchToProcessingSheet],
  );
  // Waits for the next frame, so the new step is in place before scrolling. The second `?.` covers
  // environments whose elements have no scrollTo, such as jsdom.
  const toTop = () => requestAnimationFrame(() => scroller.current?.scrollTo?.({ top: 0, behavior: 'smooth' }));
  const toLogistics = () => {
    dispatch({ type: 'setLogisticsStep', on: true });
    toTop();
  };
  // An effect, because the issue ends asynchronously and the changed flag is the sign that the
  // waybill has replaced the form. It jumps to the top without animation.
  useEffect(() => {
    if (state.isIssued) scroller.current?.scrollTo?.({ top: 0 });
  }, [state.isIssued]);
  const validateForm = () => {
    // Run before the text fields are checked and combined only at the end, so the user sees the
    // destination's message together with the others. Without a mounted field the result is false
    // and nothing can be issued.
    const destinationOk = destinationRef.current?.validate() ?? false;
    const { truckNumber, driverName, driverPhone, sealNumber, varianceReason } = state;
    // `totals.short` decides whether an explanation is required: a full load passes with an empty
    // one, a short load does not.
    const errors = logisticsFieldErrors({ truckNumber, driverName, driverPhone, sealNumber, varianceReason }, totals.short);
    setFieldErrors(errors);
    return destinationOk && Object.keys(errors).length === 0;
  };
  // Passes the state of this render, so the issue works with the values on screen at the press.
  // The check goes in as a function and is run by the helper.
  const issue = () => void issueMixedDispatchWaybill({ state: appState, isMounted, dispatch }, state, validateForm);

  const aggregator = role === 'aggregator';
  // Asks for cargo that is still listed, not just for ids in the state, so the bar goes away when
  // nothing selected is left in the lists.
  const showBar = aggregator && !state.isIssued && (selectedBatches.length > 0 || selectedLots.length > 0);
  let page: ReactNode;
  // Tested before the role, so an issued waybill stays readable even if the role changes
  // afterwards.
  if (state.isIssued) {
    page = (
      <IssuedWaybillView
        state={state}
        onShare={() => void shareIssuedConsignmentNote({ state: appState, isMounted }, state)}
        onAnother={() => {
          // startAnotherDispatch gets only dispatch and cannot reach this local state; without
          // this line old messages would stand beside the emptied fields.
          setFieldErrors({});
          startAnotherDispatch(dispatch);
        }}
        onHistory={() => void navigate(DISPATCH_HISTORY_ROUTE)}
      />
    );
  } else if (!aggregator) {
    page = (
      <Box sx={{ ...CARD, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <LockRounded sx={{ color: SLATE_MUTED }} />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 800, color: INK }}>
            Access Restricted
          </Typography>
          <Typography sx={{ color: SLATE_MUTED, fontSize: 14 }}>Dispatch is performed by an authorized cooperative operator after produce has been received and weighed.</Typography>
        </Box>
      </Box>
    );
  } else {
    // `noValidate` leaves the messages to validateForm instead of the browser, and preventDefault
    // keeps the Enter key from submitting the form and reloading the page. A waybill is issued
    // through the bar's button, which lies outside the form.
    page = (
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={CARD}>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20, color: INK }}>
            Cooperative Truck Dispatch
          </Typography>
          <Typography sx={{ color: SLATE_MUTED, fontSize: 14 }}>Select cargo, allocate actual quantities, and generate secure shipping waybills.</Typography>
        </Box>
        <StepIndicator onLogisticsStep={state.onLogisticsStep} />
        {state.onLogisticsStep ? (
          <LogisticsStep appState={appState} state={state} dispatch={dispatch} selectedBatches={selectedBatches} selectedLots={selectedLots} short={totals.short} errors={fieldErrors} destinationRef={destinationRef} />
        ) : (
          <>
            <TabSwitch tab={state.cargoTab} lots={selectedLots.length} batches={selectedBatches.length} onTab={(tab) => dispatch({ type: 'setTab', tab })} />
            {state.cargoTab === 0 ? (
              <LotsTab state={state} dispatch={dispatch} processingLabel={processingLabel} onInternal={onInternal} />
            ) : (
              <BatchesTab state={state} dispatch={dispatch} batches={batches} />
            )}
          </>
        )}
      </Box>
    );
  }

  // The inner box scrolls, not the page, and its minHeight of 0 lets it shrink inside the flex
  // column. The bar is fixed and takes no room of its own, so the bottom padding grows from 3 to
  // 14 while it shows; otherwise it would cover the last card.
  return (
    <Box sx={{ height: embedded ? '100%' : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      {embedded ? null : (
        <HubPageBar title="Coop Logistics Dispatch" canPop={true}>
          <IconButton color="inherit" aria-label="Dispatch History & Waybills" title="Dispatch History & Waybills" onClick={() => void navigate(DISPATCH_HISTORY_ROUTE)}>
            <HistoryRounded />
          </IconButton>
        </HubPageBar>
      )}
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: MAX_WIDTH, mx: 'auto', p: 2, pb: showBar ? 14 : 3 }}>{page}</Box>
      </Box>
      {showBar ? (
        <CargoSelectionBar
          weightKg={totals.weightKg}
          bags={totals.bags}
          batches={selectedBatches.length}
          lots={selectedLots.length}
          onLogisticsStep={state.onLogisticsStep}
          isIssuing={state.isIssuing}
          onInternal={() => onInternal(selectedLots)}
          onMain={() => (state.onLogisticsStep ? issue() : toLogistics())}
        />
      ) : null}
    </Box>
  );
}
