/** How a location was reached, as the router reports it. */
export type RouteChange = 'POP' | 'PUSH' | 'REPLACE';

/**
 * Where the current route sits in the navigator's stack, so that a session end can remove every route
 * below it. The router itself only replaces the top entry; the stack follows its changes by location key.
 * In the browser the history keeps the entry's position across reloads, and `readIndex` gives it.
 */
export class RouteStack {
  /** Location keys from the bottom; entries from before this page load have an empty key. */
  private keys: string[];
  private index: number;

  constructor(
    firstKey: string,
    private readonly readIndex: () => number | null = () => null,
  ) {
    this.index = Math.max(0, readIndex() ?? 0);
    this.keys = [...Array<string>(this.index).fill(''), firstKey];
  }

  /** The number of routes below the current one. */
  get depth(): number {
    return this.index;
  }

  /** Follows one location change (the first location is known already and changes nothing). */
  record(change: RouteChange, key: string): void {
    const known = this.readIndex();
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
