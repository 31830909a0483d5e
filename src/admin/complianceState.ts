/** The signed-in account's compliance role and the admin queues it sees, from the access-context refresh. */
export class ComplianceState {
  isComplianceOfficer = false;
  isPlatformAdmin = false;
  complianceScopeTier = 'none';
  complianceFacilities: readonly Record<string, unknown>[] = [];
  /** Pending review counts of the admin queues, by queue name. */
  adminQueueCounts: Readonly<Record<string, number>> = {};
}
