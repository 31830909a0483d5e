/** The exporter dashboard's figures, texts and banners, worked out from its loaded rows. */
import type { AppState } from '../../../app/AppState';
import { parseIsoDateTime } from '../../../base/dateTimeLabel';
import { textOr } from '../../../base/rowValues';
import type { ExporterAccessState } from '../../../auth/roles';
import { headerInitials } from '../../../shell/greetingHeader';
import { inventoryCounts } from '../inventory/inventoryLineRules';

type Row = Record<string, unknown>;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * "dd/MM/yyyy HH:mm" of an ISO date-time: a text with a zone or offset shows its time in UTC, one without
 * shows it as written; a text that is no date-time is shown as it is.
 */
export function formatSubmittedAt(value: string): string {
  const parsed = parseIsoDateTime(value);
  if (!parsed) return value;
  const d = new Date(parsed.ms);
  const [day, month, year, hour, minute] = parsed.zoned
    ? [d.getUTCDate(), d.getUTCMonth() + 1, d.getUTCFullYear(), d.getUTCHours(), d.getUTCMinutes()]
    : [d.getDate(), d.getMonth() + 1, d.getFullYear(), d.getHours(), d.getMinutes()];
  return `${pad(day)}/${pad(month)}/${year} ${pad(hour)}:${pad(minute)}`;
}

export const exporterInitials = (name: string): string => headerInitials(name, 'EX');

export function exporterDisplayName(state: AppState): string {
  return state.sessionName === '' ? 'Exporter' : state.sessionName;
}

const statusOf = (row: Row) => textOr(row.status);

/**
 * The ready lots, counted from the inventory's lines as the inventory counts them: available lines and open or
 * sealed blends (the inventory lists each blend as one line), what a new consignment can be built from.
 */
export const readyLotCount = (inventoryLines: readonly Row[]): number => inventoryCounts(inventoryLines).available;

export const draftConsignments = (rows: readonly Row[]) => rows.filter((r) => ['draft', 'review_returned'].includes(statusOf(r)));
export const pendingReviews = (rows: readonly Row[]) => rows.filter((r) => statusOf(r) === 'ready_for_approval');
export const readyToShip = (rows: readonly Row[]) => rows.filter((r) => statusOf(r) === 'approved_for_dispatch');

export type BannerTone = 'amber' | 'red' | 'green';
export interface AccessBannerContent {
  title: string;
  text: string;
  tone: BannerTone;
  badge: string | null;
  button: string;
  /** true: the button checks the application's status; false: it opens the registration. */
  checksStatus: boolean;
}

export function accessBannerContent(access: ExporterAccessState): AccessBannerContent {
  switch (access) {
    case 'underReview':
      return {
        title: 'Registration under platform review',
        text: 'You can use this dashboard to track your application. Warehouse operations unlock after a platform administrator approves the registration.',
        tone: 'amber',
        badge: 'AWAITING APPROVAL',
        button: 'Check application status',
        checksStatus: true,
      };
    case 'rejected':
      return { title: 'Registration action required', text: 'Review and update the exporter application before resubmitting it for approval.', tone: 'red', badge: null, button: 'Review and resubmit details', checksStatus: false };
    case 'suspended':
      return { title: 'Exporter access unavailable', text: 'Your exporter approval is not active. Contact the platform administrator for assistance.', tone: 'red', badge: null, button: 'Check application status', checksStatus: true };
    default:
      return {
        title: 'Set up your exporter workspace',
        text: 'Submit your exporter organisation and first warehouse to unlock receipt, inventory, and consignment operations.',
        tone: 'green',
        badge: null,
        button: 'Start exporter setup',
        checksStatus: false,
      };
  }
}

/** What a status check tells, by the access state found. */
export function applicationStatusMessage(access: ExporterAccessState): string {
  switch (access) {
    case 'underReview':
      return 'Your exporter application is under review by a platform administrator. No action is needed from you right now.';
    case 'verified':
      return 'Your exporter profile has been approved. Warehouse operations are now available.';
    case 'rejected':
      return 'Your application needs an update before it can be approved.';
    case 'suspended':
      return 'Your exporter approval is not active. Contact the platform administrator.';
    default:
      return 'Your exporter registration has not been submitted yet.';
  }
}

/** The organisation the overview card names. */
export function overviewTitle(application: Row | null): string {
  return textOr(application?.legal_name).trim() || 'Export organisation';
}

/** The warehouse line of the overview card. */
export function overviewWarehouseLine(application: Row | null, verified: boolean): string {
  const parts = ['warehouse_name', 'warehouse_code', 'regulatory_jurisdiction_code'].map((k) => textOr(application?.[k]).trim()).filter((t) => t !== '');
  if (parts.length > 0) return parts.join(' · ');
  return verified ? 'Approved export warehouse' : 'Exporter workspace';
}

/** The header name's size by its length in UTF-16 code units. */
export const headerNameFontSize = (text: string): number => (text.length <= 25 ? 16 : text.length <= 35 ? 14 : 12.5);
