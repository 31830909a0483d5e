/**
 * The account PIN hashes, the same functions the app uses to write
 * `profiles.pin_hash` for a salt in `profiles.salt`.
 */
import { createHash, pbkdf2Sync, timingSafeEqual } from 'node:crypto';
import { pinPeppersFromEnv, type PinPeppers } from '../../src/app/config';

let peppers: PinPeppers | null = null;

/**
 * The app's PIN hash settings (`VITE_PIN_PEPPER`, `VITE_LEGACY_PIN_PEPPER`) from the environment, with the
 * app's defaults, so both sides hash with the same texts. `npm start` hands its environment to both.
 */
function pinPeppers(): PinPeppers {
  peppers ??= pinPeppersFromEnv(process.env);
  return peppers;
}

/** PBKDF2-HMAC-SHA-256, 10,000 iterations, 32 bytes, lower-case hex; the password is the PIN followed by a label. */
export function hashPin(pin: string, salt: string): string {
  return pbkdf2Sync(Buffer.from(pin + pinPeppers().current, 'utf8'), Buffer.from(salt, 'utf8'), 10_000, 32, 'sha256').toString('hex');
}

/** The older hash, still accepted when comparing. */
export function legacyPinHash(pin: string, salt: string): string {
  return createHash('sha256').update(`${pin}:${salt}${pinPeppers().legacy}`, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function pinMatches(pin: string, salt: string, storedHash: string): boolean {
  if (!salt || !storedHash) return false;
  return sameText(hashPin(pin, salt), storedHash) || sameText(legacyPinHash(pin, salt), storedHash);
}
