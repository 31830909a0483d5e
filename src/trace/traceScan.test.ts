import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { FACILITY_ID, facilityOperator } from '../hub/facility/testFacility';
import { ONLINE_VERIFICATION_REQUIRED, TICKET_NOT_VERIFIED, TRACEABILITY_VERIFIED, VERIFICATION_UNAVAILABLE, type TraceScanResult } from './destinationReceipt';
import {
  EXPECTED_FORMAT_MESSAGE,
  SCAN_OFFLINE_MESSAGE,
  TICKET_UNAVAILABLE_MESSAGE,
  TICKET_UNKNOWN_MESSAGE,
  UNRECOGNIZED_QR_CODE,
  cameraProblemText,
  classifyTraceQr,
  harvestVerificationBody,
  type QrTraceScanHost,
} from './traceScan';

afterEach(() => resetBackendClientForTests());

const TOKEN = 'ab'.repeat(32);
/**
 * Both tokens are longer than 32 characters, so verifyTraceQrToken sends them to the backend
 * instead of returning null at once.
 */
const DISPATCH_TOKEN = 'd'.repeat(40);

/**
 * Collects what the scanner would show in results, and the records handed to the intake in
 * intakes, so tests can read both after the scan.
 */
function host() {
  const results: TraceScanResult[] = [];
  const intakes: Record<string, unknown>[] = [];
  const h: QrTraceScanHost & { results: TraceScanResult[]; intakes: Record<string, unknown>[] } = {
    results,
    intakes,
    embedded: true,
    shown: () => true,
    showResult: (r) => void results.push(r),
    resume: () => {},
    leave: () => false,
    openCooperativeIntake: (record) => void intakes.push(record),
  };
  return h;
}

async function scanning() {
  const hub = await facilityOperator();
  hub.standIn.db.insert('harvest_batches', { batch_id: 'B-7', commodity: 'Maize', weight: 180.5, batch_status: 'sealed', qr_token: TOKEN, sealed_timestamp: '2026-01-12T10:00:00.000Z', farmer_phone: '+254711000001' });
  // Drops the calls made while the operator was set up, so that rpcs() lists only what the scan
  // caused.
  hub.standIn.clearCalls();
  // A function, not a list, so that it reads the calls at the moment of the assertion, after the
  // scan has run.
  const rpcs = () => hub.standIn.callsTo('rpc').map((c) => c.target);
  const scanLog = () => hub.standIn.rows('trace_scan_attempts').map((r) => `${r.outcome}/${r.scan_kind}`);
  return { ...hub, rpcs, scanLog };
}

describe('classifyTraceQr', () => {
  it('verifies a harvest ticket, logs it, and offers its intake to an aggregator while it is sealed', async () => {
    const s = await scanning();
    const h = host();
    await classifyTraceQr(s.state, h, ` KM1:H:${TOKEN}\n`);
    // The prefix and the surrounding whitespace are gone: the backend gets the bare token.
    expect(s.standIn.callsTo('rpc', 'verify_harvest_qr_token').map((c) => c.body)).toEqual([{ p_token: TOKEN }]);
    expect(h.results).toEqual([
      {
        body: 'Batch ID: B-7\nCommodity: Maize\nDeclared weight: 180.5 kg\nCustody status: sealed\nSealed at: 2026-01-12T10:00:00.000Z\n',
        verified: true,
        message: 'The live Kindaru record was found and this verification was recorded.',
        title: TRACEABILITY_VERIFIED,
        receiveAtFacility: expect.any(Function),
      },
    ]);
    expect(s.scanLog()).toEqual(['verified/harvest_batch']);
    // The offer is a callback that closes over the verified record. Calling it must hand that
    // record to the host's intake.
    h.results[0].receiveAtFacility!();
    expect(h.intakes).toEqual([expect.objectContaining({ batch_id: 'B-7', batch_status: 'sealed' })]);
  });

  // Each case breaks one of the two conditions for an intake: the farmer has a sealed batch but
  // the wrong role, the aggregator has the right role but a batch already received.
  it.each([
    ['a farmer', { role: 'farmer' as const, status: 'sealed' }],
    ['a batch no longer sealed', { role: 'aggregator' as const, status: 'received_at_coop' }],
  ])('offers no intake to %s', async (_case, { role, status }) => {
    const s = await scanning();
    s.standIn.db.update('harvest_batches', { batch_id: 'B-7' }, { batch_status: status });
    s.state.currentRole = role;
    // For the farmer the answer is scripted as sealed, so the role alone is left to withhold the
    // intake.
    if (role === 'farmer') s.standIn.onRpc('verify_harvest_qr_token', () => [{ batch_id: 'B-7', batch_status: 'sealed' }]);
    const h = host();
    await classifyTraceQr(s.state, h, `KM1:H:${TOKEN}`);
    // The ticket itself still counts as verified; only the offer is missing.
    expect(h.results[0]).toMatchObject({ title: TRACEABILITY_VERIFIED, receiveAtFacility: undefined });
  });

  it('prints the coffee form without underscores, and "Unknown" for a field the record lacks', () => {
    // A null weight prints as "Unknown" but keeps its unit, and the underscore in dry_parchment
    // becomes a space.
    const body = harvestVerificationBody({ batch_id: 'B-1', commodity: 'Coffee', weight: null, batch_status: 'sealed', product_form: 'dry_parchment', sealed_timestamp: '' });
    expect(body).toBe('Batch ID: B-1\nCommodity: Coffee\nDeclared weight: Unknown kg\nCustody status: sealed\nSealed at: \nCoffee form: dry parchment\n');
    expect(harvestVerificationBody({ batch_id: 'B-1' })).not.toContain('Coffee form');
  });

  it('reports an unrecognised text with the expected formats, logs it once and verifies nothing', async () => {
    const s = await scanning();
    const h = host();
    await classifyTraceQr(s.state, h, 'BATCH-7Q2');
    expect(h.results).toEqual([{ body: 'BATCH-7Q2', verified: false, message: EXPECTED_FORMAT_MESSAGE, title: UNRECOGNIZED_QR_CODE }]);
    // The log write for unrecognised text is not awaited and the result is shown without waiting
    // for it, so the row may arrive later and has to be polled for.
    await expect.poll(() => s.scanLog()).toEqual(['invalid_format/unknown']);
    expect(s.rpcs()).toEqual(['record_trace_scan_attempt']);
  });

  it('offline, asks to connect and sends nothing', async () => {
    const s = await scanning();
    s.state.isOnline = false;
    const h = host();
    await classifyTraceQr(s.state, h, `KM1:H:${TOKEN}`);
    expect(h.results).toEqual([{ body: `Token: ${TOKEN}`, verified: false, message: SCAN_OFFLINE_MESSAGE, title: ONLINE_VERIFICATION_REQUIRED }]);
    // The offline check comes before both the verification and the scan log, so no call of any
    // kind goes out.
    expect(s.standIn.calls).toEqual([]);
  });

  it('says a ticket the backend does not know is not verified', async () => {
    const s = await scanning();
    const h = host();
    await classifyTraceQr(s.state, h, `KM1:H:${'0'.repeat(64)}`);
    expect(h.results[0]).toMatchObject({ verified: false, message: TICKET_UNKNOWN_MESSAGE, title: TICKET_NOT_VERIFIED });
    // A missing record is logged as not_found; unavailable is kept for calls that throw.
    expect(s.scanLog()).toEqual(['not_found/harvest_batch']);
  });

  it('shows a failed verification as unavailable without the backend’s text, and logs it', async () => {
    const s = await scanning();
    // Only the verification call is made to fail, so the log write in the catch block can still
    // succeed.
    s.standIn.failNext({ kind: 'rpc', target: 'verify_harvest_qr_token' }, { status: 500, message: 'verification backend down' });
    const h = host();
    await classifyTraceQr(s.state, h, `KM1:H:${TOKEN}`);
    // Compares the whole result, so the backend's error text would be noticed in any field.
    expect(h.results).toEqual([{ body: `Token: ${TOKEN}`, verified: false, message: TICKET_UNAVAILABLE_MESSAGE, title: VERIFICATION_UNAVAILABLE }]);
    expect(s.scanLog()).toEqual(['unavailable/harvest_batch']);
  });

  it('verifies a waybill code and shows its dispatch with "Confirm receipt"', async () => {
    const s = await scanning();
    s.standIn.db.insert('coop_dispatches', { dispatch_id: 'D-3', origin_facility_id: 'FAC-ORIGIN', destination_facility_id: FACILITY_ID, qr_token: DISPATCH_TOKEN, status: 'dispatched', total_weight_kg: 640 });
    const h = host();
    await classifyTraceQr(s.state, h, `KM1:D:${DISPATCH_TOKEN}`);
    // classifyTraceQr itself makes the first call. The receipt check and the log entry follow from
    // showDispatchVerification, which is given the verified record.
    expect(s.rpcs()).toEqual(['verify_dispatch_qr_token', 'can_receive_dispatch_at_destination', 'record_trace_scan_attempt']);
    expect(h.results[0]).toMatchObject({ verified: true, title: TRACEABILITY_VERIFIED, confirmReceipt: expect.any(Function) });
    expect(h.results[0].body).toContain('Waybill: D-3\n');
  });

  it('looks a short waybill reference behind "KM1:D:" up at the destination, without asking for its token', async () => {
    const s = await scanning();
    s.standIn.db.insert('coop_dispatches', { dispatch_id: 'D-12', waybill_number: 'WAYBILL-12', origin_facility_id: 'FAC-ORIGIN', destination_facility_id: FACILITY_ID, status: 'received_destination' });
    const h = host();
    // With 10 characters the reference is below the 32 needed for a token check, so no
    // verify_dispatch_qr_token call may appear in the list below.
    await classifyTraceQr(s.state, h, 'KM1:D:WAYBILL-12');
    expect(s.rpcs()).toEqual(['lookup_dispatch_for_destination', 'record_trace_scan_attempt']);
    expect(s.standIn.callsTo('rpc', 'lookup_dispatch_for_destination')[0].body).toEqual({ p_reference: 'WAYBILL-12' });
    // This dispatch has already been received and gets no confirmation, unlike the one with status
    // "dispatched" in the test above.
    expect(h.results[0]).toMatchObject({ verified: true, confirmReceipt: undefined });
  });

  it('says a waybill code nobody knows is not verified', async () => {
    const s = await scanning();
    const h = host();
    await classifyTraceQr(s.state, h, `KM1:D:${DISPATCH_TOKEN}`);
    expect(h.results[0]).toMatchObject({ body: `Token: ${DISPATCH_TOKEN}`, title: TICKET_NOT_VERIFIED });
    // The log entry takes its kind from the scan, so a failed waybill code is not filed under
    // harvest_batch.
    expect(s.scanLog()).toEqual(['not_found/dispatch']);
  });
});

describe('cameraProblemText', () => {
  // The errors share the message "x" and differ only in name, so the name alone must select the
  // text.
  it.each([
    ['NotAllowedError', 'Camera access was refused. Allow the camera for Kindaru to scan codes.'],
    ['NotFoundError', 'No camera is available to scan with on this device.'],
    ['AbortError', 'The camera could not start on this device.'],
  ])('%s', (name, text) => expect(cameraProblemText(Object.assign(new Error('x'), { name }))).toBe(text));
});
