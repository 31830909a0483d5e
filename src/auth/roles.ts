/** The four roles a person can hold, in the order the router walks them. */
export const USER_ROLES = ['farmer', 'aggregator', 'agrovet', 'exporter'] as const;
export type UserRole = (typeof USER_ROLES)[number];

/** An enrolment row as read from "user_role_enrollments" (or the device cache of it). */
export type EnrolmentRow = Record<string, unknown>;

/** How far a workspace's registration has come; computed from the enrolment row on every read. */
export const AccessState = {
  notStarted: 'notStarted',
  draft: 'draft',
  underReview: 'underReview',
  changesRequested: 'changesRequested',
  verified: 'verified',
  rejected: 'rejected',
  suspended: 'suspended',
} as const;
export type AccessState = (typeof AccessState)[keyof typeof AccessState];
export type FarmerAccessState = AccessState;
export type AgrovetAccessState = AccessState;
export type AggregatorAccessState = AccessState;
/** The exporter's access: a request for changes locks the workspace instead of asking for changes. */
export type ExporterAccessState = Exclude<AccessState, 'changesRequested'>;

/** The row's "status", trimmed and lower-cased; an absent status is the empty text. */
export function enrolmentStatus(row: EnrolmentRow | undefined | null): string {
  const status = row?.['status'];
  return status === undefined || status === null ? '' : String(status).trim().toLowerCase();
}

const STATUS_STATES: readonly [readonly string[], AccessState][] = [
  [['verified', 'active', 'approved'], AccessState.verified],
  [['submitted', 'pending_verification', 'pending', 'under_review'], AccessState.underReview],
  [['changes_requested', 'action_required'], AccessState.changesRequested],
  [['rejected', 'declined'], AccessState.rejected],
  [['suspended', 'expired', 'inactive'], AccessState.suspended],
  [['draft', 'in_progress', ''], AccessState.draft],
];

/** The one status table of every workspace: no row is notStarted, an unknown status is suspended. */
export function accessStateOf(row: EnrolmentRow | undefined | null): AccessState {
  if (!row) return AccessState.notStarted;
  const status = enrolmentStatus(row);
  for (const [texts, state] of STATUS_STATES) if (texts.includes(status)) return state;
  return AccessState.suspended;
}

/** Lower-cases without trimming; anything that names no other role (and no text at all) is farmer. */
export function roleFromKey(key: string | null | undefined): UserRole {
  const lower = (key ?? '').toLowerCase();
  if (lower === 'aggregator' || lower === 'agrovet' || lower === 'exporter') return lower;
  return 'farmer';
}

/** A role key that means the farmer: empty or "farmer" after trimming. */
export function isFarmerRoleKey(key: string): boolean {
  const k = key.trim().toLowerCase();
  return k === '' || k === 'farmer';
}

/** The enrolled roles from the map's keys, in map order, each at most once; keys naming no role drop out. */
export function enrolledRolesFrom(enrolments: ReadonlyMap<string, EnrolmentRow>): UserRole[] {
  const roles: UserRole[] = [];
  for (const key of enrolments.keys()) {
    const role = roleFromKey(key);
    if (!enrolments.has(role) || roles.includes(role)) continue;
    roles.push(role);
  }
  return roles;
}

/** A farmer row always counts as submitted; another role's row counts once its status is past draft. */
export function isSubmittedRegistration(role: UserRole, row: EnrolmentRow | undefined): boolean {
  if (!row) return false;
  const status = enrolmentStatus(row);
  if (status !== '' && status !== 'draft') return true;
  return role === 'farmer';
}

/** A registration that is still being filled in. */
export function isUnfinishedRegistration(row: EnrolmentRow): boolean {
  const status = enrolmentStatus(row);
  return status === 'draft' || status === 'in_progress' || status === '';
}

export type ApplicationStatusGroup = 'pending' | 'verified' | 'changesRequested' | 'rejected';

const APPLICATION_GROUPS: Record<ApplicationStatusGroup, readonly string[]> = {
  pending: ['submitted', 'under_review', 'renewal_pending', 'pending'],
  verified: ['approved', 'verified', 'active'],
  changesRequested: ['changes_requested', 'changes requested', 'revision_requested'],
  rejected: ['rejected', 'declined'],
};

/**
 * Whether an application row of a review queue belongs to a group, or (for any other filter value) has
 * exactly that status. The status is lower-cased but not trimmed.
 */
export function applicationMatchesFilter(row: EnrolmentRow, filter: ApplicationStatusGroup | string): boolean {
  const raw = row['status'];
  const status = raw === undefined || raw === null ? '' : String(raw).toLowerCase();
  const group = (APPLICATION_GROUPS as Record<string, readonly string[] | undefined>)[filter];
  return group ? group.includes(status) : status === filter;
}

/** The rows of a review queue in one group, each copied into a plain map of text keys. */
export function applicationsInGroup(rows: readonly unknown[], filter: ApplicationStatusGroup | string): EnrolmentRow[] {
  const out: EnrolmentRow[] = [];
  for (const r of rows) {
    if (r === null || typeof r !== 'object' || Array.isArray(r)) continue;
    const copy: EnrolmentRow = { ...(r as EnrolmentRow) };
    if (applicationMatchesFilter(copy, filter)) out.push(copy);
  }
  return out;
}

/** Where the device keeps an account's enrolment rows for offline sign-in: the prefix before the phone. */
export const ENROLMENT_CACHE_PREFIX = 'user_role_enrollments_';
