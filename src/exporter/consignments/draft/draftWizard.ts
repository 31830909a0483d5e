/** The draft wizard's rules, apart from its view: the stock it offers, each step's check, the save. */
import type { AppState } from '../../../app/AppState';
import { parseIsoDate } from '../../../app/isoDate';
import { parseRealStrict } from '../../../base/numbers';
import { loadExporterConsignmentReview } from '../consignmentList';
import { textOf, type Row } from '../consignmentRecords';
import {
  buildReservedStockLine,
  checkReservation,
  createExporterDraftConsignment,
  DEFAULT_CURRENCY,
  DEFAULT_DISAGREEMENTS,
  DEFAULT_TAXES,
  DEFAULT_VARIANCE,
  loadDraftConsignmentStock,
  loadExporterInventoryForDraftEdit,
  prefillDraftFromReview,
  reservableDraftLines,
  stockLineKey,
  updateExporterDraftConsignment,
  type DraftPrefill,
  type DraftStockLine,
  type LineFigures,
} from './draftContract';

export interface DraftTermsText {
  buyer: string;
  unitPrice: string;
  currency: string;
  deliveryDate: string;
  taxes: string;
  paymentDeadline: string;
  disagreements: string;
}

export const emptyDraftTerms = (): DraftTermsText => ({ buyer: '', unitPrice: '', currency: DEFAULT_CURRENCY, deliveryDate: '', taxes: DEFAULT_TAXES, paymentDeadline: '', disagreements: DEFAULT_DISAGREEMENTS });

export interface DraftWizardValues {
  terms: DraftTermsText;
  /** selected keys in the order they were ticked */
  selection: string[];
  figures: Map<string, LineFigures>;
  variancePercent: number;
}

/**
 * The stock the wizard offers: a new draft's reservable lines, or for an edit the draft read back (handed to
 * `prefill` while the screen is open) and its edit list as it comes.
 */
export async function loadDraftWizardStock(state: AppState, consignmentId: string | null, prefill: (values: DraftPrefill) => void, isShown: () => boolean): Promise<DraftStockLine[]> {
  if (consignmentId === null) return reservableDraftLines(await loadDraftConsignmentStock(state));
  const review = await loadExporterConsignmentReview(state, consignmentId);
  const lines = await loadExporterInventoryForDraftEdit(state, consignmentId);
  if (isShown()) prefill(prefillDraftFromReview(review));
  return lines;
}

/** The offered lines whose keys are selected, in offered order. */
export const selectedDraftLines = (offered: readonly DraftStockLine[], selection: readonly string[]) => offered.filter((l) => selection.includes(stockLineKey(l)));

export type TermsErrors = Partial<Record<'unitPrice' | 'currency' | 'deliveryDate' | 'paymentDeadline', string>>;

/** The terms step's field errors, empty when it passes. */
export function termsErrors(terms: DraftTermsText): TermsErrors {
  const errors: TermsErrors = {};
  if (parseRealStrict(terms.unitPrice) === null) errors.unitPrice = 'Enter a valid unit price';
  if (terms.currency.trim().length < 2) errors.currency = 'Enter currency code';
  const delivery = parseIsoDate(terms.deliveryDate);
  const deadline = parseIsoDate(terms.paymentDeadline);
  if (!delivery) errors.deliveryDate = 'Select a delivery date';
  if (!deadline) errors.paymentDeadline = 'Select a payment deadline';
  else if (delivery && deadline < delivery) errors.paymentDeadline = 'Payment deadline cannot be before delivery date';
  return errors;
}

/** A step's check: null when it passes, a snack bar's text, or the terms step's field errors. */
export function checkDraftStep(step: number, values: DraftWizardValues, offered: readonly DraftStockLine[]): { message: string } | { fields: TermsErrors } | null {
  if (step === 0 && values.terms.buyer.trim().length < 3) return { message: 'Enter the buyer organisation name.' };
  if (step === 1) {
    const selected = selectedDraftLines(offered, values.selection);
    if (selected.length === 0) return { message: 'Select at least one inventory or staging line.' };
    if (checkReservation(selected, values.figures, textOf(selected[0].coffee_grade)) === null) return { message: 'Check each selected lot quantity and bag count.' };
  }
  if (step === 2) {
    const fields = termsErrors(values.terms);
    if (Object.keys(fields).length > 0) return { fields };
  }
  return null;
}

export type DraftSaveOutcome = { refused: string } | { saved: Row };

/** Checks and sends the draft: the update of an edited one, else the create; a refusal sends nothing. */
export async function submitDraftConsignment(state: AppState, consignmentId: string | null, values: DraftWizardValues, offered: readonly DraftStockLine[]): Promise<DraftSaveOutcome> {
  const selected = selectedDraftLines(offered, values.selection);
  const { terms } = values;
  const price = parseRealStrict(terms.unitPrice);
  const delivery = parseIsoDate(terms.deliveryDate);
  const deadline = parseIsoDate(terms.paymentDeadline);
  if (selected.length === 0 || terms.buyer.trim().length < 3 || price === null || !delivery || !deadline) return { refused: 'Complete buyer, price, dates, and stock.' };
  const grade = textOf(selected[0].coffee_grade);
  const reserved = checkReservation(selected, values.figures, grade);
  if (reserved === null) return { refused: 'Check each selected lot quantity and bag count.' };
  const lines = reserved.map((r) => buildReservedStockLine(r.line, r.kg, r.bags));
  const draft = {
    buyer: terms.buyer,
    grade,
    quantityKg: Math.round(reserved.reduce((sum, r) => sum + r.kg, 0) * 1000) / 1000,
    unitPrice: price,
    currency: terms.currency,
    deliveryDate: delivery,
    variancePercent: values.variancePercent ?? DEFAULT_VARIANCE,
    taxes: terms.taxes,
    paymentDeadline: deadline,
    disagreements: terms.disagreements,
    lines,
  };
  const saved = consignmentId === null ? await createExporterDraftConsignment(state, draft) : await updateExporterDraftConsignment(state, consignmentId, draft);
  return { saved };
}

/** The review's total: kilograms with one decimal and bags, texts that do not parse counting 0. */
export function reservedTotalText(selected: readonly DraftStockLine[], figures: ReadonlyMap<string, LineFigures>): string {
  let kg = 0;
  let bags = 0;
  for (const line of selected) {
    const typed = figures.get(stockLineKey(line));
    kg += parseRealStrict(typed?.kg) ?? 0;
    bags += parseRealStrict(typed?.bags) !== null && Number.isInteger(Number(typed?.bags?.trim())) ? Number(typed!.bags.trim()) : 0;
  }
  return `${kg.toFixed(1)} kg · ${bags} bags`;
}
