/**
 * The shapes the cooperative service accepts from the backend. Nothing here catches: a wrong shape fails the
 * call and reaches the caller with the procedure's name in its text.
 */
import { StateError } from '../../base/errors';
import { isPlainObject, type Row } from '../../base/rowValues';

/** A copy of a record with every key as text. */
function textKeyed(value: Row): Row {
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [String(k), v]));
}

/** A list procedure's answer: a list of records, each copied; anything else fails the call. */
export function listAnswer(procedure: string, answer: unknown): Row[] {
  if (!Array.isArray(answer)) throw new StateError(`${procedure} did not return a list`);
  return answer.map((entry: unknown) => {
    if (!isPlainObject(entry)) throw new StateError(`${procedure} returned a non-object entry: ${JSON.stringify(entry)}`);
    return textKeyed(entry);
  });
}

/** A single-record answer: the record itself, copied; anything else fails with the caller's text. */
export function recordAnswer(answer: unknown, failureText: string): Row {
  if (!isPlainObject(answer)) throw new StateError(failureText);
  return textKeyed(answer);
}

/** The rows of a table read: its record elements, copied; anything else in the list is passed over. */
export function tableRows(answer: unknown): Row[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(isPlainObject).map(textKeyed);
}

/** A procedure's answer read as text: none gives the empty text, a number its digits, a record or list fails. */
export function textAnswer(procedure: string, answer: unknown): string {
  if (answer === undefined || answer === null) return '';
  if (typeof answer === 'string') return answer;
  if (typeof answer === 'number' || typeof answer === 'boolean') return String(answer);
  throw new StateError(`${procedure} did not return a text`);
}
