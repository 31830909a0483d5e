/*
 * Sets a KYC status and a farmer enrolment on a fresh app state, then checks that the three access
 * functions agree on it. The gate has three outcomes, and the enrolment can outweigh the KYC text:
 * "Draft" still opens the gate for a verified farmer.
 */
import { describe, expect, it } from 'vitest';
import { initialisedState } from '../../test/appHarness';
import { inputFinancingGate, isKycAuditPending, needsKycOnboarding } from './inputFinancingAccess';

describe('input financing gate', () => {
  it.each([
    ['no farmer enrolment, draft KYC', 'notStarted-row', 'Draft', true, 'kycRequired'],
    ['farmer in draft', 'draft', 'Draft', true, 'kycRequired'],
    ['verified access outranks a stale draft status', 'verified', 'Draft', false, 'open'],
    ['changes requested with a draft status', 'changes_requested', 'Draft', false, 'open'],
    ['submitted status while not started', 'notStarted-row', 'submitted', false, 'auditPending'],
    ['under review', 'under_review', 'Draft', false, 'auditPending'],
    ['verified', 'verified', 'Verified', false, 'open'],
    ['no farmer role at all', null, 'Draft', false, 'open'],
  ])('%s', async (_name, enrolment, kyc, needs, gate) => {
    const { state } = await initialisedState();
    state.profile = { ...state.profile, kycStatus: kyc };
    // "notStarted-row" is a marker of this table, not a stored status: it lists the farmer role
    // without setting an enrolment record.
    if (enrolment === 'notStarted-row') state.enrolledRoles = ['farmer'];
    else if (enrolment !== null) state.roleEnrollments = new Map([['farmer', { role: 'farmer', status: enrolment }]]);
    expect(needsKycOnboarding(state)).toBe(needs);
    expect(inputFinancingGate(state)).toBe(gate);
    expect(isKycAuditPending(state)).toBe(gate === 'auditPending');
  });
});
