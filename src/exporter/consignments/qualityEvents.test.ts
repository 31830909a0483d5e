/*
 * Checks how quality events are loaded and which event type the entry form starts with. Each
 * loading test seeds or overrides the dev backend's answer, calls the loader with the signed-in
 * state and compares the result, often together with the request bodies that were sent. Refusals
 * are covered on both sides: by the loader before any request, and by the backend procedure
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../app/AppState';
import { resetBackendClientForTests } from '../../app/backend';
import { errorText } from '../../base/errors';
import { setLogSink } from '../../base/log';
import { seedExporter } from '../../../scripts/dev-backend/exporterSeed';
import { seedFacility, tempDevBackend, type TestDevBackend } from '../../../scripts/dev-backend/testSupport';
import { signedInExporter } from '../testExporter';
import { initialQualityEventType, loadExporterQualityEvents, loadQcHistory } from './qualityEvents';

const EXPORTER = '+254733000411';
const RIVAL = '+254733000412';

let backend: TestDevBackend;
let state: AppState;
let facilityId: string;

// Every test starts signed in as the approved exporter and online; tests of refusals change this
// state afterwards.
beforeEach(async () => {
  setLogSink(() => {});
  backend = tempDevBackend();
  ({ facilityId } = await seedExporter(backend, EXPORTER));
  ({ state } = await signedInExporter(backend.standIn, EXPORTER, { online: true }));
});
afterEach(() => {
  resetBackendClientForTests();
  backend.remove();
});

/**
 * The overrides are spread last, so they can replace any default, including the facility, which is
 * how an event of another warehouse is made.
 */
const event = (id: string, over: Record<string, unknown>) => ({ quality_event_id: id, facility_id: facilityId, event_type: 'sample_drawn', created_at: '2026-12-01T08:00:00Z', ...over });

/**
 * The bodies sent to the procedure, in request order; an empty list means that the backend was
 * never asked.
 */
const rpcBodies = () => backend.standIn.calls.filter((c) => c.path.endsWith('/list_exporter_quality_events')).map((c) => c.body);

describe('loadExporterQualityEvents', () => {
  it('gives the events of one lot of the warehouse, newest first, and none for another warehouse’s lot', async () => {
    const rival = await seedFacility(backend, RIVAL, { type: 'export_warehouse' });
    // qe-1 is stored before qe-2 but is two days older, so the expected order cannot come from the
    // order of insertion.
    backend.standIn.seed('exporter_quality_events', [
      event('qe-1', { exporter_inventory_lot_id: 'lot-1', created_at: '2026-12-01T08:00:00Z' }),
      event('qe-2', { exporter_inventory_lot_id: 'lot-1', event_type: 'liquoring_result', created_at: '2026-12-03T08:00:00Z' }),
      event('qe-3', { exporter_inventory_lot_id: 'lot-2' }),
      event('qe-4', { exporter_inventory_lot_id: 'lot-9', facility_id: rival.facilityId }),
    ]);
    const events = await loadExporterQualityEvents(state, { inventoryLotId: 'lot-1' });
    expect(events.map((e) => e.quality_event_id)).toEqual(['qe-2', 'qe-1']);
    // lot-9 does have an event, but under the rival's facility, so the answer is empty rather than
    // an error.
    expect(await loadExporterQualityEvents(state, { inventoryLotId: 'lot-9' })).toEqual([]);
    expect(rpcBodies()[0]).toEqual({ p_inventory_lot: 'lot-1', p_staging_lot: null, p_consignment: null });
  });

  it('sends three nulls for a query without identifiers, and the panel’s subject through loadQcHistory', async () => {
    backend.standIn.seed('exporter_quality_events', [event('qe-1', { exporter_consignment_id: 'con-1' })]);
    // An event exists at this warehouse, yet a query without identifiers matches nothing instead
    // of returning everything.
    expect(await loadExporterQualityEvents(state)).toEqual([]);
    const history = await loadQcHistory({ state, consignmentId: 'con-1' });
    expect(history.map((e) => e.quality_event_id)).toEqual(['qe-1']);
    expect(rpcBodies()).toEqual([
      { p_inventory_lot: null, p_staging_lot: null, p_consignment: null },
      { p_inventory_lot: null, p_staging_lot: null, p_consignment: 'con-1' },
    ]);
  });

  it('fails offline or unapproved before asking the backend', async () => {
    state.isOnline = false;
    // errorText turns the rejection into its message. If the call succeeded instead, it would
    // resolve to a list and the comparison would fail.
    await expect(loadExporterQualityEvents(state, { stagingLotId: 'st-1' }).catch(errorText)).resolves.toBe(
      'Bad state: QC history requires an approved exporter warehouse and an online connection.',
    );
    // Back online, so the second refusal rests on the enrolment alone, which is "submitted"
    // instead of approved.
    state.isOnline = true;
    state.roleEnrollments = new Map([['exporter', { role: 'exporter', status: 'submitted' }]]);
    await expect(loadExporterQualityEvents(state).catch(errorText)).resolves.toMatch(/QC history requires an approved exporter warehouse/);
    // Neither attempt got as far as a request.
    expect(rpcBodies()).toEqual([]);
  });

  it('takes a non-list answer as no events and fails on an element that is not a map', async () => {
    backend.standIn.onRpc('list_exporter_quality_events', () => ({ quality_event_id: 'qe-1' }));
    expect(await loadExporterQualityEvents(state, { inventoryLotId: 'lot-1' })).toEqual([]);
    // This handler takes over from the one above. A single bad element fails the whole answer; the
    // valid first event is not returned on its own.
    backend.standIn.onRpc('list_exporter_quality_events', () => [{ quality_event_id: 'qe-1' }, 'qe-2']);
    await expect(loadExporterQualityEvents(state, { inventoryLotId: 'lot-1' }).catch(errorText)).resolves.toBe('Bad state: The QC history service returned invalid data.');
  });
});

describe('initialQualityEventType', () => {
  // A known type is kept. An unlisted one, one in the wrong case or null falls back to
  // "sample_drawn": the comparison is exact, so "PSI_PASS" is not recognised.
  it.each<[string | null, string]>([
    ['psi_fail', 'psi_fail'],
    ['liner_applied', 'liner_applied'],
    ['moisture_check', 'sample_drawn'],
    ['PSI_PASS', 'sample_drawn'],
    [null, 'sample_drawn'],
  ])('opened with %j starts at %s', (type, expected) => expect(initialQualityEventType(type)).toBe(expected));
});

describe('list_exporter_quality_events', () => {
  it('refuses a caller whose active facility is not an export warehouse', async () => {
    // beforeEach has already signed in the exporter, so the client is reset before a second
    // account signs in.
    resetBackendClientForTests();
    await seedFacility(backend, RIVAL, { type: 'dry_mill' });
    const rival = await signedInExporter(backend.standIn, RIVAL, { online: true });
    backend.standIn.seed('exporter_quality_events', [event('qe-1', { exporter_inventory_lot_id: 'lot-1' })]);
    // The call uses the rival's own state, not the shared one. The message differs from the
    // loader's "requires an approved exporter warehouse" text, which shows that the request passed
    // that guard and was refused by the procedure.
    await expect(loadExporterQualityEvents(rival.state, { inventoryLotId: 'lot-1' }).catch(errorText)).resolves.toMatch(/not available at a dry mill facility/);
  });
});
