import { AppState } from '../src/app/AppState';
import type { AppServices, AuthEvent, AuthEventSource } from '../src/app/services';
import { MemoryPreferences } from '../src/platform/preferences';
import { MemorySecureStorage } from '../src/platform/secureStorage';
import { FakeLifecycle } from '../src/platform/lifecycle';
import { FakeClock } from '../src/platform/clock';
import { FakeConnectivity } from '../src/platform/connectivity';
import { FakeInternetCheck } from '../src/platform/internet';
import { MemoryFileStore } from '../src/platform/fileStore';
import { FakeImagePicker } from '../src/platform/imagePicker';
import { FakeFilePicker } from '../src/platform/filePicker';
import { FakeFileSaver } from '../src/platform/fileSaver';
import { browserSpreadsheet, type Spreadsheet } from '../src/platform/spreadsheet';
import { MemoryClipboard } from '../src/platform/clipboard';
import { MemoryFileShare } from '../src/platform/share';
import { FakeBiometrics } from '../src/platform/biometrics';
import { FakeGeolocation } from '../src/platform/geolocation';
import { FakePrinterPorts } from '../src/platform/printers';
import { FakeCameraScanners } from '../src/platform/cameraScanner';
import { FakeSystemBack } from '../src/platform/systemBack';
import { FakeUrlLauncher } from '../src/platform/urlLauncher';
import { LocalStore } from '../src/local_store/localStore';
import { FakeRealtimeGateway } from '../src/app/realtime';
import { loadBackendClient } from '../src/app/backend';
import { FakePackageInfo } from '../src/platform/packageInfo';
import { MemoryPackageInstaller } from '../src/platform/packageInstaller';
import { FetchHttpClient } from '../src/platform/download';

/** Auth events pushed by the test. */
export class FakeAuthEvents implements AuthEventSource {
  private listeners = new Set<(e: AuthEvent) => void>();
  subscribe(listener: (e: AuthEvent) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(e: AuthEvent) {
    for (const l of [...this.listeners]) l(e);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export type TestServices = AppServices & {
  preferences: MemoryPreferences;
  secure: MemorySecureStorage;
  lifecycle: FakeLifecycle;
  clock: FakeClock;
  connectivity: FakeConnectivity;
  internet: FakeInternetCheck;
  files: MemoryFileStore;
  imagePicker: FakeImagePicker;
  filePicker: FakeFilePicker;
  fileSaver: FakeFileSaver;
  spreadsheet: Spreadsheet;
  clipboard: MemoryClipboard;
  share: MemoryFileShare;
  biometrics: FakeBiometrics;
  geolocation: FakeGeolocation;
  printers: FakePrinterPorts;
  /** The scanners the screens opened (`cameraScanner` makes them). */
  cameras: FakeCameraScanners;
  systemBack: FakeSystemBack;
  urlLauncher: FakeUrlLauncher;
  realtime: FakeRealtimeGateway;
  authEvents: FakeAuthEvents;
  packageInfo: FakePackageInfo;
  /** The package installer double that `packageInstaller` gives. */
  installer: MemoryPackageInstaller;
  openCount: () => number;
};

/** App services wired to in-memory doubles and a fresh database. */
export function testServices(overrides: Partial<AppServices> = {}): TestServices {
  const preferences = new MemoryPreferences();
  const files = (overrides.files as MemoryFileStore | undefined) ?? new MemoryFileStore();
  const clock = (overrides.clock as FakeClock | undefined) ?? new FakeClock();
  const installer = new MemoryPackageInstaller();
  const cameras = new FakeCameraScanners();
  let opened = 0;
  const services = {
    preferences,
    openPreferences: async () => {
      opened += 1;
      return preferences;
    },
    openCount: () => opened,
    secure: new MemorySecureStorage(),
    lifecycle: new FakeLifecycle(),
    clock,
    connectivity: new FakeConnectivity('online'),
    internet: new FakeInternetCheck(true),
    files,
    imagePicker: new FakeImagePicker(files, () => clock.now()),
    filePicker: new FakeFilePicker(),
    fileSaver: new FakeFileSaver('kindaru_farmer_roster_template.xlsx'),
    // the xlsx implementation itself: it runs in Node and jsdom alike
    spreadsheet: browserSpreadsheet,
    clipboard: new MemoryClipboard(),
    share: new MemoryFileShare(),
    biometrics: new FakeBiometrics(),
    geolocation: new FakeGeolocation(),
    printers: new FakePrinterPorts(clock),
    cameras,
    cameraScanner: cameras.open,
    systemBack: new FakeSystemBack(),
    urlLauncher: new FakeUrlLauncher(),
    localStore: new LocalStore(`kindaru-test-${Math.random().toString(36).slice(2)}`),
    realtime: new FakeRealtimeGateway(),
    packageInfo: new FakePackageInfo(),
    installer,
    packageInstaller: async () => installer,
    // No download answers unless a test hands in its own fetch.
    http: async () => new FetchHttpClient(() => Promise.reject(new TypeError('fetch failed'))),
    backend: loadBackendClient,
    authEvents: new FakeAuthEvents(),
    testBinding: true,
    ...overrides,
  };
  return services as TestServices;
}

export async function initialisedState(overrides: Partial<AppServices> = {}) {
  const services = testServices(overrides);
  const state = new AppState(services);
  await state.ensureInitialized();
  // The start-up opens the device database behind the first screen; tests begin once it is open.
  await state.localDatabaseReady;
  return { state, services };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5) {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Lets pending work run until the condition holds (at most `rounds` turns of the event loop). For work
 * that loads its module on first use, whose number of turns depends on how warm the module cache is.
 */
export async function flushUntil(condition: () => boolean | Promise<boolean>, rounds = 500): Promise<void> {
  for (let i = 0; i < rounds && !(await condition()); i++) await new Promise((r) => setTimeout(r, 0));
}
