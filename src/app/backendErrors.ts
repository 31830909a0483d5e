import { BackendError } from './backend';
import { stackOf } from '../base/errors';
import { printedError } from './errorClassification';
import { log } from '../base/log';

const POSTGREST_PREFIX = 'PostgrestException(message: ';

function isPostgrestException(error: unknown): error is BackendError {
  return error instanceof BackendError && error.isPostgrest;
}

/**
 * The message inside a printed PostgrestException: from after the prefix up to ", code:", with backslash
 * escapes undone. Null when there is no prefix or the message is empty.
 */
export function extractPostgrestMessage(text: string): string | null {
  const start = text.indexOf(POSTGREST_PREFIX);
  if (start < 0) return null;
  let buffer = '';
  for (let i = start + POSTGREST_PREFIX.length; i < text.length; i++) {
    const c = text[i];
    if (c === '\\' && i < text.length - 1) {
      buffer += text[i + 1];
      i++;
    } else if (c === ',' && i < text.length - 1 && text.startsWith(', code:', i)) {
      break;
    } else {
      buffer += c;
    }
  }
  const message = buffer.trim();
  return message === '' ? null : message;
}

/** One sentence for people about a caught backend failure. */
export function describeBackendError(error: unknown): string {
  if (isPostgrestException(error) && error.message.trim() !== '') return error.message.trim();
  const printed = printedError(error);
  return extractPostgrestMessage(printed) ?? dropRuntimePrefix(dropRuntimePrefix(printed, 'Bad state: '), 'Exception: ');
}

/**
 * Removes the first `prefix` that starts a word: "Exception: " goes, the tail of "ClientException: " stays,
 * so a type name is never cut into a garbled word.
 */
function dropRuntimePrefix(text: string, prefix: string): string {
  for (let i = text.indexOf(prefix); i >= 0; i = text.indexOf(prefix, i + 1)) {
    if (i === 0 || !/[A-Za-z0-9_]/.test(text[i - 1])) return text.slice(0, i) + text.slice(i + prefix.length);
  }
  return text;
}

/** Frames of the promise machinery and the runtime itself say nothing about where a failure came from. */
const MACHINERY_FRAME = /node:internal|processTicksAndRejections|\(native\)|^\s*at (async )?Promise\.|^\s*at new Promise/;
const FRAME = /^\s*at\s|^\S*@\S+:\d+:\d+$/;

/** A stack trace as frames only, with the asynchronous machinery folded into one line. */
export function foldStack(stack: string): string[] {
  const frames = stack.split('\n').filter((line) => FRAME.test(line));
  const out: string[] = [];
  let folded = 0;
  const flush = () => {
    if (folded > 0) out.push(`...     (${folded} async frame${folded === 1 ? '' : 's'} folded)`);
    folded = 0;
  };
  for (const frame of frames) {
    if (MACHINERY_FRAME.test(frame)) {
      folded++;
    } else {
      flush();
      out.push(frame);
    }
  }
  flush();
  return out;
}

/** For a backend query error, its message, code, details and hint, one indented "   PostgrestException" line each. */
export function logPostgrestParts(error: unknown): void {
  if (!isPostgrestException(error)) return;
  log(`   PostgrestException message: ${error.message}`);
  log(`   PostgrestException code: ${error.code ?? 'null'}`);
  log(`   PostgrestException details: ${error.details ?? 'null'}`);
  log(`   PostgrestException hint: ${error.hint ?? 'null'}`);
}

/**
 * Writes a caught failure to the device log: the tag and the printed error, the four fields of a
 * PostgrestException, then the stack under a line that holds only the tag.
 */
export function logBackendError(tag: string, error: unknown, stack: string = stackOf(error)): void {
  const label = `[${tag}]`;
  log(`${label} ${printedError(error)}`);
  if (isPostgrestException(error)) {
    log(`${label} PostgrestException message: ${error.message}`);
    log(`${label} PostgrestException code: ${error.code ?? 'null'}`);
    log(`${label} PostgrestException details: ${error.details ?? 'null'}`);
    log(`${label} PostgrestException hint: ${error.hint ?? 'null'}`);
  }
  log(label);
  const frames = foldStack(stack);
  if (frames.length > 0) log(frames.join('\n'));
}

/**
 * Writes a failed operation to the device log: "[<tag>] <label> failed: <error>", the PostgrestException
 * fields, then the stack under "[<tag>] <label>".
 */
export function logOperationFailure(tag: string, label: string, error: unknown, stack: string = stackOf(error)): void {
  log(`[${tag}] ${label} failed: ${printedError(error)}`);
  logPostgrestParts(error);
  log(`[${tag}] ${label}`);
  const frames = foldStack(stack);
  if (frames.length > 0) log(frames.join('\n'));
}

/**
 * An error's printed form without the leading "Exception:" (and the blanks after it) or "Bad state:" of
 * the runtime; "Unknown error" for none.
 */
export function cleanErrorText(error?: unknown): string {
  if (error === null || error === undefined) return 'Unknown error';
  return printedError(error).replace(/^(?:Exception:|Bad state:)\s*/, '');
}
