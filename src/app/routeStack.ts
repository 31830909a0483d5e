/** How a location was reached, as the router reports it. */
export type RouteChange = 'POP' | 'PUSH' | 'REPLACE';

/**
 * Where the current route sits in the navigator's stack, so that a session end can remove every route
 * below it. The router itself only replaces the top entry; the stack follows its changes by location key.
 * In the browser the history keeps each entry's position, and `readIndex` gives it. Only the routes of this
 * page load count: stepping back into an entry of an earlier load would load that page afresh.
 */
export class RouteStack {
  /** Location keys from the first route of this page load. */
  private keys: string[];
  private index = 0;
  /** The browser history position of the first route of this page load. */
  private readonly base: number | null;

  constructor(
    firstKey: string,
    private readonly readIndex: () => number | null = () => null,
  ) {
    this.keys = [firstKey];
    this.base = readIndex();
  }

  /** The number of routes of this page load below the current one. */
  get depth(): number {
    return this.index;
  }

  private known(): number | null {
    const at = this.readIndex();
    return at === null || this.base === null ? null : Math.max(0, at - this.base);
  }

  /** Follows one location change (the first location is known already and changes nothing). */
  record(change: RouteChange, key: string): void {
    const known = this.known();
    if (change === 'PUSH') {
      this.keys = [...this.keys.slice(0, this.index + 1), key];
      this.index = known ?? this.index + 1;
    } else if (change === 'REPLACE') {
      this.keys[this.index] = key;
    } else {
      const found = known ?? this.keys.indexOf(key);
      if (found >= 0) this.index = found;
      this.keys[this.index] = key;
    }
  }
}
