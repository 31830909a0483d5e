// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { SEED_PARTNER_STORE_OPERATOR } from './coopFinanceSeed';
import { SEED_FARMER, seedHub } from './hubSeed';
import { num, text } from './module';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * These cases drive a temporary development backend through signed-in clients and compare its
 * tables with amounts worked out by hand. Setup seeds two cooperatives and picks out one
 * settlement, one contract and one disbursed credit of the first, which the cases then share.
 * Procedures are called over rpc and their effects read straight from the tables, so a wrong
 * balance shows even when the call itself answers well. Two sums recur: a settlement gives up at
 * most 70 % of its gross, and what it gives to credit must match the deduction line, the amount
 * repaid and the farmer's outstanding credit.
 */
const MANAGER = '+254755600001';
const OTHER_MANAGER = '+254755600002';

/**
 * The money of one cooperative's settlements, read back from the backend after each case: settlements,
 * deduction lines, adjustments, refunds, remittances, claw-backs and the farmer's outstanding credit.
 */
describe('settlement money in the development backend', () => {
  let backend: TestDevBackend;
  let finance: SignedIn;
  let other: SignedIn;
  let farmer: SignedIn;
  let hubId: string;
  let storeId: string;
  let contractId: string;
  /** the seeded provisional settlement: 60.5 kg at 85, so 5,142.50 gross and a 70 % cap of 3,599.75 */
  let seeded: string;
  /** the disbursed spray of 9,600, 1,500 repaid: 8,100 owed */
  let financingId: string;
  // A function rather than a value, because each case replaces the backend and its tables with it.
  const db = () => backend.standIn.db;
  // Refusals come back in the error field for the cases to compare, so a caller that ignores the
  // error must catch a failure through the figures it reads next.
  const rpc = async (who: SignedIn, name: string, params: Record<string, unknown> = {}) => who.client.rpc(name, params);
  // Looks the row up again on each call, so an assertion after a procedure does not rest on a row
  // fetched before it.
  const settlement = (id: unknown) => db().find('farmer_batch_settlements', (r) => r.settlement_id === id)[0];
  const financing = () => db().find('agrovet_input_financing', (r) => r.id === financingId)[0];
  const lines = (settlementId: unknown) => db().find('settlement_credit_deduction_lines', (r) => r.settlement_id === settlementId);
  const farmerOutstanding = () => num(db().find('farmer_kyc_profiles', (r) => r.user_phone === SEED_FARMER)[0]?.outstanding_credit);
  // Credit and levies share the one cap, so they are summed here; rounding to cents keeps
  // floating-point residue out of the comparison.
  const deducted = (s: Row) => Math.round((num(s.credit_deductions) + num(s.adjustment_deductions)) * 100) / 100;
  /** A provisional settlement of the seeded received batch of that weight. */
  const newSettlement = async (kg: number) => {
    // The weight selects the batch: 120 kg at 85 makes a gross of 10,200 and a cap of 7,140. A
    // weight without a received batch at this hub leaves `batch` undefined, and the next line
    // throws.
    const batch = db().find('harvest_batches', (r) => r.receiving_facility_id === hubId && r.batch_status === 'received_at_coop' && r.weight === kg)[0];
    const { data, error } = await rpc(finance, 'create_provisional_batch_settlement', { p_batch_id: batch.batch_id, p_contract_id: contractId, p_deductions_amount: 0 });
    expect(error).toBeNull();
    return text((data as Row).settlement_id);
  };
  // Answers the total taken from the settlement. The error is dropped, so a refusal shows as a
  // missing amount in the caller's comparison. The key prefix comes from the settlement id, which
  // keeps the keys of two settlements apart.
  const apply = async (id: string) => (await rpc(finance, 'apply_policy_credit_deductions', { p_settlement_id: id, p_idempotency_prefix: `settlement:${id}` })).data as number;

  beforeEach(async () => {
    backend = tempDevBackend();
    // The client is not kept: this account only has to be signed in before the hubs are seeded.
    await signedInClient(backend, SEED_PARTNER_STORE_OPERATOR);
    [finance, other, farmer] = [await signedInClient(backend, MANAGER), await signedInClient(backend, OTHER_MANAGER), await signedInClient(backend, SEED_FARMER)];
    hubId = (await seedHub(backend, MANAGER)).hubId;
    // The second cooperative lets a case act as an outsider. It is also why the lookups below
    // filter on `hubId`: the tables are shared by both hubs.
    await seedHub(backend, OTHER_MANAGER);
    seeded = text(db().find('farmer_batch_settlements', (r) => r.facility_id === hubId && r.status === 'provisional')[0].settlement_id);
    contractId = text(db().find('facility_purchase_contracts', (r) => r.facility_id === hubId)[0].contract_id);
    // The total of 9,600 tells this credit from the cooperative's other financing rows; the store
    // id is taken from the same row so that remittances go to the store that is owed.
    const spray = db().find('agrovet_input_financing', (r) => r.organization_id === hubId && r.approval_status === 'disbursed' && r.total_cost === 9600)[0];
    financingId = text(spray.id);
    storeId = text(spray.agrovet_store_id);
  });
  afterEach(() => backend.remove());

  // Both cases expect the same figures, because a draw counts against the credit from the moment
  // it is requested, approved or not.
  it.each([
    { draw: 'approved', approve: true },
    { draw: 'pending', approve: false },
  ])('a reserve draw $draw is not recovered again by the deductions that follow', async ({ approve }) => {
    const draw = await rpc(finance, 'request_cooperative_guarantee_shortfall', { p_financing_id: financingId, p_amount: 2000, p_reason: 'Season-end recovery shortfall' });
    expect(draw.error).toBeNull();
    // The request answers the shortfall id itself, and the approval takes it with a key of its
    // own.
    if (approve) expect((await rpc(finance, 'approve_cooperative_guarantee_shortfall', { p_shortfall_id: draw.data, p_idempotency_key: `guarantee:${text(draw.data)}` })).error).toBeNull();
    const second = await newSettlement(120);
    // 3,599.75 fits the seeded settlement's cap; the 10,200 settlement finds only the 2,500.25 the reserve does not cover
    expect([await apply(seeded), await apply(second)]).toEqual([3599.75, 2500.25]);
    expect([settlement(seeded).net_amount, settlement(second).net_amount]).toEqual([5142.5 - 3599.75, 10200 - 2500.25]);
    expect([...lines(seeded), ...lines(second)].map((l) => l.applied_amount)).toEqual([3599.75, 2500.25]);
    // The repaid amount reaches 7,600 and leaves out the draw: 9,600 less 7,600 is the 2,000
    // checked next.
    expect(financing().amount_repaid).toBe(1500 + 6100);
    // the farmer owes the 2,000 the reserve stands behind, once
    expect(farmerOutstanding()).toBe(2000);
    // nothing is left to draw, and the answer never names a negative balance
    const again = await rpc(finance, 'request_cooperative_guarantee_shortfall', { p_financing_id: financingId, p_amount: 1, p_reason: 'Season-end recovery shortfall' });
    expect([again.error?.code, again.error?.message]).toEqual(['P0001', 'Nothing of this credit is left unpaid: its deductions and earlier draws cover it.']);
  });

  it.each([
    // levies come first in the policy's waterfall: the later levy takes its room from the credit taken before it
    { order: ['levies', 'prior_coop_loans', 'agrovet_credit'], levy: 'approved', credit: 3449.75, levies: 150, outstanding: 8100 - 3449.75 },
    // credit comes first: the cap is full, and the levy is refused with the room it may take
    { order: ['agrovet_credit', 'levies', 'prior_coop_loans'], levy: 'refused', credit: 3599.75, levies: 0, outstanding: 8100 - 3599.75 },
  ])('a levy approved after the credit stays under the cap with waterfall $order', async ({ order, levy, credit, levies, outstanding }) => {
    // The order is written directly to the active policy before any deduction runs, so the credit
    // and the levy are both decided under it.
    db().update('cooperative_season_policies', (r) => r.organization_id === hubId && r.status === 'active', { waterfall_order: order });
    // The credit fills the cap in both cases: a levy still pending holds no room, even where
    // levies come first.
    expect(await apply(seeded)).toBe(3599.75);
    const [adjustment] = db().find('farmer_settlement_adjustments', (r) => r.settlement_id === seeded && r.status === 'pending');
    const decided = await rpc(finance, 'approve_farmer_settlement_adjustment', { p_adjustment_id: adjustment.adjustment_id, p_approve: true, p_approval_note: 'County cess' });
    if (levy === 'refused') {
      // The message repeats the cap, its percentage and the gross, so a change to the wording or
      // the number format fails here too.
      expect([decided.error?.code, decided.error?.message]).toEqual(['P0001', 'The deductions of this settlement may come to at most KES 3599.75 (70% of KES 5142.5); KES 0 is left for this levy.']);
    } else {
      expect(decided.error).toBeNull();
    }
    const after = settlement(seeded);
    // The net is 1,542.75 in both cases: 5,142.50 less 3,449.75 and 150, or less 3,599.75 alone.
    // The levy moves money between the two deductions and leaves the farmer's payout as it was.
    expect([after.credit_deductions, num(after.adjustment_deductions), deducted(after), after.net_amount]).toEqual([credit, levies, credit + levies, Math.round((5142.5 - credit - levies) * 100) / 100]);
    expect(deducted(after)).toBeLessThanOrEqual(3599.75);
    // The levy's room comes out of the existing line, which shrinks and stays applied; no second
    // or reversing line appears.
    expect(lines(seeded).map((l) => [l.applied_amount, l.status])).toEqual([[credit, 'applied']]);
    // The 150 given up by the credit must also leave the amount repaid, 4,949.75 in the first
    // case, and return to what the farmer owes, 4,650.25. Otherwise the farmer would be credited
    // with money the levy took.
    expect(financing().amount_repaid).toBe(1500 + credit);
    expect(farmerOutstanding()).toBe(outstanding);
    // the levy, once approved, is read back as a line of the settlement beside the credit
    const approved = (await finance.client.from('farmer_settlement_adjustments').select('adjustment_type,deduction_amount,status').eq('settlement_id', seeded).eq('status', 'approved')).data;
    expect(approved).toEqual(levy === 'approved' ? [{ adjustment_type: 'levy', deduction_amount: 150, status: 'approved' }] : []);
  });

  it('a credit applied after an approved levy takes only the room the levy left', async () => {
    const [adjustment] = db().find('farmer_settlement_adjustments', (r) => r.settlement_id === seeded && r.status === 'pending');
    expect((await rpc(finance, 'approve_farmer_settlement_adjustment', { p_adjustment_id: adjustment.adjustment_id, p_approve: true, p_approval_note: '' })).error).toBeNull();
    // The reverse order of the case above ends at the same split: 3,599.75 less the approved 150
    // leaves 3,449.75 for credit.
    expect(await apply(seeded)).toBe(3449.75);
    expect(deducted(settlement(seeded))).toBe(3599.75);
  });

  // The three cases differ in how far the store's money has gone. Only an approved batch leaves
  // something to claw back; a draft batch can still drop the line, and an unremitted line was not
  // in a batch at all. The farmer is owed 2,000 in each.
  it.each([
    { case: 'a paid settlement remitted in an approved batch', remit: 'approved', refund: 2000, clawback: 2000, net: 6000, draftTotal: null },
    { case: 'a paid settlement in a draft batch', remit: 'draft', refund: 2000, clawback: null, net: 6000, draftTotal: 0 },
    { case: 'a paid settlement not yet remitted', remit: 'none', refund: 2000, clawback: null, net: 6000, draftTotal: null },
  ])('an upheld dispute on $case is owed, not rewritten', async ({ remit, refund, clawback, net, draftTotal }) => {
    const [dispute] = db().find('credit_deduction_disputes', (r) => r.organization_id === hubId);
    // This line and its financing belong to the disputed settlement, not to the 9,600 credit of
    // the other cases. Both are functions because the resolution changes the rows.
    const line = () => db().find('settlement_credit_deduction_lines', (r) => r.line_id === dispute.deduction_line_id)[0];
    const spray = () => db().find('agrovet_input_financing', (r) => r.id === line().financing_id)[0];
    let batchId: unknown = null;
    // Without a batch the id stays null, and the batch looked up later is undefined; the two
    // checks that read it are skipped in that case.
    if (remit !== 'none') {
      batchId = (await rpc(finance, 'create_agrovet_remittance_batch', { p_agrovet_store_id: storeId, p_payment_method: 'bank_transfer', p_idempotency_key: 'remit:first' })).data;
      if (remit === 'approved') expect((await rpc(finance, 'approve_agrovet_remittance_batch', { p_batch_id: batchId })).error).toBeNull();
    }
    expect((await rpc(finance, 'resolve_credit_deduction_dispute', { p_dispute_id: dispute.dispute_id, p_upheld: true, p_resolution: 'Returned unopened' })).error).toBeNull();

    // the paid settlement keeps what it paid; the spray is not owed again
    expect([settlement(dispute.settlement_id).status, settlement(dispute.settlement_id).net_amount, settlement(dispute.settlement_id).credit_deductions]).toEqual(['paid', net, 2000]);
    // The line is reversed while the repaid amount stays at 2,000. Lowering it as well would give
    // the farmer the refund and charge the same credit again.
    expect([line().status, spray().amount_repaid]).toEqual(['reversed', 2000]);
    const refunds = (await rpc(finance, 'list_farmer_settlement_refunds')).data as Row[];
    expect(refunds.map((r) => [r.settlement_id, r.amount, r.status])).toEqual([[dispute.settlement_id, refund, 'owed']]);
    const clawbacks = (await rpc(finance, 'list_pending_remittance_clawbacks')).data as Row[];
    expect(clawbacks.map((c) => [c.agrovet_store_id, c.left_amount])).toEqual(clawback === null ? [] : [[storeId, clawback]]);
    const batch = db().find('agrovet_remittance_batches', (r) => r.remittance_batch_id === batchId)[0];
    // The reversed line leaves the draft, so the total falls to 0, the count to 0 and the line no
    // longer points to the batch.
    if (draftTotal !== null) expect([batch.total_amount, batch.line_count, line().remittance_batch_id]).toEqual([draftTotal, 0, null]);
    // An approved batch keeps its total although its line is reversed; the correction travels as a
    // claw-back instead.
    if (remit === 'approved') expect([batch.status, batch.total_amount]).toEqual(['approved', 2000]);
    // the farmer reads the refund owed and the reversed line
    expect((await farmer.client.from('farmer_settlement_refunds').select('amount,status')).data).toEqual([{ amount: refund, status: 'owed' }]);
    expect((await farmer.client.from('settlement_credit_deduction_lines').select('status').eq('line_id', line().line_id)).data).toEqual([{ status: 'reversed' }]);

    // the store's next remittance pays its new lines less the claw-back
    const second = await newSettlement(120);
    // The cap decides here: 70 % of 10,200 is 7,140, less than the 8,100 still owed on the
    // untouched credit.
    expect(await apply(second)).toBe(7140);
    const stores = (await rpc(finance, 'list_unremitted_credit_deduction_stores')).data as Row[];
    // With a claw-back the store is due 7,140 less 2,000, so 5,140; without one it is due the full
    // 7,140. The reversed line adds nothing to the gross.
    expect(stores.map((s) => [s.gross_amount, s.clawback_amount, s.pending_amount])).toEqual([[7140, clawback ?? 0, 7140 - (clawback ?? 0)]]);
    const next = (await rpc(finance, 'create_agrovet_remittance_batch', { p_agrovet_store_id: storeId, p_payment_method: 'bank_transfer', p_idempotency_key: 'remit:next' })).data;
    const nextBatch = db().find('agrovet_remittance_batches', (r) => r.remittance_batch_id === next)[0];
    expect([nextBatch.gross_amount, nextBatch.clawback_amount, nextBatch.total_amount]).toEqual([7140, clawback ?? 0, 7140 - (clawback ?? 0)]);
    // Creating the next batch uses up the claw-back, even before that batch is approved, so a
    // later batch cannot subtract it again.
    expect((await rpc(finance, 'list_pending_remittance_clawbacks')).data).toEqual([]);

    // the refund is paid once, with its proof and its key
    const [owed] = refunds;
    const pay = (who: SignedIn, method: string, reference: string, key: string) => rpc(who, 'record_settlement_refund_payment', { p_refund_id: owed.refund_id, p_payment_method: method, p_payment_reference: reference, p_idempotency_key: key });
    // The order matters, because all attempts act on one refund. The three refused first must
    // leave it owed for the fourth to succeed; the fifth repeats that key and is answered without
    // an error; the sixth brings a new key to a paid refund and is refused.
    const attempts: [string, SignedIn, string, string, string, string | null][] = [
      ['another cooperative', other, 'mpesa', 'QK7', 'refund:1', '42501'],
      ['M-Pesa without its reference', finance, 'mpesa', ' ', 'refund:1', '22023'],
      ['without a key', finance, 'mpesa', 'QK7', '', '22023'],
      ['paid', finance, 'mpesa', 'QK7', 'refund:1', null],
      ['the same key again', finance, 'mpesa', 'QK7', 'refund:1', null],
      ['another key', finance, 'cash', '', 'refund:2', 'P0001'],
    ];
    for (const [what, who, method, reference, key, code] of attempts) {
      const { error } = await pay(who, method, reference, key);
      // The attempt's name is part of the compared value, so a failure tells which row of the
      // table broke.
      expect([what, error?.code ?? null]).toEqual([what, code]);
    }
    // The reference and key are still those of the first payment, so neither the repeat nor the
    // cash attempt overwrote them.
    expect(db().find('farmer_settlement_refunds', () => true).map((r) => [r.status, r.payment_reference, r.payment_key])).toEqual([['paid', 'QK7', 'refund:1']]);
    expect(((await rpc(finance, 'list_farmer_settlement_refunds')).data as Row[]).map((r) => r.status)).toEqual(['paid']);
  });

  // M-Pesa and bank transfers need a reference, and one of spaces alone counts as empty; cash may
  // go without.
  it.each([
    { method: 'mpesa', reference: '', code: '22023' },
    { method: 'mpesa', reference: '   ', code: '22023' },
    { method: 'bank_transfer', reference: '', code: '22023' },
    { method: 'mpesa', reference: 'QK12AB', code: null },
    { method: 'bank_transfer', reference: 'EFT-2231', code: null },
    { method: 'cash', reference: '', code: null },
  ])('a $method payment with reference "$reference" answers $code', async ({ method, reference, code }) => {
    // The settlement is moved to payable first, so a refusal below comes from the payment details
    // and not from its status.
    expect((await rpc(finance, 'mark_batch_settlement_payable', { p_settlement_id: seeded })).error).toBeNull();
    const { error } = await rpc(finance, 'record_batch_settlement_payment', { p_settlement_id: seeded, p_payment_method: method, p_payment_reference: reference });
    expect(error?.code ?? null).toBe(code);
    const after = settlement(seeded);
    // No deduction was applied, so the whole gross of 5,142.50 is paid. Cash stores an empty
    // reference, which `??` leaves as it is, while a refused payment leaves the settlement payable
    // with neither amount nor reference.
    expect([after.status, after.paid_amount ?? null, after.payment_reference ?? null]).toEqual(code === null ? ['paid', 5142.5, reference.trim()] : ['payable', null, null]);
  });

  // The ceiling itself is allowed and one cent above it is refused, which pins the comparison at
  // its edge.
  it.each([
    { cap: 60000, refused: 'The credit cap per farmer may not be above the season policy ceiling of KES 50000.' },
    { cap: 50000.01, refused: 'The credit cap per farmer may not be above the season policy ceiling of KES 50000.' },
    { cap: 50000, refused: null },
    { cap: 30000, refused: null },
  ])('a partnership cap of $cap under a 50,000 ceiling', async ({ cap, refused }) => {
    const partnerships = db().find('agrovet_cooperative_partnerships', (r) => r.organization_id === hubId);
    const terms = (id: unknown) => ({ p_partnership_id: id, p_eligible_categories: ['Fertilizers'], p_max_credit_per_farmer: cap, p_notes: '', p_input_credit_approval_mode: null, p_input_credit_finance_threshold_kes: null });
    const edited = await rpc(finance, 'update_agrovet_partnership_terms', terms(partnerships[0].partnership_id));
    expect(edited.error?.message ?? null).toBe(refused);
    // A refused edit must leave the seeded 30,000 in place. The 30,000 case therefore shows only
    // that the edit is accepted, as the stored value would be the same without it.
    expect(db().find('agrovet_cooperative_partnerships', (r) => r.partnership_id === partnerships[0].partnership_id)[0].max_credit_per_farmer).toBe(refused ? 30000 : cap);
  });
});
