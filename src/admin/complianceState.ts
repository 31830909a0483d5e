/** The signed-in account's compliance role and the admin queues it sees, from the access-context refresh. */
export class ComplianceState {
  isComplianceOfficer = false;
  isPlatformAdmin = false;
  complianceScopeTier = 'none';
  complianceFacilities: readonly Record<string, unknown>[] = [];
  /** Pending review counts of the admin queues, by queue name. */
  adminQueueCounts: Readonly<Record<string, number>> = {};
  /** The phone the context above was read for this session; none until read, and again after its events. */
  loadedFor: string | null = null;
  /** The read under way, shared by everyone who asks meanwhile. */
  pending: { phone: string; done: Promise<void> } | null = null;
}
