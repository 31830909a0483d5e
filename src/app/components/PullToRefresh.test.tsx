/*
 * Drives the pull gesture with synthetic touch events and checks when the handler runs and when
 * the indicator goes away, for a pending, a plain and a failing refresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from './PullToRefresh';

/**
 * One whole gesture from y 100. A single move is enough, because the pull is measured from the
 * start point and not summed over moves.
 */
function pull(area: HTMLElement, distance: number) {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area);
}

describe('PullToRefresh', () => {
  it('refreshes on a long enough pull and shows the indicator until the refresh settles', async () => {
    let settle: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>content</p>
      </PullToRefresh>,
    );
    const area = screen.getByText('content').parentElement!;
    // 30 px stays under the 72 px threshold; the 90 px pull below passes it.
    pull(area, 30);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(area, 90);
    // The handler is started from a promise callback, so it has run only after this wait.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    // The first refresh is still pending, so this touch records no start point and the pull is
    // ignored.
    pull(area, 90);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => settle());
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
  });

  it('a plain handler is called once per pull in its own scrolling area', async () => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh} scrollArea>
        <p>content</p>
      </PullToRefresh>,
    );
    pull(screen.getByText('content').parentElement!, 90);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
  });

  it('a failed refresh ends the indicator too', async () => {
    render(
      <PullToRefresh onRefresh={() => Promise.reject(new Error('offline'))}>
        <p>content</p>
      </PullToRefresh>,
    );
    pull(screen.getByText('content').parentElement!, 90);
    await act(async () => {});
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
  });
});
