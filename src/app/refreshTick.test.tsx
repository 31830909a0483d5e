/*
 * Checks the counter alone, then through React, where providers must keep their ticks apart.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { RefreshTickNotifier, RefreshTickProvider, useRefreshTick, useRefreshTickNotifier } from './refreshTick';

/**
 * Shows the tick in its text and bumps it on click, so one component both reads and writes the
 * nearest notifier.
 */
function Watcher({ label }: { label: string }) {
  const tick = useRefreshTick();
  const notifier = useRefreshTickNotifier();
  return (
    <button type="button" onClick={() => notifier.bumpRefreshTick()}>
      {label} {tick}
    </button>
  );
}

describe('refresh tick', () => {
  it('returns the tick before the bump', () => {
    const n = new RefreshTickNotifier();
    expect(n.bumpRefreshTick()).toBe(0);
    expect(n.bumpRefreshTick()).toBe(1);
    expect(n.tick).toBe(2);
  });

  it('re-renders watchers of the same provider only', () => {
    render(
      <>
        <RefreshTickProvider>
          <Watcher label="a" />
          <Watcher label="b" />
        </RefreshTickProvider>
        <RefreshTickProvider>
          <Watcher label="c" />
        </RefreshTickProvider>
      </>,
    );
    // Only a is clicked; b follows because it shares the notifier, while c stays at 0 under its
    // own provider.
    act(() => screen.getByText('a 0').click());
    expect(screen.getByText('b 1')).toBeTruthy();
    expect(screen.getByText('c 0')).toBeTruthy();
  });
});
