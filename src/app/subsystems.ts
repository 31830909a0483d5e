/**
 * What one subsystem calls in another late, and what the shell's alert feed and menus ask of each
 * subsystem: one required, typed entry per operation, each loading the module that owns it with its first
 * use (a dynamic `import()`), so this table adds nothing to the first page. The few entries whose callers
 * need their effect at once (a timer started, the views reset) name a module the first page holds anyway.
 *
 * A subsystem that is not built yet has an explicit `notBuilt` entry: it does what its callers need
 * meanwhile (nothing, unless given) and carries the entry's name. When the subsystem lands, its entry
 * becomes a lazy import of its module; a new operation is one more key in `Subsystems` and one line here.
 *
 * Every state holds its own copy (`state.subsystems`), so a test replaces one entry of one state.
 */
import type { AppState } from './AppState';
import type { RoleAlert } from '../shell/alerts/roleAlert';
import type { RoleAlertContext } from '../shell/alerts/roleAlertRows';
import type { SidebarMenuBuilder } from '../shell/sidebarMenus';
import type { PageStack } from './overlays/modalStore';
import type { ShipmentQueueHost } from '../exporter/workspace/shipments/shipmentGate';
import { startKycStatusPolling } from './accountTimers';
import { openAccountChannels, openProcessingHubChannel } from '../sync/accountChannels';
import { resetRoleWorkspaceViews } from '../shell/navigation';
import type { Row } from '../base/rowValues';
import type { CreditRequestReviewAudience } from '../credit/review/reviewRules';
import type { HoldScreenHost, WorkbenchHoldHost } from '../processing/quality/holds/holdHosts';
import type { CartSheetHost } from '../credit/farmer/checkoutSession';

type Options = { notify: boolean };

export type Subsystems = {
  // ---- sync: cloud restore and live channels
  /** Fills the freshly reset device database with the account's records from the cloud (online sign-in). */
  restoreFromCloud: (state: AppState, phone: string, options?: { roleKnown?: Promise<unknown>; farmerLikely?: Promise<boolean>; writesAfter?: Promise<unknown> }) => Promise<void>;
  /** Account realtime channels and the 15-second account refresh for the phone; not opened when the channels end meanwhile. */
  subscribeAccountChannels: (state: AppState, phone: string) => Promise<void>;
  /** The realtime channel of the active processing hub. */
  subscribeProcessingHub: (state: AppState, facilityId: string | null) => Promise<void>;
  /**
   * Fetches the code a sign-in lands on ahead of its drawing: the restore's, the live channels', the routing
   * screen's and the home shell's; with `roleChosen`, also the page the home opens on for the role now chosen.
   */
  preloadSignInCode: (state: AppState, options: { roleChosen: boolean }) => Promise<void>;
  // ---- farmer
  /** The 5-minute KYC status poll while the status is "Pending Audit". */
  startKycStatusPolling: (state: AppState) => void;
  // ---- shell
  /** Puts the agrovet, aggregator and exporter workspace views back to their dashboard (history [dashboard]); the farmer's view stays. */
  resetRoleWorkspaceViews: (state: AppState) => void;
  // ---- processing floor
  refreshProcessingHubCounts: (state: AppState) => Promise<void>;
  /**
   * Asks, while the PIN of the auth user `userId` is typed, the processor applications and (where they or the
   * facility's type leave it counted) the counters of its active facility `facilityId` (see `signInAsksAhead`).
   */
  askProcessingHubAhead: (state: AppState, userId: string, facilityId: string, type: Promise<string>) => void;
  // ---- quality holds (the workbench's and the held grade outputs' buttons)
  /** A held lot's decision: reprocess, override and release, or dispose. */
  resolveQualityHold: (host: WorkbenchHoldHost, lot: Row) => Promise<void>;
  /** Opens the quality release queue and reloads the workbench when it returns. */
  openQualityReleases: (host: WorkbenchHoldHost) => Promise<void>;
  /** Releases a held grade output for dispatch, with notes, evidence references and photos. */
  releaseHeldGradeOutput: (host: HoldScreenHost, row: Row) => Promise<void>;
  // ---- policy credit
  refreshFarmerPolicyCreditSnapshot: (state: AppState, options: Options) => Promise<void>;
  reconcilePolicyCreditLogs: (state: AppState, options: Options) => Promise<void>;
  // ---- agrovet store
  /** Loads the agrovet operator's store, its credit requests and catalogue. */
  loadOperatorStore: (state: AppState, options?: { storeKnown?: () => void; deviceReady?: Promise<unknown> }) => Promise<void>;
  /** Asks, while the PIN of the auth user `userId` (phone `phone`) is typed, the lookups of its store (see `signInAsksAhead`). */
  askOperatorStoreAhead: (state: AppState, userId: string, phone: string) => void;
  /**
   * Reloads the credit requests of the operator's store (the 15-second account refresh). `fromOperatorStore`:
   * the call comes from the store load itself, so an unknown store is not resolved again.
   */
  loadStoreCreditRequests: (state: AppState, options?: { fromOperatorStore?: boolean }) => Promise<void>;
  /** Opens the pickup verification of one approved credit request, or of the store's approved ones to choose from. */
  openPickupVerification: (state: AppState, request?: Readonly<Record<string, unknown>>) => Promise<void>;
  /**
   * Pushes the review of one credit request (the opener's own map: the review writes into it) for the audience
   * given; settles when it closes, with true when a decision was made there (cooperative finance reloads its
   * queue then), else nothing.
   */
  openCreditRequestReview: (state: AppState, request: Record<string, unknown>, options: { audience: CreditRequestReviewAudience; openApprovalOnLoad: boolean }) => Promise<boolean | undefined>;
  /** The store's approval of a credit request with the operator's Security PIN: no text when approved, else why not. */
  approveCreditRequest: (state: AppState, requestId: string, quantity: number | null, totalCost: number | null, notes: string | null, pin: string) => Promise<string | null>;
  /** The store's rejection of a credit request with a reason: no text when rejected, else why not. */
  rejectCreditRequest: (state: AppState, requestId: string, reason: string) => Promise<string | null>;
  /** Shows the pickup verification sheet of an approved request under review; true once the pickup was verified. */
  openPickupVerificationSheet: (state: AppState, request: Record<string, unknown>) => Promise<boolean>;
  /** Sends the farmer the pickup code of an approved request again: no text when sent, else why not. */
  resendPickupOtp: (state: AppState, requestId: string) => Promise<string | null>;
  /** Shows the counter-offer sheet of a request under review; `applyCounterOffer` hears a saved counter-offer. */
  openCounterOfferSheet: (
    state: AppState,
    request: Record<string, unknown>,
    options: { requestId: string; audience: CreditRequestReviewAudience; applyCounterOffer: (lines: Record<string, unknown>[], total: number, notes: string) => void },
  ) => Promise<void>;
  // ---- farm-input credit, the farmer's checkout
  /** The cart review sheet's confirmation: submits the cart on credit and reports the outcome. */
  confirmCreditCheckout: (state: AppState, sheet: CartSheetHost) => Promise<void>;
  // ---- hub reception
  /** The hub operator's summary figures, reloaded after a cloud restore. */
  loadDeliveriesToday: (state: AppState) => Promise<void>;
  loadRecentFacilityReceipts: (state: AppState, options: Options) => Promise<void>;
  /** The collection-hub dashboard record of the operator's primary facility (fails for anyone else). */
  loadCollectionHubDashboard: (state: AppState) => Promise<Record<string, unknown> | null>;
  /** Reads the dashboard record during a sign-in, for the first load of the home it lands on. */
  readHubDashboardAhead: (state: AppState) => Promise<void>;
  /** Settles once the dashboard record the sign-in is reading has come, or after a short wait; at once without one. */
  firstHubDashboardSettled: (state: AppState) => Promise<void>;
  /** Reads the exporter dashboard's workspace during a sign-in, for the first load of the home it lands on. */
  readExporterWorkspaceAhead: (state: AppState) => Promise<void>;
  // ---- export consignments
  /** The consignment's latest due-diligence snapshot, or null when it has none. */
  loadExporterConsignmentDdsSnapshot: (state: AppState, consignmentId: string) => Promise<Record<string, unknown> | null>;
  /** Opens the due-diligence evidence page of a consignment; settles when it closes. */
  openExporterDdsScreen: (state: AppState, consignment: Record<string, unknown>, pane?: PageStack | null) => Promise<void>;
  /** Opens the shipment page of a consignment; settles with its result ("exporter_consignment_id", "status") or nothing. */
  openShipmentSheetPage: (state: AppState, consignment: Record<string, unknown>, pane?: PageStack | null) => Promise<Record<string, unknown> | undefined>;
  /** The shipment queue's handling of a shipment page's result: the card changes, then the queue reloads. */
  onShipmentSheetClosed: (queue: ShipmentQueueHost, result: Record<string, unknown>) => void;
  // ---- each role's alerts in the shell's feed (src/shell/alerts/roleAlertsService.ts)
  farmerAlerts: (context: RoleAlertContext) => Promise<RoleAlert[]>;
  facilityAlerts: (context: RoleAlertContext) => Promise<RoleAlert[]>;
  agrovetAlerts: (context: RoleAlertContext) => Promise<RoleAlert[]>;
  exporterAlerts: (context: RoleAlertContext) => Promise<RoleAlert[]>;
  // ---- each role's grouped menu of the wide home's sidebar (src/shell/sidebarMenus.ts)
  farmerMenu: () => Promise<SidebarMenuBuilder>;
  facilityMenu: () => Promise<SidebarMenuBuilder>;
  agrovetMenu: () => Promise<SidebarMenuBuilder>;
  exporterMenu: () => Promise<SidebarMenuBuilder>;
};

/** An entry of a subsystem that is not built yet, marked with the entry's name. */
export type NotBuiltEntry<F> = F & { readonly notBuilt: keyof Subsystems };

/**
 * The entry of a subsystem not built yet: `meanwhile` (by default a call that does nothing and resolves),
 * marked so that a reader or a test can tell it from a built one.
 */
export function notBuilt<K extends keyof Subsystems>(name: K, meanwhile?: Subsystems[K]): NotBuiltEntry<Subsystems[K]> {
  const entry = meanwhile ?? (async () => {});
  return Object.assign((...args: unknown[]) => (entry as (...a: unknown[]) => unknown)(...args), { notBuilt: name }) as NotBuiltEntry<Subsystems[K]>;
}

export function isNotBuilt(entry: unknown): entry is NotBuiltEntry<unknown> {
  return typeof entry === 'function' && 'notBuilt' in entry;
}

export const SUBSYSTEMS: Subsystems = {
  restoreFromCloud: (state, phone, options) => import('../sync/restore/cloudRestore').then((m) => m.restoreFromCloud(state, phone, options)),
  preloadSignInCode: (state, { roleChosen }) =>
    roleChosen
      ? import('../shell/homePreload').then((m) => m.preloadRoleHome(state))
      : Promise.all([
          import('../sync/restore/cloudRestore'),
          // The live channels' code: the hub's channel opens before its operator's role is settled.
          import('../sync/accountChannelSubscriptions'),
          // The home this account opened last comes beside the routing screen and the home shell: the
          // restore's summary reads for the role live in the home's code, and run before the routing does.
          import('../shell/homePreload').then((m) => Promise.all([m.preloadSignInLanding(), m.preloadRememberedHome(state)])),
        ]).then(() => undefined),
  subscribeAccountChannels: (state, phone) => openAccountChannels(state, phone),
  subscribeProcessingHub: (state, facilityId) => openProcessingHubChannel(state, facilityId),
  startKycStatusPolling,
  resetRoleWorkspaceViews,
  refreshProcessingHubCounts: (state) => import('../processing/floor/hubCounts').then((m) => m.refreshProcessingHubCounts(state)),
  askProcessingHubAhead: (state, userId, facilityId, type) =>
    void import('../processing/floor/hubCounts').then((m) => m.askProcessingHubAhead(state, userId, facilityId, type)).catch(() => {}),
  resolveQualityHold: (host, lot) => import('../processing/quality/holds/holdDecisions').then((m) => m.resolveQualityHold(host, lot)),
  openQualityReleases: (host) => import('../processing/quality/holds/holdDecisions').then((m) => m.openQualityReleases(host)),
  releaseHeldGradeOutput: (host, row) => import('../processing/quality/holds/holdDecisions').then((m) => m.releaseHeldGradeOutput(host, row)),
  refreshFarmerPolicyCreditSnapshot: (state, options) => import('../credit/farmer/policyCredit').then((m) => m.refreshFarmerPolicyCreditSnapshot(state, options)),
  reconcilePolicyCreditLogs: (state, options) => import('../credit/farmer/policyCredit').then((m) => m.reconcilePolicyCreditLogs(state, options)),
  loadOperatorStore: (state, options) => import('../agrovet/store/operatorStore').then((m) => m.loadOperatorStore(state, options)),
  askOperatorStoreAhead: (state, userId, phone) => void import('../agrovet/store/operatorStore').then((m) => m.askOperatorStoreAhead(state, userId, phone), () => {}),
  loadStoreCreditRequests: (state, options) => import('../credit/store/creditQueue').then((m) => m.loadStoreCreditRequests(state, options)),
  openPickupVerification: (state, request) => import('../credit/store/openPickupVerification').then((m) => m.openPickupVerification(state, request)),
  openCreditRequestReview: (state, request, options) => import('../credit/review/CreditRequestReviewScreen').then((m) => m.openCreditRequestReview(state, request, options)),
  approveCreditRequest: (state, ...args) => import('../credit/store/creditDecisions').then((m) => m.approveCreditRequest(state, ...args)),
  rejectCreditRequest: (state, ...args) => import('../credit/store/creditDecisions').then((m) => m.rejectCreditRequest(state, ...args)),
  openPickupVerificationSheet: (state, request) => import('../credit/store/PickupVerificationSheet').then((m) => m.openPickupVerificationSheet(state, request)),
  resendPickupOtp: (state, requestId) => import('../credit/store/creditDecisions').then((m) => m.resendPickupOtp(state, requestId)),
  openCounterOfferSheet: (state, request, { requestId, audience, applyCounterOffer }) =>
    import('../credit/store/CounterOfferSheet').then((m) => m.openCounterOfferSheet(state, request, { requestId, finance: audience === 'cooperativeFinance', onSaved: applyCounterOffer })),
  confirmCreditCheckout: (state, sheet) => import('../credit/farmer/checkoutSubmission').then((m) => m.confirmCreditCheckout(state, sheet)),
  loadDeliveriesToday: (state) => import('../hub/reception/facilityReceipts').then(async (m) => void (await m.loadDeliveriesToday(state))),
  loadRecentFacilityReceipts: (state, options) => import('../hub/reception/facilityReceipts').then(async (m) => void (await m.loadRecentFacilityReceipts(state, options))),
  loadCollectionHubDashboard: (state) => import('../hub/reception/collectionHubDashboard').then((m) => m.loadCollectionHubDashboard(state)),
  readHubDashboardAhead: (state) => import('../hub/reception/collectionHubDashboard').then((m) => m.readHubDashboardAhead(state)),
  firstHubDashboardSettled: (state) => import('../hub/reception/collectionHubDashboard').then((m) => m.firstHubDashboardSettled(state)),
  readExporterWorkspaceAhead: (state) => import('../exporter/workspace/dashboard/exporterWorkspaceLoad').then((m) => m.readExporterWorkspaceAhead(state)),
  loadExporterConsignmentDdsSnapshot: (state, consignmentId) => import('../exporter/consignments/dds/ddsEvidence').then((m) => m.loadExporterConsignmentDdsSnapshot(state, consignmentId)),
  openExporterDdsScreen: (state, consignment, pane) => import('../exporter/consignments/dds/ExporterDdsScreen').then((m) => m.openExporterDdsScreen(state, consignment, pane)),
  openShipmentSheetPage: (state, consignment, pane) => import('../exporter/consignments/shipment/ShipmentSheet').then((m) => m.openShipmentSheetPage(state, consignment, pane)),
  onShipmentSheetClosed: (queue, result) => void import('../exporter/consignments/shipment/shipmentQueue').then((m) => m.onShipmentSheetClosed(queue, result)),
  farmerAlerts: (context) => import('../farmer/alerts').then((m) => m.farmerAlerts(context)),
  facilityAlerts: (context) => import('../hub/facility/alerts').then((m) => m.facilityAlerts(context)),
  agrovetAlerts: (context) => import('../agrovet/alerts').then((m) => m.agrovetAlerts(context)),
  exporterAlerts: (context) => import('../exporter/alerts').then((m) => m.exporterAlerts(context)),
  farmerMenu: () => import('../farmer/menus').then((m) => m.farmerMenu),
  facilityMenu: () => import('../hub/facility/menus').then((m) => m.facilityMenu),
  agrovetMenu: () => import('../agrovet/menus').then((m) => m.agrovetMenu),
  exporterMenu: () => import('../exporter/menus').then((m) => m.exporterMenu),
};

/** A state's own copy of the table; a test replaces an entry of it. */
export function subsystemsFor(overrides: Partial<Subsystems> = {}): Subsystems {
  return { ...SUBSYSTEMS, ...overrides };
}
