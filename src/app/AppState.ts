import type { PreferencesStore } from '../platform/preferences';
import type { TimerHandle } from '../platform/clock';
import type { LifecycleState } from '../platform/lifecycle';
import type { ActivityItem, HarvestBatch, OutboxEvent, Plot } from '../local_store/records';
import { toActivityRecord, toHarvestBatchRecord, toPlotRecord, type ActivityModel, type HarvestBatchModel, type PlotModel } from '../local_store/models';
import { appendSyncLog, queueOutboxEvent, refreshOutboxQueue, type OutboxAction, type OutboxEntityType } from '../local_store/outbox';
import type { RealtimeSubscription } from './realtime';
import type { AppNavigator, AppServices } from './services';
import { backendSessionStoredAtStart, isBackendConfigured, whenBackendClient } from './backend';
import * as phones from '../base/phone';
import { seedDemoAgrovetCatalog } from '../agrovet/store/sampleCatalog';
import { autoSyncTick, checkInternetAccess, startAutoSyncTimer, startConnectivityMonitoring } from '../sync/connectivity';
import { syncOutbox } from '../sync/outboxDrain';
import { pendingSyncCount, setOnlineStatus } from '../sync/onlineStatus';
import { startAccountRefreshTimer, startKycStatusPolling } from './accountTimers';
import { authEventListener, clearSecureSession, completeSignOut, endSession, restoreSession, verifySessionPhone } from '../auth/session';
import type { UserRole, EnrolmentRow, AccessState } from '../auth/roles';
import * as roles from '../auth/roleAccess';
import * as guards from '../auth/guards';
import type { LocalAccountDataOptions } from './localAccountData';
import type { SubsystemHooks } from './subsystemHooks';
import type { LoginRequirement } from '../auth/unlock';
import { subscribePlotVerification } from '../sync/plotVerification';
import { unsubscribeAccountChannels, unsubscribeProcessingHub } from '../sync/accountChannels';
import { removeOutboxEvent, removePendingActivity } from '../sync/syncQueue';
import { applyPlotVerificationStatus, ensurePlotCommodities, pollPlotVerificationStatus } from '../plots/plotStatus';
import { farmPlots, totalMappedHectares } from '../plots/plotList';
import type { GeoPoint } from '../plots/geometry';
import type { RegisterPlotOptions } from '../plots/plotRegistration';
import type { ActivitySaveResult, FarmActivityOptions } from '../farmer/activityLog';
import type { HarvestSeal } from '../farmer/harvestSealing';
import type { BagType } from '../farmer/bagTypes';
import type { SaveFarmerProfileOptions } from '../farmer/profileSave';
import { persistFarmerProfile } from '../farmer/profilePersist';
import { pollKycStatus } from '../farmer/kycStatusPoll';
import { setKycWizardStep, submitKyc } from '../farmer/kycSubmission';
// Also used by the sync engine's activity replay, so it is part of the first page anyway.
import { uploadActivityEvidence } from '../farmer/activityEvidence';
import type { EvidenceFile } from '../trace/evidenceUpload';
import { resetFarmerProfileFields, initialFarmerProfile, type FarmerProfileFields } from '../farmer/profileFields';
import { setLanguage } from '../shell/language';
import { AppUpdateProvider } from '../shell/appUpdate';
import * as facility from '../hub/facility/facilityContext';
import { markHubDataChanged, scheduleHubCountsRefresh } from '../hub/facility/hubData';
import { FacilityState } from '../hub/facility/facilityState';
import { ProcessingHubState } from '../processing/floor/processingHubState';
import { ComplianceState } from '../admin/complianceState';
import { StoreState } from '../agrovet/store/storeState';
import { CreditState } from '../credit/creditState';
import * as nav from '../shell/navigation';
import type { AggregatorDesktopView, AgrovetDesktopView, ExporterDesktopView, FarmerDesktopView } from '../shell/workspaceViews';
import { WorkspaceNavigation } from '../shell/workspaceNavigation';
import { currentAlertScope, type RoleAlertScope } from '../shell/alerts/roleAlert';

export type { UserRole } from '../auth/roles';

/** Account loading operations, fetched with their first use (see accountLoading.ts). */
const accountLoading = () => import('./accountLoading');
/** Farmer writes, fetched with their first use. */
const activityLog = () => import('../farmer/activityLog');
const harvestSealing = () => import('../farmer/harvestSealing');
/** The cloud restore and the activity conflict choice, fetched with their first use. */
const cloudRestore = () => import('../sync/restore/cloudRestore');
/** The account and hub channel subscriptions, fetched with their first use. */
const channelSubscriptions = () => import('../sync/accountChannelSubscriptions');
const conflictResolution = () => import('../sync/conflictResolution');
/** Farmer profile and KYC operations, fetched with their first use. */
const profileSave = () => import('../farmer/profileSave');
/** Sign-in operations, fetched with their first use. */
const signIn = () => import('../auth/signInOperations');
/** Notification events and their read marks, fetched with their first use. */
const notificationEvents = () => import('../shell/alerts/notificationEvents');
/** Role enrolments and the access context (facility, compliance), fetched with their first use after sign-in. */
const roleEnrolments = () => import('../auth/roleEnrolments');
const accessContext = () => import('../auth/accessContext');
/** The pickup-code SMS, fetched with its first use. */
const pickupSms = () => import('../credit/pickupCodeSms');

const BACKGROUND_LOCK_MS = 5 * 60 * 1000;
const PLOT_STATUS_INTERVAL_MS = 30 * 1000;

type Listener = () => void;

/**
 * The one long-lived object holding the app's shared state. It notifies its listeners on every completed
 * change; screens read it through the provider at the root. Operations live with their subsystem and take
 * the state as their first argument; the methods below only hand over to them.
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
  processingHub = new ProcessingHubState();
  compliance = new ComplianceState();
  store = new StoreState();
  credit = new CreditState();
  dataRevision = 0;

  // Farmer profile (the KYC fields live together so they reset as one)
  profile: FarmerProfileFields = initialFarmerProfile();
  financialSummaryPaidIncome = 0.0;

  /** Operations of other subsystems, installed by them. */
  hooks: SubsystemHooks = {
    startKycStatusPolling: () => this.startKycStatusPolling(),
    restoreFromCloud: (phone) => this.restoreFromCloud(phone),
    subscribeAccountChannels: (phone) => void this.subscribeAccountChannels(phone),
    subscribeProcessingHub: (facilityId) => this.subscribeProcessingHub(facilityId),
    resetRoleWorkspaceViews: () => nav.resetRoleWorkspaceViews(this),
    loadCollectionHubDashboard: () => this.loadCollectionHubDashboard(),
  };

  // Cached records of the signed-in account
  plots: readonly PlotModel[] = [];
  harvestBatchList: readonly HarvestBatchModel[] = [];
  activities: readonly ActivityModel[] = [];

  // Live updates
  plotVerificationChannel: RealtimeSubscription | null = null;
  plotStatusTimer: TimerHandle | null = null;
  accountChannels: RealtimeSubscription[] = [];
  processingHubChannel: RealtimeSubscription | null = null;
  processingHubFacilityId: string | null = null;
  /** Raised whenever the account channels are ended. */
  liveChannelEpoch = 0;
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
    this.preferences = await s.openPreferences();
    this.stopLifecycle = s.lifecycle.subscribe((state) => this.handleLifecycle(state));
    this.language = this.preferences.getString('language') ?? 'English';
    const names = new Map<string, string>();
    for (const phone of this.preferences.getStringList('registry_phones') ?? []) {
      const name = this.preferences.getString(`registry_name_${phone}`);
      if (name !== null) names.set(phone, name);
    }
    this.accountNames = names;
    await s.localStore.openDatabase();
    await seedDemoAgrovetCatalog(s.localStore);
    // The directory refresh reads the backend, so it runs once the backend client is there: at once on a device
    // signed in before, else with the first sign-in (a first visit opens the sign-in screen without the client).
    if (isBackendConfigured()) {
      this.stopDirectoryRefresh = whenBackendClient(
        () => void import('../agrovet/store/storeDirectory').then((m) => (this.disposed ? undefined : m.syncAgrovetStoreDirectory(this))),
      );
    }
    startConnectivityMonitoring(this);
    this.lastRememberedPhone = (await s.secure.read('last_remembered_phone')) ?? '';
    this.lastRememberedName = (await s.secure.read('last_remembered_name')) ?? '';
    const storedPhone = await s.secure.read('session_phone');
    const storedName = await s.secure.read('session_name');
    await restoreSession(this, storedPhone, storedName);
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

  startLiveUpdates(): void {
    this.subscribePlotVerification();
    this.startPlotStatusRefreshTimer();
  }

  subscribePlotVerification = () => subscribePlotVerification(this);
  /** Channels ended while a subscription was still loading stay ended (see `liveChannelEpoch`). */
  subscribeAccountChannels = (phone: string, epoch = this.liveChannelEpoch) =>
    channelSubscriptions().then((m) => epoch === this.liveChannelEpoch && m.subscribeAccountChannels(this, phone)).then(() => {});
  unsubscribeAccountChannels = () => unsubscribeAccountChannels(this);
  subscribeProcessingHub = (facilityId: string | null, epoch = this.liveChannelEpoch) =>
    channelSubscriptions().then((m) => (epoch === this.liveChannelEpoch ? m.subscribeProcessingHub(this, facilityId) : undefined));
  unsubscribeProcessingHub = () => unsubscribeProcessingHub(this);

  startPlotStatusRefreshTimer(): void {
    if (this.services.testBinding) return;
    this.services.clock.clear(this.plotStatusTimer);
    this.plotStatusTimer = this.services.clock.setInterval(() => void this.pollPlotVerificationStatus(), PLOT_STATUS_INTERVAL_MS);
  }

  applyPlotVerificationStatus(plotId: string, status: string, options: { notify?: boolean } = {}): boolean {
    return applyPlotVerificationStatus(this, plotId, status, options);
  }

  pollPlotVerificationStatus(): Promise<void> {
    return pollPlotVerificationStatus(this);
  }

  ensurePlotCommodities(plotId: string): Promise<void> {
    return ensurePlotCommodities(this, plotId);
  }

  registerPlot(name: string, tenureType: string, boundary: readonly GeoPoint[], areaHectares: number, options?: RegisterPlotOptions): Promise<void> {
    return import('../plots/plotRegistration').then((m) => m.registerPlot(this, name, tenureType, boundary, areaHectares, options));
  }

  uploadTraceEvidence(file: EvidenceFile, pickerType: string, objectId: string, objectType: string): Promise<string> {
    return import('../trace/evidenceUpload').then((m) => m.uploadTraceEvidence(this, file, pickerType, objectId, objectType));
  }

  get farmPlots(): readonly PlotModel[] {
    return farmPlots(this);
  }

  get totalMappedHectares(): number {
    return totalMappedHectares(this);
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

  // ---- operations handed to their subsystems --------------------------------

  normalizePhoneNumber(input: string): string {
    return phones.normalizePhoneNumber(input);
  }

  phoneDigits(input: string): string {
    return phones.phoneDigits(input);
  }

  phoneLookupVariants(input: string): string[] {
    return phones.phoneLookupVariants(input);
  }

  /** The session phone, or the last remembered phone while no session phone is set. */
  get activePhone(): string {
    return phones.activePhone(this);
  }

  // Sign-in (src/auth/pinSignIn.ts, unlock.ts, signInSteps.ts)
  loginWithPin = (identifier: string, pin: string) => signIn().then((m) => m.loginWithPin(this, identifier, pin));
  verifyPinForCurrentSession = (pin: string) => signIn().then((m) => m.verifyPinForCurrentSession(this, pin));
  loginRequirement = (phone: string): Promise<LoginRequirement> => signIn().then((m) => m.loginRequirement(this, phone));
  hasVerifiedPhoneSession = () => signIn().then((m) => m.hasVerifiedPhoneSession(this));
  checkSecurePhoneSession = () => signIn().then((m) => m.checkSecurePhoneSession(this));
  unlockAccount = (phone: string, pin: string) => signIn().then((m) => m.unlockAccount(this, phone, pin));
  unlockRememberedAccount = (pin: string) => signIn().then((m) => m.unlockRememberedAccount(this, pin));
  prepareOtpSignIn = (phone: string) => signIn().then((m) => m.prepareOtpSignIn(this, phone));
  persistSecureSession = () => signIn().then((m) => m.persistSecureSession(this));
  resetLocalStore = () => signIn().then((m) => m.resetLocalStore(this));

  // SMS codes, registration and post-sign-in roles (src/auth/signInCodes.ts, registration.ts,
  // registrationPath.ts, postAuthRouting.ts); the sign-in screen also knows sendVerificationSms as
  // sendRegistrationOtp, verifyOtp as verifySmsCode and startRegistration as savePendingRegistration.
  requestLoginOtp = (phone: string) => signIn().then((m) => m.requestLoginOtp(this, phone));
  sendVerificationSms = (phone: string) => signIn().then((m) => m.sendVerificationSms(this, phone));
  sendRegistrationOtp = (phone: string) => this.sendVerificationSms(phone);
  requestPinResetOtp = (phone: string) => signIn().then((m) => m.requestPinResetOtp(this, phone));
  verifyOtp = (code: string) => signIn().then((m) => m.verifyOtp(this, code));
  verifySmsCode = (code: string) => this.verifyOtp(code);
  forgetCachedRoleEnrolments = (phone: string) => signIn().then((m) => m.forgetCachedRoleEnrolments(this, phone));
  startRegistration = (idNumber: string, idType: string, name: string, phone: string) => signIn().then((m) => m.startRegistration(this, idNumber, idType, name, phone));
  savePendingRegistration = (idNumber: string, idType: string, name: string, phone: string) => this.startRegistration(idNumber, idType, name, phone);
  completeRegistration = (pin: string, fingerprintOptIn: boolean) => signIn().then((m) => m.completeRegistration(this, pin, fingerprintOptIn));
  discardPendingRegistration = (phone: string) => signIn().then((m) => m.discardPendingRegistration(this, phone));
  abandonPendingRegistration = () => signIn().then((m) => m.abandonPendingRegistration(this));
  restorePendingRegistration = () => signIn().then((m) => m.restorePendingRegistration(this));
  persistAccountRegistry = () => signIn().then((m) => m.persistAccountRegistry(this));
  resolveRegistrationPath = () => signIn().then((m) => m.resolveRegistrationPath(this));
  hasAuthenticatedProfile = () => signIn().then((m) => m.hasAuthenticatedProfile(this));
  loadAccountPreview = () => signIn().then((m) => m.loadAccountPreview(this));
  queueFarmerProfileUpsert = () => signIn().then((m) => m.queueFarmerProfileUpsert(this));
  loadWorkspaceRole = () => signIn().then((m) => m.loadWorkspaceRole(this));
  resolveWorkspaceRole = () => signIn().then((m) => m.resolveWorkspaceRole(this));
  rehydrateRole = () => signIn().then((m) => m.rehydrateRole(this));
  listMyFacilityStaffInvitations = () => signIn().then((m) => m.listMyFacilityStaffInvitations(this));
  routeAfterSignIn = (replace: (path: string) => void = () => {}, isMounted?: () => boolean) => signIn().then((m) => m.routeAfterSignIn(this, replace, isMounted));
  // PIN reset and phone change (src/auth/pinReset.ts, phoneChange.ts)
  completePinReset = (pin: string) => signIn().then((m) => m.completePinReset(this, pin));
  initiatePhoneUpdate = (idNumber: string, idType: string, newPhone: string, pin: string) => signIn().then((m) => m.initiatePhoneUpdate(this, idNumber, idType, newPhone, pin));
  initiatePhoneUpdateWithPin = (newPhone: string, pin: string) => signIn().then((m) => m.initiatePhoneUpdateWithPin(this, newPhone, pin));
  completePhoneUpdate = (code: string) => signIn().then((m) => m.completePhoneUpdate(this, code));

  // Role selection and switching, facility invitations (src/auth/roleSelection.ts, facilityInvitations.ts);
  // the role screen also knows startRoleEnrolment as startRoleRegistration.
  selectWorkspaceRole = (role: UserRole) => signIn().then((m) => m.selectWorkspaceRole(this, role));
  startRoleEnrolment = (role: UserRole) => signIn().then((m) => m.startRoleEnrolment(this, role));
  startRoleRegistration = (role: UserRole) => this.startRoleEnrolment(role);
  focusOnboardingRole = (role: UserRole) => signIn().then((m) => m.focusOnboardingRole(this, role));
  abandonDraftRole = (role: UserRole) => signIn().then((m) => m.abandonDraftRole(this, role));
  acceptFacilityStaffInvitation = (accept: boolean, invitationId: string) => signIn().then((m) => m.acceptFacilityStaffInvitation(this, accept, invitationId));

  // Session (src/auth/session.ts, src/auth/profileHydration.ts)
  endSession(options: { navigateToRoot?: boolean } = {}): Promise<void> {
    return endSession(this, options);
  }
  clearSecureSession = () => clearSecureSession(this);
  completeSignOut = () => completeSignOut(this);
  signOut = () => completeSignOut(this);
  refreshProfile = (phone: string, options?: { keepLiveUpdates?: boolean }) => accountLoading().then((m) => m.refreshProfile(this, phone, options));
  refreshCurrentProfile = () => accountLoading().then((m) => m.refreshCurrentProfile(this));
  loadLocalAccountData = (phone: string, options?: LocalAccountDataOptions) => accountLoading().then((m) => m.loadLocalAccountData(this, phone, options));
  restoreSession = (storedPhone: string | null, storedName: string | null) => restoreSession(this, storedPhone, storedName);

  // Sync engine and online status (src/sync/, src/app/accountTimers.ts)
  syncOutbox = () => syncOutbox(this);
  setOnlineStatus = (online: boolean) => setOnlineStatus(this, online);
  checkInternetAccess = () => checkInternetAccess(this);
  startConnectivityMonitoring = () => startConnectivityMonitoring(this);
  startAutoSyncTimer = () => startAutoSyncTimer(this);
  autoSyncTick = () => autoSyncTick(this);
  startKycStatusPolling = () => startKycStatusPolling(this);
  startAccountRefreshTimer = (phone: string) => startAccountRefreshTimer(this, phone);
  removeOutboxEvent = (eventId: number) => removeOutboxEvent(this, eventId);
  removePendingActivity = (activityId: string) => removePendingActivity(this, activityId);
  resolveActivityConflict = (keepPhoneCopy: boolean) => conflictResolution().then((m) => m.resolveActivityConflict(this, keepPhoneCopy));

  // Cloud restore (src/sync/restore/)
  restoreFromCloud = (phone: string) => cloudRestore().then((m) => m.restoreFromCloud(this, phone));
  clearLocalDataForPhone = (phone: string) => cloudRestore().then((m) => m.clearLocalDataForPhone(this, phone));
  loadFarmerFinancialSummary = () => import('../sync/restore/financialSummary').then((m) => m.loadFarmerFinancialSummary(this));

  /** A read-only copy of the queued events of the account, oldest first. */
  get outboxEvents(): readonly OutboxEvent[] {
    return Object.freeze([...this.pendingOutboxEvents]);
  }
  /** Records still waiting for upload, as every sync badge shows it. */
  get pendingSyncCount(): number {
    return pendingSyncCount(this);
  }
  /** The sync history, newest first. */
  get syncHistory(): readonly string[] {
    return this.syncMessages;
  }

  // Roles and access (src/auth/roleAccess.ts, guards.ts, roleEnrolments.ts, accessContext.ts)
  cachedRoleEnrollment = (role: UserRole): EnrolmentRow | undefined => roles.cachedRoleEnrollment(this, role);
  farmerAccessState = (): AccessState => roles.farmerAccessState(this);
  agrovetAccessState = (): AccessState => roles.agrovetAccessState(this);
  aggregatorAccessState = (): AccessState => roles.aggregatorAccessState(this);
  resolveExporterAccessState = (): AccessState => roles.resolveExporterAccessState(this);
  isAgrovetVerified = () => roles.isAgrovetVerified(this);
  isVerifiedHubOperator = () => roles.isVerifiedHubOperator(this);
  needsFarmerKyc = () => roles.needsFarmerKyc(this);
  rebuildEnrolledRoles = () => roles.rebuildEnrolledRoles(this);
  hasSubmittedRoleRegistration = (role: UserRole) => roles.hasSubmittedRoleRegistration(this, role);
  submittedRoles = () => roles.submittedRoles(this);
  hasMultipleSubmittedRoles = () => roles.hasMultipleSubmittedRoles(this);
  draftRoles = () => roles.draftRoles(this);
  unregisteredRoles = () => roles.unregisteredRoles(this);
  firstIncompleteRole = () => roles.firstIncompleteRole(this);
  hasFarmerRole = () => roles.hasFarmerRole(this);
  activeRoleKey = () => roles.activeRoleKey(this);
  isRoleEnrolmentCacheFresh = () => roles.isRoleEnrolmentCacheFresh(this);
  resolveKycStatus = (sources?: roles.KycStatusSources) => roles.resolveKycStatus(this, sources);
  resolveServerKycStatus = (sources: roles.KycStatusSources) => roles.resolveServerKycStatus(this, sources);
  requireVerifiedHubOperator = (operation: string) => guards.requireVerifiedHubOperator(this, operation);
  requireVerifiedFacilityOperator = (operation: string) => guards.requireVerifiedFacilityOperator(this, operation);
  requireVerifiedAgrovet = (operation: string) => guards.requireVerifiedAgrovet(this, operation);
  refreshRoleEnrolments = (options?: { resetWorkspace?: boolean; showBusy?: boolean }) => roleEnrolments().then((m) => m.refreshRoleEnrolments(this, options));
  fetchRoleEnrollments = (options: { refreshWorkspace: boolean; showBusy: boolean }) => roleEnrolments().then((m) => m.fetchRoleEnrollments(this, options));
  refreshComplianceContext = () => accessContext().then((m) => m.refreshComplianceContext(this));
  refreshFacilityWorkspaceAccess = () => accessContext().then((m) => m.refreshFacilityWorkspaceAccess(this));
  refreshActivePrimaryFacility = () => accessContext().then((m) => m.refreshActivePrimaryFacility(this));
  refreshActiveFacilityProfile = (facilityId: string | null) => accessContext().then((m) => m.refreshActiveFacilityProfile(this, facilityId));

  // Facility context and hub counts (src/app/facilityContext.ts, hubData.ts)
  get facilityType(): string {
    return facility.facilityType(this);
  }
  isCollectionHubFacility = () => facility.isCollectionHubFacility(this);
  isDryMillFacility = () => facility.isDryMillFacility(this);
  isNotDryMill = () => facility.isNotDryMill(this);
  isMarketingWarehouseFacility = () => facility.isMarketingWarehouseFacility(this);
  isFacilityApproved = () => facility.isFacilityApproved(this);
  markHubDataChanged = () => markHubDataChanged(this);
  scheduleHubCountsRefresh = () => scheduleHubCountsRefresh(this);
  /** The collection hub's dashboard record (src/hub/reception/collectionHubDashboard.ts). */
  loadCollectionHubDashboard = () => import('../hub/reception/collectionHubDashboard').then((m) => m.loadCollectionHubDashboard(this));
  refreshProcessingHubCounts = (): Promise<void> => this.hooks.refreshProcessingHubCounts?.() ?? Promise.resolve();

  // Role home navigation (src/shell/navigation.ts)
  selectNavTab = (index: number) => nav.selectNavTab(this, index);
  selectFarmerView = (view: FarmerDesktopView, argument?: unknown) => nav.selectFarmerView(this, view, argument);
  selectAgrovetView = (view: AgrovetDesktopView) => nav.selectAgrovetView(this, view);
  selectExporterDesktopView = (view: ExporterDesktopView) => nav.selectExporterDesktopView(this, view);
  openAggregatorView = (view: AggregatorDesktopView, argument?: unknown) => nav.openAggregatorView(this, view, argument);
  popFarmerView = () => nav.popFarmerView(this);
  popAgrovetView = () => nav.popAgrovetView(this);
  popAggregatorView = () => nav.popAggregatorView(this);
  popExporterView = () => nav.popExporterView(this);

  // Farmer writes and reads (src/farmer/activityLog.ts, activityEvidence.ts, harvestSealing.ts, bagTypes.ts, settlementStatement.ts)
  logFarmActivity = (type: string, description: string, details: string, options?: FarmActivityOptions): Promise<ActivitySaveResult> =>
    activityLog().then((m) => m.logFarmActivity(this, type, description, details, options));
  preserveActivityPhoto = (sourcePath: string, baseName: string) => activityLog().then((m) => m.preserveActivityPhoto(this, sourcePath, baseName));
  uploadActivityEvidence = (activityId: string, photoPaths: readonly string[]) => uploadActivityEvidence(this, activityId, photoPaths);
  sealHarvestBatch = (seal: HarvestSeal) => harvestSealing().then((m) => m.sealHarvestBatch(this, seal));
  loadHarvestBagTypes = (commodity: string): Promise<BagType[]> => import('../farmer/bagTypes').then((m) => m.loadHarvestBagTypes(this, commodity));
  loadSettlementStatement = (): Promise<Record<string, unknown>[]> => import('../farmer/settlementStatement').then((m) => m.loadSettlementStatement(this));
  // Farmer profile and KYC (src/farmer/profileSave.ts, kycDocuments.ts, kycStatusPoll.ts, cooperativeService.ts)
  saveFarmerProfile = (options?: SaveFarmerProfileOptions) => profileSave().then((m) => m.saveFarmerProfile(this, options));
  persistFarmerProfile = () => persistFarmerProfile(this);
  uploadKycDocument = (localPath: string, objectName: string) => import('../farmer/kycDocuments').then((m) => m.uploadKycDocument(this, localPath, objectName));
  pollKycStatus = () => pollKycStatus(this);
  /** The current step of the KYC wizard (0 Personal to 5 Review), kept while the app runs. */
  get kycWizardStep(): number {
    return this.profile.kycOnboardingStep;
  }
  setKycWizardStep = (step: number) => setKycWizardStep(this, step);
  submitKyc = () => submitKyc(this);
  loadVerifiedCooperatives = (county?: string) => import('../farmer/cooperativeService').then((m) => m.cooperativeService.loadVerifiedCooperatives(county));
  /** A read-only copy of the activities, newest first. */
  get activityItems(): readonly ActivityModel[] {
    return Object.freeze([...this.activities]);
  }

  /** The update check and its service (src/shell/appUpdate.ts), made on first use. */
  get appUpdate(): AppUpdateProvider {
    return (this.updateProvider ??= new AppUpdateProvider(this.services));
  }

  // Alert scope and notification events (src/shell/alerts/)
  get currentAlertScope(): RoleAlertScope {
    return currentAlertScope(this);
  }
  listRoleNotificationEvents = (legacySource: string, limit: number, role: UserRole) => notificationEvents().then((m) => m.listRoleNotificationEvents(this, legacySource, limit, role));
  resolveUnifiedNotificationEventId = (legacyId: string, legacySource: string) => notificationEvents().then((m) => m.resolveUnifiedNotificationEventId(this, legacyId, legacySource));
  markRoleNotificationEventRead = (eventId: string) => notificationEvents().then((m) => m.markRoleNotificationEventRead(this, eventId));
  markFarmerIntakeEventRead = (eventId: string) => notificationEvents().then((m) => m.markFarmerIntakeEventRead(this, eventId));
  markProcessorNotificationRead = (notificationId: string, unifiedEventId?: string | null) => notificationEvents().then((m) => m.markProcessorNotificationRead(this, notificationId, unifiedEventId));
  loadProcessorNotifications = () => notificationEvents().then((m) => m.loadProcessorNotifications(this));

  // Pickup-code SMS (src/credit/pickupCodeSms.ts); neither fails.
  sendCreditPickupOtpSms = (financingRef: string, itemDescription: string, pickupCode: string, quantity: number, totalCost: number, approvedByCooperativeFinance = false) =>
    pickupSms().then((m) => m.sendCreditPickupOtpSms(this, financingRef, itemDescription, pickupCode, quantity, totalCost, approvedByCooperativeFinance));
  dispatchSms = (message: string, pickupCode: string, phone: string) => pickupSms().then((m) => m.dispatchSms(this, message, pickupCode, phone));

  setLanguage(value: string): void {
    setLanguage(this, value);
  }

  queueOutboxEvent(tableName: OutboxEntityType, recordId: string, action: OutboxAction, payload: Readonly<Record<string, unknown>>): Promise<void> {
    return queueOutboxEvent(this, tableName, recordId, action, payload);
  }

  refreshOutboxQueue(): Promise<void> {
    return refreshOutboxQueue(this);
  }

  appendSyncLog(message: string): Promise<void> {
    return appendSyncLog(this, message);
  }

  toActivityRecord(model: ActivityModel): ActivityItem {
    return toActivityRecord(model, this.sessionPhone);
  }

  toPlotRecord(model: PlotModel): Plot {
    return toPlotRecord(model, this.sessionPhone);
  }

  toHarvestBatchRecord(model: HarvestBatchModel): HarvestBatch {
    return toHarvestBatchRecord(model, this.sessionPhone);
  }

  resetFarmerProfileFields(): void {
    resetFarmerProfileFields(this);
  }

  /** The farmer's input-credit log as shown: the local log, or the entries built from the financing rows. */
  get creditLogEntries(): readonly Record<string, unknown>[] {
    return this.profile.inputCreditLogs;
  }

  /** A read-only copy of the harvest batches. */
  get harvestBatches(): readonly HarvestBatchModel[] {
    return Object.freeze([...this.harvestBatchList]);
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
