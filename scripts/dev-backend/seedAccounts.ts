/**
 * Which phones the console's seeds take: an account signed up in the app (its profile row, with the PIN it
 * signs in with). A seed run for a phone that never signed up would leave a half account the app cannot sign
 * into (its PIN reset finds no registered account), so it is refused with what to do instead.
 */
import type { Row } from '../../test/backend/query';
import type { DevBackend } from './devBackend';
import { canonicalPhone, plusPhone } from './rowAccess';

/** The signed-up account's profile row of that phone, if any. */
export function signedUpProfile(backend: Pick<DevBackend, 'standIn'>, phone: string): Row | undefined {
  const digits = canonicalPhone(phone);
  if (digits === '') return undefined;
  const user = backend.standIn.users().find((u) => canonicalPhone(u.phone) === digits);
  if (!user) return undefined;
  return backend.standIn.db.find('profiles', (r) => r.auth_user_id === user.id)[0];
}

/** Refuses a seed for a phone that has not signed up in the app. */
export function requireSignedUp(backend: Pick<DevBackend, 'standIn'>, phone: string, command: string): void {
  if (signedUpProfile(backend, phone)) return;
  const shown = plusPhone(phone) || phone;
  throw new Error(`${shown} has not signed up: sign up in the app with that phone first (its one-time code is printed on this console), then run ${command} again`);
}
