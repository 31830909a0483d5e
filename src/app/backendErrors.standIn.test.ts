// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BackendStandIn, RpcError } from '../../test/backend';
import { DroppedConnection } from '../../test/droppedConnection';
import { STAND_IN_URL } from '../../test/backend/testClient';
import { MemoryPreferences } from '../platform/preferences';
import { BackendError, backendRequest, callProcedure, invokeFunction, resetBackendClientForTests, setUpBackendClient } from './backend';
import { classifyError } from './errorClassification';
import { describeBackendError } from './backendErrors';
import { AppErrors } from '../base/errors';
import { setLogSink } from '../base/log';

let standIn: BackendStandIn;
/**
 * Read at each fetch, so a test can cut the connection after the client has been set up.
 */
let offline = false;

beforeEach(() => {
  setLogSink(() => {});
  offline = false;
  standIn = new BackendStandIn();
  const fetchFn: typeof fetch = (input, init) => (offline ? Promise.reject(new DroppedConnection()) : standIn.fetch(input, init));
  setUpBackendClient({ settings: { url: STAND_IN_URL, anonKey: standIn.anonKey }, preferences: new MemoryPreferences(), fetch: fetchFn, realtimeTransport: WebSocket });
});

afterEach(() => resetBackendClientForTests());

/**
 * Runs a call that must fail and hands back its error for closer checks. The final throw stands
 * outside the `try`, so a call that unexpectedly succeeds is reported as such and not as an error
 * of the wrong class.
 */
async function failure(run: () => Promise<unknown>): Promise<BackendError> {
  try {
    await run();
  } catch (e) {
    expect(e).toBeInstanceOf(BackendError);
    return e as BackendError;
  }
  throw new Error('the call did not fail');
}

describe('backend failures as the app sees them', () => {
  it('a refused procedure is a PostgrestException whose message reaches people', async () => {
    standIn.onRpc('approve_credit', () => {
      throw new RpcError('Credit limit exceeded', { code: 'P0001', hint: 'Repay first' });
    });
    const e = await failure(() => callProcedure('approve_credit', { p_amount: 5000 }));
    expect(e.kind).toBe('database');
    expect(e.toString()).toBe('PostgrestException(message: Credit limit exceeded, code: P0001, details: null, hint: Repay first)');
    expect(describeBackendError(e)).toBe('Credit limit exceeded');
    // The category comes out as a sync error although the server's own text is available; that
    // text is reached through `describeBackendError` instead.
    expect(classifyError(e, 'Finance')).toBe(AppErrors.sync);
  });

  // The client libraries report a lost connection in different shapes, such as
  // `AuthRetryableFetchError` or `FunctionsFetchError`, and `kindOf` has to bring each of them to
  // `network`.
  it.each([
    ['a procedure', () => callProcedure('approve_credit')],
    ['a table query', () => backendRequest('select plots', (c) => c.from('plots').select('*').retry(false))],
    ['an SMS code request', () => backendRequest('otp', (c) => c.auth.signInWithOtp({ phone: '+254712345678' }))],
    ['an edge function', () => invokeFunction('send_receipt', { id: 1 })],
  ])('%s without a connection is a network failure', async (_, run) => {
    offline = true;
    const e = await failure(run);
    expect(e.isNetworkFailure).toBe(true);
    expect(classifyError(e, 'saveActivity')).toBe(AppErrors.network);
    // The second argument matters: the same network failure counts as a GPS timeout when it comes
    // from `getGpsLocation`.
    expect(classifyError(e, 'getGpsLocation')).toBe(AppErrors.gpsTimeout);
  });

  it('an auth refusal is an auth error', async () => {
    const e = await failure(() => backendRequest('verify', (c) => c.auth.verifyOtp({ phone: '+254712345678', token: '000000', type: 'sms' })));
    expect(e.kind).toBe('auth');
    expect(e.toString().startsWith('AuthException(message: ')).toBe(true);
    expect(classifyError(e, 'loginWithPin/ID')).toBe(AppErrors.auth);
  });
});
