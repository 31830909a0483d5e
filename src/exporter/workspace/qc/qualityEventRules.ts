/** How a warehouse QC event reads: its label, icon and tone by type, its time and the timeline's count. */
import type { SvgIconComponent } from '@mui/icons-material';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import LocalCafeRounded from '@mui/icons-material/LocalCafeRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import ReportRounded from '@mui/icons-material/ReportRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import { parseIsoDateTime } from '../../../base/dateTimeLabel';
import { QUALITY_EVENT_TYPES } from '../../consignments/qualityEvents';

export { QUALITY_EVENT_TYPES };

/** The type's label; a type outside the list reads as itself. */
export function qualityEventLabels(type: string): string {
  return QUALITY_EVENT_TYPES.find((t) => t.key === type)?.label ?? type;
}

const ICONS: Record<string, SvgIconComponent> = {
  sample_drawn: ScienceRounded,
  liquoring_result: LocalCafeRounded,
  psi_pass: VerifiedRounded,
  psi_fail: ReportRounded,
  rebag: Inventory2Rounded,
  liner_applied: LayersRounded,
};

/** Which icon a type shows: its own for the listed types, the check-list for any other. */
export const qualityEventIconKey = (type: string): string => (Object.hasOwn(ICONS, type) ? type : 'checklist');

export function qualityEventIcon(type: string): SvgIconComponent {
  return Object.hasOwn(ICONS, type) ? ICONS[type] : ChecklistRounded;
}

export const QC_GREEN = '#15803D';
export const QC_RED = '#EF4444';
export const QC_SLATE = '#475569';

/** A passed inspection green, a failed one red, every other step slate. */
export function qualityEventTone(type: string): string {
  return type === 'psi_pass' ? QC_GREEN : type === 'psi_fail' ? QC_RED : QC_SLATE;
}

export const QC_TIME_MISSING = '—';

/**
 * "d MMM y · HH:mm" in local time of a date-time, or of an ISO-8601 text; "—" when there is none or the text
 * is no date-time.
 */
export function formatQcEventTime(value: unknown): string {
  let ms: number | null = null;
  if (value instanceof Date) ms = Number.isNaN(value.getTime()) ? null : value.getTime();
  else if (typeof value === 'string') ms = parseIsoDateTime(value)?.ms ?? null;
  if (ms === null) return QC_TIME_MISSING;
  const parts = new Intl.DateTimeFormat('en-US', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')} · ${part('hour')}:${part('minute')}`;
}

export const qcEventCountText = (count: number): string => (count === 1 ? '1 event' : `${count} events`);
