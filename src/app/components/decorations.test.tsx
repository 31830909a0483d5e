/*
 * Renders the purely visual components and checks the computed styles and SVG attributes they end
 * up with. Most expectations are exact values, so a deliberate change to a shape, colour or timing
 * has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { PulsingSkeletonList, SkeletonBar } from './PulsingSkeletonList';
import { CenteredContentBox } from './CenteredContentBox';
import { AppWordMark } from './AppWordMark';
import { DashedBorderPainter, DashedLinePainter, HeaderWavePainter, StepArrowPainter } from './painters';

describe('pulsing skeleton list', () => {
  it('shows three cards of seven bars that pulse together by CSS from 0.35', () => {
    render(<PulsingSkeletonList />);
    const bars = screen.getAllByTestId('skeleton-bar');
    // Three cards of seven bars: 3 × 7 = 21.
    expect(bars).toHaveLength(21);
    const styles = bars.map((b) => getComputedStyle(b));
    // One distinct `animation` value across the bars means that they share duration and delay; a
    // staggered delay would make the set larger.
    expect(new Set(styles.map((s) => s.animation)).size).toBe(1);
    expect(styles[0].animation).toContain('1.1s');
    expect(styles[0].animation).toContain('alternate');
    expect(styles[0].opacity).toBe('0.35');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });

  it('draws a bar at its given size, radius and opacity', () => {
    render(<SkeletonBar width={60} height={26} radius={13} opacity={0.5} />);
    const s = getComputedStyle(screen.getByTestId('skeleton-bar'));
    expect([s.width, s.height, s.borderRadius, s.opacity]).toEqual(['60px', '26px', '13px', '0.5']);
  });
});

describe('centred content box and word mark', () => {
  it('limits the child to the maximum width and shows the word mark with its tagline', () => {
    render(
      <CenteredContentBox maxWidth={960} padding={16}>
        <AppWordMark tagline="Farm to export, traced" />
      </CenteredContentBox>,
    );
    const tagline = screen.getByText('Farm to export, traced');
    expect(tagline.previousElementSibling?.textContent).toBe('Kindaru');
    let box: HTMLElement | null = tagline;
    // Climbs from the tagline to the nearest ancestor limited to 960px. If there is none, `box`
    // ends as null and the next check fails.
    while (box && getComputedStyle(box).maxWidth !== '960px') box = box.parentElement;
    expect(box).not.toBeNull();
    // The padding is expected on the parent of the limited box, so it lies outside the 960px and
    // does not narrow the content.
    expect(getComputedStyle(box!.parentElement!).padding).toBe('16px');
  });
});

describe('painters', () => {
  it('paint their shapes in their colours', () => {
    const { container, rerender } = render(
      <div>
        <HeaderWavePainter />
        <DashedLinePainter />
        <DashedBorderPainter />
        <StepArrowPainter active />
      </div>,
    );
    const wave = container.querySelector('[data-painter="header-wave"] path')!;
    expect(wave.getAttribute('d')).toBe('M0 72 Q25 58 50 68 Q78 80 100 62 L100 100 L0 100 Z');
    expect(container.querySelector('[data-painter="dashed-line"] line')!.getAttribute('stroke-dasharray')).toBe('5 4');
    const outline = container.querySelector('[data-painter="dashed-border"] rect')!;
    expect([outline.getAttribute('rx'), outline.getAttribute('stroke-dasharray'), outline.getAttribute('stroke')]).toEqual(['12', '6 4', '#CBD5E1']);
    // Queried afresh on each call, because the later rerender swaps the whole `div` for a lone
    // arrow and a saved node would be the detached old one.
    const arrow = () => container.querySelector('[data-painter="step-arrow"] g')!;
    expect(arrow().getAttribute('stroke')).toBe('#3B82F6');
    // From the default size 36 by 12: the middle is 6, so the tip is at 36,6 and the barbs start
    // at x = 36 - 10 = 26, at y = 6 - 5 = 1 and 6 + 5 = 11.
    expect(container.querySelector('[data-painter="step-arrow"] polyline')!.getAttribute('points')).toBe('26,1 36,6 26,11');

    rerender(<StepArrowPainter active={false} />);
    expect(arrow().getAttribute('stroke')).toBe('#94A3B8');
  });
});
