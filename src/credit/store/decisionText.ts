import { BackendError } from '../../app/backend';
import { cleanErrorText } from '../../app/backendErrors';

/** A failure's text for the operator: the backend's own message, else the printed error without its prefix. */
export function decisionMessage(error: unknown): string {
  if (error instanceof BackendError && error.isPostgrest && error.message.trim() !== '') return error.message;
  return cleanErrorText(error);
}
