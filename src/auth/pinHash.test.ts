/*
 * Pins down the PIN hash formats by recomputing them with Node's own crypto, so an accidental
 * change to the salt order, pepper, rounds or encoding fails here instead of locking out accounts
 * with stored hashes. The same hashes then go to the development backend and to `checkStoredPin`,
 * whose answer names the form that matched.
 */
import { describe, expect, it } from 'vitest';
import { createHash, pbkdf2Sync } from 'node:crypto';
import { checkStoredPin, hashPin, legacyPinHash, newPinSalt } from './pinHash';
import { DEFAULT_LEGACY_PIN_PEPPER, DEFAULT_PIN_PEPPER, pinPeppersFromEnv } from '../app/config';
import * as devBackendPin from '../../scripts/dev-backend/pin';

/**
 * The empty pair shows that neither hash function rejects empty input; refusing an empty PIN is
 * left to the callers. The non-ASCII salt catches any encoding other than UTF-8.
 */
const CASES: [pin: string, salt: string][] = [
  ['1234', '1767225600000000_+254712345678'],
  ['0000', '1767225600000001_+254712345678'],
  ['', ''],
  ['9876', 'ünïcode_salt'],
];

describe('PIN hashes', () => {
  it.each(CASES)('hashPin(%j, %j) is standard PBKDF2-HMAC-SHA-256 over PIN and pepper, 10,000 rounds', async (pin, salt) => {
    // The pepper joins the PIN, not the salt. 32 bytes here equal the 256 bits `hashPin` derives,
    // which print as 64 hex characters.
    const expected = pbkdf2Sync(Buffer.from(pin + DEFAULT_PIN_PEPPER, 'utf8'), Buffer.from(salt, 'utf8'), 10_000, 32, 'sha256').toString('hex');
    const got = await hashPin(pin, salt);
    expect(got).toMatch(/^[0-9a-f]{64}$/);
    expect(got).toBe(expected);
  });

  it.each(CASES)('legacyPinHash(%j, %j) is SHA-256 of "<pin>:<salt><legacy pepper>"', async (pin, salt) => {
    const expected = createHash('sha256').update(`${pin}:${salt}${DEFAULT_LEGACY_PIN_PEPPER}`, 'utf8').digest('hex');
    expect(await legacyPinHash(pin, salt)).toBe(expected);
  });

  it('gives different hashes for one PIN under two salts', async () => {
    expect(await hashPin('1234', 'a_+254700000001')).not.toBe(await hashPin('1234', 'b_+254700000001'));
  });

  it('agrees with the development backend, so a PIN set in the app verifies there', async () => {
    const [pin, salt] = CASES[0];
    const appHash = await hashPin(pin, salt);
    expect(devBackendPin.hashPin(pin, salt)).toBe(appHash);
    expect(devBackendPin.pinMatches(pin, salt, appHash)).toBe(true);
    expect(devBackendPin.pinMatches(pin, salt, await legacyPinHash(pin, salt))).toBe(true);
  });

  it('takes its peppers from the build settings, defaulting to the values stored hashes use', () => {
    expect(pinPeppersFromEnv({})).toEqual({ current: DEFAULT_PIN_PEPPER, legacy: DEFAULT_LEGACY_PIN_PEPPER });
    // A setting that is present but empty counts as unset; otherwise a blank build variable would
    // change every new hash.
    expect(pinPeppersFromEnv({ VITE_PIN_PEPPER: '', VITE_LEGACY_PIN_PEPPER: '' })).toEqual({ current: DEFAULT_PIN_PEPPER, legacy: DEFAULT_LEGACY_PIN_PEPPER });
    expect(pinPeppersFromEnv({ VITE_PIN_PEPPER: ':own_a', VITE_LEGACY_PIN_PEPPER: ':own_b' })).toEqual({ current: ':own_a', legacy: ':own_b' });
    // The lengths guard the defaults against a stray edit, which would stop hashes stored under
    // them from matching.
    expect(DEFAULT_PIN_PEPPER).toHaveLength(17);
    expect(DEFAULT_LEGACY_PIN_PEPPER).toHaveLength(18);
  });

  it('makes salts of the time in microseconds and the phone', () => {
    // Milliseconds times 1000: 1767225600123 becomes 1767225600123000, so the last three digits
    // are zeros.
    expect(newPinSalt(1_767_225_600_123, '+254712345678')).toBe('1767225600123000_+254712345678');
  });
});

describe('checking a PIN against a stored record', () => {
  const salt = '1767225600000000_+254712345678';

  it('matches the current hash, then the legacy hash, then the plain PIN; nothing else', async () => {
    const current = await hashPin('1234', salt);
    const legacy = await legacyPinHash('1234', salt);
    // Both salt and hash must be present for the hash path. With either one empty the plain PIN
    // decides, so '1234' answers 'plain' even beside a valid hash without its salt. Once the hash
    // path is taken there is no fallback: '9999' equals the left-over plain PIN and still gets
    // null.
    const table: [label: string, pin: string, record: { salt: string; pinHash: string; pin: string }, expected: string | null][] = [
      ['current hash', '1234', { salt, pinHash: current, pin: '' }, 'current'],
      ['legacy hash', '1234', { salt, pinHash: legacy, pin: '' }, 'legacy'],
      ['wrong PIN, current hash', '4321', { salt, pinHash: current, pin: '' }, null],
      ['wrong PIN, legacy hash', '4321', { salt, pinHash: legacy, pin: '' }, null],
      ['a hash ignores a left-over plain PIN', '9999', { salt, pinHash: current, pin: '9999' }, null],
      ['plain PIN without salt', '1234', { salt: '', pinHash: current, pin: '1234' }, 'plain'],
      ['plain PIN without hash', '1234', { salt, pinHash: '', pin: '1234' }, 'plain'],
      ['plain PIN is exact, no trimming', '1234 ', { salt: '', pinHash: '', pin: '1234' }, null],
      ['empty stored PIN never matches', '', { salt: '', pinHash: '', pin: '' }, null],
      ['upper-case hash text is another hash', '1234', { salt, pinHash: current.toUpperCase(), pin: '' }, null],
    ];
    for (const [label, pin, record, expected] of table) {
      expect(await checkStoredPin(pin, record), label).toBe(expected);
    }
  });
});
