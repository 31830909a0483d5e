/*
 * Drives the quantity stepper through simulated clicks and typing, inside a small owner that
 * stores what is reported. Each test checks the exact list of reports, so an extra or repeated
 * report fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CartQuantityStepper } from './CartQuantityStepper';

/** An owner that keeps the reported quantities and drops the line at 0, as the cart does. */
function Owner({ start, reports }: { start: number; reports: number[] }) {
  const [value, setValue] = useState<number | null>(start);
  if (value === null) return <p>line removed</p>;
  return (
    <CartQuantityStepper
      value={value}
      onChanged={(q) => {
        // Recorded before the state changes, so the final 0 is kept even though it removes the
        // stepper.
        reports.push(q);
        setValue(q > 0 ? q : null);
      }}
    />
  );
}

/**
 * Looks the input up afresh at each call, so no test holds on to an element from an earlier
 * drawing.
 */
const field = () => screen.getByLabelText('Quantity') as HTMLInputElement;

describe('the cart quantity stepper', () => {
  // At 9999 plus is capped, as 10000 becomes 9999, but the unchanged value is still reported.
  it.each([
    ['plus at 9999', 9999, 'Increase Quantity', [9999]],
    ['plus at 3', 3, 'Increase Quantity', [4]],
    ['minus at 1', 1, 'Decrease Quantity', [0]],
    ['minus at 5', 5, 'Decrease Quantity', [4]],
  ])('%s reports %j', async (_case, start, button, expected) => {
    const reports: number[] = [];
    render(<Owner start={start} reports={reports} />);
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: button }));
    expect(reports).toEqual(expected);
    if (expected[0] === 0) expect(screen.getByText('line removed')).toBeTruthy();
  });

  // A fifth digit would make "12345", which the field refuses whole, so "1234" stays.
  it.each([
    ['a fifth digit', 1234, '5', '1234', []],
    ['letters', 12, 'ab', '12', []],
    ['a typed number', 2, '7', '27', [27]],
  ])('%s: typing %j after %j leaves %j', async (_case, start, typed, shown, expected) => {
    const reports: number[] = [];
    render(<Owner start={start} reports={reports} />);
    const user = userEvent.setup({ delay: null });
    await user.click(field());
    // the tap selects the text: put the cursor at its end before typing
    await user.keyboard('{End}');
    await user.keyboard(typed);
    expect(field().value).toBe(shown);
    expect(reports).toEqual(expected);
  });

  it('cleared and left, it shows the value again and reports nothing; 0 typed and left reports 0', async () => {
    const reports: number[] = [];
    render(
      <>
        <Owner start={6} reports={reports} />
        <button>elsewhere</button>
      </>,
    );
    const user = userEvent.setup({ delay: null });
    await user.clear(field());
    await user.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(field().value).toBe('6');
    expect(reports).toEqual([]);
    await user.clear(field());
    await user.type(field(), '0');
    await user.click(screen.getByRole('button', { name: 'elsewhere' }));
    // Typing the 0 already reports it and removes the line, so leaving adds no second report.
    expect(reports).toEqual([0]);
    expect(screen.getByText('line removed')).toBeTruthy();
  });
});
