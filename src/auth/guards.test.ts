/*
 * Checks which situations each operation guard lets through and which refusal text the others get.
 * A Situation is a short description that stateIn turns into a full app state, filling in an
 * online, configured app without enrolments or staff access wherever a field is left out. The
 * outcome helper then reduces a guard call to one string, so a single table covers all three
 * guards. The last test looks beneath the guards at the role checks they rely on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests, setUpBackendClient } from '../app/backend';
import { StateError, errorText } from '../base/errors';
import { initialisedState } from '../../test/appHarness';
import type { AppState } from '../app/AppState';
import type { UserRole } from './roles';
import { requireVerifiedAgrovet, requireVerifiedFacilityOperator, requireVerifiedHubOperator } from './guards';
import { aggregatorAccessState, isVerifiedHubOperator } from './roleAccess';

type Situation = { role: UserRole; rows?: Record<string, string>; staff?: boolean; online?: boolean; configured?: boolean };

async function stateIn(s: Situation): Promise<AppState> {
  const { state, services } = await initialisedState();
  // The backend counts as configured unless a row says otherwise. Its fetch answers every request
  // with an empty list, so nothing reaches a network.
  if (s.configured ?? true) setUpBackendClient({ settings: { url: 'http://127.0.0.1:9/', anonKey: 'anon' }, preferences: services.preferences, fetch: async () => new Response('[]') });
  state.currentRole = s.role;
  // For example, rows of { aggregator: 'approved' } become one map entry, 'aggregator' to { role:
  // 'aggregator', status: 'approved' }.
  state.roleEnrollments = new Map(Object.entries(s.rows ?? {}).map(([role, status]) => [role, { role, status }]));
  state.facility.hasFacilityStaffAccess = s.staff ?? false;
  state.isOnline = s.online ?? true;
  return state;
}

/**
 * A silent return becomes 'passes' and a refusal becomes its message, which errorText gives with
 * the "Bad state: " prefix seen in the table. An error of another class fails the test at the
 * instance check.
 */
function outcome(run: () => void): string {
  try {
    run();
    return 'passes';
  } catch (e) {
    expect(e).toBeInstanceOf(StateError);
    return errorText(e);
  }
}

// The backend client outlives a single test, so without this reset the row with configured: false
// would still find the client of an earlier row.
afterEach(() => resetBackendClientForTests());

describe('operation guards', () => {
  const verifiedAggregator = { role: 'aggregator' as const, rows: { aggregator: 'approved' } };

  // Rows that break two rules at once pin the order of the checks. The agrovet under review and
  // offline is told about the registration, not the connection, while the facility guard names the
  // connection first. The same staff member in the farmer workspace passes the facility guard but
  // not the hub guard, because the hub guard also asks for the aggregator role.
  it.each<[string, Situation, 'hub' | 'facility' | 'agrovet', string, string]>([
    ['a verified aggregator online', verifiedAggregator, 'hub', 'Parchment dispatch', 'passes'],
    ['a verified aggregator offline', { ...verifiedAggregator, online: false }, 'hub', 'Parchment dispatch', 'Bad state: Parchment dispatch requires a verified, online collection-hub operator.'],
    ['facility staff in the farmer workspace', { role: 'farmer', staff: true }, 'hub', 'Evidence upload', 'Bad state: Evidence upload requires a verified, online collection-hub operator.'],
    ['a verified aggregator offline', { ...verifiedAggregator, online: false }, 'facility', 'Outturn statements', 'Bad state: Outturn statements requires an online connection.'],
    ['a verified aggregator without a backend', { ...verifiedAggregator, configured: false }, 'facility', 'Outturn statements', 'Bad state: Outturn statements requires an online connection.'],
    ['an aggregator under review online', { role: 'aggregator', rows: { aggregator: 'submitted' } }, 'facility', 'Outturn statements', 'Bad state: Outturn statements requires a verified facility operator with an active workspace.'],
    ['facility staff in the farmer workspace', { role: 'farmer', staff: true }, 'facility', 'Outturn statements', 'passes'],
    ['an agrovet under review offline', { role: 'agrovet', rows: { agrovet: 'under_review' }, online: false }, 'agrovet', 'Restocking inventory', 'Bad state: Restocking inventory requires a cooperative-admin-approved Agrovet registration.'],
    ['a verified agrovet acting as farmer', { role: 'farmer', rows: { agrovet: 'verified' } }, 'agrovet', 'Adding a catalog product', 'Bad state: Adding a catalog product requires a cooperative-admin-approved Agrovet registration.'],
    ['a verified agrovet offline', { role: 'agrovet', rows: { agrovet: 'verified' }, online: false }, 'agrovet', 'Adding a catalog product', 'Bad state: Adding a catalog product requires an online connection.'],
    ['a verified agrovet online', { role: 'agrovet', rows: { agrovet: 'verified' } }, 'agrovet', 'Adding a catalog product', 'passes'],
  ])('%s: the %s guard of %j', async (_label, situation, guard, operation, expected) => {
    const state = await stateIn(situation);
    // The object holds closures, so only the chosen guard runs, and only inside outcome, where its
    // throw is caught.
    const run = {
      hub: () => requireVerifiedHubOperator(state, operation),
      facility: () => requireVerifiedFacilityOperator(state, operation),
      agrovet: () => requireVerifiedAgrovet(state, operation),
    }[guard];
    expect(outcome(run)).toBe(expected);
  });
});

describe('hub operator', () => {
  it('counts facility staff access as a verified hub operator, but not an unverified aggregator', async () => {
    const staff = await stateIn({ role: 'farmer', staff: true });
    expect(isVerifiedHubOperator(staff)).toBe(true);
    // Status texts must match exactly: 'approved!' is not taken for 'approved' and ends as
    // suspended, so a malformed row grants nothing.
    const unverified = await stateIn({ role: 'aggregator', rows: { aggregator: 'approved!' } });
    expect(aggregatorAccessState(unverified)).toBe('suspended');
    expect(isVerifiedHubOperator(unverified)).toBe(false);
  });
});
