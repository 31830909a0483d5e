import type { PreferencesStore } from '../platform/preferences';
import type { TimerHandle } from '../platform/clock';
import type { LifecycleState } from '../platform/lifecycle';
import type { OutboxEvent } from '../local_store/records';
import type { ActivityModel, HarvestBatchModel, PlotModel } from '../local_store/models';
import type { RealtimeSubscription } from './realtime';
import type { AppNavigator, AppServices } from './services';
import { backendSessionStoredAtStart, isBackendConfigured, whenBackendClient } from './backend';
import { openLocalDatabase, outboxDrainCode, startLiveUpdates } from './behindFirstScreen';
import { readStoredAccountKeys } from '../auth/storedAccountKeys';
import { readStoredPreferences } from './storedPreferences';
import { startConnectivityMonitoring } from '../sync/connectivity';
import { pendingSyncCount } from '../sync/onlineStatus';
import { authEventListener, completeSignOut, endSession, restoreSession, verifySessionPhone } from '../auth/session';
import type { UserRole, EnrolmentRow } from '../auth/roles';
import { subsystemsFor, type Subsystems } from './subsystems';
import { initialFarmerProfile, type FarmerProfileFields } from '../farmer/profileFields';
import { AppUpdateProvider } from '../shell/appUpdate';
import { FacilityState } from '../hub/facility/facilityState';
import { ReceptionState } from '../hub/reception/receptionState';
import { ProcessingHubState } from '../processing/floor/processingHubState';
import { ComplianceState } from '../admin/complianceState';
import { StoreState } from '../agrovet/store/storeState';
import { CreditState } from '../credit/creditState';
import { WorkspaceNavigation } from '../shell/workspaceNavigation';

export type { UserRole } from '../auth/roles';

const BACKGROUND_LOCK_MS = 5 * 60 * 1000;

type Listener = () => void;

/**
 * The one long-lived object holding the app's shared state. It notifies its listeners on every completed
 * change; screens read it through the provider at the root. Operations live with their subsystem as
 * functions taking the state first (`op(state, ...)`), imported where they are used; the few methods here
 * are what start-up, the shell and sync call across subsystems.
 */
export class AppState extends WorkspaceNavigation {
  // Life cycle and platform handles
  initialised = false;
  private startup: Promise<void> | null = null;
  disposed = false;
  navigator: AppNavigator | null = null;
  preferences: PreferencesStore | null = null;
  /** "English" or "Kiswahili" as `setLanguage` writes them; a stored value is kept as it was written. */
  language = 'English';
  private stopLifecycle: (() => void) | null = null;
  private stopDirectoryRefresh: (() => void) | null = null;
  /** Settles once the start-up's open of the device database (and the sample catalogue seed) has ended. */
  localDatabaseReady: Promise<void> = Promise.resolve();

  // Connectivity and sync
  isOnline = true;
  stopConnectivity: (() => void) | null = null;
  autoSyncTimer: TimerHandle | null = null;
  pendingOutboxEvents: readonly OutboxEvent[] = [];
  isSyncing = false;
  /** Sync history lines, newest first (also in the stored sync log). */
  syncMessages: readonly string[] = [];
  /** An activity whose backend copy differs waits for the user's choice (set only by the drain). */
  hasSyncConflict = false;
  conflictLocalCopy: Readonly<Record<string, string>> | null = null;
  conflictServerCopy: Readonly<Record<string, string>> | null = null;
  conflictEvent: OutboxEvent | null = null;

  // Session and signed-in account
  sessionPhone = '';
  sessionName = '';
  sessionVerified = false;
  lastRememberedPhone = '';
  lastRememberedName = '';
  accountNames: ReadonlyMap<string, string> = new Map();
  pendingRegistrations: ReadonlyMap<string, Record<string, string>> = new Map();
  pendingNewPhone = '';
  /** Set when the backend ended the session; the sign-in screen shows a notice for it. */
  signedOutByService = false;
  /** Sign-outs the app starts itself; their auth events are counted down instead of ending the session again. */
  expectedSignOuts = 0;
  private stopAuthListener: (() => void) | null = null;
  private backgroundLockTimer: TimerHandle | null = null;
  private backgroundedAt: number | null = null;

  // Role and workspace
  currentRole: UserRole = 'farmer';
  workspaceRoleResolved = false;
  enrolledRoles: readonly UserRole[] = [];
  /** Enrolment rows keyed by role name, as loaded from the backend or the device cache. */
  roleEnrollments: ReadonlyMap<string, EnrolmentRow> = new Map();
  /** Screens show a busy state while this is above zero. */
  roleEnrollmentsBusy = 0;
  pendingEnrolmentReload: Promise<void> | null = null;
  /** Time (clock ms) and normalised phone of the last facility workspace access check. */
  workspaceAccessCheckedAt: number | null = null;
  workspaceAccessCheckedPhone = '';

  // Subsystem slices
  facility = new FacilityState();
  reception = new ReceptionState();
  processingHub = new ProcessingHubState();
  compliance = new ComplianceState();
  store = new StoreState();
  credit = new CreditState();
  dataRevision = 0;

  // Farmer profile (the KYC fields live together so they reset as one)
  profile: FarmerProfileFields = initialFarmerProfile();
  financialSummaryPaidIncome = 0.0;

  /** What one subsystem calls in another late, and what the shell asks of each (see subsystems.ts); a test replaces an entry. */
  subsystems: Subsystems = subsystemsFor();

  // Cached records of the signed-in account
  plots: readonly PlotModel[] = [];
  harvestBatchList: readonly HarvestBatchModel[] = [];
  activities: readonly ActivityModel[] = [];

  // Live updates
  plotVerificationChannel: RealtimeSubscription | null = null;
  plotStatusTimer: TimerHandle | null = null;
  accountChannels: RealtimeSubscription[] = [];
  /** The store whose financing rows the open account channels follow ('' for none: a farmer's own rows). */
  accountChannelsStoreId = '';
  processingHubChannel: RealtimeSubscription | null = null;
  processingHubFacilityId: string | null = null;
  /** Raised whenever the account channels are ended (also to be opened again). */
  liveChannelEpoch = 0;
  /** Raised whenever the hub's channel is ended with the account's. */
  hubChannelEpoch = 0;
  accountRefreshTimer: TimerHandle | null = null;
  kycPollTimer: TimerHandle | null = null;

  private readonly listeners = new Set<Listener>();
  /** Raised by every notification; views that watch the whole state redraw when it changes. */
  notificationCount = 0;
  private updateProvider: AppUpdateProvider | null = null;

  constructor(readonly services: AppServices) {
    super();
  }

  // ---- change notification -------------------------------------------------

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Notifies every listener unless disposed; a listener of an already torn-down view is ignored. */
  safeNotifyListeners(): void {
    if (this.disposed) return;
    this.notificationCount += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        if (!String(e instanceof Error ? e.message : e).includes('defunct')) throw e;
      }
    }
  }

  // ---- start-up ------------------------------------------------------------

  /** Runs the initialisation once; every caller receives the same pending result. */
  ensureInitialized(): Promise<void> {
    if (!this.startup) this.startup = this.initialize();
    return this.startup;
  }

  private async initialize(): Promise<void> {
    const s = this.services;
    await readStoredPreferences(this);
    // The first frame needs only the preferences: the rest waits until it has been painted.
    await s.afterFirstFrame?.();
    if (this.disposed) return;
    this.stopLifecycle = s.lifecycle.subscribe((state) => this.handleLifecycle(state));
    // The device database opens, and the sample catalogue is seeded, behind the first screen, which needs
    // neither; every call on the store waits for the open.
    this.localDatabaseReady = openLocalDatabase(s.localStore);
    // The directory refresh reads the backend, so it runs once the backend client is there: at once on a device
    // signed in before, else with the first sign-in (a first visit opens the sign-in screen without the client).
    // Only signed-in accounts may read the directory, and a first visit makes the client before anyone is
    // signed in: the first sign-in after the start reads it once more.
    if (isBackendConfigured()) {
      const refresh = () => void import('../agrovet/store/storeDirectory').then((m) => (this.disposed ? undefined : m.syncAgrovetStoreDirectory(this)));
      const stopAtClient = whenBackendClient(refresh);
      const stopAtSignIn = s.authEvents.subscribe(({ event, hasSession }) => {
        if (event !== 'SIGNED_IN' || !hasSession) return;
        stopAtSignIn();
        refresh();
      });
      this.stopDirectoryRefresh = () => {
        stopAtClient();
        stopAtSignIn();
      };
    }
    startConnectivityMonitoring(this);
    const keys = await readStoredAccountKeys(s.secure);
    this.lastRememberedPhone = keys.lastPhone ?? '';
    this.lastRememberedName = keys.lastName ?? '';
    const storedPhone = keys.sessionPhone;
    const storedName = keys.sessionName;
    await restoreSession(this, { phone: storedPhone, name: storedName, authenticated: keys.sessionAuthenticated });
    this.activities = [];
    this.plots = [];
    this.harvestBatchList = [];
    this.syncMessages = [];
    this.pendingOutboxEvents = [];
    this.initialised = true;
    this.startAuthListener();
    if (this.sessionVerified) this.startLiveUpdates();
    this.safeNotifyListeners();
  }

  setNavigator(navigator: AppNavigator): void {
    this.navigator = navigator;
  }

  // ---- authentication events -------------------------------------------------

  private startAuthListener(): void {
    if (!isBackendConfigured() || this.stopAuthListener) return;
    this.stopAuthListener = this.services.authEvents.subscribe(authEventListener(this, backendSessionStoredAtStart()));
  }

  // ---- live updates ----------------------------------------------------------

  /** The plot decision channel and the 30-second plot status poll (their code loads behind the first screen). */
  startLiveUpdates(): void {
    startLiveUpdates(this);
  }

  // ---- background lock -------------------------------------------------------

  private handleLifecycle(state: LifecycleState): void {
    const clock = this.services.clock;
    if (state === 'resumed') {
      clock.clear(this.backgroundLockTimer);
      this.backgroundLockTimer = null;
      const since = this.backgroundedAt;
      this.backgroundedAt = null;
      if (since !== null && clock.now() - since >= BACKGROUND_LOCK_MS) {
        void this.endSession({ navigateToRoot: true });
        return;
      }
      void verifySessionPhone(this);
    } else if (state === 'inactive' || state === 'paused' || state === 'detached') {
      if (this.backgroundedAt === null) this.backgroundedAt = clock.now();
      clock.clear(this.backgroundLockTimer);
      this.backgroundLockTimer = clock.setTimeout(() => {
        this.backgroundLockTimer = null;
        void this.endSession({ navigateToRoot: true });
      }, BACKGROUND_LOCK_MS);
    }
  }

  // ---- session and sync, called across subsystems ----------------------------

  endSession(options: { navigateToRoot?: boolean } = {}): Promise<void> {
    return endSession(this, options);
  }
  completeSignOut = () => completeSignOut(this);
  /** One outbox pass (src/sync/outboxDrain.ts); its code loads behind the first screen. */
  syncOutbox = (): Promise<void> => outboxDrainCode.now?.syncOutbox(this) ?? outboxDrainCode.load().then((m) => m.syncOutbox(this));
  /** Records still waiting for upload, as every sync badge shows it. */
  get pendingSyncCount(): number {
    return pendingSyncCount(this);
  }

  /** The update check and its service (src/shell/appUpdate.ts), made on first use. */
  get appUpdate(): AppUpdateProvider {
    return (this.updateProvider ??= new AppUpdateProvider(this.services));
  }

  // ---- disposal --------------------------------------------------------------

  dispose(): void {
    this.disposed = true;
    const clock = this.services.clock;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.stopDirectoryRefresh?.();
    this.stopDirectoryRefresh = null;
    this.stopConnectivity?.();
    this.stopConnectivity = null;
    this.stopAuthListener?.();
    this.stopAuthListener = null;
    for (const t of [this.backgroundLockTimer, this.plotStatusTimer, this.autoSyncTimer, this.kycPollTimer, this.accountRefreshTimer, this.processingHub.hubCountsTimer]) clock.clear(t);
    this.backgroundLockTimer = this.plotStatusTimer = this.autoSyncTimer = this.kycPollTimer = this.accountRefreshTimer = this.processingHub.hubCountsTimer = null;
    if (this.plotVerificationChannel) void this.services.realtime.remove(this.plotVerificationChannel);
    this.plotVerificationChannel = null;
    this.updateProvider?.dispose();
    this.listeners.clear();
  }
}
