import type { SupabaseClient } from '@supabase/supabase-js';
import type { PreferencesStore } from '../platform/preferences';
import type { SecureStorage } from '../platform/secureStorage';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Clock } from '../platform/clock';
import type { Connectivity } from '../platform/connectivity';
import type { InternetCheck } from '../platform/internet';
import type { FileStore } from '../platform/fileStore';
import type { ImagePicker } from '../platform/imagePicker';
import type { FilePicker } from '../platform/filePicker';
import type { FileSaver } from '../platform/fileSaver';
import type { Spreadsheet } from '../platform/spreadsheet';
import type { Clipboard } from '../platform/clipboard';
import type { FileShare } from '../platform/share';
import type { Biometrics } from '../platform/biometrics';
import type { AppUpdates } from '../platform/serviceWorker';
import type { Geolocation } from '../platform/geolocation';
import type { PrinterPorts } from '../platform/printers';
import type { CameraScannerFactory } from '../platform/cameraScanner';
import type { PackageInfoSource } from '../platform/packageInfo';
import type { PackageInstallerLoader } from '../platform/packageInstaller';
import type { HttpClientFactory } from '../platform/download';
import type { SystemBack } from '../platform/systemBack';
import type { UrlLauncher } from '../platform/urlLauncher';
import type { PageHistory } from '../platform/pageHistory';
import type { LocalStore } from '../local_store/localStore';
import type { RealtimeGateway } from './realtime';

/** Backend auth events as `AppState` listens to them. */
export type AuthEvent = { event: string; hasSession: boolean };

export interface AuthEventSource {
  subscribe(listener: (e: AuthEvent) => void): () => void;
}

/** Where `AppState` sends the user when a session ends. */
export interface AppNavigator {
  /** Replaces every route of the navigator by the given one. */
  replaceAll(path: string): void;
  /**
   * The path the navigator is at now, also while the screen of a new route is still loading (the screen
   * drawn may still be the last one's then).
   */
  currentPath?(): string;
}

/** The platform and infrastructure `AppState` is built on; tests pass doubles. */
export type AppServices = {
  /** Opens (or creates) the preferences store. */
  openPreferences: () => Promise<PreferencesStore>;
  secure: SecureStorage;
  lifecycle: AppLifecycle;
  clock: Clock;
  connectivity: Connectivity;
  /** Whether the internet answers (the connectivity report alone is not trusted). */
  internet: InternetCheck;
  /** Files kept at device paths (photos, documents). */
  files: FileStore;
  /** Pictures from the camera or the picture library, kept in `files`. */
  imagePicker: ImagePicker;
  /** Documents chosen from the device (boundary files, scans). */
  filePicker: FilePicker;
  /** Files the person keeps (the roster template). */
  fileSaver: FileSaver;
  /** Spreadsheet workbooks read and written on the device. */
  spreadsheet: Spreadsheet;
  clipboard: Clipboard;
  /** The share sheet for files made on the device (documents, pictures). */
  share: FileShare;
  biometrics: Biometrics;
  geolocation: Geolocation;
  /** Receipt printers over Bluetooth and the local network. */
  printers: PrinterPorts;
  /** Makes a QR scanner over the back camera. */
  cameraScanner: CameraScannerFactory;
  localStore: LocalStore;
  realtime: RealtimeGateway;
  /** The installed package's version and build number. */
  packageInfo: PackageInfoSource;
  /** Temporary files and the system's package installer (app updates). */
  packageInstaller: PackageInstallerLoader;
  /** A fresh HTTP client for one download. */
  http: HttpClientFactory;
  /** The backend client, made on first use; null in offline local-only mode. */
  backend: () => Promise<SupabaseClient | null>;
  authEvents: AuthEventSource;
  /** New versions of the installed app (production builds); absent in tests that do not need it. */
  appUpdates?: AppUpdates;
  /** The device back action as screens that keep their route handle it; absent where the platform has none. */
  systemBack?: SystemBack;
  /** Opens links in another application (a new browser tab); absent where the platform has none. */
  urlLauncher?: UrlLauncher;
  /** The history entries of full-screen pages opened over a route; absent where the platform has none. */
  pageHistory?: PageHistory;
  /**
   * Settles once the first frame has been painted (the browser build): the start-up work that frame does not
   * need (the secure store's reads, the connectivity check, the lifecycle) waits for it, so none of it runs
   * ahead of that frame. Absent, that work starts at once.
   */
  afterFirstFrame?: () => Promise<void>;
  /** Under tests the periodic timers never start. */
  testBinding: boolean;
};

/** How the auth events reach the backend client, which is made on first use. */
export type AuthClientSlot = {
  /** Calls `use` with the client once it exists; answers the cancel function. */
  whenClient: (use: (client: SupabaseClient) => void) => () => void;
  /** Whether the client exists or is being made. */
  requested: () => boolean;
};

/**
 * Auth events straight from the backend client. A new listener first receives the client's current state.
 * When no client is being made (a first visit: no stored session), that state is known without it, no
 * session, and is reported at once; the client made later with the first sign-in then starts with the same
 * state, so its own first report is dropped (it would read as a sign-out in the middle of the sign-in).
 */
export function clientAuthEvents(slot: AuthClientSlot): AuthEventSource {
  return {
    subscribe(listener) {
      let active = true;
      const reportedWithoutClient = !slot.requested();
      if (reportedWithoutClient) queueMicrotask(() => active && listener({ event: 'INITIAL_SESSION', hasSession: false }));
      let unsubscribe = () => {};
      const cancel = slot.whenClient((c) => {
        const { data } = c.auth.onAuthStateChange((event, session) => {
          if (reportedWithoutClient && event === 'INITIAL_SESSION') return;
          listener({ event, hasSession: session !== null });
        });
        unsubscribe = () => data.subscription.unsubscribe();
      });
      return () => {
        active = false;
        cancel();
        unsubscribe();
      };
    },
  };
}
