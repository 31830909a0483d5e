import { beforeAll, beforeEach } from 'vitest';
import type { AppState } from '../src/app/AppState';
import { setLogSink } from '../src/base/log';
import { initialisedState, type TestServices } from './appHarness';

/**
 * For a file of tests that open the app's lazily loaded screens: loads the given screens once up front, so the
 * first test stays within its waits, and gives every test a fresh initialised state with the device log quiet.
 */
export function withLazyScreens(screens: readonly (() => Promise<unknown>)[], take: (app: { state: AppState; services: TestServices }) => void): void {
  beforeAll(async () => {
    for (const load of screens) await load();
  }, 30_000);
  beforeEach(async () => {
    setLogSink(() => {});
    take(await initialisedState());
  });
}
