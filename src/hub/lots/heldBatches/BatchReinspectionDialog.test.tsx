import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { appSnacks, type Snack } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT, fill } from '../../../farmer/activities/testScreens';
import { flush } from '../../../../test/appHarness';
import { procedures } from '../../../../scripts/dev-backend/modules';
import { FACILITY_ID, facilityOperator } from '../../facility/testFacility';
import { clearHubOverlays, renderHubScreen } from '../../testHub';
import HubBatchesScreen from '../HubBatchesScreen';
import { REINSPECTION_TITLE } from './BatchReinspectionDialog';

afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);

/**
 * Seeds the backend before rendering, so the list's first load already finds both batches, and
 * returns once the held one is on screen. B-REJ has no grade and no warehouse location, which
 * gives the tests a sparser batch to open as well.
 */
async function hubWithHeldBatch() {
  const setup = await facilityOperator();
  setup.standIn.seed('facility_storage_location_occupancy', [{ id: 'L1', location_id: 'L1', facility_id: FACILITY_ID, location_code: 'A-01', capacity_kg: 5000, current_occupancy_kg: 0, active: true }]);
  setup.standIn.seed('harvest_batches', [
    { batch_id: 'B-HELD', commodity: 'Coffee', variety: 'SL28', grade: 'GC_STANDARD', moisture: 14, weight: 60, bags: 1, batch_status: 'held', receiving_facility_id: FACILITY_ID, warehouse_location: 'A-01', timestamp: '2026-01-15T07:00:00Z' },
    { batch_id: 'B-REJ', commodity: 'Coffee', variety: 'K7', moisture: 12.25, weight: 30.5, bags: 1, batch_status: 'rejected', receiving_facility_id: FACILITY_ID, timestamp: '2026-01-14T07:00:00Z' },
  ]);
  renderHubScreen(setup.state, <HubBatchesScreen />, { width: 390 });
  const user = userEvent.setup({ delay: null });
  await screen.findByRole('article', { name: 'B-HELD' });
  return { ...setup, user };
}

/**
 * The search is scoped to one batch's card because both seeded batches offer a button with this
 * same name; a screen-wide query would match two and throw.
 */
async function openResolution(user: ReturnType<typeof userEvent.setup>, batchId: string) {
  await user.click(within(screen.getByRole('article', { name: batchId })).getByRole('button', { name: 'Manager resolution' }));
  return screen.findByRole('dialog', { name: REINSPECTION_TITLE });
}

/**
 * Looks the input up afresh on each call and throws when no textbox has that label, so reading a
 * value also proves that the field is there.
 */
const field = (dialog: HTMLElement, name: string) => within(dialog).getByRole('textbox', { name }) as HTMLInputElement;
const toast = () => appSnacks.current as (Snack & { kind: 'toast' }) | null;
/**
 * Bodies of the resolution calls recorded since the last clearCalls, in the order sent. An empty
 * array is how the tests show that Resolve was stopped before reaching the backend.
 */
const resolutions = (standIn: { callsTo(kind: 'rpc', target: string): { body: unknown }[] }) => standIn.callsTo('rpc', 'resolve_batch_exception').map((c) => c.body);

describe('Resolve held batch', SCREEN_TEST_TIMEOUT, () => {
  it('resolves a held batch with two references and a photo; the register then shows it lotted', async () => {
    const { standIn, services, user } = await hubWithHeldBatch();
    const dialog = await openResolution(user, 'B-HELD');
    expect(within(dialog).getByText('A facility manager must record a fresh inspection, a written reason, and at least one evidence reference.')).toBeTruthy();
    // The form starts from the batch's own figures: moisture 14 reads '14.0' and weight 60 reads
    // '60.0', while foreign matter and tare start at '0'. Reason and references start blank.
    expect(
      ['Reinspection grade', 'Crop variety', 'Moisture %', 'Foreign matter %', 'Gross weight (kg)', 'Tare (kg)', 'Resolution reason', 'Evidence reference(s), one per line'].map((name) => field(dialog, name).value),
    ).toEqual(['GC_STANDARD', 'SL28', '14.0', '0', '60.0', '0', '', '']);

    // no evidence yet: Resolve sends nothing and the dialog stays
    await user.click(within(dialog).getByRole('button', { name: 'Resolve' }));
    // Gives pending async work a chance to run first; checking straight after the click could pass
    // merely because an unwanted call had not gone out yet.
    await act(() => flush());
    expect(resolutions(standIn)).toEqual([]);

    services.imagePicker.willPickMany([{ bytes: JPEG, extension: 'jpg' }]);
    await user.click(within(dialog).getByRole('button', { name: 'Upload evidence photo' }));
    // The dialog shows this toast only after its upload loop has ended, so the evidence row read
    // next is already stored.
    await waitFor(() => expect(toast()?.message).toBe('1 evidence file(s) uploaded.'));
    const [photo] = standIn.rows('trace_evidence');
    expect(photo).toMatchObject({ object_type: 'harvest_batch', object_id: 'B-HELD' });

    // The blank line in the middle must not become a reference: the body checked below holds REF-1
    // and REF-2 with nothing between them.
    await fill(user, field(dialog, 'Evidence reference(s), one per line'), 'REF-1\n\nREF-2');
    // a decimal comma does not read as a number
    await user.clear(field(dialog, 'Moisture %'));
    // An unreadable number makes the form yield no resolution, so the handler returns before it
    // marks a call as running. That is why the same dialog can be corrected and sent below.
    await fill(user, field(dialog, 'Moisture %'), '11,5');
    await user.click(within(dialog).getByRole('button', { name: 'Resolve' }));
    await act(() => flush());
    expect(resolutions(standIn)).toEqual([]);

    await user.clear(field(dialog, 'Moisture %'));
    await fill(user, field(dialog, 'Moisture %'), '11.5');
    await fill(user, field(dialog, 'Resolution reason'), 'Re-dried to 11.5%');
    await user.click(within(dialog).getByRole('button', { name: 'Resolve' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: REINSPECTION_TITLE })).toBeNull());
    // The field texts arrive as numbers ('60.0' as 60, '11.5' as 11.5), and the evidence lists
    // typed references first, then the uploaded photo's storage path.
    expect(resolutions(standIn)).toEqual([
      expect.objectContaining({ p_batch_id: 'B-HELD', p_moisture_percent: 11.5, p_gross_weight_kg: 60, p_tare_weight_kg: 0, p_resolution_reason: 'Re-dried to 11.5%', p_evidence: ['REF-1', 'REF-2', photo.storage_path] }),
    ]);
    // This toast appears after the dialog has closed, so it depends on the list screen still being
    // shown and not on the dialog being mounted.
    expect(toast()).toMatchObject({ type: 'success', message: 'Lotting details completed and the batch was assigned automatically.' });

    // the restore brought the new status into the register
    await user.click(screen.getByRole('tab', { name: 'Held' }));
    // The Held tab covers rejected batches too, so B-REJ stays there after B-HELD has moved on.
    expect(screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['B-REJ']);
    await user.click(screen.getByRole('tab', { name: 'Allocated' }));
    expect(within(screen.getByRole('article', { name: 'B-HELD' })).getByTestId('batch-status').textContent).toBe('Allocated to Lot');
  });

  it('keeps the dialog and its entries on a failure, showing the error as it prints', async () => {
    const { standIn, state, user } = await hubWithHeldBatch();
    // Answers with a bare string where the dialog expects rows (compare the array of one row in
    // the last test), so the call itself succeeds and reading its answer fails.
    standIn.onRpc('resolve_batch_exception', () => 'recorded');
    const dialog = await openResolution(user, 'B-REJ');
    // Unlike 14, which is padded to '14.0', a value with two decimals keeps both: 12.25 is not
    // rounded to 12.3.
    expect(field(dialog, 'Moisture %').value).toBe('12.25');
    expect(field(dialog, 'Gross weight (kg)').value).toBe('30.5');
    await fill(user, field(dialog, 'Evidence reference(s), one per line'), 'REF-9');
    await user.click(within(dialog).getByRole('button', { name: 'Resolve' }));
    await waitFor(() => expect(toast()).toMatchObject({ type: 'error', message: 'Bad state: The exception resolution service returned an invalid response.' }));
    expect(field(dialog, 'Evidence reference(s), one per line').value).toBe('REF-9');

    // offline: the guard's refusal, nothing sent
    standIn.clearCalls();
    state.isOnline = false;
    await user.click(within(dialog).getByRole('button', { name: 'Resolve' }));
    // The text differs from the earlier error's, so the wait cannot be met by the toast still left
    // from the first attempt. Getting here also shows that a failure lets Resolve run again.
    await waitFor(() => expect(toast()?.message).toBe('Bad state: Batch exception resolution requires a verified, online collection-hub operator.'));
    expect(resolutions(standIn)).toEqual([]);
    expect(screen.getByRole('dialog', { name: REINSPECTION_TITLE })).toBeTruthy();
  });

  it('counts every photo the dialog uploaded, keeps those before a failed upload, and starts afresh when opened again', async () => {
    const { standIn, services, user } = await hubWithHeldBatch();
    let dialog = await openResolution(user, 'B-HELD');
    services.imagePicker.willPickMany([
      { bytes: JPEG, extension: 'jpg' },
      { bytes: JPEG, extension: 'JPG' },
    ]);
    await user.click(within(dialog).getByRole('button', { name: 'Upload evidence photo' }));
    await waitFor(() => expect(toast()?.message).toBe('2 evidence file(s) uploaded.'));
    // The toast counts the dialog's whole collection, not the latest pick: 2 photos from before
    // plus this 1 give 3.
    services.imagePicker.willPickMany([{ bytes: JPEG, extension: 'png' }]);
    await user.click(within(dialog).getByRole('button', { name: 'Upload evidence photo' }));
    await waitFor(() => expect(toast()?.message).toBe('3 evidence file(s) uploaded.'));

    // a cancelled pick changes nothing; a failed registration is reported
    services.imagePicker.willPickMany([]);
    await user.click(within(dialog).getByRole('button', { name: 'Upload evidence photo' }));
    // An empty pick returns without a toast, so there is nothing to wait for; the flush lets the
    // handler finish and enable the button for the next click.
    await act(() => flush());
    expect(toast()?.message).toBe('3 evidence file(s) uploaded.');
    standIn.onRpc('register_trace_evidence', () => {
      throw new Error('storage is full');
    });
    services.imagePicker.willPickMany([{ bytes: JPEG, extension: 'jpg' }]);
    await user.click(within(dialog).getByRole('button', { name: 'Upload evidence photo' }));
    // Waits on the toast's type, since the previous toast was a success. The path is added only
    // after an upload completes, so the count stays at 3.
    await waitFor(() => expect(toast()?.type).toBe('error'));
    expect(within(dialog).getByText('3 photo(s) attached')).toBeTruthy();

    // No reference was typed here: uploaded photos alone are enough evidence, and the body carries
    // the 3 stored paths, not 4.
    await user.click(within(dialog).getByRole('button', { name: 'Resolve' }));
    await waitFor(() => expect(resolutions(standIn)).toHaveLength(1));
    expect((resolutions(standIn)[0] as { p_evidence: string[] }).p_evidence).toHaveLength(3);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: REINSPECTION_TITLE })).toBeNull());

    // the rejected batch opens with nothing uploaded
    dialog = await openResolution(user, 'B-REJ');
    expect(within(dialog).queryByText(/photo\(s\) attached/)).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: REINSPECTION_TITLE })).toBeNull());
  });

  it('keeps Resolve and the upload disabled while either call runs', async () => {
    const { standIn, services, user } = await hubWithHeldBatch();
    const dialog = await openResolution(user, 'B-HELD');
    const resolveButton = () => within(dialog).getByRole('button', { name: 'Resolve' }) as HTMLButtonElement;
    const uploadButton = () => within(dialog).getByRole('button', { name: 'Upload evidence photo' }) as HTMLButtonElement;
    // Held on to so that the replacement below can delay the normal registration and still give
    // its real result once released.
    const register = procedures.register_trace_evidence;
    let release!: () => void;
    standIn.onRpc('register_trace_evidence', (params, ctx) => new Promise((done) => (release = () => done(register(params, ctx)))));
    services.imagePicker.willPickMany([{ bytes: JPEG, extension: 'jpg' }]);
    await user.click(uploadButton());
    // The release function is assigned only when the backend receives the call, so waiting for it
    // guarantees that the upload is truly in progress when the buttons are checked.
    await waitFor(() => expect(release).toBeTypeOf('function'));
    expect([resolveButton().disabled, uploadButton().disabled]).toEqual([true, true]);
    release();
    await waitFor(() => expect(resolveButton().disabled).toBe(false));
    expect(uploadButton().disabled).toBe(false);

    let answer!: () => void;
    // A status of received_at_coop, with no lot assigned, leads to a different closing message
    // from the automatic assignment in the first test.
    standIn.onRpc('resolve_batch_exception', () => new Promise((done) => (answer = () => done([{ batch_status: 'received_at_coop' }]))));
    await user.click(resolveButton());
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    expect([resolveButton().disabled, uploadButton().disabled]).toEqual([true, true]);
    answer();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: REINSPECTION_TITLE })).toBeNull());
    expect(toast()?.message).toBe('Batch resolution recorded; it can now be received.');
  });
});
