/**
 * The farmer's registration: the KYC profile, the cooperatives a farmer may
 * join (the verified collection hubs) and the farmer's link to one of them.
 */
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { Caller, RpcContext, TableAccess } from '../../test/backend/standIn';
import { PENDING_STATUSES, logReviewDecision, requirePending, reviewsFarmerOf, type ReviewDecision } from './complianceReviewers';
import { signedIn, text, type AfterWrite, type DevBackendModule } from './module';
import { canonicalPhone, phone, plusPhone, referenceRule, ruleOwns, uid, type TableRule } from './rowAccess';
import { operatedStoreIds } from './agrovet';
import { activeFacilityId, facilityOrganizationId, isFacilityManager } from './facility';
import { DRAFT_STATUSES, enrollment, insertEnrollment } from './session';
import { PENDING_AUDIT, isVerifiedStatus, settleKycProfileWrite } from './verifiedIdentity';

/** Whether the caller runs a store where the farmer has a credit request. */
function farmerHasRequestAtCallersStore(db: TableAccess, caller: Caller, farmerPhone: unknown): boolean {
  const farmer = canonicalPhone(farmerPhone);
  if (!caller.user || farmer === '') return false;
  const stores = operatedStoreIds(db, caller.user.phone);
  return stores.size > 0 && db.find('agrovet_input_financing', (r) => stores.has(text(r.agrovet_store_id)) && canonicalPhone(r.farmer_phone) === farmer).length > 0;
}

/**
 * Whether the caller is cooperative finance (a manager of the active facility) of an organisation that holds
 * a credit request of the farmer: finance reads the profile of the farmers whose credit it reviews.
 */
function farmerHasRequestAtCallersOrganisation(db: TableAccess, caller: Caller, farmerPhone: unknown): boolean {
  const farmer = canonicalPhone(farmerPhone);
  const facilityId = activeFacilityId(db, caller);
  if (farmer === '' || facilityId === null || !isFacilityManager(db, caller, facilityId)) return false;
  const organizationId = facilityOrganizationId(db, facilityId);
  return db.find('agrovet_input_financing', (r) => text(r.organization_id) === organizationId && canonicalPhone(r.farmer_phone) === farmer).length > 0;
}

const tableRules = {
  farmer_kyc_profiles: {
    access: 'owned',
    owners: [phone('user_phone')],
    fill: ['user_phone'],
    clientWrites: true,
    // what the app's profile save writes; the outstanding credit is the credit procedures' (`credit.ts`)
    writable: [
      'id', 'full_name', 'national_id', 'id_type', 'gender', 'dob', 'county', 'coop_name', 'coop_member_no',
      'id_front_url', 'id_back_url', 'deed_document_url', 'primary_commodity', 'soil_type', 'water_source', 'water_quality',
      'is_deforestation_free', 'is_legality_compliant', 'kyc_status', 'input_credit_logs', 'submitted_at',
      'created_at', 'updated_at',
    ],
    clientValues: { kyc_status: ['Draft', 'Pending Audit'] },
    // a changed verified identity goes back to the audit
    settleClientWrite: settleKycProfileWrite,
    // the audit's decision lives on the row: removing and re-creating it must not clear it
    clientDeletes: false,
    // a store reads the profile of a farmer with a credit request there, and no other; so does the finance of a
    // cooperative that holds a request of the farmer, and a compliance reviewer the KYC of the farmers it reviews
    readAlso: (row, caller, db) =>
      farmerHasRequestAtCallersStore(db, caller, row.user_phone) ||
      farmerHasRequestAtCallersOrganisation(db, caller, row.user_phone) ||
      (caller.user !== null && reviewsFarmerOf(db, caller.user.phone, row.user_phone)),
  },
  farmer_organization_associations: { access: 'owned', owners: [uid('farmer_account_id')] },
  cooperatives: referenceRule,
} satisfies Record<string, TableRule>;

/** The KYC decisions of a review (and the console's `verify-kyc`), as the status the row then carries. */
export const KYC_DECISIONS = { verified: 'Verified', changes_requested: 'Changes Requested', rejected: 'Rejected' } as const;
export type KycDecision = keyof typeof KYC_DECISIONS;

/** The farmer enrolment's status after each decision. */
const KYC_ENROLMENT: Record<KycDecision, string> = { verified: 'approved', changes_requested: 'changes_requested', rejected: 'rejected' };

/**
 * Decides a farmer's KYC: the status on the KYC profile and the account's profile, the farmer enrolment
 * approved (or sent back, or rejected), the reason kept, the decision logged. A review decides only a submission
 * awaiting audit (`pending`); the console decides whatever the profile holds. Refused for a phone without a KYC
 * profile.
 */
export function decideFarmerKyc(
  db: TableAccess,
  farmerPhone: string,
  decision: KycDecision,
  options: { reason: string | null; by: ReviewDecision; pending: boolean },
): { kyc_status: string; user_phone: string } {
  const digits = canonicalPhone(farmerPhone);
  const profile = digits === '' ? undefined : db.find('farmer_kyc_profiles', (r) => canonicalPhone(r.user_phone) === digits)[0];
  if (!profile) throw new RpcError(`${plusPhone(farmerPhone) || farmerPhone} has no KYC profile: the farmer saves the KYC form in the app first`, { code: 'P0002', status: 404 });
  if (options.pending) requirePending(profile.kyc_status, PENDING_STATUSES.kyc, 'KYC submission');
  const { now } = options.by;
  const status = KYC_DECISIONS[decision];
  db.update('farmer_kyc_profiles', { id: profile.id }, { kyc_status: status, review_reason: options.reason, reviewed_at: now, updated_at: now });
  db.update('profiles', (r) => canonicalPhone(r.phone) === digits, { kyc_status: status, updated_at: now });
  db.update('user_role_enrollments', (r) => r.role === 'farmer' && canonicalPhone(r.user_phone) === digits, { status: KYC_ENROLMENT[decision], updated_at: now });
  logReviewDecision(db, 'farmer_kyc', plusPhone(profile.user_phone), decision, options.reason, options.by);
  return { kyc_status: status, user_phone: plusPhone(profile.user_phone) };
}

/** The caller's KYC profile row. */
export function ownKycProfile(ctx: RpcContext): Row | undefined {
  return ctx.db.find('farmer_kyc_profiles', (r) => ruleOwns(tableRules.farmer_kyc_profiles, r, ctx.caller))[0];
}

/**
 * The cooperatives a farmer may join: the collection hubs an administrator verified (a hub's facility is opened
 * only by that verification) and that are still open, each as its organisation with the hub as its facility.
 */
function verifiedCooperatives(db: TableAccess): Row[] {
  return db
    .find('trace_facilities', (f) => text(f.facility_type) === 'collection_hub' && f.active !== false && (text(f.status) || 'active').toLowerCase() === 'active')
    .map((f) => {
      const facilityId = text(f.facility_id);
      const organizationId = facilityOrganizationId(db, facilityId);
      const organization = db.find('cooperatives', (r) => text(r.organization_id) === organizationId)[0];
      return {
        organization_id: organizationId,
        facility_id: facilityId,
        facility_name: f.facility_name ?? null,
        legal_name: text(organization?.legal_name) || text(f.legal_name) || text(f.facility_name) || facilityId,
        county: f.county ?? null,
      };
    });
}

/**
 * Stands in for the database trigger that marks the farmer enrolment
 * submitted once the KYC form is submitted ("Pending Audit"). A verified
 * profile submitted again (a changed identity: `verifiedIdentity.ts`) waits for
 * the audit on both rows and in the enrolment.
 */
const markEnrolmentSubmitted: AfterWrite = (table, rows, caller, db) => {
  if (!caller.user || (table !== 'profiles' && table !== 'farmer_kyc_profiles')) return;
  if (!rows.some((r) => text(r.kyc_status).toLowerCase() === 'pending audit')) return;
  const existing = enrollment(db, caller.user, 'farmer');
  const now = new Date().toISOString();
  const digits = canonicalPhone(caller.user.phone);
  const verified = (r: Row, column: string) => digits !== '' && canonicalPhone(r[column]) === digits && isVerifiedStatus(r.kyc_status);
  const resubmitted =
    db.update('profiles', (r) => verified(r, 'phone'), { kyc_status: PENDING_AUDIT, updated_at: now }).length +
      db.update('farmer_kyc_profiles', (r) => verified(r, 'user_phone'), { kyc_status: PENDING_AUDIT, submitted_at: now, updated_at: now }).length >
    0;
  if (existing && resubmitted && text(existing.status).toLowerCase() === 'approved') {
    db.update('user_role_enrollments', { id: existing.id }, { status: 'submitted', submitted_at: now, updated_at: now });
    return;
  }
  // a submission sent back for changes is submitted again with the corrected form
  if (existing && !DRAFT_STATUSES.has(text(existing.status).toLowerCase()) && text(existing.status).toLowerCase() !== 'changes_requested') return;
  if (existing) db.update('user_role_enrollments', { id: existing.id }, { status: 'submitted', submitted_at: now, updated_at: now });
  else insertEnrollment(db, caller.user, 'farmer', 'submitted', now);
};

/** KYC document names: "id_front_", "id_back_" or "deed_", the owner's phone, "_", epoch ms, the extension. */
const KYC_OBJECT = /^(?:id_front|id_back|deed)_(\+?\d{6,15})_\d+\.[A-Za-z0-9]{1,8}$/;

export const farmerModule: DevBackendModule = {
  name: 'farmer',
  tableRules,
  publicProcedures: ['list_verified_cooperatives'],
  buckets: {
    'kyc-documents': {
      maxBytes: 10 * 1024 * 1024,
      // the farmer's own documents; a reviewer of the farmer's KYC signs and reads them
      owns: (path, { caller, db, op }) => {
        const match = KYC_OBJECT.exec(path);
        if (match === null || caller.user === null) return false;
        if (canonicalPhone(match[1]) === canonicalPhone(caller.user.phone)) return true;
        return op === 'read' && reviewsFarmerOf(db, caller.user.phone, match[1]);
      },
    },
  },
  afterWrite: markEnrolmentSubmitted,
  procedures: {
    /**
     * Verified cooperatives by name, optionally searched (`p_county`, without case): by county, a trailing
     * " County" aside, or by a part of the facility or legal name. A hub's county is kept as its registration
     * wrote it, the region then the country ("Kiambu County, Kenya"): the search matches the region.
     */
    list_verified_cooperatives(params, ctx) {
      const county = (value: unknown) => text(value).trim().toLowerCase().replace(/\s+county$/, '');
      const region = (value: unknown) => county(text(value).replace(/,[^,]*$/, ''));
      const search = county(params.p_county);
      const matches = (r: Row) =>
        county(r.county) === search || region(r.county) === search || [r.facility_name, r.legal_name].some((name) => text(name).toLowerCase().includes(search));
      return verifiedCooperatives(ctx.db)
        .filter((r) => !search || matches(r))
        .sort((a, b) => text(a.legal_name).localeCompare(text(b.legal_name)))
        .map((r) => ({
          organization_id: r.organization_id,
          facility_id: r.facility_id ?? null,
          facility_name: r.facility_name ?? null,
          legal_name: r.legal_name,
          county: r.county,
        }));
    },

    /**
     * Links the caller to a verified cooperative (one row per account and
     * organisation, updated on repeat). A primary facility, when given, must be
     * that cooperative's facility.
     */
    upsert_farmer_organization_association(params, ctx) {
      const user = signedIn(ctx);
      const organizationId = text(params.p_organization_id);
      const hubs = verifiedCooperatives(ctx.db).filter((r) => text(r.organization_id) === organizationId);
      if (hubs.length === 0) throw new RpcError(`Organization ${organizationId || '(none)'} is not a verified cooperative.`, { code: 'P0002', status: 404 });
      const named = text(params.p_primary_facility_id) || null;
      if (named && !hubs.some((h) => text(h.facility_id) === named)) {
        throw new RpcError(`Facility ${named} does not belong to ${text(hubs[0].legal_name)}.`, { code: '22023' });
      }
      // a cooperative of one hub: the farmer's hub is that one, so its officers review the farmer's KYC
      const facilityId = named ?? (hubs.length === 1 ? text(hubs[0].facility_id) : null);
      return ctx.db.upsert(
        'farmer_organization_associations',
        {
          farmer_account_id: user.id,
          farmer_phone: plusPhone(user.phone),
          organization_id: organizationId,
          coop_member_no: text(params.p_coop_member_no) || null,
          association_source: text(params.p_association_source) || 'registration',
          primary_facility_id: facilityId,
          status: 'active',
          updated_at: ctx.now().toISOString(),
        },
        ['farmer_account_id', 'organization_id'],
      );
    },
  },
  // organisation rows of the older reference data: kept for the names other modules look up, never offered to
  // a farmer (the cooperatives a farmer joins are the verified hubs)
  referenceData: {
    cooperatives: [
      {
        organization_id: 'dev-coop-kiambu',
        facility_id: 'dev-facility-kiambu',
        facility_name: 'Kiambu Central Factory',
        legal_name: 'Kiambu Highlands Farmers Cooperative Society',
        county: 'Kiambu',
        verification_status: 'verified',
      },
      {
        organization_id: 'dev-coop-nyeri',
        facility_id: 'dev-facility-nyeri',
        facility_name: 'Othaya Wet Mill',
        legal_name: 'Nyeri Hill Coffee Growers Cooperative',
        county: 'Nyeri',
        verification_status: 'verified',
      },
      {
        organization_id: 'dev-coop-pending',
        facility_id: 'dev-facility-pending',
        facility_name: 'Pending Mill',
        legal_name: 'Awaiting Review Cooperative',
        county: 'Nyeri',
        verification_status: 'pending',
      },
    ],
  },
};
