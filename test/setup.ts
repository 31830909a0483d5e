import 'fake-indexeddb/auto';
import { afterEach, beforeEach, type TestContext } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { setLogSink } from '../src/base/log';
import { DroppedConnection } from './droppedConnection';
import { loadEnglishTexts } from '../src/app/i18n/AppLocalizations';
import { routedFrame } from '../src/app/routeTable';

// In the app every screen past the welcome page opens once the whole English table is there; the tests
// draw screens directly, so the table is there from the start.
await loadEnglishTexts();
// A start at sign-in's address in the browser draws its first frame before the router's code is there; the
// tests' app frames under a router draw at once, as they would once that code has come.
await routedFrame.load();

// Lazily loaded screens can take many seconds to arrive on a loaded machine running every test file at once.
configure({ asyncUtilTimeout: 30000 });

// The app's device log goes to a sink the tests hold, not to the console: a test reads it through
// `logLines`, and the lines of a test that fails are printed with its failure. (A test may set its own sink.)
const testLog: string[] = [];
beforeEach(() => {
  testLog.length = 0;
  setLogSink((line) => testLog.push(line));
});

// Every test makes the app's one backend client afresh (the app keeps one per process), so the auth client
// sees a second instance under the same storage key each time and warns about it. That warning is expected
// here and only here; every other warning still reaches the console.
const GOTRUE_INSTANCES_WARNING = 'Multiple GoTrueClient instances detected in the same browser context.';
const consoleWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes(GOTRUE_INSTANCES_WARNING)) return;
  consoleWarn(...args);
};

// The auth client prints each failed fetch; a connection a test drops on purpose is expected to fail.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (args[0] instanceof DroppedConnection) return;
  consoleError(...args);
};

afterEach((context: TestContext) => {
  cleanup();
  if (context.task.result?.state === 'fail' && testLog.length > 0) console.info(`Device log of the failed test:\n${testLog.join('\n')}`);
});
