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
  | { readonly kind: 'error'; readonly error: unknown };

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

/** The app's one update check holder. */
export const appUpdateProvider = new UpdateCheckHolder();
