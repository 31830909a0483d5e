import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../../app/backend';
import { procedures } from '../../../../scripts/dev-backend/modules';
import type { Row } from '../../../../test/backend/query';
import type { FakeFilePicker } from '../../../platform/filePicker';
import { clearHubOverlays, renderHubScreen } from '../../testHub';
import AggregateLotsScreen from '../AggregateLotsScreen';
import CoopDispatchScreen from '../coopDispatch/CoopDispatchScreen';
import { HUB_OPERATOR, hubOnStandIn } from '../testLots';
import { showDispatchToProcessingSheet } from './ProcessingHandoverDialog';

/**
 * In milliseconds, so three minutes for a test; passed as the options of each describe block.
 */
const TIMEOUT = { timeout: 180_000 };
afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

/**
 * Derived from the fixture's own return type, so the helpers below follow it when it changes.
 */
type Hub = Awaited<ReturnType<typeof hubOnStandIn>>;

/**
 * Makes the signed-in operator an active reception operator, which lets a hand-over pass without
 * an override. The non-null assertion relies on the fixture having a RECEPTION department.
 */
function receptionDuty(hub: Hub) {
  const reception = hub.hub.departments.find((d) => d.department_code === 'RECEPTION')!;
  hub.standIn.db.insert('facility_department_memberships', { department_id: reception.department_id, member_phone: HUB_OPERATOR, duty: 'reception_operator', active: true });
}

/**
 * Gives the lot one received batch of 60 kg in 2 bags, named after the lot so that several lots in
 * one test don't share a batch. The fields come last in the spread and can replace the wet
 * parchment default.
 */
function lotWithStock(hub: Hub, lotId: string, fields: Row = {}) {
  hub.seed.lot(lotId, { product_form: 'wet_parchment', ...fields });
  hub.seed.received(`B-${lotId}`, 60, 2);
  hub.seed.input(lotId, `B-${lotId}`, 60, 2);
}

/**
 * The card is found by its accessible name, which is the lot code, but the menu entry is searched
 * on the whole screen because the menu is not looked up inside the card.
 */
async function chooseLotAction(hub: Hub, user: UserEvent, lotCode: string, entry: string) {
  const card = await screen.findByRole('article', { name: lotCode });
  await user.click(within(card).getByRole('button', { name: 'Lot actions' }));
  await user.click(await screen.findByRole('menuitem', { name: entry }));
  act(() => hub.services.clock.advance(0));
}

/**
 * Compares the whole text, not a part of it, and retries until it matches or waitFor times out.
 */
const snack = async (text: string) => waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toBe(text));
/**
 * Clicks the first backdrop in the document, so it needs an open dialog.
 */
const tapOutside = () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!);

/** Holds the hand-over procedure until released; the real procedure answers then. */
function gateHandover(hub: Hub) {
  // The promise executor runs at once, so release is already the real resolver when this function
  // returns; the empty function only satisfies the type until then.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  hub.standIn.onRpc('issue_lot_to_processing', async (params, ctx) => {
    await gate;
    return procedures.issue_lot_to_processing(params, ctx);
  });
  // Wrapped in act so that React handles the updates set off by the release. A test that installs
  // the gate must call this, or the hand-over stays pending.
  return () => act(() => release());
}

describe('sending one lot to processing from its card', TIMEOUT, () => {
  it('hands the lot over against the stand-in; a tap outside meanwhile does not close it; the lots reload', async () => {
    const hub = await hubOnStandIn();
    receptionDuty(hub);
    lotWithStock(hub, 'LOT-W');
    const user = userEvent.setup();
    renderHubScreen(hub.state, <AggregateLotsScreen />);
    await chooseLotAction(hub, user, 'LOT-W', 'Dispatch to processing');
    const dialog = await screen.findByRole('dialog', { name: 'Dispatch to Processing' });
    expect(within(dialog).getByText('Internal Department Handover')).toBeTruthy();
    // The text content joins the lot code and the line under it without a space, hence
    // "LOT-WCoffee".
    expect(within(dialog).getByTestId('handover-lots').textContent).toBe('LOT-WCoffee · Reception → Processing Stage');
    await user.type(within(dialog).getByLabelText('Handover Notes (Optional)'), 'Pulp today');

    const release = gateHandover(hub);
    // Counted before sending, so that a higher count later can only come from reads made after
    // this point, which is how the reload is proved.
    const reads = hub.standIn.callsTo('rest', 'aggregate_lots').length;
    await user.click(within(dialog).getByRole('button', { name: 'Dispatch to Processing' }));
    expect(await within(dialog).findByRole('button', { name: 'Dispatching...' })).toHaveProperty('disabled', true);
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toHaveProperty('disabled', true);
    // The procedure is still held by the gate here, so the tap arrives while the form's busy flag
    // is set and the dialog must stay.
    tapOutside();
    expect(screen.getByRole('dialog', { name: 'Dispatch to Processing' })).toBeTruthy();
    release();

    await snack('Lot sent to Processing for acceptance.');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Dispatch to Processing' })).toBeNull());
    // The override reason and the note reference were left blank and arrive as null, not as empty
    // strings.
    expect(hub.standIn.callsTo('rpc', 'issue_lot_to_processing').map((c) => c.body)).toEqual([
      { p_lot: 'LOT-W', p_notes: 'Pulp today', p_manager_override_reason: null, p_handover_note_path: null },
    ]);
    await waitFor(() => expect(hub.standIn.callsTo('rest', 'aggregate_lots').length).toBeGreaterThan(reads));
    const card = await screen.findByRole('article', { name: 'LOT-W' });
    await waitFor(() => expect(within(card).getByTestId('lot-status').textContent).toBe('PENDING ACCEPTANCE'));
  });

  it('asks a covering manager for the signed note: a cancelled pick shows the banner and sends nothing', async () => {
    const hub = await hubOnStandIn();
    // No receptionDuty call here: the operator has no reception membership and is treated as a
    // manager covering that duty.
    lotWithStock(hub, 'LOT-W');
    const user = userEvent.setup();
    renderHubScreen(hub.state, <AggregateLotsScreen />);
    await chooseLotAction(hub, user, 'LOT-W', 'Dispatch to processing');
    const dialog = await screen.findByRole('dialog', { name: 'Dispatch to Processing' });
    await user.type(within(dialog).getByLabelText('Manager Override Reason'), 'Reception clerk is off sick');
    await user.click(within(dialog).getByRole('button', { name: 'Dispatch to Processing' }));
    const banner =
      '💡 Manager coverage requires providing an Override Reason and entering a Signed Handover Note Reference below before dispatching.';
    expect((await within(dialog).findByRole('alert')).textContent).toBe(banner);
    await snack(banner);
    // One picker request shows that the blank reference led to a file pick; as the pick gave
    // nothing, the procedure was not called.
    expect((hub.services.filePicker as FakeFilePicker).requests).toHaveLength(1);
    expect(hub.standIn.callsTo('rpc', 'issue_lot_to_processing')).toHaveLength(0);
    // the inputs keep their text; editing the reference clears the banner
    expect((within(dialog).getByLabelText('Manager Override Reason') as HTMLTextAreaElement).value).toBe('Reception clerk is off sick');
    // The alert has to be gone as soon as the reference is edited, before the next press of the
    // button.
    await user.type(within(dialog).getByLabelText('Signed Handover Note Reference'), 'HND-1');
    expect(within(dialog).queryByRole('alert')).toBeNull();

    // with the typed reference the manager's hand-over goes through
    await user.click(within(dialog).getByRole('button', { name: 'Dispatch to Processing' }));
    await snack('Lot sent to Processing for acceptance.');
    // The typed reference is sent as the note path, and this is the only call recorded, since the
    // first press sent none.
    expect(hub.standIn.callsTo('rpc', 'issue_lot_to_processing').map((c) => c.body)).toEqual([
      { p_lot: 'LOT-W', p_notes: null, p_manager_override_reason: 'Reception clerk is off sick', p_handover_note_path: 'HND-1' },
    ]);
  });
});

describe('sending several lots to processing', TIMEOUT, () => {
  it('lists three codes of five, sends in order, stops at a refused lot and keeps the sheet open', async () => {
    const hub = await hubOnStandIn();
    receptionDuty(hub);
    // L-2 starts out in processing, so it is the one lot of the five that gets refused, with L-1
    // before it and three lots after it.
    for (const id of ['L-1', 'L-2', 'L-3', 'L-4', 'L-5']) lotWithStock(hub, id, id === 'L-2' ? { processing_state: 'processing_wip' } : {});
    // The rows are copies taken now, each with 60 kg and 2 bags available; later changes to the
    // database don't reach the sheet through them.
    const lots = hub.standIn.db.rows('aggregate_lots').map((lot) => ({ ...lot, available_weight_kg: 60, available_bags: 2 }));
    const user = userEvent.setup();
    renderHubScreen(hub.state, <p>cargo</p>);
    // The promise settles only when the sheet closes, so it is kept here and awaited at the end of
    // the test. The start value lets the compiler accept the assignment inside the callback.
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = showDispatchToProcessingSheet(hub.state, lots);
    });
    const sheet = await screen.findByRole('dialog', { name: 'Dispatch 5 Lots to Processing' });
    // Five lots of 60 kg and 2 bags make 300.0 kg and 10 bags; three codes are spelled out and the
    // other two become "+2 more".
    expect(within(sheet).getByTestId('handover-lots').textContent).toBe('L-1, L-2, L-3 +2 more300.0 kg (10 bags) · Reception → Processing');
    tapOutside();
    expect(screen.getByRole('dialog', { name: 'Dispatch 5 Lots to Processing' })).toBeTruthy();

    await user.click(within(sheet).getByRole('button', { name: 'Dispatch 5 Lots to Processing' }));
    expect((await within(sheet).findByRole('alert')).textContent).toContain('This lot cannot be sent to Processing because it is no longer in Reception.');
    // L-1 went through and L-2 was refused; L-3, L-4 and L-5 were not tried, which shows that
    // sending stops at the first failure.
    expect(hub.standIn.callsTo('rpc', 'issue_lot_to_processing').map((c) => (c.body as Row).p_lot)).toEqual(['L-1', 'L-2']);

    // the refused lot leaves the list; the rest go, and the sheet closes with true
    hub.standIn.db.update('aggregate_lots', (l) => l.aggregate_lot_id === 'L-1' || l.aggregate_lot_id === 'L-2', { processing_state: 'available_reception' });
    // The sheet's copy of L-3 still says wet parchment, so the count of ready lots in the message
    // cannot come from the rows it was given. Of the five lots, L-3 is the one ready for the mill
    // and the other four are sent.
    hub.standIn.db.update('aggregate_lots', (l) => l.aggregate_lot_id === 'L-3', { product_form: 'dry_parchment' });
    hub.standIn.clearCalls();
    await user.click(within(sheet).getByRole('button', { name: 'Dispatch 5 Lots to Processing' }));
    await snack('4 lot(s) sent to processing. 1 dry parchment lot(s) are ready for mill dispatch.');
    await expect(result).resolves.toBe(true);
  });
});

describe('the truck dispatch screen', TIMEOUT, () => {
  it('opens the hand-over sheet for a lot of its cargo list; the handed-over lot leaves the list', async () => {
    const hub = await hubOnStandIn();
    receptionDuty(hub);
    lotWithStock(hub, 'LOT-W');
    await hub.restore();
    const user = userEvent.setup();
    renderHubScreen(hub.state, <CoopDispatchScreen />);
    const card = await screen.findByRole('article', { name: 'LOT-W' });
    await user.click(within(card).getByRole('button', { name: 'Lot options' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Dispatch to processing' }));
    const sheet = await screen.findByRole('dialog', { name: 'Dispatch to Processing' });
    // The second line shows weight and bags where the lot card's dialog shows the commodity, so
    // this screen opens the several-lot sheet even for one lot, with the singular title.
    expect(within(sheet).getByTestId('handover-lots').textContent).toBe('LOT-W60.0 kg (2 bags) · Reception → Processing');
    await user.click(within(sheet).getByRole('button', { name: 'Dispatch to Processing' }));
    await snack('Lot sent to Processing for acceptance.');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after the dialog has gone; the lot leaving the list shows that the screen refreshed
    // its cargo after the hand-over.
    await waitFor(() => expect(screen.queryByRole('article', { name: 'LOT-W' })).toBeNull());
  });
});
