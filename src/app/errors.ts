/** An operation refused because of the state it found: prints as "Bad state: <text>". */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** The printed form of any thrown value, as the log and the error texts use it. */
export function errorText(error: unknown): string {
  if (error instanceof StateError) return error.toString();
  if (error instanceof Error) {
    // Errors of our own override toString; plain ones print like "Exception: <text>".
    if (error.toString !== Error.prototype.toString) return error.toString();
    return `Exception: ${error.message}`;
  }
  return String(error);
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
