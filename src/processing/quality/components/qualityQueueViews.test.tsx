/*
 * Renders one tile and one chip on their own, without app state or a backend. The tile is found by
 * its accessible name, and its overflow style is read from the computed CSS.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import AssessmentRounded from '@mui/icons-material/AssessmentRounded';
import { LotInfoChip } from './LotInfoChip';
import { QualityReleaseActionTile } from './QualityReleaseActionTile';

describe('the quality queue chip and tile', () => {
  it('a tile runs its action once per tap and keeps a long label on one line', async () => {
    const action = vi.fn();
    const user = userEvent.setup({ delay: null });
    render(<QualityReleaseActionTile icon={AssessmentRounded} label="A very long shortcut label that cannot fit" colour="#2563EB" action={action} />);
    const tile = screen.getByRole('button', { name: 'A very long shortcut label that cannot fit' });
    await user.click(tile);
    expect(action).toHaveBeenCalledTimes(1);
    // No text is measured: a label stays on one line because wrapping is off, and an overlong one
    // is meant to end in an ellipsis. The lookup by full name above also shows that the label
    // itself is not shortened.
    expect(getComputedStyle(screen.getByTestId('tile-label')).whiteSpace).toBe('nowrap');
    expect(getComputedStyle(screen.getByTestId('tile-label')).textOverflow).toBe('ellipsis');
  });

  it('a chip shows its label', () => {
    render(<LotInfoChip icon={AssessmentRounded} label="SL28" />);
    expect(screen.getByText('SL28')).toBeTruthy();
  });
});
