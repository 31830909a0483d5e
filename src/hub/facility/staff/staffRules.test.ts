/*
 * Checks the staff helpers as plain functions: rows go in as object literals, and the returned
 * texts, counts and lists are compared, with no backend and no rendering. The rows hold just the
 * keys a case needs, so they also show which key wins and what replaces a missing one. The audit
 * summary tests work in chains, passing the selection and notes returned by one call into the
 * next. Pending invitations are counted in two ways, by exact status for the list and in any
 * letter case for the member records.
 */
import { describe, expect, it } from 'vitest';
import { applyAuditSummary } from './auditSummary';
import { emptyInvitationsTitle, filterChipLabels, filterInvitations, invitationCard, invitationCounts } from './invitationList';
import { memberDisplayName, memberInitial, memberRoleLabel } from './memberLabels';
import { competencyTexts, dutyDepartmentLine, dutyTitle, pendingInvitationCount } from './memberRecords';
import { canSendInvitation } from './staffOptions';

describe('member labels', () => {
  // Each entry holds the test title, the row, the expected name and the expected initial. A null
  // `member_name` counts as absent, so `invited_name` is taken and `full_name` after it is not
  // reached. For the initial, the plus sign of a phone is skipped: "+254712345678" gives 2.
  it.each([
    ['the member name first', { member_name: ' Jane ', invited_name: 'J', member_phone: '+254712' }, 'Jane', 'J'],
    ['the first present key, even when others follow', { member_name: null, invited_name: 'amos', full_name: 'Amos K' }, 'amos', 'A'],
    ['a display name as text', { display_name: 42 }, '42', '4'],
    ['the phone’s first digit without a name', { member_phone: '+254712345678' }, '', '2'],
    ['"M" without name and digits', { member_phone: 'unknown' }, '', 'M'],
    ['"M" for an empty row', {}, '', 'M'],
  ])('%s', (_name, row, display, initial) => {
    // Both functions read the same row because they fall back differently: the initial goes on to
    // the phone and then to "M", while the display name never shows the phone.
    expect(memberDisplayName(row)).toBe(display);
    expect(memberInitial(row)).toBe(initial);
  });

  it('writes the role with blanks for underscores, in capitals', () => {
    expect(memberRoleLabel({ member_role: 'quality_inspector' })).toBe('QUALITY INSPECTOR');
    expect(memberRoleLabel({})).toBe('');
  });
});

describe('the invitation list', () => {
  // One row for each status, plus a sixth spelled "Pending" with a capital, which shows whether
  // letter case matters.
  const rows = [
    { invitation_id: 1, invited_name: 'Jane', status: 'pending' },
    { invitation_id: 2, invited_name: 'Amos', status: 'accepted' },
    { invitation_id: 3, invited_name: 'Ann', status: 'expired' },
    { invitation_id: 4, invited_name: 'Tom', status: 'revoked' },
    { invitation_id: 5, invited_name: 'Eve', status: 'declined' },
    { invitation_id: 6, invited_name: 'Joe', status: 'Pending' },
  ];

  it('counts by the exact status and filters, "revoked" taking the expired ones too', () => {
    // The total takes in rows that no other count includes: the declined one and the one spelled
    // "Pending". Pending is therefore 1, from row 1 alone, and the counts need not add up to 6.
    expect(invitationCounts(rows)).toEqual({ total: 6, pending: 1, accepted: 1 });
    expect(filterChipLabels(rows)).toEqual({ all: 'All (6)', pending: 'Pending (1)', accepted: 'Accepted (1)', revoked: 'Revoked / Expired' });
    expect(filterInvitations(rows, 'all')).toHaveLength(6);
    expect(filterInvitations(rows, 'pending').map((r) => r.invitation_id)).toEqual([1]);
    // Rows 3 (expired) and 4 (revoked) share this filter. The declined row 5 stays out, so it can
    // be seen under "all" but under none of the other filters tested here.
    expect(filterInvitations(rows, 'revoked').map((r) => r.invitation_id)).toEqual([3, 4]);
    expect([emptyInvitationsTitle('all'), emptyInvitationsTitle('pending'), emptyInvitationsTitle('revoked')]).toEqual([
      'No invitations created yet',
      'No pending invitations found',
      'No revoked invitations found',
    ]);
  });

  it('reads a card: the expiry date alone, the role in capitals, the badge colour, revocable only while pending', () => {
    // The time part of `expires_at` is cut off, leaving 2026-04-02. The title keeps the name's
    // small letter and only the initial is raised.
    expect(invitationCard({ invitation_id: 9, invited_name: 'jane', invited_phone: '+254712', proposed_facility_role: 'quality_inspector', status: 'pending', expires_at: '2026-04-02T10:00:00Z' })).toEqual({
      id: '9',
      title: 'jane',
      initial: 'J',
      phone: '+254712',
      status: 'PENDING',
      statusColour: '#D97706',
      role: 'QUALITY INSPECTOR',
      expiry: 'Exp: 2026-04-02',
      revocable: true,
      revokeQuestion: 'Are you sure you want to revoke the invitation sent to jane?',
    });
    // With no `invited_name` the title becomes "Worker" and the initial W, but the revoke question
    // names the phone instead, so the user can still tell whose invitation it is. An `expires_at`
    // that is already a bare date comes through unchanged.
    const bare = invitationCard({ invited_phone: '+254799', status: 'expired', expires_at: '2026-04-02' });
    expect(bare).toMatchObject({ title: 'Worker', initial: 'W', role: 'STAFF', status: 'EXPIRED', statusColour: '#6B7280', expiry: 'Exp: 2026-04-02', revocable: false });
    expect(bare.revokeQuestion).toBe('Are you sure you want to revoke the invitation sent to +254799?');
    // A row without `expires_at` gives a null expiry rather than an "Exp:" text with nothing
    // behind it.
    expect(invitationCard({ invited_name: '', status: 'declined' })).toMatchObject({ title: '', initial: 'W', statusColour: '#475569', expiry: null });
  });
});

describe('applyAuditSummary', () => {
  it('writes the tags in the order chosen into empty notes', () => {
    // The second call gets the first one's selection and notes. Those notes begin with a summary,
    // so that sentence is rewritten to hold both tags instead of a second one being added. "Roles
    // Up-to-Date" stays in front because it was chosen first, not because of the alphabet.
    const first = applyAuditSummary([], 'Roles Up-to-Date', '');
    const second = applyAuditSummary(first.selected, 'All Staff Verified', first.notes);
    expect(second).toEqual({ selected: ['Roles Up-to-Date', 'All Staff Verified'], notes: 'Audit summary: Roles Up-to-Date, All Staff Verified.' });
  });

  it('puts the summary on a new line under custom notes, once', () => {
    // Blanks around the custom notes are trimmed before the summary is joined on with a line
    // break.
    const first = applyAuditSummary([], 'Duties Confirmed', '  Two receivers left.  ');
    expect(first.notes).toBe('Two receivers left.\nAudit summary: Duties Confirmed.');
    // Choosing a tag that is already selected takes it out, which leaves "Duties Confirmed". The
    // summary for that selection already stands in the notes, so nothing is added.
    const again = applyAuditSummary(['Duties Confirmed', 'Roles Up-to-Date'], 'Roles Up-to-Date', first.notes);
    expect(again).toEqual({ selected: ['Duties Confirmed'], notes: first.notes });
    // Selecting the tag again makes a summary the notes do not hold yet, so it goes on a new line.
    // The older summary line stays, because these notes begin with custom text and are extended
    // rather than replaced.
    expect(applyAuditSummary(again.selected, 'Roles Up-to-Date', again.notes).notes).toBe(
      'Two receivers left.\nAudit summary: Duties Confirmed.\nAudit summary: Duties Confirmed, Roles Up-to-Date.',
    );
  });

  it('replaces notes that begin with a summary, all their lines', () => {
    // What decides is how the notes begin: text after an opening summary, such as "more lines"
    // here, goes with it.
    expect(applyAuditSummary([], 'Competencies Audited', 'Audit summary: Old.\nmore lines').notes).toBe('Audit summary: Competencies Audited.');
  });

  it('keeps the notes when the last tag is deselected', () => {
    // An empty selection writes no summary and clears none, so the notes still name the tag that
    // was just taken out.
    expect(applyAuditSummary(['Duties Confirmed'], 'Duties Confirmed', 'Audit summary: Duties Confirmed.')).toEqual({ selected: [], notes: 'Audit summary: Duties Confirmed.' });
  });
});

describe('member records', () => {
  // `duty_title` wins over `duty` when both are there, and a row with neither is called an
  // operator. Underscores in `duty` turn into blanks before the capitals.
  it.each([
    [{ duty_title: 'Quality Approver', duty: 'quality_approver' }, 'QUALITY APPROVER'],
    [{ duty: 'finished_goods_operator' }, 'FINISHED GOODS OPERATOR'],
    [{}, 'OPERATOR'],
  ])('titles the duty %j as %s', (row, title) => {
    expect(dutyTitle(row)).toBe(title);
  });

  it('names the nested department, as an object or a one-row list, else "Department"', () => {
    // The joined department can arrive as an object or as a list holding one, and both must read
    // the same. A department that has a code but no name still falls back to the plain word; the
    // code is not shown in its place.
    expect(dutyDepartmentLine({ facility_departments: { department_name: 'Processing' } })).toBe('Department: Processing');
    expect(dutyDepartmentLine({ facility_departments: [{ department_name: 'Quality' }] })).toBe('Department: Quality');
    expect(dutyDepartmentLine({ facility_departments: { department_code: 'Q' } })).toBe('Department: Department');
    expect(dutyDepartmentLine({})).toBe('Department: Department');
  });

  it('reads a competency record with its expiry only when there is one', () => {
    // Underscores become blanks but the letter case of the type is kept, so "first_aid" stays
    // small and "Processing_SOP" keeps its capitals. The status is put in capitals for display.
    expect(competencyTexts({ competency_type: 'first_aid', completed_at: '2025-01-10', expires_at: '2026-01-10', status: 'expired' })).toEqual({
      title: 'first aid',
      line: 'Completed 2025-01-10 · Expires 2026-01-10',
      status: 'EXPIRED',
      expired: true,
    });
    expect(competencyTexts({ competency_type: 'Processing_SOP', completed_at: '2026-02-01', status: 'valid' })).toEqual({ title: 'Processing SOP', line: 'Completed 2026-02-01', status: 'VALID', expired: false });
  });

  it('counts pending invitations in any letter case', () => {
    // Three of the five rows count, one per spelling, and the row without a status is passed over.
    // `invitationCounts` would find only the first of them.
    expect(pendingInvitationCount([{ status: 'pending' }, { status: 'PENDING' }, { status: 'Pending' }, { status: 'accepted' }, {}])).toBe(3);
    expect(pendingInvitationCount([{ status: 'accepted' }])).toBe(0);
  });
});

describe('the invite form', () => {
  // The second and third phones sit on either side of the limit, with eight and nine digits once
  // the blanks are gone. " J " fails because a single letter is left after trimming. The fourth
  // case is valid in both fields and refused only because a send is under way.
  it.each([
    ['Jo', '+254', false, false],
    ['Jo', '+254 71234', false, false],
    ['Jo', '+254 7 1 2 3 4 5', false, true],
    ['Jo', '+254712345', true, false],
    [' J ', '+254712345678', false, false],
    ['  Jo  ', '0712-345-678', false, true],
  ])('name %j and phone %j (sending %s) may be sent: %s', (name, phone, sending, allowed) => {
    expect(canSendInvitation(name, phone, sending)).toBe(allowed);
  });
});
