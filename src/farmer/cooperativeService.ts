import { callProcedure } from '../app/backend';
import { StateError } from '../base/errors';

type Row = Record<string, unknown>;

/** A cooperative directory entry with text keys (the wizard reads its organisation, facility, names and county). */
function toRow(value: unknown): Row {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`list_verified_cooperatives returned a non-object entry: ${JSON.stringify(value)}`);
  return Object.fromEntries(Object.entries(value as Row).map(([k, v]) => [String(k), v]));
}

/**
 * The verified cooperatives, optionally of one county. A county shorter than two characters once trimmed
 * (blank, or a first letter still being typed) asks for all. Failures, and an answer that is not a list,
 * reach the caller.
 */
async function loadVerifiedCooperatives(county?: string | null): Promise<Row[]> {
  const params: Record<string, unknown> = {};
  const trimmed = (county ?? '').trim();
  if (trimmed.length >= 2) params['p_county'] = trimmed;
  const answer = await callProcedure<unknown>('list_verified_cooperatives', params);
  if (!Array.isArray(answer)) throw new Error('list_verified_cooperatives did not return a list');
  return answer.map(toRow);
}

/** An answer that must be one JSON object, as a map with text keys; anything else fails with `failureText`. */
function answerObject(answer: unknown, failureText: string): Row {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new StateError(failureText);
  return Object.fromEntries(Object.entries(answer as Row).map(([k, v]) => [String(k), v]));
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
  return answerObject(await callProcedure<unknown>('register_farmer_at_reception', params), 'The reception registration service returned an invalid response.');
}

/** A manager's approval of a roster or desk plot, with the board resolution that allows it. */
async function approveLegacyRosterPlot(plotId: string, reference: string): Promise<Row> {
  const answer = await callProcedure<unknown>('approve_legacy_roster_plot', { p_plot_id: plotId, p_resolution_reference: reference.trim(), p_evidence_json: {} });
  return answerObject(answer, 'The plot approval service returned an invalid response.');
}

/** Fails with the backend's refusal when the farmer holds no member number at the operator's cooperative. */
async function assertReceptionFarmerMemberEligible(farmerPhone: string): Promise<void> {
  await callProcedure<unknown>('assert_reception_farmer_member_eligible', { p_farmer_phone: farmerPhone.trim() });
}

/** Records that the farmer delivered at the facility. */
async function recordDeliveryFarmerAssociation(facilityId: string, farmerPhone: string): Promise<void> {
  await callProcedure<unknown>('record_delivery_farmer_association', { p_farmer_phone: farmerPhone, p_facility_id: facilityId });
}

export const FACILITY_FARMERS_INVALID = 'The facility farmer list returned an invalid response.';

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
  if (!Array.isArray(answer)) throw new StateError(FACILITY_FARMERS_INVALID);
  return answer.map((entry) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new StateError(FACILITY_FARMERS_INVALID);
    return Object.fromEntries(Object.entries(entry as Row).map(([k, v]) => [String(k), v]));
  });
}

/** The cooperative's backend calls: its directory, the reception desk's farmer operations and the facility's farmers. */
export const cooperativeService = {
  loadVerifiedCooperatives,
  registerFarmerAtReception,
  approveLegacyRosterPlot,
  assertReceptionFarmerMemberEligible,
  recordDeliveryFarmerAssociation,
  loadFacilityFarmersWithCreditExposure,
};
