/** Foreground/background changes of the running app. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** Maps page visibility to lifecycle states: hidden tab or locked phone = paused, visible again = resumed. */
export class BrowserLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document, private readonly win: Window = window) {}
  subscribe(listener: (state: LifecycleState) => void): () => void {
    const onVisibility = () => listener(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onPageHide = () => listener('detached');
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) listener('resumed');
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('pagehide', onPageHide);
    this.win.addEventListener('pageshow', onPageShow);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('pagehide', onPageHide);
      this.win.removeEventListener('pageshow', onPageShow);
    };
  }
}

/** Test double: tests call `emit` to move the app between states. */
export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  emit(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}
