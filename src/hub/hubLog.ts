import { foldStack } from '../app/backendErrors';
import { stackOf } from '../base/errors';
import { log } from '../base/log';

/** Writes a caught error's stack to the device log after a line holding only its label. */
export function logStackTrace(label: string, error: unknown): void {
  log(label);
  const frames = foldStack(stackOf(error));
  if (frames.length > 0) log(frames.join('\n'));
}
