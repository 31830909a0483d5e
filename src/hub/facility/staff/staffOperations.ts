/**
 * Reading and changing the staff of the active facility: the directory, the staffing readiness, the
 * departments, one member's duties and competency records, and the four writes. Who may do what is the
 * backend's to decide; these pass the inputs on and shape the answers into rows.
 */
import type { AppState } from '../../../app/AppState';
import { backendRequest, callProcedure, removeObjects, uploadObject } from '../../../app/backend';
import { requireRpcRow, requireRpcRows } from '../../../app/rpcRow';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { errorText } from '../../../base/errors';
import { localIsoDateTime } from '../../../base/localTime';
import { log } from '../../../base/log';
import { maskPhoneForLog } from '../../../base/phone';
import { evidenceContentType } from '../../../trace/evidenceContentType';
import { evidenceFileName, safePathSegment } from '../../../trace/evidenceUpload';
import { uniqueMicros } from '../../../base/localTime';
import { askActiveFacilityId, requireActiveFacilityId } from '../activeFacility';
import { markHubDataChanged } from '../hubData';
import { logStaffFailure } from './staffErrors';

type Row = Record<string, unknown>;

export const STAFF_EVIDENCE_BUCKET = 'facility-staff-evidence';

/** A file chosen as evidence: its name (or device path) and its bytes, read when it is uploaded. */
export type StaffEvidenceFile = { name: string; read(): Promise<Uint8Array> };

export type CompetencyRecord = {
  memberPhone: string;
  competencyType: string;
  completedAt: Date;
  expiresAt: Date | null;
  notes: string;
  evidence: StaffEvidenceFile | null;
};

/** A date as the backend takes it: the local calendar date, "yyyy-MM-dd". */
export function isoCalendarDate(date: Date): string {
  return localIsoDateTime(date.getTime()).split('T')[0];
}

/** The processing staffing readiness of the facility: "ready" with the operator and approver counts. */
export async function loadProcessorStaffingReadiness(state: AppState): Promise<Row> {
  requireVerifiedHubOperator(state, 'Processor staffing readiness');
  const answer = await callProcedure<unknown>('processor_staffing_readiness');
  return requireRpcRow(answer, 'The processor staffing readiness service returned an invalid response.');
}

async function activeMemberships(facilityId: string, columns: string): Promise<Row[]> {
  const rows = await backendRequest<Row[] | null>(`trace_facility_memberships ${columns}`, (c) =>
    c.from('trace_facility_memberships').select(columns).eq('facility_id', facilityId).eq('active', true).order('member_phone', { ascending: false, nullsFirst: false }),
  );
  return rows ?? [];
}

/**
 * The facility's staff directory. When the directory service cannot be used (its guard included), the
 * active memberships of the active facility are read instead, highest phone first: all their columns, or,
 * when that read fails, only phone and role.
 */
export async function loadFacilityStaff(state: AppState): Promise<Row[]> {
  try {
    requireVerifiedHubOperator(state, 'Facility staff directory');
    const answer = await callProcedure<unknown>('list_current_facility_staff_directory');
    return requireRpcRows(answer ?? [], 'The facility staff directory service returned an invalid response.');
  } catch {
    const facilityId = await requireActiveFacilityId();
    try {
      return await activeMemberships(facilityId, '*');
    } catch (e) {
      log(`⚠️ [FacilityStaff] loadFacilityStaff select * failed: ${errorText(e)}`);
      return activeMemberships(facilityId, 'member_phone, member_role');
    }
  }
}

/** The active departments of the active facility, by department code from the highest. */
export async function loadFacilityDepartments(): Promise<Row[]> {
  const facilityId = await requireActiveFacilityId();
  const rows = await backendRequest<Row[] | null>('facility_departments active', (c) =>
    c.from('facility_departments').select('*').eq('facility_id', facilityId).eq('active', true).order('department_code', { ascending: false, nullsFirst: false }),
  );
  return rows ?? [];
}

/** One member's department duties at the active facility, each with its department; empty also when the read fails. */
export async function loadFacilityMemberDuties(memberPhone: string): Promise<Row[]> {
  try {
    const facilityId = await askActiveFacilityId();
    if (facilityId === null) return [];
    const rows = await backendRequest<Row[] | null>('facility_department_memberships of member', (c) =>
      c
        .from('facility_department_memberships')
        .select('*, facility_departments!inner(department_name, department_code, facility_id)')
        .eq('facility_departments.facility_id', facilityId)
        .eq('member_phone', memberPhone),
    );
    return rows ?? [];
  } catch (e) {
    log(`⚠️ [FacilityStaff] loadFacilityMemberDuties error: ${errorText(e)}`);
    return [];
  }
}

/** One member's competency records. */
export async function loadFacilityMemberCompetencies(memberPhone: string): Promise<Row[]> {
  const answer = await callProcedure<unknown>('list_facility_member_competencies', { p_phone: memberPhone });
  return requireRpcRows(answer ?? [], 'The facility member competency service returned an invalid response.');
}

/** Invites a worker to the facility with one role; answers the invitation. */
export async function inviteFacilityStaff(state: AppState, name: string, phone: string, role: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Facility staff invitation');
  try {
    const answer = await callProcedure<unknown>('invite_facility_staff', { p_phone: phone.trim(), p_name: name.trim(), p_role: role });
    const row = requireRpcRow(answer, 'The facility staff invitation service returned an invalid response.');
    markHubDataChanged(state);
    return row;
  } catch (e) {
    logStaffFailure('[FacilityStaff] inviteFacilityStaff RPC failed: ', e);
    throw e;
  }
}

/** Gives a member one duty in one department of the facility. */
export async function assignProcessorDepartmentDuty(state: AppState, departmentId: string, duty: string, memberPhone: string): Promise<void> {
  requireVerifiedHubOperator(state, 'Processor staff assignment');
  try {
    await callProcedure('assign_processor_department_duty', { p_department: departmentId, p_phone: memberPhone.trim(), p_duty: duty });
  } catch (e) {
    logStaffFailure('[FacilityStaff] assignProcessorDepartmentDuty RPC failed: ', e);
    throw e;
  }
}

/** Ends a member's access to the facility. */
export async function revokeFacilityStaffMember(state: AppState, memberPhone: string, reason: string): Promise<void> {
  requireVerifiedHubOperator(state, 'Facility staff access removal');
  await callProcedure('revoke_facility_staff_member', { p_phone: memberPhone.trim(), p_reason: reason.trim() });
}

/**
 * Records a competency of a member. Evidence goes first to the facility's folder of the evidence bucket,
 * named by the member, the upload time and the file's own name (each made safe as a path segment), stored
 * with the type its bytes show; when the record is refused, the uploaded evidence is removed again.
 * Without an active facility nothing is uploaded.
 */
export async function recordFacilityMemberCompetency(state: AppState, record: CompetencyRecord): Promise<void> {
  const facilityId = await askActiveFacilityId();
  let evidencePath: string | null = null;
  if (record.evidence && facilityId !== null) {
    const bytes = await record.evidence.read();
    const tail = `${uniqueMicros(state.services.clock.now())}-${evidenceFileName(record.evidence.name)}`;
    const path = `${facilityId}/${safePathSegment(record.memberPhone)}/${tail}`;
    await uploadObject(STAFF_EVIDENCE_BUCKET, path, bytes, evidenceContentType(bytes, null), { logPath: `${facilityId}/${maskPhoneForLog(record.memberPhone)}/${tail}` });
    evidencePath = path;
  }
  try {
    await callProcedure('record_facility_member_competency', {
      p_phone: record.memberPhone,
      p_type: record.competencyType,
      p_completed: isoCalendarDate(record.completedAt),
      p_expires: record.expiresAt ? isoCalendarDate(record.expiresAt) : null,
      p_evidence: evidencePath,
      p_notes: record.notes.trim(),
    });
  } catch (e) {
    if (evidencePath !== null) await removeObjects(STAFF_EVIDENCE_BUCKET, [evidencePath]).catch(() => undefined);
    throw e;
  }
}

/** Revokes a pending invitation of the facility (a verified, online operator only), then tells the hub screens. */
export async function revokeFacilityStaffInvitation(state: AppState, invitationId: string): Promise<void> {
  requireVerifiedHubOperator(state, 'Invitation revocation');
  await callProcedure('revoke_facility_staff_invitation', { p_invitation: invitationId });
  markHubDataChanged(state);
}

/** Records a completed periodic access review of the facility's staff, with the notes or none. */
export async function completeFacilityStaffAccessReview(state: AppState, notes: string | null): Promise<void> {
  requireVerifiedHubOperator(state, 'Facility staff access review');
  await callProcedure('complete_facility_staff_access_review', { p_notes: notes });
}
