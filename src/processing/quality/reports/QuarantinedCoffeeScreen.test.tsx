import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { appSnacks, type PlainSnack } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT, fill } from '../../../farmer/activities/testScreens';
import { FACILITY_ID } from '../../../hub/facility/testFacility';
import { HUB_SNACK_COLOURS } from '../../../hub/hubSnackBar';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { flush } from '../../../../test/appHarness';
import { disposeRejectedCoffee } from './quarantine';
import QuarantinedCoffeeScreen from './QuarantinedCoffeeScreen';
import { DISPOSAL_DIALOG_TITLE } from './RecordLotDisposalDialog';
import { releasedDryMill } from './testReports';

afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

/**
 * Reads the store at the moment of the call, so it has to be called again inside `waitFor` to
 * notice a snack that appears later.
 */
const snack = () => appSnacks.current as PlainSnack | null;
/**
 * The bodies of the disposal calls so far, oldest first; an empty list means nothing was sent. The
 * parameter type asks just for `standIn`, so both the plain fixture and the result of `quarantine`
 * fit.
 */
const disposals = (s: { standIn: { callsTo(kind: 'rpc', target: string): { body: unknown }[] } }) => s.standIn.callsTo('rpc', 'dispose_rejected_coffee').map((c) => c.body);

/** The released lot's 700 kg of rejected coffee in RACK-2, and a second lot of 450 kg without source or location. */
async function quarantine(width: number) {
  const s = await releasedDryMill({ graded: 1300, rejected: 700 });
  s.standIn.db.insert('rejected_coffee_lots', { rejected_coffee_lot_id: 'RCL-OLD', rejected_lot_code: 'OLD-REJ', facility_id: FACILITY_ID, status: 'quarantined', available_weight_kg: 450, created_at: '2026-01-01T00:00:00Z' });
  renderHubScreen(s.state, <QuarantinedCoffeeScreen />, { width });
  return { ...s, user: userEvent.setup({ delay: null }) };
}

/**
 * Finds the button inside the named lot's card, since each card may offer one with the same label,
 * and waits for the dialog to open.
 */
async function openDisposal(s: Awaited<ReturnType<typeof quarantine>>, lot: string) {
  await s.user.click(within(await screen.findByRole('article', { name: lot })).getByRole('button', { name: 'Record Disposal' }));
  return screen.findByRole('dialog', { name: DISPOSAL_DIALOG_TITLE });
}

describe('quarantined coffee', SCREEN_TEST_TIMEOUT, () => {
  it('wide: the header counts and weighs every lot, also while a search hides some', async () => {
    const s = await quarantine(1280);
    const card = await screen.findByRole('article', { name: 'DP-001-REJ' });
    expect(within(card).getByText('700.0 kg')).toBeTruthy();
    expect(within(card).getByText('Source lot: DP-001')).toBeTruthy();
    expect(within(card).getByText('RACK-2')).toBeTruthy();
    const other = screen.getByRole('article', { name: 'OLD-REJ' });
    expect(within(other).getByText('Isolated from production')).toBeTruthy();
    expect(within(other).getByText('Quarantine Store')).toBeTruthy();
    // 700 kg + 450 kg = 1150 kg, shown as 1.15 MT.
    expect(screen.getByText('2 Isolated Batches (1.15 MT)')).toBeTruthy();
    expect(screen.getByText('Disposal Protocol: Action Pending')).toBeTruthy();
    // "rack" matches the location RACK-2 regardless of case. The other lot has no recorded
    // location, and its displayed "Quarantine Store" does not contain the word. The header must go
    // on counting two lots.
    await fill(s.user, screen.getByRole('textbox', { name: 'Search quarantined lots by code, source lot, location...' }), 'rack');
    expect(screen.queryByRole('article', { name: 'OLD-REJ' })).toBeNull();
    expect(screen.getByRole('article', { name: 'DP-001-REJ' })).toBeTruthy();
    expect(screen.getByText('2 Isolated Batches (1.15 MT)')).toBeTruthy();
  });

  it.each([390, 1280])('at %i px: refuses a short reason without a call, keeping the dialog and its text; sends a trimmed one and reloads without the lot; Cancel sends nothing', async (width) => {
    const s = await quarantine(width);
    let dialog = await openDisposal(s, 'DP-001-REJ');
    expect(within(dialog).getByText('DP-001-REJ')).toBeTruthy();
    await s.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Gives work still pending after Cancel the chance to run, as otherwise the two checks for
    // "nothing happened" could pass too early.
    await act(() => flush());
    expect(disposals(s)).toEqual([]);
    expect(snack()).toBeNull();

    dialog = await openDisposal(s, 'DP-001-REJ');
    // Four characters as typed but two once trimmed, so the minimum of 3 is shown to apply to the
    // trimmed reason.
    await fill(s.user, within(dialog).getByRole('textbox', { name: 'Disposal reason / authorization' }), ' ab ');
    await s.user.click(within(dialog).getByRole('button', { name: 'Confirm Disposal' }));
    await waitFor(() => expect(snack()?.message).toBe('Enter a disposal reason of at least 3 characters.'));
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.failure);
    expect(disposals(s)).toEqual([]);
    // Compares the element itself: the same dialog must still be open, not a second one opened in
    // its place.
    expect(screen.getByRole('dialog', { name: DISPOSAL_DIALOG_TITLE })).toBe(dialog);
    expect(within(dialog).getByRole('textbox', { name: 'Disposal reason / authorization' })).toHaveProperty('value', ' ab ');
    expect(within(dialog).getByText('Enter a disposal reason of at least 3 characters.')).toBeTruthy();

    // Appends to the kept text, giving " ab c". Typing alone must clear the error under the field,
    // before another confirmation.
    await s.user.type(within(dialog).getByRole('textbox', { name: 'Disposal reason / authorization' }), 'c');
    expect(within(dialog).queryByText('Enter a disposal reason of at least 3 characters.')).toBeNull();
    await s.user.click(within(dialog).getByRole('button', { name: 'Confirm Disposal' }));
    await waitFor(() => expect(snack()?.message).toBe('Lot disposal logged successfully.'));
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.success);
    // The cancelled and the refused attempt sent nothing, so the first body belongs to this
    // confirmation.
    const [sent] = disposals(s) as Record<string, unknown>[];
    // Exactly these two parameters, in this order. The reason arrives without its outer space but
    // keeps the inner one, as "ab c".
    expect(Object.keys(sent)).toEqual(['p_rejected_coffee_lot_id', 'p_reason']);
    expect(sent.p_reason).toBe('ab c');
    // Waits, because the list is read again after the disposal; the lot disposed of must be gone
    // and the other one left.
    await waitFor(() => expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['OLD-REJ']));
  });

  it('a failed load shows the section error card, not "nothing in quarantine"; Retry loads the list', async () => {
    const s = await releasedDryMill();
    s.state.isOnline = false;
    renderHubScreen(s.state, <QuarantinedCoffeeScreen />, { width: 1280, strict: false });
    const user = userEvent.setup({ delay: null });
    const card = await screen.findByRole('alert', { name: 'Could not load this section' });
    expect(within(card).getByText('Quarantined coffee requires a verified, online collection-hub operator.')).toBeTruthy();
    // An unread list must not pass for an empty one: neither the empty message nor the "Clear"
    // protocol status may appear when the load failed.
    expect(screen.queryByText('No coffee is currently in quarantine.')).toBeNull();
    expect(screen.queryByText('Disposal Protocol: Clear')).toBeNull();
    s.state.isOnline = true;
    await user.click(within(card).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('article', { name: 'DP-001-REJ' })).toBeTruthy();
  });

  it('the disposal is refused offline before any call', async () => {
    const s = await releasedDryMill();
    s.state.isOnline = false;
    // Called directly, without the screen or the dialog. The reason is long enough to be accepted,
    // so the refusal comes from the connection guard.
    await expect(disposeRejectedCoffee(s.state, 'Mould', 'RCL-1')).rejects.toThrow('Rejected coffee disposal requires a verified, online collection-hub operator.');
    expect(disposals(s)).toEqual([]);
  });
});
