/**
 * The farmer's own credit reads behind the ledger: settlement deduction lines, cooperative credit limits and
 * policy-scoped orders. Row rules already keep other farmers' rows away; each read also asks only for the
 * session phone's spellings, so a wider rule never shows them. A blank phone reads nothing.
 */
import { backendRequest } from '../../app/backend';
import { phoneLookupValues } from '../../base/phone';
import type { Row } from '../../base/rowValues';
import { tableRows } from '../../hub/coop/serviceAnswers';
import { filterHasOrganization, mergeCreditOrders } from '../creditRecords';

const LIMIT_COLUMNS = 'organization_id, season, max_credit_amount, utilized_credit_amount, is_frozen';

/** The stored spellings of the phone, or none for a blank one. */
function phoneForms(phone: string): string[] {
  return phone.trim() === '' ? [] : phoneLookupValues(phone.trim());
}

/** The settlement deduction lines of the farmer's produce payouts, with the store's name, newest first. */
async function loadFarmerSettlementDeductionLines(phone: string): Promise<Row[]> {
  const forms = phoneForms(phone);
  if (forms.length === 0) return [];
  return tableRows(
    await backendRequest('settlement_credit_deduction_lines (farmer)', (c) =>
      c.from('settlement_credit_deduction_lines').select('*, agrovets(name)').in('farmer_phone', forms).order('created_at', { ascending: false }),
    ),
  );
}

/** The farmer's credit limit at each cooperative. */
async function loadFarmerCooperativeCreditLimits(phone: string): Promise<Row[]> {
  const forms = phoneForms(phone);
  if (forms.length === 0) return [];
  return tableRows(await backendRequest('cooperative_farmer_credit_limits (farmer)', (c) => c.from('cooperative_farmer_credit_limits').select(LIMIT_COLUMNS).in('farmer_phone', forms)));
}

/** The farmer's policy-scoped orders (rows of one order merged), with the store's name, newest first. */
async function loadFarmerPolicyFinancingOrders(phone: string): Promise<Row[]> {
  const forms = phoneForms(phone);
  if (forms.length === 0) return [];
  const rows = await backendRequest('agrovet_input_financing (farmer policy orders)', (c) =>
    filterHasOrganization(c.from('agrovet_input_financing').select('*, agrovets(name)').in('farmer_phone', forms)).order('created_at', { ascending: false }),
  );
  return mergeCreditOrders(tableRows(rows));
}

export const farmerCreditReads = { loadFarmerSettlementDeductionLines, loadFarmerCooperativeCreditLimits, loadFarmerPolicyFinancingOrders };
