import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callProcedure } from '../../../app/backend';
import { appSnacks, type PlainSnack } from '../../../app/overlays/snackStore';
import { isNotBuilt, SUBSYSTEMS } from '../../../app/subsystems';
import type { Row } from '../../../base/rowValues';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { HUB_SNACK_COLOURS } from '../../../hub/hubSnackBar';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { TRACE_EVIDENCE_BUCKET } from '../../../trace/evidenceUpload';
import ProcessingWorkbenchScreen from '../../floor/workbench/ProcessingWorkbenchScreen';
import { floorOperator, type FloorOperator } from '../../floor/testFloor';
import HeldGradeOutputsScreen from '../held/HeldGradeOutputsScreen';
import { releaseEvidence } from './holdDecisions';

/**
 * The same bytes serve for every picked photo, so differences between the picks come from the file
 * ending alone.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

/**
 * Held outside the tests so that cleanup reaches it even when a test fails halfway. It stays null
 * in tests that need no operator, hence the optional call in `afterEach`.
 */
let setup: FloorOperator | null = null;
afterEach(() => {
  clearHubOverlays();
  setup?.dispose();
  setup = null;
});

/**
 * Reads the current snack at the moment of the call. It may be null before a notice appears, so
 * the checks use `?.` and mostly sit inside `waitFor`.
 */
const snack = () => appSnacks.current as PlainSnack | null;
/**
 * Gives the request bodies in call order, so one comparison with `toEqual` proves both the content
 * and the number of calls.
 */
const releaseCalls = (s: FloorOperator) => s.standIn.callsTo('rpc', 'release_held_processed_inventory_lot').map((c) => c.body as Row);
const resolveCalls = (s: FloorOperator) => s.standIn.callsTo('rpc', 'resolve_processed_lot_hold').map((c) => c.body as Row);

describe('the hold decisions', () => {
  it('are built: none of the three entries is a stand-in any more', () => {
    expect([SUBSYSTEMS.resolveQualityHold, SUBSYSTEMS.openQualityReleases, SUBSYSTEMS.releaseHeldGradeOutput].map(isNotBuilt)).toEqual([false, false, false]);
  });

  // The typed text splits into 'A-1', '' and '  A-2 '; trimming and dropping the blank leaves two
  // references, and the photo paths follow in their own order.
  it('sends the typed references trimmed, blank lines dropped, then the photos', () => {
    expect(releaseEvidence('A-1\n\n  A-2 ', ['p1', 'p2'])).toEqual(['A-1', 'A-2', 'p1', 'p2']);
    expect(releaseEvidence('', [])).toEqual([]);
  });
});

describe("releasing D's held grade output", SCREEN_TEST_TIMEOUT, () => {
  // Opens the release dialog as a user would. `findByRole('article')` accepts exactly one match,
  // so this also requires that the facility shows a single held output.
  async function openRelease(width: number) {
    setup = await floorOperator({ facility: 'dryMill' });
    renderHubScreen(setup.state, <HeldGradeOutputsScreen />, { width });
    const user = userEvent.setup({ delay: null });
    await user.click(within(await screen.findByRole('article')).getByRole('button', { name: 'Release for Dispatch' }));
    const dialog = await screen.findByRole('dialog');
    return { s: setup, user, dialog };
  }

  it.each([390, 1280])('at %d px releases with references and two photos (a JPEG ending ".JPG" goes up as image/jpeg), then reloads', async (width) => {
    const { s, user, dialog } = await openRelease(width);
    // The picks must be queued before the photo button is clicked, since that click asks the
    // picker for its images.
    s.services.imagePicker.willPickMany([
      { bytes: JPEG, extension: 'JPG' },
      { bytes: JPEG, extension: 'jpeg' },
    ]);
    // Set in one change event, so the line breaks and outer spaces arrive exactly as written.
    fireEvent.change(within(dialog).getByLabelText('Evidence reference(s), one per line (optional)'), { target: { value: 'A-1\n\n  A-2 ' } });
    fireEvent.change(within(dialog).getByLabelText('Release notes (optional)'), { target: { value: '  Re-dried to 11.8% ' } });
    await user.click(within(dialog).getByRole('button', { name: 'Add release photos (optional)' }));
    // The label changes only after the whole upload loop has ended, so waiting for it makes the
    // registered evidence complete before it is read.
    await within(dialog).findByRole('button', { name: '2 photo(s) attached' });
    const registered = s.standIn.callsTo('rpc', 'register_trace_evidence').map((c) => c.body as Row);
    expect(registered.map((r) => [r['p_object_type'], r['p_object_id'], r['p_mime_type']])).toEqual([
      ['processing', s.floor.heldGradeLotId, 'image/jpeg'],
      ['processing', s.floor.heldGradeLotId, 'image/jpeg'],
    ]);
    await user.click(within(dialog).getByRole('button', { name: 'Release for dispatch' }));
    await waitFor(() => expect(snack()?.message).toBe('Grade output released and available for dispatch.'));
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.success);
    // Typed references come first, then the stored paths in upload order. The paths are taken from
    // the registration calls because they are not known beforehand. The notes arrive without their
    // outer spaces.
    expect(releaseCalls(s)).toEqual([{ p_processed_inventory_lot_id: s.floor.heldGradeLotId, p_notes: 'Re-dried to 11.8%', p_evidence: ['A-1', 'A-2', ...registered.map((r) => r['p_storage_path'])] }]);
    // The empty-list text can appear only after the reload has fetched the list without the
    // released output.
    expect(await screen.findByText('No grade outputs are currently on hold.')).toBeTruthy();
    expect(s.standIn.db.find('processed_inventory_lots', { processed_inventory_lot_id: s.floor.heldGradeLotId })[0]).toMatchObject({ quality_status: 'released' });
  });

  it('with everything empty sends empty notes and no evidence; a cancel sends nothing', async () => {
    const { s, user, dialog } = await openRelease(390);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked before the second opening, so a call sent by Cancel could not be mistaken for the
    // one the later release sends.
    expect(releaseCalls(s)).toEqual([]);
    // The card and the dialog are looked up afresh: the first dialog has been removed, and each
    // opening starts with a new, empty input.
    await user.click(within(await screen.findByRole('article')).getByRole('button', { name: 'Release for Dispatch' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Release for dispatch' }));
    await waitFor(() => expect(releaseCalls(s)).toEqual([{ p_processed_inventory_lot_id: s.floor.heldGradeLotId, p_notes: '', p_evidence: [] }]));
  });

  it('a failed second upload keeps the first photo and shows the failure', async () => {
    const { s, user, dialog } = await openRelease(390);
    s.services.imagePicker.willPickMany([
      { bytes: JPEG, extension: 'jpg' },
      { bytes: JPEG, extension: 'jpg' },
    ]);
    let uploads = 0;
    s.standIn.intercept((call) => {
      // The order of the conditions matters: `++uploads` runs only for a POST to the evidence
      // bucket, so other calls do not move the counter. The first upload falls through with
      // `undefined`, and the second gets the 500 answer.
      if (call.kind !== 'storage' || call.target !== TRACE_EVIDENCE_BUCKET || call.method !== 'POST' || ++uploads !== 2) return undefined;
      return new Response(JSON.stringify({ statusCode: '500', error: 'InternalError', message: 'Storage is down' }), { status: 500, headers: { 'content-type': 'application/json' } });
    });
    await user.click(within(dialog).getByRole('button', { name: 'Add release photos (optional)' }));
    // The upload error is caught within the photo flow, so the dialog stays open and recounts the
    // paths stored before the failure.
    await within(dialog).findByRole('button', { name: '1 photo(s) attached' });
    expect(snack()?.message).toContain('Storage is down');
    await user.click(within(dialog).getByRole('button', { name: 'Release for dispatch' }));
    await waitFor(() => expect(releaseCalls(s)).toHaveLength(1));
    // No reference was typed, so the single entry is the path of the first photo: the failure
    // neither discards it nor blocks the release.
    expect(releaseCalls(s)[0]['p_evidence']).toHaveLength(1);
  });
});

describe("resolving W's held lot from the workbench", SCREEN_TEST_TIMEOUT, () => {
  // Starts the workbench on tab 2, where the held lot's button is found by its name ending in
  // -003. Clicking it opens the decision dialog.
  async function openResolve() {
    setup = await floorOperator();
    renderHubScreen(setup.state, <ProcessingWorkbenchScreen initialTab={2} />, { width: 1280 });
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('button', { name: /-003$/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Resolve Quality Hold' });
    return { s: setup, user, dialog };
  }

  it('Cancel and the close button send nothing', async () => {
    const { s, user, dialog } = await openResolve();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog is opened a second time because Cancel has already closed the first one; each way
    // out needs its own opening.
    await user.click(screen.getByRole('button', { name: /-003$/ }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(resolveCalls(s)).toEqual([]);
  });

  // One input fails per case: 'ok' has two characters where three are needed, and the spaces trim
  // to an empty reference.
  it.each([
    ['ok', 'LAB-7'],
    ['Odour confirmed', '   '],
  ])('reason %j with evidence %j is refused on the device', async (reason, evidence) => {
    const { s, user, dialog } = await openResolve();
    fireEvent.change(within(dialog).getByLabelText('Reason'), { target: { value: reason } });
    fireEvent.change(within(dialog).getByLabelText('Evidence reference or file link'), { target: { value: evidence } });
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // The "Bad state: " prefix belongs to this message: the workbench shows the error text as it
    // is, whereas the held release strips the prefix. The refusal comes after the dialog has
    // closed and before any RPC.
    await waitFor(() => expect(snack()?.message).toBe('Bad state: A reason and evidence reference are required.'));
    expect(resolveCalls(s)).toEqual([]);
  });

  it('"Dispose" sends cancel_dispose with one reference; the lot leaves the queue', async () => {
    const { s, user, dialog } = await openResolve();
    // A Material UI select opens on mouse down, not on click. Its options are rendered outside the
    // dialog's element, so the next line searches the whole screen.
    fireEvent.mouseDown(within(dialog).getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Dispose' }));
    fireEvent.change(within(dialog).getByLabelText('Reason'), { target: { value: ' Over-fermented beyond recovery ' } });
    fireEvent.change(within(dialog).getByLabelText('Evidence reference or file link'), { target: { value: ' LAB-7 ' } });
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // The label "Dispose" maps to the action `cancel_dispose`. Reason and reference are trimmed,
    // and the reference is wrapped as the only entry of the evidence list.
    await waitFor(() => expect(resolveCalls(s)).toEqual([{ p_lot: s.floor.heldLotId, p_action: 'cancel_dispose', p_reason: 'Over-fermented beyond recovery', p_evidence: [{ reference: 'LAB-7' }] }]));
    expect(await screen.findByText('No lots awaiting quality approval.')).toBeTruthy();
  });
});

describe('the hold procedures of the development backend', SCREEN_TEST_TIMEOUT, () => {
  it('refuses a short reason, a missing reference and a lot that is not held; reprocess sends the lot back to processing', async () => {
    setup = await floorOperator();
    const { floor } = setup;
    // The defaults form a valid call and `params` is spread last, so each refusal below changes
    // just one value and its error can be traced to that value.
    const call = (params: Row) => callProcedure('resolve_processed_lot_hold', { p_lot: floor.heldLotId, p_action: 'reprocess', p_reason: 'Re-wash the tanks', p_evidence: [{ reference: 'LAB-7' }], ...params });
    await expect(call({ p_reason: 'ok' })).rejects.toThrow('A reason of at least 3 characters is required.');
    await expect(call({ p_evidence: [] })).rejects.toThrow('One evidence entry with a reference is required.');
    await expect(call({ p_action: 'burn' })).rejects.toThrow('p_action must be reprocess');
    await expect(call({ p_lot: floor.pulpedLotId })).rejects.toThrow('is not on quality hold');
    // Runs after the refusals because it succeeds and takes the lot off hold; the calls above need
    // it still held.
    expect(await call({})).toEqual([{ aggregate_lot_id: floor.heldLotId, processing_state: 'processing_wip', status: expect.anything() }]);
    // a held output of another facility is not found here
    await expect(callProcedure('release_held_processed_inventory_lot', { p_processed_inventory_lot_id: floor.heldGradeLotId, p_notes: '', p_evidence: [] })).rejects.toThrow('was not found at this facility');
  });
});
