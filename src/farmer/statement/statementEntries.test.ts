/*
 * Runs partial statement rows through statementEntry and checks the card's title, paid flag,
 * lines, net amount and three-line flag, then checks the amount format of kes on its own. Each row
 * sets just the columns its case needs, so the fallbacks for absent, null and empty values show in
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { kes, statementEntry } from './statementEntries';

describe('a settlement statement entry', () => {
  it.each([
    [{ batch_id: 'B-1', commodity: 'Coffee', settlement_status: 'paid' }, { title: 'B-1', paid: true, lines: ['Coffee • paid'], net: null, threeLine: false }],
    [{ batch_status: 'received_at_coop' }, { title: 'Batch', paid: false, lines: ['Green coffee beans • received at coop'] }],
    [{ settlement_status: null, batch_status: null }, { lines: ['Green coffee beans • pending'] }],
    [{ settlement_status: '' }, { lines: ['Green coffee beans • '] }],
    [{ gross_amount: 10500 }, { lines: ['Green coffee beans • pending', 'Gross: KES 10500.00 • Deductions: KES 0.00'] }],
    [{ deductions_amount: 300 }, { lines: ['Green coffee beans • pending'] }],
    [{ gross_amount: 2000.5, deductions_amount: 150.125 }, { lines: ['Green coffee beans • pending', 'Gross: KES 2000.50 • Deductions: KES 150.13'] }],
    [
      { approved_adjustments: [{ type: 'input_credit', reason: 'Fertiliser loan' }, { type: 'transport', reason: 'Lorry hire' }] },
      { lines: ['Green coffee beans • pending', 'Deduction details: input_credit: Fertiliser loan; transport: Lorry hire'] },
    ],
    [{ approved_adjustments: [] }, { lines: ['Green coffee beans • pending'] }],
    [{ exception_reason: 'Moisture high' }, { lines: ['Green coffee beans • pending', 'Reason: Moisture high'], threeLine: true }],
    [{ payment_reference: 'MPESA-QX1', net_amount: 10200 }, { lines: ['Green coffee beans • pending', 'Ref: MPESA-QX1'], net: 'KES 10200.00', threeLine: true }],
  ])('%o', (row, expected) => {
    // toMatchObject ignores keys the case leaves out, but a lines array must match in length and
    // order. So deductions of 300 without a gross amount prove that no amounts line is added.
    expect(statementEntry(row)).toMatchObject(expected);
  });

  it('writes amounts with two decimals and no separators, and a value that is no number as it came', () => {
    // Numeric text is converted, so '950' gains decimals, while 'n/a' becomes NaN and falls back
    // to its own text.
    expect(kes(1234567.891)).toBe('KES 1234567.89');
    expect(kes('950')).toBe('KES 950.00');
    expect(kes('n/a')).toBe('KES n/a');
  });
});
