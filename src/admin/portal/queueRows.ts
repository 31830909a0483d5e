/** The portal's queue lists without the screen: categories, search, status chips and what each card says. */
import { formatDateTimeLabel } from '../../base/dateTimeLabel';
import type { Row } from '../../base/rowValues';
import { facilityTypeLabel } from '../reviews/reviewText';

export type PortalCategory = 'aggregators' | 'agrovets' | 'exporters' | 'processors' | 'farmers';

export interface PortalCategoryInfo {
  category: PortalCategory;
  /** the count cards' and the side navigation's label */
  label: string;
  /** the phone layout's tab */
  tab: string;
  /** the key of `adminQueueCounts` */
  countKey: PortalCategory;
}

/** In tab order; Farmer KYC is the one a facility compliance officer works in. */
export const PORTAL_CATEGORIES: readonly PortalCategoryInfo[] = [
  { category: 'aggregators', label: 'Aggregators', tab: 'Aggregators', countKey: 'aggregators' },
  { category: 'agrovets', label: 'Agrovets', tab: 'Agrovets', countKey: 'agrovets' },
  { category: 'exporters', label: 'Exporters', tab: 'Exporters', countKey: 'exporters' },
  { category: 'processors', label: 'Processors', tab: 'Processors', countKey: 'processors' },
  { category: 'farmers', label: 'Farmer KYC', tab: 'Farmers', countKey: 'farmers' },
];

export const FARMER_KYC_INDEX = 4;

/** The keys whose text the search looks at, by category. */
export const SEARCH_FIELDS: Record<PortalCategory, readonly string[]> = {
  aggregators: ['business_name', 'owner_name', 'operator_phone', 'county', 'permit_number'],
  agrovets: ['store_name', 'applicant_name', 'applicant_phone', 'town', 'national_id'],
  exporters: ['legal_name', 'warehouse_name', 'warehouse_code', 'country_code'],
  processors: ['legal_name', 'licence_number', 'country_code', 'regulatory_jurisdiction_code'],
  farmers: ['farmer_name', 'user_phone', 'national_id', 'county', 'coop_name'],
};

export const EMPTY_QUEUE_TEXTS: Record<PortalCategory, string> = {
  aggregators: 'No aggregator applications matching filters.',
  agrovets: 'No agrovet registrations matching filters.',
  exporters: 'No exporter applications matching filters.',
  processors: 'No processor applications matching filters.',
  farmers: 'No farmer KYC submissions matching filters.',
};

/** The status filter's choices, in order, with the value each stores. */
export const STATUS_FILTER_CHOICES: readonly { label: string; value: string }[] = [
  { label: 'Pending Review', value: 'pending' },
  { label: 'All Statuses', value: 'all' },
  { label: 'Verified / Active', value: 'verified' },
  { label: 'Changes Requested', value: 'changes_requested' },
  { label: 'Rejected', value: 'rejected' },
];

/** A value as text; missing or null is empty. */
export const cellText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const present = (value: unknown): boolean => value !== undefined && value !== null;
const orElse = (value: unknown, fallback: string): string => (present(value) ? String(value) : fallback);
/** " (<prefix><value>)" after a text, only for a value that is not blank: a card shows no empty brackets. */
const bracketed = (value: unknown, prefix = ''): string => (cellText(value).trim() === '' ? '' : ` (${prefix}${cellText(value)})`);

/** The rows a search keeps: every row for a blank search, else those with the text in one of the fields. */
export function filterQueueRows(rows: readonly Row[], fields: readonly string[], search: string): readonly Row[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return rows;
  return rows.filter((row) => fields.some((field) => cellText(row[field]).toLowerCase().includes(wanted)));
}

export type ChipFamily = 'green' | 'amber' | 'orange' | 'red' | 'slate';

const STATUS_FAMILIES: [readonly string[], ChipFamily][] = [
  [['verified', 'approved', 'active'], 'green'],
  [['submitted', 'under_review', 'pending audit', 'pending'], 'amber'],
  [['changes_requested', 'changes requested', 'revision_requested', 'action_required'], 'orange'],
  [['rejected', 'declined', 'suspended'], 'red'],
];

/** A card's status chip: the status as stored, upper-cased, in the colours of its family. */
export function queueStatusChip(status: string): { label: string; family: ChipFamily } {
  const key = status.trim().toLowerCase();
  const family = STATUS_FAMILIES.find(([statuses]) => statuses.includes(key))?.[1] ?? 'slate';
  return { label: status.toUpperCase(), family };
}

export type QueueChip = { kind: 'status'; status: string } | { kind: 'info'; text: string };

export interface QueueCard {
  title: string;
  lines: [string, string];
  chips: QueueChip[];
  button: string;
}


/** What one card of a category says of its row. */
export function queueCard(category: PortalCategory, row: Row): QueueCard {
  const t = (key: string) => cellText(row[key]);
  switch (category) {
    case 'aggregators':
      return {
        title: orElse(row['business_name'], 'Unnamed Facility'),
        lines: [`Manager: ${t('owner_name')} · ${t('operator_phone')}`, `County: ${t('county')} · Permit: ${orElse(row['permit_number'], 'N/A')}`],
        chips: [
          { kind: 'status', status: orElse(row['verification_status'], 'submitted') },
          { kind: 'info', text: `Type: ${facilityTypeLabel(cellText(row['primary_facility_type']))}` },
          { kind: 'info', text: `${orElse(row['storage_capacity_mt'], '0')} MT Storage` },
        ],
        button: 'Review Application',
      };
    case 'agrovets':
      return {
        title: orElse(row['store_name'], 'Agrovet Store'),
        lines: [`Operator: ${t('applicant_name')} · ${t('applicant_phone')}`, `Location: ${t('town')}${bracketed(row['landmark'], 'Near ')}`],
        chips: [
          { kind: 'status', status: orElse(row['status'], 'submitted') },
          { kind: 'info', text: `Radius: ${orElse(row['coverage_radius_km'], '15')} km` },
          ...(present(row['review_note']) ? [{ kind: 'info' as const, text: `Note: ${t('review_note')}` }] : []),
        ],
        button: 'Review Registration',
      };
    case 'exporters':
      return {
        title: orElse(row['legal_name'], 'Exporter Entity'),
        lines: [`Jurisdiction: ${t('country_code')} · ${t('regulatory_jurisdiction_code')}`, `Warehouse: ${t('warehouse_name')}${bracketed(row['warehouse_code'])}`],
        chips: [
          { kind: 'status', status: orElse(row['status'], 'submitted') },
          { kind: 'info', text: `Capacity: ${orElse(row['declared_storage_capacity_kg'], '0')} kg` },
          ...(present(row['approval_expires_at']) ? [{ kind: 'info' as const, text: `Expires: ${formatDateTimeLabel(row['approval_expires_at'])}` }] : []),
        ],
        button: 'Review Exporter',
      };
    case 'processors':
      return {
        title: orElse(row['legal_name'], 'Milling Processor'),
        lines: [`Jurisdiction: ${t('country_code')} · ${t('regulatory_jurisdiction_code')}`, `Licence: ${orElse(row['licence_number'], 'Not provided')}`],
        chips: [{ kind: 'status', status: orElse(row['status'], 'submitted') }],
        button: 'Review Documents & Details',
      };
    case 'farmers':
      return {
        title: orElse(row['farmer_name'], 'Farmer Profile'),
        lines: [`Phone: ${t('user_phone')} · ID: ${t('national_id')}`, `County: ${t('county')} · Coop: ${orElse(row['coop_name'], 'None')}`],
        chips: [
          { kind: 'status', status: orElse(row['kyc_status'], 'Draft') },
          { kind: 'info', text: row['is_deforestation_free'] === true ? 'EUDR Compliant' : 'Deforestation Audit Req' },
          ...(present(row['primary_commodity']) ? [{ kind: 'info' as const, text: t('primary_commodity') }] : []),
        ],
        button: 'Review KYC',
      };
  }
}
