/** The review pages' shared rules without the screen: badge colours, quick remarks, facility type names. */
import { formatDateTimeLabel } from '../../base/dateTimeLabel';

export type BadgeFamily = 'green' | 'amber' | 'orange' | 'red';

/** A status badge's colour, first match of the lower-cased status. */
export function reviewBadgeFamily(status: string): BadgeFamily {
  const s = status.toLowerCase();
  if (['verified', 'approved', 'active'].includes(s)) return 'green';
  if (s.includes('pending') || s.includes('under_review') || s.includes('audit') || s === 'submitted') return 'amber';
  if (s.includes('changes') || s.includes('revision') || s.includes('action_required')) return 'orange';
  return 'red';
}

/** The audit note after a quick remark is tapped: the remark alone, added after "; ", or unchanged when held. */
export function withRemark(note: string, remark: string): string {
  const trimmed = note.trim();
  if (trimmed === '') return remark;
  if (note.includes(remark)) return note;
  return `${trimmed}; ${remark}`;
}

export const FACILITY_TYPES = [
  { value: 'collection_hub', title: 'Collection hub', description: 'Farmer intake and aggregation' },
  { value: 'wet_mill', title: 'Wet mill', description: 'Cherry → parchment; mill dispatch to dry mills' },
  { value: 'dry_mill', title: 'Dry mill', description: 'Parchment reception → hulling → grade dispatch' },
] as const;

export function facilityTypeLabel(type: string): string {
  return type === 'wet_mill' ? 'Wet mill' : type === 'dry_mill' ? 'Dry mill' : 'Collection hub';
}

/** A value read as text; missing or null is none. */
export function rowText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** A reason of at least three characters after trimming. */
export const hasReason = (note: string): boolean => note.trim().length >= 3;

/** "latitude, longitude" when the row has both, else the fallback. */
export function coordinatesText(row: Record<string, unknown>, fallback: string): string {
  const latitude = rowText(row['latitude']);
  const longitude = rowText(row['longitude']);
  return latitude !== null && longitude !== null ? `${latitude}, ${longitude}` : fallback;
}

/** A stored date-time in the app's date format ("05 Mar 2026 • 14:07"); none for a blank value (it reads "Not Provided"). */
export function reviewDateText(value: unknown): string | null {
  return value === undefined || value === null || String(value).trim() === '' ? null : formatDateTimeLabel(value);
}
