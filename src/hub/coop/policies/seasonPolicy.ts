/**
 * A cooperative's season credit policy as the device holds it (one "cooperative_season_policies" row, a
 * text-keyed map), its vocabulary, labels and the texts of its actions' failures. Pure: every rule of the
 * lifecycle is the backend's.
 */
import { describeBackendError } from '../../../app/backendErrors';
import { parseIsoDateTime } from '../../../base/dateTimeLabel';
import { realOf, textOr, type Row } from '../../../base/rowValues';

/** One season policy row; any field may be absent. */
export type SeasonPolicy = Row;

export const WATERFALL_STEPS = ['levies', 'prior_coop_loans', 'agrovet_credit'] as const;
export const SETTLEMENT_SCHEDULES = ['seasonal_payroll', 'pay_on_delivery'] as const;
export const APPROVAL_MODES = ['cooperative_finance_only', 'agrovet_operator_only', 'threshold_split'] as const;
export const CREDIT_LIMIT_METHODS = ['base_limit', 'prior_season_value', 'manual_review', 'hybrid'] as const;
export const PAYMENT_CHANNELS = ['mpesa', 'cash', 'bank_transfer', 'sacco_account'] as const;

/** What the creation wizard starts with, and what the edit dialog takes for an absent field. */
export const POLICY_FORM_DEFAULTS = {
  deduction_cap_percentage: 70,
  max_credit_per_farmer: 50000,
  /** the ceiling, unless the form says otherwise */
  new_member_base_limit: 50000,
  guarantee_exposure_limit: 500000,
  input_credit_finance_threshold_kes: 25000,
  dispute_sla_hours: 72,
  offline_cash_limit: 0,
  settlement_schedule: 'seasonal_payroll',
  input_credit_approval_mode: 'cooperative_finance_only',
  credit_limit_method: 'base_limit',
  default_payment_channel: 'mpesa',
  waterfall_order: [...WATERFALL_STEPS] as string[],
} as const;

const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

/** An amount as "KES 50K", "KES 1.5M" or "KES 750"; "—" when it is no number. The prefix is always "KES ". */
export function formatCompactKes(value: unknown): string {
  const n = realOf(textOr(value));
  if (n === null) return '—';
  if (n >= 1_000_000) return `KES ${(roundHalfAway((n / 1_000_000) * 10) / 10).toFixed(1)}M`;
  if (n >= 1_000) return `KES ${roundHalfAway(n / 1_000)}K`;
  return `KES ${roundHalfAway(n)}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const pad = (n: number) => String(n).padStart(2, '0');

/** A time as "dd MMM yyyy, HH:mm" in local time; a text that is no date-time unchanged; nothing "—". */
export function formatPolicyTimestamp(value: unknown): string {
  if (value === undefined || value === null) return '—';
  const text = String(value);
  const parsed = parseIsoDateTime(text);
  if (!parsed) return text;
  const d = new Date(parsed.ms);
  return `${pad(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function codeLabel(labels: Readonly<Record<string, string>>): (code: unknown) => string {
  return (code) => {
    if (code === undefined || code === null) return 'Unknown';
    const text = String(code);
    return Object.hasOwn(labels, text) ? labels[text] : text;
  };
}

export const settlementScheduleLabel = codeLabel({ seasonal_payroll: 'Seasonal payroll', pay_on_delivery: 'Pay on delivery' });
export const paymentChannelLabel = codeLabel({ cash: 'Cash', mpesa: 'M-Pesa', bank_transfer: 'Bank transfer', sacco_account: 'SACCO account' });
export const creditLimitMethodLabel = codeLabel({ base_limit: 'Base limit', prior_season_value: 'Prior season value', manual_review: 'Manual review', hybrid: 'Hybrid' });
export const waterfallStepLabel = codeLabel({ levies: 'Levies & fees', prior_coop_loans: 'Prior cooperative loans', agrovet_credit: 'Agrovet input credit' });

const APPROVAL_MODE_LABELS: Readonly<Record<string, string>> = {
  cooperative_finance_only: 'Cooperative finance only',
  agrovet_operator_only: 'Agrovet operator only',
  threshold_split: 'Split by amount threshold',
};

/** Who approves input credit; an absent or empty mode inherits the cooperative's default. */
export function approvalModeLabel(mode: unknown): string {
  const text = textOr(mode);
  if (text === '') return 'Inherit cooperative default';
  return Object.hasOwn(APPROVAL_MODE_LABELS, text) ? APPROVAL_MODE_LABELS[text] : text;
}

/** The deduction order: a list gives its non-empty texts (an empty list stays empty), anything else the default. */
export function normalizeWaterfallOrder(value: unknown): string[] {
  if (!Array.isArray(value)) return [...WATERFALL_STEPS];
  return value.map((step) => textOr(step)).filter((step) => step !== '');
}

/** One numbered line per step ("1. Levies & fees"); "—" for none. */
export function formatWaterfallOrder(order: readonly string[]): string {
  if (order.length === 0) return '—';
  return order.map((step, i) => `${i + 1}. ${waterfallStepLabel(step)}`).join('\n');
}

/** The answer of the readiness and validation calls. */
export type PolicyReadiness = Row;

/** "blockers" or "warnings" of an answer: a list's elements as texts, anything else none. */
export function readTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => textOr(item)) : [];
}

/** "ready" or "valid" of an answer: only the boolean true counts. */
export function readinessFlag(readiness: PolicyReadiness | null | undefined, key: 'ready' | 'valid'): boolean {
  return readiness?.[key] === true;
}

type StatusLook = { label: string; color: string; background: string };

const STATUS_LOOKS: Readonly<Record<string, StatusLook>> = {
  draft: { label: 'Draft', color: '#64748B', background: '#F1F5F9' },
  pending_review: { label: 'Pending review', color: '#FFA000', background: '#FEF3C7' },
  approved: { label: 'Approved', color: '#3B82F6', background: '#DBEAFE' },
  scheduled: { label: 'Scheduled', color: '#3B82F6', background: '#DBEAFE' },
  active: { label: 'Active', color: '#22C55E', background: '#DCFCE7' },
  superseded: { label: 'Superseded', color: '#94A3B8', background: '#F1F5F9' },
  suspended: { label: 'Suspended', color: '#EF4444', background: '#FEE2E2' },
};

/** A status's label and chip colours; another text is its own label on grey, none the empty text. */
export function policyStatusLook(status: unknown): StatusLook {
  const text = textOr(status);
  return Object.hasOwn(STATUS_LOOKS, text) ? STATUS_LOOKS[text] : { label: text, color: '#64748B', background: '#F1F5F9' };
}

export function policyStatusLabel(status: unknown): string {
  return policyStatusLook(status).label;
}

/** The text of a failure as it reached the screen: a backend refusal's message, else the printed error. */
function failureText(error: unknown): string {
  return typeof error === 'string' ? error : describeBackendError(error);
}

const POLICY_ACTION_TEXTS: readonly (readonly [readonly string[], string])[] = [
  [['organization finance authorization'], 'Your account does not have cooperative finance access for this organization.'],
  [['facility finance authorization'], 'Switch to a facility finance role before changing season policies.'],
  [['waterfall'], 'Deduction waterfall is invalid. Use each of levies, prior loans, and agrovet credit once.'],
  [['threshold_split'], 'Threshold split requires a finance approval amount greater than zero.'],
  [['immutable', 'published policy'], 'Approved or active policies cannot be edited. Create a new revision draft instead.'],
];

/** What a failed policy action says to the user. */
export function describePolicyActionError(error: unknown): string {
  const text = failureText(error).replace('Exception: ', '').trim();
  if (text === '') return 'Policy action failed. Try again.';
  const lower = text.toLowerCase();
  for (const [needles, shown] of POLICY_ACTION_TEXTS) {
    if (needles.some((needle) => lower.includes(needle))) return shown;
  }
  return text;
}
