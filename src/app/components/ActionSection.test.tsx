/*
 * Tests the quick-action tiles from the single tile up to the card and the pair of cards. Widths
 * come from a fake source, because the test DOM does no layout, and character widths from a simple
 * formula, so each breakpoint and font size can be worked out by hand. The chosen layout is read
 * from data attributes on the rendered elements rather than from styles.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import SpaRounded from '@mui/icons-material/SpaRounded';
import { FakeElementWidth } from '../../platform/elementWidth';
import { ElementWidthProvider } from './elementWidth';
import type { ActionItem } from './actionItem';
import { ActionSectionCard } from './ActionSectionCard';
import { ActionSectionPair } from './ActionSectionPair';
import { ActionTile, labelLineCount, tileLabelFontSize } from './ActionTile';

/**
 * `extra` is spread last, so a test overrides just the fields it is about. The default empty
 * caption means no tooltip.
 */
function item(label: string, extra: Partial<ActionItem> = {}): ActionItem {
  return { label, icon: SpaRounded, accentColor: '#15803D', tileColor: '#DCFCE7', onTap: () => {}, caption: '', ...extra };
}
const items = (n: number) => Array.from({ length: n }, (_, i) => item(`Action ${i + 1}`));

/**
 * Returns the source along with the render result, so a test can change the width later. A
 * rerender replaces the whole tree and has to wrap its content in the provider with the same
 * source again.
 */
function withWidth(width: number, ui: ReactNode) {
  const source = new FakeElementWidth(width);
  return { source, ...render(<ElementWidthProvider source={source}>{ui}</ElementWidthProvider>) };
}

// Runs even when the tooltip test fails halfway, so its fake timers cannot leak into later tests.
afterEach(() => vi.useRealTimers());

describe('action section card', () => {
  it('keeps 5 tiles in one row at 340, wraps 6 into 3 columns, and 8 into 3 at 479 and 4 at 480', () => {
    const { source, rerender } = withWidth(340, <ActionSectionCard title="Farm" subtitle="" items={items(5)} wide={false} />);
    const grid = screen.getByTestId('action-tiles');
    // Data attributes hold text, hence '5' and not 5. The grid element survives the rerenders
    // below, so this one reference stays usable.
    expect([grid.dataset.layout, grid.dataset.columns]).toEqual(['row', '5']);
    expect(within(grid).getAllByRole('button')).toHaveLength(5);

    rerender(
      <ElementWidthProvider source={source}>
        <ActionSectionCard title="Farm" subtitle="" items={items(6)} wide={false} />
      </ElementWidthProvider>,
    );
    expect([grid.dataset.layout, grid.dataset.columns]).toEqual(['grid', '3']);

    rerender(
      <ElementWidthProvider source={source}>
        <ActionSectionCard title="Farm" subtitle="" items={items(8)} wide={false} />
      </ElementWidthProvider>,
    );
    // The width change updates React state, so it needs act for the new layout to be rendered
    // before the check. 480 itself already gets the fourth column.
    act(() => source.setWidth(480));
    expect([grid.dataset.layout, grid.dataset.columns]).toEqual(['grid', '4']);
    act(() => source.setWidth(479));
    expect([grid.dataset.layout, grid.dataset.columns]).toEqual(['grid', '3']);
  });

  it('shows the subtitle only when it is not empty and runs the tapped action', () => {
    const onTap = vi.fn();
    const { rerender, source } = withWidth(
      340,
      <ActionSectionCard title="Trade" subtitle="Credit and sync" items={[item('Sync', { onTap }), item('Credit')]} wide={false} />,
    );
    expect(screen.getByText('Credit and sync')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sync' }));
    expect(onTap).toHaveBeenCalledTimes(1);

    rerender(
      <ElementWidthProvider source={source}>
        <ActionSectionCard title="Trade" subtitle="" items={[item('Sync')]} wide={false} />
      </ElementWidthProvider>,
    );
    const card = screen.getByRole('heading', { name: 'Trade' }).parentElement!;
    // Title and tiles only: no empty line for the subtitle.
    expect(card.children).toHaveLength(2);
  });

  it('stops observing its width when removed', () => {
    const { source, unmount } = withWidth(340, <ActionSectionCard title="Farm" subtitle="" items={items(2)} wide={false} />);
    expect(source.observerCount).toBe(1);
    unmount();
    // A count still at 1 here would mean the card leaves its observer behind after it is gone.
    expect(source.observerCount).toBe(0);
  });
});

describe('action tile', () => {
  it('runs its action from a tap on the label as from the icon', () => {
    const onTap = vi.fn();
    render(<ActionTile item={item('Finance Workspace', { onTap })} wide={false} />);
    fireEvent.click(screen.getByText('Finance Workspace'));
    // Label and circle sit inside one button, so both clicks bubble up to the same handler: two
    // calls, one button.
    fireEvent.click(screen.getByTestId('action-tile-circle'));
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it.each([
    ['Dispatch', 12],
    ['Finance Workspace', 12],
    ['Ushirikiano na Maduka ya Agrovet', 11],
    ['Mashamba-yaliyosajiliwa', 9],
  ])('"%s" is set at %d px, no word split', (label, size) => {
    // With no width and no measuring function given, the size depends on the label alone.
    expect(tileLabelFontSize(label)).toBe(size);
  });

  // Half an em a character: "Prepare / blend stock" needs 58.5 px for "blend stock" at 10.5 px.
  const halfEm = (text: string, size: number) => [...text].length * size * 0.5;
  // With 57 px, "blend stock" takes 11 × 10 × 0.5 = 55 px at size 10 and fits on the second line.
  // With 80 px it takes 66 px at size 12, so nothing has to shrink. Twenty single letters in 20 px
  // fit two to a line even at size 9, which makes ten lines: the size stops at 9 all the same.
  it.each([
    ['Prepare / blend stock', 57, 10],
    ['Prepare / blend stock', 80, 12],
    ['Quarantine review', 57, 12],
    ['Receive coffee', null, 12],
    ['a b c d e f g h i j k l m n o p q r s t', 20, 9],
  ])('"%s" in %s px is set at %d px, in two lines at most', (label, width, size) => {
    expect(tileLabelFontSize(label, width, halfEm)).toBe(size);
    // At size 9 the label may run over two lines, as the last row does, and without a width there
    // is nothing to count against.
    if (width !== null && size > 9) expect(labelLineCount(label, size, width, halfEm)).toBeLessThanOrEqual(2);
  });

  it('counts the lines of a label broken at blanks only', () => {
    // At size 12 a character is 6 px wide: "Prepare /" takes 54 px and fits in 57, but "blend
    // stock" would take 66, so its words split over two more lines.
    expect(labelLineCount('Prepare / blend stock', 12, 57, halfEm)).toBe(3);
    // The label needs 138 px and has only 20, yet counts as one line because it holds no blank to
    // break at.
    expect(labelLineCount('Mashamba-yaliyosajiliwa', 12, 20, halfEm)).toBe(1);
    expect(labelLineCount('', 12, 57, halfEm)).toBe(0);
  });

  it.each([
    [undefined, null],
    [0, null],
    [12, '12'],
  ])('badge count %s shows %s', (badgeCount, shown) => {
    render(<ActionTile item={item('Cloud Sync', { badgeCount })} wide={false} />);
    // queryByTestId gives null for a missing badge instead of throwing, which lets the rows
    // without a badge be compared like the others. A count of 0 is treated like no count.
    const badge = screen.queryByTestId('action-tile-badge');
    expect(badge?.textContent ?? null).toBe(shown);
  });

  it('shows "label: caption" after the pointer rests 400 ms, and no tooltip without a caption', () => {
    // The fake clock has to be in place before the pointer event, or the tooltip's delay would run
    // on real time.
    vi.useFakeTimers();
    const { unmount } = render(<ActionTile item={item('Log Activity', { caption: 'Pruning, spraying' })} wide={false} />);
    fireEvent.mouseOver(screen.getByTestId('action-tile'));
    // 399 ms and then 1 more pin the delay to exactly 400 ms.
    act(() => vi.advanceTimersByTime(399));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('tooltip').textContent).toBe('Log Activity: Pruning, spraying');
    // The first tile has to go before the second is rendered, or the lookup by test id would find
    // two.
    unmount();

    render(<ActionTile item={item('Map Plot')} wide={false} />);
    fireEvent.mouseOver(screen.getByTestId('action-tile'));
    // Well past the 400 ms delay, so a missing tooltip cannot just be a late one.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('lifts on mouse hover only on a wide layout, never for a touch', () => {
    const { rerender } = render(<ActionTile item={item('Analytics')} wide />);
    const tile = screen.getByTestId('action-tile');
    const circle = screen.getByTestId('action-tile-circle');
    // Reads the style afresh on each call, since every pointer event may change it.
    const scale = () => getComputedStyle(circle).transform;

    fireEvent.pointerEnter(tile, { pointerType: 'touch' });
    expect(scale()).not.toContain('scale(1.06)');
    fireEvent.pointerEnter(tile, { pointerType: 'mouse' });
    expect(scale()).toContain('scale(1.06)');
    expect(getComputedStyle(tile).cursor).toBe('pointer');
    fireEvent.pointerLeave(tile, { pointerType: 'mouse' });
    expect(scale()).not.toContain('scale(1.06)');

    rerender(<ActionTile item={item('Analytics')} wide={false} />);
    fireEvent.pointerEnter(tile, { pointerType: 'mouse' });
    expect(scale()).not.toContain('scale(1.06)');
  });
});

describe('action section pair', () => {
  // 768 is the first width with the sections side by side. Both rows also check that the headings
  // and the tap work the same in either arrangement.
  it.each([
    [768, 'side-by-side'],
    [767, 'stacked'],
  ])('at %d the sections stand %s', (width, arrangement) => {
    const onTap = vi.fn();
    withWidth(
      width,
      <ActionSectionPair
        first={{ title: 'Farm Operations', subtitle: 'Field logging', items: [item('Log Activity', { onTap })] }}
        second={{ title: 'Trade', subtitle: '', items: [item('Input Credit')] }}
      />,
    );
    expect(screen.getByTestId('action-section-pair').dataset.arrangement).toBe(arrangement);
    expect(screen.getByRole('heading', { name: 'Farm Operations' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Trade' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Log Activity' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
