/**
 * The released grade dispatch screen's state and what changes it: the numbered reload of stock and
 * destinations, the destination resync after a selection change, the open master manifests, and the small
 * setters behind the screen's controls. Kept apart from React so every rule is tested without rendering;
 * the screen subscribes to it. Issuing a truck's waybill is in gradeDispatchSubmit.ts.
 */
import type { AppState } from '../../../app/AppState';
import { errorText, stackOf } from '../../../base/errors';
import { log } from '../../../base/log';
import { textOr, type Row } from '../../../base/rowValues';
import { facilityType, isCollectionHubFacility } from '../../../hub/facility/facilityContext';
import { loadCurrentFacilityName } from '../../../hub/lots/lotData';
import { loadDispatchableGradeInventory, loadOrgMarketingWarehouses } from '../../floor/processingData';
import {
  ALL_GRADES,
  declaredReturnWarehouseId,
  defaultBagText,
  defaultGradeDestination,
  defaultWeightText,
  destinationRowOf,
  firstExporterDestination,
  gradeCustodyGroup,
  gradeDispatchingFacilityId,
  isCustodyOverrideRequired,
  isExportWarehouse,
  isWarehouseDispatchMode,
  lotIdOf,
  lotQuantityFailure,
  showDispatchError,
  transportGateFailure,
  type GradeDispatchFacts,
} from './gradeCustody';
import { loadOpenGradeDispatchShipments, loadProcessedGradeDestinations } from './gradeDispatchData';

export const NO_WAREHOUSE_AT_HUB = 'Register a marketing warehouse under your organization to dispatch stored green coffee.';
export const NO_WAREHOUSE_CHOSEN = 'Select a marketing warehouse first (Incoming Green → Green Stock, or Marketing Warehouses).';
export const DESTINATIONS_FAILED =
  'Released stock loaded, but destination facilities could not be loaded. You can retry refresh — if this persists, register a marketing warehouse for your organization.';

/** The screen's settings, fixed for its life. */
export type GradeDispatchSettings = {
  embedded: boolean;
  dispatchingFacilityId?: string;
  dispatchingFacilityName?: string;
  exportMode: boolean;
  initialLotIds: ReadonlySet<string>;
};

export const LOTS_STEP = 0;
export const TRANSPORT_STEP = 1;

export type GradeDispatchFields = {
  reloadSequence: number;
  loading: boolean;
  stockRows: readonly Row[];
  destinationRows: readonly Row[];
  selectedLotIds: ReadonlySet<string>;
  /** The dispatch net weight typed per lot; made with the weight available when the lot is first listed. */
  weightTexts: Readonly<Record<string, string>>;
  /** The bag count typed per lot; made with the bags available (empty for bulk) when the lot is first listed. */
  bagTexts: Readonly<Record<string, string>>;
  truck: string;
  driverName: string;
  driverPhone: string;
  seal: string;
  overrideReason: string;
  lotSearchText: string;
  destinationId: string | null;
  /** The destination is the automatic one: reloads and resyncs choose it again. */
  destinationFollowsDeclaredReturn: boolean;
  dispatchingFacilityLabel: string | null;
  gradeFilter: string;
  step: number;
  submitting: boolean;
  errorMessage: string | null;
  orgWarehouses: readonly Row[];
  chosenWarehouseId: string | null;
  chosenWarehouseName: string | null;
  multiTruckShipment: boolean;
  newMasterManifest: boolean;
  chosenShipmentId: string | null;
  openShipments: readonly Row[];
  loadingOpenShipments: boolean;
};

export function initialGradeDispatchFields(): GradeDispatchFields {
  return {
    reloadSequence: 0,
    loading: true,
    stockRows: [],
    destinationRows: [],
    selectedLotIds: new Set(),
    weightTexts: {},
    bagTexts: {},
    truck: '',
    driverName: '',
    driverPhone: '',
    seal: '',
    overrideReason: '',
    lotSearchText: '',
    destinationId: null,
    destinationFollowsDeclaredReturn: true,
    dispatchingFacilityLabel: null,
    gradeFilter: ALL_GRADES,
    step: LOTS_STEP,
    submitting: false,
    errorMessage: null,
    orgWarehouses: [],
    chosenWarehouseId: null,
    chosenWarehouseName: null,
    multiTruckShipment: false,
    newMasterManifest: true,
    chosenShipmentId: null,
    openShipments: [],
    loadingOpenShipments: false,
  };
}

/** An error's text as the screen shows it: every "Bad state: " removed. */
export const shownErrorText = (error: unknown): string => errorText(error).replaceAll('Bad state: ', '');

type Listener = () => void;

/**
 * One open dispatch screen: its settings, its fields (replaced, never changed in place) and whether it is
 * still shown. Every update after a wait is skipped once the screen has closed.
 */
export class GradeDispatchScreenState {
  private current: GradeDispatchFields = initialGradeDispatchFields();
  private readonly listeners = new Set<Listener>();
  private shown = true;
  private stopWatching: (() => void) | null = null;

  constructor(
    readonly app: AppState,
    readonly settings: GradeDispatchSettings,
  ) {}

  get fields(): GradeDispatchFields {
    return this.current;
  }

  get isOpen(): boolean {
    return this.shown;
  }

  update(change: Partial<GradeDispatchFields>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The rules' view of the screen: its settings, the facility and the chosen warehouse. */
  facts(): GradeDispatchFacts {
    return {
      exportMode: this.settings.exportMode,
      dispatchingFacilityId: this.settings.dispatchingFacilityId ?? null,
      facilityType: facilityType(this.app),
      activePrimaryFacilityId: this.app.facility.activePrimaryFacilityId,
      chosenWarehouseId: this.current.chosenWarehouseId,
    };
  }

  get warehouseMode(): boolean {
    return isWarehouseDispatchMode(this.facts());
  }

  get dispatchingFacilityId(): string | null {
    return gradeDispatchingFacilityId(this.facts());
  }

  /** Starts the reload again whenever the finished-grade stock count changes while the screen is open. */
  watchFinishedGradeStock(): void {
    this.stopWatching?.();
    let count = this.app.processingHub.processingHubCounts.finishedGradeStockCount;
    this.stopWatching = this.app.subscribe(() => {
      const next = this.app.processingHub.processingHubCounts.finishedGradeStockCount;
      if (next === count) return;
      count = next;
      if (this.shown) void reloadGradeDispatch(this);
    });
  }

  /** The screen is shown (again, after a remount). */
  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
    this.stopWatching?.();
    this.stopWatching = null;
  }
}

export function isOverrideRequired(screen: GradeDispatchScreenState): boolean {
  const f = screen.fields;
  return isCustodyOverrideRequired({ warehouseMode: screen.warehouseMode, destinationId: f.destinationId, destinations: f.destinationRows, stockRows: f.stockRows, selected: f.selectedLotIds });
}

export function declaredReturnOf(screen: GradeDispatchScreenState): string | null {
  return declaredReturnWarehouseId(screen.fields.stockRows, screen.fields.selectedLotIds);
}

/** Opening: the initial lots selected, the named facility as the chosen warehouse, a reload, then the stock count watched. */
export function initGradeDispatchScreen(screen: GradeDispatchScreenState): Promise<void> {
  const { initialLotIds, dispatchingFacilityId, dispatchingFacilityName } = screen.settings;
  const change: Partial<GradeDispatchFields> = { selectedLotIds: new Set([...screen.fields.selectedLotIds, ...initialLotIds]) };
  if ((dispatchingFacilityId ?? '') !== '') {
    change.chosenWarehouseId = dispatchingFacilityId ?? null;
    change.chosenWarehouseName = dispatchingFacilityName ?? null;
  }
  screen.update(change);
  const reload = reloadGradeDispatch(screen);
  screen.watchFinishedGradeStock();
  return reload;
}

/** Texts for the lots listed for the first time; a lot's texts, once made, stay for the life of the screen. */
function withLotTexts(fields: GradeDispatchFields, rows: readonly Row[]): Pick<GradeDispatchFields, 'weightTexts' | 'bagTexts'> {
  const weightTexts = { ...fields.weightTexts };
  const bagTexts = { ...fields.bagTexts };
  for (const row of rows) {
    const id = lotIdOf(row);
    if (!(id in weightTexts)) weightTexts[id] = defaultWeightText(row);
    if (!(id in bagTexts)) bagTexts[id] = defaultBagText(row);
  }
  return { weightTexts, bagTexts };
}

/**
 * A numbered reload: the organisation's warehouses at a collection hub, the stock of the dispatching
 * facility, the destinations of its custody group and the facility's name, applied together only while
 * it is the newest reload of a shown screen.
 */
export async function reloadGradeDispatch(screen: GradeDispatchScreenState): Promise<void> {
  const n = screen.fields.reloadSequence + 1;
  // the number is the screen's own, also after it closed; the rest of the start is shown only while open
  if (screen.isOpen) screen.update({ reloadSequence: n, loading: true, errorMessage: null });
  const isCurrent = () => screen.isOpen && screen.fields.reloadSequence === n;
  await loadGradeDispatchData(screen, isCurrent);
}

async function loadGradeDispatchData(screen: GradeDispatchScreenState, isCurrent: () => boolean): Promise<void> {
  const app = screen.app;
  let stockRows: Row[] = [];
  let destinationRows: Row[] = [];

  if (isCollectionHubFacility(app) && !screen.settings.exportMode) {
    let warehouses: Row[];
    try {
      warehouses = await loadOrgMarketingWarehouses(app);
    } catch (e) {
      log(`❌ [GradeDispatch] warehouse lookup failed: ${errorText(e)}`);
      if (isCurrent()) screen.update({ errorMessage: shownErrorText(e), loading: false });
      return;
    }
    if (!isCurrent()) return;
    const change: Partial<GradeDispatchFields> = { orgWarehouses: warehouses };
    if (screen.fields.chosenWarehouseId === null && warehouses.length > 0) {
      change.chosenWarehouseId = textOr(warehouses[0]['facility_id']) || null;
      change.chosenWarehouseName = textOr(warehouses[0]['facility_name']) || null;
    }
    screen.update(change);
  }

  const dispatchingId = screen.dispatchingFacilityId;
  if (screen.warehouseMode && (dispatchingId === null || dispatchingId === '')) {
    if (isCurrent()) screen.update({ errorMessage: isCollectionHubFacility(app) ? NO_WAREHOUSE_AT_HUB : NO_WAREHOUSE_CHOSEN, loading: false });
    return;
  }

  let stockError: unknown = null;
  try {
    stockRows = await loadDispatchableGradeInventory(app, facilityType(app) === 'dry_mill' ? null : dispatchingId);
  } catch (e) {
    stockError = e;
    log(`❌ [GradeDispatch] stock load failed: ${errorText(e)}`);
    log(`   [GradeDispatch STOCK] ${stackOf(e)}`);
  }

  const group = gradeCustodyGroup(stockRows, screen.fields.selectedLotIds);
  let destinationsFailed = false;
  try {
    destinationRows = await loadProcessedGradeDestinations(app, group.ownerOrganizationId, group.returnFacilityId, { originFacilityId: dispatchingId });
    if (screen.warehouseMode) destinationRows = destinationRows.filter(isExportWarehouse);
  } catch (e) {
    destinationsFailed = true;
    log(`❌ [GradeDispatch] destination lookup failed: ${errorText(e)}`);
    log(`   [GradeDispatch DEST] ${stackOf(e)}`);
  }

  const f = screen.fields;
  let label: string | null = (f.chosenWarehouseName ?? '') !== '' ? f.chosenWarehouseName : (screen.settings.dispatchingFacilityName ?? '') !== '' ? (screen.settings.dispatchingFacilityName as string) : null;
  if (label === null) label = await loadCurrentFacilityName(app);

  if (!isCurrent()) return;
  const now = screen.fields;
  const errorMessage = stockError !== null ? shownErrorText(stockError) : destinationsFailed ? DESTINATIONS_FAILED : null;
  const declared = gradeCustodyGroup(stockRows, now.selectedLotIds).returnFacilityId;
  const listed = (id: string | null) => id !== null && destinationRows.some((d) => textOr(d['facility_id']) === id);
  let d = now.destinationId;
  let follows = now.destinationFollowsDeclaredReturn;
  if (screen.warehouseMode) {
    // a listed exporter warehouse stays chosen, so the next truck of a master manifest leaves for the same one
    if (!listed(d)) d = firstExporterDestination(destinationRows) ?? d;
    follows = false;
  } else if (follows) {
    d = defaultGradeDestination(destinationRows, declared);
  } else if (!listed(d)) {
    d = defaultGradeDestination(destinationRows, declared);
    follows = d !== null;
  }
  screen.update({
    stockRows,
    destinationRows,
    ...withLotTexts(now, stockRows),
    dispatchingFacilityLabel: label,
    errorMessage,
    destinationId: d,
    destinationFollowsDeclaredReturn: follows,
    loading: false,
  });
  void screen.app.subsystems.refreshProcessingHubCounts(screen.app);
  if (screen.fields.multiTruckShipment && d !== null) void loadOpenShipments(screen);
}

/** The open master manifests for the chosen destination; a failure is only logged and the list kept. */
export async function loadOpenShipments(screen: GradeDispatchScreenState): Promise<void> {
  const destination = screen.fields.destinationId;
  if (destination === null || destination === '') {
    screen.update({ openShipments: [] });
    return;
  }
  screen.update({ loadingOpenShipments: true });
  try {
    const rows = await loadOpenGradeDispatchShipments(screen.app, destination, screen.dispatchingFacilityId);
    if (!screen.isOpen) return;
    const chosen = screen.fields.chosenShipmentId;
    const change: Partial<GradeDispatchFields> = { openShipments: rows };
    if (chosen !== null && !rows.some((r) => textOr(r['shipment_id']) === chosen)) change.chosenShipmentId = rows.length > 0 ? textOr(rows[0]['shipment_id']) || null : null;
    screen.update(change);
  } catch (e) {
    log(`[grade_dispatch] loadOpenShipments: ${errorText(e)}`);
  } finally {
    screen.update({ loadingOpenShipments: false });
  }
}

/** After a selection change: the destinations of the selection's custody group, when it declares a return warehouse. */
export async function resyncGradeDispatchDestinations(screen: GradeDispatchScreenState): Promise<void> {
  const f = screen.fields;
  if (f.selectedLotIds.size === 0) return;
  const group = gradeCustodyGroup(f.stockRows, f.selectedLotIds);
  if (group.returnFacilityId === null) return;
  try {
    let rows = await loadProcessedGradeDestinations(screen.app, group.ownerOrganizationId, group.returnFacilityId);
    if (!screen.isOpen) return;
    // warehouse mode sends to exporters only, as the reload lists them, and never back to the dispatching warehouse
    if (screen.warehouseMode) rows = rows.filter((d) => isExportWarehouse(d) && textOr(d['facility_id']) !== screen.dispatchingFacilityId);
    // the same list again changes nothing on the screen
    const change: Partial<GradeDispatchFields> = JSON.stringify(rows) === JSON.stringify(screen.fields.destinationRows) ? {} : { destinationRows: rows };
    if (screen.fields.destinationFollowsDeclaredReturn) {
      const destinationId = defaultGradeDestination(rows, group.returnFacilityId);
      if (destinationId !== screen.fields.destinationId) change.destinationId = destinationId;
      if (screen.fields.overrideReason !== '') change.overrideReason = '';
    }
    if (Object.keys(change).length > 0) screen.update(change);
  } catch (e) {
    log(`❌ [GradeDispatch] destination resync failed: ${errorText(e)}`);
  }
}

/** Selects or unselects a lot, then resyncs the destinations. */
export function onGradeLotSelectionChanged(screen: GradeDispatchScreenState, lotId: string, selected: boolean): Promise<void> {
  const next = new Set(screen.fields.selectedLotIds);
  if (selected) next.add(lotId);
  else next.delete(lotId);
  screen.update({ selectedLotIds: next });
  return resyncGradeDispatchDestinations(screen);
}

/** Select All / Deselect All over the visible rows: deselects them when every one is selected, else selects them. */
export function toggleVisibleLots(screen: GradeDispatchScreenState, visible: readonly Row[]): Promise<void> {
  if (visible.length === 0) return Promise.resolve();
  const next = new Set(screen.fields.selectedLotIds);
  const ids = visible.map(lotIdOf);
  const allSelected = ids.every((id) => next.has(id));
  for (const id of ids) {
    if (allSelected) next.delete(id);
    else next.add(id);
  }
  screen.update({ selectedLotIds: next });
  return resyncGradeDispatchDestinations(screen);
}

/** Another of the organisation's warehouses: its stock, with the selection emptied. */
export function onOrgWarehouseChosen(screen: GradeDispatchScreenState, facilityId: string | null): Promise<void> {
  if (facilityId === null) return Promise.resolve();
  const row = screen.fields.orgWarehouses.find((w) => textOr(w['facility_id']) === facilityId);
  screen.update({ chosenWarehouseId: facilityId, chosenWarehouseName: row === undefined ? null : textOr(row['facility_name']) || null, selectedLotIds: new Set() });
  return reloadGradeDispatch(screen);
}

/**
 * The gate from the lots step to transport: a selection, one custody group in mill mode, and a valid
 * quantity per selected lot. The automatic destination is applied on the way, also when a lot fails.
 */
export function continueToTransport(screen: GradeDispatchScreenState, showError: (message: string) => void = showDispatchError): boolean {
  const f = screen.fields;
  const texts = { weightTexts: f.weightTexts, bagTexts: f.bagTexts };
  const gate = transportGateFailure({ warehouseMode: screen.warehouseMode, stockRows: f.stockRows, selected: f.selectedLotIds, texts });
  if (gate !== null) {
    showError(gate);
    return false;
  }
  if (f.destinationFollowsDeclaredReturn) screen.update({ destinationId: defaultGradeDestination(f.destinationRows, declaredReturnOf(screen)) });
  const lot = lotQuantityFailure(f.stockRows, f.selectedLotIds, texts);
  if (lot !== null) {
    showError(lot);
    return false;
  }
  screen.update({ step: TRANSPORT_STEP });
  return true;
}

/** One lot's weight or bag text as typed. */
export function onLotTextChanged(screen: GradeDispatchScreenState, lotId: string, kind: 'weight' | 'bags', text: string): void {
  if (kind === 'weight') screen.update({ weightTexts: { ...screen.fields.weightTexts, [lotId]: text } });
  else screen.update({ bagTexts: { ...screen.fields.bagTexts, [lotId]: text } });
}

/** A destination picked: automatic again only for the declared return warehouse (whose reason is cleared); the shipment dropped. */
export function onGradeDestinationChanged(screen: GradeDispatchScreenState, facilityId: string | null): Promise<void> {
  const declared = declaredReturnOf(screen);
  const follows = declared !== null && declared === facilityId;
  screen.update({ destinationId: facilityId, destinationFollowsDeclaredReturn: follows, chosenShipmentId: null, ...(follows ? { overrideReason: '' } : {}) });
  if (screen.fields.multiTruckShipment && facilityId !== null) return loadOpenShipments(screen);
  return Promise.resolve();
}

/** The multi-truck switch: off returns to a new master manifest with no shipments; on loads the destination's open ones. */
export function onMultiTruckToggled(screen: GradeDispatchScreenState, on: boolean): Promise<void> {
  screen.update(on ? { multiTruckShipment: true } : { multiTruckShipment: false, newMasterManifest: true, chosenShipmentId: null, openShipments: [] });
  if (on && screen.fields.destinationId !== null) return loadOpenShipments(screen);
  return Promise.resolve();
}

/** "New MST" drops the chosen shipment; "Add truck" chooses the first open one when none is chosen. */
export function onManifestModeChanged(screen: GradeDispatchScreenState, newMasterManifest: boolean): void {
  const f = screen.fields;
  if (newMasterManifest) screen.update({ newMasterManifest: true, chosenShipmentId: null });
  else if (f.openShipments.length > 0 && f.chosenShipmentId === null) screen.update({ newMasterManifest: false, chosenShipmentId: textOr(f.openShipments[0]['shipment_id']) || null });
  else screen.update({ newMasterManifest: false });
}

export function onShipmentChosen(screen: GradeDispatchScreenState, shipmentId: string | null): void {
  screen.update({ chosenShipmentId: shipmentId });
}

/** The destination's row, when it is listed. */
export const chosenDestinationRow = (screen: GradeDispatchScreenState): Row | undefined => destinationRowOf(screen.fields.destinationRows, screen.fields.destinationId);
