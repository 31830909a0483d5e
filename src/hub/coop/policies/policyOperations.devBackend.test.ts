/*
 * Runs the cooperative service's policy calls against a temporary development backend and checks
 * both the requests sent and the state they leave behind. Each test creates its own backend, seeds
 * a facility for a manager and then signs that manager in; the order matters because the sign-in
 * uses the backend held in a shared variable. The tests cover the whole lifecycle, refusals with
 * their readable texts, and the raising of members' limits. Clean-up after each test drops the
 * client and the backend, so no data carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../../app/backend';
import { setLogSink } from '../../../base/log';
import { seedFacility, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { standInState } from '../../../../test/standInState';
import { cooperativeService } from '../cooperativeService';
import type { PolicyTerms } from './policyOperations';
import { describePolicyActionError, readTextList, readinessFlag } from './seasonPolicy';

/**
 * Two managers, each seeded with a separate facility where both appear, so that one can be shown
 * to have no access to the other's policies.
 */
const MANAGER = '+254733500001';
const OTHER_MANAGER = '+254733500002';

/**
 * Valid terms that the tests spread and override one field at a time. The default limit of 25000
 * lies below the ceiling of 50000, and the limit test depends on that exact amount.
 */
const TERMS: PolicyTerms = {
  settlementSchedule: 'seasonal_payroll',
  deductionCapPercentage: 70,
  maxCreditPerFarmer: 50000,
  guaranteeExposureLimit: 500000,
  newMemberBaseLimit: 25000,
  waterfallOrder: ['levies', 'prior_coop_loans', 'agrovet_credit'],
  inputCreditApprovalMode: 'cooperative_finance_only',
  inputCreditFinanceThresholdKes: 25000,
  creditLimitMethod: 'base_limit',
  defaultPaymentChannel: 'mpesa',
  offlineCashLimit: 0,
  disputeSlaHours: 72,
};

/**
 * Assigned inside each test; the optional call in the clean-up covers a test that failed before it
 * had a backend.
 */
let backend: TestDevBackend | undefined;
let lines: string[] = [];
afterEach(() => {
  resetBackendClientForTests();
  backend?.remove();
  backend = undefined;
});

/**
 * Requires the backend to be assigned already. The log sink reads the variable at each call, so
 * lines always land in the array most recently started here.
 */
async function signedIn(phone: string) {
  lines = [];
  setLogSink((line) => lines.push(line));
  return standInState({ signInPhone: phone, standIn: backend!.standIn });
}

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one call on purpose: the error thrown for an unexpected success is not
  // caught by the second handler, so it fails the test instead of being returned as the failure.
  return call.then(
    () => {
      throw new Error('the call went through');
    },
    (error: unknown) => error,
  );
}

describe('season policies against the development backend', () => {
  it('walks a draft to active: submit, approve with a reference, blocked until a partnership is approved, activate', async () => {
    backend = tempDevBackend();
    const hub = await seedFacility(backend, MANAGER, { name: 'Gatundu Hub' });
    const { standIn } = await signedIn(MANAGER);

    const policyId = await cooperativeService.createCooperativeSeasonPolicyDraft(' 2026 ', TERMS);
    // Compares the whole body, so a renamed, missing or extra parameter fails. The season was
    // given as ' 2026 ' and has to arrive trimmed.
    expect(standIn.callsTo('rpc', 'create_cooperative_season_policy_draft')[0].body).toEqual({
      p_season: '2026',
      p_settlement_schedule: 'seasonal_payroll',
      p_deduction_cap_percentage: 70,
      p_max_credit_per_farmer: 50000,
      p_guarantee_exposure_limit: 500000,
      p_new_member_base_limit: 25000,
      p_waterfall_order: ['levies', 'prior_coop_loans', 'agrovet_credit'],
      p_input_credit_approval_mode: 'cooperative_finance_only',
      p_input_credit_finance_threshold_kes: 25000,
      p_credit_limit_method: 'base_limit',
      p_default_payment_channel: 'mpesa',
      p_offline_cash_limit: 0,
      p_dispute_sla_hours: 72,
    });
    // Reads the policy afresh on each call, so every check sees what the backend stored and not an
    // earlier answer.
    const status = async () => (await cooperativeService.loadSeasonPolicy(policyId))?.['status'];
    expect(await status()).toBe('draft');

    await cooperativeService.submitCooperativePolicyForReview(policyId);
    expect(await status()).toBe('pending_review');
    await cooperativeService.approveCooperativePolicyReview(policyId, 'BR-1');
    expect(await cooperativeService.loadSeasonPolicy(policyId)).toMatchObject({ status: 'approved', approval_reference: 'BR-1', approved_by: MANAGER });

    // The policy is approved at this point but has no partnership, so readiness lists one blocker,
    // and activation is refused with the same text.
    const blocked = await cooperativeService.loadPolicyActivationReadiness(policyId);
    expect(readinessFlag(blocked, 'ready')).toBe(false);
    expect(readTextList(blocked['blockers'])).toEqual(['At least one approved agrovet partnership is required.']);
    await expect(cooperativeService.activateCooperativePolicy(policyId, 'BR-2')).rejects.toThrow('At least one approved agrovet partnership is required.');

    backend.standIn.db.insert('agrovet_cooperative_partnerships', { partnership_id: 'P-1', organization_id: hub.facilityId, agrovet_store_id: 'STORE-1', status: 'approved' });
    expect(await cooperativeService.loadPolicyActivationReadiness(policyId)).toMatchObject({ ready: true, blockers: [], approved_partnership_count: 1 });
    await cooperativeService.activateCooperativePolicy(policyId, 'BR-2');
    expect(await status()).toBe('active');

    // an active policy is never edited: the failure says to revise it instead, and is logged under its label
    const refused = await failureOf(cooperativeService.updateCooperativePolicyDraft(policyId, { ...TERMS, maxCreditPerFarmer: 60000 }));
    expect(describePolicyActionError(refused)).toBe('Approved or active policies cannot be edited. Create a new revision draft instead.');
    expect(lines.some((line) => line.startsWith('[PolicyEdit] updateCooperativePolicyDraft failed: '))).toBe(true);
    // Matches a whole line, so the bare label has to be logged by itself in addition to the
    // failure line checked above.
    expect(lines).toContain('[PolicyEdit] updateCooperativePolicyDraft');
    // The refused edit asked for 60000; the stored ceiling must still be 50000.
    expect((await cooperativeService.loadSeasonPolicy(policyId))?.['max_credit_per_farmer']).toBe(50000);

    // a revision is a new draft version with the same terms; activating it supersedes the first
    const revisionId = await cooperativeService.createCooperativePolicyRevision(policyId);
    expect(await cooperativeService.loadSeasonPolicy(revisionId)).toMatchObject({ season: '2026', version: 2, status: 'draft', max_credit_per_farmer: 50000 });
    // Empty codes and an empty waterfall stand for "not given" in an update, so their parameters
    // are left out of the request altogether.
    await cooperativeService.updateCooperativePolicyDraft(revisionId, { ...TERMS, maxCreditPerFarmer: 60000, creditLimitMethod: '', defaultPaymentChannel: '', waterfallOrder: [] });
    // The last call is the one to look at, because the refused edit of the active policy was
    // recorded as an update call too.
    expect(standIn.callsTo('rpc', 'update_cooperative_policy_draft').at(-1)?.body).not.toHaveProperty('p_credit_limit_method');
    expect(standIn.callsTo('rpc', 'update_cooperative_policy_draft').at(-1)?.body).not.toHaveProperty('p_waterfall_order');
    await cooperativeService.submitCooperativePolicyForReview(revisionId);
    await cooperativeService.approveCooperativePolicyReview(revisionId, 'BR-3');
    await cooperativeService.activateCooperativePolicy(revisionId, 'BR-4');
    // Within one season the newest version comes first. The new ceiling belongs to version 2
    // alone, while the superseded version keeps its own terms.
    expect((await cooperativeService.loadSeasonPolicies()).map((p) => [p['version'], p['status'], p['max_credit_per_farmer']])).toEqual([
      [2, 'active', 60000],
      [1, 'superseded', 50000],
    ]);
  });

  it('refuses broken terms, a policy of another organisation and a step out of turn with readable texts', async () => {
    backend = tempDevBackend();
    await seedFacility(backend, MANAGER, { name: 'Gatundu Hub' });
    await seedFacility(backend, OTHER_MANAGER, { name: 'Othaya Hub' });
    await signedIn(MANAGER);
    const policyId = await cooperativeService.createCooperativeSeasonPolicyDraft('2026', TERMS);

    // Each case pairs a label with a call and the text a user should read. All of them target the
    // same policy, which is still a draft, so the last one fails for skipping the submit step.
    const cases: [string, Promise<unknown>, string][] = [
      ['a step given twice', cooperativeService.updateCooperativePolicyDraft(policyId, { ...TERMS, waterfallOrder: ['levies', 'levies', 'agrovet_credit'] }), 'Deduction waterfall is invalid. Use each of levies, prior loans, and agrovet credit once.'],
      ['a split without an amount', cooperativeService.updateCooperativePolicyDraft(policyId, { ...TERMS, inputCreditApprovalMode: 'threshold_split', inputCreditFinanceThresholdKes: 0 }), 'Threshold split requires a finance approval amount greater than zero.'],
      ['a default above the ceiling', cooperativeService.updateCooperativePolicyDraft(policyId, { ...TERMS, newMemberBaseLimit: 60000 }), 'new_member_base_limit may not be above max_credit_per_farmer.'],
      ['an approval of a draft', cooperativeService.approveCooperativePolicyReview(policyId, 'BR-1'), 'A draft policy cannot move to approved.'],
    ];
    // The label is compared along with the text, so a mismatch shows which case it came from.
    for (const [label, call, text] of cases) expect([label, describePolicyActionError(await failureOf(call))]).toEqual([label, text]);
    // None of the refused edits was stored: the draft still passes validation with its first
    // terms.
    expect((await cooperativeService.validateCooperativePolicySet(policyId))['valid']).toBe(true);

    // Changes the account but keeps the backend, so the first manager's policy is still there to
    // be hidden from the second.
    resetBackendClientForTests();
    await signedIn(OTHER_MANAGER);
    // Reads of another organisation's policy come back empty or null without an error, whereas the
    // attempt to submit it is refused with a message.
    expect(await cooperativeService.loadSeasonPolicies()).toEqual([]);
    expect(await cooperativeService.loadSeasonPolicy(policyId)).toBeNull();
    expect(describePolicyActionError(await failureOf(cooperativeService.submitCooperativePolicyForReview(policyId)))).toBe(
      'Your account does not have cooperative finance access for this organization.',
    );
    // The second manager syncs from a draft of their own, so the refusal is about its status and
    // not about access. The catch turns the error into its text; a success would give a number and
    // fail the comparison.
    expect(await cooperativeService.syncCooperativeFarmerLimitsFromPolicy(await cooperativeService.createCooperativeSeasonPolicyDraft('2026', TERMS)).catch((e: Error) => e.message)).toBe('Only the active policy sets the members\' limits.');
  });

  it("raises the members' limits below the active policy's default and answers how many", async () => {
    backend = tempDevBackend();
    const hub = await seedFacility(backend, MANAGER, { name: 'Gatundu Hub' });
    await signedIn(MANAGER);
    const db = backend.standIn.db;
    // Inserted before the lifecycle calls, since activation is blocked without an approved
    // partnership.
    db.insert('agrovet_cooperative_partnerships', { partnership_id: 'P-1', organization_id: hub.facilityId, agrovet_store_id: 'STORE-1', status: 'approved' });
    // One limit well below the default of 25000, one above it and one short of it by exactly 1.
    for (const [phone, limit] of [['+254711000001', 10000], ['+254711000002', 40000], ['+254711000003', 24999]] as const) {
      db.insert('cooperative_farmer_credit_limits', { organization_id: hub.facilityId, farmer_phone: phone, assigned_limit: limit });
    }
    // Far below the default but held by another organisation, so it must stay as it is.
    db.insert('cooperative_farmer_credit_limits', { organization_id: 'another-coop', farmer_phone: '+254711000004', assigned_limit: 1 });
    const policyId = await cooperativeService.createCooperativeSeasonPolicyDraft('2026', TERMS);
    await cooperativeService.submitCooperativePolicyForReview(policyId);
    await cooperativeService.approveCooperativePolicyReview(policyId, 'BR-1');
    await cooperativeService.activateCooperativePolicy(policyId, 'BR-2');
    // Only 10000 and 24999 are raised; 40000 is already above the default and is neither lowered
    // nor counted.
    expect(await cooperativeService.syncCooperativeFarmerLimitsFromPolicy(policyId)).toBe(2);
    expect(db.rows('cooperative_farmer_credit_limits').map((r) => r['assigned_limit'])).toEqual([25000, 40000, 25000, 1]);
  });
});
