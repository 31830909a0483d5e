/** The consignments list's rules: the status filter, the counts and the card's action by status. */
import { ConsignmentFilter } from '../../workspace/exporterEnums';
import { consignmentStatusOf, consignmentStatusTexts, textOf, type ExporterConsignment, type Row } from '../consignmentRecords';

export { ConsignmentFilter };

export const FILTER_STATUS: Readonly<Record<ConsignmentFilter, string | null>> = {
  all: null,
  draft: 'draft',
  ready: 'ready_for_approval',
  approved: 'approved_for_dispatch',
  shipped: 'shipped',
  delivered: 'delivered',
  returned: 'review_returned',
};

export const FILTER_ORDER: readonly ConsignmentFilter[] = ['all', 'draft', 'ready', 'approved', 'shipped', 'delivered', 'returned'];

export const FILTER_TEXTS: Readonly<Record<ConsignmentFilter, { chip: string; selection: string; colour: string }>> = {
  all: { chip: 'All', selection: 'Showing all', colour: '#334155' },
  draft: { chip: 'Draft', selection: 'Draft only', colour: '#4F46E5' },
  ready: { chip: 'Review', selection: 'Awaiting review', colour: '#15803D' },
  approved: { chip: 'Approved', selection: 'Approved to ship', colour: '#15803D' },
  shipped: { chip: 'In transit', selection: 'In transit', colour: '#0284C7' },
  delivered: { chip: 'Delivered', selection: 'Delivered', colour: '#15803D' },
  returned: { chip: 'Returned', selection: 'Returned', colour: '#B45309' },
};

/** The entries a filter shows, in the backend's order; statuses compare exactly, so one without a status is only under "All". */
export function filterConsignments(list: readonly ExporterConsignment[], filter: ConsignmentFilter): readonly ExporterConsignment[] {
  const status = FILTER_STATUS[filter];
  return status === null ? list : list.filter((c) => textOf(c.status) === status);
}

export type ConsignmentCounts = Record<'total' | 'draft' | 'ready_for_approval' | 'approved_for_dispatch' | 'shipped' | 'delivered' | 'review_returned', number>;

export function countConsignments(list: readonly ExporterConsignment[]): ConsignmentCounts {
  const counts: ConsignmentCounts = { total: list.length, draft: 0, ready_for_approval: 0, approved_for_dispatch: 0, shipped: 0, delivered: 0, review_returned: 0 };
  for (const c of list) {
    const status = textOf(c.status);
    if (status in counts && status !== 'total') counts[status as keyof ConsignmentCounts] += 1;
  }
  return counts;
}

export const countText = (n: number) => `${n} consignment${n === 1 ? '' : 's'}`;

/** What a card's tap opens. */
export type ConsignmentTarget = 'shipment' | 'dds' | 'review' | 'readiness';
export function consignmentTarget(entry: ExporterConsignment, manager: boolean): ConsignmentTarget {
  const status = consignmentStatusOf(entry);
  if (status === 'shipped' || status === 'delivered') return 'shipment';
  if (status === 'approved_for_dispatch') return 'dds';
  if (status === 'ready_for_approval' && manager) return 'review';
  return 'readiness';
}

/** The card's action line: none for "ready_for_approval" without the manager flag and for other codes. */
export function consignmentAction(entry: ExporterConsignment, manager: boolean): { label: string; hint: string } | null {
  const status = consignmentStatusOf(entry);
  if (status === 'ready_for_approval' && !manager) return null;
  return consignmentStatusTexts(status).action;
}

/** The list with the status a shipment page returned applied to its consignment. */
export function applyShipmentSheetResult(list: readonly ExporterConsignment[], result: Row): ExporterConsignment[] {
  const id = textOf(result.exporter_consignment_id);
  const status = textOf(result.status);
  if (id === '' || status === '') return [...list];
  return list.map((c) => (textOf(c.exporter_consignment_id) === id ? { ...c, status } : c));
}
