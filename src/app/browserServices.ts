/*
 * Assembles the set of platform services the app runs on in a browser. Some are built at once,
 * while others are wrapped so that their module is imported when they are first used. The modules
 * behind the lazy wrappers are named above only through type imports, which vanish at build time;
 * a value import of one of them would pull its code into the start-up bundle. The backend client
 * is handed over as a loader function, so assembling the services does not itself load it.
 */
import { backendClientRequested, configuredBackendUrl, loadBackendClient, whenBackendClient } from './backend';
import { clientAuthEvents, type AppServices } from './services';
import { SupabaseRealtimeGateway } from './realtime';
import type { PreferencesStore } from '../platform/preferences';
import { BrowserSecureStorage } from '../platform/secureStorage';
import { BrowserLifecycle } from '../platform/lifecycle';
import { SystemClock } from '../platform/clock';
import { BrowserConnectivity } from '../platform/connectivity';
import { FetchInternetCheck, browserAppOrigin, defaultReachabilityProbes } from '../platform/internet';
import { IndexedDbFileStore } from '../platform/fileStore';
import type { ImagePicker } from '../platform/imagePicker';
import type { FilePicker } from '../platform/filePicker';
import type { FileSaver } from '../platform/fileSaver';
import type { Spreadsheet } from '../platform/spreadsheet';
import { BrowserUrlLauncher } from '../platform/urlLauncher';
import type { Clipboard } from '../platform/clipboard';
import type { FileShare } from '../platform/share';
import type { Biometrics } from '../platform/biometrics';
import type { BluetoothPrinterPort } from '../platform/printers';
import { lazyAsyncService } from '../platform/lazyService';
import { browserAppUpdates } from '../platform/browserAppUpdates';
import { LazyGeolocation } from '../platform/lazyGeolocation';
import { BuildPackageInfo } from '../platform/packageInfo';
import { BrowserSystemBack } from '../platform/systemBack';
import { BrowserPageHistory } from '../platform/pageHistory';
import { LocalStore } from '../local_store/localStore';

/**
 * Both waits are optional and are passed on as they are, undefined included: afterFirstScreen goes
 * to the LocalStore constructor, afterFirstFrame into the returned object.
 */
export type BrowserServiceOptions = {
  /** What the first screen does not need waits for this (the device database's open). */
  afterFirstScreen?: () => Promise<void>;
  /** The start-up work the first frame does not need waits for this (its painting). */
  afterFirstFrame?: () => Promise<void>;
};

/** The real platform services of the browser build. */
export function browserServices(preferences: PreferencesStore, options: BrowserServiceOptions = {}): AppServices {
  // One clock serves the internet check, image picker, share, camera scanner and package
  // installer, so they all read time from the same object.
  const clock = new SystemClock();
  // The image picker receives this same instance that callers get as `files`, so both work on one
  // store object.
  const files = new IndexedDbFileStore();
  // The arrow functions below run later, not while this object is built. The internet check, for
  // example, gets its probe list from a callback, so the configured backend address is read when
  // the check asks for it.
  return {
    // The caller has already opened the preferences; the async wrapper only fits the interface,
    // and each call resolves to the same object.
    openPreferences: async () => preferences,
    secure: new BrowserSecureStorage(),
    lifecycle: new BrowserLifecycle(),
    clock,
    connectivity: new BrowserConnectivity(),
    internet: new FetchInternetCheck(() => defaultReachabilityProbes(configuredBackendUrl(), browserAppOrigin()), clock),
    files,
    // Used only after sign-in or on a tap: their code loads with the first call.
    imagePicker: lazyAsyncService<ImagePicker>(() => import('../platform/imagePicker').then((m) => new m.BrowserImagePicker(files, () => clock.now()))),
    filePicker: lazyAsyncService<FilePicker>(() => import('../platform/filePicker').then((m) => new m.BrowserFilePicker())),
    fileSaver: lazyAsyncService<FileSaver>(() => import('../platform/fileSaver').then((m) => m.browserFileSaver())),
    spreadsheet: lazyAsyncService<Spreadsheet>(() => import('../platform/spreadsheet').then((m) => m.browserSpreadsheet)),
    clipboard: lazyAsyncService<Clipboard>(() => import('../platform/clipboard').then((m) => new m.BrowserClipboard())),
    share: lazyAsyncService<FileShare>(() => import('../platform/share').then((m) => new m.BrowserFileShare(clock))),
    biometrics: lazyAsyncService<Biometrics>(() => import('../platform/biometrics').then((m) => new m.WebAuthnBiometrics())),
    printers: {
      bluetooth: lazyAsyncService<BluetoothPrinterPort>(() => import('../platform/printers').then((m) => new m.WebBluetoothPrinterPort())),
      // A web page cannot open a raw TCP connection: no network printer port.
      network: null,
    },
    // The scanner and its detector load when a screen opens the camera.
    cameraScanner: (options) => import('../platform/cameraScanner').then((m) => new m.BrowserCameraScanner(options ?? {}, clock)),
    geolocation: new LazyGeolocation(() => import('../platform/geolocation').then((m) => new m.BrowserGeolocation())),
    localStore: new LocalStore(undefined, options.afterFirstScreen),
    realtime: new SupabaseRealtimeGateway(loadBackendClient),
    packageInfo: new BuildPackageInfo(),
    // Needed only by a download: their code loads then.
    packageInstaller: () => import('../platform/browserPackageInstaller').then((m) => m.browserPackageInstaller(clock)),
    // This is a plain function and not a lazy wrapper: each call returns a promise of a new
    // FetchHttpClient, although the module itself is loaded only once.
    http: () => import('../platform/download').then((m) => new m.FetchHttpClient()),
    backend: loadBackendClient,
    authEvents: clientAuthEvents({ whenClient: whenBackendClient, requested: backendClientRequested }),
    appUpdates: browserAppUpdates(),
    systemBack: new BrowserSystemBack(),
    urlLauncher: new BrowserUrlLauncher(),
    pageHistory: new BrowserPageHistory(),
    afterFirstFrame: options.afterFirstFrame,
    testBinding: false,
  };
}
