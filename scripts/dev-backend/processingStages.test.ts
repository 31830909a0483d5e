// @vitest-environment node
// Completing a lot's stages and correcting a run's measurement on the seeded processing floor.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { SEED_DISPATCHER, SEED_PROCESSING_OPERATOR, type SeededProcessingFloor } from './processingSeed';
import { CORRECTIONS } from './processingStages';
import { openProcessingFloor, signedInAt } from './processingFloorFixture';
import type { SignedIn, TestDevBackend } from './testSupport';

/**
 * Number handed to the fixture and then used to sign in as the manager. Those sign-ins name a
 * facility, because the procedures act on the caller's active facility only.
 */
const MANAGER = '+254744000111';

let backend: TestDevBackend;
let floor: SeededProcessingFloor;

// The parentheses make this a destructuring assignment instead of a block. Each test gets its own
// backend, so the rows a test rewrites cannot reach the next one.
beforeEach(async () => ({ backend, floor } = await openProcessingFloor(MANAGER)));
afterEach(() => backend.remove());

const at = (phone: string, facilityId?: string) => signedInAt(backend, phone, facilityId);

/**
 * Sends no p_stage, so the procedure takes whichever stage is next for the lot. The empty notes
 * are stored as null.
 */
const complete = (caller: SignedIn, lot: string, output: number | null = null, basis = 'scale') =>
  caller.client.rpc('complete_primary_processing_stage', { p_lot: lot, p_output_weight_kg: output, p_notes: '', p_measurement_basis: basis });

const progressOf = async (caller: SignedIn, lot: string) => (await caller.client.rpc('get_primary_processing_lot_progress', { p_lot: lot })).data as Row;

describe('completing a stage', () => {
  it('records washing for W’s processing operator, leaving drying next; drying needs an output above 0; drying ends at mill dispatch', async () => {
    const operator = await at(SEED_PROCESSING_OPERATOR);
    // No output is sent here: washing is not a measured stage, so null passes and the run is
    // recorded without a weight.
    const washed = await complete(operator, floor.pulpedLotId);
    expect(washed.error).toBeNull();
    expect(washed.data).toMatchObject({ processing_state: 'processing_wip', stage: 'washing', next_stage: 'drying' });
    expect(await progressOf(operator, floor.pulpedLotId)).toMatchObject({ next_stage: 'drying', required_output_weight: true });
    // The output check comes before the insert, so these three refusals leave no run behind and
    // drying is still the next stage for the call below.
    for (const output of [null, 0, -4]) {
      expect((await complete(operator, floor.pulpedLotId, output)).error, String(output)).toMatchObject({ code: 'P0001', message: 'A measured output weight greater than zero is required for this stage.' });
    }
    // With drying recorded no stage remains, and stateAfter picks the dispatch state since the
    // stage is not hulling.
    const dried = await complete(operator, floor.pulpedLotId, 405.25, 'estimated');
    expect(dried.data).toMatchObject({ processing_state: 'parchment_ready_for_dispatch', stage: 'drying', output_weight_kg: 405.25, measurement_basis: 'estimated', next_stage: null });
    expect(backend.standIn.db.find('aggregate_lots', (l) => l.aggregate_lot_id === floor.pulpedLotId)[0].processing_state).toBe('parchment_ready_for_dispatch');
  });

  it('ends hulling at a dry mill in quality release', async () => {
    const manager = await at(MANAGER, floor.dryMillId);
    // The state is set directly in the table because the procedure refuses a lot that is not in
    // "processing_wip".
    backend.standIn.db.update('aggregate_lots', { aggregate_lot_id: floor.storedLotId }, { processing_state: 'processing_wip' });
    const hulled = await complete(manager, floor.storedLotId, 480);
    expect(hulled.data).toMatchObject({ processing_state: 'awaiting_quality_release', stage: 'milling' });
  });

  it('releases dry parchment away from a dry mill for mill dispatch without a run', async () => {
    const manager = await at(MANAGER, floor.wetMillId);
    backend.standIn.db.update('aggregate_lots', { aggregate_lot_id: floor.readyLotId }, { processing_state: 'processing_wip' });
    // Counted before the call, so the check holds however many runs the seed contains.
    const runs = backend.standIn.db.rows('processing_runs').length;
    // A null output is accepted because a lot with no next stage is released before the output
    // check is reached.
    const released = await complete(manager, floor.readyLotId);
    expect(released.data).toMatchObject({ processing_state: 'parchment_ready_for_dispatch', processing_run_id: null });
    expect(backend.standIn.db.rows('processing_runs')).toHaveLength(runs);
  });

  // The lots are given as functions because this table is built while tests are collected, before
  // beforeEach has filled floor.
  it.each([
    ['a member without the processing duty', SEED_DISPATCHER, () => floor.pulpedLotId, '42501'],
    ['a lot that is not in processing', SEED_PROCESSING_OPERATOR, () => floor.heldLotId, 'P0001'],
    ['a lot of another facility', SEED_PROCESSING_OPERATOR, () => floor.storedLotId, 'P0002'],
  ])('refuses %s', async (_name, phone, lot, code) => {
    expect((await complete(await at(phone), lot())).error).toMatchObject({ code });
  });

  it('refuses an unknown basis, an output that is not a number and one heavier than a record', async () => {
    const operator = await at(SEED_PROCESSING_OPERATOR);
    expect((await complete(operator, floor.pulpedLotId, null, 'guessed')).error).toMatchObject({ code: '22023' });
    // The text fails the type check in outputKg, while 100,001 is a proper number and is refused
    // by the weight limit. The rpc is called directly since the helper's output parameter takes no
    // text.
    for (const p_output_weight_kg of ['lots', 100_001]) {
      expect((await operator.client.rpc('complete_primary_processing_stage', { p_lot: floor.pulpedLotId, p_output_weight_kg, p_measurement_basis: 'scale' })).error, String(p_output_weight_kg)).toMatchObject({ code: '22023' });
    }
  });
});

describe('correcting a measurement', () => {
  // Looks the run up again on each call, so checks made after a correction see the stored values.
  const heldRun = () => backend.standIn.db.find('processing_runs', (r) => r.aggregate_lot_id === floor.heldLotId)[0];
  const correct = (caller: SignedIn, run: unknown, output: unknown, reason: string) => caller.client.rpc('correct_primary_processing_measurement', { p_run: run, p_corrected_output: output, p_reason: reason });

  it('replaces the output for a manager, keeping the first original and every correction with its reason', async () => {
    const manager = await at(MANAGER, floor.wetMillId);
    const run = heldRun();
    expect((await correct(manager, run.processing_run_id, 170, 'Scale recalibrated')).data).toMatchObject({ output_weight_kg: 170, original_output_weight_kg: 171.5, previous_output_weight_kg: 171.5 });
    // The first correction saved 171.5 as the original. This one finds an original already on the
    // run and leaves it alone, so only the output moves, from 170 to 169.75. The spaces around the
    // reason are not stored.
    expect((await correct(manager, run.processing_run_id, 169.75, ' Second weighing ')).error).toBeNull();
    expect(heldRun()).toMatchObject({ output_weight_kg: 169.75, original_output_weight_kg: 171.5, correction_reason: 'Second weighing' });
    // The rows form a chain: the corrected weight of one is the previous weight of the next.
    expect(backend.standIn.db.rows(CORRECTIONS).map((c) => [c.previous_output_weight_kg, c.corrected_output_weight_kg])).toEqual([
      [171.5, 170],
      [170, 169.75],
    ]);
  });

  // The reason " ok " has four characters as typed and two without its spaces, so this case also
  // proves that padding does not count.
  it.each([
    ['a processing operator (managers only)', SEED_PROCESSING_OPERATOR, 170, 'Scale recalibrated', '42501'],
    ['an output of 0', MANAGER, 0, 'Scale recalibrated', 'P0001'],
    ['a reason under 3 characters', MANAGER, 170, ' ok ', 'P0001'],
  ])('refuses %s', async (_name, phone, output, reason, code) => {
    const caller = await at(phone, phone === MANAGER ? floor.wetMillId : undefined);
    expect((await correct(caller, heldRun().processing_run_id, output, reason)).error).toMatchObject({ code });
    // Refusals come before any write, so the run keeps its seeded output.
    expect(heldRun().output_weight_kg).toBe(171.5);
  });

  it('does not find a run of another facility', async () => {
    // The run exists, but its lot belongs to another facility than the active one. The answer has
    // the same code as for an unknown run.
    const manager = await at(MANAGER, floor.dryMillId);
    expect((await correct(manager, heldRun().processing_run_id, 170, 'Scale recalibrated')).error).toMatchObject({ code: 'P0002' });
  });
});
