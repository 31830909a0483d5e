import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from './changeNotifier';

/**
 * A counter that handlers bump after changing data other screens show; screens that watch it reload when
 * it changes. Only its changes matter, so it starts at 0.
 */
export class RefreshTickNotifier extends ChangeNotifier {
  private value = 0;

  get tick(): number {
    return this.value;
  }

  /** Adds one and returns the tick it had before. */
  bumpRefreshTick(): number {
    const before = this.value;
    this.value += 1;
    this.notify();
    return before;
  }

}

/** Used where no provider is mounted, so a bump is never lost. */
const rootNotifier = new RefreshTickNotifier();
const RefreshTickContext = createContext<RefreshTickNotifier | null>(null);

/** One notifier for everything below it. */
export function RefreshTickProvider({ children }: { children: ReactNode }) {
  const [notifier] = useState(() => new RefreshTickNotifier());
  return <RefreshTickContext.Provider value={notifier}>{children}</RefreshTickContext.Provider>;
}

/** The notifier of the nearest provider, for handlers that bump it. */
export function useRefreshTickNotifier(): RefreshTickNotifier {
  return useContext(RefreshTickContext) ?? rootNotifier;
}

/** The current tick; the component re-renders when it changes (use it as an effect dependency to reload). */
export function useRefreshTick(): number {
  const notifier = useRefreshTickNotifier();
  return useSyncExternalStore(notifier.subscribe, () => notifier.tick);
}
