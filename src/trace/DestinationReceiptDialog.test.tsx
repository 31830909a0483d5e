import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../app/backend';
import { appSnacks } from '../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, renderScreen } from '../farmer/activities/testScreens';
import { FACILITY_ID, facilityOperator } from '../hub/facility/testFacility';
import { setUpToReceive } from '../../scripts/dev-backend/receivingSetup';
import { HUB_SNACK_COLOURS } from '../hub/hubSnackBar';
import { flush } from '../../test/appHarness';
import { lookupWaybillAtDestination, type TraceScanResult } from './destinationReceipt';
import { RECEIPT_DISPUTED, confirmDestinationReceipt, type DestinationReceiptOutcome } from './DestinationReceiptDialog';

afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
});

/**
 * Only the start of a JPEG, not a picture that could be drawn. The upload types a photo from its
 * bytes, and the stored evidence row is expected to say image/jpeg.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);

async function receiving() {
  const hub = await facilityOperator();
  // Has to come before the dialog is asked for: confirmDestinationReceipt opens nothing while the
  // readiness check gives reasons, and openDialog would then wait in vain.
  setUpToReceive(hub.standIn.db, FACILITY_ID);
  // The destination is the operator's own facility and the status is still 'dispatched', the state
  // in which a receipt is accepted. The refusal test changes just this status.
  hub.standIn.db.insert('coop_dispatches', {
    dispatch_id: 'D-9',
    waybill_number: 'WAYBILL-9',
    origin_facility_id: 'FAC-ORIGIN',
    destination_facility_id: FACILITY_ID,
    total_weight_kg: 500,
    status: 'dispatched',
  });
  hub.state.subsystems = { ...hub.state.subsystems, restoreFromCloud: async () => undefined };
  renderScreen(hub.state, <p>scanner</p>);
  return { ...hub, user: userEvent.setup({ delay: null }) };
}

/** Opens the receipt dialog for the dispatch; its promise gives the outcome. */
async function openDialog(hub: Awaited<ReturnType<typeof receiving>>) {
  // The act callback runs synchronously and assigns this before it is read, which TypeScript
  // cannot see, hence the "!".
  let outcome!: Promise<DestinationReceiptOutcome | undefined>;
  act(() => {
    outcome = confirmDestinationReceipt(hub.state, { dispatch_id: 'D-9', total_weight_kg: 500 });
  });
  // The readiness check is awaited before the dialog is shown, so the dialog has to be waited for.
  const dialog = await screen.findByRole('dialog', { name: 'Confirm destination receipt' });
  // The outcome promise travels inside an object. Returned bare from an async function it would be
  // awaited too, and openDialog would not finish until the dialog closed.
  return { outcome, dialog, weight: within(dialog).getByRole('textbox', { name: 'Received weight (kg)' }) as HTMLInputElement };
}

const receipts = (hub: { standIn: { callsTo(kind: 'rpc', target: string): { body: unknown }[] } }) => hub.standIn.callsTo('rpc', 'receive_dispatch_with_reconciliation');
const snack = () => appSnacks.current as { message: string; background: string | null } | null;

describe('DestinationReceiptDialog', SCREEN_TEST_TIMEOUT, () => {
  it('starts from the loaded weight and sends nothing for a weight that is not above 0', async () => {
    const hub = await receiving();
    const { dialog, weight } = await openDialog(hub);
    // The record given to the dialog has no waybill number, so the line shows the dispatch id
    // instead.
    expect(within(dialog).getByText('Waybill D-9')).toBeTruthy();
    expect(weight.value).toBe('500');
    // Each of these makes receiptWeight give null, and submitting returns before it marks a
    // receipt as in flight. That is why one dialog can be tried three times in a row.
    for (const typed of ['0', '-3', '12kg']) {
      await hub.user.clear(weight);
      await fill(hub.user, weight, typed);
      await hub.user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
      await act(() => flush());
      expect(receipts(hub)).toEqual([]);
      expect(screen.getByRole('dialog', { name: 'Confirm destination receipt' })).toBeTruthy();
    }
  });

  it('sends the trimmed evidence lines and the uploaded photo, and reports a disputed receipt from "Confirm receipt"', async () => {
    const hub = await receiving();
    const results: TraceScanResult[] = [];
    await lookupWaybillAtDestination(hub.state, { embedded: false, shown: () => true, showResult: (r) => void results.push(r), resume: () => {}, leave: () => true }, 'WAYBILL-9');
    // The lookup hands its result to showResult, and the receipt action on that result is what
    // opens the dialog here.
    act(() => results[0].confirmReceipt!());
    const dialog = await screen.findByRole('dialog', { name: 'Confirm destination receipt' });
    // Queued before the click, because the picker is asked as soon as the button is pressed.
    hub.services.imagePicker.willPickMany([{ bytes: JPEG, extension: 'jpg' }]);
    await hub.user.click(within(dialog).getByRole('button', { name: 'Upload receipt evidence photo' }));
    expect(await within(dialog).findByRole('button', { name: '1 evidence photo(s) uploaded' })).toBeTruthy();
    expect(snack()).toMatchObject({ message: '1 evidence file(s) uploaded.', background: HUB_SNACK_COLOURS.success });
    const [photo] = hub.standIn.rows('trace_evidence').map((r) => r.storage_path as string);
    // The path runs facility, object type, dispatch id, then digits and a dash. The pattern is
    // left open at the end because the rest of the name is not fixed here.
    expect(photo).toMatch(new RegExp(`^${FACILITY_ID}/dispatch/D-9/\\d+-`));
    expect(hub.standIn.rows('trace_evidence')[0]).toMatchObject({ object_type: 'dispatch', object_id: 'D-9', mime_type: 'image/jpeg' });

    await hub.user.click(within(dialog).getByRole('combobox', { name: 'Seal condition' }));
    await hub.user.click(await screen.findByRole('option', { name: 'Broken' }));
    // The padding and the blank middle line must vanish: ' A-1 ', '' and ' B-2 ' become 'A-1' and
    // 'B-2', and the uploaded photo's path follows them in p_evidence.
    await fill(hub.user, within(dialog).getByRole('textbox', { name: 'Evidence reference(s), one per line when disputed' }), ' A-1 \n\n B-2 ');
    await fill(hub.user, within(dialog).getByRole('textbox', { name: 'Variance / receipt notes' }), ' seal cut ');
    await hub.user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(snack()?.message).toBe(RECEIPT_DISPUTED));
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.warning);
    // Comparing the whole list of bodies also proves that just one receipt was sent.
    expect(receipts(hub).map((c) => c.body)).toEqual([
      { p_dispatch_id: 'D-9', p_received_weight_kg: 500, p_seal_condition: 'broken', p_notes: 'seal cut', p_evidence: ['A-1', 'B-2', photo] },
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Confirm destination receipt' })).toBeNull());
  });

  it('records one receipt however often "Confirm" is pressed while it runs, and closes with the outcome', async () => {
    const hub = await receiving();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    hub.standIn.intercept(async (call) => {
      if (call.target === 'receive_dispatch_with_reconciliation') await held;
      return undefined;
    });
    const { outcome, dialog } = await openDialog(hub);
    const confirm = within(dialog).getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
    // Both clicks share one act, so the button is not yet drawn as disabled at the second. Only
    // the inFlight ref, set before the first await, can stop it.
    act(() => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    await waitFor(() => expect(confirm.disabled).toBe(true));
    release();
    expect(await outcome).toEqual({ disputed: false, handoffLotCode: null });
    expect(receipts(hub)).toHaveLength(1);
  });

  it('keeps the dialog open with everything entered after a refused receipt, showing why in red', async () => {
    const hub = await receiving();
    hub.standIn.db.update('coop_dispatches', { dispatch_id: 'D-9' }, { status: 'received_destination' });
    const { dialog, weight } = await openDialog(hub);
    await hub.user.clear(weight);
    await fill(hub.user, weight, '498.5');
    await hub.user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(snack()?.message).toContain('This dispatch is not awaiting receipt at your active facility.'));
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.failure);
    expect(snack()?.message.startsWith('Bad state: ')).toBe(false);
    expect(weight.value).toBe('498.5');
    // A failure clears both the in-flight mark and the submitting state, so the operator can
    // correct the entry and try again.
    expect((within(dialog).getByRole('button', { name: 'Confirm' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('stops at a failed photo upload: the photo before it stays, the one after it is not sent', async () => {
    const hub = await receiving();
    let uploads = 0;
    hub.standIn.intercept((call) => {
      // Counts storage uploads alone, so the evidence row written after an upload does not shift
      // which photo fails.
      if (call.kind !== 'storage' || call.method !== 'POST') return undefined;
      uploads += 1;
      return uploads === 2 ? new Response(JSON.stringify({ statusCode: '500', error: 'Internal', message: 'storage is full' }), { status: 500, headers: { 'content-type': 'application/json' } }) : undefined;
    });
    const { dialog } = await openDialog(hub);
    hub.services.imagePicker.willPickMany([
      { bytes: JPEG, extension: 'jpg' },
      { bytes: JPEG, extension: 'jpg' },
      { bytes: JPEG, extension: 'jpg' },
    ]);
    await hub.user.click(within(dialog).getByRole('button', { name: 'Upload receipt evidence photo' }));
    await waitFor(() => expect(snack()?.background).toBe(HUB_SNACK_COLOURS.failure));
    expect(snack()?.message).toContain('storage is full');
    // Three photos were picked, but the error from the second leaves the loop, so the third is
    // never sent.
    expect(uploads).toBe(2);
    expect(hub.standIn.rows('trace_evidence')).toHaveLength(1);
    expect(within(dialog).getByRole('button', { name: '1 evidence photo(s) uploaded' })).toBeTruthy();
  });
});
