/** Pending review counts of the admin queues, by queue name; all five start at 0. */
export const EMPTY_ADMIN_QUEUE_COUNTS = { aggregators: 0, agrovets: 0, exporters: 0, processors: 0, farmers: 0 } as const;

/** The signed-in account's compliance role and the admin queues it sees, from the access-context refresh. */
export class ComplianceState {
  isComplianceOfficer = false;
  isPlatformAdmin = false;
  complianceScopeTier = 'none';
  complianceFacilities: readonly Record<string, unknown>[] = [];
  /** Pending review counts of the admin queues, replaced whole by each read. */
  adminQueueCounts: Readonly<Record<string, number>> = EMPTY_ADMIN_QUEUE_COUNTS;
  /** The phone the context above was read for this session; none until read, and again after its events. */
  loadedFor: string | null = null;
  /** The read under way, shared by everyone who asks meanwhile. */
  pending: { phone: string; done: Promise<void> } | null = null;
}
