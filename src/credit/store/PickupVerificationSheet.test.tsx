/*
 * Drives the pickup sheet on a rendered screen against the dev backend, checking both what the
 * operator reads and what the order's financing rows hold afterwards. Every test starts from a
 * freshly approved order whose six-digit code is taken from the text sent to the farmer. The sheet
 * is then opened on the queue's record, typed into and submitted. Tests that need the result keep
 * the promise returned on opening and await it after the last click.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import type { Row } from '../../base/rowValues';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../farmer/activities/testScreens';
import { coopUser, shownSnack } from '../../hub/coop/testCoop';
import { seedHub } from '../../../scripts/dev-backend/hubSeed';
import { seedCredit, signUpAccount } from '../../../scripts/dev-backend/testSupport';
import { MAX_VOIDED_PICKUP_CODES, PICKUP_HELD } from '../../../scripts/dev-backend/pickupCode';
import { agrovetOperator, removeAgrovetBackend } from '../../agrovet/store/testAgrovet';
import { approveCreditRequest } from './creditDecisions';
import { loadStoreCreditRequests } from './creditQueue';
import { PARTIAL_REST, openPickupVerificationSheet } from './PickupVerificationSheet';

afterEach(() => {
  clearOverlays();
  removeAgrovetBackend();
});

const OPERATOR = '+254733000901';
const FARMER = '+254722000911';

/**
 * The order of steps matters: accounts and credit are seeded before the operator's session loads,
 * the store is loaded before its queue, and approval comes last because it creates the code. The
 * PIN given at sign-up, 1357, has to match the one passed to the approval, or the order would stay
 * pending.
 */
async function approvedOrder() {
  const setup = await agrovetOperator({
    phone: OPERATOR,
    seed: false,
    before: async (backend) => {
      signUpAccount(backend, '+254755300901');
      await seedHub(backend, '+254755300901');
      signUpAccount(backend, OPERATOR, { pin: '1357' });
      await seedCredit(backend, FARMER, OPERATOR);
    },
  });
  await setup.state.subsystems.loadOperatorStore(setup.state);
  await loadStoreCreditRequests(setup.state);
  // This is the queue's own object, and approving updates it in place, so the returned request
  // already counts as approved when the sheet opens on it.
  const request = (setup.state.store.storeCreditRequests as Row[]).find((r) => r['approval_status'] === 'pending_approval')!;
  expect(await approveCreditRequest(setup.state, String(request['id']), null, null, null, '1357')).toBeNull();
  // the farmer's code, as the console shows the SMS
  const sms = setup.backend.codes.find((l) => l.startsWith(`[dev-backend] SMS to ${FARMER}: Kindaru Credit Approved!`))!;
  const code = /Pickup OTP: (\d{6}) /.exec(sms)![1];
  return { ...setup, request, code };
}

describe('the pickup verification sheet', SCREEN_TEST_TIMEOUT, () => {
  it.each([390, 1280])('at %d px: verifies the approved order with the code from the SMS and closes with true', async (width) => {
    const { state, request, code, backend } = await approvedOrder();
    renderScreen(state, <p>Credit requests</p>, { screen: width });
    // The promise is kept rather than awaited here, because it settles only when the sheet closes;
    // awaiting it inside act would hang.
    let closed: Promise<boolean> | undefined;
    act(() => {
      closed = openPickupVerificationSheet(state, request);
    });
    const user = coopUser();
    expect(await screen.findByText('3 items • KES 15,150')).toBeTruthy();
    const field = screen.getByLabelText('6-digit code from farmer SMS');
    expect(field.getAttribute('inputmode')).toBe('numeric');
    // Five digits fail the sheet's own format check, so the hint appears, the sheet stays open and
    // the code is not used up.
    await user.type(field, '12345');
    await user.click(screen.getByRole('button', { name: 'Verify pickup' }));
    expect(shownSnack()).toBe("Enter the 6-digit pickup code from the farmer's SMS.");
    // The field holds at most six characters. Without clearing it, 12345 plus the first digit of
    // the real code would fill it and the rest would be dropped.
    await user.clear(field);
    await user.type(field, code);
    await user.click(screen.getByRole('button', { name: 'Verify pickup' }));
    expect(await closed).toBe(true);
    expect(shownSnack()).toBe('Pickup verified. Items disbursed.');
    // One order is stored as three rows sharing an order_id, and a full pickup must disburse all
    // of them.
    expect(backend.standIn.db.find('agrovet_input_financing', (r) => r.order_id === request['order_id']).map((r) => r.approval_status)).toEqual(['disbursed', 'disbursed', 'disbursed']);
  });

  it('says the order is held once wrong codes voided three codes, and the right code no longer hands it over', async () => {
    const { state, request, code, backend } = await approvedOrder();
    // A function rather than a value, so each call reads the rows as they stand at that moment.
    const rows = () => backend.standIn.db.find('agrovet_input_financing', (r) => r.order_id === request['order_id']);
    // two codes already voided by wrong tries, the third one the farmer holds
    backend.standIn.db.update('agrovet_input_financing', (r) => r.order_id === request['order_id'], { pickup_voided_codes: MAX_VOIDED_PICKUP_CODES - 1 });
    renderScreen(state, <p>Credit requests</p>, { screen: 390 });
    act(() => void openPickupVerificationSheet(state, request));
    const user = coopUser();
    const field = await screen.findByLabelText('6-digit code from farmer SMS');
    // Guarantees a wrong but well-formed code even if the generated one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries get the plain message; the fifth voids the last permitted code and puts the
    // order on hold.
    for (const expected of ['Invalid code. Check the OTP and try again.', 'Invalid code. Check the OTP and try again.', 'Invalid code. Check the OTP and try again.', 'Invalid code. Check the OTP and try again.', PICKUP_HELD, PICKUP_HELD]) {
      await user.clear(field);
      // On the fifth turn pickup_held_at is still empty, so the wrong code is typed once more. On
      // the sixth it is set, so the right code is typed and must be refused as well.
      await user.type(field, expected === PICKUP_HELD && rows()[0].pickup_held_at ? code : wrong);
      await user.click(screen.getByRole('button', { name: 'Verify pickup' }));
      await screen.findByRole('button', { name: 'Verify pickup' });
      expect(shownSnack()).toBe(expected);
    }
    expect(rows().map((r) => [r.approval_status, Boolean(r.pickup_held_at)])).toEqual(Array(3).fill(['approved', true]));
  });

  it('hands over what the sheet says when the queue was reloaded while it was open', async () => {
    const { state, request, code, backend } = await approvedOrder();
    const rows = () => backend.standIn.db.find('agrovet_input_financing', (r) => r.order_id === request['order_id']);
    // Taken before the pickup, so that the original rows can later be told apart from the row
    // split off for the remainder.
    const ordered = new Map(rows().map((r) => [r.id, Number(r.quantity)]));
    renderScreen(state, <p>Credit requests</p>, { screen: 390 });
    let closed: Promise<boolean> | undefined;
    act(() => {
      closed = openPickupVerificationSheet(state, request);
    });
    const user = coopUser();
    await user.click(await screen.findByRole('button', { name: 'Adjust quantities' }));
    await user.click(screen.getAllByRole('button', { name: /^Fewer / })[0]);
    await act(() => loadStoreCreditRequests(state));
    const reloaded = (state.store.storeCreditRequests as Row[]).find((r) => r['order_id'] === request['order_id'])!;
    // Proves the reload replaced the record. If both were the same object, the test would pass
    // without the sheet ever carrying its quantities over to the queue's new record.
    expect(reloaded).not.toBe(request);
    await user.type(screen.getByLabelText('6-digit code from farmer SMS'), code);
    await user.click(screen.getByRole('button', { name: 'Verify partial pickup' }));
    expect(await closed).toBe(true);
    const firstLine = String((request['cart_items'] as Row[])[0]['id']);
    // the line handed over one short keeps its last unit approved, as a row of the same order
    const handed = rows().filter((r) => ordered.has(r.id));
    expect(handed.map((r) => [r.id, r.approval_status, r.quantity])).toEqual(handed.map((r) => [r.id, 'disbursed', r.id === firstLine ? ordered.get(r.id)! - 1 : ordered.get(r.id)]));
    // The unit held back becomes exactly one new row of quantity 1, still approved: of 4 units
    // ordered, 3 are disbursed and 1 waits.
    expect(rows().filter((r) => !ordered.has(r.id)).map((r) => [r.approval_status, r.quantity])).toEqual([['approved', 1]]);
    expect(shownSnack()).toBe(`Pickup verified (3 units disbursed). ${PARTIAL_REST}`);
  });

  it('refuses a pickup with nothing handed over and marks a partial one', async () => {
    const { state, request } = await approvedOrder();
    renderScreen(state, <p>Credit requests</p>, { screen: 390 });
    act(() => void openPickupVerificationSheet(state, request));
    const user = coopUser();
    await user.click(await screen.findByRole('button', { name: 'Adjust quantities' }));
    const fewer = screen.getAllByRole('button', { name: /^Fewer / });
    await user.click(fewer[0]);
    expect(screen.getByText('Handing over 3 of 4 units')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify partial pickup' })).toBeTruthy();
    // The button disables itself at zero, so clicking until then empties a line whatever its
    // quantity was.
    for (const button of screen.getAllByRole('button', { name: /^Fewer / })) while (!(button as HTMLButtonElement).disabled) await user.click(button);
    // Any six digits will do: they pass the format check, and the zero-units check stops the
    // submit before a code is compared.
    await user.type(screen.getByLabelText('6-digit code from farmer SMS'), '123456');
    await user.click(screen.getByRole('button', { name: 'Verify partial pickup' }));
    expect(shownSnack()).toBe('At least one unit must be handed over before verifying.');
    await user.click(screen.getByRole('button', { name: 'Reset to full order' }));
    expect(screen.getByRole('button', { name: 'Verify pickup' })).toBeTruthy();
  });
});
