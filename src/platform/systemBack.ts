/**
 * The device's back action for a screen that handles it itself, and the request to leave the app. The
 * handler tells whether the current route was popped by the back action (it was not when the screen kept it).
 */
export interface SystemBack {
  /**
   * `at` is the address (path and query) of the route the screen shows. Where the browser has moved on
   * from it (a route opened while the screen was being put on the page), nothing is caught for the screen
   * there: it is on its way out, and the address now open keeps its own back step.
   */
  subscribe(handler: (didPop: boolean) => void, at?: string): () => void;
  /** Asks the platform to leave the application; nothing waits for it. */
  closeApp(): void;
  /**
   * The screen leaves its route by a step back of its own (a pop with a result): that step is not a back
   * action, and it goes on past the screen's entry to the one below.
   */
  leaveRoute(): void;
}

/** Marks the history entry that stands over a screen that keeps its route on back. */
const GUARD_MARK = 'kindaruBackGuard';

type HistoryState = Record<string, unknown> | null;

function isGuard(state: unknown): state is Record<string, unknown> {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_MARK] === true;
}

function withoutMark(state: Record<string, unknown>): HistoryState {
  const { [GUARD_MARK]: _mark, ...rest } = state;
  return rest;
}

/** Whether two history states are the same entry as the router records it (its key, position and data). */
function sameEntry(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** How long a request to leave waits for the browser to go back before the guard is put up again. */
const LEAVE_WAIT_MS = 1000;

/**
 * The browser has no back action a page can keep, so while a handler listens a guard entry stands in the
 * history over the screen's own entry: a copy of it (same address, same router state, plus a mark), which
 * the router reads as the same route. Back from the guard lands on the screen's entry: that is the back
 * action, reported as not popped, and the guard goes up again. A step that lands anywhere else (a route
 * change going back several entries, a forward step) is not a back action of this screen.
 * Leaving the app is a step back from the screen's own entry; where the browser has nowhere to go back to,
 * the guard goes up again after a moment so the next back press is caught as well.
 */
export class BrowserSystemBack implements SystemBack {
  private readonly handlers = new Set<(didPop: boolean) => void>();
  /** The state of the entry under the guard while the guard is the current entry, else undefined. */
  private under: HistoryState | undefined = undefined;
  /** The address of the entry under the guard: a back step lands on it again. */
  private underHref = '';
  private leaving: number | null = null;
  /** The screen is leaving its route: the step that lands under the guard goes one further. */
  private passing = false;

  constructor(private readonly win: Window = window) {}

  subscribe(handler: (didPop: boolean) => void, at?: string): () => void {
    this.handlers.add(handler);
    if (this.handlers.size === 1) {
      this.win.addEventListener('popstate', this.onPopState);
      if (at === undefined || at === this.win.location.pathname + this.win.location.search) this.raiseGuard();
    }
    return () => {
      if (!this.handlers.delete(handler) || this.handlers.size > 0) return;
      this.win.removeEventListener('popstate', this.onPopState);
      this.stopLeaving();
      this.under = undefined;
    };
  }

  closeApp(): void {
    this.under = undefined;
    this.stopLeaving();
    this.leaving = this.win.setTimeout(() => {
      this.leaving = null;
      if (this.handlers.size > 0) this.raiseGuard();
    }, LEAVE_WAIT_MS);
    this.win.history.back();
  }

  leaveRoute(): void {
    // only a guard standing as the current entry is in the way of the route's step back
    if (this.under !== undefined) this.passing = true;
  }

  private stopLeaving(): void {
    if (this.leaving !== null) this.win.clearTimeout(this.leaving);
    this.leaving = null;
  }

  /** Puts the guard over the current entry, unless the current entry is a guard already. */
  private raiseGuard(): void {
    const current = this.win.history.state as unknown;
    this.underHref = this.win.location.href;
    if (isGuard(current)) {
      this.under = withoutMark(current);
      return;
    }
    const state = (typeof current === 'object' && current !== null ? current : {}) as Record<string, unknown>;
    this.under = current as HistoryState;
    this.win.history.pushState({ ...state, [GUARD_MARK]: true }, '', this.win.location.href);
  }

  private readonly onPopState = (): void => {
    this.stopLeaving();
    const landed = this.win.history.state as unknown;
    if (isGuard(landed)) {
      // Back from a page above: the guard is current again.
      this.under = withoutMark(landed);
      this.underHref = this.win.location.href;
      return;
    }
    const under = this.under;
    const passing = this.passing;
    this.under = undefined;
    this.passing = false;
    // A route opened meanwhile (another address) is not a back step of this screen, even with the same data.
    if (under === undefined || this.win.location.href !== this.underHref || !sameEntry(landed, under)) return;
    if (passing) {
      // The screen's own step back took the guard away; the route is left by one step more.
      this.win.history.back();
      return;
    }
    for (const handler of [...this.handlers]) handler(false);
    // A handler that asked to leave has started the step back; otherwise the guard goes up again.
    if (this.handlers.size > 0 && this.leaving === null) this.raiseGuard();
  };
}

/** Test double: `press` is a back action on a route that did not pop; `closed` counts the requests to leave. */
export class FakeSystemBack implements SystemBack {
  private handlers = new Set<(didPop: boolean) => void>();
  closed = 0;
  subscribe(handler: (didPop: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  closeApp(): void {
    this.closed += 1;
  }
  left = 0;
  leaveRoute(): void {
    this.left += 1;
  }
  press(didPop = false): void {
    for (const h of [...this.handlers]) h(didPop);
  }
  get handlerCount(): number {
    return this.handlers.size;
  }
}
