/*
 * Checks the manager override against a hub state wired to a test backend that records its calls,
 * so a test can see which requests left and with what content. Tests that look at requests clear
 * the recorded calls just before the act, so what they count belongs to that act alone. The plain
 * rules of the dialog (the view of a row, the check of the entries, the wording of refusals) are
 * called directly with literal values. Expected texts are written out instead of imported from the
 * module, so a changed wording there fails here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BackendError, resetBackendClientForTests } from '../../../app/backend';
import { StateError } from '../../../base/errors';
import { filtersOf, selectOf } from '../../../../test/standInState';
import { hubOnStandIn } from '../testLots';
import {
  checkOverride,
  evidenceReferences,
  loadedOverrideBatch,
  lookupOverrideBatch,
  overrideAllocateBatch,
  overrideErrorMessage,
  scannedOverrideBatchId,
} from './managerOverride';

afterEach(() => resetBackendClientForTests());

/**
 * Eight characters repeated eight times give 64, the same length as the unknown token in the QR
 * test, so the two differ in content and not in shape.
 */
const TOKEN = 'a1b2c3d4'.repeat(8);

describe('lookupOverrideBatch', () => {
  it('reads the trimmed id with the override columns, at most one row', async () => {
    const hub = await hubOnStandIn();
    hub.seed.received('BATCH-7', 60.5, 2);
    hub.standIn.clearCalls();
    expect(await lookupOverrideBatch(hub.state, '  BATCH-7 ')).toEqual({
      batch_id: 'BATCH-7',
      commodity: 'Coffee',
      weight: 60.5,
      bags: 2,
      batch_status: 'received_at_coop',
      coop_received_weight_kg: 60.5,
      coop_received_bags: 2,
    });
    const [read] = hub.standIn.callsTo('rest', 'harvest_batches');
    // The module writes this list with a space after each comma; the comparison here is without
    // them.
    expect(selectOf(read)).toBe('batch_id,commodity,weight,bags,batch_status,coop_received_weight_kg,coop_received_bags');
    // With no matching row, maybeSingle answers null instead of failing, and the lookup turns that
    // into its custody refusal.
    expect(filtersOf(read)).toEqual(['batch_id=eq.BATCH-7', 'limit=1']);
  });

  // The first two rows seed nothing: the blank id is refused before a request is made, and BATCH-9
  // has no row. The sealed and dispatched batches are found, so they fail at the next step, the
  // status check, which lets only received_at_coop and allocated through.
  it.each([
    ['a blank id', '  ', () => undefined, 'Bad state: Enter or scan a received batch ID first.'],
    ['a batch the hub cannot see', 'BATCH-9', () => undefined, 'Bad state: The batch could not be found in this facility custody.'],
    ['a sealed batch', 'BATCH-S', (h: Hub) => h.seed.received('BATCH-S', 10, 1, { batch_status: 'sealed', receiving_facility_id: null }), 'Bad state: Only received facility stock can be reassigned to an automatic lot.'],
    ['a dispatched batch', 'BATCH-D', (h: Hub) => h.seed.received('BATCH-D', 10, 1, { batch_status: 'dispatched' }), 'Bad state: Only received facility stock can be reassigned to an automatic lot.'],
  ])('refuses %s', async (_label, id, arrange, message) => {
    const hub = await hubOnStandIn();
    arrange(hub);
    // Turns the rejection into a value so that both its class and its full text can be checked. If
    // the lookup resolved, the row would land here and fail the class check.
    const error = await lookupOverrideBatch(hub.state, id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect(String(error)).toBe(message);
  });

  it('is guarded before any request', async () => {
    const hub = await hubOnStandIn();
    hub.state.isOnline = false;
    hub.standIn.clearCalls();
    // The id is a good one, so the refusal can come only from the guard, which runs before the id
    // is even trimmed.
    await expect(lookupOverrideBatch(hub.state, 'BATCH-7')).rejects.toThrow('Manager override batch lookup requires a verified, online collection-hub operator.');
    expect(hub.standIn.calls).toHaveLength(0);
  });
});

type Hub = Awaited<ReturnType<typeof hubOnStandIn>>;

describe('overrideAllocateBatch', () => {
  it('sends the move with the trimmed id and reason, then restores the cached batches', async () => {
    const hub = await hubOnStandIn();
    hub.seed.lot('AUTO-1', { auto_created: true });
    hub.seed.lot('AUTO-2', { auto_created: true });
    hub.seed.received('BATCH-7', 60.5, 2, { batch_status: 'allocated', aggregate_lot_id: 'AUTO-1' });
    hub.seed.input('AUTO-1', 'BATCH-7', 60.5, 2);
    // Loads the batch while it is still in AUTO-1, so the AUTO-2 found at the end has to come from
    // the restore that overrideAllocateBatch makes after its write.
    await hub.restore();
    hub.standIn.clearCalls();
    await overrideAllocateBatch(hub.state, 'AUTO-2', ' BATCH-7 ', 60.5, 2, ' Approved quality segregation ', ['APP-1', 'PHOTO-2']);
    expect(hub.standIn.callsTo('rpc', 'override_allocate_batch_to_aggregate_lot').map((c) => c.body)).toEqual([
      { p_aggregate_lot_id: 'AUTO-2', p_batch_id: 'BATCH-7', p_weight_kg: 60.5, p_bags: 2, p_reason: 'Approved quality segregation', p_evidence: ['APP-1', 'PHOTO-2'] },
    ]);
    expect(hub.state.harvestBatchList.find((b) => b.batchId === 'BATCH-7')?.aggregateLotId).toBe('AUTO-2');
  });

  it('passes a refusal on without restoring', async () => {
    const hub = await hubOnStandIn();
    hub.seed.lot('AUTO-2', { auto_created: true });
    hub.standIn.clearCalls();
    await expect(overrideAllocateBatch(hub.state, 'AUTO-2', 'BATCH-9', 1, 1, 'r', ['e'])).rejects.toThrow('could not be found in this facility custody');
    // The restore follows the awaited procedure call, so a rejection skips it; the absence of a
    // batch read is the sign of that.
    expect(hub.standIn.callsTo('rest', 'harvest_batches')).toHaveLength(0);
  });
});

describe('scannedOverrideBatchId', () => {
  // The pattern needs upper-case "BATCH-" and at least one letter, digit or hyphen after it. In
  // the first text it stops at the space before "end"; a bare "BATCH-" has nothing left to match.
  it.each([
    ['ref BATCH-7a-2 end', 'BATCH-7a-2'],
    ['  BATCH-K9  ', 'BATCH-K9'],
    ['batch-7 is lower case', null],
    ['BATCH-', null],
    ['no id here', null],
  ])('%j names %j', async (text, id) => {
    const hub = await hubOnStandIn();
    expect(await scannedOverrideBatchId(hub.state, text)).toBe(id);
  });

  it('verifies a harvest QR payload online and names its batch; offline, or on a failed check, none', async () => {
    const hub = await hubOnStandIn();
    hub.seed.received('BATCH-Q', 60.5, 2, { qr_token: TOKEN });
    // The spaces go before the prefix is tested, and the token after "KM1:H:" is what gets
    // verified.
    expect(await scannedOverrideBatchId(hub.state, ` KM1:H:${TOKEN} `)).toBe('BATCH-Q');
    expect(await scannedOverrideBatchId(hub.state, `KM1:H:${'f'.repeat(64)}`)).toBeNull();
    hub.standIn.failNext({ kind: 'rpc', target: 'verify_harvest_qr_token' }, { status: 500, message: 'down' });
    expect(await scannedOverrideBatchId(hub.state, `KM1:H:${TOKEN}`)).toBeNull();
    hub.state.isOnline = false;
    hub.standIn.clearCalls();
    // The text also holds a readable BATCH-Q, yet the answer is null: once the prefix matches,
    // there is no falling back to the search for an id in the text.
    expect(await scannedOverrideBatchId(hub.state, `KM1:H:${TOKEN} BATCH-Q`)).toBeNull();
    expect(hub.standIn.calls).toHaveLength(0);
  });
});

describe('loadedOverrideBatch', () => {
  it('shows the received quantity with two decimals and what approval will do', () => {
    expect(loadedOverrideBatch({ batch_id: 'BATCH-7', commodity: 'Coffee', batch_status: 'allocated', coop_received_weight_kg: 60.5, coop_received_bags: 2 }, 'x')).toEqual({
      batchId: 'BATCH-7',
      weightText: '60.50',
      bagsText: '2',
      summary: 'Coffee | 60.50 kg | 2 bags\nCurrently auto-allocated — will be reassigned on approval',
    });
    // Without a batch_id in the row the typed id is used, trimmed. The blank commodity counts as
    // not recorded, and a weight that arrives as the string "12" is still read as a number.
    expect(loadedOverrideBatch({ commodity: ' ', batch_status: 'received_at_coop', coop_received_weight_kg: '12', coop_received_bags: 1 }, ' typed ')).toEqual({
      batchId: 'typed',
      weightText: '12.00',
      bagsText: '1',
      summary: 'Commodity not recorded | 12.00 kg | 1 bags\nReceived stock — will be allocated on approval',
    });
  });

  // Either quantity alone is enough to refuse. The empty row is refused as well, because missing
  // columns are read as 0.
  it.each([
    ['no weight', { coop_received_weight_kg: 0, coop_received_bags: 2 }],
    ['no bags', { coop_received_weight_kg: 10, coop_received_bags: 0 }],
    ['nothing received', {}],
  ])('refuses a batch with %s', (_label, row) => {
    expect(() => loadedOverrideBatch(row, 'B')).toThrow(new StateError('The batch has no valid received weight and bag count.'));
  });
});

describe('checking the entries', () => {
  // A complete set of entries. The refusals below change one field each, which shows that this
  // field alone stops the check.
  const ok = { weightText: '60.50', bagsText: '2', reason: 'Approved quality segregation', evidenceText: ' APP-1 \n\n PHOTO-2\r\n' };

  it('sends the parsed quantity with the evidence lines trimmed', () => {
    expect(checkOverride(ok)).toEqual({ ok: true, weightKg: 60.5, bags: 2, reason: 'Approved quality segregation', evidence: ['APP-1', 'PHOTO-2'] });
    // A lone carriage return ends a line too: the text splits into "a", "b", an empty line and a
    // line of blanks, and the last two are dropped.
    expect(evidenceReferences('a\rb\n\n  ')).toEqual(['a', 'b']);
  });

  // The entry "1.5" must not be cut down to 1, or the check would pass with one bag;
  // parseIntStrict has to answer null for it.
  it.each([
    ['blank evidence lines', { evidenceText: '  \n \n' }],
    ['no reason', { reason: null }],
    ['no weight', { weightText: '' }],
    ['a zero weight', { weightText: '0.00' }],
    ['half a bag', { bagsText: '1.5' }],
    ['no bags', { bagsText: '0' }],
  ])('refuses %s', (_label, change) => {
    expect(checkOverride({ ...ok, ...change })).toEqual({ ok: false, message: 'Select an override reason and provide at least one evidence reference.' });
  });
});

describe('overrideErrorMessage', () => {
  const backend = (message: string) => new BackendError(message, 'P0001');
  // Matching goes by phrase and letter case: "Processing records exist." misses "processing
  // records" because of its capital and gets the general message. So does the guard's error, which
  // holds none of the phrases.
  it.each([
    [backend('Batch B: this batch is already in the selected automatic lot.'), 'This batch is already in this lot. No override is needed.'],
    [backend('Batch B: only an allocation in an open automatic lot can be reassigned.'), 'This batch can only be moved from an open automatic lot.'],
    [backend('Batch B cannot be moved: the source lot has processing records.'), 'This batch cannot be moved because its source lot has processing records.'],
    [backend('Processing records exist.'), 'Could not record the manager override. Please review the batch and try again.'],
    [new StateError('Manager lotting override requires a verified, online collection-hub operator.'), 'Could not record the manager override. Please review the batch and try again.'],
  ])('%s', (error, message) => {
    expect(overrideErrorMessage(error)).toBe(message);
  });
});
