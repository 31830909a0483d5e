import { StateError } from './errors';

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
