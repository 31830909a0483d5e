import type { Clock } from './clock';

/** A wait that ran out of time. Prints like "TimeoutException after 0:00:25.000000: <message>". */
export class TimeoutError extends Error {
  constructor(
    message: string | null,
    readonly limitMs: number,
  ) {
    super(message ?? 'Future not completed');
    this.name = 'TimeoutException';
  }
  override toString(): string {
    return `TimeoutException after ${durationText(this.limitMs)}: ${this.message}`;
  }
}

/** A duration as "H:MM:SS.ffffff". */
function durationText(ms: number): string {
  const totalMicros = Math.round(ms * 1000);
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const s = totalSeconds % 60;
  const m = Math.floor(totalSeconds / 60) % 60;
  const h = Math.floor(totalSeconds / 3600);
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(micros).padStart(6, '0')}`;
}

/**
 * Waits for `promise` at most `ms` on the given clock; at the limit fails with a `TimeoutError` carrying
 * `message` (the generic text when none is given). The timer is cleared as soon as the promise settles.
 */
export function withTimeout<T>(clock: Clock, promise: Promise<T>, ms: number, message: string | null = null): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeoutError(message, ms)), ms);
    promise.then(
      (value) => {
        clock.clear(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clear(timer);
        reject(error);
      },
    );
  });
}
