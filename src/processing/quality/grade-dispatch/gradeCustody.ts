/**
 * The rules of released grade dispatch that need no screen: which mode the screen works in, which facility
 * dispatches, the custody group of a selection, the destination chosen by default, when a custody override
 * reason is asked for, the totals of the selection, the lot list's filter and the step gate to transport.
 */
import { parseIntStrict, parseRealStrict } from '../../../base/numbers';
import { realOf, textOr, wholeOf, type Row } from '../../../base/rowValues';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { MIXED_CUSTODY_GROUP } from './custodyGroupText';

export const EXPORT_WAREHOUSE = 'export_warehouse';
export const ALL_GRADES = 'All';

/** What the rules read of the screen: its settings, the facility it runs at and its current choices. */
export type GradeDispatchFacts = {
  exportMode: boolean;
  dispatchingFacilityId?: string | null;
  /** The active facility's type; "collection_hub" when none is known. */
  facilityType: string;
  activePrimaryFacilityId: string | null;
  chosenWarehouseId: string | null;
};

export const lotIdOf = (row: Row): string => textOr(row['processed_inventory_lot_id']);

const nonEmpty = (value: unknown): string | null => {
  const text = textOr(value);
  return text === '' ? null : text;
};

/** Warehouse mode: the export route, a marketing warehouse, or a collection hub; else mill mode. */
export function isWarehouseDispatchMode(facts: Pick<GradeDispatchFacts, 'exportMode' | 'facilityType'>): boolean {
  if (facts.exportMode) return true;
  if (facts.facilityType === 'marketing_warehouse') return true;
  return facts.facilityType === 'collection_hub';
}

/** The facility whose stock leaves: the one the opener named; none at a dry mill; a warehouse its own; else the chosen warehouse. */
export function gradeDispatchingFacilityId(facts: GradeDispatchFacts): string | null {
  const named = (facts.dispatchingFacilityId ?? '').trim() === '' ? null : (facts.dispatchingFacilityId as string);
  if (named !== null) return named;
  if (facts.facilityType === 'dry_mill') return null;
  if (facts.facilityType === 'marketing_warehouse') return facts.activePrimaryFacilityId;
  return facts.chosenWarehouseId;
}

export type CustodyGroup = { returnFacilityId: string | null; ownerOrganizationId: string | null };

/**
 * The custody group of the selected rows (all rows when nothing is selected): the one declared return
 * warehouse and the one owner organisation they share. Rows that declare none never break a group; two
 * different declarations do.
 */
export function gradeCustodyGroup(rows: readonly Row[], selected?: ReadonlySet<string> | null): CustodyGroup {
  const members = selected && selected.size > 0 ? rows.filter((r) => selected.has(lotIdOf(r))) : rows;
  let owner: string | null = null;
  for (const row of members) {
    const value = nonEmpty(row['custody_owner_organization_id']);
    if (value === null) continue;
    if (owner === null) owner = value;
    else if (owner !== value) {
      owner = null;
      break;
    }
  }
  let declared: string | null = null;
  for (const row of members) {
    const value = nonEmpty(row['return_custody_facility_id']);
    if (value === null) continue;
    if (declared === null) declared = value;
    else if (declared !== value) return { returnFacilityId: null, ownerOrganizationId: owner };
  }
  return { returnFacilityId: declared, ownerOrganizationId: owner };
}

/** The return warehouse the selection declares (all rows while nothing is selected). */
export function declaredReturnWarehouseId(rows: readonly Row[], selected: ReadonlySet<string>): string | null {
  return gradeCustodyGroup(rows, selected).returnFacilityId;
}

const facilityIdOf = (row: Row | undefined): string | null => (row === undefined ? null : nonEmpty(row['facility_id']));

/** The declared warehouse when it is offered; else the first destination flagged as the declared return; else none. */
export function defaultGradeDestination(destinations: readonly Row[], declared: string | null): string | null {
  if (declared !== null && destinations.some((d) => facilityIdOf(d) === declared)) return declared;
  return facilityIdOf(destinations.find((d) => d['is_declared_return_custody'] === true));
}

export const isExportWarehouse = (row: Row | undefined): boolean => row !== undefined && textOr(row['facility_type']) === EXPORT_WAREHOUSE;

/** The first exporter warehouse; else the first destination; none for an empty list. */
export function firstExporterDestination(destinations: readonly Row[]): string | null {
  return facilityIdOf(destinations.find(isExportWarehouse) ?? destinations[0]);
}

export const destinationRowOf = (destinations: readonly Row[], id: string | null): Row | undefined =>
  id === null ? undefined : destinations.find((d) => facilityIdOf(d) === id);

/**
 * Whether the chosen destination needs a written custody override: only in mill mode, for a destination
 * that is neither the declared return warehouse nor an exporter's warehouse.
 */
export function isCustodyOverrideRequired(input: { warehouseMode: boolean; destinationId: string | null; destinations: readonly Row[]; stockRows: readonly Row[]; selected: ReadonlySet<string> }): boolean {
  if (input.warehouseMode) return false;
  if (input.destinationId === null || input.destinationId === '') return false;
  const declared = declaredReturnWarehouseId(input.stockRows, input.selected);
  if (declared === null || declared === input.destinationId) return false;
  return !isExportWarehouse(destinationRowOf(input.destinations, input.destinationId));
}

/** The selected stock rows, in stock order; selected ids not among the rows are passed over. */
export function selectedStockRows(rows: readonly Row[], selected: ReadonlySet<string>): Row[] {
  return rows.filter((r) => selected.has(lotIdOf(r)));
}

/** A lot's dispatch weight text until the user changes it: the weight available, or empty. */
export function defaultWeightText(row: Row): string {
  const kg = row['available_weight_kg'];
  return kg === undefined || kg === null ? '' : String(kg);
}

/** A lot's bag text until the user changes it: the bags available, or empty for bulk stock. */
export function defaultBagText(row: Row): string {
  const bags = row['available_bag_count'];
  return bags === undefined || bags === null ? '' : String(bags);
}

/** The per-lot texts of the screen: what was typed, else the row's default. */
export type LotTexts = { weightTexts: Readonly<Record<string, string>>; bagTexts: Readonly<Record<string, string>> };

export const lotWeightText = (texts: LotTexts, row: Row): string => texts.weightTexts[lotIdOf(row)] ?? defaultWeightText(row);
export const lotBagText = (texts: LotTexts, row: Row): string => texts.bagTexts[lotIdOf(row)] ?? defaultBagText(row);

/** The sum of the selected lots' weight texts; a text that is no number counts 0. */
export function selectedDispatchWeightKg(rows: readonly Row[], selected: ReadonlySet<string>, texts: LotTexts): number {
  return selectedStockRows(rows, selected).reduce((sum, row) => sum + (parseRealStrict(lotWeightText(texts, row)) ?? 0), 0);
}

/** The sum of the selected lots' bag texts; a text that is no whole number counts 0. */
export function selectedDispatchBags(rows: readonly Row[], selected: ReadonlySet<string>, texts: LotTexts): number {
  return selectedStockRows(rows, selected).reduce((sum, row) => sum + (parseIntStrict(lotBagText(texts, row)) ?? 0), 0);
}

/** Whether a stock row passes the grade filter and the search (trimmed, without case). */
export function gradeLotMatchesFilter(row: Row, gradeFilter: string, searchText: string): boolean {
  if (gradeFilter !== ALL_GRADES && textOr(row['produced_grade']) !== gradeFilter) return false;
  const query = searchText.trim().toLowerCase();
  if (query === '') return true;
  return ['output_lot_code', 'source_lot_code', 'location_code', 'produced_grade'].some((k) => textOr(row[k]).toLowerCase().includes(query));
}

/** "All" and the distinct grades of the stock, sorted. */
export function gradeFilterOptions(rows: readonly Row[]): string[] {
  const grades = new Set<string>();
  for (const row of rows) {
    const grade = textOr(row['produced_grade']);
    if (grade !== '') grades.add(grade);
  }
  return [ALL_GRADES, ...[...grades].sort()];
}

export const SELECT_AT_LEAST_ONE_LOT = 'Select at least one released grade stock lot.';
export { MIXED_CUSTODY_GROUP } from './custodyGroupText';

/**
 * The gate from the lots step to transport: the first failure's message, or null when the selection may
 * go on. The destination default is applied by the caller (it may change even when a lot fails).
 */
export function transportGateFailure(input: { warehouseMode: boolean; stockRows: readonly Row[]; selected: ReadonlySet<string>; texts: LotTexts }): string | null {
  if (input.selected.size === 0) return SELECT_AT_LEAST_ONE_LOT;
  if (!input.warehouseMode && gradeCustodyGroup(input.stockRows, input.selected).returnFacilityId === null) return MIXED_CUSTODY_GROUP;
  return null;
}

/** The per-lot quantity checks, in stock order; the first failing lot's message, or null. */
export function lotQuantityFailure(stockRows: readonly Row[], selected: ReadonlySet<string>, texts: LotTexts): string | null {
  for (const row of selectedStockRows(stockRows, selected)) {
    const code = textOr(row['output_lot_code']);
    const available = realOf(row['available_weight_kg']) ?? 0;
    const weight = parseRealStrict(lotWeightText(texts, row));
    if (weight === null || weight <= 0 || weight > available) return `Enter a valid dispatch weight (1 - ${available.toFixed(1)} kg) for ${code}.`;
    const bagsAvailable = wholeOf(row['available_bag_count']);
    if (bagsAvailable !== null) {
      const bags = parseIntStrict(lotBagText(texts, row));
      if (bags === null || bags < 1 || bags > bagsAvailable) return `Enter a valid bag count (1 - ${bagsAvailable}) for ${code}.`;
    }
  }
  return null;
}

/** A failure of the dispatch screen: red, for 4 seconds. */
export function showDispatchError(message: string): void {
  showHubSnack(message, 'failure');
}

/** "MST-9 · 2 truck(s) · 980 kg": an open master manifest in the picker. */
export function gradeShipmentLabel(row: Row): string {
  const kg = realOf(row['weight_dispatched_kg']);
  return `${textOr(row['master_manifest_number'], 'MST')} · ${wholeOf(row['trucks_issued']) ?? 0} truck(s) · ${kg === null ? '0' : Math.round(kg).toString()} kg`;
}

/** "Thika MW · Declared return", "Mombasa · Exporter warehouse": a destination in the picker. */
export function gradeDestinationLabel(row: Row): string {
  let label = textOr(row['facility_name'], 'Facility');
  if (row['is_declared_return_custody'] === true) label += ' · Declared return';
  if (isExportWarehouse(row)) label += ' · Exporter warehouse';
  return label;
}
