// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedFacility, signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * Exercises the life of facility staff: invitation, membership, department duties, competencies,
 * evidence files, access reviews and the end of access. Amina manages FAC-A and Baraka manages
 * FAC-B, while Jane starts with no facility and joins FAC-A when a test needs an ordinary member.
 * Most tests repeat a call as the wrong person to show that it stays within one facility and, for
 * management actions, with its managers. All three sessions share one backend and one adjustable
 * clock, rebuilt before each test, so steps inside a test depend on the earlier ones but tests do
 * not depend on each other.
 */
const AMINA = '+254711000001';
const BARAKA = '+254722000002';
const JANE = '+254712345678';
const DAY = 24 * 3600 * 1000;

describe('facility staff procedures', () => {
  let backend: TestDevBackend;
  // Read by the backend through a closure on each request for the time, so a test moves time
  // forward by changing this variable. It must be set before the backend is created.
  let clock: number;
  let amina: SignedIn;
  let baraka: SignedIn;
  let jane: SignedIn;
  // Department ids of Amina's facility by department code, such as PROCESSING or QUALITY. Baraka's
  // departments are not in it.
  let departments: Record<string, string>;

  const rpc = (s: SignedIn, name: string, params: Record<string, unknown> = {}) => s.client.rpc(name, params);
  const invite = (s: SignedIn, phone: string, name = 'Jane Wanjiru', role = 'receiver') => rpc(s, 'invite_facility_staff', { p_phone: phone, p_name: name, p_role: role });
  /** Invites Jane to Amina's hub and lets her accept: a member without the manager role. */
  const janeJoins = async () => {
    // Fails at once if the acceptance is refused; otherwise a later permission check could fail
    // for want of a membership and hide the real cause.
    const { data } = await invite(amina, JANE);
    expect((await rpc(jane, 'accept_facility_staff_invitation', { p_invitation: data.invitation_id, p_accept: true })).error).toBeNull();
  };

  beforeEach(async () => {
    clock = Date.parse('2026-03-01T08:00:00Z');
    backend = tempDevBackend({ now: () => clock });
    amina = await signedInClient(backend, AMINA);
    baraka = await signedInClient(backend, BARAKA);
    jane = await signedInClient(backend, JANE);
    const hub = await seedFacility(backend, AMINA, { facilityId: 'FAC-A', name: 'Gatundu Hub' });
    await seedFacility(backend, BARAKA, { facilityId: 'FAC-B' });
    // The ids come from the seeded rows, so the tests look departments up by code and never
    // hard-code an id.
    departments = Object.fromEntries(hub.departments.map((d) => [String(d.department_code), String(d.department_id)]));
  });
  afterEach(() => backend.remove());

  it('lets a manager invite a normalised phone with one of six roles, pending for seven days, once', async () => {
    // Spaces around and inside the phone and around the name are removed: the stored phone equals
    // JANE. With the clock at 1 March 08:00, seven days give an expiry of 8 March 08:00.
    const { data, error } = await invite(amina, ' 0712 345 678 ', ' Jane Wanjiru ', 'quality_inspector');
    expect(error).toBeNull();
    expect(data).toMatchObject({ facility_id: 'FAC-A', invited_phone: JANE, invited_name: 'Jane Wanjiru', proposed_facility_role: 'quality_inspector', status: 'pending', expires_at: '2026-03-08T08:00:00.000Z' });
    // The same number written with a country code and dashes still collides with the pending
    // invitation, so uniqueness rests on the normalised phone.
    expect((await invite(amina, '+254 712-345-678')).error).toMatchObject({ code: '23505', hint: 'Revoke it first to send a new one.' });
    // Three inputs are refused as invalid with 22023: a role that cannot be offered by invitation,
    // a phone that is too short and a one-letter name. The fourth is well formed but names Amina,
    // already a member, and so is a conflict with 23505.
    expect((await invite(amina, '+254733000009', 'Peter', 'owner')).error).toMatchObject({ code: '22023' });
    expect((await invite(amina, '+254 712', 'Peter')).error).toMatchObject({ code: '22023' });
    expect((await invite(amina, '+254733000009', 'P')).error).toMatchObject({ code: '22023' });
    expect((await invite(amina, AMINA)).error).toMatchObject({ code: '23505' });
    // Only the inviting facility's managers see the invitation.
    expect(((await rpc(amina, 'list_facility_staff_invitations')).data as unknown[]).length).toBe(1);
    expect((await rpc(baraka, 'list_facility_staff_invitations')).data).toEqual([]);
  });

  it('turns an accepted invitation into a membership with the invited name and role', async () => {
    const { data: invitation } = await invite(amina, JANE);
    const mine = (await rpc(jane, 'list_my_facility_staff_invitations')).data as Record<string, unknown>[];
    expect(mine).toEqual([expect.objectContaining({ invitation_id: invitation.invitation_id, facility_name: 'Gatundu Hub', proposed_facility_role: 'receiver' })]);
    // Someone else's invitation is answered as not found, even with its correct id. The attempt
    // must leave it pending, since Jane accepts the same one next.
    expect((await rpc(baraka, 'accept_facility_staff_invitation', { p_invitation: invitation.invitation_id, p_accept: true })).error).toMatchObject({ code: 'P0002' });

    expect((await rpc(jane, 'accept_facility_staff_invitation', { p_invitation: invitation.invitation_id, p_accept: true })).data).toMatchObject({ status: 'accepted', facility_id: 'FAC-A' });
    expect((await rpc(jane, 'list_my_facility_staff_invitations')).data).toEqual([]);
    expect((await rpc(jane, 'trace_current_primary_facility_id')).data).toBe('FAC-A');
    const directory = (await rpc(amina, 'list_current_facility_staff_directory')).data as Record<string, unknown>[];
    // Each entry is an array, and the default sort compares its joined text, so the phone decides
    // the order: +254711… comes before +254712….
    expect(directory.map((m) => [m.member_phone, m.member_role, m.member_name]).sort()).toEqual([
      [AMINA, 'owner', null],
      [JANE, 'receiver', 'Jane Wanjiru'],
    ]);
    expect((await rpc(amina, 'list_facility_staff_invitations')).data).toEqual([expect.objectContaining({ status: 'accepted' })]);
    // Jane is staff now, not a manager: she cannot invite.
    expect((await invite(jane, '+254733000009', 'Peter')).error).toMatchObject({ code: '42501' });
  });

  it('gives a new member the facility workspace through an aggregator enrolment, keeping one the account holds', async () => {
    const enrolments = async (s: SignedIn) => (await s.client.from('user_role_enrollments').select('role, status')).data;
    expect(await enrolments(jane)).toEqual([]);
    const { data: invitation } = await invite(amina, JANE, 'Jane Wanjiru', 'dispatcher');
    // Declining is a valid answer, not an error. It closes the invitation, so the same phone can
    // be invited again below without the duplicate refusal.
    expect((await rpc(jane, 'accept_facility_staff_invitation', { p_invitation: invitation.invitation_id, p_accept: false })).error).toBeNull();
    // a declined invitation gives nothing
    expect(await enrolments(jane)).toEqual([]);
    const { data: again } = await invite(amina, JANE, 'Jane Wanjiru', 'dispatcher');
    expect((await rpc(jane, 'accept_facility_staff_invitation', { p_invitation: again.invitation_id, p_accept: true })).error).toBeNull();
    // what the app reads after the answer: the enrolment it opens the workspace by, then the staff access
    expect(await enrolments(jane)).toEqual([{ role: 'aggregator', status: 'active' }]);
    expect((await rpc(jane, 'has_active_facility_staff_workspace_access')).data).toBe(true);
    // A facility role and a department duty are separate grants: joining as dispatcher gives the
    // role and leaves the duties empty until a manager assigns one.
    expect((await rpc(jane, 'current_facility_staff_processing_permissions')).data).toEqual({ facility_roles: ['dispatcher'], department_duties: [] });

    // Baraka, an approved operator of his own facility, joins Amina's hub: his enrolment stays approved
    const { data: forBaraka } = await invite(amina, BARAKA, 'Baraka Otieno');
    expect((await rpc(baraka, 'accept_facility_staff_invitation', { p_invitation: forBaraka.invitation_id, p_accept: true })).error).toBeNull();
    // One row in the result shows that joining a second facility neither adds another aggregator
    // enrolment nor changes "approved" to "active".
    expect(await enrolments(baraka)).toEqual([{ role: 'aggregator', status: 'approved' }]);
  });

  it('reads a pending invitation past its expiry as expired: it can be neither answered nor revoked', async () => {
    const { data: late } = await invite(amina, JANE);
    const { data: open } = await invite(amina, '+254733000009', 'Peter Kamau');
    const revoke = (s: SignedIn, id: unknown) => rpc(s, 'revoke_facility_staff_invitation', { p_invitation: id });
    // A manager of another facility gets "not found", while the second revocation by Amina below
    // gets 22023: the invitation is visible to her but no longer pending.
    expect((await revoke(baraka, open.invitation_id)).error).toMatchObject({ code: 'P0002' });
    expect((await revoke(amina, open.invitation_id)).data).toEqual({ invitation_id: open.invitation_id, status: 'revoked' });
    expect((await revoke(amina, open.invitation_id)).error).toMatchObject({ code: '22023' });

    // This lands exactly on the expiry time, 8 March 08:00, so the moment of expiry itself already
    // counts as expired. The revoked invitation keeps its status, as only a pending one is read as
    // expired.
    clock += 7 * DAY;
    const statuses = ((await rpc(amina, 'list_facility_staff_invitations')).data as Record<string, unknown>[]).map((r) => r.status);
    expect(statuses.sort()).toEqual(['expired', 'revoked']);
    expect((await rpc(jane, 'accept_facility_staff_invitation', { p_invitation: late.invitation_id, p_accept: true })).error).toMatchObject({ code: '22023' });
    expect((await revoke(amina, late.invitation_id)).error).toMatchObject({ code: '22023' });
    // An expired invitation no longer blocks a new one.
    expect((await invite(amina, JANE)).error).toBeNull();
  });

  it('counts staffing readiness from the duties a manager assigns in the facility’s own departments', async () => {
    await janeJoins();
    // The phone defaults to Jane, so the calls below name a phone only when the duty is meant for
    // someone else.
    const assign = (s: SignedIn, department: string, duty: string, phone = JANE) => rpc(s, 'assign_processor_department_duty', { p_department: department, p_phone: phone, p_duty: duty });
    expect((await rpc(amina, 'processor_staffing_readiness')).data).toEqual({ ready: false, processing_operators: 0, quality_approvers: 0 });
    expect((await assign(amina, departments.PROCESSING, 'processing_operator')).error).toBeNull();
    // Repeating an assignment succeeds without counting twice: readiness below shows one operator,
    // and the row count at the end includes it once.
    expect((await assign(amina, departments.PROCESSING, 'processing_operator')).error).toBeNull();
    expect((await assign(amina, departments.QUALITY, 'quality_approver', AMINA)).error).toBeNull();
    expect((await rpc(amina, 'processor_staffing_readiness')).data).toEqual({ ready: true, processing_operators: 1, quality_approvers: 1 });

    expect((await assign(amina, departments.QUALITY, 'cupper')).error).toMatchObject({ code: '22023' });
    // Baraka is no member of FAC-A, so he cannot hold a duty there. The next call is the mirror
    // case: Jane is a member of FAC-A, which does not make her one of FAC-B.
    expect((await assign(amina, departments.QUALITY, 'quality_approver', BARAKA)).error).toMatchObject({ code: 'P0002' });
    const other = backend.standIn.rows('facility_departments').find((d) => d.facility_id === 'FAC-B')!;
    expect((await assign(baraka, String(other.department_id), 'quality_approver', JANE)).error).toMatchObject({ code: 'P0002' });
    expect((await assign(jane, departments.QUALITY, 'quality_approver')).error).toMatchObject({ code: '42501' });
    // One duty for Jane and one for Amina. The repeated assignment and the four refused ones have
    // left no row.
    expect(backend.standIn.rows('facility_department_memberships')).toHaveLength(2);
  });

  it('ends another member’s access and duties, never the manager’s own', async () => {
    await janeJoins();
    await rpc(amina, 'assign_processor_department_duty', { p_department: departments.PROCESSING, p_phone: JANE, p_duty: 'processing_operator' });
    const end = (s: SignedIn, phone: string) => rpc(s, 'revoke_facility_staff_member', { p_phone: phone, p_reason: 'Left the cooperative' });
    // The local form is recognised as Amina's own number, so writing the phone differently does
    // not get round the rule against ending one's own access.
    expect((await end(amina, '0711000001')).error).toMatchObject({ code: '42501', hint: 'Ask another facility manager.' });
    expect((await end(jane, AMINA)).error).toMatchObject({ code: '42501' });
    expect((await end(amina, JANE)).error).toBeNull();

    expect(((await rpc(amina, 'list_current_facility_staff_directory')).data as Record<string, unknown>[]).map((m) => m.member_phone)).toEqual([AMINA]);
    // The membership row is kept and marked inactive with the reason and the person who ended it,
    // so the history survives while the directory stops listing the member.
    expect(backend.standIn.rows('trace_facility_memberships').find((m) => m.member_phone === JANE)).toMatchObject({ active: false, revoked_reason: 'Left the cooperative', revoked_by: AMINA });
    expect((await rpc(amina, 'processor_staffing_readiness')).data).toMatchObject({ processing_operators: 0 });
    expect((await rpc(jane, 'trace_current_primary_facility_id')).data).toBeNull();
    // With no active membership left, a second revocation finds nobody to remove.
    expect((await end(amina, JANE)).error).toMatchObject({ code: 'P0002' });

    // Invited again, Jane is a member once more, but the duty she held before ended with her access.
    await janeJoins();
    expect((await rpc(amina, 'processor_staffing_readiness')).data).toEqual({ ready: false, processing_operators: 0, quality_approvers: 0 });
    await rpc(amina, 'assign_processor_department_duty', { p_department: departments.PROCESSING, p_phone: JANE, p_duty: 'processing_operator' });
    expect((await rpc(amina, 'processor_staffing_readiness')).data).toMatchObject({ processing_operators: 1 });
  });

  it('records a member’s competencies of the seven types with evidence only from the facility’s folder', async () => {
    await janeJoins();
    // The defaults form a valid record and the given parameters are spread over them, so each
    // refused case below differs from an accepted call in a single value.
    const record = (s: SignedIn, params: Record<string, unknown>) =>
      rpc(s, 'record_facility_member_competency', { p_phone: JANE, p_type: 'food_hygiene', p_completed: '2025-01-10', p_expires: null, p_evidence: null, p_notes: '', ...params });
    expect((await record(amina, { p_expires: '2026-02-28', p_evidence: 'FAC-A/+254712345678/1-cert.pdf', p_notes: 'Annual' })).error).toBeNull();
    expect((await record(amina, { p_type: 'processing_sop', p_completed: '2026-02-01' })).error).toBeNull();
    // The date cases cover different mistakes: 2026-02-30 has the right form but is no calendar
    // day, a missing completion date is refused although a missing expiry is allowed, and
    // 28/02/2027 is a real day in the wrong form. The evidence path under FAC-B is a permission
    // error, not an invalid value.
    for (const [params, code] of [
      [{ p_type: 'driving' }, '22023'],
      [{ p_completed: '2026-02-30' }, '22023'],
      [{ p_completed: null }, '22023'],
      [{ p_expires: '28/02/2027' }, '22023'],
      [{ p_evidence: 'FAC-B/+254712345678/1-cert.pdf' }, '42501'],
      [{ p_phone: BARAKA }, 'P0002'],
    ] as const) {
      // The second argument is the message shown on failure, which tells which case of the loop
      // broke.
      expect((await record(amina, params)).error, JSON.stringify(params)).toMatchObject({ code });
    }
    expect((await record(jane, {})).error).toMatchObject({ code: '42501' });

    const listed = (await rpc(amina, 'list_facility_member_competencies', { p_phone: '0712345678' })).data as Record<string, unknown>[];
    // Status is judged against the clock: an expiry of 2026-02-28 lies before 1 March 2026 and
    // reads as expired, while a record without an expiry stays valid. Two entries also show that
    // the refused calls stored nothing.
    expect(listed.map((r) => [r.competency_type, r.completed_at, r.expires_at, r.status, r.evidence_path])).toEqual([
      ['processing_sop', '2026-02-01', null, 'valid', null],
      ['food_hygiene', '2025-01-10', '2026-02-28', 'expired', 'FAC-A/+254712345678/1-cert.pdf'],
    ]);
    expect((await rpc(baraka, 'list_facility_member_competencies', { p_phone: JANE })).error).toMatchObject({ code: 'P0002' });
  });

  it('stores staff evidence only under the caller’s active facility, and only for its managers', async () => {
    await janeJoins();
    const bucket = (s: SignedIn) => s.client.storage.from('facility-staff-evidence');
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
    expect((await bucket(amina).upload(`FAC-A/${JANE}/1-cert.pdf`, bytes)).error).toBeNull();
    // Managing a facility is not enough; the first folder of the path must be the caller's own.
    // The refused uploads use new file names, so a clash with the stored file cannot be the cause.
    expect((await bucket(baraka).upload(`FAC-A/${JANE}/2-cert.pdf`, bytes)).error).not.toBeNull();
    expect((await bucket(jane).upload(`FAC-A/${JANE}/3-cert.pdf`, bytes)).error).not.toBeNull();
    // A bare facility id without a folder and file name below it is refused, even for that
    // facility's manager.
    expect((await bucket(amina).upload('FAC-A', bytes)).error).not.toBeNull();
    // The file must survive this refused removal, or Amina's removal on the next line would prove
    // nothing.
    expect((await bucket(baraka).remove([`FAC-A/${JANE}/1-cert.pdf`])).error).not.toBeNull();
    expect((await bucket(amina).remove([`FAC-A/${JANE}/1-cert.pdf`])).error).toBeNull();
    expect(backend.standIn.object('facility-staff-evidence', `FAC-A/${JANE}/1-cert.pdf`)).toBeUndefined();
  });

  it('records a manager’s access review with the notes, the reviewer and the time', async () => {
    await janeJoins();
    expect((await rpc(amina, 'complete_facility_staff_access_review', { p_notes: 'Audit summary: Roles Up-to-Date.' })).error).toBeNull();
    expect((await rpc(amina, 'complete_facility_staff_access_review', { p_notes: null })).error).toBeNull();
    expect((await rpc(jane, 'complete_facility_staff_access_review', { p_notes: 'mine' })).error).toMatchObject({ code: '42501' });
    // Each review adds its own row, so the second does not overwrite the first. Notes are optional
    // and stay null when omitted, Jane's refused call leaves no row, and both times are equal
    // because the clock does not move.
    expect(backend.standIn.rows('facility_staff_access_reviews').map((r) => [r.facility_id, r.notes, r.reviewed_by, r.reviewed_at])).toEqual([
      ['FAC-A', 'Audit summary: Roles Up-to-Date.', AMINA, '2026-03-01T08:00:00.000Z'],
      ['FAC-A', null, AMINA, '2026-03-01T08:00:00.000Z'],
    ]);
  });
});
