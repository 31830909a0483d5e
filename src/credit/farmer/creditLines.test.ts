/*
 * Pins down the amount and the reason a checkout shows for store credit and for cooperative
 * credit. Each case takes an initialised state, overwrites the profile or credit fields the line
 * is computed from, and compares the whole result, so a right amount with a wrong reason still
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { initialisedState } from '../../../test/appHarness';
import { COOPERATIVE_CREDIT_FROZEN, COOPERATIVE_CREDIT_USED, STORE_CREDIT_NEEDS_KYC, STORE_CREDIT_USED, cooperativeCreditLine, storeCreditLine } from './creditLines';

describe("the store credit line, whatever the farmer's cooperative credit", () => {
  // The unread cases rest on a limit of 15,000: owing 4,000 leaves 11,000, while owing 16,000
  // gives -1,000, which is raised to 0.
  it.each([
    ['not yet read, KYC a draft', 'Draft', 0, null, { available: 0, reason: STORE_CREDIT_NEEDS_KYC }],
    ['not yet read, verified: the floor less what is owed', 'Verified', 4000, null, { available: 11_000, reason: null }],
    ['not yet read, owing more than the floor', 'Verified', 16_000, null, { available: 0, reason: STORE_CREDIT_USED }],
    ['read: the backend figure', 'Verified', 0, { available_credit: 2500, unavailable_reason: null }, { available: 2500, reason: null }],
    ['read: none left, with the backend reason', 'Verified', 0, { available_credit: 0, unavailable_reason: 'Owed in full.' }, { available: 0, reason: 'Owed in full.' }],
  ])('%s', async (_case, kycStatus, outstandingCredit, read, line) => {
    const { state } = await initialisedState();
    state.profile = { ...state.profile, kycStatus, outstandingCredit };
    // a member with cooperative headroom: it never stands in for store credit
    state.credit.hasPolicyCredit = true;
    state.credit.policyCreditSummaries = [{ organization_id: 'org-1', available_credit: 6950, effective_credit_limit: 20000 }];
    // Null selects the device's own count; a row bypasses both the KYC check and that subtraction.
    state.credit.storeCredit = read;
    expect(storeCreditLine(state)).toEqual(line);
  });
});

describe('the cooperative credit line at a partner store', () => {
  it.each([
    ['credit left', 3000, false, { available: 3000, reason: null }],
    ['none left', 0, false, { available: 0, reason: COOPERATIVE_CREDIT_USED }],
    ['frozen', 0, true, { available: 0, reason: COOPERATIVE_CREDIT_FROZEN }],
  ])('%s', async (_case, atPartnership, frozen, line) => {
    const { state } = await initialisedState();
    state.credit.partnerAgrovets = [{ partnership_id: 'P-1', organization_id: 'org-1', available_credit_at_partnership: atPartnership }];
    // The shared organization_id leads from partnership P-1 to this summary; without that match
    // the frozen case would report used-up credit instead.
    state.credit.policyCreditSummaries = [{ organization_id: 'org-1', available_credit: atPartnership, is_frozen: frozen }];
    expect(cooperativeCreditLine(state, 'P-1')).toEqual(line);
  });
});
