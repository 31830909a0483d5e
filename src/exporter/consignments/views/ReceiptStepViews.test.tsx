/*
 * Walks the receipt steps as a user would, inside a small stateful wizard that holds the values
 * the views only display. Each test renders that wizard at a phone and a workspace width, moves on
 * with its Next button and reads the result through roles, labels and data attributes. Edits made
 * in the measuring step must reach the confirm step through the shared state, because each step is
 * unmounted when the next one appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createReceiptLineFields, type ReceiptLineFields } from './receiptFields';
import { ReceiptConfirmStepView, ReceiptDeliveryStepView, ReceiptMeasureStepView, ReceiptStepChips } from './ReceiptStepViews';
import { renderAtWidth, VIEW_WIDTHS } from './viewTestWidths';

// The screen queries search the whole document body, so a tree left over from the previous test
// would produce duplicate matches.
afterEach(cleanup);

/**
 * The gaps are deliberate inputs for the assertions below: there is no seal number, and the second
 * line has a blank lot code and no bag count.
 */
const DISPATCH = {
  waybill_number: 'WB-2207',
  origin_facility_name: 'Gatũndũ Dry Mill',
  truck_number: 'KDA 123X',
  expected_weight_kg: 1200,
  expected_bag_count: 20,
  lines: [
    { processed_inventory_lot_id: 'pl-1', output_lot_code: 'GTD-AA-01', coffee_grade: 'AA', expected_weight_kg: 600, expected_bag_count: 10 },
    { processed_inventory_lot_id: 'pl-2', output_lot_code: '   ', coffee_grade: 'AB', expected_weight_kg: 600 },
  ],
};

/**
 * Reads the last child of the first row carrying that label, so it relies on the value being
 * rendered last. Line rows repeat their labels in the confirm step and are read through their
 * groups instead. A label that is not on screen fails with a TypeError.
 */
const rowValue = (label: string) => {
  const row = document.querySelector(`[data-row="${label}"]`) as HTMLElement;
  return row.lastElementChild!.textContent;
};

/** The wizard's part the steps rely on: the seal, the line fields and the notes it holds. */
function Wizard({ dispatch, validated = false, onSeal }: { dispatch: Record<string, unknown>; validated?: boolean; onSeal?: (v: boolean) => void }) {
  const [step, setStep] = useState(0);
  const [seal, setSeal] = useState(true);
  // The initialiser function runs on the first render only, so later renders do not overwrite
  // typed values with the dispatched ones.
  const [fields, setFields] = useState<ReceiptLineFields>(() => createReceiptLineFields(dispatch));
  const [notes, setNotes] = useState('');
  return (
    <>
      <ReceiptStepChips step={step} />
      <button onClick={() => setStep((s) => s + 1)}>Next</button>
      {step === 0 && (
        <ReceiptDeliveryStepView
          dispatch={dispatch}
          sealIntact={seal}
          onSealChange={(v) => {
            // The spy sees the value the switch passes on, and the state update after it makes the
            // controlled switch and its texts change.
            onSeal?.(v);
            setSeal(v);
          }}
        />
      )}
      {step === 1 && (
        <ReceiptMeasureStepView
          dispatch={dispatch}
          fields={fields}
          validated={validated}
          onWeightChange={(k, v) => setFields((f) => ({ ...f, weights: { ...f.weights, [k]: v } }))}
          onBagsChange={(k, v) => setFields((f) => ({ ...f, bags: { ...f.bags, [k]: v } }))}
        />
      )}
      {step === 2 && <ReceiptConfirmStepView dispatch={dispatch} fields={fields} sealIntact={seal} notes={notes} onNotesChange={setNotes} />}
    </>
  );
}

describe.each(VIEW_WIDTHS)('the receipt steps at %d px', (width) => {
  it('walks a broken-seal delivery through measuring to the confirm step', () => {
    const onSeal = vi.fn();
    renderAtWidth(width, <Wizard dispatch={DISPATCH} onSeal={onSeal} />);
    const chips = screen.getAllByRole('listitem');
    // Step 0 marks only the first chip, as a chip is active when its index is at most the current
    // step.
    expect(chips.map((c) => [c.textContent, c.getAttribute('data-active')])).toEqual([
      ['1. Delivery', 'true'],
      ['2. Measure', 'false'],
      ['3. Confirm', 'false'],
    ]);
    expect(screen.getByRole('heading', { name: '1. Review delivery details' })).toBeTruthy();
    expect(rowValue('Origin mill')).toBe('Gatũndũ Dry Mill');
    // An absent seal number shows the dash, while an absent mill name has its own fallback word,
    // checked in the last test.
    expect(rowValue('Seal number')).toBe('—');
    expect(rowValue('Expected load')).toBe('1200 kg · 20 bags');
    expect(screen.getByText('Seal is intact')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Seal intact' }));
    expect(onSeal).toHaveBeenCalledWith(false);
    expect(screen.getByText('Seal is broken')).toBeTruthy();
    expect(screen.getByText('This delivery will be quarantined on receipt.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getAllByRole('listitem').map((c) => c.getAttribute('data-active'))).toEqual(['true', 'true', 'false']);
    const first = screen.getByRole('group', { name: 'GTD-AA-01' });
    expect(within(first).getByText('Dispatched: 600 kg · 10 bags')).toBeTruthy();
    // The second line's lot code is three spaces, so its block is named by the fallback title.
    const second = screen.getByRole('group', { name: 'Dispatch line' });
    expect(within(second).getByText('Dispatched: 600 kg · — bags')).toBeTruthy();
    // The line had no bag count, so its field starts as empty text rather than as the dash shown
    // in the dispatched summary.
    expect((within(second).getByLabelText('Counted bag') as HTMLInputElement).value).toBe('');
    // Each line gets one edit in a different field, which shows that a change touches neither the
    // other line nor the other field map.
    fireEvent.change(within(first).getByLabelText('Measured kg'), { target: { value: '598.5' } });
    fireEvent.change(within(second).getByLabelText('Counted bag'), { target: { value: '9' } });

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(rowValue('Seal status')).toBe('Broken — will quarantine');
    const lines = [1, 2].map((n) => screen.getByRole('group', { name: `Line ${n}` }).textContent);
    // Group text is label and value run together. The typed 598.5 replaced the prefilled 600, and
    // the untouched bag count stays 10.
    expect(lines[0]).toBe('Mill lotGTD-AA-01GradeAAMeasured kg598.5 kgCounted bag10');
    // The confirm step prints the blank lot code as it is, without the measuring step's fallback
    // title. The weight keeps its prefilled 600 and the bag count is the typed 9.
    expect(lines[1]).toBe('Mill lot   GradeABMeasured kg600 kgCounted bag9');
    fireEvent.change(screen.getByLabelText('Notes (optional)'), { target: { value: '' } });
    // The notes field is rendered as validated, yet being optional it shows no message when empty.
    expect(screen.queryByText('Enter a value above zero')).toBeNull();
  });

  it('checks each measured weight once the wizard validates', () => {
    // The weights reach the fields as prefilled text, so nothing has to be typed. The bag count of
    // 1 is above zero, which means the message found in a block can only come from its weight
    // field.
    const dispatch = { lines: ['0', '-1', 'x', '0.5'].map((kg, i) => ({ processed_inventory_lot_id: `pl-${i}`, output_lot_code: `LOT-${i}`, expected_weight_kg: kg, expected_bag_count: 1 })) };
    renderAtWidth(width, <Wizard dispatch={dispatch} validated />);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    const failing = [0, 1, 2, 3].map((i) => within(screen.getByRole('group', { name: `LOT-${i}` })).queryByText('Enter a value above zero') !== null);
    expect(failing).toEqual([true, true, true, false]);
  });

  it('has no line blocks for a dispatch without lines', () => {
    // A dispatch without a lines list must still pass through all three steps, showing its own
    // rows and no line groups.
    renderAtWidth(width, <Wizard dispatch={{ waybill_number: 'WB-9' }} />);
    expect(rowValue('Origin mill')).toBe('Mill');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.queryAllByRole('group')).toHaveLength(0);
    expect(screen.queryByLabelText('Measured kg')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(rowValue('Waybill')).toBe('WB-9');
    expect(rowValue('Seal status')).toBe('Intact');
    expect(screen.queryAllByRole('group')).toHaveLength(0);
  });
});
