/** The cooperative service's calls on partner stores: the two reads and the three partnership procedures. */
import { backendRequest, callProcedure } from '../../../app/backend';
import { normalizeCategoryList } from '../../../agrovet/store/categories';
import type { Row } from '../../../base/rowValues';
import { runPolicyEditOperation } from '../policies/policyOperations';
import { tableRows, textAnswer } from '../serviceAnswers';

/** The partnerships the backend lets the account see, with their store's name and location, newest first. */
async function loadAgrovetPartnerships(): Promise<Row[]> {
  const answer = await backendRequest<unknown>('agrovet_cooperative_partnerships', (c) =>
    c.from('agrovet_cooperative_partnerships').select('*, agrovets(name, location)').order('created_at', { ascending: false }),
  );
  return tableRows(answer);
}

/** The verified stores, by name from Z to A, nameless last. */
async function loadVerifiedAgrovetStores(): Promise<Row[]> {
  const answer = await backendRequest<unknown>('agrovets', (c) =>
    c.from('agrovets').select('store_id, name, location, categories_supported').eq('is_verified', true).order('name', { ascending: false, nullsFirst: false }),
  );
  return tableRows(answer);
}

export type PartnershipTerms = {
  categories: readonly string[];
  maxCredit: number;
  notes?: string | null;
  approvalMode?: string | null;
  financeThresholdKes?: number | null;
};

async function updatePartnershipTerms(partnershipId: string, terms: PartnershipTerms): Promise<void> {
  await runPolicyEditOperation('updatePartnershipTerms', () =>
    callProcedure('update_agrovet_partnership_terms', {
      p_partnership_id: partnershipId,
      p_eligible_categories: normalizeCategoryList(terms.categories),
      p_max_credit_per_farmer: terms.maxCredit,
      p_notes: terms.notes ?? null,
      p_input_credit_approval_mode: terms.approvalMode ?? null,
      p_input_credit_finance_threshold_kes: terms.financeThresholdKes ?? null,
    }),
  );
}

/** Links a store and sets its terms; answers the new partnership's id. */
async function createAgrovetPartnership(storeId: string, terms: PartnershipTerms): Promise<string> {
  // a refused link is shown, not logged; the terms that follow are logged as every terms edit is
  const answer = await callProcedure<unknown>('create_agrovet_partnership', { p_agrovet_store_id: storeId, p_eligible_categories: normalizeCategoryList(terms.categories) });
  const partnershipId = textAnswer('create_agrovet_partnership', answer);
  await updatePartnershipTerms(partnershipId, terms);
  return partnershipId;
}

async function reviewAgrovetPartnership(approve: boolean, partnershipId: string): Promise<void> {
  await callProcedure('review_agrovet_partnership', { p_partnership_id: partnershipId, p_approve: approve, p_notes: null });
}

export const partnershipOperations = {
  loadAgrovetPartnerships,
  loadVerifiedAgrovetStores,
  createAgrovetPartnership,
  updatePartnershipTerms,
  reviewAgrovetPartnership,
};
