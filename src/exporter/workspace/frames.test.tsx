/*
 * Pins down the layout numbers of the exporter page helpers: tile columns and widths, frame caps,
 * content padding, and when the app bar is left out. The column arithmetic is tested directly,
 * then again through rendered markup. Fake viewport and element widths supply the sizes, and the
 * components' data attributes are read back instead of computed styles.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ElementWidthProvider } from '../../app/components/elementWidth';
import { ViewportProvider } from '../../app/viewportContext';
import { FakeElementWidth } from '../../platform/elementWidth';
import { FakeViewport } from '../../platform/viewport';
import { ExporterDesktopScope } from '../../shell/paneNavigator';
import { ExporterAppBar, ExporterContentBox, ExporterPageFrame, ExporterScrollBody, ResponsiveTileGrid, tileGridColumns } from './frames';

afterEach(cleanup);

describe('tileGridColumns', () => {
  // Rows sit on both sides of the 1.5 × minimum breakpoint: 539 is under 540 and stays single,
  // while at 540 floor(540 / 372) is 1, raised to 2, each (540 − 12) / 2 = 264 wide. At 1600 the
  // quotient 4 is cut to 3, giving (1600 − 24) / 3 ≈ 525.33.
  it.each<[number, number, number, number, number | null]>([
    [539, 12, 360, 1, null],
    [540, 12, 360, 2, 264],
    [1000, 12, 360, 2, 494],
    [1200, 12, 360, 3, 392],
    [1600, 12, 360, 3, 525.33],
    [419, 10, 280, 1, null],
    [420, 10, 280, 2, 205],
  ])('W %d, gap %d, minimum %d: %d column(s)', (width, gap, min, columns, tileWidth) => {
    const layout = tileGridColumns(width, gap, min);
    expect(layout.columns).toBe(columns);
    // A single column carries no tileWidth key at all, so its absence is checked rather than an
    // undefined value.
    if (tileWidth === null) expect('tileWidth' in layout).toBe(false);
    else expect('tileWidth' in layout && layout.tileWidth).toBeCloseTo(tileWidth, 2);
  });
});

/**
 * The screen width decides wide or narrow layout, while the body width is what the tile grid
 * measures; they are equal unless a third argument is given.
 */
function at(screenWidth: number, view: ReactNode, bodyWidth = screenWidth) {
  return render(
    <ViewportProvider viewport={new FakeViewport(screenWidth, 800)}>
      <ElementWidthProvider source={new FakeElementWidth(bodyWidth)}>{view}</ElementWidthProvider>
    </ViewportProvider>,
  );
}

const tiles = (n: number) => Array.from({ length: n }, (_, i) => <p key={i}>tile {i + 1}</p>);

describe('ResponsiveTileGrid', () => {
  it('lays the tiles out by the width it is given', () => {
    const { container } = at(1600, <ResponsiveTileGrid tiles={tiles(4)} />);
    const grid = container.querySelector('[data-columns]')!;
    expect(grid.getAttribute('data-columns')).toBe('3');
    const widths = [...grid.querySelectorAll('[data-tile-width]')].map((t) => Number(t.getAttribute('data-tile-width')));
    expect(widths).toHaveLength(4);
    for (const w of widths) expect(w).toBeCloseTo(525.33, 2);
    expect(screen.getByText('tile 4')).toBeTruthy();
  });

  it('stacks narrow grids in one column and draws nothing without tiles', () => {
    // With a minimum of 280 the breakpoint is 420, so 419 is the widest whole-pixel grid that
    // still stacks.
    const narrow = at(419, <ResponsiveTileGrid tiles={tiles(2)} gap={10} minTileWidth={280} />);
    expect(narrow.container.querySelector('[data-columns]')!.getAttribute('data-columns')).toBe('1');
    expect(narrow.container.querySelector('[data-tile-width]')).toBeNull();
    cleanup();
    const empty = at(1200, <ResponsiveTileGrid tiles={[]} />);
    expect(empty.container.innerHTML).toBe('');
  });
});

describe('the page frame and content box', () => {
  // 800 is the first wide width and 799 the last narrow one, so cap and padding must both switch
  // between them.
  it.each<[number, number, number]>([
    [800, 880, 24],
    [799, 760, 20],
  ])('at a screen of %d the frame caps at %d and the padding is %d', (width, cap, padding) => {
    const { container } = at(
      width,
      <ExporterPageFrame>
        <ExporterContentBox>
          <p>content</p>
        </ExporterContentBox>
      </ExporterPageFrame>,
    );
    expect(container.querySelector('[data-exporter-frame]')!.getAttribute('data-exporter-frame')).toBe(String(cap));
    expect(container.querySelector('[data-exporter-padding]')!.getAttribute('data-exporter-padding')).toBe(String(padding));
  });

  it.each([800, 799])('a given padding replaces the default at %d', (width) => {
    const { container } = at(
      width,
      <ExporterScrollBody padding={8} onRefresh={() => {}}>
        <p>one</p>
        <p>two</p>
      </ExporterScrollBody>,
    );
    expect(container.querySelector('[data-exporter-padding]')!.getAttribute('data-exporter-padding')).toBe('8');
    expect(screen.getByText('two')).toBeTruthy();
  });
});

describe('ExporterAppBar', () => {
  it('is left out inside the exporter workspace and shown on a pushed page', () => {
    // The same element is rendered twice, so only the surrounding scope can account for the
    // difference.
    const bar = <ExporterAppBar title={<span>Export inventory</span>} actions={[<button key="r">Refresh</button>]} />;
    at(1280, <ExporterDesktopScope>{bar}</ExporterDesktopScope>);
    expect(screen.queryByText('Export inventory')).toBeNull();
    // Screen queries search the whole document, so the first render is removed before the second.
    cleanup();
    at(390, bar);
    expect(screen.getByRole('banner').textContent).toContain('Export inventory');
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
  });
});
