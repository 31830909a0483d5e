/*
 * Checks the labels, texts and colours that a season policy's raw values turn into on screen.
 * Amounts, failures and codes run as tables that pair an input with the exact text a user would
 * read. The deduction order, time and readiness cases call the plain functions directly, and the
 * last case renders the status chip to compare its computed colours. No case depends on another or
 * needs a backend.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { PolicyStatusChip } from './PolicyStatusChip';
import {
  approvalModeLabel,
  creditLimitMethodLabel,
  describePolicyActionError,
  formatCompactKes,
  formatPolicyTimestamp,
  formatWaterfallOrder,
  normalizeWaterfallOrder,
  paymentChannelLabel,
  policyStatusLabel,
  readTextList,
  readinessFlag,
  settlementScheduleLabel,
  waterfallStepLabel,
} from './seasonPolicy';

describe('compact amounts', () => {
  // The size picks the unit before any rounding, so 999999 stays in thousands: 999.999 rounds to
  // 1000 and reads "KES 1000K". Halves round away from zero, which takes 1500 from 1.5 to "2K" and
  // 2.5 to "3".
  it.each([
    [50000, 'KES 50K'],
    [1500000, 'KES 1.5M'],
    [1000000, 'KES 1.0M'],
    [1500, 'KES 2K'],
    [999999, 'KES 1000K'],
    [750, 'KES 750'],
    ['25000', 'KES 25K'],
    [2.5, 'KES 3'],
    ['x', '—'],
    [undefined, '—'],
    [null, '—'],
  ])('%j reads %s', (value, text) => {
    expect(formatCompactKes(value)).toBe(text);
  });
});

describe('policy action failures', () => {
  // The "Exception: " prefix goes first, so a text with nothing behind it falls back to the
  // general message. Matching runs on the lower-cased text, which is why "IMMUTABLE" hits; a
  // failure no phrase fits keeps its own capitals.
  it.each([
    [new Error(''), 'Policy action failed. Try again.'],
    ['Exception: ', 'Policy action failed. Try again.'],
    [new Error('IMMUTABLE row'), 'Approved or active policies cannot be edited. Create a new revision draft instead.'],
    [new Error('cannot change a Published Policy'), 'Approved or active policies cannot be edited. Create a new revision draft instead.'],
    [new Error('Waterfall bad'), 'Deduction waterfall is invalid. Use each of levies, prior loans, and agrovet credit once.'],
    [new Error('threshold_split needs an amount'), 'Threshold split requires a finance approval amount greater than zero.'],
    [new Error('needs organization finance authorization'), 'Your account does not have cooperative finance access for this organization.'],
    [new Error('needs facility finance authorization'), 'Switch to a facility finance role before changing season policies.'],
    ['Exception: boom ', 'boom'],
    [new Error('Season Closed'), 'Season Closed'],
  ])('%j is shown as %s', (error, text) => {
    expect(describePolicyActionError(error)).toBe(text);
  });
});

describe('policy vocabulary', () => {
  it('reads the deduction order, keeps an empty one empty and numbers the steps', () => {
    expect(normalizeWaterfallOrder('x')).toEqual(['levies', 'prior_coop_loans', 'agrovet_credit']);
    expect(normalizeWaterfallOrder([])).toEqual([]);
    // A null step becomes an empty text and is dropped along with the empty one, so two of the
    // four remain, in their given order.
    expect(normalizeWaterfallOrder(['agrovet_credit', '', null, 'levies'])).toEqual(['agrovet_credit', 'levies']);
    expect(formatWaterfallOrder([])).toBe('—');
    expect(formatWaterfallOrder(normalizeWaterfallOrder(undefined))).toBe('1. Levies & fees\n2. Prior cooperative loans\n3. Agrovet input credit');
    expect(formatWaterfallOrder(['levies', 'school_fees'])).toBe('1. Levies & fees\n2. school_fees');
  });

  // An absent code reads differently by function: the approval mode inherits, a schedule is
  // "Unknown" and a status is empty. Codes match with their case, so "Base_Limit" comes back
  // unchanged.
  it.each([
    [approvalModeLabel, undefined, 'Inherit cooperative default'],
    [approvalModeLabel, '', 'Inherit cooperative default'],
    [approvalModeLabel, 'manual', 'manual'],
    [approvalModeLabel, 'threshold_split', 'Split by amount threshold'],
    [settlementScheduleLabel, 'pay_on_delivery', 'Pay on delivery'],
    [settlementScheduleLabel, undefined, 'Unknown'],
    [paymentChannelLabel, 'sacco_account', 'SACCO account'],
    [paymentChannelLabel, 'mpesa', 'M-Pesa'],
    [creditLimitMethodLabel, 'prior_season_value', 'Prior season value'],
    [creditLimitMethodLabel, 'Base_Limit', 'Base_Limit'],
    [waterfallStepLabel, 'prior_coop_loans', 'Prior cooperative loans'],
    [policyStatusLabel, 'pending_review', 'Pending review'],
    [policyStatusLabel, undefined, ''],
    [policyStatusLabel, 'archived', 'archived'],
  ] as const)('%o of %j is %s', (label, code, text) => {
    expect(label(code)).toBe(text);
  });

  it('shows a time in local time, an unreadable one as it is and none as a dash', () => {
    // Month 2 is March. The time is built in local time, sent through UTC text and formatted back
    // to local, so 14:07 holds in whatever zone the tests run.
    const local = new Date(2026, 2, 5, 14, 7);
    expect(formatPolicyTimestamp(local.toISOString())).toBe('05 Mar 2026, 14:07');
    expect(formatPolicyTimestamp('next week')).toBe('next week');
    expect(formatPolicyTimestamp(undefined)).toBe('—');
  });

  it('reads readiness answers strictly', () => {
    expect(readTextList(['A', 2])).toEqual(['A', '2']);
    expect(readTextList('A')).toEqual([]);
    expect(readinessFlag({ ready: true }, 'ready')).toBe(true);
    // The text "true" doesn't count, and the 1 sits under a key that isn't asked for.
    expect(readinessFlag({ ready: 'true', valid: 1 }, 'ready')).toBe(false);
    expect(readinessFlag({}, 'valid')).toBe(false);
  });

  it('draws the status chip in the colours of its status', () => {
    render(
      <>
        <PolicyStatusChip status="active" />
        <PolicyStatusChip status={undefined} />
      </>,
    );
    const [active, none] = screen.getAllByTestId('policy-status-chip');
    expect(active.textContent).toBe('Active');
    // The computed style gives colours as rgb, so #22C55E is compared as 34, 197, 94.
    expect(getComputedStyle(active).color).toBe('rgb(34, 197, 94)');
    expect(getComputedStyle(active).backgroundColor).toBe('rgb(220, 252, 231)');
    expect(none.textContent).toBe('');
  });
});
