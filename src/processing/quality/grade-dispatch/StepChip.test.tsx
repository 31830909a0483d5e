/*
 * Checks how a step chip shows its state and answers a tap, rendering it alone; the circle's
 * colour is read from its data-colour attribute, not from computed styles.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { StepChip } from './GradeDispatchScreen';

describe('the dispatch step chip', () => {
  // Active decides the colour and done decides the tick, independently: with both set, the circle
  // keeps the active #0F766E yet shows the tick in place of the number.
  it.each([
    ['active', true, false, '#0F766E', false],
    ['done', false, true, '#22C55E', true],
    ['active and done', true, true, '#0F766E', true],
    ['neither', false, false, '#E2E8F0', false],
  ])('%s: circle %s', (_label, active, done, colour, checked) => {
    const onTap = vi.fn();
    render(<StepChip n={2} title="Transport & Waybill" subtitle="Assign details" active={active} done={done} onTap={onTap} />);
    expect(screen.getByTestId('step-circle').dataset.colour).toBe(colour);
    expect(screen.queryByLabelText('done') !== null).toBe(checked);
    expect(screen.queryByText('2') !== null).toBe(!checked);
    fireEvent.click(screen.getByTestId('step-chip-2'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without a tap action does not react', () => {
    render(<StepChip n={1} title="Select Lots" subtitle="0 lots" active={false} done={false} />);
    expect((screen.getByTestId('step-chip-1') as HTMLButtonElement).disabled).toBe(true);
  });
});
