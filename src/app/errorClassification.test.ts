/*
 * Runs thrown values of many kinds through the classifier and compares the outcome with the shared
 * error constants or a fresh generic error. The table follows the classifier's rule order, since
 * the first matching rule decides and several inputs would match a later rule too. Further tests
 * cover the log line, which outcomes are shared objects, and how an error turns into text with or
 * without a translator.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { classifyError, AppErrorHandler } from './errorClassification';
import { AppErrors, ErrorAction, ErrorCategory, StateError, TimeoutError, errorActionText, errorCategoryText, genericAppError, type AppError } from '../base/errors';
import { BackendError, toBackendError } from './backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';

// The log lines are shared by the whole module and each classification adds one. Without clearing
// them, the test that compares the full list would also see the lines of earlier cases.
beforeEach(() => {
  // A silent sink keeps the output quiet; the lines are still collected for logLines().
  setLogSink(() => {});
  clearLogLines();
});

/**
 * Its message holds neither "location service" nor "disabled", so the match rests on the type
 * name. The name is set by hand because the classifier compares error.name in lower case.
 */
class LocationServiceDisabledError extends Error {
  constructor() {
    super('Location is off on this phone.');
    this.name = 'LocationServiceDisabledError';
  }
}

/**
 * A backend error that did get an answer from the server. One case passes an empty message and
 * still expects the sync outcome, so its printed form alone must carry a sync text.
 */
const postgrest = (message: string, code = '42501') => new BackendError(message, code, null, null);
/**
 * "failed to fetch" is not among the classifier's network texts; this error has to be recognised
 * by the fetch failure check instead.
 */
const failedFetch = new TypeError('Failed to fetch');

/**
 * The name only labels the test; the other three are the thrown value, the operation it failed in
 * and the outcome.
 */
type Case = [name: string, error: unknown, context: string, expected: AppError];

/**
 * Several rows pin precedence or a near miss. "Saved offline; sync pending" holds both "offline"
 * and "sync", and network is tested first. "Provider disabled" counts as location services only
 * because the context contains "gps" and "location". "bad urls" matches sync through the letters
 * "rls". The grading guard stays generic because it says "a verified facility" where the network
 * text needs "a verified, online". "Farmer not found" is shown word for word as a plain string but
 * not inside an Error object.
 */
const cases: Case[] = [
  // rule 4: network, or a GPS timeout in a location context
  ['timeout while getting the GPS location', new TimeoutError(), 'getGpsLocation', AppErrors.gpsTimeout],
  ['timeout while saving an activity', new TimeoutError(), 'saveActivity', AppErrors.network],
  ['a DOM timeout', new DOMException('signal timed out', 'TimeoutError'), 'saveActivity', AppErrors.network],
  ['the browser fetch failure', failedFetch, 'Finance', AppErrors.network],
  ['a query that got no answer', toBackendError({ message: 'TypeError: Failed to fetch', code: '', details: '', hint: '' }), 'Finance', AppErrors.network],
  ['auth sign-in with no connection', toBackendError(Object.assign(new Error('fetch failed'), { name: 'AuthRetryableFetchError', status: 0 })), 'loginWithPin/ID', AppErrors.network],
  ['edge function with no connection', toBackendError(Object.assign(new Error('Failed to send a request to the Edge Function'), { name: 'FunctionsFetchError' })), 'uploadEvidence', AppErrors.network],
  ['offline and sync text: offline wins', new Error('Saved offline; sync pending'), 'saveActivity', AppErrors.network],
  ['operation guard: online connection', new StateError('Hub intake requires an online connection.'), 'intake', AppErrors.network],
  ['operation guard: verified, online operator', new StateError('Dispatch requires a verified, online collection-hub operator.'), 'dispatch', AppErrors.network],
  ['operation guard: exporter warehouse', new StateError('Release requires an approved exporter warehouse and an online connection.'), 'release', AppErrors.network],
  ['a connection refused text', 'Connection refused by host', 'sync', AppErrors.network],
  ['network text in a location context', 'SocketException: Failed host lookup', 'fetchPlotLocation', AppErrors.gpsTimeout],
  // rule 5: auth
  ['wrong PIN', new StateError('Wrong PIN entered'), 'loginWithPin/ID', AppErrors.auth],
  ['expired token', postgrest('JWT expired', 'PGRST301'), 'Finance', AppErrors.auth],
  ['auth error from the client', toBackendError(Object.assign(new Error('Invalid login credentials'), { name: 'AuthApiError', status: 400, code: 'invalid_credentials' })), 'login', AppErrors.auth],
  ['any auth exception', toBackendError(Object.assign(new Error('User already registered'), { name: 'AuthApiError', status: 422 })), 'register', AppErrors.auth],
  // rule 6: location services off
  ['the location service error type', new LocationServiceDisabledError(), 'capturePlot', AppErrors.locationServicesDisabled],
  ['location service turned off', 'The location service is turned off', 'capturePlot', AppErrors.locationServicesDisabled],
  ['disabled in a GPS context', new Error('Provider disabled'), 'getGpsLocation', AppErrors.locationServicesDisabled],
  // rule 7: permissions
  ['permission denied for a location', new Error('User denied: permission denied'), 'getGpsLocation', AppErrors.locationPermission],
  ['camera permission', new Error('CAMERA_ACCESS_DENIED'), 'capturePhoto', AppErrors.permission],
  ['storage permission', 'storage_permission missing', 'export', AppErrors.permission],
  // rule 8: QR
  ['bad QR', new Error('Invalid QR format: missing lot'), 'scanLot', AppErrors.qr],
  // rule 9: sync
  ['duplicate key', postgrest('duplicate key value violates unique constraint', '23505'), 'saveActivity', AppErrors.sync],
  ['a PostgrestException with an empty message', postgrest(''), 'saveActivity', AppErrors.sync],
  ['"rls" inside a longer word', new Error('bad urls'), 'share', AppErrors.sync],
  // rule 10: generic
  ['facility guard: no rule matches', new StateError('Grading requires a verified facility operator with an active workspace.'), 'grading', genericAppError()],
  ['an exception object never overrides', new Error('Farmer not found'), 'lookup', genericAppError()],
  ['plain text reaches people word for word', 'Farmer not found in this cooperative', 'lookup', genericAppError('Farmer not found in this cooperative')],
  ['plain text that reads like an error', 'error: something broke', 'lookup', genericAppError()],
  ['plain text naming an exception', 'FormatException thrown', 'lookup', genericAppError()],
  ['no error at all', null, 'lookup', genericAppError()],
  ['undefined', undefined, 'lookup', genericAppError()],
];

describe('classifyError', () => {
  it.each(cases)('%s', (_, error, context, expected) => {
    const result = AppErrorHandler.classifyError(error, context);
    // Compared field by field, because the generic outcome is a new object on each call; identity
    // has its own test below.
    expect({ ...result }).toEqual({ ...expected });
  });

  // The error is logged before the text is lower-cased for matching, so "Bad state: Sale failed"
  // keeps its capitals. A missing error prints as "null".
  it('logs the context and the printed error first', () => {
    classifyError(new StateError('Sale failed'), 'Finance');
    classifyError(null, 'boot');
    expect(logLines()).toEqual([
      '[AppErrorHandler Log] devContext: Finance | rawError: Bad state: Sale failed',
      '[AppErrorHandler Log] devContext: boot | rawError: null',
    ]);
  });

  // The constants are handed to every caller, so they are frozen: a change by one screen would
  // show up in all others. The generic outcome can carry the text of one particular error and
  // therefore cannot be shared.
  it('shares the constant outcomes and builds the generic one afresh', () => {
    expect(classifyError(new TimeoutError(), 'save')).toBe(AppErrors.network);
    expect(classifyError('a', 'x')).not.toBe(classifyError('a', 'x'));
    expect(Object.isFrozen(AppErrors.network)).toBe(true);
  });
});

describe('AppError', () => {
  // Marks whatever went through the translator, so a bare key in a result shows that no
  // translation took place.
  const translate = (key: string) => `«${key}»`;

  // "error: boom" contains "error:", one of the texts that block an override, so people see the
  // translated generic message instead. An empty override counts as none, and a null translator
  // leaves the key itself.
  it('shows the override word for word, else the translated message, else the key', () => {
    const plain = classifyError('Farmer not found in this cooperative', 'lookup');
    expect(plain.localizedMessage(translate)).toBe('Farmer not found in this cooperative');
    const traced = classifyError('error: boom', 'lookup');
    expect(traced.localizedMessage(translate)).toBe('«err_generic_msg»');
    expect(traced.localizedTitle(translate)).toBe('«err_generic_title»');
    expect(traced.localizedGuidance(null)).toBe('err_generic_guidance');
    expect(genericAppError('').localizedMessage(translate)).toBe('«err_generic_msg»');
  });

  it('copies with a field replaced, as screens do for their own network message', () => {
    const own = AppErrors.network.copyWith({ action: ErrorAction.retry, messageOverride: 'Phone change needs a connection.' });
    expect(own.category).toBe(ErrorCategory.network);
    expect(own.action).toBe('retry');
    expect(own.localizedMessage()).toBe('Phone change needs a connection.');
    // The copy must leave the shared constant as it was, or one screen's retry action would
    // replace offline work everywhere.
    expect(AppErrors.network.action).toBe('continueOffline');
  });

  // The enumeration values are plain strings such as "retry", so the type name has to be added
  // when printing. The sync constant's category is named dataSync.
  it('prints its enumerations with their type names', () => {
    expect(errorCategoryText(AppErrors.sync.category)).toBe('ErrorCategory.dataSync');
    expect(errorActionText(AppErrors.permission.action)).toBe('ErrorAction.openSettings');
  });
});
