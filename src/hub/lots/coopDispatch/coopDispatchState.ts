/**
 * The state of the truck dispatch screen as one reducer: the loaded lots and the hub, the two cargo tabs
 * with their searches, the selection by identifier with each selected batch's loaded-quantity entries, and
 * the fields the logistics step and the issued waybill fill in.
 */
import type { Row } from '../../../base/rowValues';
import type { HarvestBatchModel } from '../../../local_store/models';
import { ALL_COMMODITIES, initialEntries } from './cargo';
import type { IssuedWaybill, TransportKey } from './logistics';

/**
 * The number is only stored by the reducer; no other case depends on it.
 */
export type CargoTab = 0 | 1;

/**
 * Values are replaced and not changed in place: the reducer copies a set or record before editing
 * it, so an earlier state stays valid for whoever still holds it.
 */
export type CoopDispatchState = {
  /**
   * Null until a destination is chosen; it survives `startAnother`, so the next truck keeps it.
   */
  destinationFacilityId: string | null;
  destinationFacilityName: string;
  /**
   * Null before the first load, and a load may also deliver null; the consignment note then uses
   * its fallback origin.
   */
  originFacilityName: string | null;
  originFacilityId: string | null;
  dispatchableLots: readonly Row[];
  /** the first load has not ended yet */
  isLoading: boolean;
  /**
   * Identifiers and not objects, so the selection outlives a reload of the lists. An id may
   * therefore outlast its batch or lot until `dropUndispatchable` removes it.
   */
  selectedBatchIds: ReadonlySet<string>;
  selectedLotIds: ReadonlySet<string>;
  /** loaded weight and bag entries of the selected batches, by batch id */
  loadedWeightEntries: Readonly<Record<string, string>>;
  /**
   * Kept as typed, even when it is no number; it is read as a quantity only when totals or an
   * issue are worked out.
   */
  loadedBagsEntries: Readonly<Record<string, string>>;
  truckNumber: string;
  driverName: string;
  driverPhone: string;
  sealNumber: string;
  varianceReason: string;
  /**
   * Set by `issued` and cleared by `startAnother`, which empties the issued lines but leaves the
   * other issued values in place.
   */
  isIssued: boolean;
  issuedDispatchId: string;
  issuedWaybillNumber: string;
  issuedQrPayload: string;
  /**
   * Milliseconds since the epoch, null until a waybill is issued.
   */
  issuedAt: number | null;
  issuedTotalWeightKg: number;
  issuedTotalBags: number;
  issuedLines: readonly Row[];
  /**
   * While this is set, `issueMixedDispatchWaybill` returns at once, which keeps a second tap from
   * sending the same cargo again.
   */
  isIssuing: boolean;
  onLogisticsStep: boolean;
  cargoTab: CargoTab;
  batchQuery: string;
  commodityFilter: string;
  lotQuery: string;
};

/**
 * Shared by whoever starts from it, which works because no reducer case edits these sets and
 * records in place. Loading starts as true, so the screen begins in its loading state without an
 * action.
 */
export const initialCoopDispatchState: CoopDispatchState = {
  destinationFacilityId: null,
  destinationFacilityName: '',
  originFacilityName: null,
  originFacilityId: null,
  dispatchableLots: [],
  isLoading: true,
  selectedBatchIds: new Set(),
  selectedLotIds: new Set(),
  loadedWeightEntries: {},
  loadedBagsEntries: {},
  truckNumber: '',
  driverName: '',
  driverPhone: '',
  sealNumber: '',
  varianceReason: '',
  isIssued: false,
  issuedDispatchId: '',
  issuedWaybillNumber: '',
  issuedQrPayload: '',
  issuedAt: null,
  issuedTotalWeightKg: 0,
  issuedTotalBags: 0,
  issuedLines: [],
  isIssuing: false,
  onLogisticsStep: false,
  cargoTab: 0,
  batchQuery: '',
  commodityFilter: ALL_COMMODITIES,
  lotQuery: '',
};

export type CoopDispatchAction =
  | { type: 'loaded'; lots: readonly Row[]; originFacilityName: string | null; originFacilityId: string | null }
  | { type: 'loadEnded' }
  | { type: 'toggleLot'; lotId: string }
  | { type: 'toggleBatch'; batch: HarvestBatchModel }
  /** "Select All" / "Deselect All" over what the filters leave visible */
  | { type: 'toggleAllLots'; lotIds: readonly string[] }
  | { type: 'toggleAllBatches'; batches: readonly HarvestBatchModel[] }
  | { type: 'lotsSentToProcessing'; lotIds: readonly string[] }
  | { type: 'setTab'; tab: CargoTab }
  | { type: 'setLotQuery'; query: string }
  | { type: 'setBatchQuery'; query: string }
  | { type: 'setCommodityFilter'; commodity: string }
  | { type: 'setWeightEntry'; batchId: string; text: string }
  | { type: 'setBagsEntry'; batchId: string; text: string }
  | { type: 'setLogisticsStep'; on: boolean }
  | { type: 'setText'; field: TransportKey | 'varianceReason'; text: string }
  | { type: 'setDestination'; facilityId: string; facilityName: string }
  | { type: 'setIssuing'; on: boolean }
  | { type: 'issued'; waybill: IssuedWaybill }
  /** after a dispatch whose answer was lost: what is no longer listed as dispatchable leaves the selection */
  | { type: 'dropUndispatchable'; dispatchableBatchIds: ReadonlySet<string> }
  | { type: 'startAnother' };

/**
 * Works on a copy, so the record in the old state keeps its entries; an id without an entry is
 * passed over.
 */
function without<T>(record: Readonly<Record<string, T>>, ids: Iterable<string>): Record<string, T> {
  const out = { ...record };
  for (const id of ids) delete out[id];
  return out;
}

/** Selects batches, giving each newly selected one its entries at the recorded quantities. */
function selectBatches(state: CoopDispatchState, batches: readonly HarvestBatchModel[]): CoopDispatchState {
  const ids = new Set(state.selectedBatchIds);
  const weights = { ...state.loadedWeightEntries };
  const bags = { ...state.loadedBagsEntries };
  for (const batch of batches) {
    // An already selected batch is skipped so that "Select All" does not overwrite quantities
    // typed for it. With B at "100" and C unselected, selecting both leaves B at "100" and gives C
    // its recorded values. A batch listed twice is also handled once.
    if (ids.has(batch.batchId)) continue;
    ids.add(batch.batchId);
    const entries = initialEntries(batch);
    weights[batch.batchId] = entries.weight;
    bags[batch.batchId] = entries.bags;
  }
  return { ...state, selectedBatchIds: ids, loadedWeightEntries: weights, loadedBagsEntries: bags };
}

/** Deselects batches and drops their entries, so a later selection starts from the recorded values again. */
function deselectBatches(state: CoopDispatchState, batchIds: readonly string[]): CoopDispatchState {
  const ids = new Set(state.selectedBatchIds);
  for (const id of batchIds) ids.delete(id);
  return { ...state, selectedBatchIds: ids, loadedWeightEntries: without(state.loadedWeightEntries, batchIds), loadedBagsEntries: without(state.loadedBagsEntries, batchIds) };
}

/**
 * The length check matters because `every` is true for an empty list; without it a filter that
 * leaves nothing visible would count as fully selected.
 */
const allIn = (ids: readonly string[], selected: ReadonlySet<string>) => ids.length > 0 && ids.every((id) => selected.has(id));

/** Whether the select-all button of a filtered list reads "Deselect All". */
export const everySelected = allIn;

/**
 * Pure: each case works only from the state and the action, so loading, the clock and the backend
 * stay with the callers.
 */
export function coopDispatchReducer(state: CoopDispatchState, action: CoopDispatchAction): CoopDispatchState {
  switch (action.type) {
    case 'loaded':
      // The selection is left alone here, even for lots missing from the new list;
      // `dropUndispatchable` does that clean-up as a separate step.
      return { ...state, dispatchableLots: action.lots, originFacilityName: action.originFacilityName, originFacilityId: action.originFacilityId, isLoading: false };
    case 'loadEnded':
      // Once loading has ended the same object is returned, so a failed background reload changes
      // nothing.
      return state.isLoading ? { ...state, isLoading: false } : state;
    case 'toggleLot': {
      const ids = new Set(state.selectedLotIds);
      // `delete` reports whether the id was present, so one call both tests and removes it.
      if (!ids.delete(action.lotId)) ids.add(action.lotId);
      return { ...state, selectedLotIds: ids };
    }
    case 'toggleBatch':
      return state.selectedBatchIds.has(action.batch.batchId) ? deselectBatches(state, [action.batch.batchId]) : selectBatches(state, [action.batch]);
    case 'toggleAllLots': {
      const ids = new Set(state.selectedLotIds);
      // Decided once before the loop, since the loop edits the same set. With L1 of L1 and L2
      // selected, this is false and both end up selected; a second action then removes both.
      const removing = allIn(action.lotIds, ids);
      for (const id of action.lotIds) {
        if (removing) ids.delete(id);
        else ids.add(id);
      }
      return { ...state, selectedLotIds: ids };
    }
    case 'toggleAllBatches': {
      const ids = action.batches.map((b) => b.batchId);
      // A partly selected list is completed first, and batches hidden by the filters are not
      // touched.
      return allIn(ids, state.selectedBatchIds) ? deselectBatches(state, ids) : selectBatches(state, action.batches);
    }
    case 'lotsSentToProcessing': {
      const ids = new Set(state.selectedLotIds);
      for (const id of action.lotIds) ids.delete(id);
      return { ...state, selectedLotIds: ids };
    }
    case 'setTab':
      return { ...state, cargoTab: action.tab };
    case 'setLotQuery':
      return { ...state, lotQuery: action.query };
    case 'setBatchQuery':
      return { ...state, batchQuery: action.query };
    // Filters change only what is shown; a selected batch that no longer matches stays in the
    // cargo.
    case 'setCommodityFilter':
      return { ...state, commodityFilter: action.commodity };
    case 'setWeightEntry':
      // The text is stored unchecked, so a half-typed number such as "12." is not altered under
      // the user's fingers.
      return { ...state, loadedWeightEntries: { ...state.loadedWeightEntries, [action.batchId]: action.text } };
    case 'setBagsEntry':
      return { ...state, loadedBagsEntries: { ...state.loadedBagsEntries, [action.batchId]: action.text } };
    case 'setLogisticsStep':
      return { ...state, onLogisticsStep: action.on };
    case 'setText':
      return { ...state, [action.field]: action.text };
    case 'setDestination':
      return { ...state, destinationFacilityId: action.facilityId, destinationFacilityName: action.facilityName };
    case 'setIssuing':
      return { ...state, isIssuing: action.on };
    case 'issued':
      // The waybill's fields carry the same names as the state's, so spreading it fills them in
      // one change together with the flag.
      return { ...state, ...action.waybill, isIssued: true };
    case 'dropUndispatchable': {
      // Compares with the lots now in the state, so the reload has to be dispatched before this
      // action. Row ids may be numbers while the selection holds strings, hence the conversion.
      const listedLots = new Set(state.dispatchableLots.map((lot) => String(lot['aggregate_lot_id'] ?? '')));
      const gone = [...state.selectedBatchIds].filter((id) => !action.dispatchableBatchIds.has(id));
      const lots = new Set([...state.selectedLotIds].filter((id) => listedLots.has(id)));
      // The override comes after the spread, because `deselectBatches` returns the whole state
      // with the old lot selection.
      return { ...deselectBatches(state, gone), selectedLotIds: lots };
    }
    case 'startAnother':
      // Whatever is not named below is carried over, including the destination, the logistics
      // step, the loaded lots and the filters.
      return {
        ...state,
        isIssued: false,
        selectedBatchIds: new Set(),
        selectedLotIds: new Set(),
        issuedLines: [],
        truckNumber: '',
        driverName: '',
        driverPhone: '',
        sealNumber: '',
        varianceReason: '',
        loadedWeightEntries: {},
        loadedBagsEntries: {},
      };
  }
}
