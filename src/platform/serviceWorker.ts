/** The installed app's updates: a new build waits until the user chooses to load it. */
export interface AppUpdates {
  /** Listens for a waiting new version; a listener added after one was found is told at once. Returns the unsubscribe. */
  onUpdateReady(listener: () => void): () => void;
  /** Hands control to the waiting version; the page then reloads into it. */
  applyUpdate(): Promise<void>;
}

/** In-memory double: a test announces a version and sees whether it was applied. */
export class FakeAppUpdates implements AppUpdates {
  private listeners = new Set<() => void>();
  ready = false;
  applied = 0;
  onUpdateReady(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.ready) listener();
    return () => this.listeners.delete(listener);
  }
  async applyUpdate(): Promise<void> {
    this.applied++;
  }
  /** A new version has been installed and waits. */
  announce(): void {
    this.ready = true;
    for (const l of [...this.listeners]) l();
  }
}

const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** The registration call of `virtual:pwa-register`, passed in so this class runs outside a build too. */
export type RegisterSW = (options: {
  immediate?: boolean;
  onNeedRefresh?: () => void;
  onNeedReload?: () => void;
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
  onRegisterError?: (error: unknown) => void;
}) => (reloadPage?: boolean) => Promise<void>;

/** What the updater needs of the page: timers, the controller change and a reload. */
export type ServiceWorkerHost = {
  every(run: () => void, ms: number): void;
  onceControllerChanges(run: () => void): void;
  reload(): void;
};

/**
 * The service worker of production builds. Registration (and workbox-window with it) loads lazily on
 * the first listener, after the first render, so it adds nothing to the first page's script.
 */
export class ServiceWorkerAppUpdates implements AppUpdates {
  private listeners = new Set<() => void>();
  private ready = false;
  private registering: Promise<((reloadPage?: boolean) => Promise<void>) | null> | null = null;

  private readonly load: (() => Promise<{ registerSW: RegisterSW }>) | null;
  private readonly host: ServiceWorkerHost;

  /** `load` is null where no service worker runs (the dev server, browsers without one). */
  constructor(load: (() => Promise<{ registerSW: RegisterSW }>) | null, host: ServiceWorkerHost) {
    this.load = load;
    this.host = host;
  }

  onUpdateReady(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.ready) listener();
    void this.register();
    return () => this.listeners.delete(listener);
  }

  async applyUpdate(): Promise<void> {
    const update = await this.register();
    if (!update) return;
    // The page reloads once the new version controls it; that is the moment its files are the new ones.
    this.host.onceControllerChanges(() => this.host.reload());
    await update(true);
  }

  private register(): Promise<((reloadPage?: boolean) => Promise<void>) | null> {
    if (this.registering) return this.registering;
    const load = this.load;
    this.registering = !load
      ? Promise.resolve(null)
      : load()
          .then(({ registerSW }) =>
            registerSW({
              immediate: true,
              // Reloading is ours (applyUpdate): the library's own reload misses updates found in the first session.
              onNeedReload: () => {},
              onNeedRefresh: () => {
                this.ready = true;
                for (const l of [...this.listeners]) l();
              },
              onRegisteredSW: (_url, registration) => {
                // A phone that stays open for days still hears of new builds; offline checks fail quietly.
                if (registration) this.host.every(() => void registration.update().catch(() => {}), UPDATE_CHECK_INTERVAL_MS);
              },
            }),
          )
          .catch(() => null);
    return this.registering;
  }
}
