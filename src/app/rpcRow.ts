import { StateError } from '../base/errors';

function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The one row of a procedure's answer: the first element of a list, or the answer itself when it is a
 * map. Anything else fails with the caller's text, as "The <service> returned an invalid response.".
 */
export function requireRpcRow(answer: unknown, failureText: string): Record<string, unknown> {
  if (Array.isArray(answer) && answer.length > 0 && isMap(answer[0])) return { ...answer[0] };
  if (isMap(answer)) return { ...answer };
  throw new StateError(failureText);
}

/** A procedure's answer that must be a list of rows; anything else fails with the caller's text. */
export function requireRpcRows(answer: unknown, failureText: string): Record<string, unknown>[] {
  if (!Array.isArray(answer) || !answer.every(isMap)) throw new StateError(failureText);
  return answer.map((row) => ({ ...row }));
}

/**
 * The rows of an answer read as a list: a list gives its rows (an element that is not a row fails with the
 * caller's text), a single row a one-row list, anything else none.
 */
export function requireRpcRowList(answer: unknown, failureText: string): Record<string, unknown>[] {
  if (Array.isArray(answer)) return requireRpcRows(answer, failureText);
  return isMap(answer) ? [{ ...answer }] : [];
}

/** The rows of a lenient answer: a list gives its rows, a single row a one-row list, anything else none. */
export function rpcRowList(answer: unknown): Record<string, unknown>[] {
  if (Array.isArray(answer)) return answer.filter(isMap).map((row) => ({ ...row }));
  return isMap(answer) ? [{ ...answer }] : [];
}
