/**
 * After the registration code: whether the verified phone already has an account (then a role is added to it)
 * or a new account is created, and the short preview of an existing account shown before its PIN is asked.
 */
import type { AppState } from '../app/AppState';
import { backendRequest, isBackendConfigured } from '../app/backend';
import { errorText, stackOf } from '../base/errors';
import { log } from '../base/log';
import { maskPhoneForLog, normalizePhoneNumber } from '../base/phone';
import { heldAuthSession } from './phoneSession';
import { isFarmerRoleKey } from './roles';
import { textOr } from '../base/rowValues';

export const RegistrationPath = {
  /** The verified phone already has an account: a role is added to it. */
  addRole: 'addRole',
  newAccount: 'newAccount',
} as const;
export type RegistrationPath = (typeof RegistrationPath)[keyof typeof RegistrationPath];

export type AccountPreview = { displayName: string; maskedPhone: string; roleCount: number };

export const DEFAULT_ACCOUNT_NAME = 'Kindaru account';

async function heldAuthUser(state: AppState): Promise<{ id: string; phone: string } | null> {
  const user = (await heldAuthSession(state))?.user;
  return user ? { id: user.id, phone: user.phone ?? '' } : null;
}

/** Whether the auth user has a "profiles" row; false offline, without a backend or user, and on failure. */
export async function hasAuthenticatedProfile(state: AppState): Promise<boolean> {
  if (!isBackendConfigured() || !state.isOnline) return false;
  const user = await heldAuthUser(state);
  if (!user) return false;
  try {
    const rows = await backendRequest<unknown[] | null>('profiles by auth user', (c) => c.from('profiles').select('auth_user_id').eq('auth_user_id', user.id).limit(1));
    return (rows ?? []).length > 0;
  } catch (e) {
    log(`[AuthRegistration] Unable to resolve authenticated profile: ${errorText(e)}`);
    log(`[AuthRegistration] profile lookup stack ${stackOf(e)}`);
    return false;
  }
}

export async function resolveRegistrationPath(state: AppState): Promise<RegistrationPath> {
  return (await hasAuthenticatedProfile(state)) ? RegistrationPath.addRole : RegistrationPath.newAccount;
}

/** The existing account of the auth user, shown on the add-role view; none when it cannot be looked up. */
export async function loadAccountPreview(state: AppState): Promise<AccountPreview | null> {
  if (!isBackendConfigured() || !state.isOnline) return null;
  const user = await heldAuthUser(state);
  if (!user || user.phone === '') return null;
  try {
    const profile = await backendRequest<{ phone?: unknown; full_name?: unknown } | null>('profiles preview', (c) =>
      c.from('profiles').select('phone, full_name').eq('auth_user_id', user.id).limit(1).maybeSingle(),
    );
    if (!profile) return null;
    const name = textOr(profile.full_name).trim();
    const roles = await backendRequest<unknown[] | null>('user_role_enrollments count', (c) => c.from('user_role_enrollments').select('role').eq('account_id', user.id));
    const profilePhone = normalizePhoneNumber(textOr(profile.phone));
    return {
      displayName: isFarmerRoleKey(name) ? DEFAULT_ACCOUNT_NAME : name,
      maskedPhone: maskPhoneForLog(profilePhone !== '' ? profilePhone : user.phone),
      roleCount: (roles ?? []).length,
    };
  } catch (e) {
    log(`[AuthRegistration] Unable to load account preview: ${errorText(e)}`);
    log(`[AuthRegistration] preview stack ${stackOf(e)}`);
    return { displayName: DEFAULT_ACCOUNT_NAME, maskedPhone: maskPhoneForLog(user.phone), roleCount: 0 };
  }
}
