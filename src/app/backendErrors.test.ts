/*
 * Follows a caught failure from its raw form to the text shown or logged. Raw failures go through
 * toBackendError, which gives them a kind and a fixed printed form; describeBackendError and
 * cleanErrorText shorten that form for people, and logBackendError writes it out with the stack.
 * The tables pair an input with the exact text expected, so a change of wording or punctuation in
 * a printed form shows up here. The log tests compare the whole line buffer, which therefore has
 * to be empty when a test starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cleanErrorText, describeBackendError, extractPostgrestMessage, foldStack, logBackendError } from './backendErrors';
import { BackendError, toBackendError } from './backend';
import { StateError } from '../base/errors';
import { clearLogLines, logLines, setLogSink } from '../base/log';

beforeEach(() => {
  // The empty sink keeps log output out of the test run; the lines can still be read back through
  // logLines.
  setLogSink(() => {});
  // Without this, lines written by one test would stay in the buffer and break the exact
  // comparison in the next.
  clearLogLines();
});

// A comma ends the message only when " code:" follows, so "Limit, reached" stays whole and just
// its outer blanks go. A backslash gives way to the character after it, but one at the very end
// has nothing to escape and is kept. An empty message counts as no message and gives null.
describe('extractPostgrestMessage', () => {
  it.each([
    ['PostgrestException(message: Stock \\"Urea 50kg\\" too low, code: P0001, details: null, hint: null)', 'Stock "Urea 50kg" too low'],
    ['Sale failed: PostgrestException(message:  Limit, reached , code: P0001)', 'Limit, reached'],
    ['PostgrestException(message: , code: 23505, details: x, hint: null)', null],
    ['PostgrestException(message: ends with escape\\', 'ends with escape\\'],
    ['PostgrestException(message: no code part', 'no code part'],
    ['Exception: plain', null],
  ])('%j', (text, expected) => {
    expect(extractPostgrestMessage(text)).toBe(expected);
  });
});

describe('describeBackendError', () => {
  it.each([
    ['a PostgrestException', new BackendError('  Credit limit exceeded ', 'P0001'), 'Credit limit exceeded'],
    ['a PostgrestException without a message', new BackendError('', '23505'), 'PostgrestException(message: , code: 23505, details: null, hint: null)'],
    ['a state error', new StateError('The payment service returned an invalid response.'), 'The payment service returned an invalid response.'],
    ['a plain exception', new Error('Upload failed'), 'Upload failed'],
    ['a printed PostgrestException inside a text', 'Sync: PostgrestException(message: RLS denied, code: 42501)', 'RLS denied'],
    ['prefixes inside the text, once each', 'Step 2 Bad state: Exception: Bad state: x', 'Step 2 Bad state: x'],
    ['a network failure', toBackendError({ message: 'TypeError: Failed to fetch', code: '' }), 'ClientException: TypeError: Failed to fetch'],
    ['no error', null, 'null'],
  ])('%s', (_, error, expected) => {
    // Each prefix is removed once, "Bad state: " first: "Step 2 Bad state: Exception: Bad state:
    // x" becomes "Step 2 Exception: Bad state: x", then "Step 2 Bad state: x". A
    // PostgrestException without a message has nothing to extract, so its whole printed form is
    // returned.
    expect(describeBackendError(error)).toBe(expected);
  });
});

describe('cleanErrorText', () => {
  it.each([
    ['an exception with blanks', new Error('   Card declined'), 'Card declined'],
    ['a state error', new StateError('No store selected'), 'No store selected'],
    ['a text with "Exception:" later on', 'Step failed. Exception: x', 'Step failed. Exception: x'],
    ['lower-case is not the prefix', 'exception: x', 'exception: x'],
    ['no error', undefined, 'Unknown error'],
    ['null', null, 'Unknown error'],
  ])('%s', (_, error, expected) => {
    // Unlike describeBackendError, this strips a prefix only at the very start and gives "Unknown
    // error" instead of "null" for a missing error.
    expect(cleanErrorText(error)).toBe(expected);
  });
});

// Of the sample stack, "Error: x" is dropped because it is no frame, and the two neighbouring
// runtime frames, node:internal and Promise.all, fold into one line.
describe('logBackendError', () => {
  const stack = [
    'Error: x',
    '    at saveSale (src/agrovet/sales.ts:10:5)',
    '    at process.processTicksAndRejections (node:internal/process/task_queues:95:5)',
    '    at async Promise.all (index 0)',
    '    at onConfirm (src/agrovet/SaleScreen.tsx:40:3)',
  ].join('\n');

  it('writes the PostgrestException fields, then the folded stack under the bare tag', () => {
    logBackendError('Agrovet Sale', new BackendError('Stock too low', 'P0001', null, 'Restock first'), stack);
    // The order matters: printed error, four fields, bare tag, stack. The frames arrive as a
    // single entry joined by line breaks, not one entry per frame.
    expect(logLines()).toEqual([
      '[Agrovet Sale] PostgrestException(message: Stock too low, code: P0001, details: null, hint: Restock first)',
      '[Agrovet Sale] PostgrestException message: Stock too low',
      '[Agrovet Sale] PostgrestException code: P0001',
      '[Agrovet Sale] PostgrestException details: null',
      '[Agrovet Sale] PostgrestException hint: Restock first',
      '[Agrovet Sale]',
      ['    at saveSale (src/agrovet/sales.ts:10:5)', '...     (2 async frames folded)', '    at onConfirm (src/agrovet/SaleScreen.tsx:40:3)'].join('\n'),
    ]);
  });

  it('writes only the error and the label for other errors without a stack', () => {
    // The empty string is passed on purpose: leaving the argument out would fall back to the
    // error's own stack and add a frames entry.
    logBackendError('Finance', new StateError('No facility'), '');
    logBackendError('Login', toBackendError({ name: 'AuthApiError', message: 'Invalid login credentials', status: 400, code: 'invalid_credentials' }), '');
    expect(logLines()).toEqual([
      '[Finance] Bad state: No facility',
      '[Finance]',
      '[Login] AuthException(message: Invalid login credentials, statusCode: 400, code: invalid_credentials)',
      '[Login]',
    ]);
  });

  it('keeps Firefox-style frames', () => {
    // These frames have no leading "at"; they are recognised by the "@" and the closing line and
    // column numbers. The second line has neither form and is dropped.
    expect(foldStack('saveSale@http://localhost/sales.js:10:5\nError text line')).toEqual(['saveSale@http://localhost/sales.js:10:5']);
  });
});

describe('toBackendError', () => {
  // Object.assign overrides the name of a real Error and adds the extra fields, which imitates the
  // client libraries' errors without loading them.
  const named = (name: string, message: string, extra: Record<string, unknown> = {}) => Object.assign(new Error(message), { name }, extra);

  it.each([
    ['a query error', { message: 'duplicate key', code: '23505', details: 'Key exists', hint: null }, 'database', 'PostgrestException(message: duplicate key, code: 23505, details: Key exists, hint: null)'],
    ['a query that got no answer', { message: 'TypeError: fetch failed', code: '', details: '', hint: '' }, 'network', 'ClientException: TypeError: fetch failed'],
    ['an aborted query', { message: 'AbortError: This operation was aborted', code: '', hint: 'Request was aborted' }, 'network', 'ClientException: AbortError: This operation was aborted'],
    ['an auth error', named('AuthApiError', 'Token has expired or is invalid', { status: 403, code: 'otp_expired', __isAuthError: true }), 'auth', 'AuthException(message: Token has expired or is invalid, statusCode: 403, code: otp_expired)'],
    ['an auth fetch failure', named('AuthRetryableFetchError', 'Failed to fetch', { status: 0, __isAuthError: true }), 'network', 'ClientException: Failed to fetch'],
    ['an edge function fetch failure', named('FunctionsFetchError', 'Failed to send a request to the Edge Function'), 'network', 'ClientException: Failed to send a request to the Edge Function'],
    ['an edge function http error', named('FunctionsHttpError', 'Edge Function returned a non-2xx status code', { context: { status: 500 } }), 'function', 'FunctionException(status: 500, details: null, reasonPhrase: Edge Function returned a non-2xx status code)'],
    ['a storage error', named('StorageApiError', 'The resource already exists', { status: 409, statusCode: '409', __isStorageError: true }), 'storage', 'StorageException(message: The resource already exists, statusCode: 409, error: 409)'],
    ['a storage fetch failure', named('StorageUnknownError', 'Failed to fetch', { __isStorageError: true, originalError: new TypeError('Failed to fetch') }), 'network', 'ClientException: Failed to fetch'],
  ])('%s', (_, raw, kind, printed) => {
    // The cast lets rows of quite different shapes through the parameter type.
    const e = toBackendError(raw as never);
    // Kind and text are checked separately because lost connections from queries, auth, edge
    // functions and storage all end in the same "ClientException: " form.
    expect(e.kind).toBe(kind);
    expect(e.toString()).toBe(printed);
  });
});

describe('describeBackendError keeps type names whole', () => {
  it('drops a prefix only where it starts a word', () => {
    // The first "Exception: " starts at index 9, right after the letter "e" of "Handshake", so it
    // is skipped; the next, at index 20, follows a blank and is removed.
    expect(describeBackendError('HandshakeException: Exception: bad cert')).toBe('HandshakeException: bad cert');
  });
});
