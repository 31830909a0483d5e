/*
 * Checks the pure functions that turn enrolment rows and role keys into access states, role lists
 * and queue groups. They normalise text differently: enrolment statuses are trimmed and
 * lower-cased, while role keys in `roleFromKey` and application statuses are only lower-cased, and
 * several cases exist to hold that difference.
 */
import { describe, expect, it } from 'vitest';
import { accessStateOf, applicationsInGroup, enrolledRolesFrom, isFarmerRoleKey, isSubmittedRegistration, roleFromKey, type EnrolmentRow } from './roles';

describe('status to access state', () => {
  // Blank text trims to empty and means draft, but text missing from the table, such as
  // `approved!`, falls through to suspended, so an unknown status does not open a workspace.
  it.each([
    [' Approved ', 'verified'],
    ['ACTIVE', 'verified'],
    ['verified', 'verified'],
    ['pending_verification', 'underReview'],
    ['Under_Review', 'underReview'],
    ['action_required', 'changesRequested'],
    ['declined', 'rejected'],
    ['expired', 'suspended'],
    ['in_progress', 'draft'],
    ['', 'draft'],
    ['   ', 'draft'],
    ['approved!', 'suspended'],
    ['archived', 'suspended'],
  ])('status %j gives %s', (status, expected) => {
    expect(accessStateOf({ role: 'aggregator', status })).toBe(expected);
  });

  it('reads a row without status as draft and no row as not started', () => {
    expect(accessStateOf({ role: 'agrovet' })).toBe('draft');
    expect(accessStateOf({ role: 'agrovet', status: null })).toBe('draft');
    expect(accessStateOf(undefined)).toBe('notStarted');
  });
});

describe('role keys and enrolled roles', () => {
  it.each([
    ['aggregator', 'aggregator'],
    ['AGROVET', 'agrovet'],
    [' exporter', 'farmer'], // not trimmed
    ['admin', 'farmer'],
    [null, 'farmer'],
  ])('roleFromKey(%j) is %s', (key, role) => {
    expect(roleFromKey(key)).toBe(role);
  });

  // A key is kept only if the role it maps to is itself a key. `admin` maps to farmer, which is
  // absent beside `exporter`, so it drops out; `Agrovet` maps to `agrovet`, which the map lacks in
  // that spelling.
  it.each([
    [['farmer', 'admin'], ['farmer']],
    [['admin', 'exporter'], ['exporter']],
    [['exporter', 'farmer', 'aggregator'], ['exporter', 'farmer', 'aggregator']],
    [['Agrovet'], []],
  ])('map keys %j give the enrolled roles %j', (keys, roles) => {
    const map = new Map<string, EnrolmentRow>(keys.map((k) => [k, { role: k, status: 'approved' }]));
    expect(enrolledRolesFrom(map)).toEqual(roles);
  });

  it.each([
    ['', true],
    [' Farmer ', true],
    ['farmers', false],
  ])('isFarmerRoleKey(%j) is %s', (key, expected) => {
    expect(isFarmerRoleKey(key)).toBe(expected);
  });
});

describe('submitted registrations', () => {
  // `in_progress` counts as submitted here although `accessStateOf` reads it as draft; only an
  // empty or `draft` status holds a role other than farmer back.
  it.each([
    ['farmer', 'draft', true],
    ['farmer', '', true],
    ['agrovet', 'draft', false],
    ['agrovet', ' Draft ', false],
    ['agrovet', 'in_progress', true],
    ['exporter', 'submitted', true],
  ] as const)('%s with status %j counts as submitted: %s', (role, status, expected) => {
    expect(isSubmittedRegistration(role, { role, status })).toBe(expected);
  });

  it('needs a row', () => {
    expect(isSubmittedRegistration('farmer', undefined)).toBe(false);
  });
});

describe('application status groups', () => {
  const rows = [
    { id: 1, status: 'Renewal_Pending' },
    { id: 2, status: 'changes requested' },
    { id: 3, status: ' approved' },
    { id: 4, status: 'declined' },
    { id: 5, status: 'archived' },
    'not a row',
  ];

  // `archived` names no group, so it is compared with the status itself. The text entry in `rows`
  // is skipped.
  it.each([
    ['pending', [1]],
    ['changesRequested', [2]],
    ['verified', []], // status is lower-cased but not trimmed
    ['rejected', [4]],
    ['archived', [5]],
  ])('group %s holds %j', (group, ids) => {
    expect(applicationsInGroup(rows, group).map((r) => r['id'])).toEqual(ids);
  });

  it('copies the rows it returns', () => {
    const source = [{ id: 9, status: 'pending' }];
    const [copy] = applicationsInGroup(source, 'pending');
    copy['status'] = 'changed';
    expect(source[0].status).toBe('pending');
  });
});
