/**
 * The failure of a request a test drops on purpose, as a lost connection fails a fetch. The auth client
 * prints every failed fetch on the console; for these the print is expected, and the test set-up keeps it
 * off the output (any other error still shows).
 */
export class DroppedConnection extends TypeError {
  constructor() {
    super('fetch failed');
  }
}
