/** The size of the visible screen in CSS pixels, and its changes (rotation, window resizing). */
export type ViewportSize = { readonly width: number; readonly height: number };

export interface Viewport {
  size(): ViewportSize;
  subscribe(listener: () => void): () => void;
}

export class BrowserViewport implements Viewport {
  private last: ViewportSize = { width: 0, height: 0 };
  constructor(private readonly win: Window = window) {}
  size(): ViewportSize {
    // Same object while nothing changed, so React's external-store reads stay stable.
    const { innerWidth: width, innerHeight: height } = this.win;
    if (width !== this.last.width || height !== this.last.height) this.last = { width, height };
    return this.last;
  }
  subscribe(listener: () => void): () => void {
    this.win.addEventListener('resize', listener);
    this.win.addEventListener('orientationchange', listener);
    return () => {
      this.win.removeEventListener('resize', listener);
      this.win.removeEventListener('orientationchange', listener);
    };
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
