/**
 * The foreign keys the stand-in knows, for embedded resources in `select=` (PostgREST reads them from
 * the schema; the stand-in has none). An embedded relation not listed here is left out of the answer.
 */
import type { Row } from './query';

export interface Relation {
  /** the column of the parent row */
  from: string;
  /** the column of the related table that must equal it */
  to: string;
  /** a list of rows (to-many), or one row or null (to-one) */
  many: boolean;
}

/** parent table → embedded table → how they join */
export type Relations = Record<string, Record<string, Relation>>;

export const DEFAULT_RELATIONS: Relations = {
  agrovet_input_financing: { agrovets: { from: 'agrovet_store_id', to: 'store_id', many: false } },
  agrovet_cooperative_partnerships: { agrovets: { from: 'agrovet_store_id', to: 'store_id', many: false } },
  settlement_credit_deduction_lines: { agrovets: { from: 'agrovet_store_id', to: 'store_id', many: false } },
  farmer_batch_settlements: { facility_purchase_contracts: { from: 'contract_id', to: 'contract_id', many: false } },
  aggregate_lots: { aggregate_lot_inputs: { from: 'aggregate_lot_id', to: 'aggregate_lot_id', many: true } },
  aggregate_lot_inputs: {
    aggregate_lots: { from: 'aggregate_lot_id', to: 'aggregate_lot_id', many: false },
    harvest_batches: { from: 'batch_id', to: 'batch_id', many: false },
  },
  facility_receipts: { harvest_batches: { from: 'batch_id', to: 'batch_id', many: false } },
  facility_processor_applications: { trace_facilities: { from: 'facility_id', to: 'facility_id', many: false } },
  facility_department_memberships: { facility_departments: { from: 'department_id', to: 'department_id', many: false } },
  internal_lot_transfers: { aggregate_lots: { from: 'aggregate_lot_id', to: 'aggregate_lot_id', many: false } },
  processed_inventory_lots: { facility_storage_locations: { from: 'storage_location_id', to: 'location_id', many: false } },
};

/** Rows by the text of one column; rows without a value there are left out. */
export function indexRows(rows: Row[], column: string): Map<string, Row[]> {
  const index = new Map<string, Row[]>();
  for (const row of rows) {
    const value = row[column];
    if (value === undefined || value === null) continue;
    const key = String(value);
    const list = index.get(key);
    if (list) list.push(row);
    else index.set(key, [row]);
  }
  return index;
}

/** The related rows of one parent row, in table order; a to-one relation gives its first match or null. */
export function relatedRows(relation: Relation, parent: Row, index: Map<string, Row[]>): Row[] | Row | null {
  const value = parent[relation.from];
  const matching = value === undefined || value === null ? [] : (index.get(String(value)) ?? []);
  return relation.many ? [...matching] : (matching[0] ?? null);
}
