/*
 * Renders one chip with a colour and one without under the real theme and compares their computed
 * backgrounds with the primary colour.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import Chip from '@mui/material/Chip';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from './theme';

const background = (label: string) => getComputedStyle(screen.getByText(label).closest('.MuiChip-root')!).backgroundColor;

describe('chips', () => {
  it('keep their colour when given one (a selected choice), and the light surface by default', () => {
    render(
      <ThemeProvider theme={appTheme}>
        <Chip label="Coffee" color="primary" />
        <Chip label="Tea" />
      </ThemeProvider>,
    );
    const hex = appTheme.palette.primary.main.replace('#', '');
    // Computed styles give colours as rgb(), so the hex pairs are converted to match: #15803D
    // becomes rgb(21, 128, 61).
    const primary = `rgb(${[0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    expect(background('Coffee')).toBe(primary);
    expect(background('Tea')).not.toBe(primary);
  });
});
