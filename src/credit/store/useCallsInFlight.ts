/**
 * One call at a time per button: while a button's call runs the button is disabled, and a second tap that
 * comes before the redraw (a double tap) starts nothing.
 */
import { useCallback, useRef, useState } from 'react';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';

export type CallsInFlight = {
  /** Whether the call under `key` still runs. */
  running: (key: string) => boolean;
  /** Starts `call` under `key` unless a call under that key still runs. */
  run: (key: string, call: () => Promise<unknown>) => void;
};

export function useCallsInFlight(): CallsInFlight {
  const keys = useRef(new Set<string>());
  const [, redraw] = useState(0);
  const running = useCallback((key: string) => keys.current.has(key), []);
  const run = useCallback((key: string, call: () => Promise<unknown>) => {
    if (keys.current.has(key)) return;
    keys.current.add(key);
    redraw((n) => n + 1);
    void Promise.resolve()
      .then(call)
      .catch((e: unknown) => log(`Credit request action failed: ${errorText(e)}`))
      .finally(() => {
        keys.current.delete(key);
        redraw((n) => n + 1);
      });
  }, []);
  return { running, run };
}
