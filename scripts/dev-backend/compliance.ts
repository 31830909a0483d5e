/**
 * The compliance reviews: the signed-in account's compliance context, the review queues, their pending counts
 * and the review decisions. A platform administrator sees and decides every queue; a facility compliance
 * officer only the KYC of the farmers of the facilities granted (members of the facility's organisation, or
 * farmers who delivered there); anyone else is refused (42501). Each decision is taken from a pending state
 * only, by the same function the console's command uses, and logged in `compliance_review_decisions`.
 */
import type { Row } from '../../test/backend/query';
import { RpcError } from '../../test/backend/errors';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import { PENDING_STATUSES, complianceContextOf, decisionOf, farmerPrimaryFacility, farmersInScope, isFarmerKyc, isPlatformAdmin, officerFacilityIds, reviewReason, type ReviewDecision } from './complianceReviewers';
import { AGROVET_DECISIONS, decideAgrovetRegistration } from './agrovetRegistration';
import { EXPORTER_DECISIONS, decideExporterApplication, decideExporterDocument } from './exporterSeed';
import { FACILITY_DECISIONS, applicantAccountId, decideFacilityApplication, ownApplication } from './facilityRegistration';
import { KYC_DECISIONS, decideFarmerKyc, type KycDecision } from './farmer';
import { decideProcessorApplication, decideProcessorDocument } from './processorRegistration';
import { signedIn, text, type DevBackendModule } from './module';
import { canonicalPhone, plusPhone } from './rowAccess';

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

/** The administrator deciding, as the decision log names them. */
function administrator(ctx: RpcContext): ReviewDecision {
  if (!reviewer(ctx).admin) throw notReviewer();
  return decidedBy(ctx);
}

/** Refuses a reviewer deciding an application of their own (by the applicant's phone or account). */
function refuseOwnApplication(ctx: RpcContext, applicant: { phones: unknown[]; accountIds?: unknown[] }): void {
  const user = signedIn(ctx);
  const digits = canonicalPhone(user.phone);
  const own = applicant.phones.some((p) => digits !== '' && canonicalPhone(p) === digits) || (applicant.accountIds ?? []).some((id) => text(id) !== '' && text(id) === user.id);
  if (own) throw new RpcError(OWN_APPLICATION, { code: '42501', status: 403 });
}

export const OWN_APPLICATION = 'No one decides their own application: another reviewer decides it.';

const decidedBy = (ctx: RpcContext): ReviewDecision => ({ reviewer: plusPhone(signedIn(ctx).phone), now: ctx.now().toISOString() });

const notFound = (what: string) => new RpcError(`No ${what} with that identifier.`, { code: 'P0002', status: 404 });

/** A row by its identifier parameter; P0002 when there is none. */
function rowById(ctx: RpcContext, table: string, column: string, value: unknown, what: string): Row {
  const id = text(value).trim();
  const row = id === '' ? undefined : ctx.db.find(table, (r) => text(r[column]) === id)[0];
  if (!row) throw notFound(what);
  return row;
}

function flag(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new RpcError(`${name} must be true or false.`, { code: '22023' });
  return value;
}

/** Whether the reviewer may see and decide this farmer's KYC. */
export function reviewsFarmer(who: Reviewer, farmerPhone: unknown): boolean {
  return who.admin || who.farmers.has(canonicalPhone(farmerPhone));
}

// Status groups of a queue's filter, by the statuses (lower-cased) each group holds.
const groups = (pending: readonly string[]): Record<string, readonly string[]> => ({
  pending,
  verified: ['verified', 'approved', 'active'],
  active: ['verified', 'approved', 'active'],
  changes_requested: ['changes_requested', 'revision_requested'],
  rejected: ['rejected', 'declined'],
});
const KYC_GROUPS = groups(PENDING_STATUSES.kyc);
const AGROVET_GROUPS = groups(PENDING_STATUSES.agrovet);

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

/** The farmer's mapped plots, boundary points included, in the order they were stored. */
function farmerPlots(db: TableAccess, farmerPhone: unknown): Row[] {
  const digits = canonicalPhone(farmerPhone);
  if (digits === '') return [];
  return db.find('plots', (p) => [p.farmer_phone, p.user_phone].some((owner) => canonicalPhone(owner) === digits)).map((p) => ({ ...p }));
}

function kycQueue(db: TableAccess, who: Reviewer, filter: unknown): Row[] {
  const keep = statusFilter(KYC_GROUPS, filter);
  return db
    .find('farmer_kyc_profiles', (r) => keep(r.kyc_status) && reviewsFarmer(who, r.user_phone) && isFarmerKyc(db, r))
    .sort(byNewest('submitted_at'))
    .map((r) => ({ ...farmerPrimaryFacility(db, r.user_phone), ...r, farmer_name: r.farmer_name ?? r.full_name ?? accountName(db, r.user_phone), plots: farmerPlots(db, r.user_phone) }));
}

/** The name the farmer's account holds (the app keeps the name on `profiles`, not on the KYC row). */
function accountName(db: TableAccess, farmerPhone: unknown): unknown {
  const digits = canonicalPhone(farmerPhone);
  if (digits === '') return null;
  return db.find('profiles', (p) => canonicalPhone(p.phone) === digits)[0]?.full_name ?? null;
}

/** The full name on the profile of that phone (any written form), or null. */
function profileName(db: TableAccess, phone: unknown): string | null {
  const digits = canonicalPhone(phone);
  const name = digits === '' ? '' : text(db.find('profiles', (r) => canonicalPhone(r.phone) === digits)[0]?.full_name).trim();
  return name === '' ? null : name;
}

/** The registrations, each with the applicant's name: the full name on the profile of the applicant's phone. */
function agrovetQueue(db: TableAccess, filter: unknown): Row[] {
  const keep = statusFilter(AGROVET_GROUPS, filter);
  return db
    .find('agrovet_registration_applications', (r) => keep(r.status))
    .sort(byNewest('submitted_at'))
    .map((r) => ({ ...r, applicant_name: r.applicant_name ?? profileName(db, r.applicant_phone) }));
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

    /**
     * An administrator's decision on a pending aggregator facility application, found by the operator's phone:
     * "verified" opens the facility with the type chosen (the application's when none); "rejected" and
     * "changes_requested" need a reason of 3+ characters.
     */
    review_aggregator_facility_application(params, ctx) {
      const by = administrator(ctx);
      const phone = text(params.p_applicant_phone).trim();
      const application = phone === '' ? undefined : ownApplication(ctx.db, phone);
      if (!application) throw notFound('facility application');
      refuseOwnApplication(ctx, { phones: [application.operator_phone] });
      const decision = decisionOf(params.p_decision, FACILITY_DECISIONS);
      const reason = reviewReason(params.p_reason, decision !== 'verified');
      const type = params.p_primary_facility_type === undefined || params.p_primary_facility_type === null ? undefined : text(params.p_primary_facility_type).trim();
      return decideFacilityApplication(ctx.db, application, applicantAccountId(ctx.db, application.operator_phone), { decision, type, reason }, by);
    },

    /** An administrator's decision on a pending agrovet store registration; a note of 3+ characters except to verify. */
    review_agrovet_registration(params, ctx) {
      const by = administrator(ctx);
      const application = rowById(ctx, 'agrovet_registration_applications', 'id', params.p_application_id, 'agrovet registration');
      refuseOwnApplication(ctx, { phones: [application.applicant_phone] });
      const decision = decisionOf(params.p_decision, AGROVET_DECISIONS);
      return decideAgrovetRegistration(ctx.db, application, decision, reviewReason(params.p_review_note, decision !== 'verified'), by);
    },

    /** An administrator's decision on a pending exporter application; the reason is optional. */
    review_exporter_application(params, ctx) {
      const by = administrator(ctx);
      const application = rowById(ctx, 'exporter_applications', 'exporter_application_id', params.p_exporter_application_id, 'exporter application');
      refuseOwnApplication(ctx, { phones: [application.user_phone], accountIds: [application.account_id] });
      const decision = decisionOf(params.p_decision, EXPORTER_DECISIONS);
      const expires = params.p_approval_expires_at === undefined || params.p_approval_expires_at === null ? null : text(params.p_approval_expires_at);
      if (expires !== null && Number.isNaN(Date.parse(expires))) throw new RpcError('p_approval_expires_at must be a date and time.', { code: '22023' });
      return decideExporterApplication(ctx.db, application, decision, reviewReason(params.p_reason, false), by, expires);
    },

    /** An administrator verifies or rejects one compliance document of a pending exporter application, never of their own. */
    review_exporter_compliance_document(params, ctx) {
      const by = administrator(ctx);
      const document = rowById(ctx, 'exporter_application_documents', 'document_id', params.p_document_id, 'exporter document');
      const application = ctx.db.find('exporter_applications', (r) => text(r.exporter_application_id) === text(document.exporter_application_id))[0];
      refuseOwnApplication(ctx, { phones: [application?.user_phone], accountIds: [application?.account_id, document.account_id] });
      return { ...decideExporterDocument(ctx.db, document, flag(params.p_verified, 'p_verified'), reviewReason(params.p_note, false), by) };
    },

    /** An administrator approves (every required document verified) or rejects a pending processor application; the reason is optional. */
    review_processor_application(params, ctx) {
      const by = administrator(ctx);
      const application = rowById(ctx, 'facility_processor_applications', 'processor_application_id', params.p_application, 'processor application');
      refuseOwnApplication(ctx, { phones: [application.submitted_by] });
      return decideProcessorApplication(ctx.db, application, flag(params.p_approve, 'p_approve'), reviewReason(params.p_reason, false), by);
    },

    /** An administrator verifies or rejects one document of a pending processor application, never of their own. */
    review_processor_document(params, ctx) {
      const by = administrator(ctx);
      const document = rowById(ctx, 'processor_application_documents', 'document_id', params.p_document, 'processor document');
      const application = ctx.db.find('facility_processor_applications', (r) => text(r.processor_application_id) === text(document.processor_application_id))[0];
      refuseOwnApplication(ctx, { phones: [application?.submitted_by, document.uploaded_by] });
      return { ...decideProcessorDocument(ctx.db, document, flag(params.p_verified, 'p_verified'), reviewReason(params.p_note, false), by) };
    },

    /**
     * A reviewer's decision on a farmer's KYC awaiting audit: an administrator for every farmer, an officer for
     * the facilities' farmers (anyone else 42501); a reason of 3+ characters except to verify.
     */
    review_farmer_kyc_decision(params, ctx) {
      const who = reviewer(ctx);
      const phone = text(params.p_target_phone).trim();
      if (!reviewsFarmer(who, phone)) throw notReviewer();
      refuseOwnApplication(ctx, { phones: [phone] });
      const decision = decisionOf(params.p_decision, Object.keys(KYC_DECISIONS) as KycDecision[]);
      return decideFarmerKyc(ctx.db, phone, decision, { reason: reviewReason(params.p_reason, decision !== 'verified'), by: decidedBy(ctx), pending: true });
    },

    /**
     * A reviewer's inspection ticket. This backend has no inspection site, so it issues none and the app
     * opens the document through a signed link instead; anyone but a reviewer is refused.
     */
    create_document_inspection_ticket(_params, ctx) {
      reviewer(ctx);
      return { ticket: null };
    },

    /** The pending rows of each queue the caller may see. */
    list_admin_queue_counts(_params, ctx) {
      const who = reviewer(ctx);
      const farmers = kycQueue(ctx.db, who, 'pending').length;
      if (!who.admin) return { aggregators: 0, agrovets: 0, exporters: 0, processors: 0, farmers };
      return {
        aggregators: pendingIn(ctx.db.rows('aggregator_facilities'), 'verification_status', PENDING_STATUSES.aggregator),
        agrovets: agrovetQueue(ctx.db, 'pending').length,
        exporters: pendingIn(ctx.db.rows('exporter_applications'), 'status', PENDING_STATUSES.exporter),
        processors: pendingIn(ctx.db.rows('facility_processor_applications'), 'status', PENDING_STATUSES.processor),
        farmers,
      };
    },
  },
};
