import { useCallback, useEffect, useRef, useState } from 'react';

/** One list of a finance screen: loading, its rows, or the failure of its latest load. */
export type PendingLoad<T> = { status: 'loading' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

/**
 * The lists of a finance screen, each with one pending result: `reload` starts every load again and replaces
 * the pending results; an answer for a replaced load, or one arriving after the screen has closed, is dropped.
 */
export function usePendingLoads<T extends readonly unknown[]>(loads: { [K in keyof T]: () => Promise<T[K]> }): {
  results: { [K in keyof T]: PendingLoad<T[K]> };
  reload: () => void;
} {
  const loadsRef = useRef(loads);
  loadsRef.current = loads;
  const generation = useRef(0);
  const mounted = useRef(true);
  const [results, setResults] = useState(() => loads.map(() => ({ status: 'loading' })) as { [K in keyof T]: PendingLoad<T[K]> });

  const reload = useCallback(() => {
    const run = ++generation.current;
    setResults(loadsRef.current.map(() => ({ status: 'loading' })) as { [K in keyof T]: PendingLoad<T[K]> });
    loadsRef.current.forEach((load, index) => {
      const settle = (result: PendingLoad<unknown>) => {
        if (!mounted.current || generation.current !== run) return;
        setResults((previous) => {
          const next = [...previous] as PendingLoad<unknown>[];
          next[index] = result;
          return next as { [K in keyof T]: PendingLoad<T[K]> };
        });
      };
      let pending: Promise<unknown>;
      try {
        pending = load();
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (value) => settle({ status: 'done', value }),
        (error: unknown) => settle({ status: 'failed', error }),
      );
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return { results, reload };
}
