/**
 * Sign-in, roles and the account PIN: the account's profile, its role
 * enrolments and its current role.
 */
import { PostgrestFailure, RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { Caller, RpcContext, TableAccess } from '../../test/backend/standIn';
import type { UserRecord } from '../../test/backend/state';
import { signedIn, text, type DevBackendModule } from './module';
import { pinMatches } from './pin';
import { phone, plusPhone, referenceRule, ruleOwns, uid, type TableRule } from './rowAccess';
import { settleProfileWrite } from './verifiedIdentity';

export const MAX_PIN_ATTEMPTS = 5;
export const PIN_LOCK_SECONDS = 15 * 60;
export const ROLES = ['farmer', 'aggregator', 'agrovet', 'exporter'] as const;
export const DRAFT_STATUSES = new Set(['', 'draft', 'in_progress']);
const CLOSED_STATUSES = new Set(['rejected', 'suspended']);

/** The PIN columns: the backend counts failures and locks; a client may only set a new PIN. */
const PIN_COLUMNS = ['pin_hash', 'salt', 'failed_pin_attempts', 'locked_until'] as const;
/**
 * A store operator's approval PIN (credit approvals, product deletes), set by the operator on their own row;
 * its failure count and lock ("approval_failed_pin_attempts", "approval_locked_until") are the backend's.
 */
const APPROVAL_PIN_COLUMNS = ['approval_pin_hash', 'approval_salt'] as const;
/** How recently an SMS code must have been verified for a PIN to be replaced. */
export const PIN_RESET_WINDOW_SECONDS = 15 * 60;

const given = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '';
const same = (a: unknown, b: unknown) => (a ?? null) === (b ?? null) || JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

const refusePinWrite = (why: string) => new PostgrestFailure(403, '42501', 'permission denied for the PIN columns of table profiles', why, null);

/** Whether the caller's session began with an SMS code verified within the last 15 minutes. */
export function freshSmsCode(caller: Caller): boolean {
  const signedIn = caller.signedInAt ? Date.parse(caller.signedInAt) : NaN;
  return (caller.at ?? Date.now()) - signedIn <= PIN_RESET_WINDOW_SECONDS * 1000;
}

/**
 * A client may change the PIN columns only by setting a new PIN (a new hash and salt, the failures at 0, no
 * lock): the account's first PIN, or a replacement right after an SMS code proved the phone. So the lock-out
 * of wrong PINs cannot be cleared by writing the row.
 */
function checkPinColumns(next: Row, before: Row | undefined, caller: Caller): void {
  if (PIN_COLUMNS.every((c) => same(next[c], before?.[c]))) return;
  const newPin = given(next.pin_hash) && given(next.salt) && !same(next.pin_hash, before?.pin_hash);
  const cleared = (next.failed_pin_attempts ?? 0) === 0 && !given(next.locked_until);
  if (!newPin || !cleared) throw refusePinWrite('The failed PIN count and the lock are kept by the backend; a client may only set a new PIN.');
  if (!given(before?.pin_hash)) return;
  if (!freshSmsCode(caller)) throw refusePinWrite('A new PIN needs an SMS code verified in the last 15 minutes.');
}

/** Whether a profile row's approval PIN is locked at `now` (epoch ms). */
export function approvalPinLocked(profile: Row | undefined, now: number): boolean {
  const until = given(profile?.approval_locked_until) ? Date.parse(String(profile?.approval_locked_until)) : NaN;
  return until > now;
}

/**
 * The approval PIN, once set, is never cleared by a client write, and changes by a write only to a new hash
 * and salt together, within 15 minutes of an SMS code (otherwise through `set_agrovet_approval_pin`, which asks
 * for the current PIN), and never while it is locked.
 */
function checkApprovalPinColumns(next: Row, before: Row | undefined, caller: Caller): void {
  if (APPROVAL_PIN_COLUMNS.every((c) => same(next[c], before?.[c]))) return;
  if (!given(next.approval_pin_hash) || !given(next.approval_salt)) {
    throw refusePinWrite('The Security PIN is set with its hash and salt together and is never cleared.');
  }
  if (approvalPinLocked(before, caller.at ?? Date.now())) throw refusePinWrite('The Security PIN is locked after too many incorrect PINs.');
  if (!given(before?.approval_pin_hash)) return;
  if (!freshSmsCode(caller)) {
    throw refusePinWrite('A new Security PIN needs the current one (set_agrovet_approval_pin) or an SMS code verified in the last 15 minutes.');
  }
}

const tableRules = {
  profiles: {
    access: 'owned',
    owners: [uid('auth_user_id'), phone('phone')],
    fill: ['auth_user_id', 'phone'],
    clientWrites: true,
    writable: ['id', 'full_name', 'kyc_status', ...PIN_COLUMNS, ...APPROVAL_PIN_COLUMNS, 'created_at', 'updated_at'],
    // "Verified" and withdrawals are the backend's decisions
    clientValues: { kyc_status: ['Draft', 'Pending Audit'] },
    checkClientWrite: (next, before, caller) => {
      checkPinColumns(next, before, caller);
      checkApprovalPinColumns(next, before, caller);
    },
    // a verified account's new name goes back to the KYC audit
    settleClientWrite: settleProfileWrite,
    // the PIN lock-out lives on the row: removing and re-creating it must not clear it
    clientDeletes: false,
    onePerAccount: true,
    // the Security PIN is proven to the backend in the act it guards; no session reads its hash or salt
    hiddenColumns: APPROVAL_PIN_COLUMNS,
  },
  // written only by procedures
  user_role_enrollments: { access: 'owned', owners: [uid('account_id'), phone('user_phone')] },
  account_current_roles: { access: 'owned', owners: [uid('account_id')] },
  app_versions: referenceRule,
} satisfies Record<string, TableRule>;

function role(value: unknown): string {
  const name = text(value).toLowerCase();
  if (!(ROLES as readonly string[]).includes(name)) {
    throw new RpcError(`Unknown role "${text(value)}".`, { code: '22023', hint: `One of: ${ROLES.join(', ')}.` });
  }
  return name;
}

/** The caller's `profiles` row. */
export function ownProfile(ctx: RpcContext): Row | undefined {
  return ctx.db.find('profiles', (r) => ruleOwns(tableRules.profiles, r, ctx.caller))[0];
}

/** The account's enrolment row of a role. */
export function enrollment(db: TableAccess, user: UserRecord, name: string): Row | undefined {
  return db.find('user_role_enrollments', (r) => r.account_id === user.id && r.role === name)[0];
}

/** Inserts an enrolment row of the account for a role, with the given status. */
export function insertEnrollment(db: TableAccess, user: UserRecord, name: string, status: string, now: string): Row {
  return db.insert('user_role_enrollments', {
    account_id: user.id,
    user_phone: plusPhone(user.phone),
    role: name,
    status,
    onboarding_step: null,
    submitted_at: status === 'draft' ? null : now,
    created_at: now,
    updated_at: now,
  });
}

/** The answer of a PIN check. */
export interface PinVerdict {
  verified: boolean;
  locked: boolean;
  attempts_remaining: number;
  retry_after_seconds: number;
}

/** The columns keeping one PIN's failure count and lock. */
export interface PinCounter {
  failedColumn: string;
  lockedColumn: string;
}

/** Which PIN of a profile row a check compares, and the columns keeping its failures and lock. */
export interface PinSlot extends PinCounter {
  hash: string;
  salt: string;
  /** further counters the check is held by and counts its misses on (a PIN checked in place of another) */
  alsoCounts?: readonly PinCounter[];
}

export const SIGN_IN_PIN_COUNTER: PinCounter = { failedColumn: 'failed_pin_attempts', lockedColumn: 'locked_until' };
export const APPROVAL_PIN_COUNTER: PinCounter = { failedColumn: 'approval_failed_pin_attempts', lockedColumn: 'approval_locked_until' };

/**
 * Checks a PIN against a profile row's hash and salt under that PIN's own failure count and lock (and any
 * further counters the slot names): five wrong PINs in a row lock it for 15 minutes (answered without
 * comparing while any lock lasts); a right PIN clears the counts.
 */
export function checkPinWithLock(ctx: RpcContext, profile: Row, pin: unknown, slot: PinSlot): PinVerdict {
  const now = ctx.now().getTime();
  const where = { id: profile.id };
  const counters: PinCounter[] = [slot, ...(slot.alsoCounts ?? [])];
  const states = counters.map((c) => {
    const lockedUntil = profile[c.lockedColumn] ? Date.parse(String(profile[c.lockedColumn])) : NaN;
    // a lock that ran out starts the count again
    const failed = Number.isNaN(lockedUntil) ? Number(profile[c.failedColumn] ?? 0) || 0 : 0;
    return { ...c, lockedUntil, failed };
  });
  const lockedUntil = Math.max(...states.map((s) => (s.lockedUntil > now ? s.lockedUntil : -Infinity)));
  if (lockedUntil > now) {
    return { verified: false, locked: true, attempts_remaining: 0, retry_after_seconds: Math.ceil((lockedUntil - now) / 1000) };
  }
  if (pinMatches(typeof pin === 'string' ? pin : String(pin ?? ''), slot.salt, slot.hash)) {
    ctx.db.update('profiles', where, Object.fromEntries(states.flatMap((s) => [[s.failedColumn, 0], [s.lockedColumn, null]])));
    return { verified: true, locked: false, attempts_remaining: MAX_PIN_ATTEMPTS, retry_after_seconds: 0 };
  }
  const lockAt = new Date(now + PIN_LOCK_SECONDS * 1000).toISOString();
  const changes: Row = {};
  let most = 0;
  for (const s of states) {
    const failed = s.failed + 1;
    most = Math.max(most, failed);
    changes[s.failedColumn] = failed;
    changes[s.lockedColumn] = failed >= MAX_PIN_ATTEMPTS ? lockAt : null;
  }
  ctx.db.update('profiles', where, changes);
  if (most >= MAX_PIN_ATTEMPTS) return { verified: false, locked: true, attempts_remaining: 0, retry_after_seconds: PIN_LOCK_SECONDS };
  return { verified: false, locked: false, attempts_remaining: MAX_PIN_ATTEMPTS - most, retry_after_seconds: 0 };
}

/** The caller's profile row, or the answer for an account that has none. */
export function requireOwnProfile(ctx: RpcContext): Row {
  signedIn(ctx);
  const profile = ownProfile(ctx);
  if (!profile) throw new RpcError('No registered account is linked to this verified phone number.', { code: 'P0002', status: 404 });
  return profile;
}

export const sessionModule: DevBackendModule = {
  name: 'session',
  tableRules,
  procedures: {
    /**
     * Checks `p_pin` against the caller's `profiles.pin_hash`/`salt`. Five wrong
     * PINs in a row lock the account for 15 minutes; a right PIN clears the count.
     */
    verify_current_account_pin(params, ctx) {
      const profile = requireOwnProfile(ctx);
      if (!text(profile.pin_hash) || !text(profile.salt)) {
        throw new RpcError('No security PIN is set for this account.', { code: 'P0002', status: 404 });
      }
      return checkPinWithLock(ctx, profile, params.p_pin, { hash: String(profile.pin_hash), salt: String(profile.salt), ...SIGN_IN_PIN_COUNTER });
    },

    /** Makes `p_role` the caller's current workspace role; the role must be enrolled and past its draft. */
    select_current_role(params, ctx) {
      const user = signedIn(ctx);
      const name = role(params.p_role);
      const row = enrollment(ctx.db, user, name);
      const status = text(row?.status).toLowerCase();
      if (!row || DRAFT_STATUSES.has(status) || CLOSED_STATUSES.has(status)) {
        throw new RpcError(`The ${name} role is not available for this account.`, { code: '42501', status: 403 });
      }
      const selectedAt = ctx.now().toISOString();
      ctx.db.upsert('account_current_roles', { account_id: user.id, role: name, selected_at: selectedAt }, ['account_id']);
      return { role: name, selected_at: selectedAt };
    },

    /** Creates the caller's enrolment row for `p_role` as a draft, or answers the existing one. */
    bootstrap_current_role(params, ctx) {
      const user = signedIn(ctx);
      const name = role(params.p_role);
      return enrollment(ctx.db, user, name) ?? insertEnrollment(ctx.db, user, name, 'draft', ctx.now().toISOString());
    },

    /** Removes the caller's unfinished (draft) enrolment of `p_role`; the farmer role and submitted roles stay. */
    abandon_draft_role(params, ctx) {
      const user = signedIn(ctx);
      const name = role(params.p_role);
      if (name === 'farmer') throw new RpcError('The farmer role cannot be removed.', { code: '42501', status: 403 });
      const row = enrollment(ctx.db, user, name);
      if (!row) return { role: name, abandoned: false };
      if (!DRAFT_STATUSES.has(text(row.status).toLowerCase())) {
        throw new RpcError(`The ${name} registration is past its draft and cannot be removed.`, { code: '42501', status: 403 });
      }
      ctx.db.delete('user_role_enrollments', { id: row.id });
      return { role: name, abandoned: true };
    },

  },
};
