import { BackendError } from '../app/backend';
import { foldStack } from '../app/backendErrors';
import { stackOf } from '../base/errors';
import { log } from '../base/log';

/** Writes a caught error's stack to the device log after a line holding only its label. */
export function logStackTrace(label: string, error: unknown): void {
  log(label);
  const frames = foldStack(stackOf(error));
  if (frames.length > 0) log(frames.join('\n'));
}

/** The four parts of a backend query error, each on its own indented line; nothing for other errors. */
export function logBackendParts(error: unknown): void {
  if (!(error instanceof BackendError) || !error.isPostgrest) return;
  log(`   PostgrestException message: ${error.message}`);
  log(`   PostgrestException code: ${error.code ?? 'null'}`);
  log(`   PostgrestException details: ${error.details ?? 'null'}`);
  log(`   PostgrestException hint: ${error.hint ?? 'null'}`);
}
