/**
 * Error answers in the shapes the supabase-js sub-clients parse.
 */

/** A PostgREST error answer: `{ code, message, details, hint }`. */
export class PostgrestFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'PostgrestFailure';
  }

  toBody() {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/**
 * Thrown by a procedure handler to answer like a failing database function.
 * Default status 400 and code P0001 (what a RAISE EXCEPTION gives).
 */
export class RpcError extends PostgrestFailure {
  constructor(message: string, options: { code?: string; status?: number; details?: string; hint?: string } = {}) {
    super(options.status ?? 400, options.code ?? 'P0001', message, options.details ?? null, options.hint ?? null);
    this.name = 'RpcError';
  }
}

/** An auth (GoTrue) error answer. */
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }

  toBody() {
    return { code: this.code, error_code: this.code, msg: this.message, message: this.message };
  }
}

/** A storage error answer: `{ statusCode, error, message }`. */
export class StorageFailure extends Error {
  constructor(
    readonly status: number,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageFailure';
  }

  toBody() {
    return { statusCode: this.statusCode, error: this.error, message: this.message };
  }
}

/** Thrown by an edge function handler to answer with a status and JSON body. */
export class FunctionError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String((body as { message: unknown }).message) : `HTTP ${status}`);
    this.name = 'FunctionError';
  }
}

export function rlsViolation(table: string, anonymous: boolean): PostgrestFailure {
  return new PostgrestFailure(
    anonymous ? 401 : 403,
    '42501',
    `new row violates row-level security policy for table "${table}"`,
  );
}
