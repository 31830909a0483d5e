/**
 * A screen's pending read: the promise of its last load, kept as the screen's state and replaced on each
 * reload. A load's outcome is applied only while the screen is shown and no newer load has started, so a
 * slow older read never overwrites a newer one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export type PendingLoadState<T> = {
  /** The last load started; a screen awaits it (pull-to-refresh) or shows its outcome below. */
  pending: Promise<T> | null;
  /** True from a load's start until its outcome is applied. */
  loading: boolean;
  /** The outcome of the newest load that completed, while no newer one has completed. */
  value: T | undefined;
  error: unknown;
};

/** The numbering of a screen's loads, kept apart from React so its rule is tested alone. */
export class PendingLoads<T> {
  private serial = 0;
  private shown = true;

  constructor(private readonly apply: (next: Partial<PendingLoadState<T>>) => void) {}

  /** Starts a load: its promise replaces the pending one, and its outcome is applied when it is still the newest. */
  start(load: () => Promise<T>): Promise<T> {
    const serial = ++this.serial;
    let pending: Promise<T>;
    try {
      pending = load();
    } catch (e) {
      pending = Promise.reject(e);
    }
    this.apply({ pending, loading: true });
    const current = () => this.shown && serial === this.serial;
    pending.then(
      (value) => current() && this.apply({ loading: false, value, error: undefined }),
      (error: unknown) => current() && this.apply({ loading: false, value: undefined, error }),
    );
    return pending;
  }

  /** The screen is shown (again): outcomes are applied. */
  open(): void {
    this.shown = true;
  }

  /** The screen closed: no outcome is applied any more. */
  close(): void {
    this.shown = false;
  }
}

/**
 * Runs `load` when the screen opens; `reload` starts it again (on refresh, after an action, when a pushed
 * screen returns) and hands back the new pending result.
 */
export function usePendingLoad<T>(load: () => Promise<T>): PendingLoadState<T> & { reload: () => Promise<T> } {
  const [loadState, setLoadState] = useState<PendingLoadState<T>>({ pending: null, loading: true, value: undefined, error: undefined });
  const latestLoad = useRef(load);
  latestLoad.current = load;
  const loads = useRef<PendingLoads<T> | null>(null);
  loads.current ??= new PendingLoads<T>((next) => setLoadState((s) => ({ ...s, ...next })));
  const reload = useCallback(() => loads.current!.start(() => latestLoad.current()), []);
  useEffect(() => {
    const opened = loads.current!;
    opened.open();
    void reload();
    return () => opened.close();
  }, [reload]);
  return { ...loadState, reload };
}
