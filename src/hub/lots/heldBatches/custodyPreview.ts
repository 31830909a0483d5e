/** How the batch detail's custody preview reads its events: title, custodian and local time of each. */
import { parseIsoDateTime } from '../../../base/dateTimeLabel';
import type { Row } from '../../../base/rowValues';

/** The preview shows the first events only; the full history is in the custody audit. */
export const PREVIEW_EVENT_COUNT = 4;

const present = (value: unknown): value is NonNullable<unknown> => value !== undefined && value !== null;

/** "coop_received" reads "COOP RECEIVED"; an event without a type reads "EVENT". */
export function previewEventTitle(event: Row): string {
  return String(present(event.event_type) ? event.event_type : 'Event')
    .replace(/_/g, ' ')
    .toUpperCase();
}

/** "field_officer" reads "Field Officer"; an event without a role reads "System". */
export function previewActorRole(event: Row): string {
  return String(present(event.actor_role) ? event.actor_role : 'System')
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const pad = (n: number) => String(n).padStart(2, '0');

/** An ISO-8601 date-time as "dd MMM, HH:mm" in local time; a text that does not read comes back unchanged. */
export function previewTime(value: unknown): string {
  const parsed = parseIsoDateTime(String(value));
  if (!parsed) return String(value);
  const d = new Date(parsed.ms);
  return `${pad(d.getDate())} ${MONTHS[d.getMonth()]}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The event's second line: its custodian, then " • " and its time when it has one. */
export function previewSubtitle(event: Row): string {
  const role = previewActorRole(event);
  return present(event.occurred_at) ? `${role} • ${previewTime(event.occurred_at)}` : role;
}

/** A failure as the preview shows it: its printed form without the first "Bad state: ". */
export function previewFailureText(printed: string): string {
  return printed.replace('Bad state: ', '');
}
