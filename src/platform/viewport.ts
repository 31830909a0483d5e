/** The size of the visible screen in CSS pixels, and its changes (rotation, window resizing). */
export type ViewportSize = { readonly width: number; readonly height: number };

export interface Viewport {
  size(): ViewportSize;
  subscribe(listener: () => void): () => void;
}

/**
 * The window's size, read once and again on each resize or rotation. Drawing asks for it often; reading the
 * window's size while the page's styles are changing makes the browser lay the page out first, so the
 * drawing reads the kept value instead.
 */
export class BrowserViewport implements Viewport {
  private last: ViewportSize;
  private readonly listeners = new Set<() => void>();
  constructor(private readonly win: Window = window) {
    this.last = this.read();
    const refresh = () => {
      const next = this.read();
      if (next.width === this.last.width && next.height === this.last.height) return;
      // A new object only on a change, so React's external-store reads stay stable.
      this.last = next;
      for (const listener of [...this.listeners]) listener();
    };
    win.addEventListener('resize', refresh);
    win.addEventListener('orientationchange', refresh);
  }
  private read(): ViewportSize {
    return { width: this.win.innerWidth, height: this.win.innerHeight };
  }
  size(): ViewportSize {
    return this.last;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Test double: a fixed size that tests change with `resize`. */
export class FakeViewport implements Viewport {
  private current: ViewportSize;
  private listeners = new Set<() => void>();
  constructor(width = 390, height = 844) {
    this.current = { width, height };
  }
  size(): ViewportSize {
    return this.current;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resize(width: number, height = this.current.height): void {
    this.current = { width, height };
    for (const l of [...this.listeners]) l();
  }
}

let shared: Viewport | null = null;

/** The page's viewport, made on first use. */
export function browserViewport(): Viewport {
  shared ??= new BrowserViewport();
  return shared;
}
