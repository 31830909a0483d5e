import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RpcError } from '../../../../test/backend/errors';
import { callProcedure } from '../../../app/backend';
import { appModals } from '../../../app/overlays/modalStore';
import { appSnacks, type ToastSnack } from '../../../app/overlays/snackStore';
import type { Row } from '../../../base/rowValues';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { showDryMillInwardPage } from '../../../hub/reception/dryMillInwardPage';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { floorOperator, type FloorOperator } from '../testFloor';
import { DryMillInwardPanel } from './DryMillInwardPanel';

/**
 * Held outside the cases so that the clean-up can reach it even when a case fails halfway.
 */
let setup: FloorOperator | null = null;
// Overlays live outside the rendered panel, so a toast or dialog left open would be found by the
// next case. The optional call covers a case that failed before its setup existed.
afterEach(() => {
  clearHubOverlays();
  setup?.dispose();
  setup = null;
});

const toast = () => appSnacks.current as ToastSnack | null;
/**
 * The bodies of the receipt calls in the order they were sent; an empty list shows that a check
 * stopped the form before the backend was reached.
 */
const receipts = (s: FloorOperator) => s.standIn.callsTo('rpc', 'receive_parchment_waybill_at_dry_mill').map((c) => c.body as Row);

/** D's manager with the seeded waybill from W as the list of incoming waybills answers it. */
async function atDryMill(before?: (s: FloorOperator) => void) {
  setup = await floorOperator({ facility: 'dryMill' });
  // Changes to the seeded data come before the waybill is fetched and the panel is rendered, so
  // both see them.
  before?.(setup);
  const waybill = (await callProcedure<Row[]>('list_incoming_parchment_dispatches', { p_limit: 50 }))![0]!;
  // Drops the calls made while setting up, so that later counts cover only what the case itself
  // causes.
  setup.standIn.clearCalls();
  return { ...setup, waybill, user: userEvent.setup({ delay: null }) };
}
type AtMill = Awaited<ReturnType<typeof atDryMill>>;

/**
 * Renders the panel as the workspace would host it and hands back the two host callbacks as spies.
 * The width sets the display only; the embedded form is chosen by the prop, not by the width.
 */
async function embedded(s: AtMill, width = 1280) {
  const onAccepted = vi.fn();
  const onClose = vi.fn();
  renderHubScreen(s.state, <DryMillInwardPanel dispatch={s.waybill} embedded onAccepted={onAccepted} onClose={onClose} />, { width });
  return { onAccepted, onClose };
}

const next = (s: AtMill) => s.user.click(screen.getByRole('button', { name: 'Next Step' }));

/**
 * The options are looked up with a waiting query because the list is rendered only after the
 * combobox is opened.
 */
async function choose(s: AtMill, field: string, option: string) {
  await s.user.click(screen.getByRole('combobox', { name: field }));
  await s.user.click(await screen.findByRole('option', { name: option }));
}

/** Through the seal and weighbridge steps to the quality step, the policy loaded. */
async function toQuality(s: AtMill, total?: string) {
  await next(s);
  // Without a total the field keeps the expected weight the form starts with. A given total
  // replaces it but leaves the line weights as they are, which is how a case makes the two
  // disagree.
  if (total !== undefined) {
    const field = screen.getByRole('textbox', { name: 'Total Received Weight (kg)' });
    await s.user.clear(field);
    await s.user.type(field, total);
  }
  await next(s);
  // Next Step on the quality step only warns while the policy is loading, so the helpers wait for
  // the grade field before going on.
  await screen.findByRole('combobox', { name: 'Intake Grade' });
}

/**
 * Fills the fields that start blank. The mould flag and the colour are left at their starting
 * values, which the receipt then carries as false and "normal". A case can leave the moisture out
 * to see the policy refuse it.
 */
async function fillQuality(s: AtMill, moisture = '11.2') {
  await choose(s, 'Intake Grade', 'Dry parchment A');
  if (moisture) await s.user.type(screen.getByRole('textbox', { name: 'Moisture % (Target ≤12%)' }), moisture);
  await s.user.type(screen.getByRole('textbox', { name: 'Foreign Matter %' }), '0.2');
  await s.user.type(screen.getByRole('textbox', { name: 'Insect Damage %' }), '0');
  await s.user.type(screen.getByRole('textbox', { name: 'Visible Defects %' }), '1');
}

describe('Dry-mill inward waybill verification', SCREEN_TEST_TIMEOUT, () => {
  it('at a mill not set up, names everything it lacks before the first step and opens Facility Setup; the backend refuses the same', async () => {
    const s = await atDryMill((f) => {
      // Two separate gaps in the setup, a scale without an identifier and no active bag type, so
      // that the notice has to list both and not stop at the first.
      f.standIn.db.update('trace_facilities', { facility_id: f.floor.dryMillId }, { scale_identifier: null });
      f.standIn.db.update('facility_bag_types', { facility_id: f.floor.dryMillId }, { active: false });
    });
    renderHubScreen(s.state, <button onClick={() => void showDryMillInwardPage(s.waybill)}>open</button>, { width: 390 });
    await s.user.click(screen.getByRole('button', { name: 'open' }));
    const gate = await screen.findByRole('region', { name: 'Finish setting up your facility' });
    // Comparing the whole list also fixes the order of the reasons, which the backend's refusal
    // below repeats.
    expect([...gate.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'A calibrated facility scale is required before receiving stock.',
      'Activate at least one standardized bag type before receiving stock.',
    ]);
    // The notice takes the place of the steps: neither the waybill facts nor the button that leads
    // on may be there.
    expect(screen.queryByRole('button', { name: 'Next Step' })).toBeNull();
    expect(screen.queryByRole('table', { name: 'Waybill' })).toBeNull();
    await s.user.click(within(gate).getByRole('button', { name: 'Open Facility Setup' }));
    // Opening the setup does two things, closing the reception page and navigating, and each is
    // awaited on its own.
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/aggregator/readiness'));
    await waitFor(() => expect(screen.queryByTestId('dry-mill-inward')).toBeNull());

    // Calls the procedure directly, past the panel's gate, to show that the backend holds the same
    // rule. The rejection is turned into text, so a call that succeeded would fail the match
    // below.
    const refused = await callProcedure('receive_parchment_waybill_at_dry_mill', { p_dispatch_id: s.waybill.dispatch_id, p_received_weight_kg: 498, p_seal_intact: true, p_received_lines: [], p_notes: '', p_evidence: [], p_client_operation_id: 'dm-prc-1-1' }).catch((e: unknown) => String(e));
    expect(refused).toMatch(/Complete facility setup before receiving: A calibrated facility scale is required before receiving stock\. Activate at least one standardized bag type before receiving stock\./);
  });

  it('as a page at 390 px D receives the seeded waybill in four steps, and the page closes', async () => {
    const s = await atDryMill();
    renderHubScreen(s.state, <button onClick={() => void showDryMillInwardPage(s.waybill)}>open</button>, { width: 390 });
    await s.user.click(screen.getByRole('button', { name: 'open' }));
    expect((await screen.findByRole('heading', { level: 1, name: `Receive ${String(s.waybill.waybill_number)}` })).textContent).toBe(`Receive ${String(s.waybill.waybill_number)}`);
    // the four step names are never cut short on a phone
    const steps = within(screen.getByRole('list', { name: 'Reception steps' })).getAllByRole('listitem');
    expect(steps.map((s) => s.textContent)).toEqual(['Seal Check', 'Weighbridge', 'Quality & Moisture', 'Review & Accept']);
    // The last child of each step is its label; the check is on the computed style because the
    // text content would read the same even when cut off on screen.
    for (const step of steps) expect(getComputedStyle(step.lastElementChild!)).toMatchObject({ whiteSpace: expect.not.stringMatching(/^nowrap$/), textOverflow: expect.not.stringMatching(/^ellipsis$/) });
    const facts = within(screen.getByRole('table', { name: 'Waybill' }));
    expect(facts.getByText('KDA 482Q')).toBeTruthy();
    expect(facts.getByText('498 kg')).toBeTruthy();
    await next(s);
    // The total starts from the waybill's expected weight, so 498 received against 498 expected
    // gives the zero variance read next.
    expect(screen.getByRole('textbox', { name: 'Total Received Weight (kg)' })).toHaveProperty('value', '498');
    expect(screen.getByTestId('variance-banner').textContent).toBe('Variance: +0.0 kg (0.00%) — Within normal transit tolerance.');
    await next(s);
    // four policy grades: none is chosen; the silo starts on the greatest code
    expect(screen.getByRole('combobox', { name: 'Intake Grade' }).textContent).not.toContain('DP_');
    expect(screen.getByRole('combobox', { name: 'Storage Silo / Bay' }).textContent).toContain('SILO-02');
    // the measurement labels keep a column each wide enough for the longest, one column on a phone
    expect(getComputedStyle(screen.getByTestId('measurement-fields')).gridTemplateColumns).toBe('repeat(auto-fill, minmax(220px, 1fr))');
    await fillQuality(s);
    await next(s);
    expect(screen.getByRole('table', { name: 'Reception summary' }).textContent).toContain('Intact ✓');
    await s.user.click(screen.getByRole('button', { name: 'Accept into Mill Stock' }));
    const dialog = await screen.findByRole('dialog', { name: 'Parchment Accepted' });
    expect(within(dialog).getByText(/^Reception DMR-\d+ recorded\. Lots are in facility inventory and ready for processing\.$/)).toBeTruthy();
    const [sent] = receipts(s);
    // Comparing the key list as an array fixes the order of the arguments as well as their names.
    expect(Object.keys(sent!)).toEqual(['p_dispatch_id', 'p_received_weight_kg', 'p_seal_intact', 'p_received_lines', 'p_notes', 'p_evidence', 'p_client_operation_id']);
    expect(sent).toMatchObject({ p_dispatch_id: s.floor.waybillDispatchId, p_received_weight_kg: 498, p_seal_intact: true, p_notes: '', p_evidence: [] });
    expect(String(sent!.p_client_operation_id)).toMatch(/^dm-prc-\d+-\d{1,6}$/);
    // The typed texts arrive as numbers, "11.2" as 11.2 and "0" as 0, and the code DP_A is sent
    // where the field showed "Dry parchment A".
    expect(sent!.p_received_lines).toEqual([
      expect.objectContaining({ received_weight_kg: 498, received_bags: 10, storage_location: 'SILO-02', intake_grade: 'DP_A', quality_measurements: { moisture_percent: 11.2, foreign_matter_percent: 0.2, mould_odour_flag: false, insect_damage_percent: 0, visible_defects_percent: 1, colour_condition: 'normal' } }),
    ]);
    // The page closes only after the dialog is dismissed, so no open modal may remain once Done is
    // clicked.
    await s.user.click(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(appModals.entries.filter((e) => e.open)).toEqual([]));
    // Reads the stored dispatch to show that the receipt reached the backend's data and was not
    // merely announced.
    expect(s.standIn.db.find('coop_dispatches', (d) => d.dispatch_id === s.floor.waybillDispatchId)[0]!.status).toBe('received_destination');
  });

  it('embedded at 1280 px receives the waybill, then tells the host in order', async () => {
    const s = await atDryMill();
    const host = await embedded(s);
    expect(screen.getByRole('heading', { name: String(s.waybill.waybill_number) })).toBeTruthy();
    await toQuality(s);
    await fillQuality(s);
    await next(s);
    await s.user.click(screen.getByRole('button', { name: 'Accept into Mill Stock' }));
    await s.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(host.onClose).toHaveBeenCalledOnce());
    // Vitest numbers calls across all mocks, so the two numbers can be compared: the host hears of
    // the acceptance before it is asked to close the panel.
    expect(host.onAccepted.mock.invocationCallOrder[0]).toBeLessThan(host.onClose.mock.invocationCallOrder[0]!);
  });

  it('an empty measurement is refused by the policy: nothing is invented for it', async () => {
    const s = await atDryMill();
    await embedded(s);
    await toQuality(s);
    await fillQuality(s, '');
    await next(s);
    await waitFor(() => expect(toast()?.message).toBe('Measurement "moisture_percent" cannot be empty.'));
    expect(toast()?.type).toBe('error');
    // The grade field belongs to the quality step, so finding it shows that the form did not move
    // on.
    expect(screen.getByRole('combobox', { name: 'Intake Grade' })).toBeTruthy();
  });

  it('a policy lacking insect damage stops step 2 with its "is not defined" message', async () => {
    const s = await atDryMill((f) =>
      f.standIn.db.update('facility_coffee_form_policies', { facility_id: f.floor.dryMillId }, { measurements: { moisture_percent: { requirement: 'required' }, foreign_matter_percent: {}, mould_odour_flag: {}, visible_defects_percent: {}, colour_condition: {} } }),
    );
    await embedded(s);
    await toQuality(s);
    await fillQuality(s);
    await next(s);
    await waitFor(() => expect(toast()?.message).toBe('Measurement "insect_damage_percent" is not defined by the active Coffee form policy.'));
    expect(screen.getByRole('combobox', { name: 'Intake Grade' })).toBeTruthy();
  });

  it('a one-grade policy preselects it', async () => {
    // With a single code there is nothing to choose, and the field shows that grade without a
    // click once the policy has loaded.
    const s = await atDryMill((f) => f.standIn.db.update('facility_coffee_form_policies', { facility_id: f.floor.dryMillId }, { intake_grades: [{ code: 'DP_B' }] }));
    await embedded(s, 390);
    await toQuality(s);
    expect(screen.getByRole('combobox', { name: 'Intake Grade' }).textContent).toBe('Dry parchment B');
  });

  it('lines 0.06 kg short of the total and a broken seal without notes are refused before sending', async () => {
    const s = await atDryMill();
    await embedded(s);
    await s.user.click(screen.getByRole('switch'));
    expect(screen.getByText('Seal Broken / Tampered / Missing')).toBeTruthy();
    // The total is 498.06 while the line stays at 498. That variance is about 0.01%, far below 5%,
    // so the request for notes can only come from the broken seal.
    await toQuality(s, '498.06');
    await fillQuality(s);
    await next(s);
    await s.user.click(screen.getByRole('button', { name: 'Accept into Mill Stock' }));
    // The notes are checked before the weights, so this message appears first although the line
    // sum is wrong too.
    await waitFor(() => expect(toast()?.message).toBe('Add notes: the seal is broken or the weight variance is above 5%.'));
    await s.user.type(screen.getByRole('textbox', { name: /Weighbridge & Quality Notes/ }), 'Seal cut at the gate.');
    await s.user.click(screen.getByRole('button', { name: 'Accept into Mill Stock' }));
    await waitFor(() => expect(toast()?.message).toBe('Line weights must sum to the total received weight (498.06 kg).'));
    // Both refusals happened in the form; nothing was sent by either click.
    expect(receipts(s)).toEqual([]);
  });

  it('a retry after a refusal keeps the operation id; a disputed answer shows its warning and no dialog', async () => {
    const s = await atDryMill();
    const host = await embedded(s);
    await toQuality(s);
    await fillQuality(s);
    await next(s);
    let refuse = true;
    s.standIn.onRpc('receive_parchment_waybill_at_dry_mill', () => {
      // Fails once, then answers. The flag is cleared before the throw, as nothing after a throw
      // would run.
      if (refuse) {
        refuse = false;
        throw new RpcError('The weighbridge is busy.', { details: 'lot L-2' });
      }
      return [{ status: 'disputed', message: 'Receipt recorded as disputed: the seal was not intact.' }];
    });
    await s.user.click(screen.getByRole('button', { name: 'Accept into Mill Stock' }));
    await waitFor(() => expect(toast()?.message).toBe('The weighbridge is busy. (lot L-2)'));
    // After a refusal the button has to be usable again, or the operator could not retry.
    expect(screen.getByRole('button', { name: 'Accept into Mill Stock' })).toHaveProperty('disabled', false);
    await s.user.click(screen.getByRole('button', { name: 'Accept into Mill Stock' }));
    await waitFor(() => expect(toast()?.message).toBe('Receipt recorded as disputed: the seal was not intact.'));
    expect(toast()?.type).toBe('warning');
    expect(screen.queryByRole('dialog')).toBeNull();
    // A disputed receipt has still been recorded, so the host is told once, just as after an
    // accepted one; only the dialog is left out.
    expect(host.onAccepted).toHaveBeenCalledOnce();
    const [first, second] = receipts(s);
    // The same id on both calls lets the backend recognise the second as a repeat of the first
    // attempt.
    expect(second!.p_client_operation_id).toBe(first!.p_client_operation_id);
  });

  it('another waybill gets a new operation id; an empty reception number reads "ready to issue to hulling"', async () => {
    const s = await atDryMill();
    s.standIn.onRpc('receive_parchment_waybill_at_dry_mill', () => [{ status: 'accepted', reception_number: '' }]);
    const view = renderHubScreen(s.state, <DryMillInwardPanel dispatch={s.waybill} embedded />, { width: 1280 });
    await toQuality(s);
    await fillQuality(s);
    await next(s);
    await s.user.click(screen.getByRole('button', { name: 'Accept into Mill Stock' }));
    expect(await within(await screen.findByRole('dialog')).findByText('Lots are in reception and ready to issue to hulling.')).toBeTruthy();
    await s.user.click(screen.getByRole('button', { name: 'Done' }));
    view.rerender(<></>);
    // Only the dispatch id and the number differ; the lot lines are the same, so the same helpers
    // can fill in the form again.
    const other = { ...s.waybill, dispatch_id: 'DSP-OTHER', waybill_number: 'WB-OTHER' };
    view.unmount();
    // The first panel has been unmounted, so this one builds its form from the start, and with it
    // a new operation id.
    renderHubScreen(s.state, <DryMillInwardPanel dispatch={other} embedded />, { width: 1280 });
    await toQuality(s);
    await fillQuality(s);
    await next(s);
    await s.user.click(screen.getByRole('button', { name: 'Accept into Mill Stock' }));
    await waitFor(() => expect(receipts(s)).toHaveLength(2));
    const [first, second] = receipts(s);
    expect(second!.p_client_operation_id).not.toBe(first!.p_client_operation_id);
  });
});
