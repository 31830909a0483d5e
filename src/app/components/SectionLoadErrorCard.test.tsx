/*
 * Checks the text the card shows for different kinds of thrown value, and that its button passes
 * each tap on.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SectionLoadErrorCard } from './SectionLoadErrorCard';

describe('the section load error card', () => {
  // The second row shows the "Exception:" prefix and the blanks after it being removed; a missing
  // error gets a fixed text instead of an empty line.
  it.each<[unknown, string]>([
    [new Error('disk full'), 'disk full'],
    ['Exception:   disk full', 'disk full'],
    [undefined, 'Unknown error'],
    [null, 'Unknown error'],
  ])('shows %o as "%s"', (error, text) => {
    render(<SectionLoadErrorCard error={error} retry={() => {}} />);
    expect(screen.getByRole('alert', { name: 'Could not load this section' })).toBeTruthy();
    expect(screen.getByTestId('section-load-error').textContent).toBe(text);
  });

  it('runs the retry once per tap', async () => {
    const retry = vi.fn();
    const user = userEvent.setup({ delay: null });
    render(<SectionLoadErrorCard error="offline" retry={retry} />);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
    // The button stays usable after a tap, so a second one retries again.
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(2);
  });
});
