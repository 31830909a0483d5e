/*
 * Checks how backend notification events become alerts, where those alerts lead, and which backend
 * call a read mark makes for each role. The conversion and destination cases are pure functions
 * over plain rows. The read mark and listing cases run on an enrolled account whose procedures are
 * answered by the handlers given with it, so a pushed parameter object shows what was sent. The
 * role held by the state at the moment of the call picks the branch, which is why some cases set
 * it by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import { enrolledAccount } from '../../../test/enrolledAccount';
import { alertFromRoleNotificationEvent, loadProcessorNotifications, markFarmerIntakeEventRead, markProcessorNotificationRead, processingAlertDestination } from './notificationEvents';

const PHONE = '+254712345678';

beforeEach(() => setLogSink(() => {}));
afterEach(() => resetBackendClientForTests());

describe('alertFromRoleNotificationEvent', () => {
  it('turns an intake event into an intake alert to the sealed batches, with the legacy identifiers in its metadata', () => {
    const alert = alertFromRoleNotificationEvent({
      notification_event_id: 'ev-1',
      legacy_source: 'processor_notifications',
      legacy_id: 42,
      notification_type: 'intake_confirmed',
      payload: { batch_id: 'B-7' },
      occurred_at: '2026-01-15T08:00:00Z',
      read_at: null,
    });
    // The type "intake_confirmed" alone makes this an intake alert, although the legacy source is
    // the processor's. That source decides the metadata key instead: the number 42 is written as
    // the text '42' under both "legacy_id" and "notification_id". With no title or body in the
    // row, the defaults appear.
    expect(alert).toMatchObject({
      id: 'unified:ev-1',
      source: 'role_notification_events',
      kind: 'event',
      category: 'intake',
      severity: 'info',
      title: 'Notification',
      body: '',
      occurredAt: Date.UTC(2026, 0, 15, 8),
      isRead: false,
      destination: { type: 'named', route: '/harvest_batches', argument: 'B-7' },
      metadata: { notification_event_id: 'ev-1', legacy_source: 'processor_notifications', legacy_id: '42', batch_id: 'B-7', notification_id: '42' },
    });
  });

  it('reads a farmer intake event without a batch as read once it has a read time', () => {
    // Here the legacy source makes it an intake event, as no type is given. Without a payload
    // there is no batch, so the route carries no argument, and the legacy identifier is kept as
    // "event_id".
    const alert = alertFromRoleNotificationEvent({ notification_event_id: 'ev-2', legacy_source: 'farmer_intake_events', legacy_id: 'fi-1', read_at: '2026-01-15T09:00:00Z', title: 'Received' });
    expect([alert.isRead, alert.title, alert.destination, alert.metadata['event_id']]).toEqual([true, 'Received', { type: 'named', route: '/harvest_batches' }, 'fi-1']);
  });

  it('makes other events processing warnings led by their payload', () => {
    // Neither the source nor the type says intake, so the payload decides the destination. It has
    // no lot, so the member's phone is the first argument key found.
    const alert = alertFromRoleNotificationEvent({ notification_event_id: 'ev-3', payload: { route: '/aggregator/mill-dispatch', member_phone: '+254700000001' } });
    expect([alert.category, alert.severity, alert.destination]).toEqual(['processing', 'warning', { type: 'named', route: '/aggregator/mill-dispatch', argument: '+254700000001' }]);
  });
});

describe('processingAlertDestination', () => {
  // The argument is the first present of lot, member phone and consignment, so 'L-1' wins over
  // 'p'. Routes are trimmed and then compared whole, so a path that merely begins with an alert
  // route falls back. The fallback is the workbench when a lot is present and the hub otherwise; a
  // null lot counts as absent. Only a missing payload gives no destination.
  it.each([
    [null, { type: 'none' }],
    [{ route: ' /aggregator/quality-releases ', aggregate_lot_id: 'L-1', member_phone: 'p' }, { type: 'named', route: '/aggregator/quality-releases', argument: 'L-1' }],
    [{ route: '/aggregator/processing-runs', consignment_id: 'C-1' }, { type: 'named', route: '/aggregator/processing-runs', argument: 'C-1' }],
    [{ route: '/aggregator/processing-runs' }, { type: 'named', route: '/aggregator/processing-runs' }],
    // A route the server names outside the alert routes is never followed.
    [{ route: 'https://example.com/pay', aggregate_lot_id: 'L-1' }, { type: 'named', route: '/aggregator/processing-workbench' }],
    [{ route: '/admin/processor-reviews' }, { type: 'named', route: '/aggregator/processing-hub' }],
    [{ route: '/aggregator/processing-hub/../../admin' }, { type: 'named', route: '/aggregator/processing-hub' }],
    [{ aggregate_lot_id: null }, { type: 'named', route: '/aggregator/processing-hub' }],
  ])('%o leads to %o', (payload, destination) => {
    expect(processingAlertDestination(payload)).toEqual(destination);
  });
});

describe('read marks', () => {
  it('marks the unified event of a farmer intake event and raises the hub data revision', async () => {
    const marked: unknown[] = [];
    const { state } = await enrolledAccount(PHONE, [{ role: 'farmer', status: 'approved' }], {
      // The row has to carry the legacy identifier 'fi-1', since the lookup compares that field to
      // find 'ev-9'.
      list_role_notification_events: () => [{ notification_event_id: 'ev-9', legacy_id: 'fi-1' }],
      mark_role_notification_event_read: (p) => void marked.push(p),
    });
    // Taken before the mark, because the test compares the rise and not an absolute revision.
    const revision = state.facility.hubDataRevision;
    await markFarmerIntakeEventRead(state, 'fi-1');
    expect(marked).toEqual([{ p_notification_event_id: 'ev-9' }]);
    expect(state.facility.hubDataRevision).toBe(revision + 1);
    // No row matches this identifier, so the lookup gives null and the error is thrown before a
    // mark is sent.
    await expect(markFarmerIntakeEventRead(state, 'fi-unknown')).rejects.toThrow('Unified farmer intake event not found for mark-read.');
  });

  it('stamps a processor notification read for a farmer and fails for an aggregator without its unified event', async () => {
    const { state, standIn } = await enrolledAccount(PHONE, [{ role: 'farmer', status: 'approved' }, { role: 'aggregator', status: 'verified' }], {
      list_role_notification_events: () => [],
    });
    // A farmer's mark updates the table row directly, so the row must exist first; the empty event
    // list is not consulted on that path.
    standIn.seed('processor_notifications', [{ notification_id: 'n-1', read_at: null }]);
    await markProcessorNotificationRead(state, 'n-1');
    // The expected stamp is computed after the call, so this equality needs a clock that stands
    // still between the two readings.
    expect(standIn.rows('processor_notifications')[0]['read_at']).toBe(new Date(state.services.clock.now()).toISOString());
    // From here the same call takes the unified path, where the empty event list leaves nothing to
    // mark.
    state.currentRole = 'aggregator';
    await expect(markProcessorNotificationRead(state, 'n-1')).rejects.toThrow('Unified processor notification not found for mark-read.');
  });

  it('lists an aggregator its processor notifications from the unified events', async () => {
    const { state } = await enrolledAccount(PHONE, [{ role: 'aggregator', status: 'verified' }], {
      list_role_notification_events: () => [{ notification_event_id: 'ev-1', legacy_id: 'n-1', occurred_at: '2026-01-15T08:00:00Z', title: 'Run done', facility_id: 'F' }],
    });
    state.currentRole = 'aggregator';
    // The event's "legacy_id" and "occurred_at" come back as "notification_id" and "created_at".
    // The match is partial because fields absent from the event, such as the body, are still set
    // as undefined.
    expect(await loadProcessorNotifications(state)).toEqual([
      expect.objectContaining({ notification_id: 'n-1', created_at: '2026-01-15T08:00:00Z', title: 'Run done', notification_event_id: 'ev-1', facility_id: 'F' }),
    ]);
  });
});
