/*
 * Checks which snack bar is put in the store, with what colour, and how long it stays. Each test
 * gives its own `SnackStore` on a `FakeClock` through the options, so the store shared by the app
 * is not touched and no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { SnackStore } from '../app/overlays/snackStore';
import { FakeClock } from '../platform/clock';
import { showHubSnack, showNotBuiltYetNotice } from './hubSnackBar';

describe('hub snack bar', () => {
  it.each([
    ['failure', '#EF4444'],
    ['success', '#22C55E'],
    ['warning', '#FFA000'],
    ['guidance', null],
  ] as const)('shows a %s message on %s for 4 seconds', (tone, background) => {
    // One millisecond before the end the message must still be there, and at 4000 it must be gone.
    const clock = new FakeClock();
    const store = new SnackStore(clock);
    showHubSnack('Aggregate lot created.', tone, { store });
    expect(store.current).toMatchObject({ kind: 'plain', message: 'Aggregate lot created.', background, durationMs: 4000 });
    clock.advance(3999);
    expect(store.current).not.toBeNull();
    clock.advance(1);
    expect(store.current).toBeNull();
  });

  it('shows nothing for a screen that has closed, and replaces the message shown before', () => {
    const store = new SnackStore(new FakeClock());
    // `isMounted` is asked before the store is reached, so a closed screen leaves no message
    // behind.
    showHubSnack('gone', 'failure', { store, isMounted: () => false });
    expect(store.current).toBeNull();
    showHubSnack('first', 'failure', { store });
    showNotBuiltYetNotice('Dispatch Lot', { store });
    expect(store.current).toMatchObject({ message: 'Dispatch Lot: this is not built yet.', background: null });
  });
});
