/**
 * Account PIN hashes. `hashPin` writes every new hash; `legacyPinHash` is only accepted when comparing, so
 * accounts hashed before the change keep working until their next offline sign-in re-hashes them.
 * The device checks PINs itself only offline; online the backend checks them.
 */
import { pinPeppersFromEnv, type PinPeppers } from '../app/config';
import { microsFromMillis } from '../local_store/models';

const PBKDF2_ITERATIONS = 10_000;
const HASH_BITS = 256;

const utf8 = new TextEncoder();
let configuredPeppers: PinPeppers | null = null;

function peppers(): PinPeppers {
  configuredPeppers ??= pinPeppersFromEnv();
  return configuredPeppers;
}

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** PBKDF2-HMAC-SHA-256 of the PIN followed by the pepper, under the salt: 64 lower-case hex characters. */
export async function hashPin(pin: string, salt: string): Promise<string> {
  const key = await subtle().importKey('raw', utf8.encode(pin + peppers().current), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: utf8.encode(salt), iterations: PBKDF2_ITERATIONS }, key, HASH_BITS);
  return hex(bits);
}

/** SHA-256 of "<pin>:<salt><legacy pepper>": 64 lower-case hex characters. */
export async function legacyPinHash(pin: string, salt: string): Promise<string> {
  return hex(await subtle().digest('SHA-256', utf8.encode(`${pin}:${salt}${peppers().legacy}`)));
}

/** "<microseconds since the epoch>_<phone>": made once per PIN setting and stored beside the hash. */
export function newPinSalt(nowMs: number, phone: string): string {
  return `${microsFromMillis(nowMs)}_${phone}`;
}

/** Compares two texts in time that does not depend on where they differ. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** The part of a stored account record a PIN is checked against. */
export type StoredPin = { salt: string; pinHash: string; pin: string };

/** How a PIN matched: the current hash, the legacy hash, or the older plain PIN. */
export type PinMatch = 'current' | 'legacy' | 'plain';

/**
 * Checks a PIN against a stored record: with a salt and a hash, the current hash and then the legacy one;
 * without them, the older plain PIN. Exact comparison, no trimming. An empty stored PIN never matches, so a
 * record without any PIN cannot be opened with an empty input.
 */
export async function checkStoredPin(pin: string, record: StoredPin): Promise<PinMatch | null> {
  if (record.salt !== '' && record.pinHash !== '') {
    if (sameText(await hashPin(pin, record.salt), record.pinHash)) return 'current';
    if (sameText(await legacyPinHash(pin, record.salt), record.pinHash)) return 'legacy';
    return null;
  }
  if (record.pin === '') return null;
  return sameText(pin, record.pin) ? 'plain' : null;
}
