import type { Clock } from './clock';

/** A wait that ran out of time. Prints as "TimeoutException: <message>"; its name is "TimeoutError". */
export class TimeoutError extends Error {
  constructor(
    message: string | null,
    readonly limitMs: number,
  ) {
    super(message ?? 'Future not completed');
    this.name = 'TimeoutError';
  }
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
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
