/**
 * The facility the signed-in staff member works at and what they may do there. Filled by the access-context
 * refresh after sign-in and by the facility switch; each change replaces a value, never mutates it.
 */
export class FacilityState {
  hasFacilityStaffAccess = false;
  isFacilityManager = false;
  facilityRoles: ReadonlySet<string> = new Set();
  departmentDuties: ReadonlySet<string> = new Set();
  activePrimaryFacilityId: string | null = null;
  /**
   * The backend's answer of the caller's active facility, kept for the session: the phone it was asked for
   * and the id (null: none). Forgotten on the events that change it (a sign-in or sign-out, a role or
   * facility change); `pendingFacilityId` is the question under way, shared by everyone who asks meanwhile.
   */
  knownFacilityId: { phone: string; id: string | null } | null = null;
  pendingFacilityId: { phone: string; answer: Promise<string | null> } | null = null;
  /** None reads as "collection_hub". */
  activeFacilityType: string | null = null;
  operatingCurrency = 'KES';
  /** Whether intake receipts print on their own, as the active facility is set up. */
  intakeReceiptAutoPrint = false;
  /** The latest processor application of the facility; "not_started" until one is read. */
  processorApplicationStatus = 'not_started';
  /** Raised whenever hub data changed, so hub screens reload what they show. */
  hubDataRevision = 0;
  /**
   * Raised as a facility switch starts and again once the backend has switched: an answer about the active
   * facility asked before then describes the facility left, and is not applied.
   */
  switchCount = 0;
}
