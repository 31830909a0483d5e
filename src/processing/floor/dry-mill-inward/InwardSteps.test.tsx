/*
 * Checks that the step row fills the bars up to and including the current step while a single
 * label carries aria-current. Each case renders the row at one step and reads the bars' data,
 * their computed colours and the list items.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import { InwardStepIndicator } from './InwardSteps';

describe('the inward step row', () => {
  it.each([
    [0, [true, false, false, false], 'Seal Check'],
    [2, [true, true, true, false], 'Quality & Moisture'],
    [3, [true, true, true, true], 'Review & Accept'],
  ])('at step %i reaches %j and marks "%s" current', (step, reached, current) => {
    render(<InwardStepIndicator step={step} />);
    const bars = screen.getAllByTestId('step-bar');
    expect(bars.map((b) => b.dataset.reached === 'true')).toEqual(reached);
    // The colours come back in rgb form: 15, 118, 110 is TEAL (#0F766E).
    expect(bars.map((b) => getComputedStyle(b).backgroundColor)).toEqual(reached.map((on) => (on ? 'rgb(15, 118, 110)' : 'rgb(226, 232, 240)')));
    const steps = within(screen.getByRole('list', { name: 'Reception steps' })).getAllByRole('listitem');
    expect(steps.filter((s) => s.getAttribute('aria-current') === 'step').map((s) => s.textContent)).toEqual([current]);
  });
});
