import { afterEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../../app/backend';
import { clearLogLines, logLines } from '../../../base/log';
import { RpcError } from '../../../../test/backend';
import {
  assignProcessorDepartmentDuty,
  inviteFacilityStaff,
  isoCalendarDate,
  loadFacilityDepartments,
  loadFacilityMemberCompetencies,
  loadFacilityMemberDuties,
  loadFacilityStaff,
  loadProcessorStaffingReadiness,
  recordFacilityMemberCompetency,
  revokeFacilityStaffMember,
  STAFF_EVIDENCE_BUCKET,
  type CompetencyRecord,
} from './staffOperations';
import { HUB_ID, MANAGER, WORKER, staffManager, workerJoins, type StaffManager } from './testStaff';

/**
 * Held outside the tests so that the hook can dispose of whichever manager a test built; it may be
 * undefined because the calendar date test builds none.
 */
let manager: StaffManager | undefined;
afterEach(() => manager?.dispose());

/**
 * The bodies come in call order, so comparing the whole array also proves how many times the
 * procedure was called.
 */
const rpcBody = (m: StaffManager, name: string) => m.standIn.callsTo('rpc', name).map((c) => c.body);

/**
 * The bytes stay the same whatever the name, which lets a test pair them with a misleading file
 * extension.
 */
const pdf = (name: string) => ({ name, read: async () => new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31]) });

/**
 * The completion time is late evening on 3 February, as months count from zero. A conversion to
 * UTC would move it to the 4th in zones behind UTC, so the expected "2026-02-03" holds there only
 * if the local date is used. Overrides are spread last and win.
 */
const competency = (overrides: Partial<CompetencyRecord> = {}): CompetencyRecord => ({
  memberPhone: WORKER,
  competencyType: 'processing_sop',
  completedAt: new Date(2026, 1, 3, 23, 30),
  expiresAt: null,
  notes: '',
  evidence: null,
  ...overrides,
});

describe('the staff directory', () => {
  it('lists the directory of the active facility for a verified, online operator', async () => {
    manager = await staffManager();
    await workerJoins(manager, WORKER, 'Jane Wanjiru');
    const rows = await loadFacilityStaff(manager.state);
    // The pairs are sorted before comparing, so the test does not depend on the order in which the
    // directory lists its members.
    expect(rows.map((r) => [r.member_phone, r.member_name]).sort()).toEqual([
      [MANAGER, null],
      [WORKER, 'Jane Wanjiru'],
    ]);
    // The fallback reads this table, so no call to it shows that the rows came from the directory
    // procedure.
    expect(manager.standIn.callsTo('rest', 'trace_facility_memberships')).toEqual([]);
  });

  // The loader catches the guard's refusal and goes on to the fallback, so the caller sees the
  // connection failure of the fallback and not the guard's text.
  it('offline, fails the guard, tries the fallback and fails with the connection failure', async () => {
    manager = await staffManager();
    // Two separate switches: the state flag is what the guard looks at, while `setConnected` makes
    // the requests themselves fail.
    manager.state.isOnline = false;
    manager.setConnected(false);
    const failure = await loadFacilityStaff(manager.state).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendError);
    expect((failure as BackendError).isNetworkFailure).toBe(true);
  });

  it('with the directory refused, lists the active memberships by phone from the highest, then only phone and role', async () => {
    manager = await staffManager();
    await workerJoins(manager, WORKER, 'Jane Wanjiru');
    await workerJoins(manager, '+254799000009', 'Peter Kamau', 'storekeeper');
    await workerJoins(manager, '+254700000003', 'Ann Njeri', 'dispatcher');
    // Ending this membership puts the `active` filter to the test: Ann's phone must be absent from
    // the fallback rows below, although she joined like the others.
    await manager.signIn(MANAGER).then((m) => m.client.rpc('revoke_facility_staff_member', { p_phone: '+254700000003', p_reason: '' }));
    manager.standIn.failNext({ kind: 'rpc', target: 'list_current_facility_staff_directory' }, { status: 404, code: 'PGRST202', message: 'gone' });

    const rows = await loadFacilityStaff(manager.state);
    // Phones sort as text in descending order, so "+254799…" comes before "+254712…".
    expect(rows.map((r) => r.member_phone)).toEqual(['+254799000009', WORKER, MANAGER]);
    expect(rows[0]).toMatchObject({ facility_id: HUB_ID, member_role: 'storekeeper', active: true });

    clearLogLines();
    // Both failures are set up before the one call: the first sends the loader into its fallback,
    // the second breaks the read of all columns, and the third request, for two columns, then
    // succeeds.
    manager.standIn.failNext({ kind: 'rpc', target: 'list_current_facility_staff_directory' });
    manager.standIn.failNext({ kind: 'rest', target: 'trace_facility_memberships' }, { message: 'column "member_name" does not exist' });
    const narrow = await loadFacilityStaff(manager.state);
    // `toEqual` is needed here, because `toMatchObject` would also accept rows that still carry
    // the other columns.
    expect(narrow).toEqual([
      { member_phone: '+254799000009', member_role: 'storekeeper' },
      { member_phone: WORKER, member_role: 'receiver' },
      { member_phone: MANAGER, member_role: 'owner' },
    ]);
    // The failed wide read is swallowed once the narrow one answers, so the log line is its only
    // trace.
    expect(logLines()).toContainEqual(expect.stringMatching(/^⚠️ \[FacilityStaff\] loadFacilityStaff select \* failed: PostgrestException\(message: column "member_name" does not exist/));
  });

  it('without an active facility the fallback fails with "No active facility is assigned."', async () => {
    manager = await staffManager();
    // The farmer role fails the hub operator guard, and the null facility id then stops the
    // fallback before it can query memberships.
    manager.state.currentRole = 'farmer';
    manager.standIn.onRpc('trace_current_primary_facility_id', () => null);
    await expect(loadFacilityStaff(manager.state)).rejects.toThrow('No active facility is assigned.');
  });
});

describe('readiness, departments and duties', () => {
  it('reads the readiness, the departments by code from the highest, and a member’s duties with their department', async () => {
    manager = await staffManager();
    await workerJoins(manager, WORKER, 'Jane Wanjiru');
    const byCode = Object.fromEntries(manager.hub.departments.map((d) => [d.department_code, String(d.department_id)]));
    expect(await loadProcessorStaffingReadiness(manager.state)).toEqual({ ready: false, processing_operators: 0, quality_approvers: 0 });
    expect((await loadFacilityDepartments()).map((d) => d.department_code)).toEqual(['RECEPTION', 'QUALITY', 'PROCESSING', 'FINISHED_GOODS']);

    // The blanks around the phone are deliberate: the body checked next must hold it trimmed.
    await assignProcessorDepartmentDuty(manager.state, byCode.PROCESSING, 'processing_operator', ` ${WORKER} `);
    expect(rpcBody(manager, 'assign_processor_department_duty')).toEqual([{ p_department: byCode.PROCESSING, p_phone: WORKER, p_duty: 'processing_operator' }]);
    const duties = await loadFacilityMemberDuties(WORKER);
    expect(duties).toEqual([expect.objectContaining({ duty: 'processing_operator', facility_departments: { department_name: 'Processing', department_code: 'PROCESSING', facility_id: HUB_ID } })]);
    expect(await loadFacilityMemberDuties(MANAGER)).toEqual([]);
  });

  it('gives no duties, without failing, when there is no active facility or the read fails', async () => {
    manager = await staffManager();
    manager.standIn.failNext({ kind: 'rest', target: 'facility_department_memberships' });
    clearLogLines();
    expect(await loadFacilityMemberDuties(WORKER)).toEqual([]);
    expect(logLines()).toContainEqual(expect.stringMatching(/^⚠️ \[FacilityStaff\] loadFacilityMemberDuties error: /));
    manager.standIn.onRpc('trace_current_primary_facility_id', () => '');
    expect(await loadFacilityMemberDuties(WORKER)).toEqual([]);
    // The single call is the failed read above; without an active facility the second load returns
    // before it queries anything.
    expect(manager.standIn.callsTo('rest', 'facility_department_memberships')).toHaveLength(1);
    // Departments differ from duties here: they go through `requireActiveFacilityId`, which throws
    // where the duties loader answers an empty list.
    await expect(loadFacilityDepartments()).rejects.toThrow('No active facility is assigned.');
  });

  it('logs a refused assignment with the four parts of the backend error and fails with it', async () => {
    manager = await staffManager();
    clearLogLines();
    const failure = await assignProcessorDepartmentDuty(manager.state, 'dep-missing', 'processing_operator', WORKER).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: 'The department was not found at this facility.', code: 'P0002' });
    // Only the last five lines count: the failure line and the four indented parts. Absent details
    // and hint are printed as "null", not left out.
    expect(logLines().slice(-5)).toEqual([
      expect.stringMatching(/^❌ \[FacilityStaff\] assignProcessorDepartmentDuty RPC failed: PostgrestException\(message: The department was not found/),
      '   PostgrestException message: The department was not found at this facility.',
      '   PostgrestException code: P0002',
      '   PostgrestException details: null',
      '   PostgrestException hint: null',
    ]);
  });
});

describe('invitations and access removal', () => {
  it('sends the invitation’s name and phone without the blanks around them and answers its row', async () => {
    manager = await staffManager();
    // Read before the invitation, so that the check for exactly one more below proves a single
    // change was announced to the hub.
    const revision = manager.state.facility.hubDataRevision;
    const row = await inviteFacilityStaff(manager.state, ' Jane ', ' +254 712 345 678 ', 'quality_inspector');
    // Trimming touches only the ends, so the blanks inside the number are sent as typed; the row
    // comes back with the compact phone, which shows that the backend side does that step.
    expect(rpcBody(manager, 'invite_facility_staff')).toEqual([{ p_phone: '+254 712 345 678', p_name: 'Jane', p_role: 'quality_inspector' }]);
    expect(row).toMatchObject({ invited_phone: WORKER, status: 'pending' });
    expect(manager.state.facility.hubDataRevision).toBe(revision + 1);
  });

  it('sends " Jane " / " +254 712 " as "Jane" and "+254 712", and reports the refusal with its hint', async () => {
    manager = await staffManager();
    // The thrown error stands for a refusal by the procedure; its hint must reach both the
    // caller's rejection and the log, because the operation logs and then rethrows.
    manager.standIn.onRpc('invite_facility_staff', () => {
      throw new RpcError('Enter a valid mobile number.', { code: '22023', hint: 'Use the full number' });
    });
    clearLogLines();
    await expect(inviteFacilityStaff(manager.state, ' Jane ', ' +254 712 ', 'receiver')).rejects.toMatchObject({ hint: 'Use the full number' });
    expect(rpcBody(manager, 'invite_facility_staff')).toEqual([{ p_phone: '+254 712', p_name: 'Jane', p_role: 'receiver' }]);
    expect(logLines()).toContain('   PostgrestException hint: Use the full number');
  });

  // Each row gives an operation and the label its guard puts in the refusal. The operations are
  // async, so the guard's throw arrives as a rejected promise. The department "dep" need not
  // exist, since no request is sent.
  it.each([
    ['invite', (m: StaffManager) => inviteFacilityStaff(m.state, 'Jane', WORKER, 'receiver'), 'Facility staff invitation'],
    ['assign', (m: StaffManager) => assignProcessorDepartmentDuty(m.state, 'dep', 'processing_operator', WORKER), 'Processor staff assignment'],
    ['revoke', (m: StaffManager) => revokeFacilityStaffMember(m.state, WORKER, ''), 'Facility staff access removal'],
    ['readiness', (m: StaffManager) => loadProcessorStaffingReadiness(m.state), 'Processor staffing readiness'],
  ])('%s is refused offline before any request', async (_name, run, label) => {
    manager = await staffManager();
    manager.state.isOnline = false;
    await expect(run(manager)).rejects.toThrow(`${label} requires a verified, online collection-hub operator.`);
    // This holds only while the guard stands before the procedure call in each operation.
    expect(manager.standIn.calls).toEqual([]);
  });

  it('ends a member’s access with the trimmed phone and reason', async () => {
    manager = await staffManager();
    await workerJoins(manager, WORKER, 'Jane Wanjiru');
    await revokeFacilityStaffMember(manager.state, ` ${WORKER} `, '  Left  ');
    expect(rpcBody(manager, 'revoke_facility_staff_member')).toEqual([{ p_phone: WORKER, p_reason: 'Left' }]);
    expect((await loadFacilityStaff(manager.state)).map((r) => r.member_phone)).toEqual([MANAGER]);
  });
});

describe('competency records', () => {
  it('without evidence sends "p_evidence" null, the local dates and the trimmed notes, and uploads nothing', async () => {
    manager = await staffManager();
    await workerJoins(manager, WORKER, 'Jane Wanjiru');
    await recordFacilityMemberCompetency(manager.state, competency({ expiresAt: new Date(2027, 0, 9), notes: '  Refresher  ' }));
    expect(rpcBody(manager, 'record_facility_member_competency')).toEqual([
      { p_phone: WORKER, p_type: 'processing_sop', p_completed: '2026-02-03', p_expires: '2027-01-09', p_evidence: null, p_notes: 'Refresher' },
    ]);
    // With no evidence in the record the upload branch is skipped, so storage sees neither an
    // upload nor a removal.
    expect(manager.standIn.callsTo('storage')).toEqual([]);
    expect(await loadFacilityMemberCompetencies(WORKER)).toEqual([expect.objectContaining({ competency_type: 'processing_sop', completed_at: '2026-02-03', status: 'valid' })]);
  });

  it('uploads evidence under the facility, the safe phone and name, typed by its bytes, and records its path', async () => {
    manager = await staffManager();
    await workerJoins(manager, WORKER, 'Jane Wanjiru');
    await recordFacilityMemberCompetency(manager.state, competency({ evidence: pdf('/sdcard/Download/first aid (2).txt') }));
    const [call] = rpcBody(manager, 'record_facility_member_competency') as Record<string, unknown>[];
    // The path is facility, phone and file. The "+" of the phone becomes "_", the 16 digits are
    // the upload time in microseconds, the device folders are dropped, and each blank or bracket
    // turns into "_": "first aid (2).txt" ends as "first_aid__2_.txt".
    expect(call.p_evidence).toMatch(/^FAC-A\/_254712345678\/\d{16}-first_aid__2_.txt$/);
    const stored = manager.standIn.object(STAFF_EVIDENCE_BUCKET, String(call.p_evidence))!;
    // The name ends in ".txt" but the stored type is PDF, so the type follows the bytes and not
    // the extension.
    expect(stored).toMatchObject({ content_type: 'application/pdf', cache_control: 'max-age=3600' });
  });

  it('removes the uploaded evidence again when the record is refused', async () => {
    manager = await staffManager();
    await workerJoins(manager, WORKER, 'Jane Wanjiru');
    // The competency type "driving" is what gets refused; the evidence is already uploaded by
    // then, which gives the operation something to clean up.
    await expect(recordFacilityMemberCompetency(manager.state, competency({ competencyType: 'driving', evidence: pdf('cert.pdf') }))).rejects.toMatchObject({ code: '22023' });
    const [call] = rpcBody(manager, 'record_facility_member_competency') as Record<string, unknown>[];
    expect(typeof call.p_evidence).toBe('string');
    expect(manager.standIn.object(STAFF_EVIDENCE_BUCKET, String(call.p_evidence))).toBeUndefined();
    // The order matters: one upload, then one removal after the refusal, leaving no file without a
    // record.
    expect(manager.standIn.callsTo('storage').map((c) => c.method)).toEqual(['POST', 'DELETE']);
  });

  it('uploads nothing and sends null evidence without an active facility; a refused upload records nothing', async () => {
    manager = await staffManager();
    manager.standIn.onRpc('trace_current_primary_facility_id', () => null);
    // The procedure is replaced by one that accepts, so the record goes through without a facility
    // and its body can be checked.
    manager.standIn.onRpc('record_facility_member_competency', () => null);
    await recordFacilityMemberCompetency(manager.state, competency({ evidence: pdf('cert.pdf') }));
    expect(rpcBody(manager, 'record_facility_member_competency')).toEqual([expect.objectContaining({ p_evidence: null })]);
    expect(manager.standIn.callsTo('storage')).toEqual([]);

    manager.standIn.onRpc('trace_current_primary_facility_id', () => 'FAC-Z');
    // Without this the successful record call of the first half would still be listed and the last
    // check would fail.
    manager.standIn.clearCalls();
    // The upload runs outside the `try` around the record call, so its failure leaves the
    // operation before anything is recorded.
    await expect(recordFacilityMemberCompetency(manager.state, competency({ evidence: pdf('cert.pdf') }))).rejects.toBeInstanceOf(BackendError);
    expect(manager.standIn.callsTo('rpc', 'record_facility_member_competency')).toEqual([]);
  });

  // Times close to midnight on both sides catch a slip into UTC: east of it 00:05 can fall on the
  // previous day, west of it 23:59 can fall on the next.
  it('writes the calendar date of the local day', () => {
    expect(isoCalendarDate(new Date(2026, 0, 1, 0, 5))).toBe('2026-01-01');
    expect(isoCalendarDate(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
  });
});
