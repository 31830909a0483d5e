/*
 * Exercises the questions asked of the enrolment map an app state holds: which roles are submitted
 * or unfinished, whether the last check is still fresh, which preferences key the active role
 * gets, and which access state or KYC label results. Each case sets the map, phones or profile on
 * a state by hand and compares what the functions return. The list `enrolledRoles` is derived from
 * the map, so it has to be rebuilt after the map is replaced and before the functions that walk it
 * are asked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { initialisedState } from '../../test/appHarness';
import { standInState } from '../../test/standInState';
import type { EnrolmentRow } from './roles';
import { activeRoleKey, aggregatorAccessState, cachedRoleEnrollment, firstIncompleteRole, hasFarmerRole, hasMultipleSubmittedRoles, isRoleEnrolmentCacheFresh, needsFarmerKyc, rebuildEnrolledRoles, resolveExporterAccessState, resolveKycStatus, submittedRoles } from './roleAccess';

/**
 * An undefined status gives a row without a `status` key, which differs from having no row. The
 * map keeps the order the entries are written in, and the role order expected below rests on that.
 */
function rows(statuses: Record<string, string | undefined>): Map<string, EnrolmentRow> {
  return new Map(Object.entries(statuses).map(([role, status]) => [role, status === undefined ? { role } : { role, status }]));
}

afterEach(() => resetBackendClientForTests());

describe('enrolment cache freshness', () => {
  it.each([
    ['checked 30 s ago for the session phone (written another way)', '+254712345678', 30_000, true],
    ['checked 30.001 s ago', '+254712345678', 30_001, false],
    ['checked for another phone', '+254799999999', 0, false],
  ])('%s', async (_label, checkedPhone, age, fresh) => {
    const { state, services } = await initialisedState();
    // The local form normalises to +254712345678 and so matches the first two rows. An age of
    // 30,000 ms equals the limit and still counts, one millisecond more does not, and the third
    // row fails on the phone even at age 0.
    state.sessionPhone = '0712345678';
    state.workspaceAccessCheckedPhone = checkedPhone;
    state.workspaceAccessCheckedAt = services.clock.now();
    services.clock.advance(age);
    expect(isRoleEnrolmentCacheFresh(state)).toBe(fresh);
  });

  it('is never fresh before a first check, and follows the remembered phone without a session', async () => {
    const { state, services } = await initialisedState();
    state.lastRememberedPhone = '+254712345678';
    // The check time is still null, which answers false before the phones are compared.
    expect(isRoleEnrolmentCacheFresh(state)).toBe(false);
    state.workspaceAccessCheckedAt = services.clock.now();
    state.workspaceAccessCheckedPhone = '+254712345678';
    expect(isRoleEnrolmentCacheFresh(state)).toBe(true);
  });
});

describe('remembered active role key', () => {
  it('uses the phone digits without a backend session', async () => {
    const { state } = await initialisedState();
    state.lastRememberedPhone = '+254 700 000 002';
    expect(await activeRoleKey(state)).toBe('active_role_254700000002');
    // The remembered phone stays set, so this shows that the session phone goes before it.
    state.sessionPhone = '+254712345678';
    expect(await activeRoleKey(state)).toBe('active_role_254712345678');
  });

  it('uses the backend user id while the client holds a session', async () => {
    const { state, userId } = await standInState({ signInPhone: '+254712345678' });
    expect(userId).not.toBe('');
    expect(await activeRoleKey(state)).toBe(`active_role_${userId}`);
  });
});

describe('enrolled, submitted and unfinished roles', () => {
  it('orders by the map, keeps submitted roles and finds the first unfinished one', async () => {
    const { state } = await initialisedState();
    // A draft counts differently by role: the agrovet draft is not submitted, while the farmer
    // draft is, and still needs KYC.
    state.roleEnrollments = rows({ agrovet: 'draft', farmer: 'draft', exporter: 'in_progress', aggregator: 'approved' });
    rebuildEnrolledRoles(state);
    expect(state.enrolledRoles).toEqual(['agrovet', 'farmer', 'exporter', 'aggregator']);
    expect(submittedRoles(state)).toEqual(['farmer', 'exporter', 'aggregator']);
    expect(hasMultipleSubmittedRoles(state)).toBe(true);
    expect(firstIncompleteRole(state)).toBe('agrovet');
    expect(needsFarmerKyc(state)).toBe(true);
    expect(hasFarmerRole(state)).toBe(true);
  });

  it('has no unfinished role when every row is past draft, and one submitted role is not several', async () => {
    const { state } = await initialisedState();
    state.roleEnrollments = rows({ aggregator: 'submitted', agrovet: 'draft' });
    rebuildEnrolledRoles(state);
    expect(submittedRoles(state)).toEqual(['aggregator']);
    // Several means at least two; the agrovet draft does not count towards it.
    expect(hasMultipleSubmittedRoles(state)).toBe(false);
    expect(firstIncompleteRole(state)).toBe('agrovet');
    expect(hasFarmerRole(state)).toBe(false);
    expect(cachedRoleEnrollment(state, 'exporter')).toBeUndefined();
  });
});

describe('resolved KYC status', () => {
  // Raising goes by rank, so an approved profile lifts Draft to Verified and the enrolment under
  // review cannot pull it down again. Withdrawals are looked for after all raising: with a revoked
  // profile and an approved enrolment the label first stands at Verified, then Revoked is returned
  // instead.
  it.each([
    ['a stored draft raised by the profile', 'Draft', { profileStatus: 'approved' }, { farmer: 'under_review' }, 'Verified'],
    ['the farmer enrolment under review', 'Draft', {}, { farmer: 'submitted' }, 'Pending Audit'],
    ['a pending profile under a stored verified', 'Verified', { profileStatus: 'pending' }, {}, 'Verified'],
    ['a blank profile status', 'Pending Audit', { profileStatus: '  ' }, {}, 'Pending Audit'],
    ['the local record', 'Draft', { record: { kycStatus: 'submitted' } }, {}, 'Pending Audit'],
    ['a profile the server revoked', 'Verified', { profileStatus: 'revoked' }, { farmer: 'approved' }, 'Revoked'],
    ['a KYC profile the server rejected', 'Verified', { kycProfileStatus: 'Rejected' }, {}, 'Rejected'],
    ['a farmer enrolment the server suspended', 'Verified', {}, { farmer: 'suspended' }, 'Suspended'],
    ['a withdrawal kept while nothing raises it', 'Rejected', {}, {}, 'Rejected'],
    ['a withdrawal lifted by a new approval', 'Rejected', { profileStatus: 'approved' }, {}, 'Verified'],
  ])('%s', async (_label, stored, sources, enrolments, expected) => {
    const { state } = await initialisedState();
    state.profile = { ...state.profile, kycStatus: stored };
    state.roleEnrollments = rows(enrolments);
    expect(resolveKycStatus(state, sources)).toBe(expected);
    expect(state.profile.kycStatus).toBe(stored); // resolving stores nothing
  });
});

describe('resolveExporterAccessState', () => {
  it.each([
    [undefined, 'notStarted'],
    [' Approved ', 'verified'],
    ['pending_verification', 'underReview'],
    ['declined', 'rejected'],
    ['in_progress', 'draft'],
    ['changes_requested', 'suspended'],
    ['action_required', 'suspended'],
    ['archived', 'suspended'],
  ])('exporter status %j gives %s', async (status, expected) => {
    const { state } = await initialisedState();
    // No status at all is tested with an empty map, not with a row lacking its status.
    state.roleEnrollments = status === undefined ? new Map() : rows({ exporter: status });
    expect(resolveExporterAccessState(state)).toBe(expected);
  });

  // The same status gives `suspended` for the exporter above, because only that resolver folds
  // `changesRequested` into it.
  it('the other workspaces keep a request for changes apart from suspension', async () => {
    const { state } = await initialisedState();
    state.roleEnrollments = rows({ aggregator: 'changes_requested' });
    expect(aggregatorAccessState(state)).toBe('changesRequested');
  });
});
