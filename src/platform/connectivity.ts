/** Network reachability as the platform reports it (a link exists; not proof the internet answers). */
export type ConnectivityStatus = 'online' | 'offline';

export interface Connectivity {
  current(): Promise<ConnectivityStatus>;
  subscribe(listener: (status: ConnectivityStatus) => void): () => void;
}

export class BrowserConnectivity implements Connectivity {
  constructor(private readonly win: Window = window) {}
  async current(): Promise<ConnectivityStatus> {
    return this.win.navigator.onLine ? 'online' : 'offline';
  }
  subscribe(listener: (status: ConnectivityStatus) => void): () => void {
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
  private listeners = new Set<(status: ConnectivityStatus) => void>();
  constructor(public status: ConnectivityStatus = 'online') {}
  async current(): Promise<ConnectivityStatus> {
    return this.status;
  }
  subscribe(listener: (status: ConnectivityStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(status: ConnectivityStatus): void {
    this.status = status;
    for (const l of [...this.listeners]) l(status);
  }
}
