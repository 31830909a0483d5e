/**
 * The consignment record as the backend answers it, its status codes with the texts every consignment
 * screen shows for them, and the value formats the screens share. Records are plain string-keyed maps.
 */
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { logPostgrestParts } from '../../app/backendErrors';
import { logStackTrace } from '../../hub/hubLog';

export type Row = Record<string, unknown>;

/** One entry of the exporter's consignment list: the record's own fields and its contract's side by side. */
export type ExporterConsignment = Row;

export const CONSIGNMENT_STATUSES = ['draft', 'ready_for_approval', 'review_returned', 'approved_for_dispatch', 'shipped', 'delivered'] as const;
export type ConsignmentStatus = (typeof CONSIGNMENT_STATUSES)[number];

export interface ConsignmentStatusTexts {
  chip: string;
  filter: string;
  filterSelection: string;
  tile: string;
  /** the card's action and its hint; none for a status that offers no action */
  action: { label: string; hint: string } | null;
}

const STATUS_TEXTS: Readonly<Record<ConsignmentStatus, ConsignmentStatusTexts>> = {
  draft: { chip: 'Draft', filter: 'Draft', filterSelection: 'Draft only', tile: 'Awaiting prep', action: { label: 'Prepare', hint: 'Add container, seal, carrier, and export documents.' } },
  ready_for_approval: { chip: 'For review', filter: 'Review', filterSelection: 'Awaiting review', tile: 'For review', action: { label: 'Review', hint: 'Review shipping logistics and export documents.' } },
  review_returned: { chip: 'Returned', filter: 'Returned', filterSelection: 'Returned', tile: 'Returned', action: { label: 'Prepare', hint: 'Manager returned this consignment. Update readiness and resubmit.' } },
  approved_for_dispatch: {
    chip: 'Approved',
    filter: 'Approved',
    filterSelection: 'Approved to ship',
    tile: 'Approved',
    action: { label: 'Record shipment', hint: 'Record bill of lading and carrier handoff to mark this consignment shipped.' },
  },
  shipped: { chip: 'Shipped', filter: 'In transit', filterSelection: 'In transit', tile: 'In transit', action: { label: 'Confirm delivery', hint: 'Confirm buyer delivery or upload signed proof of delivery.' } },
  delivered: { chip: 'Delivered', filter: 'Delivered', filterSelection: 'Delivered', tile: 'Delivered', action: { label: 'View delivery', hint: 'View shipment and delivery confirmation details.' } },
};

export const isConsignmentStatus = (code: string): code is ConsignmentStatus => (CONSIGNMENT_STATUSES as readonly string[]).includes(code);

/** A value as text: absent gives ''. */
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The status code of a record; a record without one reads as "draft". */
export const consignmentStatusOf = (record: Row): string => textOf(record.status) || 'draft';

/** The texts of a status code; another code shows itself with "_" read as a space and offers no action. */
export function consignmentStatusTexts(code: string): ConsignmentStatusTexts {
  if (isConsignmentStatus(code)) return STATUS_TEXTS[code];
  const shown = code.replaceAll('_', ' ');
  return { chip: shown, filter: shown, filterSelection: shown, tile: shown, action: null };
}

export const consignmentStatusLabel = (code: string) => consignmentStatusTexts(code).chip;

/** A number of the record, when it holds one (numbers may come as integers, reals or numeric text). */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const isMap = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);
const rowsOf = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isMap) : []);

/** The answer of the consignment review, with its record members as maps and its list members as lists. */
export interface ConsignmentReview {
  consignment: Row;
  contract: Row;
  allocations: Row[];
  documents: Row[];
  /** true only when the answer says exactly true */
  canReview: boolean;
  shipping: Row;
  delivery: Row;
  raw: Row;
}

/** A review answer read leniently: a missing record member is an empty record, a missing list an empty list. */
export function readConsignmentReview(answer: Row): ConsignmentReview {
  return {
    consignment: isMap(answer.consignment) ? answer.consignment : {},
    contract: isMap(answer.contract) ? answer.contract : {},
    allocations: rowsOf(answer.allocations),
    documents: rowsOf(answer.documents),
    canReview: answer.can_review === true,
    shipping: isMap(answer.shipping) ? answer.shipping : {},
    delivery: isMap(answer.delivery) ? answer.delivery : {},
    raw: answer,
  };
}

/** Kilograms: "—" for none, whole numbers without grouping, otherwise one decimal. */
export function formatWeightKg(value: unknown): string {
  const n = numberOf(value);
  if (n === null) return '—';
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/** A unit price: "—" for none, whole numbers as they are, otherwise two decimals; the currency after a space. */
export function formatUnitPrice(value: unknown, currency?: unknown): string {
  const n = numberOf(value);
  if (n === null) return '—';
  const amount = Number.isInteger(n) ? String(n) : n.toFixed(2);
  const code = textOf(currency).trim();
  return code === '' ? amount : `${amount} ${code}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$)/;

/**
 * A contract date as "Mar 5, 2026": "—" for none; a text that is no ISO date stays as it is. A timestamp with
 * a zone shows its UTC calendar date; a plain date or local timestamp shows as written.
 */
export function formatContractDate(value: unknown): string {
  const raw = textOf(value).trim();
  if (raw === '') return '—';
  const match = ISO_DATE.exec(raw);
  if (!match) return raw;
  let [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return raw;
  if (match[7]) {
    const instant = new Date(raw.replace(' ', 'T'));
    if (Number.isNaN(instant.getTime())) return raw;
    [year, month, day] = [instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate()];
  }
  return `${MONTHS[month - 1]} ${day}, ${year}`;
}

/**
 * Logs a failed consignment call as the exporter's backend writes do: the operation and procedure with its key
 * inputs, the PostgREST parts, then the stack under the operation's name.
 */
export function logConsignmentFailure(operation: string, procedure: string, inputs: string, error: unknown): void {
  log(`[${operation}] RPC ${procedure} failed (${inputs}): ${errorText(error)}`);
  logPostgrestParts(error);
  logStackTrace(`   [${operation} STACK]`, error);
}
