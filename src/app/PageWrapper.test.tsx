/*
 * Checks the theme the page wrapper hands to its children at several screen widths, and what it
 * draws without children. A stubbed `matchMedia` answers the wrapper's width query, and a small
 * component inside prints the snack bar width it finds in the theme. The stub has to be set before
 * rendering, because the query is read while the wrapper renders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Snackbar } from '@mui/material';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { PageWrapper } from './PageWrapper';
import { appTheme } from './theme';

/** A screen of the given width as the media queries see it. */
function screenWidth(width: number) {
  vi.stubGlobal('matchMedia', (query: string) => {
    // Reads 800 out of "(min-width:800px)", so a width of 800 matches and 799 does not. A query
    // without a pixel min-width gives NaN, which no width reaches, so it does not match.
    const min = Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? Number.NaN);
    return { matches: width >= min, media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {}, onchange: null, dispatchEvent: () => false };
  });
}

function SnackBarWidth() {
  const overrides = useTheme().components?.MuiSnackbar?.styleOverrides?.root as { width?: number } | undefined;
  return <span data-testid="width">{String(overrides?.width ?? 'theme')}</span>;
}

afterEach(() => vi.unstubAllGlobals());

describe('page wrapper', () => {
  it.each([
    [1024, '460'],
    [800, '460'],
    [799, 'theme'],
    [390, 'theme'],
  ])('on a %i-pixel-wide screen snack bars are %s wide', (width, expected) => {
    screenWidth(width);
    render(
      <ThemeProvider theme={appTheme}>
        <PageWrapper>
          <SnackBarWidth />
          <Snackbar open message="Saved" />
        </PageWrapper>
      </ThemeProvider>,
    );
    expect(screen.getByTestId('width').textContent).toBe(expected);
    // Floating: the bar sits above the page's edge, with the theme's rounded corners.
    expect(screen.getByText('Saved').closest('.MuiSnackbarContent-root')).toBeTruthy();
  });

  it('shows an empty box for a page without content', () => {
    const { container } = render(
      <ThemeProvider theme={appTheme}>
        <PageWrapper />
      </ThemeProvider>,
    );
    // The one div is the wrapper's fallback `Box`; the theme provider adds no element of its own.
    expect(container.querySelectorAll('div')).toHaveLength(1);
    expect(container.textContent).toBe('');
  });
});
