/*
 * Signs callers in to a seeded processing floor, has them answer its issued lot transfer, and then
 * reads the tables directly to see what the answer left behind. The floor is seeded afresh before
 * each test, because an answer uses the issued transfer up for good. Calls go through `answer`,
 * which settles who is asking and at which facility, while `lot` and `transfer` fetch the two
 * affected rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { SEED_FARMER } from './hubSeed';
import { SEED_DISPATCHER, SEED_PROCESSING_OPERATOR, type SeededProcessingFloor } from './processingSeed';
import { TRANSFERS } from './processingLots';
import { openProcessingFloor, signedInAt } from './processingFloorFixture';
import type { TestDevBackend } from './testSupport';

const MANAGER = '+254744000101';

let backend: TestDevBackend;
let floor: SeededProcessingFloor;

beforeEach(async () => ({ backend, floor } = await openProcessingFloor(MANAGER)));
afterEach(() => backend.remove());

async function answer(phone: string, params: Row, facilityId?: string) {
  // The procedure looks for the transfer at the caller's active facility only, so the facility has
  // to be selected before the call; without an id the caller stays at the default one.
  const signed = await signedInAt(backend, phone, facilityId);
  return signed.client.rpc('accept_lot_for_processing', params);
}

/**
 * A function rather than a stored row, so that each use finds the row again and sees what the call
 * before it wrote.
 */
const lot = () => backend.standIn.db.find('aggregate_lots', (l) => l.aggregate_lot_id === floor.issuedLotId)[0];
const transfer = () => backend.standIn.db.find(TRANSFERS, (t) => t.transfer_id === floor.issuedTransferId)[0];

describe('accept_lot_for_processing', () => {
  it('accepts the issued transfer into processing once; a second answer is refused', async () => {
    const { data, error } = await answer(SEED_PROCESSING_OPERATOR, { p_transfer: floor.issuedTransferId, p_accept: true, p_notes: null });
    expect(error).toBeNull();
    expect(data).toEqual([expect.objectContaining({ aggregate_lot_id: floor.issuedLotId, status: 'processing_wip', processing_state: 'processing_wip' })]);
    // The accepted weight is not a parameter: it is copied from the transfer's `quantity_kg`, and
    // the same 1060 is written to the lot.
    expect(transfer()).toMatchObject({ status: 'accepted', accepted_by: SEED_PROCESSING_OPERATOR, accepted_weight_kg: 1060 });
    expect(lot()).toMatchObject({ processing_state: 'processing_wip', accepted_input_weight_kg: 1060 });
    // The second answer is a rejection on purpose: the "issued" check comes before the accept or
    // reject branch, so neither kind of answer can overturn the first.
    const again = await answer(SEED_PROCESSING_OPERATOR, { p_transfer: floor.issuedTransferId, p_accept: false, p_notes: null });
    expect(again.error).toMatchObject({ code: 'P0001', message: 'This lot transfer has already been decided.' });
  });

  it('rejects it back to reception', async () => {
    const { data } = await answer(MANAGER, { p_transfer: floor.issuedTransferId, p_accept: false, p_notes: null }, floor.wetMillId);
    expect(data).toEqual([expect.objectContaining({ status: 'available_reception' })]);
    expect(transfer().status).toBe('rejected');
    expect(lot().processing_state).toBe('available_reception');
  });

  it('makes dry parchment ready for mill dispatch where nothing hulls it', async () => {
    // The profile is worked out from the lot row at the moment of acceptance, so changing the form
    // just before the call is enough to change the resulting state.
    backend.standIn.db.update('aggregate_lots', { aggregate_lot_id: floor.issuedLotId }, { product_form: 'dry_parchment' });
    const { data } = await answer(SEED_PROCESSING_OPERATOR, { p_transfer: floor.issuedTransferId, p_accept: true, p_notes: null });
    expect(data).toEqual([expect.objectContaining({ status: 'parchment_ready_for_dispatch' })]);
  });

  // The seeded ids do not exist yet when this table is built, so 'dryMill' only marks that the
  // test should pass `floor.dryMillId`. The first two callers fail the duty check; the manager
  // passes it, but the transfer lookup finds nothing at that facility.
  it.each([
    ['a farmer', SEED_FARMER, undefined, '42501'],
    ['a dispatcher without the processing duty', SEED_DISPATCHER, undefined, '42501'],
    ['the manager at another facility of the organisation', MANAGER, 'dryMill', 'P0002'],
  ] as const)('refuses %s', async (_who, phone, facility, code) => {
    const { error } = await answer(phone, { p_transfer: floor.issuedTransferId, p_accept: true, p_notes: null }, facility ? floor.dryMillId : undefined);
    expect(error).toMatchObject({ code });
    expect(transfer().status).toBe('issued');
  });

  it('refuses a decision that is not a boolean', async () => {
    // 'yes' is truthy and would count as an acceptance if only its truth were tested; the type
    // check refuses it before the transfer is even looked up.
    const { error } = await answer(SEED_PROCESSING_OPERATOR, { p_transfer: floor.issuedTransferId, p_accept: 'yes', p_notes: null });
    expect(error).toMatchObject({ code: '22023' });
  });
});
