/*
 * Checks both directions of the QR texts: sorting a scanned text into kind and token, and building
 * the payloads for harvest tickets and waybills. The harvest case feeds a built payload back into
 * the classifier, which ties the two together.
 */
import { describe, expect, it } from 'vitest';
import { classifyScannedTraceText, harvestQrPayload, waybillQrPayload } from './qrPayloads';

/**
 * 4 characters repeated 16 times make the 64 of a token.
 */
const TOKEN = 'ab12'.repeat(16);

describe('classifyScannedTraceText', () => {
  // The whole text is trimmed before the prefix is cut off, so 'Ab c ' loses its last blank but
  // keeps the inner one.
  it.each([
    ['a harvest ticket with a trailing line break', `KM1:H:${TOKEN}\n`, 'harvest', TOKEN],
    ['a dispatch code with blanks around it', `  KM1:D:${TOKEN}  `, 'dispatch', TOKEN],
    ['a waybill reference, kept as typed', 'Waybill-9', 'waybillReference', 'Waybill-9'],
    ['a lower-case waybill reference', 'waybill-0042', 'waybillReference', 'waybill-0042'],
    ['a dispatch code carrying a short waybill reference', 'KM1:D:WAYBILL-7', 'dispatch', 'WAYBILL-7'],
    ['a token keeps inner blanks and its letter case', 'KM1:H:Ab c ', 'harvest', 'Ab c'],
  ])('%s', (_name, scanned, kind, token) => {
    expect(classifyScannedTraceText(scanned)).toEqual({ kind, text: scanned.trim(), token });
  });

  // A prefix needs at least one character after it: 'KM1:D:' has length 6, which is not greater
  // than the prefix's own 6.
  it.each([
    ['a lower-case prefix', ' km1:h:abc'],
    ['a dispatch prefix alone', 'KM1:D:'],
    ['a harvest prefix alone, with blanks', '  KM1:H:  '],
    ['a passport link', `https://passport.kindaru.example/?token=${TOKEN}`],
    ['a bare batch identifier', 'BATCH-1700000000A'],
    ['an empty scan', '   '],
  ])('%s is unrecognised', (_name, scanned) => {
    expect(classifyScannedTraceText(scanned)).toEqual({ kind: 'unrecognised', text: scanned.trim(), token: '' });
  });

  it('reads a ticket made at sealing, always 70 characters', () => {
    const ticket = harvestQrPayload(TOKEN);
    // 6 characters of prefix and 64 of token.
    expect(ticket).toHaveLength(70);
    expect(classifyScannedTraceText(ticket)).toMatchObject({ kind: 'harvest', token: TOKEN });
  });
});

describe('waybillQrPayload', () => {
  // A token that already has the prefix does not get a second one, and a blank token counts as
  // missing.
  it.each([
    ['  T9  ', 'W-1', 'KM1:D:T9'],
    ['KM1:D:T9', 'W-1', 'KM1:D:T9'],
    ['  ', ' W-1 ', 'W-1'],
    [null, 'WAYBILL-3', 'WAYBILL-3'],
    [undefined, '', ''],
  ])('token %j with fallback %j gives %j', (token, fallback, expected) => {
    expect(waybillQrPayload(token, fallback)).toBe(expected);
  });
});
