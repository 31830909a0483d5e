/**
 * The compliance reviews: the signed-in account's compliance context, the review queues and their pending
 * counts. A platform administrator sees every queue; a facility compliance officer only the KYC of the
 * farmers of the facilities granted (members of the facility's organisation, or farmers who delivered
 * there); anyone else is refused (42501).
 */
import type { Row } from '../../test/backend/query';
import { RpcError } from '../../test/backend/errors';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import { facilityFarmers } from './cooperativeFarmers';
import { complianceContextOf, isPlatformAdmin, officerFacilityIds } from './complianceReviewers';
import { signedIn, text, type DevBackendModule } from './module';
import { canonicalPhone } from './rowAccess';

/** Who reviews: an administrator, or an officer with the phone digits of the farmers in scope. */
type Reviewer = { admin: true } | { admin: false; farmers: Set<string> };

const notReviewer = () => new RpcError('Only compliance officers review applications.', { code: '42501', status: 403 });

function reviewer(ctx: RpcContext): Reviewer {
  const user = signedIn(ctx);
  if (isPlatformAdmin(ctx.db, user.phone)) return { admin: true };
  const facilities = officerFacilityIds(ctx.db, user.phone);
  if (facilities.length === 0) throw notReviewer();
  return { admin: false, farmers: farmersInScope(ctx.db, facilities) };
}

function administrator(ctx: RpcContext): void {
  if (!reviewer(ctx).admin) throw notReviewer();
}

/** The phone digits of the farmers of these facilities. */
export function farmersInScope(db: TableAccess, facilityIds: readonly string[]): Set<string> {
  const digits = new Set<string>();
  for (const facilityId of facilityIds) for (const key of facilityFarmers(db, facilityId).keys()) digits.add(key);
  return digits;
}

/** Whether the reviewer may see and decide this farmer's KYC. */
export function reviewsFarmer(who: Reviewer, farmerPhone: unknown): boolean {
  return who.admin || who.farmers.has(canonicalPhone(farmerPhone));
}

// Status groups of a queue's filter, by the statuses (lower-cased) each group holds.
const KYC_GROUPS: Record<string, readonly string[]> = {
  pending: ['pending audit', 'pending', 'submitted', 'under_review'],
  verified: ['verified', 'approved', 'active'],
  active: ['verified', 'approved', 'active'],
  changes_requested: ['changes_requested', 'revision_requested'],
  rejected: ['rejected', 'declined'],
};
const AGROVET_GROUPS: Record<string, readonly string[]> = {
  pending: ['submitted', 'under_review', 'pending'],
  verified: ['approved', 'verified', 'active'],
  active: ['approved', 'verified', 'active'],
  changes_requested: ['changes_requested', 'revision_requested'],
  rejected: ['rejected', 'declined'],
};
const EXPORTER_PENDING = ['submitted', 'under_review', 'renewal_pending', 'pending'];
const PROCESSOR_PENDING = ['submitted', 'under_review', 'renewal_pending', 'pending'];
const AGGREGATOR_PENDING = ['submitted', 'under_review', 'pending'];

/** The test of "p_status_filter" ("pending" when absent): a group, "all", else the status itself. */
function statusFilter(groups: Record<string, readonly string[]>, value: unknown): (status: unknown) => boolean {
  const filter = text(value).toLowerCase() || 'pending';
  if (filter === 'all') return () => true;
  const group = groups[filter];
  return (status) => {
    const own = text(status).toLowerCase();
    return group ? group.includes(own) : own === filter;
  };
}

const byNewest = (column: string) => (a: Row, b: Row) => text(b[column]).localeCompare(text(a[column]));

function kycQueue(db: TableAccess, who: Reviewer, filter: unknown): Row[] {
  const keep = statusFilter(KYC_GROUPS, filter);
  return db
    .find('farmer_kyc_profiles', (r) => keep(r.kyc_status) && reviewsFarmer(who, r.user_phone))
    .sort(byNewest('submitted_at'))
    .map((r) => ({ ...r }));
}

function agrovetQueue(db: TableAccess, filter: unknown): Row[] {
  const keep = statusFilter(AGROVET_GROUPS, filter);
  return db.find('agrovet_registration_applications', (r) => keep(r.status)).sort(byNewest('submitted_at')).map((r) => ({ ...r }));
}

const pendingIn = (rows: Row[], column: string, statuses: readonly string[]) => rows.filter((r) => statuses.includes(text(r[column]).toLowerCase())).length;

export const complianceModule: DevBackendModule = {
  name: 'compliance',
  procedures: {
    /** Whether the caller reviews compliance, and for which facilities. */
    get_my_compliance_context(_params, ctx) {
      const user = signedIn(ctx);
      return complianceContextOf(ctx.db, user.phone);
    },

    /** The older form of the same question. */
    trace_is_compliance_officer(_params, ctx) {
      const user = signedIn(ctx);
      return complianceContextOf(ctx.db, user.phone).is_compliance_officer;
    },

    /** Farmers' KYC submissions: every farmer for an administrator, the facilities' farmers for an officer. */
    list_farmer_kyc_review_queue(params, ctx) {
      return kycQueue(ctx.db, reviewer(ctx), params.p_status_filter);
    },

    /** Agrovet store registrations (administrators). */
    list_agrovet_registration_queue(params, ctx) {
      administrator(ctx);
      return agrovetQueue(ctx.db, params.p_status_filter);
    },

    /** The pending rows of each queue the caller may see. */
    list_admin_queue_counts(_params, ctx) {
      const who = reviewer(ctx);
      const farmers = kycQueue(ctx.db, who, 'pending').length;
      if (!who.admin) return { aggregators: 0, agrovets: 0, exporters: 0, processors: 0, farmers };
      return {
        aggregators: pendingIn(ctx.db.rows('aggregator_facilities'), 'verification_status', AGGREGATOR_PENDING),
        agrovets: agrovetQueue(ctx.db, 'pending').length,
        exporters: pendingIn(ctx.db.rows('exporter_applications'), 'status', EXPORTER_PENDING),
        processors: pendingIn(ctx.db.rows('facility_processor_applications'), 'status', PROCESSOR_PENDING),
        farmers,
      };
    },
  },
};
