/** The partnership terms dialog's form: its start from a row, the linkable stores and the four checks. Pure. */
import { textOr, type Row } from '../../../base/rowValues';
import { normalizeProductCategories } from './eligibleCategories';

export type TermsForm = {
  storeId: string;
  categories: string[];
  cap: string;
  notes: string;
  approvalMode: string | null;
  threshold: string;
};

export type TermsResult = {
  storeId: string;
  categories: string[];
  maxCredit: number;
  notes: string;
  approvalMode: string | null;
  financeThresholdKes: number | null;
};

const present = (value: unknown) => value !== undefined && value !== null;

export function termsFormOf(row: Row | null): TermsForm {
  if (!row) return { storeId: '', categories: normalizeProductCategories(null), cap: '50000', notes: '', approvalMode: null, threshold: '' };
  const mode = textOr(row['input_credit_approval_mode']);
  return {
    storeId: textOr(row['agrovet_store_id']),
    categories: normalizeProductCategories(row['eligible_categories']),
    cap: present(row['max_credit_per_farmer']) ? textOr(row['max_credit_per_farmer']) : '50000',
    notes: textOr(row['notes']),
    approvalMode: mode === '' ? null : mode,
    threshold: present(row['input_credit_finance_threshold_kes']) ? textOr(row['input_credit_finance_threshold_kes']) : '',
  };
}

const WHOLE = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed number: a whole number when it is one, else a real; any other text none. */
export function parseTermsNumber(text: string): number | null {
  const t = text.trim();
  if (WHOLE.test(t)) return Number.parseInt(t, 10);
  if (!REAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The stores that may be linked: verified, with an id, and not partnered yet. */
export function linkableStores(stores: readonly Row[], partnered: ReadonlySet<string>): Row[] {
  return stores.filter((s) => textOr(s['store_id']) !== '' && !partnered.has(textOr(s['store_id'])));
}

/**
 * The result of a form that passes the checks, else the first check's message. `ceiling` is the active season
 * policy's ceiling per farmer, which a partnership's cap stays under (none known: the backend alone checks).
 */
export function checkTerms(form: TermsForm, linking: boolean, ceiling: number | null = null): TermsResult | { problem: string } {
  if (linking && form.storeId.trim() === '') return { problem: 'Choose a verified agrovet store to link.' };
  if (form.categories.length === 0) return { problem: 'Select at least one product category.' };
  const cap = parseTermsNumber(form.cap);
  if (cap === null || cap < 0) return { problem: 'Enter a valid non-negative credit limit.' };
  if (ceiling !== null && cap > ceiling) return { problem: `Max credit per farmer cannot exceed the season policy ceiling of KES ${ceiling}.` };
  let threshold: number | null = null;
  if (form.approvalMode === 'threshold_split') {
    threshold = parseTermsNumber(form.threshold);
    if (threshold === null || threshold <= 0) return { problem: 'Enter a finance approval threshold greater than zero.' };
  }
  return {
    storeId: form.storeId.trim(),
    categories: [...form.categories].sort(),
    maxCredit: cap,
    notes: form.notes.trim(),
    approvalMode: form.approvalMode,
    financeThresholdKes: threshold,
  };
}
