// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { RpcError } from '../../test/backend/errors';
import { onlineApp } from '../../test/onlineApp';
import { registerProcedures } from '../../scripts/dev-backend/modules';
import { recordTraceScanAttempt, scanTextDigest, verifyDispatchQrToken, verifyHarvestQrToken, verifyTraceQrToken } from './qrVerification';

/**
 * At 64 characters this is well over the minimum of 32, so the length check in verifyTraceQrToken
 * never stops it.
 */
const TOKEN = 'f'.repeat(64);
afterEach(() => resetBackendClientForTests());

/**
 * Clears the recorded calls only after signing in, so the call lists compared below hold just what
 * the code under test sent, not the sign-in traffic.
 */
async function online() {
  setLogSink(() => {});
  const app = await onlineApp();
  const userId = await app.signInByCode('+254712345678');
  app.standIn.clearCalls();
  return { ...app, userId };
}

describe('with the development procedures', () => {
  it('verifies a sealed Coffee ticket through both calls and logs the scan by its digest', async () => {
    const { standIn, state, userId } = await online();
    registerProcedures(standIn);
    standIn.seed('user_role_enrollments', [{ account_id: userId, role: 'aggregator', status: 'approved' }]);
    // The stored row has a timestamp, a farmer phone and the token. The expected answer below
    // carries that time as sealed_timestamp and leaves out the phone and the token.
    standIn.seed('harvest_batches', [
      { batch_id: 'B-1', farmer_phone: '+254733000003', commodity: 'Coffee', weight: 60, batch_status: 'sealed', timestamp: '2026-02-28T07:00:00.000', product_form: 'wet_parchment', declared_moisture_percent: 48, qr_token: TOKEN },
    ]);
    expect(await verifyHarvestQrToken(state, TOKEN)).toEqual({
      batch_id: 'B-1',
      commodity: 'Coffee',
      weight: 60,
      batch_status: 'sealed',
      sealed_timestamp: '2026-02-28T07:00:00.000',
      product_form: 'wet_parchment',
      declared_moisture_percent: 48,
    });
    // Long enough to be sent, but no seeded row carries it, so the answer holds no row and the
    // result is null.
    expect(await verifyHarvestQrToken(state, 'e'.repeat(64))).toBeNull();
    // The Coffee ticket accounts for the first two calls. The unknown token adds only one, because
    // without a first row there is no commodity to ask about again.
    expect(standIn.callsTo('rpc').map((c) => c.target)).toEqual(['verify_harvest_qr_token', 'verify_coffee_harvest_qr_token', 'verify_harvest_qr_token']);
    // The leading space and the trailing newline are trimmed before hashing, so the stored digest
    // must equal that of the bare text.
    await recordTraceScanAttempt(state, 'verified', 'harvest_batch', ` KM1:H:${TOKEN}\n`);
    expect(standIn.rows('trace_scan_attempts')).toEqual([
      expect.objectContaining({ token_digest: createHash('sha256').update(`KM1:H:${TOKEN}`).digest('hex'), outcome: 'verified', scan_kind: 'harvest_batch' }),
    ]);
  });
});

describe('verifyTraceQrToken', () => {
  it('sends only tokens of 32 characters or more, as "p_token"', async () => {
    const { standIn, state } = await online();
    standIn.onRpc('verify_dispatch_qr_token', () => [{ dispatch_id: 'D-1' }]);
    // One character short of the minimum: the function returns null before calling the backend,
    // which the empty call list confirms although a handler would have answered.
    expect(await verifyDispatchQrToken(state, 'a'.repeat(31))).toBeNull();
    expect(standIn.callsTo('rpc')).toHaveLength(0);
    // Exactly 32 passes, since the check refuses only lengths below the minimum.
    expect(await verifyDispatchQrToken(state, 'a'.repeat(32))).toEqual({ dispatch_id: 'D-1' });
    expect(standIn.callsTo('rpc', 'verify_dispatch_qr_token').map((c) => c.body)).toEqual([{ p_token: 'a'.repeat(32) }]);
  });

  // An answer may be a list or a single object. For a list only the first element counts, and it
  // must be a plain object, so ['x'] gives null just as [] does.
  it.each([
    ['a one-row list', [{ batch_id: 'B-1' }], { batch_id: 'B-1' }],
    ['a single map', { batch_id: 'B-1' }, { batch_id: 'B-1' }],
    ['an empty list', [], null],
    ['a list of texts', ['x'], null],
    ['no answer', null, null],
  ])('reads %s', async (_name, answer, expected) => {
    const { standIn, state } = await online();
    standIn.onRpc('verify_harvest_qr_token', () => answer);
    expect(await verifyTraceQrToken(state, 'verify_harvest_qr_token', TOKEN)).toEqual(expected);
  });

  it('asks nothing offline and lets call errors through', async () => {
    const { standIn, state } = await online();
    standIn.onRpc('verify_dispatch_qr_token', () => {
      throw new RpcError('boom');
    });
    await expect(verifyDispatchQrToken(state, TOKEN)).rejects.toThrow('boom');
    state.isOnline = false;
    standIn.clearCalls();
    // The handler would still throw here, so a null result also shows that the call was never
    // made.
    expect(await verifyDispatchQrToken(state, TOKEN)).toBeNull();
    expect(standIn.callsTo('rpc')).toHaveLength(0);
  });
});

describe('verifyHarvestQrToken', () => {
  const first = { batch_id: 'B-1', commodity: 'Coffee', weight: 60 };
  const coffee = { batch_id: 'B-1', commodity: 'Coffee', weight: 60, product_form: 'dry_parchment' };

  // In the first case the coffee row is returned whole, not merged with the first. An empty list
  // becomes null inside verifyTraceQrToken, and the fallback then returns the first row.
  it.each([
    ['the coffee answer replaces the first', () => [coffee], coffee],
    ['an empty coffee answer keeps the first', () => [], first],
    [
      'a failing coffee call keeps the first',
      () => {
        throw new RpcError('coffee lookup down', { status: 500 });
      },
      first,
    ],
  ])('%s', async (_name, coffeeAnswer, expected) => {
    const { standIn, state } = await online();
    standIn.onRpc('verify_harvest_qr_token', () => [first]);
    standIn.onRpc('verify_coffee_harvest_qr_token', coffeeAnswer);
    expect(await verifyHarvestQrToken(state, TOKEN)).toEqual(expected);
    // Without this count, the two cases that keep the first row would also pass if the coffee
    // procedure were never asked.
    expect(standIn.callsTo('rpc', 'verify_coffee_harvest_qr_token')).toHaveLength(1);
  });

  // The commodity is compared in lower case with "coffee". A row without a commodity is returned
  // before that comparison, and it still counts as a confirmed ticket.
  it.each([
    ['cocoa', { batch_id: 'B-2', commodity: 'cocoa' }],
    ['no commodity', { batch_id: 'B-3' }],
  ])('makes one call only for %s', async (_name, row) => {
    const { standIn, state } = await online();
    standIn.onRpc('verify_harvest_qr_token', () => [row]);
    expect(await verifyHarvestQrToken(state, TOKEN)).toEqual(row);
    expect(standIn.callsTo('rpc').map((c) => c.target)).toEqual(['verify_harvest_qr_token']);
  });

  it('lets the first call fail to the caller', async () => {
    const { standIn, state } = await online();
    standIn.onRpc('verify_harvest_qr_token', () => {
      throw new RpcError('no access', { code: '42501', status: 403 });
    });
    // The first call sits outside the try block, so its error reaches the caller. Only a failing
    // coffee call is absorbed.
    await expect(verifyHarvestQrToken(state, TOKEN)).rejects.toThrow('no access');
  });
});

describe('recordTraceScanAttempt', () => {
  it('digests the trimmed text as Node does and sends only the digest', async () => {
    const { standIn, state } = await online();
    standIn.onRpc('record_trace_scan_attempt', () => null);
    const expected = createHash('sha256').update('KM1:H:ab', 'utf8').digest('hex');
    expect(await scanTextDigest('  KM1:H:ab ')).toBe(expected);
    expect(await scanTextDigest('KM1:H:ab')).toBe(expected);
    // The cup sign takes three bytes in UTF-8, so this fails if the text is encoded in another way
    // before hashing.
    expect(await scanTextDigest('Kahawa ☕')).toBe(createHash('sha256').update('Kahawa ☕', 'utf8').digest('hex'));
    await recordTraceScanAttempt(state, 'not_found', 'harvest_batch', '  KM1:H:ab ');
    // The whole body is compared, so an extra field holding the scanned text would fail the test.
    expect(standIn.callsTo('rpc', 'record_trace_scan_attempt').map((c) => c.body)).toEqual([
      { p_scan_kind: 'harvest_batch', p_outcome: 'not_found', p_token_digest: expected },
    ]);
  });

  it('swallows a failed write and sends nothing offline', async () => {
    const { standIn, state } = await online();
    standIn.onRpc('record_trace_scan_attempt', () => {
      throw new RpcError('log down', { status: 500 });
    });
    await expect(recordTraceScanAttempt(state, 'invalid_format', 'unknown', 'hello')).resolves.toBeUndefined();
    state.isOnline = false;
    standIn.clearCalls();
    // Failed writes are swallowed, so a resolved promise proves nothing here; the empty call list
    // is what shows that nothing was sent.
    await recordTraceScanAttempt(state, 'invalid_format', 'unknown', 'hello');
    expect(standIn.callsTo('rpc')).toHaveLength(0);
  });
});
