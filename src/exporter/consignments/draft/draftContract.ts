/**
 * A draft consignment's sales contract and the stock it reserves: the terms, the stock lines on offer, the
 * one-grade rule, the reservation check, and the backend calls that create and change a draft.
 */
import type { AppState } from '../../../app/AppState';
import { BackendError, callProcedure } from '../../../app/backend';
import { logPostgrestParts } from '../../../app/backendErrors';
import { formatIsoDate } from '../../../app/isoDate';
import { requireRpcRow, rpcRowList } from '../../../app/rpcRow';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { parseIntStrict, parseRealStrict } from '../../../base/numbers';
import { logStackTrace } from '../../../hub/hubLog';
import { ExporterOperation, requireExporterWarehouseOnline } from '../../workspace/exporterGuards';
import { textOf, type ConsignmentReview, type Row } from '../consignmentRecords';
import { isAllocatableStockLine, loadExporterInventory, loadExporterStagingLots } from '../stockSources';

export const DEFAULT_CURRENCY = 'USD';
export const DEFAULT_TAXES = 'None';
export const DEFAULT_DISAGREEMENTS = 'Good-faith negotiation before escalation';
export const DEFAULT_VARIANCE = 1.0;

/** The contract terms of a draft, as the create and update calls take them. */
export interface DraftConsignmentTerms {
  buyer: string;
  grade: string;
  quantityKg: number;
  unitPrice: number;
  currency: string;
  deliveryDate: Date;
  variancePercent: number;
  taxes: string;
  paymentDeadline: Date;
  disagreements: string;
  lines: ReservedStockLine[];
}

/** A stock line offered for reservation: an inventory line or a staging blend, as a record. */
export type DraftStockLine = Row;

/** One reserved line as "p_lines" carries it: both ids, the one that does not apply null. */
export interface ReservedStockLine {
  exporter_inventory_lot_id: unknown;
  exporter_staging_lot_id: unknown;
  allocated_weight_kg: number;
  allocated_bag_count: number;
}

const stagingIdOf = (line: Row): string | null => {
  const id = line.exporter_staging_lot_id;
  if (id === null || id === undefined) return null;
  const t = textOf(id);
  return t === '' || t === 'null' ? null : t;
};

/** The key of a line or allocation: "staging:<id>" for a blend, else "inventory:<id>". */
export function stockLineKey(line: Row): string {
  const staging = stagingIdOf(line);
  if (staging !== null) return `staging:${staging}`;
  const inventory = line.exporter_inventory_lot_id;
  return `inventory:${inventory === null || inventory === undefined ? 'null' : textOf(inventory)}`;
}

export function buildReservedStockLine(line: Row, kg: number, bags: number): ReservedStockLine {
  const staging = stagingIdOf(line) !== null;
  return {
    exporter_inventory_lot_id: staging ? null : (line.exporter_inventory_lot_id ?? null),
    exporter_staging_lot_id: staging ? line.exporter_staging_lot_id : null,
    allocated_weight_kg: kg,
    allocated_bag_count: bags,
  };
}

/** The draft's grade: that of the earliest selected line still selected (`selection` in the order of selecting). */
export function selectedDraftGrade(offered: readonly Row[], selection: readonly string[]): string | null {
  for (const key of selection) {
    const line = offered.find((l) => stockLineKey(l) === key);
    if (line) return textOf(line.coffee_grade);
  }
  return null;
}

/** Whether a line may be ticked: always when ticked already, else when it carries the draft's grade (or there is none). */
export function canSelectDraftLine(line: Row, draftGrade: string | null, selected: boolean): boolean {
  return selected || draftGrade === null || textOf(line.coffee_grade) === draftGrade;
}

/** The kilogram and bag texts typed for a line. */
export interface LineFigures {
  kg: string;
  bags: string;
}

const numberOf = (value: unknown) => (typeof value === 'number' ? value : Number(value ?? Number.NaN));

/**
 * The reservation check of the selected lines in offered order: strict numbers, the draft's grade, 0 < kg ≤ the
 * line's weight, whole bags from 1 to its bags. The parsed figures, or null at the first line that fails.
 */
export function checkReservation(selected: readonly Row[], figures: ReadonlyMap<string, LineFigures>, grade: string): { line: Row; kg: number; bags: number }[] | null {
  const out: { line: Row; kg: number; bags: number }[] = [];
  for (const line of selected) {
    const typed = figures.get(stockLineKey(line));
    const kg = parseRealStrict(typed?.kg);
    const bags = parseIntStrict(typed?.bags);
    if (kg === null || bags === null) return null;
    if (textOf(line.coffee_grade) !== grade) return null;
    if (!(kg > 0) || !(kg <= numberOf(line.current_weight_kg))) return null;
    if (bags < 1 || !(bags <= numberOf(line.current_bag_count))) return null;
    out.push({ line, kg, bags });
  }
  return out;
}

/** The yyyy-mm-dd part of a stored date or timestamp; a short text as it is, none as ''. */
export function contractDateText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const t = textOf(value);
  return t.length < 10 ? t : t.slice(0, 10);
}

/** The wizard's values of a stored draft. */
export interface DraftPrefill {
  buyer: string;
  unitPrice: string;
  currency: string;
  deliveryDate: string;
  paymentDeadline: string;
  taxes: string;
  disagreements: string;
  variancePercent: number;
  /** keys in allocation order */
  selection: string[];
  figures: Map<string, LineFigures>;
}

const orText = (value: unknown, fallback: string) => (value === null || value === undefined ? fallback : textOf(value));

export function prefillDraftFromReview(review: Pick<ConsignmentReview, 'contract' | 'allocations'>): DraftPrefill {
  const contract = review.contract ?? {};
  const variance = numberOf(contract.permitted_weight_variance_percent);
  const selection: string[] = [];
  const figures = new Map<string, LineFigures>();
  for (const allocation of review.allocations ?? []) {
    const key = stockLineKey(allocation);
    if (!selection.includes(key)) selection.push(key);
    figures.set(key, { kg: orText(allocation.allocated_weight_kg, ''), bags: orText(allocation.allocated_bag_count, '') });
  }
  return {
    buyer: orText(contract.buyer_organization_name, ''),
    unitPrice: orText(contract.unit_price, ''),
    currency: orText(contract.currency_code, DEFAULT_CURRENCY),
    deliveryDate: contractDateText(contract.delivery_date),
    paymentDeadline: contractDateText(contract.payment_deadline),
    taxes: orText(contract.taxes_deductions, DEFAULT_TAXES),
    disagreements: orText(contract.disagreement_terms, DEFAULT_DISAGREEMENTS),
    variancePercent: contract.permitted_weight_variance_percent === null || contract.permitted_weight_variance_percent === undefined || !Number.isFinite(variance) ? DEFAULT_VARIANCE : variance,
    selection,
    figures,
  };
}

/** A staging blend as a line a draft may reserve. */
export function stagingDraftLine(lot: Row): DraftStockLine {
  return {
    line_kind: 'staging',
    exporter_inventory_lot_id: null,
    exporter_staging_lot_id: lot.exporter_staging_lot_id,
    coffee_grade: lot.coffee_grade,
    current_weight_kg: lot.current_weight_kg,
    current_bag_count: lot.current_bag_count,
    inventory_status: lot.status,
    source_output_lot_code: lot.staging_code,
    receipt_number: 'Staging blend',
    origin_facility_name: `${lot.source_line_count ?? 0} source lines`,
  };
}

/** The "available" inventory lines, then every staging blend (inventory first, one load after the other). */
export async function loadDraftConsignmentStock(state: AppState): Promise<DraftStockLine[]> {
  const inventory = (await loadExporterInventory(state)).filter((l) => textOf(l.inventory_status) === 'available').map((l) => ({ ...l, line_kind: 'inventory' }));
  const staging = (await loadExporterStagingLots(state)).map(stagingDraftLine);
  return [...inventory, ...staging];
}

/** The lines a new draft may reserve, in the order loaded. */
export const reservableDraftLines = (lines: readonly DraftStockLine[]) => lines.filter(isAllocatableStockLine);

/** The stock an edit of the draft may reserve, its own lines among them; a JSON text of a list reads as the list. */
export async function loadExporterInventoryForDraftEdit(state: AppState, consignmentId: string): Promise<DraftStockLine[]> {
  requireExporterWarehouseOnline(state, ExporterOperation.draftEdit);
  let answer = await callProcedure<unknown>('list_exporter_inventory_for_draft_edit', { p_consignment: consignmentId });
  if (typeof answer === 'string') answer = JSON.parse(answer);
  return Array.isArray(answer) ? rpcRowList(answer) : [];
}

function draftParams(terms: DraftConsignmentTerms): Row {
  return {
    p_buyer: terms.buyer.trim(),
    p_grade: terms.grade.trim(),
    p_quantity: terms.quantityKg,
    p_price: terms.unitPrice,
    p_currency: terms.currency.trim().toUpperCase(),
    // the local calendar day the person picked, never shifted through UTC
    p_delivery: formatIsoDate(terms.deliveryDate),
    p_variance: terms.variancePercent,
    p_taxes: terms.taxes.trim(),
    p_payment_deadline: formatIsoDate(terms.paymentDeadline),
    p_disagreements: terms.disagreements.trim(),
    p_lines: terms.lines,
  };
}

function logDraftFailure(operation: string, procedure: string, prefix: string, terms: DraftConsignmentTerms, error: unknown): void {
  log(`[${operation}] RPC ${procedure} failed (${prefix}buyer=${terms.buyer.trim()}, grade=${terms.grade.trim()}, quantityKg=${terms.quantityKg}, lines=${terms.lines.length}): ${errorText(error)}`);
  if (error instanceof BackendError && error.isPostgrest) {
    logPostgrestParts(error);
    log(`   RPC lines payload: ${JSON.stringify(terms.lines)}`);
  }
  logStackTrace(`   [${operation} STACK]`, error);
}

/** Creates the draft; its answer carries the new "exporter_consignment_id". */
export async function createExporterDraftConsignment(state: AppState, terms: DraftConsignmentTerms): Promise<Row> {
  requireExporterWarehouseOnline(state, ExporterOperation.draftCreation);
  try {
    return requireRpcRow(await callProcedure<unknown>('create_exporter_draft_consignment', draftParams(terms)), 'The draft consignment service returned invalid data.');
  } catch (error) {
    logDraftFailure('createExporterDraftConsignment', 'create_exporter_draft_consignment', '', terms, error);
    throw error;
  }
}

/** Sends a draft's whole new terms and reserved lines. */
export async function updateExporterDraftConsignment(state: AppState, consignmentId: string, terms: DraftConsignmentTerms): Promise<Row> {
  requireExporterWarehouseOnline(state, ExporterOperation.draftUpdate);
  try {
    const answer = await callProcedure<unknown>('update_exporter_draft_consignment', { p_consignment: consignmentId, ...draftParams(terms) });
    return requireRpcRow(answer, 'The draft consignment update service returned invalid data.');
  } catch (error) {
    logDraftFailure('updateExporterDraftConsignment', 'update_exporter_draft_consignment', `consignmentId=${consignmentId}, `, terms, error);
    throw error;
  }
}
