/*
 * One approval is walked through the real review screen, from a refused PIN to an approved order,
 * on a seeded development backend. The operator's account gets a known PIN before the credit is
 * seeded, then the store and its queue are loaded and the pending request is opened. Database
 * rows, procedure calls and text messages are read directly from the backend, because the pickup
 * code must reach the farmer without appearing in the store's record or on the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import type { Row } from '../../base/rowValues';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../farmer/activities/testScreens';
import { coopUser, shownSnack } from '../../hub/coop/testCoop';
import { seedHub } from '../../../scripts/dev-backend/hubSeed';
import { seedCredit, signUpAccount } from '../../../scripts/dev-backend/testSupport';
import { agrovetOperator, removeAgrovetBackend } from '../../agrovet/store/testAgrovet';
import { openCreditRequestReview } from '../review/CreditRequestReviewScreen';
import { loadStoreCreditRequests } from './creditQueue';

afterEach(() => {
  clearOverlays();
  removeAgrovetBackend();
});

const OPERATOR = '+254733000701';
const FARMER = '+254722000711';

describe("the store's approval on the credit review", SCREEN_TEST_TIMEOUT, () => {
  it('sends the Security PIN with the approval: a wrong one is refused in the dialog, the right one approves and the farmer alone gets the code', async () => {
    const setup = await agrovetOperator({
      phone: OPERATOR,
      seed: false,
      before: async (backend) => {
        signUpAccount(backend, '+254755300701');
        await seedHub(backend, '+254755300701');
        signUpAccount(backend, OPERATOR, { pin: '2580' });
        await seedCredit(backend, FARMER, OPERATOR);
      },
    });
    const { state } = setup;
    await state.subsystems.loadOperatorStore(state);
    await loadStoreCreditRequests(state);
    const request = (state.store.storeCreditRequests as Row[]).find((r) => r['approval_status'] === 'pending_approval')!;
    // A function rather than a stored list, so the order's rows are read afresh before and after
    // the approval.
    const rows = () => setup.backend.standIn.db.find('agrovet_input_financing', (r) => r.order_id === request['order_id']);

    renderScreen(state, <p>Credit requests</p>, { screen: 390 });
    let closed: Promise<boolean | undefined> | undefined;
    act(() => {
      closed = openCreditRequestReview(state, request, { audience: 'agrovetOperator', openApprovalOnLoad: false });
    });
    const user = coopUser();
    await user.click(await screen.findByRole('button', { name: 'Approve (PIN)' }));
    await user.type(screen.getByLabelText('Security PIN'), '1111');
    await user.click(screen.getByRole('button', { name: 'Approve Credit' }));
    expect(await screen.findByText('Incorrect Security PIN. Credit authorization failed.')).toBeTruthy();
    // The order has three rows, and a wrong PIN must leave them pending together.
    expect(rows().map((r) => r.approval_status)).toEqual(['pending_approval', 'pending_approval', 'pending_approval']);

    // Typing adds to what a field holds: if 1111 were still there, the second attempt would send
    // 11112580.
    await user.clear(screen.getByLabelText('Security PIN'));
    await user.type(screen.getByLabelText('Security PIN'), '2580');
    await user.click(screen.getByRole('button', { name: 'Approve Credit' }));
    // The promise from opening the review settles when it closes, so the checks below run after
    // the approval has finished.
    await closed;
    await waitFor(() => expect(shownSnack()).toBe('Credit request approved successfully! Pickup OTP generated.'));
    // Both PINs reach the backend, which shows that the refusal came from there and not from a
    // check on the device.
    expect(setup.standIn.callsTo('rpc', 'approve_agrovet_credit').map((c) => (c.body as Row)['p_pin'])).toEqual(['1111', '2580']);
    const code = String(rows()[0].pickup_otp);
    expect(code).toMatch(/^\d{6}$/);
    // The single true proves two things: one approval message went to the farmer, and it carried
    // the code stored on the row.
    expect(setup.backend.codes.filter((l) => l.startsWith(`[dev-backend] SMS to ${FARMER}: Kindaru Credit Approved!`)).map((l) => l.includes(`Pickup OTP: ${code} `))).toEqual([true]);
    expect(rows().map((r) => r.approval_status)).toEqual(['approved', 'approved', 'approved']);
    expect(JSON.stringify(request)).not.toContain(code);
    expect(document.body.textContent).not.toContain(code);
  });
});
