// @vitest-environment node
// The processing floor's notifications: raised for the receiving facility, listed and marked read for it only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { SEED_PROCESSING_OPERATOR, type SeededProcessingFloor } from './processingSeed';
import { openProcessingFloor, signedInAt } from './processingFloorFixture';
import type { SignedIn, TestDevBackend } from './testSupport';

const MANAGER = '+254744000111';

let backend: TestDevBackend;
let floor: SeededProcessingFloor;

// Both tests share one floor. That works because only the dry mill's event is ever marked read,
// while the first test expects an unread event at the wet mill.
beforeAll(async () => ({ backend, floor } = await openProcessingFloor(MANAGER)));
afterAll(() => backend.remove());

const at = (phone: string, facilityId?: string) => signedInAt(backend, phone, facilityId);

/**
 * The default parameters ask for the processor notifications feed. Checking the error here keeps a
 * failed call from passing as an empty list in the tests that expect one.
 */
async function events(caller: SignedIn, params: Row = { p_role: 'aggregator', p_legacy_source: 'processor_notifications', p_limit: 25 }): Promise<Row[]> {
  const { data, error } = await caller.client.rpc('list_role_notification_events', params);
  expect(error).toBeNull();
  return data as Row[];
}

describe('processor notifications', () => {
  it("list the active facility's events only, each standing for its processor notification", async () => {
    const atWet = await events(await at(SEED_PROCESSING_OPERATOR));
    // The array is compared whole, so an extra event, such as the dry mill's waybill, would fail
    // the test as surely as a missing one.
    expect(atWet).toEqual([
      expect.objectContaining({
        legacy_source: 'processor_notifications',
        title: 'Lot issued to processing',
        facility_id: floor.wetMillId,
        read_at: null,
        payload: expect.objectContaining({ route: '/aggregator/incoming-handoffs', transfer_id: floor.issuedTransferId }),
      }),
    ]);
    // The feed follows the active facility, so the manager has to be switched to the dry mill
    // before listing.
    const manager = await at(MANAGER, floor.dryMillId);
    const atDry = await events(manager);
    // the waybill on its way leads to the dry mill's weighbridge, where it is received
    expect(atDry.map((e) => [e.title, (e.payload as Row).dispatch_id, (e.payload as Row).route])).toEqual([['Waybill on its way', floor.waybillDispatchId, '/aggregator/incoming-parchment']]);
    const { data: legacy } = await manager.client.rpc('list_scoped_processor_notifications', { p_limit: 25 });
    // An event's `legacy_id` is the `notification_id` of the processor notification it stands for,
    // which ties the two lists together.
    expect((legacy as Row[]).map((n) => n.notification_id)).toEqual([atDry[0].legacy_id]);
    // other roles and sources have an empty feed
    expect(await events(manager, { p_role: 'farmer', p_legacy_source: null, p_limit: 50 })).toEqual([]);
    expect(await events(manager, { p_role: 'aggregator', p_legacy_source: 'farmer_intake_events', p_limit: 50 })).toEqual([]);
  });

  it('mark one read with its notification; an event of another facility is not found', async () => {
    const manager = await at(MANAGER, floor.dryMillId);
    const [event] = await events(manager);
    // The wet mill's event id has to be fetched through the operator there, since the manager's
    // feed at the dry mill does not show it. Using that real id proves that the refusal depends on
    // the facility and not on a made-up id.
    const wetEvent = (await events(await at(SEED_PROCESSING_OPERATOR)))[0];
    const foreign = await manager.client.rpc('mark_role_notification_event_read', { p_notification_event_id: wetEvent.notification_event_id });
    expect(foreign.error?.code).toBe('P0002');

    expect((await manager.client.rpc('mark_role_notification_event_read', { p_notification_event_id: event.notification_event_id })).error).toBeNull();
    // Listed again because the rows fetched earlier are the answer to a previous call and would
    // not show the new read time.
    const [after] = await events(manager);
    expect(after.read_at).toEqual(expect.any(String));
    const { data: legacy } = await manager.client.rpc('list_scoped_processor_notifications', { p_limit: 25 });
    // Marking the event also stamps the notification behind it with the same time, so both lists
    // agree on what has been read.
    expect((legacy as Row[])[0].read_at).toBe(after.read_at);
    // the tables are written by procedures only
    const write = await manager.client.from('role_notification_events').update({ read_at: null }).eq('notification_event_id', event.notification_event_id);
    expect(write.error?.code).toBe('42501');
  });
});
