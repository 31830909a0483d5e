/*
 * Checks the path of a held batch's resolution from form text to backend answer. The form tests
 * call the pure functions with plain values: a batch becomes text fields, the fields become a
 * resolution or null, and the answer row becomes a message. The resolveBatchException tests then
 * run against a seeded test backend, with the cloud restore replaced by a recorder, so they can
 * tell whether the restore ran as well as what was sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../../app/backend';
import { errorText } from '../../../base/errors';
import { batch } from '../../../farmer/harvest/testBatches';
import { RpcError } from '../../../../test/backend/errors';
import { facilityOperator } from '../../facility/testFacility';
import {
  RESOLVED_AND_LOTTED,
  RESOLVED_FOR_RECEIPT,
  reinspectionForm,
  resolutionFromForm,
  resolutionOutcomeText,
  resolveBatchException,
  type BatchExceptionResolution,
} from './batchResolution';

// The backend client outlives a single test, so it is reset here to keep one test's backend from
// answering the next.
afterEach(() => resetBackendClientForTests());

describe('the reinspection form', () => {
  it('opens with the batch values, reals in their shortest text keeping one decimal for whole values', () => {
    // Only the batch's own reals pass through realText, so 14 opens as "14.0", while foreign
    // matter and tare are the fixed text "0" without a decimal.
    expect(reinspectionForm(batch({ moisture: 14, weight: 60, grade: 'GC_A', variety: 'SL28' }))).toEqual({
      grade: 'GC_A',
      variety: 'SL28',
      moisture: '14.0',
      foreignMatter: '0',
      grossWeight: '60.0',
      tare: '0',
      reason: '',
      references: '',
    });
    expect(reinspectionForm(batch({ moisture: 11.25, weight: 60.5 }))).toMatchObject({ moisture: '11.25', grossWeight: '60.5' });
  });

  it('sends the typed references one per line, then the uploaded paths', () => {
    // Splitting this text gives " REF-1 ", two blank lines and "REF-2\r"; trimming removes the
    // carriage return too, which leaves two references ahead of the uploaded path.
    const form = { ...reinspectionForm(batch({ moisture: 14, weight: 60 })), references: ' REF-1 \n\n  \r\nREF-2\r\n' };
    expect(resolutionFromForm('B-1', form, ['fac/harvest_batch/B/1-a.jpg'])?.evidence).toEqual(['REF-1', 'REF-2', 'fac/harvest_batch/B/1-a.jpg']);
  });

  // This form is valid as it stands, with one reference and four readable numbers, so each case
  // below fails through the single field it overrides.
  const form = { ...reinspectionForm(batch({ moisture: 14, weight: 60 })), references: 'REF-1' };
  it.each([
    ['no evidence at all', { references: ' \n ' }, []],
    ['a decimal comma in the moisture', { moisture: '14,0' }, []],
    ['a blank tare', { tare: ' ' }, []],
    ['a word for the gross weight', { grossWeight: 'sixty' }, []],
  ])('gives nothing to send for %s', (_case, over, uploaded) => {
    expect(resolutionFromForm('B-1', { ...form, ...over }, uploaded)).toBeNull();
  });

  // The uploaded path alone is enough evidence here. The spaces around "dried" survive because
  // trimming is left to resolveBatchException.
  it('reads the numbers and keeps grade, variety and reason as typed', () => {
    expect(resolutionFromForm('B-1', { ...form, grade: '', reason: ' dried ', references: '' }, ['p.jpg'])).toEqual({
      batchId: 'B-1',
      grade: '',
      variety: 'SL28',
      reason: ' dried ',
      moisturePercent: 14,
      foreignMatterPercent: 0,
      grossWeightKg: 60,
      tareWeightKg: 0,
      evidence: ['p.jpg'],
    });
  });

  // Only "allocated" selects the lotted message; an answer without a status falls to the receipt
  // message.
  it.each([
    [{ batch_status: 'allocated' }, RESOLVED_AND_LOTTED],
    [{ batch_status: 'received_at_coop' }, RESOLVED_FOR_RECEIPT],
    [{}, RESOLVED_FOR_RECEIPT],
  ])('reports %j as %s', (answer, text) => {
    expect(resolutionOutcomeText(answer)).toBe(text);
  });
});

describe('resolveBatchException', () => {
  // The padded texts, batch id included, make the trimming visible in the request body.
  const resolution: BatchExceptionResolution = {
    batchId: ' B-HELD ',
    grade: ' GC_PREMIUM ',
    variety: ' SL28 ',
    reason: ' Re-dried ',
    moisturePercent: 11.5,
    foreignMatterPercent: 0.5,
    grossWeightKg: 61,
    tareWeightKg: 1,
    evidence: ['REF-1'],
  };

  // Seeds one held batch at the operator's facility and swaps restoreFromCloud for a function that
  // notes the phone it was given. The other subsystems are kept by the spread.
  async function held() {
    const setup = await facilityOperator();
    setup.standIn.seed('harvest_batches', [{ batch_id: 'B-HELD', commodity: 'Coffee', batch_status: 'held', receiving_facility_id: setup.facilityId, bags: 1 }]);
    const order: string[] = [];
    setup.state.subsystems = {
      ...setup.state.subsystems,
      restoreFromCloud: async (_state, phone) => void order.push(`restore ${phone}`),
    };
    return { ...setup, order };
  }

  it('sends the trimmed texts and the numbers, restores, and gives the answer row', async () => {
    const { state, standIn, order } = await held();
    const row = await resolveBatchException(state, resolution);
    expect(standIn.callsTo('rpc', 'resolve_batch_exception').map((c) => c.body)).toEqual([
      {
        p_batch_id: 'B-HELD',
        p_grade: 'GC_PREMIUM',
        p_variety: 'SL28',
        p_moisture_percent: 11.5,
        p_foreign_matter_percent: 0.5,
        p_gross_weight_kg: 61,
        p_tare_weight_kg: 1,
        p_resolution_reason: 'Re-dried',
        p_evidence: ['REF-1'],
      },
    ]);
    expect(row).toMatchObject({ batch_id: 'B-HELD', batch_status: 'received_at_coop' });
    expect(order).toEqual([`restore ${state.sessionPhone}`]);
  });

  it('fails on an answer without a row only after the restore', async () => {
    const { state, standIn, order } = await held();
    // A plain text is no row, so requireRpcRow throws. That check comes after the awaited restore,
    // because the backend may already have changed the batch; hence one entry in the order.
    standIn.onRpc('resolve_batch_exception', () => 'done');
    const failure = await resolveBatchException(state, resolution).catch((e: unknown) => e);
    expect(errorText(failure)).toBe('Bad state: The exception resolution service returned an invalid response.');
    expect(order).toHaveLength(1);
  });

  it('passes a refusal on without restoring, and asks nothing offline', async () => {
    const { state, standIn, order } = await held();
    standIn.onRpc('resolve_batch_exception', () => {
      throw new RpcError('Only a facility manager may do this.', { code: '42501', status: 403 });
    });
    await expect(resolveBatchException(state, resolution)).rejects.toMatchObject({ message: 'Only a facility manager may do this.' });
    expect(order).toEqual([]);

    // The refused call above is still recorded, so the log is emptied before showing that the
    // operator guard stops an offline request ahead of any backend call.
    standIn.clearCalls();
    state.isOnline = false;
    const offline = await resolveBatchException(state, resolution).catch((e: unknown) => e);
    expect(errorText(offline)).toBe('Bad state: Batch exception resolution requires a verified, online collection-hub operator.');
    expect(standIn.calls).toEqual([]);
  });
});
