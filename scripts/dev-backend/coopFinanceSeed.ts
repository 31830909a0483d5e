/**
 * A collection hub's cooperative as finance meets it: the season policies "2026" (active) and "2027"
 * (draft), a verified partner store with an approved partnership, a second store still under review, the
 * seed farmer's credit at every step (waiting for finance, approved, disbursed and partly repaid, and a
 * store-credit order from before the policy), a purchase contract, a provisional settlement of a
 * received batch and a levy adjustment of it waiting for finance, and last season's paid settlement whose
 * credit deduction the farmer disputes. Seeding an organisation that has its policies already adds nothing.
 */
import { randomUUID } from 'node:crypto';
import type { Row } from '../../test/backend/query';
import { operatorLink, registrationFrom, storeIdFor, writeRegistration } from './agrovetRegistration';
import type { DevBackend } from './devBackend';
import { facilityOrganizationId } from './facility';
import { text } from './module';
import { canonicalPhone } from './rowAccess';
import { WATERFALL_STEPS } from './seasonPolicies';
import { seedAgrovet } from './testSupport';

/**
 * This phone is the lookup key of the partner store: partnerStore finds the store through the
 * operator's link and creates it only when there is none. The seeded repayment also names this
 * phone as the one that recorded it.
 */
export const SEED_PARTNER_STORE_OPERATOR = '+254700000701';
export const SEED_PARTNER_STORE_NAME = 'Kiambu Agro Supplies';
export const SEED_APPLICANT_STORE_OPERATOR = '+254700000702';
export const SEED_APPLICANT_STORE_NAME = 'Limuru Farm Inputs';

/**
 * The hub id gives the organisation and is written as the facility of the settlements and the
 * contract. The farmer's phone is stored as passed in, but compared in canonical form when a
 * profile or batch is looked up.
 */
export interface SeedCoopFinanceOptions {
  hubId: string;
  /** the hub manager, who approved the active policy */
  managerPhone: string;
  farmerPhone: string;
  farmerName: string;
}

/**
 * These ids are built from the organisation and store ids rather than read back from the rows, so
 * a run that finds existing policies answers the same values as the run that wrote them.
 */
export interface SeededCoopFinance {
  organizationId: string;
  activePolicyId: string;
  partnerStoreId: string;
  partnershipId: string;
}

/**
 * One argument decides the approval columns together: with an approver, the reference, approver,
 * approval time and effective date are filled, and without one all four are null, as a draft
 * needs. The version is fixed at 1, which is why the id ends in "-1". The waterfall steps are
 * copied so that the two policies do not share one array.
 */
function policyRow(organizationId: string, season: string, status: string, at: string, approvedBy: string | null): Row {
  return {
    policy_id: `policy-${organizationId}-${season}-1`,
    organization_id: organizationId,
    season,
    version: 1,
    status,
    settlement_schedule: 'seasonal_payroll',
    deduction_cap_percentage: 70,
    max_credit_per_farmer: 50000,
    new_member_base_limit: 25000,
    guarantee_exposure_limit: 500000,
    input_credit_approval_mode: 'cooperative_finance_only',
    input_credit_finance_threshold_kes: 25000,
    credit_limit_method: 'base_limit',
    waterfall_order: [...WATERFALL_STEPS],
    default_payment_channel: 'mpesa',
    offline_cash_limit: 0,
    dispute_sla_hours: 72,
    approval_reference: approvedBy ? `BR-${season}-01` : null,
    approved_by: approvedBy,
    approved_at: approvedBy ? at : null,
    effective_from: approvedBy ? at : null,
    created_at: at,
    updated_at: at,
  };
}

/** The partner store of the seed, made verified once (its operator's account too). */
async function partnerStore(backend: Pick<DevBackend, 'standIn'>): Promise<string> {
  // An operator already linked to a store keeps it, so a second organisation seeded in the same
  // backend gets a partnership with the same store instead of a duplicate.
  const linked = text(operatorLink(backend.standIn.db, SEED_PARTNER_STORE_OPERATOR)?.store_id);
  if (linked) return linked;
  return (await seedAgrovet(backend, SEED_PARTNER_STORE_OPERATOR, { storeName: SEED_PARTNER_STORE_NAME, town: 'Kiambu' })).storeId;
}

/** The second store: its registration submitted and waiting for the administrator's approval. */
function applicantStore(backend: Pick<DevBackend, 'standIn'>, now: string): void {
  const { standIn } = backend;
  // An existing link ends the function before anything is written, so seeding another organisation
  // leaves the registration as it stands by then.
  if (operatorLink(standIn.db, SEED_APPLICANT_STORE_OPERATOR)) return;
  // Both phones are compared in canonical form because an account may hold the number written
  // differently. An account that exists already is reused, and one is created only when none
  // matches.
  const user = standIn.users().find((u) => canonicalPhone(u.phone) === canonicalPhone(SEED_APPLICANT_STORE_OPERATOR)) ?? standIn.createUser(SEED_APPLICANT_STORE_OPERATOR);
  const registration = registrationFrom({
    p_name: SEED_APPLICANT_STORE_NAME,
    p_location: 'Limuru',
    p_coverage_radius_km: 20,
    p_operating_hours: '7:30 AM - 6:00 PM',
    p_categories: ['Fertilizers', 'Seeds & Hybrids'],
  });
  writeRegistration(standIn.db, user, storeIdFor(standIn.db, SEED_APPLICANT_STORE_OPERATOR, ''), registration, now);
}

/**
 * Adds the whole finance picture for the hub's organisation. The partner store comes first because
 * its id is part of the result. The season policies are written next and also mark the
 * organisation as seeded, so every later insert runs only on the first call.
 */
export async function seedCoopFinance(backend: Pick<DevBackend, 'standIn'>, options: SeedCoopFinanceOptions): Promise<SeededCoopFinance> {
  const db = backend.standIn.db;
  const organizationId = facilityOrganizationId(db, options.hubId);
  const nowMs = Date.now();
  // Every date counts back from the one clock reading above, so the rows keep their order among
  // themselves: iso(21) is exactly one day before iso(20), however long the seeding takes.
  const iso = (daysAgo: number) => new Date(nowMs - daysAgo * 24 * 60 * 60_000).toISOString();
  const storeId = await partnerStore(backend);
  // This must spell the id exactly as policyRow does for season 2026, version 1. The credits and
  // the returned result point at the policy through it.
  const activePolicyId = `policy-${organizationId}-2026-1`;
  const partnershipId = `partnership-${organizationId}-${storeId}`;
  const seeded = { organizationId, activePolicyId, partnerStoreId: storeId, partnershipId };
  // A policy of any season or status counts here, so an organisation with nothing but a draft of
  // its own is left untouched as well.
  if (db.find('cooperative_season_policies', (r) => text(r.organization_id) === organizationId).length > 0) return seeded;

  db.insert('cooperative_season_policies', policyRow(organizationId, '2026', 'active', iso(90), options.managerPhone));
  db.insert('cooperative_season_policies', policyRow(organizationId, '2027', 'draft', iso(2), null));
  // The eligible categories cover the items bought on the policy, sprays and fertilizers. The
  // sprayer, under "Tools & Equipment", is outside them and is seeded without a partnership.
  db.insert('agrovet_cooperative_partnerships', {
    partnership_id: partnershipId,
    organization_id: organizationId,
    agrovet_store_id: storeId,
    status: 'approved',
    eligible_categories: ['Crop Protection', 'Fertilizers'],
    // above the farmer's credit seeded at this store (25,900 owed or promised), so the farmer can still buy here
    max_credit_per_farmer: 30000,
    notes: 'Inputs on the 2026 season policy; deductions remitted monthly.',
    input_credit_approval_mode: null,
    input_credit_finance_threshold_kes: null,
    approved_by: options.managerPhone,
    approved_at: iso(80),
    created_at: iso(85),
  });
  applicantStore(backend, iso(1));

  // Split in two so that the older store order can take the farmer and store columns without any
  // organisation, partnership or policy, while the policy credits take both sets.
  const farmer = { farmer_phone: options.farmerPhone, farmer_name: options.farmerName, agrovet_store_id: storeId, vendor_name: SEED_PARTNER_STORE_NAME };
  const policyCredit = { ...farmer, organization_id: organizationId, partnership_id: partnershipId, cooperative_policy_id: activePolicyId, season: '2026', is_policy_scoped: true, approval_authority: 'cooperative_finance' };
  // The total is derived so it cannot drift from quantity and price: 2 bags at 6500 make 13000.
  // With the approved 4800 and the unpaid 8100 of the disbursed spray, that is the 25,900 the
  // partnership limit has to exceed.
  const line = (name: string, category: string, quantity: number, price: number) => ({ item_name: name, category, quantity, unit_price: price, total_cost: quantity * price });
  db.insert('agrovet_input_financing', { id: randomUUID(), ...policyCredit, ...line('DAP Fertilizer 50kg', 'Fertilizers', 2, 6500), approval_status: 'pending_approval', status: 'Pending', created_at: iso(1) });
  db.insert('agrovet_input_financing', { id: randomUUID(), ...policyCredit, ...line('CAN Top Dressing 50kg', 'Fertilizers', 1, 4800), approval_status: 'approved', status: 'Approved', approved_by: options.managerPhone, approved_at: iso(3), created_at: iso(4) });
  // The id is taken beforehand because the repayment row has to name the credit it pays.
  const disbursedId = randomUUID();
  db.insert('agrovet_input_financing', { id: disbursedId, ...policyCredit, ...line('Coffee Berry Disease Spray 1L', 'Crop Protection', 3, 3200), approval_status: 'disbursed', status: 'Disbursed', amount_repaid: 1500, disbursed_at: iso(20), created_at: iso(21) });
  // The amount equals amount_repaid on the credit above. Change the two together, along with the
  // outstanding sum below, or the credit and its repayments disagree.
  db.insert('agrovet_credit_repayments', { repayment_id: randomUUID(), financing_id: disbursedId, organization_id: organizationId, agrovet_store_id: storeId, farmer_phone: options.farmerPhone, amount_paid: 1500, payment_method: 'mpesa', transaction_ref: 'QJK4SEED01', recorded_by: SEED_PARTNER_STORE_OPERATOR, created_at: iso(10) });
  // store credit from before the policy: no organisation, an "ORD-" order of the device
  const orderMs = nowMs - 40 * 24 * 60 * 60_000;
  // The credit id, the order id and created_at all stand for the same moment, 40 days before the
  // clock reading.
  db.insert('agrovet_input_financing', { id: `FIN-${orderMs}`, order_id: `ORD-${orderMs}`, ...farmer, ...line('Knapsack Sprayer 16L', 'Tools & Equipment', 1, 3500), approval_status: 'pending_approval', status: 'Pending', created_at: iso(40) });

  // the farmer's profile carries what finance counts as owed
  const outstanding = 3 * 3200 - 1500;
  // Only the disbursed credit counts: 9600 less 1500 leaves 8100. The pending and approved credits
  // have not been paid out, and the 2025 spray is fully repaid. Without a profile for this phone,
  // no row changes.
  db.update('farmer_kyc_profiles', (r) => canonicalPhone(r.user_phone) === canonicalPhone(options.farmerPhone), { outstanding_credit: outstanding });

  // an earlier season's spray, repaid in full from a paid settlement; the farmer disputes that deduction
  const sprayId = randomUUID();
  // The season has to follow the spread, since the later key wins over the "2026" inside
  // policyCredit.
  db.insert('agrovet_input_financing', { id: sprayId, ...policyCredit, season: '2025', ...line('Copper Fungicide 1kg', 'Crop Protection', 1, 2000), approval_status: 'disbursed', status: 'Disbursed', amount_repaid: 2000, disbursed_at: iso(200), created_at: iso(201) });
  const paidSettlementId = `settlement-${organizationId}-2025-paid`;
  const deductionLineId = `deduction-${organizationId}-2025-spray`;
  // The figures have to agree: 100 kg at 80 is 8000 gross, and 2000 of credit leaves 6000 net.
  // There is no contract because the only one seeded belongs to 2026.
  db.insert('farmer_batch_settlements', {
    settlement_id: paidSettlementId,
    organization_id: organizationId,
    facility_id: options.hubId,
    batch_id: `HB-2025-${organizationId}`,
    farmer_phone: options.farmerPhone,
    farmer_name: options.farmerName,
    contract_id: null,
    weight_kg: 100,
    price_per_kg: 80,
    gross_amount: 8000,
    credit_deductions: 2000,
    net_amount: 6000,
    status: 'paid',
    paid_at: iso(150),
    created_at: iso(160),
  });
  // Ties the paid settlement to the spray credit. Its 2000 is the settlement's credit deduction,
  // the credit's repaid amount and the disputed amount, so all four change together.
  db.insert('settlement_credit_deduction_lines', { line_id: deductionLineId, settlement_id: paidSettlementId, organization_id: organizationId, financing_id: sprayId, agrovet_store_id: storeId, farmer_phone: options.farmerPhone, applied_amount: 2000, status: 'applied', idempotency_prefix: `settlement:${paidSettlementId}`, remittance_batch_id: null, created_at: iso(160) });
  // The line's id is stored under both column names. Opened five days ago, the dispute is 120
  // hours old, beyond the 72 hours the active policy sets.
  db.insert('credit_deduction_disputes', {
    dispute_id: `dispute-${organizationId}-2025-spray`,
    organization_id: organizationId,
    deduction_line_id: deductionLineId,
    line_id: deductionLineId,
    settlement_id: paidSettlementId,
    farmer_phone: options.farmerPhone,
    farmer_name: options.farmerName,
    agrovet_store_id: storeId,
    applied_amount: 2000,
    reason: 'The fungicide was returned unopened.',
    dispute_status: 'open',
    opened_at: iso(5),
  });

  const contractId = `contract-${organizationId}-2026-green`;
  db.insert('facility_purchase_contracts', {
    contract_id: contractId,
    organization_id: organizationId,
    facility_id: options.hubId,
    contract_code: 'PC-2026-GREEN',
    price_per_kg: 85,
    intake_grade: 'GC_STANDARD',
    product_form: 'green_coffee_beans',
    settlement_trigger: 'facility_acceptance',
    status: 'active',
    created_at: iso(60),
  });
  // Takes the farmer's first batch at this hub that still has the received status. When there is
  // none, the provisional settlement and its levy are left out and the rest of the seed stands.
  const received = db
    .find('harvest_batches', (b) => text(b.receiving_facility_id) === options.hubId && canonicalPhone(b.farmer_phone) === canonicalPhone(options.farmerPhone))
    .find((b) => text(b.batch_status) === 'received_at_coop');
  if (received) {
    // The weight taken at the hub wins over the batch's own weight, which is used only when the
    // former is null or missing. A received weight of 0 stays 0, and text that is no number
    // becomes 0.
    const kg = Number(received.coop_received_weight_kg ?? received.weight ?? 0) || 0;
    // Rounded to two decimals: 12.3456 kg at 85 is 1049.376 and becomes 1049.38. The 85 repeats
    // the contract's price and has to follow it.
    const gross = Math.round(kg * 85 * 100) / 100;
    db.insert('farmer_batch_settlements', {
      settlement_id: `settlement-${text(received.batch_id)}`,
      organization_id: organizationId,
      facility_id: options.hubId,
      batch_id: received.batch_id,
      farmer_phone: options.farmerPhone,
      farmer_name: options.farmerName,
      contract_id: contractId,
      weight_kg: kg,
      price_per_kg: 85,
      gross_amount: gross,
      credit_deductions: 0,
      net_amount: gross,
      status: 'provisional',
      created_at: iso(0),
    });
    // The levy is still pending, so the settlement's net amount above stays equal to its gross and
    // does not yet show the 150.
    db.insert('farmer_settlement_adjustments', {
      adjustment_id: randomUUID(),
      settlement_id: `settlement-${text(received.batch_id)}`,
      organization_id: organizationId,
      farmer_phone: options.farmerPhone,
      adjustment_type: 'levy',
      deduction_amount: 150,
      reason: 'County cess on delivered coffee',
      status: 'pending',
      requested_by: options.managerPhone,
      requested_at: iso(0),
    });
  }
  return seeded;
}
