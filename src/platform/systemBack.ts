/**
 * The device's back action for a screen that handles it itself, and the request to leave the app. The
 * handler tells whether the current route was popped by the back action (it was not when the screen kept it).
 */
export interface SystemBack {
  subscribe(handler: (didPop: boolean) => void): () => void;
  /** Asks the platform to leave the application; nothing waits for it. */
  closeApp(): void;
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
  press(didPop = false): void {
    for (const h of [...this.handlers]) h(didPop);
  }
  get handlerCount(): number {
    return this.handlers.size;
  }
}
