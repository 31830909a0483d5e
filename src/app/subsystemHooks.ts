/**
 * Operations of other subsystems that sign-in, session and role loading call into. Each subsystem installs
 * its own implementation on `state.hooks` when it is built in; until then a call does nothing.
 */
export type SubsystemHooks = {
  /** Fills the freshly reset device database with the account's records from the cloud (online sign-in). */
  restoreFromCloud?: (phone: string) => Promise<void>;
  /** Account realtime channels and the 15-second account refresh for the phone. */
  subscribeAccountChannels?: (phone: string) => void;
  /** The 5-minute KYC status poll while the status is "Pending Audit". */
  startKycStatusPolling?: () => void;
  /** The realtime channel of the active processing hub. */
  subscribeProcessingHub?: (facilityId: string | null) => Promise<void>;
  refreshProcessingHubCounts?: () => Promise<void>;
  refreshFarmerPolicyCreditSnapshot?: (options: { notify: boolean }) => Promise<void>;
  reconcilePolicyCreditLogs?: (options: { notify: boolean }) => Promise<void>;
  /** Reloads the credit requests of the operator's store (the 15-second account refresh). */
  loadStoreCreditRequests?: () => Promise<void>;
  /** Puts the agrovet, aggregator and exporter workspace views back to their dashboard (history [dashboard]); the farmer's view stays. */
  resetRoleWorkspaceViews?: () => void;
  /** Loads the agrovet operator's store, its credit requests and catalogue. */
  loadOperatorStore?: () => Promise<void>;
  /** The hub operator's summary figures, reloaded after a cloud restore. */
  loadDeliveriesToday?: () => Promise<void>;
  loadRecentFacilityReceipts?: (options: { notify: boolean }) => Promise<void>;
  /** The collection-hub dashboard record of the operator's primary facility (fails for anyone else). */
  loadCollectionHubDashboard?: () => Promise<Record<string, unknown> | null>;
  /** Opens the pickup verification of the store's approved credit requests. */
  openPickupVerification?: () => Promise<void>;
};
