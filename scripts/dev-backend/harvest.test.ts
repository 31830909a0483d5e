// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedTwoHubs, signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

const HUB = '+254711000001';
const OTHER = '+254722000002';
/**
 * Signed in below but not given to `seedTwoHubs`, so this user has no facility to work at.
 */
const LOOSE = '+254744000004';
const FARMER = '+254733000003';

describe('harvest batch reads by hub staff', () => {
  let backend: TestDevBackend;
  let hub: SignedIn;
  let other: SignedIn;
  let loose: SignedIn;

  beforeEach(async () => {
    backend = tempDevBackend({ now: () => Date.parse('2026-03-01T08:00:00Z') });
    hub = await signedInClient(backend, HUB);
    other = await signedInClient(backend, OTHER);
    loose = await signedInClient(backend, LOOSE);
    const { standIn } = backend;
    seedTwoHubs(backend, HUB, OTHER);
    // Each batch names either a facility or a receiver, not both, so each way of gaining read
    // access is tested alone. None is sealed, which keeps the wider reading of sealed batches out
    // of the results.
    standIn.seed('harvest_batches', [
      { batch_id: 'B-AT-A', farmer_phone: FARMER, receiving_facility_id: 'FAC-A', batch_status: 'received_at_coop' },
      { batch_id: 'B-BY-HUB', farmer_phone: FARMER, coop_received_by: '0711000001', batch_status: 'received_at_coop' },
      { batch_id: 'B-AT-B', farmer_phone: FARMER, receiving_facility_id: 'FAC-B', batch_status: 'allocated' },
      { batch_id: 'B-BY-LOOSE', farmer_phone: FARMER, coop_received_by: LOOSE, batch_status: 'received_at_coop' },
    ]);
  });
  afterEach(() => backend.remove());

  // Rows the caller may not read are simply absent, so a denied read shows up as an empty list.
  const ids = async (s: SignedIn, column: string, value: string) =>
    ((await s.client.from('harvest_batches').select('batch_id').eq(column, value)).data ?? []).map((r) => r.batch_id as string);

  it('lets staff read the batches received at their facility and those they received themselves, and no others', async () => {
    expect(await ids(hub, 'receiving_facility_id', 'FAC-A')).toEqual(['B-AT-A']);
    // The row holds the local form of HUB's number; the match works because both sides are reduced
    // to a canonical phone.
    expect(await ids(hub, 'coop_received_by', '0711000001')).toEqual(['B-BY-HUB']);
    expect(await ids(hub, 'receiving_facility_id', 'FAC-B')).toEqual([]);
    expect(await ids(other, 'receiving_facility_id', 'FAC-A')).toEqual([]);
    expect(await ids(other, 'coop_received_by', '0711000001')).toEqual([]);
  });

  it('gives a receiver without an active facility nothing, and lets no receiver change the row', async () => {
    // The receiver's phone matches exactly, so it is the lack of an active facility that withholds
    // the batch.
    expect(await ids(loose, 'coop_received_by', LOOSE)).toEqual([]);
    await hub.client.from('harvest_batches').update({ batch_status: 'dispatched' }).eq('batch_id', 'B-BY-HUB');
    // Read straight from the table, since the hub may read this batch but does not own it.
    expect(backend.standIn.db.find('harvest_batches', (r) => r.batch_id === 'B-BY-HUB')[0].batch_status).toBe('received_at_coop');
  });
});
