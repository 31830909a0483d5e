/**
 * Facility staff: the staff directory of the active facility, invitations
 * (made by a manager, answered by the invited phone after sign-in), department
 * duties, the end of a member's access, competency records with evidence in
 * the "facility-staff-evidence" bucket, and the periodic access review.
 * Every procedure acts on the caller's active facility only; no facility id
 * is taken from the client, and the writes need the facility manager role.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import type { UserRecord } from '../../test/backend/state';
import { normalizePhoneNumber } from '../../src/base/phone';
import { activeFacility, activeFacilityId, isFacilityManager, requireActiveFacility, type ActiveFacility } from './facility';
import { setAggregatorEnrollment } from './facilityRegistration';
import { signedIn, text, type DevBackendModule } from './module';
import { canonicalPhone, type BucketRule } from './rowAccess';

export const STAFF_EVIDENCE_BUCKET = 'facility-staff-evidence';
export const STAFF_INVITE_ROLES = ['receiver', 'quality_inspector', 'storekeeper', 'dispatcher', 'compliance_officer', 'auditor'] as const;
export const DEPARTMENT_DUTIES = ['reception_operator', 'processing_operator', 'quality_approver', 'finished_goods_operator'] as const;
export const COMPETENCY_TYPES = ['food_hygiene', 'processing_sop', 'quality_moisture_grading', 'osh_ppe', 'equipment_training', 'first_aid', 'other'] as const;
export const INVITATION_DAYS = 7;

const DUTY_TITLES: Record<string, string> = {
  reception_operator: 'Reception Operator',
  processing_operator: 'Processing Operator',
  quality_approver: 'Quality Approver',
  finished_goods_operator: 'Finished Goods Operator',
};

const invalid = (message: string) => new RpcError(message, { code: '22023' });
const notFound = (message: string) => new RpcError(message, { code: 'P0002', status: 404 });
const refused = (message: string, hint?: string) => new RpcError(message, { code: '42501', status: 403, hint });

const manager = (ctx: RpcContext) => requireActiveFacility(ctx, { manager: true });
const samePhone = (a: unknown, b: unknown) => canonicalPhone(a) !== '' && canonicalPhone(a) === canonicalPhone(b);
const isTrue = (value: unknown) => value === true || text(value).toLowerCase() === 'true';

/**
 * The facility workspace a member works under: an account that joins a facility without an aggregator
 * enrolment of its own gets an "active" one (the app opens the facility workspace through the enrolments and
 * only then asks for the staff access). An enrolment the account already holds stays as it is.
 */
export function giveStaffWorkspace(db: TableAccess, user: UserRecord, now: string): void {
  if (db.find('user_role_enrollments', (r) => r.account_id === user.id && r.role === 'aggregator').length > 0) return;
  setAggregatorEnrollment(db, user, { status: 'active', onboarding_step: null }, now);
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  const v = text(value);
  if (!(allowed as readonly string[]).includes(v)) throw invalid(`Unknown ${what} "${v}"; expected one of ${allowed.join(', ')}.`);
  return v as T;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "yyyy-MM-dd" parameter of a real calendar day, or null when absent; anything else is refused. */
function dateParam(value: unknown, what: string): string | null {
  const v = text(value);
  if (v === '') return null;
  const m = ISO_DATE.exec(v);
  const day = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !day || day.getUTCDate() !== Number(m[3]) || day.getUTCMonth() !== Number(m[2]) - 1) throw invalid(`The ${what} must be a date written yyyy-MM-dd.`);
  return v;
}

/** A mobile number in its stored "+<digits>" form, refused unless it has 10 to 15 digits. */
function mobileParam(value: unknown): string {
  const phone = normalizePhoneNumber(text(value));
  if (phone.length < 11 || phone.length > 16) throw invalid('Enter a valid mobile number with its country code.');
  return phone;
}

function memberships(db: TableAccess, facilityId: string): Row[] {
  return db.find('trace_facility_memberships', (r) => text(r.facility_id) === facilityId && isTrue(r.active ?? true));
}

/** The active membership of a phone at the facility; refused for anyone else. */
function requireMember(db: TableAccess, facilityId: string, phone: unknown): Row {
  const member = memberships(db, facilityId).find((m) => samePhone(m.member_phone, phone));
  if (!member) throw notFound(`${text(phone) || 'That phone'} is not an active member of this facility.`);
  return member;
}

function profileName(db: TableAccess, phone: unknown): string | null {
  const name = text(db.find('profiles', (p) => samePhone(p.phone, phone))[0]?.full_name);
  return name === '' ? null : name;
}

/** An invitation as it reads now: a pending one past its expiry is "expired". */
function invitationNow(invitation: Row, now: Date): Row {
  const expired = text(invitation.status) === 'pending' && Date.parse(text(invitation.expires_at)) <= now.getTime();
  return { ...invitation, status: expired ? 'expired' : invitation.status };
}

function facilityInvitation(ctx: RpcContext, active: ActiveFacility, invitationId: string): Row {
  const row = ctx.db.find('facility_staff_invitations', (r) => text(r.invitation_id) === invitationId && text(r.facility_id) === active.facilityId)[0];
  if (!row) throw notFound('The invitation was not found at this facility.');
  return invitationNow(row, ctx.now());
}

function activeDepartments(db: TableAccess, facilityId: string): Row[] {
  return db.find('facility_departments', (d) => text(d.facility_id) === facilityId && d.active !== false);
}

/** The member phones holding a duty in an active department of the facility. */
function dutyHolders(db: TableAccess, facilityId: string, duty: string): Set<string> {
  const departments = new Set(activeDepartments(db, facilityId).map((d) => text(d.department_id)));
  const active = new Set(memberships(db, facilityId).map((m) => canonicalPhone(m.member_phone)));
  return new Set(
    db
      .find('facility_department_memberships', (m) => departments.has(text(m.department_id)) && m.active !== false && text(m.duty) === duty)
      .map((m) => canonicalPhone(m.member_phone))
      .filter((p) => active.has(p)),
  );
}

/** A competency record as it reads now: "expired" once its expiry date has passed, else "valid". */
function competencyNow(row: Row, now: Date): Row {
  const expires = text(row.expires_at);
  const today = now.toISOString().slice(0, 10);
  return { ...row, status: expires !== '' && expires < today ? 'expired' : 'valid' };
}

/** The caller's phone in the stored "+<digits>" form. */
const callerPhone = (ctx: RpcContext): string => `+${canonicalPhone(ctx.caller.user!.phone)}`;

/**
 * Evidence objects live under "<facility id>/": a caller reaches only the folder of the active facility,
 * and only its managers store or remove objects there.
 */
const staffEvidenceRule: BucketRule = {
  maxBytes: 20 * 1024 * 1024,
  owns: (path, { caller, db, op }) => {
    const facilityId = activeFacilityId(db, caller);
    if (facilityId === null || !path.startsWith(`${facilityId}/`) || path.length === facilityId.length + 1) return false;
    return op === 'read' || isFacilityManager(db, caller, facilityId);
  },
};

export const facilityStaffModule: DevBackendModule = {
  name: 'facilityStaff',
  buckets: { [STAFF_EVIDENCE_BUCKET]: staffEvidenceRule },
  procedures: {
    /** Ready when the facility has at least one processing operator and one quality approver (by duty). */
    processor_staffing_readiness(_params, ctx) {
      const active = requireActiveFacility(ctx);
      const operators = dutyHolders(ctx.db, active.facilityId, 'processing_operator').size;
      const approvers = dutyHolders(ctx.db, active.facilityId, 'quality_approver').size;
      return { ready: operators > 0 && approvers > 0, processing_operators: operators, quality_approvers: approvers };
    },

    /** The active members of the facility with their names (the invitation's, else the profile's). */
    list_current_facility_staff_directory(_params, ctx) {
      const active = requireActiveFacility(ctx);
      return memberships(ctx.db, active.facilityId)
        .sort((a, b) => text(a.created_at).localeCompare(text(b.created_at)))
        .map((m) => ({
          facility_id: m.facility_id,
          member_phone: m.member_phone,
          member_role: m.member_role ?? null,
          member_name: text(m.member_name) || profileName(ctx.db, m.member_phone),
          facility_roles: Array.isArray(m.facility_roles) ? m.facility_roles : [],
          active: true,
          joined_at: m.created_at ?? null,
        }));
    },

    /** The facility's invitations, newest first, for its managers (anyone else gets none). */
    list_facility_staff_invitations(_params, ctx) {
      signedIn(ctx);
      const active = activeFacility(ctx);
      if (!active?.isManager) return [];
      return ctx.db
        .find('facility_staff_invitations', (r) => text(r.facility_id) === active.facilityId)
        .sort((a, b) => text(b.created_at).localeCompare(text(a.created_at)))
        .map((r) => invitationNow(r, ctx.now()));
    },

    /** One member's competency records, newest completion first; the phone must be a member of the facility. */
    list_facility_member_competencies(params, ctx) {
      const active = requireActiveFacility(ctx);
      requireMember(ctx.db, active.facilityId, params.p_phone);
      return ctx.db
        .find('facility_member_competencies', (r) => text(r.facility_id) === active.facilityId && samePhone(r.member_phone, params.p_phone))
        .sort((a, b) => text(b.completed_at).localeCompare(text(a.completed_at)))
        .map((r) => competencyNow(r, ctx.now()));
    },

    /** A manager invites a phone with one of the six roles; the invitation is pending for seven days. */
    invite_facility_staff(params, ctx) {
      const active = manager(ctx);
      const phone = mobileParam(params.p_phone);
      const name = text(params.p_name);
      if (name.length < 2) throw invalid('Enter the full name of the worker.');
      const role = oneOf(params.p_role, STAFF_INVITE_ROLES, 'facility role');
      if (memberships(ctx.db, active.facilityId).some((m) => samePhone(m.member_phone, phone))) {
        throw new RpcError(`${phone} is already an active member of this facility.`, { code: '23505', status: 409 });
      }
      const open = ctx.db.find(
        'facility_staff_invitations',
        (r) => text(r.facility_id) === active.facilityId && samePhone(r.invited_phone, phone) && text(invitationNow(r, ctx.now()).status) === 'pending',
      );
      if (open.length > 0) throw new RpcError(`A pending invitation for ${phone} already exists.`, { code: '23505', status: 409, hint: 'Revoke it first to send a new one.' });
      const now = ctx.now();
      return ctx.db.insert('facility_staff_invitations', {
        invitation_id: `inv-${randomUUID()}`,
        facility_id: active.facilityId,
        facility_name: active.facility.facility_name ?? null,
        invited_name: name,
        invited_phone: phone,
        proposed_facility_role: role,
        status: 'pending',
        invited_by: callerPhone(ctx),
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + INVITATION_DAYS * 24 * 3600 * 1000).toISOString(),
      });
    },

    /** A manager revokes a pending invitation of the facility. */
    revoke_facility_staff_invitation(params, ctx) {
      const active = manager(ctx);
      const invitation = facilityInvitation(ctx, active, text(params.p_invitation));
      if (invitation.status !== 'pending') throw invalid(`Only a pending invitation can be revoked; this one is ${text(invitation.status)}.`);
      ctx.db.update('facility_staff_invitations', { invitation_id: invitation.invitation_id }, { status: 'revoked', revoked_at: ctx.now().toISOString() });
      return { invitation_id: invitation.invitation_id, status: 'revoked' };
    },

    /** A manager gives an active member one of the four duties in an active department of the facility. */
    assign_processor_department_duty(params, ctx) {
      const active = manager(ctx);
      const departmentId = text(params.p_department);
      const department = activeDepartments(ctx.db, active.facilityId).find((d) => text(d.department_id) === departmentId);
      if (!department) throw notFound('The department was not found at this facility.');
      const duty = oneOf(params.p_duty, DEPARTMENT_DUTIES, 'department duty');
      const member = requireMember(ctx.db, active.facilityId, params.p_phone);
      const existing = ctx.db.find('facility_department_memberships', (m) => text(m.department_id) === departmentId && text(m.duty) === duty && samePhone(m.member_phone, member.member_phone))[0];
      const patch = { active: true, duty_title: DUTY_TITLES[duty], assigned_at: ctx.now().toISOString() };
      if (existing) ctx.db.update('facility_department_memberships', { id: existing.id }, patch);
      else ctx.db.insert('facility_department_memberships', { department_id: departmentId, member_phone: member.member_phone, duty, ...patch });
      return undefined;
    },

    /** A manager ends another member's access: the membership and the member's duties there end. */
    revoke_facility_staff_member(params, ctx) {
      const active = manager(ctx);
      if (samePhone(params.p_phone, ctx.caller.user!.phone)) throw refused('You cannot end your own facility access.', 'Ask another facility manager.');
      const member = requireMember(ctx.db, active.facilityId, params.p_phone);
      const now = ctx.now().toISOString();
      ctx.db.update('trace_facility_memberships', (m) => text(m.facility_id) === active.facilityId && samePhone(m.member_phone, member.member_phone) && isTrue(m.active ?? true), {
        active: false,
        revoked_at: now,
        revoked_reason: text(params.p_reason) || null,
        revoked_by: callerPhone(ctx),
      });
      const departments = new Set(ctx.db.find('facility_departments', (d) => text(d.facility_id) === active.facilityId).map((d) => text(d.department_id)));
      ctx.db.update('facility_department_memberships', (m) => departments.has(text(m.department_id)) && samePhone(m.member_phone, member.member_phone), { active: false });
      return undefined;
    },

    /**
     * A manager records a competency of a member: one of the seven types, a completion date, an optional
     * expiry and evidence already stored under the facility's folder of the evidence bucket.
     */
    record_facility_member_competency(params, ctx) {
      const active = manager(ctx);
      const member = requireMember(ctx.db, active.facilityId, params.p_phone);
      const type = oneOf(params.p_type, COMPETENCY_TYPES, 'competency type');
      const completed = dateParam(params.p_completed, 'completion date');
      if (completed === null) throw invalid('The completion date is required.');
      const expires = dateParam(params.p_expires, 'expiry date');
      const evidence = text(params.p_evidence);
      if (evidence !== '' && !evidence.startsWith(`${active.facilityId}/`)) throw refused('The evidence must be stored under this facility.');
      return ctx.db.insert('facility_member_competencies', {
        competency_id: `cmp-${randomUUID()}`,
        facility_id: active.facilityId,
        member_phone: member.member_phone,
        competency_type: type,
        completed_at: completed,
        expires_at: expires,
        evidence_path: evidence === '' ? null : evidence,
        notes: text(params.p_notes),
        recorded_by: callerPhone(ctx),
        created_at: ctx.now().toISOString(),
      });
    },

    /** A manager records a completed access review of the facility's staff. */
    complete_facility_staff_access_review(params, ctx) {
      const active = manager(ctx);
      const notes = text(params.p_notes);
      return ctx.db.insert('facility_staff_access_reviews', {
        review_id: `rev-${randomUUID()}`,
        facility_id: active.facilityId,
        notes: notes === '' ? null : notes,
        reviewed_by: callerPhone(ctx),
        reviewed_at: ctx.now().toISOString(),
      });
    },

    /** The caller's own pending invitations that have not expired, with the facility's name. */
    list_my_facility_staff_invitations(_params, ctx) {
      const user = signedIn(ctx);
      return ctx.db
        .find('facility_staff_invitations', (r) => samePhone(r.invited_phone, user.phone))
        .map((r) => invitationNow(r, ctx.now()))
        .filter((r) => r.status === 'pending')
        .map((r) => ({ ...r, facility_name: ctx.db.find('trace_facilities', (f) => text(f.facility_id) === text(r.facility_id))[0]?.facility_name ?? r.facility_name ?? null }));
    },

    /** The invited phone accepts (an active membership with the proposed role) or declines its pending invitation. */
    accept_facility_staff_invitation(params, ctx) {
      const user = signedIn(ctx);
      const invitationId = text(params.p_invitation);
      const stored = ctx.db.find('facility_staff_invitations', (r) => text(r.invitation_id) === invitationId && samePhone(r.invited_phone, user.phone))[0];
      if (!stored) throw notFound('The invitation was not found.');
      const invitation = invitationNow(stored, ctx.now());
      if (invitation.status !== 'pending') throw invalid(`This invitation is ${text(invitation.status)} and can no longer be answered.`);
      const accept = isTrue(params.p_accept ?? true);
      const now = ctx.now().toISOString();
      ctx.db.update('facility_staff_invitations', { invitation_id: invitationId }, { status: accept ? 'accepted' : 'declined', answered_at: now });
      if (accept) {
        const facilityId = text(invitation.facility_id);
        const role = text(invitation.proposed_facility_role);
        const existing = ctx.db.find('trace_facility_memberships', (m) => text(m.facility_id) === facilityId && samePhone(m.member_phone, user.phone))[0];
        const membership = { member_role: role, facility_roles: [role], member_name: invitation.invited_name ?? null, active: true, revoked_at: null };
        if (existing) ctx.db.update('trace_facility_memberships', { id: existing.id }, membership);
        else ctx.db.insert('trace_facility_memberships', { facility_id: facilityId, member_phone: `+${canonicalPhone(user.phone)}`, created_at: now, ...membership });
        giveStaffWorkspace(ctx.db, user, now);
      }
      return { invitation_id: invitationId, facility_id: invitation.facility_id, status: accept ? 'accepted' : 'declined' };
    },
  },
};
