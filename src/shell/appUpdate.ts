import { isBackendConfigured, whenBackendClient } from '../app/backend';
import { stackOf } from '../base/errors';
import type { RealtimeGateway } from '../app/realtime';
import type { HttpClientFactory } from '../platform/download';
import type { PackageInfoSource } from '../platform/packageInfo';
import type { PackageInstallerLoader } from '../platform/packageInstaller';
import type { AppUpdateService } from './appUpdateService';

/**
 * The latest result of the app's update check, as an observable value. The check itself (reading the
 * released versions from the backend) fills it; the root view and the More tab listen to it.
 */
export type UpdateCheckStatus = 'upToDate' | 'softUpdateAvailable' | 'criticalUpdateRequired' | 'error';

/** One released build, as the update check found it. */
export type AppVersionInfo = {
  id: string;
  version: string;
  buildNumber: number;
  minSupportedBuild: number;
  downloadUrl: string;
  fileName: string;
  fileSizeBytes?: number;
  sha256?: string;
  title: string;
  releaseNotes?: string;
  isCritical: boolean;
};

export type UpdateCheckResult = {
  readonly status: UpdateCheckStatus;
  readonly installedVersion: string;
  readonly installedBuild: number;
  /** Present when a released build was found. */
  readonly versionInfo?: AppVersionInfo;
};

/** The check's asynchronous state: still running, a result, or a failure. */
export type UpdateCheckState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly result: UpdateCheckResult }
  | { readonly kind: 'error'; readonly error: unknown; readonly stack?: string };

/** Download progress: the fraction (0 to 1, 0 while the size is unknown), received and total bytes. */
export type UpdateProgress = (progress: number, received: number, total: number) => void;

/** The platform services the update check and download use. */
export type AppUpdateServices = {
  packageInfo: PackageInfoSource;
  packageInstaller: PackageInstallerLoader;
  http: HttpClientFactory;
  realtime: RealtimeGateway;
};

type Listener = (state: UpdateCheckState) => void;

export class UpdateCheckHolder {
  private current: UpdateCheckState = { kind: 'loading' };
  private readonly listeners = new Set<Listener>();

  get state(): UpdateCheckState {
    return this.current;
  }

  /** Tells every listener of the new state; the very same state object again tells nobody. */
  set(next: UpdateCheckState): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  publish(result: UpdateCheckResult): void {
    this.set({ kind: 'data', result });
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

type VersionChecks = Pick<AppUpdateService, 'checkForUpdate' | 'subscribeToVersionChanges'>;

/**
 * The update check as the interface sees it: checks once when created, then follows every change of the
 * released versions; `refreshUpdateCheck` checks again on request.
 */
export class UpdateCheckNotifier extends UpdateCheckHolder {
  constructor(
    private readonly service: () => Promise<VersionChecks>,
    private readonly isDisposed: () => boolean = () => false,
    /** Settles when the first check may run (the backend client is there). */
    private readonly ready: () => Promise<void> = async () => {},
  ) {
    super();
    void this.start();
  }

  private async start(): Promise<void> {
    this.set({ kind: 'loading' });
    await this.ready();
    if (this.isDisposed()) return;
    await this.check();
    // A service that could not be had has already been published as the check's error.
    const service = await this.service().catch(() => null);
    if (service && !this.isDisposed()) service.subscribeToVersionChanges((result) => this.publish(result));
  }

  /** Checks again; the state reads loading until the outcome is published. */
  async refreshUpdateCheck(): Promise<void> {
    this.set({ kind: 'loading' });
    await this.check();
  }

  private async check(): Promise<void> {
    try {
      const service = await this.service();
      // A check of an app that has shut down asks nothing of the backend.
      if (this.isDisposed()) return;
      this.publish(await service.checkForUpdate());
    } catch (e) {
      this.set({ kind: 'error', error: e, stack: stackOf(e) });
    }
  }
}

/**
 * The app's one update service and update check, made on first use. The service's code loads only then,
 * so the first page carries just this holder. Disposing unsubscribes the service's channel.
 */
export class AppUpdateProvider {
  private service: Promise<AppUpdateService> | null = null;
  private notifier: UpdateCheckNotifier | null = null;
  private disposed = false;

  constructor(
    private readonly services: AppUpdateServices,
    private readonly options: { platform?: string } = {},
  ) {}

  /** The one `AppUpdateService`. */
  appUpdateService(): Promise<AppUpdateService> {
    this.service ??= import('./appUpdateService').then((m) => new m.AppUpdateService(this.services, this.options));
    return this.service;
  }

  /** The one update check; its first read starts the first check. */
  get updateCheck(): UpdateCheckNotifier {
    this.notifier ??= new UpdateCheckNotifier(
      () => this.appUpdateService(),
      () => this.disposed,
      backendClientReady,
    );
    return this.notifier;
  }

  dispose(): void {
    this.disposed = true;
    void this.service?.then((s) => s.disposeUpdateService());
  }
}

/**
 * Settles once the backend client exists, at once without a backend. The first check waits for it: on a
 * first visit the client (and the build the visitor just loaded is the newest one) comes with sign-in.
 */
function backendClientReady(): Promise<void> {
  if (!isBackendConfigured()) return Promise.resolve();
  return new Promise((resolve) => whenBackendClient(() => resolve()));
}

/** Anything that holds the app's update provider (the app state). */
export type HasAppUpdate = { readonly appUpdate: AppUpdateProvider };

export const updateCheckProvider = (owner: HasAppUpdate): UpdateCheckNotifier => owner.appUpdate.updateCheck;
export const appUpdateServiceProvider = (owner: HasAppUpdate): Promise<AppUpdateService> => owner.appUpdate.appUpdateService();
