import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { clearHubOverlays, renderHubScreen } from '../../testHub';
import AggregateLotsScreen from '../AggregateLotsScreen';
import { hubOnStandIn } from '../testLots';

/**
 * Milliseconds, so three minutes; given to describe, it applies to the tests inside it.
 */
const TIMEOUT = { timeout: 180_000 };
// Overlays and the backend client outlive a single render, so both are reset here; otherwise a
// dialog or client left by one case would reach the next.
afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

/**
 * The hub type is taken from the helper's return value, so it follows the helper when that
 * changes.
 */
type Hub = Awaited<ReturnType<typeof hubOnStandIn>>;
const OVERRIDE = 'override_allocate_batch_to_aggregate_lot';

/** Two automatic lots of the hub and a batch auto-allocated to the second; the override dialog open on the first. */
async function openOverride(arrange: (hub: Hub) => void = () => undefined) {
  const hub = await hubOnStandIn();
  hub.seed.lot('AUTO-1', { auto_created: true, created_at: '2026-01-11T08:00:00Z' });
  hub.seed.lot('AUTO-2', { auto_created: true });
  // The batch row and the input row below describe the same allocation and must agree: BATCH-7 is
  // in AUTO-2 with 60.5 kg in 2 bags.
  hub.seed.received('BATCH-7', 60.5, 2, { batch_status: 'allocated', aggregate_lot_id: 'AUTO-2' });
  hub.seed.input('AUTO-2', 'BATCH-7', 60.5, 2);
  // Runs after the standard seeds and before the restore, so a case can add rows or change the
  // seeded ones and the restored state already includes them.
  arrange(hub);
  await hub.restore();
  const user = userEvent.setup();
  renderHubScreen(hub.state, <AggregateLotsScreen />);
  const card = await screen.findByRole('article', { name: 'AUTO-1' });
  await user.click(within(card).getByRole('button', { name: 'Lot actions' }));
  await user.click(await screen.findByRole('menuitem', { name: 'Manager override allocation' }));
  // Moves the clock by nothing, which lets work that is already due run; act makes React apply the
  // resulting updates before the dialog is looked up.
  act(() => hub.services.clock.advance(0));
  const dialog = await screen.findByRole('dialog', { name: 'Manager override' });
  return { hub, user, dialog };
}

/**
 * Looks inside the dialog only, because the lots screen is still rendered behind it. The cast
 * gives access to value and readOnly.
 */
const field = (dialog: HTMLElement, label: string) => within(dialog).getByLabelText(label) as HTMLInputElement;
const recordButton = (dialog: HTMLElement) => within(dialog).getByRole('button', { name: 'Record override' }) as HTMLButtonElement;

/**
 * Clears the field first, since typing adds to what is already there. The text goes in untrimmed,
 * so a case can check how the dialog handles spaces.
 */
async function loadBatch(user: UserEvent, dialog: HTMLElement, typed: string) {
  const input = field(dialog, 'Received batch ID');
  await user.clear(input);
  await user.type(input, typed);
  await user.click(within(dialog).getByRole('button', { name: 'Load received quantity' }));
}

/**
 * The options are looked up on the whole screen because the select's menu opens outside the dialog
 * element. Empty evidence leaves its field untouched.
 */
async function fillReasonAndEvidence(user: UserEvent, dialog: HTMLElement, evidence: string) {
  await user.click(within(dialog).getByRole('combobox', { name: 'Override reason' }));
  await user.click(await screen.findByRole('option', { name: 'Approved quality segregation' }));
  if (evidence !== '') await user.type(field(dialog, 'Evidence references'), evidence);
}

describe('the manager override dialog', TIMEOUT, () => {
  it('loads a typed batch, records the override against the stand-in, closes and reloads the lots', async () => {
    const { hub, user, dialog } = await openOverride();
    expect(within(dialog).getByText(/Use only for a documented exception to this automatic lot rule\./)).toBeTruthy();
    // Nothing is loaded yet, so there is no batch to record.
    expect(recordButton(dialog).disabled).toBe(true);

    await loadBatch(user, dialog, '  BATCH-7 ');
    const summary = await within(dialog).findByTestId('override-batch-summary');
    // The summary is one text with a line break. This batch already sits in AUTO-2, hence the
    // reassignment wording instead of the received stock wording tested further down.
    expect(summary.textContent).toBe('Coffee | 60.50 kg | 2 bags\nCurrently auto-allocated — will be reassigned on approval');
    // The field was typed with spaces around the id; the loaded id is written back and replaces
    // that text.
    expect(field(dialog, 'Received batch ID').value).toBe('BATCH-7');
    expect(field(dialog, 'Received weight (kg)').value).toBe('60.50');
    expect(field(dialog, 'Received bags').value).toBe('2');
    expect(field(dialog, 'Received weight (kg)').readOnly).toBe(true);

    // The double Enter leaves a blank line and the second reference has spaces around it. Two
    // clean references are expected in the request: APP-1 and PHOTO-2.
    await fillReasonAndEvidence(user, dialog, 'APP-1{Enter}{Enter}  PHOTO-2  ');
    hub.standIn.clearCalls();
    await user.click(recordButton(dialog));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Manager override' })).toBeNull());
    // Comparing the whole list also proves that exactly one request went out. The weight shown as
    // 60.50 is sent as the number 60.5.
    expect(hub.standIn.callsTo('rpc', OVERRIDE).map((c) => c.body)).toEqual([
      { p_aggregate_lot_id: 'AUTO-1', p_batch_id: 'BATCH-7', p_weight_kg: 60.5, p_bags: 2, p_reason: 'Approved quality segregation', p_evidence: ['APP-1', 'PHOTO-2'] },
    ]);
    // the lots reload: the batch now counts in the chosen lot, and the cache knows its new lot
    await waitFor(() => expect(within(screen.getByRole('article', { name: 'AUTO-1' })).getByText('1 Allocated Batch')).toBeTruthy());
    expect(hub.state.harvestBatchList.find((b) => b.batchId === 'BATCH-7')?.aggregateLotId).toBe('AUTO-1');
  });

  // Each row holds a label, the text typed as the id, an extra seed and the expected message. The
  // blank id is refused by the dialog itself, before any lookup.
  it.each([
    ['a sealed batch', 'BATCH-S', (h: Hub) => h.seed.received('BATCH-S', 10, 1, { batch_status: 'sealed', receiving_facility_id: null }), 'Only received facility stock can be reassigned to an automatic lot.'],
    ['a batch received without weight', 'BATCH-0', (h: Hub) => h.seed.received('BATCH-0', 0, 0), 'The batch has no valid received weight and bag count.'],
    ['an unknown batch', 'BATCH-X', () => undefined, 'The batch could not be found in this facility custody.'],
    ['no batch id', ' ', () => undefined, 'Enter or scan a received batch ID first.'],
  ])('refuses %s in red under the id and keeps "Record override" off', async (_label, typed, arrange, message) => {
    const { user, dialog } = await openOverride(arrange);
    await loadBatch(user, dialog, typed);
    expect(await within(dialog).findByText(message)).toBeTruthy();
    // A refused lookup leaves no summary, and without a summary the record button stays disabled.
    expect(within(dialog).queryByTestId('override-batch-summary')).toBeNull();
    expect(recordButton(dialog).disabled).toBe(true);
  });

  it('forgets a loaded batch when the id is edited, and shows a received batch as received stock', async () => {
    const { user, dialog } = await openOverride((h) => h.seed.received('BATCH-8', 39.5, 1));
    await loadBatch(user, dialog, 'BATCH-7');
    await within(dialog).findByTestId('override-batch-summary');
    // One more character turns the id into BATCH-79, which no longer belongs to the loaded
    // quantity, so summary, weight and bags must go at once.
    await user.type(field(dialog, 'Received batch ID'), '9');
    expect(within(dialog).queryByTestId('override-batch-summary')).toBeNull();
    expect(field(dialog, 'Received weight (kg)').value).toBe('');
    expect(recordButton(dialog).disabled).toBe(true);
    // the keyboard's submit runs the lookup too
    await user.clear(field(dialog, 'Received batch ID'));
    await user.type(field(dialog, 'Received batch ID'), 'BATCH-8{Enter}');
    expect((await within(dialog).findByTestId('override-batch-summary')).textContent).toBe('Coffee | 39.50 kg | 1 bags\nReceived stock — will be allocated on approval');
    // A loaded batch is enough to enable the button; reason and evidence are checked only when it
    // is pressed.
    expect(recordButton(dialog).disabled).toBe(false);
  });

  it('sends nothing without evidence: blank lines only give the red snack bar', async () => {
    const { hub, user, dialog } = await openOverride();
    await loadBatch(user, dialog, 'BATCH-7');
    await within(dialog).findByTestId('override-batch-summary');
    // Both lines hold only spaces, so the field is not empty but contains no reference.
    await fillReasonAndEvidence(user, dialog, '   {Enter}  {Enter}');
    hub.standIn.clearCalls();
    await user.click(recordButton(dialog));
    await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toBe('Select an override reason and provide at least one evidence reference.'));
    // The check fails before the request is made, so the backend must not see an override call.
    expect(hub.standIn.callsTo('rpc', OVERRIDE)).toHaveLength(0);
    expect(screen.getByRole('dialog', { name: 'Manager override' })).toBeTruthy();
  });

  it('words a refusal in the red banner for 5 seconds and keeps the dialog with its entries', async () => {
    // the batch's current lot has gone to processing: the backend refuses with "processing records"
    const { hub, user, dialog } = await openOverride((h) => h.standIn.db.update('aggregate_lots', (l) => l.aggregate_lot_id === 'AUTO-2', { processing_state: 'processing_wip' }));
    await loadBatch(user, dialog, 'BATCH-7');
    await within(dialog).findByTestId('override-batch-summary');
    await fillReasonAndEvidence(user, dialog, 'APP-1');
    await user.click(recordButton(dialog));
    const banner = await screen.findByTestId('override-error-banner');
    expect(banner.textContent).toBe('This batch cannot be moved because its source lot has processing records.');
    // After a refusal the entries are kept and the button is enabled again, so the user can retry
    // without loading the batch a second time.
    expect(field(dialog, 'Evidence references').value).toBe('APP-1');
    expect(recordButton(dialog).disabled).toBe(false);
    // Tests the exact limit: at 4999 ms the banner is still there, and one more millisecond, 5000
    // in all, removes it.
    act(() => hub.services.clock.advance(4999));
    expect(screen.queryByTestId('override-error-banner')).not.toBeNull();
    act(() => hub.services.clock.advance(1));
    expect(screen.queryByTestId('override-error-banner')).toBeNull();

    // any other failure, the guard's among them, gets the plain message; Dismiss removes it at once
    hub.state.isOnline = false;
    await user.click(recordButton(dialog));
    expect((await screen.findByTestId('override-error-banner')).textContent).toBe('Could not record the manager override. Please review the batch and try again.');
    await user.click(within(screen.getByTestId('override-error-banner')).getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('override-error-banner')).toBeNull();
  });

  it('takes the batch from a scanned label; an unreadable harvest QR offline leaves the loaded batch as it was', async () => {
    const { hub, user, dialog } = await openOverride();
    await user.click(within(dialog).getByRole('button', { name: 'Scan sealed batch QR' }));
    await screen.findByRole('dialog', { name: 'Scan sealed batch QR' });
    // The camera starts some time after the scanner opens. The code may be emitted only once the
    // newest camera is running.
    await waitFor(() => expect(hub.services.cameras.made.at(-1)?.running).toBe(true));
    // The id stands inside a longer label text, so this also checks that it is picked out of its
    // surroundings.
    act(() => hub.services.cameras.last.emit('ref BATCH-7 end'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Scan sealed batch QR' })).toBeNull());
    expect(await within(dialog).findByTestId('override-batch-summary')).toBeTruthy();
    expect(field(dialog, 'Received batch ID').value).toBe('BATCH-7');

    hub.state.isOnline = false;
    await user.click(within(dialog).getByRole('button', { name: 'Scan sealed batch QR' }));
    await waitFor(() => expect(hub.services.cameras.made.at(-1)?.running).toBe(true));
    // Repeating a1 32 times gives 64 characters after the prefix. With the app offline this label
    // leads to no batch id.
    act(() => hub.services.cameras.last.emit(`KM1:H:${'a1'.repeat(32)}`));
    expect(await within(dialog).findByText('This is not a recognized Kindaru harvest label. Scan the original sealed batch QR code.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Scan sealed batch QR' })).toBeNull());
    // A failed scan only sets the message under the id. The batch loaded before it stays, and so
    // it can still be recorded.
    expect(within(dialog).getByTestId('override-batch-summary')).toBeTruthy();
    expect(recordButton(dialog).disabled).toBe(false);
  });

  it('closes by Cancel or the back gesture, never by a tap outside', async () => {
    const { hub, user, dialog } = await openOverride();
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    // A click on the backdrop counts as a tap outside and must leave the dialog open.
    await user.click(backdrop);
    expect(screen.getByRole('dialog', { name: 'Manager override' })).toBeTruthy();
    // Escape is typed into a field of the dialog because the handler sits on the dialog's own box
    // and sees only keys that bubble up from inside it.
    await user.type(field(dialog, 'Received batch ID'), '{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Manager override' })).toBeNull());

    const card = screen.getByRole('article', { name: 'AUTO-1' });
    await user.click(within(card).getByRole('button', { name: 'Lot actions' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Manager override allocation' }));
    act(() => hub.services.clock.advance(0));
    const again = await screen.findByRole('dialog', { name: 'Manager override' });
    // Opening again mounts a new dialog, so nothing typed earlier is carried over.
    expect(field(again, 'Received batch ID').value).toBe('');
    // Counted before Cancel and compared after it: closing without a recorded override must not
    // read the lots again.
    const reads = hub.standIn.callsTo('rest', 'aggregate_lots').length;
    await user.click(within(again).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Manager override' })).toBeNull());
    expect(hub.standIn.callsTo('rest', 'aggregate_lots')).toHaveLength(reads);
  });
});
