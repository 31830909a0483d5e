import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { appModals } from '../app/overlays/modalStore';
import { flushUntil } from '../../test/appHarness';
import type { FacilityType } from '../../scripts/dev-backend/facility';
import { FACILITY_ID, facilityOperator } from '../hub/facility/testFacility';
import { setUpToReceive } from '../../scripts/dev-backend/receivingSetup';
import { formatDateTimeLabel } from '../base/dateTimeLabel';
import {
  ONLINE_VERIFICATION_REQUIRED,
  TICKET_NOT_VERIFIED,
  TRACEABILITY_VERIFIED,
  VERIFICATION_UNAVAILABLE,
  WAYBILL_NOT_AWAITING_MESSAGE,
  WAYBILL_OFFLINE_MESSAGE,
  WAYBILL_UNAVAILABLE_MESSAGE,
  canReceiveDispatchAtDestination,
  lookupWaybillAtDestination,
  receiveDispatchWithReconciliation,
  showDispatchVerification,
  type TraceScanHost,
  type TraceScanResult,
} from './destinationReceipt';

// The modal store is shared by the tests. An entry left behind could satisfy the next test's wait
// for an open page, or take the first place in the list that the tests read.
afterEach(() => {
  for (const e of appModals.entries) {
    appModals.close(e.id);
    appModals.remove(e.id);
  }
  resetBackendClientForTests();
});

/** A scanner screen that records what it is asked to do. */
function scanner(options: { embedded?: boolean; canLeave?: boolean } = {}) {
  const results: TraceScanResult[] = [];
  const calls: string[] = [];
  // The result and call arrays are exposed on the host itself, so a test can inspect them after
  // the look-up. "gone" stands for a closed scanner and may be set while a look-up is still
  // pending.
  const host: TraceScanHost & { results: TraceScanResult[]; calls: string[]; gone: boolean } = {
    results,
    calls,
    gone: false,
    embedded: options.embedded ?? false,
    // Reads the flag at each call instead of copying it, so setting "gone" halfway through a
    // look-up takes effect.
    shown: () => !host.gone,
    showResult: (r) => void results.push(r),
    resume: () => void calls.push('resume'),
    // Records the request before answering, so an attempt to leave that is refused still appears
    // in the calls. The answer false plays a scanner with no screen below it to return to.
    leave: () => {
      calls.push('leave');
      return options.canLeave ?? true;
    },
  };
  return host;
}

/**
 * Sets up an operator whose facility can receive dispatches. The facility type matters: a
 * collection hub shows a verification result, while a dry mill opens the reception page for a
 * parchment dispatch.
 */
async function destination(facilityType: FacilityType = 'collection_hub') {
  const hub = await facilityOperator({ facilityType });
  setUpToReceive(hub.standIn.db, FACILITY_ID);
  // The given row is spread last, so a test can override a default, even with null, as the
  // received dispatch does for its destination. Without overrides the dispatch is in transit to
  // this facility.
  const dispatch = (row: Record<string, unknown>) =>
    hub.standIn.db.insert('coop_dispatches', {
      origin_facility_id: 'FAC-ORIGIN',
      destination_facility_id: FACILITY_ID,
      destination: 'Gatundu Coffee Hub',
      total_weight_kg: 1200,
      dispatched_at: '2026-01-15T06:30:00.000Z',
      status: 'dispatched',
      ...row,
    });
  const rpcs = () => hub.standIn.callsTo('rpc').map((c) => c.target);
  const scanLog = () => hub.standIn.rows('trace_scan_attempts').map((r) => `${r.outcome}/${r.scan_kind}`);
  return { ...hub, dispatch, rpcs, scanLog };
}

describe('lookupWaybillAtDestination', () => {
  it('offline, asks the operator to connect and sends nothing, not even a scan log', async () => {
    const d = await destination();
    d.state.isOnline = false;
    const host = scanner();
    await lookupWaybillAtDestination(d.state, host, 'WAYBILL-17');
    expect(host.results).toEqual([{ body: 'WAYBILL-17', verified: false, message: WAYBILL_OFFLINE_MESSAGE, title: ONLINE_VERIFICATION_REQUIRED }]);
    // Compares the full call list, not only procedures, so a scan log sent by another route would
    // fail the test too.
    expect(d.standIn.calls).toEqual([]);
  });

  it('at a collection hub looks the reference up as scanned, shows a dispatch in transit with "Confirm receipt" and logs it', async () => {
    const d = await destination();
    d.dispatch({ dispatch_id: 'D-17', waybill_number: 'WAYBILL-17' });
    const host = scanner();
    // The lower-case reference must reach the backend unchanged. The result still shows
    // "WAYBILL-17", the number stored on the dispatch, not the text scanned.
    await lookupWaybillAtDestination(d.state, host, 'waybill-17');
    expect(d.standIn.callsTo('rpc', 'lookup_dispatch_for_destination').map((c) => c.body)).toEqual([{ p_reference: 'waybill-17' }]);
    // The order is part of the check: find the dispatch, ask whether it may be received here, then
    // record the attempt.
    expect(d.rpcs()).toEqual(['lookup_dispatch_for_destination', 'can_receive_dispatch_at_destination', 'record_trace_scan_attempt']);
    expect(host.results).toEqual([
      {
        body: `Waybill: WAYBILL-17\nDestination: Gatundu Coffee Hub\nLoaded: 1200.0 kg\nManifest status: In transit\nDispatched at: ${formatDateTimeLabel('2026-01-15T06:30:00.000Z')}\n`,
        verified: true,
        message: 'The live Kindaru waybill was found and this verification was recorded.',
        title: TRACEABILITY_VERIFIED,
        confirmReceipt: expect.any(Function),
      },
    ]);
    expect(d.scanLog()).toEqual(['verified/dispatch']);
  });

  it('shows a received dispatch as verified without "Confirm receipt" and without asking whether it may be received', async () => {
    const d = await destination();
    // A dispatch already received needs no receivability check, so the test expects that call to
    // be absent as well as the confirm action. The null destination covers the "Unknown" fallback.
    d.dispatch({ dispatch_id: 'D-18', waybill_number: 'WAYBILL-18', status: 'received_destination', destination: null });
    const host = scanner();
    await lookupWaybillAtDestination(d.state, host, 'WAYBILL-18');
    expect(host.results[0]).toMatchObject({ title: TRACEABILITY_VERIFIED, confirmReceipt: undefined });
    expect(host.results[0].body).toContain('Destination: Unknown\n');
    expect(d.rpcs()).not.toContain('can_receive_dispatch_at_destination');
  });

  it('says a waybill that is not awaiting receipt here is not verified, and logs it', async () => {
    const d = await destination();
    const host = scanner();
    // No dispatch was inserted, so the look-up succeeds but finds nothing. It is logged as
    // "not_found", apart from the "unavailable" of a look-up that fails.
    await lookupWaybillAtDestination(d.state, host, 'WAYBILL-404');
    expect(host.results).toEqual([{ body: 'WAYBILL-404', verified: false, message: WAYBILL_NOT_AWAITING_MESSAGE, title: TICKET_NOT_VERIFIED }]);
    // Pins the wording of the message but leaves the hub name open, so renaming the hub does not
    // break the test.
    expect(WAYBILL_NOT_AWAITING_MESSAGE).toMatch(/^This waybill is not awaiting receipt at your active dry mill\. Set active hub to .+ \(or the destination on the waybill\) and confirm the waybill is still in transit\.$/);
    expect(d.scanLog()).toEqual(['not_found/dispatch']);
  });

  it('shows a failed lookup as unavailable with the error’s own text, and logs it', async () => {
    const d = await destination();
    // The failure is aimed at the look-up procedure alone, so recording the attempt still works
    // and the log can be checked afterwards.
    d.standIn.failNext({ kind: 'rpc', target: 'lookup_dispatch_for_destination' }, { status: 500, code: 'XX000', message: 'dispatch index offline' });
    const host = scanner();
    await lookupWaybillAtDestination(d.state, host, 'WAYBILL-17');
    expect(host.results[0]).toMatchObject({ verified: false, message: WAYBILL_UNAVAILABLE_MESSAGE, title: VERIFICATION_UNAVAILABLE });
    expect(host.results[0].body).toContain('dispatch index offline');
    expect(host.results[0].body.startsWith('Exception: ')).toBe(false);
    expect(d.scanLog()).toEqual(['unavailable/dispatch']);
  });

  // Each row gives a case name, the scanner's options and the calls expected once the page closes.
  // A scanner opened as a route is asked to leave, and resumes only if leaving is refused. An
  // embedded one resumes at once and is never asked to leave.
  it.each([
    ['route-opened', { embedded: false }, ['leave']],
    ['route-opened with nothing below', { embedded: false, canLeave: false }, ['leave', 'resume']],
    ['embedded', { embedded: true }, ['resume']],
  ])('at a dry mill hands a parchment waybill to the inward reception without a dialog; %s, the scanner then %j', async (_case, options, after) => {
    const d = await destination('dry_mill');
    d.dispatch({ dispatch_id: 'P-1', waybill_number: 'WAYBILL-P1', product_form: 'dry_parchment', lines: '[{"lot_code":"LOT-7"}]' });
    const host = scanner(options);
    // Not awaited here, because the look-up settles only after the reception page is closed.
    // Awaiting it on this line would stop the test before it could close the page.
    const done = lookupWaybillAtDestination(d.state, host, 'P-1');
    await flushUntil(() => appModals.entries.some((e) => e.open));
    expect(appModals.entries[0]).toMatchObject({ kind: 'page', label: 'Receive WAYBILL-P1' });
    // While the page is open the scanner must be neither resumed nor left. That happens only after
    // the close below.
    expect(host.calls).toEqual([]);
    appModals.close(appModals.entries[0].id);
    await done;
    expect(host.results).toEqual([]);
    expect(host.calls).toEqual(after);
    // "P-1" is the dispatch id itself, so the parchment procedure finds it at the first try and
    // the destination look-up is not called.
    expect(d.rpcs()).toEqual(['get_parchment_dispatch_for_dry_mill_reception', 'record_trace_scan_attempt']);
    expect(d.scanLog()).toEqual(['verified/dispatch']);
  });

  it('at a dry mill resolves a waybill number through the destination look-up to its parchment dispatch', async () => {
    const d = await destination('dry_mill');
    d.dispatch({ dispatch_id: 'P-2', waybill_number: 'WAYBILL-P2', product_form: 'wet_parchment' });
    const host = scanner({ embedded: true });
    const done = lookupWaybillAtDestination(d.state, host, 'WAYBILL-P2');
    await flushUntil(() => appModals.entries.some((e) => e.open));
    appModals.close(appModals.entries[0].id);
    await done;
    // The parchment procedure is asked twice. The scanned waybill number finds nothing, the
    // destination look-up supplies the dispatch id "P-2", and the second request uses that id.
    expect(d.standIn.callsTo('rpc', 'get_parchment_dispatch_for_dry_mill_reception').map((c) => c.body)).toEqual([{ p_dispatch_id: 'WAYBILL-P2' }, { p_dispatch_id: 'P-2' }]);
    expect(host.calls).toEqual(['resume']);
  });

  it('does nothing after the inward reception when the scanner has closed meanwhile', async () => {
    const d = await destination('dry_mill');
    d.dispatch({ dispatch_id: 'P-1', product_form: 'dry_parchment' });
    const host = scanner();
    const done = lookupWaybillAtDestination(d.state, host, 'P-1');
    await flushUntil(() => appModals.entries.some((e) => e.open));
    // Set while the page is still open, so the look-up meets a closed scanner when it continues.
    // This host would otherwise record "leave", as the first case of the table above shows, so an
    // empty list proves the check.
    host.gone = true;
    appModals.close(appModals.entries[0].id);
    await done;
    expect(host.calls).toEqual([]);
  });
});

describe('showDispatchVerification', () => {
  it('hides "Confirm receipt" when the receivability check fails, and still shows the dispatch as verified', async () => {
    const d = await destination();
    // Only the receivability check fails. The dispatch is passed in directly, so no look-up comes
    // first, and its "dispatched" status makes the check necessary. The failure costs the confirm
    // action but not the verified result.
    d.standIn.failNext({ kind: 'rpc', target: 'can_receive_dispatch_at_destination' }, { status: 500, message: 'down' });
    const host = scanner();
    await showDispatchVerification(d.state, host, { dispatch_id: 'D-1', status: 'dispatched', total_weight_kg: 12.5 }, 'KM1:D:token');
    expect(host.results[0]).toMatchObject({ verified: true, confirmReceipt: undefined });
    expect(host.results[0].body).toContain('Loaded: 12.5 kg\n');
  });
});

describe('receiving a dispatch', () => {
  it('answers no without a call while offline', async () => {
    const d = await destination();
    d.state.isOnline = false;
    // Being offline gives a plain false here, whereas the receipt itself rejects with an error
    // when offline.
    expect(await canReceiveDispatchAtDestination(d.state, 'D-1')).toBe(false);
    expect(d.standIn.calls).toEqual([]);
  });

  it('records the receipt with its evidence, restores the account and gives the answer row', async () => {
    const d = await destination();
    d.dispatch({ dispatch_id: 'D-1', total_weight_kg: 1000 });
    // A spy replaces the cloud restore, so the test can check that it receives the state and the
    // session's phone. Spreading the old subsystems keeps the others in place.
    const restore = vi.fn(async () => undefined);
    d.state.subsystems = { ...d.state.subsystems, restoreFromCloud: restore };
    // The receipt reports 990 kg against 1000 kg dispatched, with a broken seal, and the answer
    // row comes back "disputed". The notes carry outer blanks to show that they are trimmed before
    // sending.
    const row = await receiveDispatchWithReconciliation(d.state, { dispatchId: 'D-1', evidence: ['A-1'], notes: '  short two bags ', sealCondition: 'broken', receivedWeightKg: 990 });
    expect(row).toMatchObject({ dispatch_id: 'D-1', status: 'disputed' });
    expect(d.standIn.callsTo('rpc', 'receive_dispatch_with_reconciliation')[0].body).toEqual({
      p_dispatch_id: 'D-1',
      p_received_weight_kg: 990,
      p_seal_condition: 'broken',
      p_notes: 'short two bags',
      p_evidence: ['A-1'],
    });
    expect(restore).toHaveBeenCalledWith(d.state, d.state.sessionPhone);
  });

  it('refuses an offline operator with the guard’s message and sends nothing', async () => {
    const d = await destination();
    d.state.isOnline = false;
    await expect(receiveDispatchWithReconciliation(d.state, { dispatchId: 'D-1', evidence: [], notes: '', sealCondition: 'intact', receivedWeightKg: 1 })).rejects.toThrow(
      'Destination receipt requires a verified, online collection-hub operator.',
    );
    expect(d.standIn.calls).toEqual([]);
  });

  it('fails with the receipt service’s text when the answer holds no row', async () => {
    const d = await destination();
    // An empty list is a successful reply without a row, so the error must come from checking the
    // answer and not from a failed call.
    d.standIn.onRpc('receive_dispatch_with_reconciliation', () => []);
    d.state.subsystems = { ...d.state.subsystems, restoreFromCloud: async () => undefined };
    await expect(receiveDispatchWithReconciliation(d.state, { dispatchId: 'D-1', evidence: [], notes: '', sealCondition: 'intact', receivedWeightKg: 1 })).rejects.toThrow(
      'The receipt service returned an invalid response.',
    );
  });
});
