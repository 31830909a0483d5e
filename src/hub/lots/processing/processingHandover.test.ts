import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../../app/backend';
import { StateError } from '../../../base/errors';
import { setLogSink } from '../../../base/log';
import { seedFacility, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import type { Row } from '../../../../test/backend/query';
import { standInState } from '../../../../test/standInState';
import type { FakeFilePicker } from '../../../platform/filePicker';
import { HUB_OPERATOR, hubOnStandIn } from '../testLots';
import {
  MANAGER_COVERAGE_BANNER,
  NOT_IN_RECEPTION_BANNER,
  PROCESSOR_HANDOVER_BUCKET,
  handoverFailureMessage,
  handoverFileName,
  handoverSuccessMessage,
  isParchmentReadyForDispatch,
  issueLotToProcessing,
  multiLotLabel,
  multiLotTitle,
  multiLotTotals,
  submitProcessingHandover,
  uploadSignedHandoverNote,
} from './processingHandover';

/**
 * Filled by the one test that needs a whole temporary backend; it lives out here so that the
 * clean-up runs even when that test fails halfway.
 */
let backend: TestDevBackend | undefined;
afterEach(() => {
  resetBackendClientForTests();
  backend?.remove();
  backend = undefined;
});

type Hub = Awaited<ReturnType<typeof hubOnStandIn>>;

/** The operator holds the reception duty: hand-overs need no manager coverage. */
function receptionDuty(hub: Hub) {
  // Relies on the seeded facility having a RECEPTION department; the assertion turns a missing one
  // into an immediate failure on the next line.
  const reception = hub.hub.departments.find((d) => d.department_code === 'RECEPTION')!;
  // The membership must be active and name the operator's own phone. With this row the backend
  // accepts a hand-over whose reason and note are both null.
  hub.standIn.db.insert('facility_department_memberships', { department_id: reception.department_id, member_phone: HUB_OPERATOR, duty: 'reception_operator', active: true });
}

/** A lot at reception with one input. */
function lotWithStock(hub: Hub, lotId: string, fields: Row = {}) {
  // The seed's own default is green coffee beans, so wet parchment is set here. The caller's
  // fields come last and win, which lets a test choose dry parchment or another processing state.
  hub.seed.lot(lotId, { product_form: 'wet_parchment', ...fields });
  // The batch and the lot input carry the same id, 60 kg and 2 bags, so the whole batch is
  // allocated to the lot: lot L-1 gets batch B-L-1.
  hub.seed.received(`B-${lotId}`, 60, 2);
  hub.seed.input(lotId, `B-${lotId}`, 60, 2);
}

/**
 * Gives the request bodies in the order they were sent, refused calls included, so tests can check
 * order and stopping as well as content.
 */
const handoverCalls = (hub: Hub) => hub.standIn.callsTo('rpc', 'issue_lot_to_processing').map((c) => c.body as Row);
/**
 * An untouched form holds empty strings, not nulls; the submission is what turns blanks into null.
 */
const texts = (fields: Partial<{ notes: string; reason: string; reference: string }> = {}) => ({ notes: '', reason: '', reference: '', ...fields });

describe('handing a lot to processing', () => {
  it('sends exactly the four parameters, trimmed, and marks the hub data changed', async () => {
    const hub = await hubOnStandIn();
    receptionDuty(hub);
    lotWithStock(hub, 'L-1');
    // Read before the call, because the check below is on a rise of exactly one.
    const revision = hub.state.facility.hubDataRevision;
    const row = await issueLotToProcessing(hub.state, 'L-1', null, '  keep dry  ', { handoverNotePath: ' HND-1 ' });
    // toEqual on the whole list proves a single call with no further parameter. The reason was
    // passed as null and stays null, while the padded note and path lose their outer spaces.
    expect(handoverCalls(hub)).toEqual([{ p_lot: 'L-1', p_notes: 'keep dry', p_manager_override_reason: null, p_handover_note_path: 'HND-1' }]);
    expect(row).toMatchObject({ aggregate_lot_id: 'L-1', status: 'pending_processing_acceptance' });
    expect(isParchmentReadyForDispatch(row)).toBe(false);
    expect(hub.state.facility.hubDataRevision).toBe(revision + 1);
    // Reads the table itself, so the answer row cannot claim a change that the procedure did not
    // make.
    expect(hub.standIn.db.find('aggregate_lots', (l) => l.aggregate_lot_id === 'L-1')[0].processing_state).toBe('pending_processing_acceptance');
  });

  it('leaves dry parchment ready for mill dispatch at a facility that does not hull it', async () => {
    const hub = await hubOnStandIn();
    receptionDuty(hub);
    // Only the product form differs from the test above; the same call then comes back with the
    // ready status instead of awaiting acceptance.
    lotWithStock(hub, 'L-1', { product_form: 'dry_parchment' });
    const row = await issueLotToProcessing(hub.state, 'L-1');
    expect(isParchmentReadyForDispatch(row)).toBe(true);
  });

  it.each<[string, Row | null | undefined, boolean]>([
    ['the ready status', { status: 'parchment_ready_for_dispatch' }, true],
    ['another status', { status: 'pending_processing_acceptance' }, false],
    ['no status', {}, false],
    ['no row', null, false],
  ])('is ready for dispatch with %s: %s', (_name, row, ready) => {
    expect(isParchmentReadyForDispatch(row)).toBe(ready);
  });

  it('passes refusals and an invalid answer on, logged, and refuses an unverified operator before any call', async () => {
    const hub = await hubOnStandIn();
    lotWithStock(hub, 'L-1');
    const lines: string[] = [];
    // Must follow hubOnStandIn, which installs a silent sink of its own; set earlier, this one
    // would be replaced and no line collected.
    setLogSink((line) => lines.push(line));
    // the operator manages the facility without the reception duty: covering reception needs a reason and note
    await expect(issueLotToProcessing(hub.state, 'L-1')).rejects.toThrow('Manager coverage requires an override reason and a signed handover note reference.');
    expect(lines.some((l) => l.startsWith('❌ [issueLotToProcessing] RPC issue_lot_to_processing failed for lot L-1: PostgrestException(message: Manager coverage'))).toBe(true);
    expect(lines).toContain('   PostgrestException code: P0001');
    expect(lines).toContain('   [issueLotToProcessing STACK]');

    // Moves the lot out of reception. The next call gives a reason and a note, so the refusal it
    // meets is about the lot's state and not about coverage.
    hub.standIn.db.update('aggregate_lots', (l) => l.aggregate_lot_id === 'L-1', { processing_state: 'processing_wip' });
    await expect(issueLotToProcessing(hub.state, 'L-1', 'covering', null, { handoverNotePath: 'HND-1' })).rejects.toThrow('Lot is not available in reception');

    // Replaces the procedure's answer with an empty list: the call itself succeeds, but no row can
    // be taken from it, so the failure arises on the client side.
    hub.standIn.onRpc('issue_lot_to_processing', () => []);
    await expect(issueLotToProcessing(hub.state, 'L-1')).rejects.toThrow('The processing handoff service returned an invalid response.');
    setLogSink(() => {});

    // Forgets the calls made so far, so the empty list expected at the end speaks only for the
    // offline attempt. The guard stands before the request and throws first.
    hub.standIn.clearCalls();
    hub.state.isOnline = false;
    await expect(issueLotToProcessing(hub.state, 'L-1')).rejects.toThrow('Dispatch to processing requires a verified, online collection-hub operator.');
    expect(handoverCalls(hub)).toEqual([]);
  });
});

describe('the signed handover note', () => {
  // Both slash kinds separate segments and only the last segment is kept. In "note (1).pdf" the
  // space and each bracket become one underscore, giving "note__1_.pdf". Dots are normally kept,
  // but a name of just two dots becomes "__", since it would otherwise point to the parent folder.
  it.each([
    ['note (1).pdf', 'note__1_.pdf'],
    ['scans/2026/handover note.jpg', 'handover_note.jpg'],
    ['C:\\Users\\ops\\nota ya kukabidhi.pdf', 'nota_ya_kukabidhi.pdf'],
    ['..', '__'],
  ])('stores %s as %s', (path, name) => {
    expect(handoverFileName(path)).toBe(name);
  });

  it('is stored at "<facility>/<16-digit microseconds>-<name>" without a content type, never over another', async () => {
    const hub = await hubOnStandIn();
    const first = await uploadSignedHandoverNote(hub.state, { path: 'note (1).pdf', bytes: new Uint8Array([1, 2, 3]) });
    // The same file name again, so the two paths can differ only in their microsecond number.
    const second = await uploadSignedHandoverNote(hub.state, { path: 'note (1).pdf', bytes: new Uint8Array([4]) });
    // Repeats the character rule on the facility id instead of calling the helper under test, so a
    // change of that rule shows up here.
    const folder = hub.hub.facilityId.replace(/[^A-Za-z0-9._-]/g, '_');
    // Microseconds since 1970 have 16 digits for every date from late 2001 until 2286, so the
    // count holds whatever present-day time the clock gives.
    expect(first).toMatch(new RegExp(`^${folder}/\\d{16}-note__1_\\.pdf$`));
    expect(second).not.toBe(first);
    const uploads = hub.standIn.callsTo('storage');
    expect(uploads).toHaveLength(2);
    // This header makes storage refuse an existing object instead of replacing it, which protects
    // a note already referred to by a hand-over.
    expect(uploads[0].headers['x-upsert']).toBe('false');
    expect(uploads[0].headers['content-type']).toMatch(/^multipart\/form-data/);
    const stored = hub.standIn.object(PROCESSOR_HANDOVER_BUCKET, first)!;
    expect([...stored.bytes]).toEqual([1, 2, 3]);
    // The upload names no type of its own, so the stored type is the storage side's default and
    // not one derived from ".pdf".
    expect(stored.content_type).toBe('application/octet-stream');
    expect(stored.cache_control).toBe('max-age=3600');
  });

  it('makes the facility id a safe path segment, and needs an active facility', async () => {
    const hub = await hubOnStandIn();
    // The answer holds a slash and a space. Both become underscores, so "../other hub" turns into
    // the single folder ".._other_hub" and cannot climb out of its place in the path.
    hub.standIn.onRpc('trace_current_primary_facility_id', () => '../other hub');
    expect(await uploadSignedHandoverNote(hub.state, { path: 'n.pdf', bytes: new Uint8Array([1]) })).toMatch(/^\.\._other_hub\/\d{16}-n\.pdf$/);
    // Without a facility there is no folder to write under, so the function throws before it
    // builds a path.
    hub.standIn.onRpc('trace_current_primary_facility_id', () => null);
    await expect(uploadSignedHandoverNote(hub.state, { path: 'n.pdf', bytes: new Uint8Array([1]) })).rejects.toThrow('No active facility is assigned.');
  });

  it("lets a facility's staff write only under their own facility's folder", async () => {
    // This test does not go through hubOnStandIn, so it has to silence the log, set the role and
    // approve the enrolment itself.
    setLogSink(() => {});
    backend = tempDevBackend();
    const own = await seedFacility(backend, HUB_OPERATOR, { name: 'Hub A' });
    // A second facility belonging to another phone, whose folder the signed-in operator must not
    // be able to write to.
    const other = await seedFacility(backend, '+254733000002', { name: 'Hub B' });
    const { state } = await standInState({ signInPhone: HUB_OPERATOR, standIn: backend.standIn });
    state.currentRole = 'aggregator';
    state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'approved' }]]);
    expect(await uploadSignedHandoverNote(state, { path: 'n.pdf', bytes: new Uint8Array([1]) })).toMatch(new RegExp(`^${own.facilityId}/`));
    // Calls the upload directly, because uploadSignedHandoverNote builds its path from the
    // operator's own facility and could never aim at another one. The refusal therefore comes from
    // the backend's rule.
    const { uploadObject } = await import('../../../app/backend');
    await expect(uploadObject(PROCESSOR_HANDOVER_BUCKET, `${other.facilityId}/1-n.pdf`, new Uint8Array([1]))).rejects.toThrow();
    // Storing a note records no hand-over; that takes the separate procedure call.
    expect(backend.standIn.db.rows('lot_processing_handovers')).toEqual([]);
  });
});

describe('submitting a hand-over form', () => {
  const picker = (hub: Hub) => hub.services.filePicker as FakeFilePicker;

  it('with a reason and no reference uploads the picked note once and sends its path for every lot', async () => {
    const hub = await hubOnStandIn();
    // No reception duty is given here, so both lots need the reason and the note to be accepted.
    lotWithStock(hub, 'L-1');
    lotWithStock(hub, 'L-2', { product_form: 'dry_parchment' });
    picker(hub).willPick({ name: 'signed note.pdf', bytes: 'pdf' });
    // The middle row has no lot id and is skipped without a call. L-1 is wet and counts as sent,
    // L-2 is dry and counts as ready, hence one of each.
    const result = await submitProcessingHandover(hub.state, [hub.standIn.db.rows('aggregate_lots')[0], { lot_code: 'no id' }, hub.standIn.db.rows('aggregate_lots')[1]], texts({ reason: ' covering ', notes: '   ' }), true);
    expect(result).toEqual({ sent: 1, ready: 1 });
    expect(hub.standIn.callsTo('storage')).toHaveLength(1);
    const calls = handoverCalls(hub);
    expect(calls.map((c) => c.p_lot)).toEqual(['L-1', 'L-2']);
    expect(calls[0]).toMatchObject({ p_notes: null, p_manager_override_reason: 'covering', p_handover_note_path: expect.stringMatching(/\/\d{16}-signed_note\.pdf$/) });
    // One signed note covers the whole submission, so both lots must point to the same stored
    // object.
    expect(calls[1].p_handover_note_path).toBe(calls[0].p_handover_note_path);
    expect(handoverSuccessMessage(result.sent, result.ready)).toBe('1 lot(s) sent to processing. 1 dry parchment lot(s) are ready for mill dispatch.');
  });

  it('with a reason, no reference and the picker cancelled sends nothing', async () => {
    const hub = await hubOnStandIn();
    lotWithStock(hub, 'L-1');
    picker(hub).willPick(null);
    // The catch turns the rejection into a value, which is then fed to the message function as a
    // form would do.
    const failure = await submitProcessingHandover(hub.state, hub.standIn.db.rows('aggregate_lots'), texts({ reason: 'covering' }), false).catch((e: unknown) => e);
    // The error's wording differs slightly from the backend's refusal, but both contain "manager
    // coverage requires", so both lead to the same banner.
    expect(handoverFailureMessage(failure, false)).toBe(MANAGER_COVERAGE_BANNER);
    expect(hub.standIn.callsTo('rpc', 'issue_lot_to_processing')).toHaveLength(0);
    expect(hub.standIn.callsTo('storage')).toHaveLength(0);
  });

  it('with a typed reference asks for no file; without a reason the reason is null', async () => {
    const hub = await hubOnStandIn();
    receptionDuty(hub);
    lotWithStock(hub, 'L-1');
    lotWithStock(hub, 'L-2');
    const [l1, l2] = hub.standIn.db.rows('aggregate_lots');
    // A typed reference takes the place of the file even when a reason is given; it is trimmed and
    // sent as it stands.
    await submitProcessingHandover(hub.state, [l1], texts({ reason: 'covering', reference: ' HND-2026-9821 ' }), false);
    await submitProcessingHandover(hub.state, [l2], texts({ reference: 'HND-7', notes: ' wet ' }), false);
    expect(picker(hub).requests).toEqual([]);
    expect(handoverCalls(hub)).toEqual([
      { p_lot: 'L-1', p_notes: null, p_manager_override_reason: 'covering', p_handover_note_path: 'HND-2026-9821' },
      { p_lot: 'L-2', p_notes: 'wet', p_manager_override_reason: null, p_handover_note_path: 'HND-7' },
    ]);
  });

  it('of three lots, the second refused, never sends the third; the first stays handed over', async () => {
    const hub = await hubOnStandIn();
    receptionDuty(hub);
    lotWithStock(hub, 'L-1');
    // Already in processing, so the backend refuses this lot while the ones on either side of it
    // are acceptable.
    lotWithStock(hub, 'L-2', { processing_state: 'processing_wip' });
    lotWithStock(hub, 'L-3');
    const failure = await submitProcessingHandover(hub.state, hub.standIn.db.rows('aggregate_lots'), texts(), true).catch((e: unknown) => e);
    // L-2 appears because the refused call was still made; L-3 is missing because the loop ended
    // with that error.
    expect(handoverCalls(hub).map((c) => c.p_lot)).toEqual(['L-1', 'L-2']);
    expect(handoverFailureMessage(failure, true)).toBe(NOT_IN_RECEPTION_BANNER);
    // The single-lot form has no banner for this case and shows the backend's text, with the lot
    // id at its end.
    expect(handoverFailureMessage(failure, false)).toBe('Lot is not available in reception. (L-2)');
    // Each lot is its own call, so nothing undoes L-1 when L-2 fails. Submitting the same
    // selection again would meet L-1 as no longer in reception.
    expect(hub.standIn.db.rows('aggregate_lots').map((l) => l.processing_state)).toEqual(['pending_processing_acceptance', 'processing_wip', 'available_reception']);
  });
});

describe('what the hand-over forms show', () => {
  // Weights run 10.25, 20.5, 30.75, 41 and 51.25 kg, together 153.75, shown as 153.8 with one
  // decimal; the bags 1 to 5 make 15.
  const lots = ['A', 'B', 'C', 'D', 'E'].map((c, i) => ({ aggregate_lot_id: `L-${c}`, lot_code: `LOT-${c}`, available_weight_kg: 10.25 * (i + 1), available_bags: i + 1 }));

  it('lists three codes and the rest as a count, with the totals', () => {
    expect(multiLotLabel(lots)).toBe('LOT-A, LOT-B, LOT-C +2 more');
    expect(multiLotLabel(lots.slice(0, 3))).toBe('LOT-A, LOT-B, LOT-C');
    // This label looks at the lot code alone and does not fall back to the id, unlike the
    // single-lot form's label.
    expect(multiLotLabel([{ aggregate_lot_id: 'X' }])).toBe('Lot');
    // The extra lot has neither weight nor bags and adds zero to both sums.
    expect(multiLotTotals([...lots, { lot_code: 'none' }])).toBe('153.8 kg (15 bags) · Reception → Processing');
    expect([multiLotTitle(1), multiLotTitle(5)]).toEqual(['Dispatch to Processing', 'Dispatch 5 Lots to Processing']);
  });

  // Each row is sent, ready and the text. A single lot has its own wording only when the other
  // count is zero; a mixed outcome uses "lot(s)" throughout.
  it.each([
    [1, 0, 'Lot sent to Processing for acceptance.'],
    [3, 0, '3 lots sent to Processing for acceptance.'],
    [0, 1, 'This facility does not hull dry parchment. The lot is ready for mill dispatch.'],
    [0, 2, '2 dry parchment lots are ready for mill dispatch.'],
    [2, 3, '2 lot(s) sent to processing. 3 dry parchment lot(s) are ready for mill dispatch.'],
  ])('%i sent and %i ready reads "%s"', (sent, ready, message) => {
    expect(handoverSuccessMessage(sent, ready)).toBe(message);
  });

  it('shows a state error without its prefix and other refusals as they come', () => {
    expect(handoverFailureMessage(new StateError('No active facility is assigned.'), true)).toBe('No active facility is assigned.');
    expect(handoverFailureMessage(new StateError('Signed processing handover upload requires a verified, online collection-hub operator.'), false)).toBe(
      'Signed processing handover upload requires a verified, online collection-hub operator.',
    );
    // Matching ignores upper and lower case, and a plain Error is recognised as well as a backend
    // one.
    expect(handoverFailureMessage(new Error('MANAGER COVERAGE REQUIRES a note'), true)).toBe(MANAGER_COVERAGE_BANNER);
  });
});
