/**
 * The client operation id a device sends with a write it may retry after a lost answer: the write keeps it
 * on the row it makes, and the same id again answers that row instead of writing a second one.
 */
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';

export const CLIENT_OPERATION_ID_MAX = 200;

/** "p_client_operation_id" trimmed, or null when none is sent; refused (22023) when it is not a text of at most 200 characters. */
export function clientOperationId(params: Row): string | null {
  const value = params.p_client_operation_id;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.trim() === '' || value.trim().length > CLIENT_OPERATION_ID_MAX) {
    throw new RpcError(`p_client_operation_id must be a text of 1 to ${CLIENT_OPERATION_ID_MAX} characters.`, { code: '22023' });
  }
  return value.trim();
}
