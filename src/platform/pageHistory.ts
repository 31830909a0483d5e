/**
 * Full-screen pages opened over a route: each holds an entry in the browser's history while it is open,
 * so the browser's back closes the top page (with no result) instead of leaving the route under it.
 */
export interface PageHistory {
  /**
   * Adds an entry for an opened page; a back step off it calls `onBack`. Gives the release, called when the
   * page closes by itself: its entry then goes too, without calling `onBack`.
   */
  hold(onBack: () => void): () => void;
  /**
   * Resolves once the steps back of pages closed by themselves have landed. A route pushed while one is still
   * on its way would be the entry that step takes away, so a screen that closes its page and then opens a
   * route waits for this first.
   */
  settled(): Promise<void>;
}

/** Marks a history entry that stands for an open page, with the page's number. */
const PAGE_MARK = 'kindaruPage';

type Held = { page: number; onBack: () => void; pushed: boolean };

function pageOf(state: unknown): number {
  const value = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[PAGE_MARK] : undefined;
  return typeof value === 'number' ? value : 0;
}

/**
 * Each page's entry is a copy of the entry under it (same address, same router data), which the router
 * reads as the same route, plus the page's number. A step back that lands below a page's entry closes that
 * page, and every page above it, top first.
 */
export class BrowserPageHistory implements PageHistory {
  private held: Held[] = [];
  private next = 1;
  /** Steps back this object took itself: the closing page's entry goes, nobody is told. */
  private ownSteps = 0;
  /** Waiting for the own steps back to land. */
  private waiting: (() => void)[] = [];

  constructor(private readonly win: Window = window) {}

  settled(): Promise<void> {
    if (this.ownSteps === 0) return Promise.resolve();
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  hold(onBack: () => void): () => void {
    this.win.addEventListener('popstate', this.onPopState);
    const held: Held = { page: this.next++, onBack, pushed: false };
    this.held.push(held);
    // A page opened while a closed page's step back is still on its way (one page closing into the next) gets
    // its entry once that step has landed: pushed now, the step back would take the new entry away instead.
    if (this.ownSteps === 0) this.push(held);
    return () => {
      const at = this.held.indexOf(held);
      if (at < 0) return;
      this.held.splice(at, 1);
      // Only the current entry can be taken away; one under another page stays, and a later back passes it.
      if (held.pushed && pageOf(this.win.history.state) === held.page) {
        this.ownSteps += 1;
        this.win.history.back();
      }
      this.stopListening();
    };
  }

  private push(held: Held): void {
    const current = this.win.history.state as unknown;
    const base = typeof current === 'object' && current !== null ? (current as Record<string, unknown>) : {};
    this.win.history.pushState({ ...base, [PAGE_MARK]: held.page }, '', this.win.location.href);
    held.pushed = true;
  }

  private stopListening(): void {
    if (this.held.length === 0 && this.ownSteps === 0) this.win.removeEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = (): void => {
    if (this.ownSteps > 0) {
      this.ownSteps -= 1;
      if (this.ownSteps === 0) for (const h of this.held) if (!h.pushed) this.push(h);
      this.stopListening();
      if (this.ownSteps === 0) for (const resolve of this.waiting.splice(0)) resolve();
      return;
    }
    const landed = pageOf(this.win.history.state);
    const left = this.held.filter((h) => h.page > landed).reverse();
    this.held = this.held.filter((h) => h.page <= landed);
    this.stopListening();
    for (const h of left) h.onBack();
  };
}

/** Test double: `back` is the browser's back on the top page; `depth` counts the pages holding an entry. */
export class FakePageHistory implements PageHistory {
  private held: (() => void)[] = [];
  hold(onBack: () => void): () => void {
    this.held.push(onBack);
    return () => {
      this.held = this.held.filter((h) => h !== onBack);
    };
  }
  settled(): Promise<void> {
    return Promise.resolve();
  }
  back(): void {
    this.held.pop()?.();
  }
  get depth(): number {
    return this.held.length;
  }
}
