/** Network reachability as the platform reports it (a link exists; not proof the internet answers). */
export type ConnectivityStatus = 'online' | 'offline';

export interface Connectivity {
  current(): Promise<ConnectivityStatus>;
  /** Change notifications; `onError` hears a failing stream (the subscription stays). */
  subscribe(listener: (status: ConnectivityStatus) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * Its `subscribe` takes no `onError`, since the window's online and offline events carry no
 * failure to report.
 */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly win: Window = window) {}
  async current(): Promise<ConnectivityStatus> {
    return this.win.navigator.onLine ? 'online' : 'offline';
  }
  subscribe(listener: (status: ConnectivityStatus) => void): () => void {
    // Both handlers are kept in constants because `removeEventListener` matches by function
    // identity; fresh arrows there would leave the old ones attached.
    const on = () => listener('online');
    const off = () => listener('offline');
    this.win.addEventListener('online', on);
    this.win.addEventListener('offline', off);
    return () => {
      this.win.removeEventListener('online', on);
      this.win.removeEventListener('offline', off);
    };
  }
}

export class FakeConnectivity implements Connectivity {
  /**
   * Being a set, it holds a function subscribed twice only once, so the first unsubscribe silences
   * both.
   */
  private listeners = new Set<(status: ConnectivityStatus) => void>();
  private errorListeners = new Set<(error: unknown) => void>();
  /** Set to make `current` fail. */
  currentError: unknown = null;
  constructor(public status: ConnectivityStatus = 'online') {}
  async current(): Promise<ConnectivityStatus> {
    // Null stands for no failure, so any other value, even undefined, is thrown.
    if (this.currentError !== null) throw this.currentError;
    return this.status;
  }
  subscribe(listener: (status: ConnectivityStatus) => void, onError?: (error: unknown) => void): () => void {
    this.listeners.add(listener);
    if (onError) this.errorListeners.add(onError);
    return () => {
      this.listeners.delete(listener);
      if (onError) this.errorListeners.delete(onError);
    };
  }
  /** A failure on the notification stream. */
  fail(error: unknown): void {
    // Looping over a copy means a listener added during the loop waits for the next failure.
    for (const l of [...this.errorListeners]) l(error);
  }
  set(status: ConnectivityStatus): void {
    // Stored before the listeners run, so one that calls `current` gets the new status. Setting
    // the same status again still notifies.
    this.status = status;
    for (const l of [...this.listeners]) l(status);
  }
}
