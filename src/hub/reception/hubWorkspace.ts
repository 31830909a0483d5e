/**
 * The pure rules of the collection hub workspace: the phone header's name, initials and greeting, and what the
 * facility application status panel shows for each access state.
 */
import { AccessState, type AggregatorAccessState } from '../../auth/roles';

type Row = Record<string, unknown>;

/** The first piece of the user's name split at single spaces; with no name, the localised "Operator". */
export function hubGreetingName(userName: string, operatorText = 'Operator'): string {
  return userName === '' ? operatorText : userName.split(' ')[0];
}

/** Two letters for the avatar: the first characters of the first two words, or the first two of one word; "AG" for none. */
export function hubOperatorInitials(name: string): string {
  const pieces = name.trim().split(/\s+/);
  const first = pieces[0] ?? '';
  if (first === '') return 'AG';
  if (pieces.length >= 2) return (Array.from(first)[0] + Array.from(pieces[1])[0]).toUpperCase();
  return Array.from(first).slice(0, 2).join('').toUpperCase();
}

/** The greeting by the local hour, before it is localised. */
export function hubGreeting(now: number): string {
  const hour = new Date(now).getHours();
  if (hour < 12) return 'Good morning,';
  if (hour < 17) return 'Good afternoon,';
  return 'Good evening,';
}

/** The font size of the greeting line: the longer the name, the smaller the type. */
export function greetingFontSize(line: string): number {
  if (line.length <= 25) return 16;
  if (line.length <= 35) return 14;
  return 12.5;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date-time as d/M/yyyy HH:mm in local time; a text that does not parse comes back unchanged. */
export function formatStatusTime(value: string | Date): string {
  const date = value instanceof Date ? value : parseIsoDateTime(value);
  if (date === null) return String(value);
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/i;

function parseIsoDateTime(text: string): Date | null {
  const trimmed = text.trim();
  if (!ISO_DATE_TIME.test(trimmed)) return null;
  // A date alone is read as local midnight, like a date-time without an offset.
  const date = new Date(trimmed.length === 10 ? `${trimmed}T00:00:00` : trimmed.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The role a facility type is registered as, or nothing without a type. */
export function facilityRoleLabel(type: unknown): string | null {
  const text = type === null || type === undefined ? '' : String(type).trim();
  if (text === '') return null;
  if (text === 'wet_mill') return 'Wet mill';
  if (text === 'dry_mill') return 'Dry mill';
  return 'Collection hub';
}

export type StatusTone = 'green' | 'blue' | 'amber' | 'red';

export const STATUS_COLOURS: Record<StatusTone, string> = { green: '#15803D', blue: '#1D4ED8', amber: '#B45309', red: '#B91C1C' };

export type StatusCard = { title: string; message: string; tone: StatusTone };

/** The status card of a facility application that is not yet verified. */
export function applicationStatusCard(access: AggregatorAccessState, roleLabel: string | null): StatusCard {
  switch (access) {
    case AccessState.notStarted:
      return { title: 'Activate your collection hub', message: 'Register your facility before receiving farmer batches, managing lots, or dispatching produce.', tone: 'green' };
    case AccessState.draft:
      return { title: 'Finish facility registration', message: 'Your facility application is not yet submitted. Complete it to start the approval process.', tone: 'blue' };
    case AccessState.underReview:
      return {
        title: 'Facility application under review',
        message:
          roleLabel !== null
            ? `County officers are verifying your registration as a ${roleLabel}. Operations unlock automatically after approval.`
            : 'County officers are verifying your registration and permits. Operations unlock automatically after approval.',
        tone: 'amber',
      };
    case AccessState.changesRequested:
      return { title: 'Changes requested', message: 'Review and update the facility application before resubmitting it for approval.', tone: 'amber' };
    case AccessState.rejected:
      return { title: 'Facility application needs attention', message: 'This application was not approved. Review the registration details and submit a corrected application.', tone: 'red' };
    default:
      return { title: 'Collection-hub access unavailable', message: 'Your facility is not currently approved for operations. Refresh the status or contact your facility administrator.', tone: 'red' };
  }
}

export type ApprovalStep = { label: string; done: boolean; status: string | null };

/** The four steps to approval; registration and submission are done once the application left its draft. */
export function approvalSteps(access: AggregatorAccessState): ApprovalStep[] {
  const submitted = access !== AccessState.notStarted && access !== AccessState.draft;
  const review =
    access === AccessState.underReview
      ? 'In review'
      : access === AccessState.changesRequested || access === AccessState.rejected
        ? 'Action required'
        : access === AccessState.suspended
          ? 'Unavailable'
          : 'Pending';
  return [
    { label: 'Complete registration', done: submitted, status: null },
    { label: 'Submit application', done: submitted, status: null },
    { label: 'Admin review', done: false, status: review },
    { label: 'Collection hub activated', done: false, status: 'Pending' },
  ];
}

export type DetailRow = { key: 'facility' | 'county' | 'capacity' | 'role'; label: string; value: string };

const trimmed = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

/** The application details held on the device; empty when there is nothing to show. */
export function applicationDetails(enrolment: Row): DetailRow[] {
  const rows: DetailRow[] = [];
  const business = trimmed(enrolment['business_name']);
  const county = trimmed(enrolment['county']);
  const capacity = enrolment['capacity_mt'];
  const role = facilityRoleLabel(enrolment['primary_facility_type']);
  if (business !== '') rows.push({ key: 'facility', label: 'Facility', value: business });
  if (county !== '') rows.push({ key: 'county', label: 'County', value: county });
  if (capacity !== null && capacity !== undefined) rows.push({ key: 'capacity', label: 'Declared capacity', value: `${String(capacity)} MT` });
  if (role !== null) rows.push({ key: 'role', label: 'Primary facility role', value: role });
  return rows;
}

/** What the action row offers: continuing the registration, or re-reading the status. */
export function applicationAction(access: AggregatorAccessState): { kind: 'register'; label: string } | { kind: 'check' } {
  if (access === AccessState.underReview || access === AccessState.suspended) return { kind: 'check' };
  return { kind: 'register', label: access === AccessState.notStarted ? 'Start facility registration' : 'Continue registration' };
}
