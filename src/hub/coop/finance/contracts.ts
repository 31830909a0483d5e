/**
 * The facility's purchase contracts: creating one and changing the terms of one no settlement was priced
 * under, with the failure blocks finance support reads in the device log, and the rules of the contract list
 * and its editor.
 */
import type { AppState } from '../../../app/AppState';
import { BackendError, callProcedure } from '../../../app/backend';
import { printedError } from '../../../app/errorClassification';
import { requireRpcRow } from '../../../app/rpcRow';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { errorText, stackOf } from '../../../base/errors';
import { log } from '../../../base/log';
import { parseRealStrict } from '../../../base/numbers';
import { textOr, type Row } from '../../../base/rowValues';
import { canonicalIntakeGradeCode } from '../../reception/intakeGrades';

export type ContractTerms = { intakeGrade: string | null; productForm: string | null; trigger: string; pricePerKg: number };

const INVALID_ANSWER = 'The contract service returned an invalid response.';
const RULE = '═'.repeat(70);

/** The trigger's label in the contract list. */
export function triggerListLabel(trigger: unknown): string {
  const labels: Record<string, string> = { facility_acceptance: 'Facility acceptance', destination_acceptance: 'Destination receipt', buyer_sale: 'Buyer sale' };
  return labels[textOr(trigger)] ?? 'Unknown trigger';
}

export const TRIGGER_CHOICES: [string, string][] = [
  ['facility_acceptance', 'Pay after facility acceptance'],
  ['destination_acceptance', 'Pay after destination receipt'],
  ['buyer_sale', 'Pay after buyer sale approval'],
];

export const PRODUCT_FORM_CHOICES: [string, string][] = [
  ['', 'Any form / legacy transition'],
  ['coffee_cherry', 'Fresh cherry'],
  ['wet_parchment', 'Wet parchment'],
  ['dry_parchment', 'Dry parchment'],
  ['green_coffee_beans', 'Green coffee beans'],
];

/** Whether the card offers "Edit contract": active (a missing flag counts) and no settlement priced under it. */
export function isContractEditable(contract: Row, settledContractIds: ReadonlySet<string>): boolean {
  return contract['active'] !== false && !settledContractIds.has(textOr(contract['contract_id']));
}

/** The lines under a contract's code: trigger, currency and price; the form when given. */
export function contractCardLines(contract: Row): string[] {
  const lines = [`${triggerListLabel(contract['settlement_trigger'])} • ${textOr(contract['currency']) || 'KES'} ${textOr(contract['price_per_kg'])}/kg`];
  if (contract['product_form'] !== undefined && contract['product_form'] !== null) lines.push(`Form: ${textOr(contract['product_form'])}`);
  return lines;
}

/** The editor's inputs checked: the message to show, or the code, price and grade to send. */
export function checkContractInputs(creating: boolean, code: string, price: string, grade: string): { error: string } | { code: string; price: number; grade: string | null } {
  const trimmed = code.trim();
  if (creating && trimmed.length < 3) return { error: 'Enter a contract code of at least 3 characters.' };
  const n = parseRealStrict(price);
  if (n === null || n < 0) return { error: 'Enter a valid non-negative price per kg.' };
  return { code: trimmed, price: n, grade: grade.trim() === '' ? null : grade.trim() };
}

function postgrestLines(error: unknown, prefix: string): string[] {
  if (!(error instanceof BackendError) || !error.isPostgrest) return [];
  return [`${prefix}message: ${error.message}`, `${prefix}code: ${error.code ?? 'null'}`, `${prefix}details: ${error.details ?? 'null'}`, `${prefix}hint: ${error.hint ?? 'null'}`];
}

function failureBlock(heading: string, params: [string, unknown][], error: unknown, stack: string): string {
  return [
    RULE,
    heading,
    ...params.map(([key, value]) => `   ${key}: ${value === null || value === undefined ? 'null' : String(value)}`),
    `   Error: ${printedError(error)}`,
    ...postgrestLines(error, '   PostgrestException.'),
    `   Stack trace: ${stack}`,
    RULE,
  ].join('\n');
}

/** The block of a failed contract procedure, with the parameters as given. */
export function logFinanceContractRpcFailure(procedure: string, params: [string, unknown][], error: unknown, stack = stackOf(error)): void {
  log(failureBlock(`❌ [FinanceContract] ${procedure} RPC FAILED:`, params, error, stack));
}

/** The block of a failed save of the contract editor. */
export function logPurchaseContractFailure(editing: boolean, error: unknown, stack = stackOf(error)): void {
  log(failureBlock(`❌ [PurchaseContractDialog] ${editing ? 'Edit' : 'Create'} purchase contract failed:`, [], error, stack));
}

/** Runs a contract procedure; a failure is logged as its block and its operation line, then thrown again. */
async function contractCall(procedure: string, operation: string, subject: string, params: Row, logged: [string, unknown][]): Promise<Row> {
  try {
    return requireRpcRow(await callProcedure<unknown>(procedure, params), INVALID_ANSWER);
  } catch (error) {
    const stack = stackOf(error);
    logFinanceContractRpcFailure(procedure, logged, error, stack);
    log(`[FinanceEdit] ${operation} failed for ${subject}: ${errorText(error)}`);
    log(`[FinanceEdit] ${operation}\n${stack}`);
    throw error;
  }
}

const sentGrade = (grade: string | null) => (grade === null || grade.trim() === '' ? null : canonicalIntakeGradeCode(grade.trim()));

export async function createFacilityPurchaseContract(state: AppState, contractCode: string, terms: ContractTerms): Promise<Row> {
  requireVerifiedHubOperator(state, 'Contract creation');
  const code = contractCode.trim();
  return contractCall(
    'create_facility_purchase_contract',
    'createFacilityPurchaseContract',
    code,
    { p_contract_code: code, p_settlement_trigger: terms.trigger, p_price_per_kg: terms.pricePerKg, p_product_form: terms.productForm, p_intake_grade: sentGrade(terms.intakeGrade) },
    [
      ['contractCode', code],
      ['settlementTrigger', terms.trigger],
      ['pricePerKg', terms.pricePerKg],
      ['productForm', terms.productForm],
      ['intakeGrade', terms.intakeGrade?.trim() ?? null],
    ],
  );
}

export async function updateFacilityPurchaseContract(state: AppState, contractId: string, terms: ContractTerms): Promise<Row> {
  requireVerifiedHubOperator(state, 'Contract update');
  return contractCall(
    'update_facility_purchase_contract',
    'updateFacilityPurchaseContract',
    contractId,
    { p_contract_id: contractId, p_settlement_trigger: terms.trigger, p_price_per_kg: terms.pricePerKg, p_product_form: terms.productForm, p_intake_grade: sentGrade(terms.intakeGrade), p_effective_to: null },
    [
      ['contractId', contractId],
      ['settlementTrigger', terms.trigger],
      ['pricePerKg', terms.pricePerKg],
      ['productForm', terms.productForm],
      ['intakeGrade', terms.intakeGrade?.trim() ?? null],
      ['effectiveTo', null],
    ],
  );
}

/** The message of a failed save: a backend error's own message (else its full text), another error's text. */
export function contractSaveMessage(error: unknown): string {
  if (error instanceof BackendError && error.isPostgrest) return error.message || printedError(error);
  return printedError(error).replace('Bad state: ', '').replace('Exception: ', '');
}
