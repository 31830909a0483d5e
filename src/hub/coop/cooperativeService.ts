/**
 * The one gateway of the cooperative's screens to the backend: every operation packs its inputs into a
 * procedure's "p_" parameters (or a table query), awaits the answer and gives plain records. It holds no
 * state, catches nothing and runs no guard: the callers check the session and report the failures.
 */
import { callProcedure } from '../../app/backend';
import type { Row } from '../../base/rowValues';
import { farmerCreditReads } from '../../credit/farmer/farmerCreditReads';
import { financeLoaders } from './finance/financeData';
import { settlementOperations } from './finance/settlements';
import { treasuryOperations } from './finance/treasury';
import { partnershipOperations } from './partners/partnershipOperations';
import { overrideOperations } from './partners/overrideActions';
import { policyOperations } from './policies/policyOperations';
import { policyCreditOperations } from './policyCreditOperations';
import { creditLimitOperations } from './roster/creditLimits';
import { rosterImportOperations } from './roster/rosterImport';
import { listAnswer, recordAnswer } from './serviceAnswers';

/**
 * The verified cooperatives, optionally of one county. A county shorter than two characters once trimmed
 * (blank, or a first letter still being typed) asks for all. Failures, and an answer that is not a list,
 * reach the caller.
 */
async function loadVerifiedCooperatives(county?: string | null): Promise<Row[]> {
  const params: Record<string, unknown> = {};
  const trimmed = (county ?? '').trim();
  if (trimmed.length >= 2) params['p_county'] = trimmed;
  return listAnswer('list_verified_cooperatives', await callProcedure<unknown>('list_verified_cooperatives', params));
}

/** A walk-in farmer registered at the reception desk with a first plot stub; texts as they are sent. */
export type ReceptionFarmerRegistration = Readonly<{
  fullName: string;
  /** In international form. */
  phone: string;
  nationalId: string;
  coopMemberNo: string;
  county: string | null;
  plotName: string;
  areaHa: number;
  primaryCrop: string;
}>;

/**
 * Registers a walk-in farmer as a member of the operator's cooperative with a plot stub that waits for a
 * manager's approval. No facility is sent: the backend takes the operator's. The county, crop and plot name
 * go only when not blank.
 */
async function registerFarmerAtReception(registration: ReceptionFarmerRegistration): Promise<Row> {
  const params: Row = {
    p_full_name: registration.fullName,
    p_phone: registration.phone,
    p_national_id: registration.nationalId,
    p_coop_member_no: registration.coopMemberNo,
  };
  const county = (registration.county ?? '').trim();
  const crop = registration.primaryCrop.trim();
  const plotName = registration.plotName.trim();
  if (county !== '') params['p_county'] = county;
  if (crop !== '') params['p_primary_commodity'] = crop;
  if (plotName !== '') params['p_plot_name'] = plotName;
  params['p_area_ha'] = registration.areaHa;
  if (crop !== '') params['p_commodities'] = crop;
  return recordAnswer(await callProcedure<unknown>('register_farmer_at_reception', params), 'The reception registration service returned an invalid response.');
}

/** A manager's approval of a roster or desk plot, with the board resolution that allows it. */
async function approveLegacyRosterPlot(plotId: string, reference: string): Promise<Row> {
  const answer = await callProcedure<unknown>('approve_legacy_roster_plot', { p_plot_id: plotId, p_resolution_reference: reference.trim(), p_evidence_json: {} });
  return recordAnswer(answer, 'The plot approval service returned an invalid response.');
}

/** The first 100 roster plots (desk or import) that wait for a manager's attestation. */
async function loadPendingRosterPlots(): Promise<Row[]> {
  return listAnswer('list_pending_roster_plots', await callProcedure<unknown>('list_pending_roster_plots', { p_limit: 100, p_offset: 0 }));
}

/** Approves roster plots for reception intake under one attestation reference, sent trimmed. */
async function approveLegacyRosterPlots(plotIds: readonly string[], reference: string): Promise<Row> {
  const answer = await callProcedure<unknown>('approve_legacy_roster_plots_bulk', { p_plot_ids: [...plotIds], p_resolution_reference: reference.trim(), p_evidence_json: {} });
  return recordAnswer(answer, 'The plot approval service returned an invalid response.');
}

/** Fails with the backend's refusal when the farmer holds no member number at the operator's cooperative. */
async function assertReceptionFarmerMemberEligible(farmerPhone: string): Promise<void> {
  await callProcedure<unknown>('assert_reception_farmer_member_eligible', { p_farmer_phone: farmerPhone.trim() });
}

/** Records that the farmer delivered at the facility. */
async function recordDeliveryFarmerAssociation(facilityId: string, farmerPhone: string): Promise<void> {
  await callProcedure<unknown>('record_delivery_farmer_association', { p_farmer_phone: farmerPhone, p_facility_id: facilityId });
}

/**
 * The first 50 farmers of the operator's facility (the backend scopes the list; no facility is sent) with
 * their deliveries and credit exposure: only those of an association source and matching a search text when
 * given. An answer that is not a list of rows fails, as do the backend's failures.
 */
async function loadFacilityFarmersWithCreditExposure(search?: string | null, sourceFilter?: string | null): Promise<Row[]> {
  const answer = await callProcedure<unknown>('list_facility_farmers_with_credit_exposure', {
    p_source_filter: sourceFilter ?? null,
    p_search: search ?? null,
    p_limit: 50,
    p_offset: 0,
  });
  return listAnswer('list_facility_farmers_with_credit_exposure', answer);
}

/**
 * Registers a farmer as a member of the operator's cooperative; no facility is sent (the backend takes the
 * operator's). The answer is the backend's record of the registration.
 */
async function registerFarmerUnderFacility(fullName: string, phone: string, nationalId: string, coopMemberNo: string): Promise<Row> {
  const answer = await callProcedure<unknown>('register_farmer_under_facility', { p_full_name: fullName, p_phone: phone, p_national_id: nationalId, p_coop_member_no: coopMemberNo });
  return recordAnswer(answer, 'The farmer registration service returned an invalid response.');
}

/**
 * Approves a policy-scoped credit request: cooperative finance, or the store's operator with the Security PIN
 * (sent in the call, where the backend checks it). The backend texts the pickup code to the farmer; the answer
 * says it was sent and holds no code.
 */
async function approvePolicyScopedCredit(financingId: string, pin?: string): Promise<unknown> {
  return callProcedure<unknown>('approve_policy_scoped_credit', pin === undefined ? { p_financing_id: financingId } : { p_financing_id: financingId, p_pin: pin });
}

/** Sends the farmer a new pickup code for an approved policy-scoped request; the answer holds no code. */
async function resendPolicyScopedPickupOtp(financingId: string): Promise<unknown> {
  return callProcedure<unknown>('resend_policy_scoped_pickup_otp', { p_financing_id: financingId });
}

/** The pending policy-scoped credit requests of a store (its operator's queue); a non-list answer fails. */
async function listPendingPolicyCreditRequestsForStore(storeId: string): Promise<Row[]> {
  const answer = await callProcedure<unknown>('list_pending_policy_credit_requests_for_store', { p_store_id: storeId.trim() });
  return listAnswer('list_pending_policy_credit_requests_for_store', answer);
}

/** The signed-in farmer's policy credit summaries, one per cooperative policy; a non-list answer fails. */
async function getFarmerPolicyCreditSummaries(): Promise<Row[]> {
  return listAnswer('get_farmer_policy_credit_summaries', await callProcedure<unknown>('get_farmer_policy_credit_summaries', {}));
}

/** The signed-in farmer's partner stores (store and partnership of each); a non-list answer fails. */
async function listFarmerPartnerAgrovets(): Promise<Row[]> {
  return listAnswer('list_farmer_partner_agrovets', await callProcedure<unknown>('list_farmer_partner_agrovets', {}));
}

/** The cooperative's backend calls: its directory, the reception desk's farmer operations, the facility's farmers and policy credit. */
export const cooperativeService = {
  loadVerifiedCooperatives,
  registerFarmerAtReception,
  approveLegacyRosterPlot,
  loadPendingRosterPlots,
  approveLegacyRosterPlots,
  assertReceptionFarmerMemberEligible,
  recordDeliveryFarmerAssociation,
  loadFacilityFarmersWithCreditExposure,
  registerFarmerUnderFacility,
  approvePolicyScopedCredit,
  resendPolicyScopedPickupOtp,
  listPendingPolicyCreditRequestsForStore,
  getFarmerPolicyCreditSummaries,
  listFarmerPartnerAgrovets,
  ...policyOperations,
  ...creditLimitOperations,
  ...rosterImportOperations,
  ...financeLoaders,
  ...settlementOperations,
  ...treasuryOperations,
  ...partnershipOperations,
  ...overrideOperations,
  ...policyCreditOperations,
  ...farmerCreditReads,
};

export type CooperativeService = typeof cooperativeService;
