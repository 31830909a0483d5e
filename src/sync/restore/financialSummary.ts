import type { AppState } from '../../app/AppState';
import { backendRequest, isBackendConfigured } from '../../app/backend';
import { StateError, errorText } from '../../base/errors';
import { log } from '../../base/log';
import { numberOr } from '../../credit/financingLog';
import type { Row } from '../../base/rowValues';

/** The farmer's paid income; the zero summary until a read succeeds. */
export type FarmerFinancialSummary = { paidIncome: number };

const READ_AS_NUMBERS = ['payable_income', 'provisional_value', 'awaiting_pricing_count'];

/** The summary of one "farmer_financial_summary" row; a non-number in a figure column fails the read. */
export function financialSummaryFromRow(row: Row | null): FarmerFinancialSummary {
  if (!row) return { paidIncome: 0 };
  for (const column of READ_AS_NUMBERS) {
    const v = row[column];
    if (v !== undefined && v !== null && Number.isNaN(numberOr(v, Number.NaN))) throw new StateError(`"${column}" of the financial summary is not a number`);
  }
  const paid = row['paid_income'];
  if (paid !== undefined && paid !== null && Number.isNaN(numberOr(paid, Number.NaN))) throw new StateError('"paid_income" of the financial summary is not a number');
  return { paidIncome: numberOr(paid, 0) };
}

/** Reads the signed-in farmer's summary row (the backend scopes it to the caller). */
export async function loadFarmerFinancialSummary(state: AppState): Promise<void> {
  let summary: FarmerFinancialSummary = { paidIncome: 0 };
  if (isBackendConfigured() && state.isOnline && state.currentRole === 'farmer') {
    try {
      const row = await backendRequest<Row | null>('farmer_financial_summary', (c) => c.from('farmer_financial_summary').select('*').limit(1).maybeSingle());
      summary = financialSummaryFromRow(row);
    } catch (e) {
      log(`Failed restoring farmer financial summary: ${errorText(e)}`);
      summary = { paidIncome: 0 };
    }
  }
  state.financialSummaryPaidIncome = summary.paidIncome;
}
