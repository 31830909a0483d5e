/**
 * The owner organisation's coffee held at external dry mills: the load of the custody rows and how a row's
 * card and a lot's custody journey read.
 */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { requireRpcRows } from '../../../app/rpcRow';
import { requireVerifiedFacilityOperator } from '../../../auth/guards';
import { realText } from '../../../base/numbers';
import { isPlainObject, rowReal, textOr, type Row } from '../../../base/rowValues';

export const COFFEE_AT_MILLS_OPERATION = 'Owner coffee at mills';
export const COFFEE_AT_MILLS_LIMIT = 50;
export const INVALID_MILL_CUSTODY_ANSWER = 'The owner coffee custody service returned an invalid response.';
export const NO_COFFEE_AT_MILLS = 'No coffee is currently at external dry mills under your organization.';
export const JOURNEY_NOT_LOADED = 'Could not load custody journey for this lot.';

/** The organisation's lots held at external dry mills, in the backend's order; no answer is an empty list. */
export async function loadOwnerCoffeeCustodyAtMills(state: AppState): Promise<Row[]> {
  requireVerifiedFacilityOperator(state, COFFEE_AT_MILLS_OPERATION);
  const answer = await callProcedure<unknown>('list_owner_coffee_custody_at_mills', { p_limit: COFFEE_AT_MILLS_LIMIT });
  return answer === null || answer === undefined ? [] : requireRpcRows(answer, INVALID_MILL_CUSTODY_ANSWER);
}

const given = (value: unknown): boolean => value !== undefined && value !== null;
const stateText = (value: unknown, fallback: string): string => (given(value) ? String(value).replace(/_/g, ' ') : fallback);

export type MillCardLine = { label: 'At mill' | 'Origin' | 'Return MW' | 'Processing'; value: string };

export type MillCard = { title: string; lines: MillCardLine[]; released: string; outturnIssued: boolean };

/** A custody row as its card shows it. */
export function millCard(row: Row): MillCard {
  const released = rowReal(row.released_green_kg);
  return {
    title: textOr(row.lot_code, 'Lot'),
    lines: [
      { label: 'At mill', value: textOr(row.dry_mill_name, 'Dry mill') },
      { label: 'Origin', value: textOr(row.origin_facility_name, 'Origin hub') },
      { label: 'Return MW', value: textOr(row.return_custody_facility_name, '—') },
      { label: 'Processing', value: stateText(row.processing_state, '') },
    ],
    released: `${released.toFixed(1)} kg released`,
    // only the boolean: a text "true" is not an issued statement
    outturnIssued: row.has_outturn === true,
  };
}

/** The lot a card opens, or null for a row without one (its taps do nothing). */
export function millCardLotId(row: Row): string | null {
  const id = textOr(row.aggregate_lot_id);
  return id === '' ? null : id;
}

const amountText = (value: unknown): string => (typeof value === 'number' ? realText(value) : textOr(value, ''));

export type JourneySheet = { title: string; lines: string[] };

/** A lot's custody journey as its sheet shows it. */
export function journeySheet(journey: Row): JourneySheet {
  const lines = [
    `Origin: ${textOr(journey.custody_origin_facility_name, '—')}`,
    `Return MW: ${textOr(journey.return_custody_facility_name, '—')}`,
    `State: ${stateText(journey.processing_state, '—')}`,
  ];
  const statement = journey.outturn_statement;
  if (isPlainObject(statement)) lines.push(`MOS ${textOr(statement.statement_number, '')} · ${amountText(statement.total_clean_green_kg)} kg green`);
  return { title: textOr(journey.lot_code, 'Lot journey'), lines };
}
