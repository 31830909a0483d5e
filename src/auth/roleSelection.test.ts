import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { RpcError } from '../../test/backend';
import { registerProcedures } from '../../scripts/dev-backend/procedures';
import type { StandInSetup } from '../../test/standInState';
import { enrolledAccount, type ProcedureAnswers } from '../../test/enrolledAccount';
import type { UserRole } from './roles';
import { abandonDraftRole, selectWorkspaceRole, startRoleEnrolment } from './roleSelection';
import { draftRoles, submittedRoles, unregisteredRoles } from './roleAccess';

const PHONE = '+254712345678';

beforeEach(() => {
  // The empty sink keeps the test output quiet while `logLines` still collects. Clearing matters
  // because the tests search the lines with `toContain`: one left by an earlier test could satisfy
  // a later one.
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

type Handlers = ProcedureAnswers;
/**
 * The account on the stand-in. The processing hub's recount a facility switch starts behind it is another file's
 * subject; here it would outlive its test and reach the next test's backend.
 */
const account = async (rows: Record<string, unknown>[], handlers: Handlers = {}) => {
  const setup = await enrolledAccount(PHONE, rows, handlers);
  // The spread builds a new subsystems object for this account instead of writing into the one it
  // was given.
  setup.state.subsystems = { ...setup.state.subsystems, refreshProcessingHubCounts: async () => {} };
  return setup;
};

/**
 * Gives the bodies in call order, so comparing with a one-element list checks both the argument
 * and that the procedure was asked exactly once.
 */
const rpcBodies = (setup: StandInSetup, name: string) => setup.standIn.callsTo('rpc', name).map((c) => c.body);

/** Fills what a workspace holds in memory, so a switch can be seen to empty it. */
function fillWorkspace(setup: StandInSetup) {
  const s = setup.state;
  // The cast to `never` lets a record with nothing but its id pass for the full type; the tests
  // only look at whether these lists are empty or still filled.
  s.activities = [{ activityId: 'A1' } as never];
  s.plots = [{ plotId: 'P1' } as never];
  s.harvestBatchList = [{ batchId: 'H1' } as never];
  s.syncMessages = ['Synced 1 activity'];
  s.store.agrovetStore = { ...s.store.agrovetStore, storeId: 'S1', name: 'Mavuno Agrovet', location: 'Nyeri', phone: '+254700000001', operatingHours: '8-5', categories: ['Seeds'] };
  s.store.agrovetCatalog = [{ sku: 'X' }];
  s.store.storeCreditRequests = [{ id: 'R1' }];
  // Any tab other than 0 will do, so that the switch's return to tab 0 can be seen.
  s.bottomNavIndex = 3;
}

/**
 * Both 'approved' and 'verified' count as submitted registrations, so either role can be switched
 * to. The account starts out on farmer.
 */
const TWO_VERIFIED = [
  { role: 'farmer', status: 'approved' },
  { role: 'aggregator', status: 'verified' },
];

describe('selectWorkspaceRole', () => {
  it('online, records the choice on the server, empties the old workspace and remembers the role for the auth user', async () => {
    const setup = await account(TWO_VERIFIED);
    const { state, services, userId } = setup;
    const resetViews = vi.fn();
    state.subsystems.resetRoleWorkspaceViews = resetViews;
    // The cloud restore the switch starts is another test's subject; here it would outlive the test.
    state.subsystems.restoreFromCloud = vi.fn(async () => {});
    fillWorkspace(setup);
    // Both counters are read after the filling and just before the switch, so the later comparison
    // covers the switch alone: `resetWorkspaceData` adds 1 to `dataRevision`, while the hub's
    // counter must stay where it was.
    const revision = state.dataRevision;
    const hubRevision = state.facility.hubDataRevision;

    expect(await selectWorkspaceRole(state, 'aggregator')).toBe(true);

    expect(rpcBodies(setup, 'select_current_role')).toEqual([{ p_role: 'aggregator' }]);
    expect(state.currentRole).toBe('aggregator');
    expect(state.workspaceRoleResolved).toBe(true);
    expect(state.bottomNavIndex).toBe(0);
    // The lists stay empty after the reset because only a switch to farmer goes on to reload the
    // device records.
    expect([state.activities, state.plots, state.harvestBatchList, state.syncMessages, state.store.agrovetCatalog, state.store.storeCreditRequests]).toEqual([[], [], [], [], [], []]);
    // Only the reset fields are compared: the reset spreads the old store, so its other fields are
    // kept.
    expect(state.store.agrovetStore).toMatchObject({ storeId: '', name: '', location: '', phone: '', operatingHours: '', categories: [] });
    expect(resetViews).toHaveBeenCalledOnce();
    expect([state.dataRevision, state.facility.hubDataRevision]).toEqual([revision + 1, hubRevision]);
    // The key carries the auth user's id, so the remembered role belongs to that account and not
    // to the device as a whole.
    expect(services.preferences.getString(`active_role_${userId}`)).toBe('aggregator');
    // The facility access check runs behind the switch.
    await vi.waitFor(() => expect(setup.standIn.callsTo('rpc', 'has_active_facility_staff_workspace_access')).toHaveLength(1));
  });

  it('keeps everything as it was when the server refuses the role', async () => {
    const setup = await account(TWO_VERIFIED, {
      // The server is asked before anything is reset, so a throw here must leave the role, the
      // lists and the stored choice untouched.
      select_current_role: () => {
        throw new RpcError('role not assigned', { hint: 'enrol first' });
      },
    });
    fillWorkspace(setup);
    expect(await selectWorkspaceRole(setup.state, 'aggregator')).toBe(false);
    expect(setup.state.currentRole).toBe('farmer');
    expect(setup.state.activities).toHaveLength(1);
    expect(setup.services.preferences.getString(`active_role_${setup.userId}`)).toBeNull();
    expect(logLines()).toContain('[AuthRole] Server rejected role selection for aggregator: PostgrestException(message: role not assigned, code: P0001, details: null, hint: enrol first)');
    // A failure is logged as two lines. The stack differs from run to run, so the second is
    // matched by its opening words only.
    expect(logLines().some((l) => l.startsWith('[AuthRole] role selection stack'))).toBe(true);
  });

  // Both cases fail the first check, `hasSubmittedRoleRegistration`: one has a row that is still a
  // draft, the other has no row for the role. That check comes before the session is looked at, so
  // even auth calls must be absent.
  it.each<[string, Record<string, unknown>[], UserRole, string]>([
    ['a draft registration', [{ role: 'farmer', status: 'approved' }, { role: 'agrovet', status: 'draft' }], 'agrovet', '[AuthRole] Rejected role selection: requested=agrovet is not a workspace-eligible enrollment.'],
    ['a role not held', [{ role: 'farmer', status: 'approved' }], 'exporter', '[AuthRole] Rejected role selection: requested=exporter is not a workspace-eligible enrollment.'],
  ])('refuses %s without asking the server', async (_name, rows, role, line) => {
    const setup = await account(rows);
    expect(await selectWorkspaceRole(setup.state, role)).toBe(false);
    expect(setup.standIn.calls).toEqual([]);
    expect(logLines()).toContain(line);
  });

  it('refuses a submitted row whose role is missing from the enrolled roles', async () => {
    const setup = await account(TWO_VERIFIED);
    // Only the role list is shortened; the verified aggregator row stays. The first check
    // therefore passes and the second one refuses, which the different log line with
    // `assigned=[farmer]` proves.
    setup.state.enrolledRoles = ['farmer'];
    expect(await selectWorkspaceRole(setup.state, 'aggregator')).toBe(false);
    expect(logLines()).toContain('[AuthRole] Rejected role selection: requested=aggregator, assigned=[farmer]');
  });

  it('offline, switches between two verified roles on the device and remembers each choice', async () => {
    const setup = await account(TWO_VERIFIED);
    const { state, services, userId } = setup;
    // The device is offline: a connectivity check still running from the start-up must find it so too.
    services.internet.reachable = false;
    state.isOnline = false;

    expect(await selectWorkspaceRole(state, 'aggregator')).toBe(true);
    expect(state.currentRole).toBe('aggregator');
    expect(services.preferences.getString(`active_role_${userId}`)).toBe('aggregator');

    expect(await selectWorkspaceRole(state, 'farmer')).toBe(true);
    expect(state.currentRole).toBe('farmer');
    expect(services.preferences.getString(`active_role_${userId}`)).toBe('farmer');
    // Auth calls are left out of the comparison; what must not happen offline is a procedure call
    // or a table read.
    expect(setup.standIn.calls.filter((c) => c.kind !== 'auth')).toEqual([]);
  });

  it('loads the agrovet store for an agrovet, and for a farmer reloads the device records and starts the cloud restore', async () => {
    const setup = await account([{ role: 'farmer', status: 'approved' }, { role: 'agrovet', status: 'verified' }]);
    const { state } = setup;
    const loadOperatorStore = vi.fn(async () => {});
    let finishRestore = () => {};
    // The promise stays open until the test ends it. Both switches start a restore and each call
    // replaces `finishRestore`, so the later call below ends the farmer's restore, not the
    // agrovet's.
    const restoreFromCloud = vi.fn(() => new Promise<void>((resolve) => (finishRestore = resolve)));
    state.subsystems = { ...state.subsystems, loadOperatorStore, restoreFromCloud };

    expect(await selectWorkspaceRole(state, 'agrovet')).toBe(true);
    expect(loadOperatorStore).toHaveBeenCalledOnce();

    expect(await selectWorkspaceRole(state, 'farmer')).toBe(true);
    // Still one call: the farmer's switch must not load the operator store again.
    expect(loadOperatorStore).toHaveBeenCalledOnce();
    expect(restoreFromCloud).toHaveBeenLastCalledWith(state, PHONE);
    // The switch does not wait for the restore; its end notifies.
    const notified = vi.fn();
    // Subscribing after the switch has returned keeps the switch's own closing notification from
    // being counted.
    state.subscribe(notified);
    finishRestore();
    await vi.waitFor(() => expect(notified).toHaveBeenCalled());
  });
});

describe('startRoleEnrolment', () => {
  it('creates the enrolment on the server, reloads the roles and focuses the new one', async () => {
    const setup = await account([{ role: 'farmer', status: 'approved' }], {
      // The handler inserts the draft row as the server would, so the reload after the call finds
      // it. Its null answer is not looked at: success is judged by the reloaded roles.
      bootstrap_current_role: (p, s) => {
        s.standIn.db.insert('user_role_enrollments', { account_id: s.userId, role: p['p_role'], status: 'draft' });
        return null;
      },
    });
    const { state } = setup;
    expect(await startRoleEnrolment(state, 'exporter')).toBe(true);
    expect(rpcBodies(setup, 'bootstrap_current_role')).toEqual([{ p_role: 'exporter' }]);
    expect(state.enrolledRoles).toEqual(['farmer', 'exporter']);
    // A draft may become the current role here, because focusing asks only that the role is
    // enrolled. `selectWorkspaceRole` would refuse the same row.
    expect(state.currentRole).toBe('exporter');
    expect(state.workspaceRoleResolved).toBe(true);
    expect(logLines()).toContain('[AuthRole] Focused onboarding context on exporter.');
  });

  it('only focuses a role already enrolled, asking the server nothing (also offline)', async () => {
    const setup = await account([{ role: 'farmer', status: 'approved' }, { role: 'agrovet', status: 'draft' }]);
    // A role already enrolled is focused before the connection is checked, so being offline makes
    // no difference.
    setup.state.isOnline = false;
    expect(await startRoleEnrolment(setup.state, 'agrovet')).toBe(true);
    expect(setup.state.currentRole).toBe('agrovet');
    expect(setup.standIn.calls).toEqual([]);
  });

  // The first two cases stop at `canReachServer` and share its log line. In the third the
  // procedure succeeds but the reload brings no aggregator row; in the fourth it throws and the
  // catch answers.
  it.each<[string, (s: StandInSetup) => void, Handlers, string]>([
    ['offline', (s) => (s.state.isOnline = false), {}, '[AuthRole] Cannot start aggregator enrolment without an authenticated online session.'],
    ['with another phone as the session phone', (s) => (s.state.sessionPhone = '+254799000111'), {}, '[AuthRole] Cannot start aggregator enrolment without an authenticated online session.'],
    ['when the server creates nothing', () => {}, { bootstrap_current_role: () => null }, '[AuthRole] aggregator bootstrap completed but enrollment was not loaded.'],
    [
      'when the server fails',
      () => {},
      {
        bootstrap_current_role: () => {
          throw new RpcError('not allowed');
        },
      },
      '[AuthRole] Failed to start aggregator enrolment: PostgrestException(message: not allowed, code: P0001, details: null, hint: null)',
    ],
  ])('answers false %s', async (_name, arrange, handlers, line) => {
    const setup = await account([{ role: 'farmer', status: 'approved' }], handlers);
    arrange(setup);
    expect(await startRoleEnrolment(setup.state, 'aggregator')).toBe(false);
    expect(setup.state.currentRole).toBe('farmer');
    expect(logLines()).toContain(line);
  });
});

describe('abandonDraftRole', () => {
  const DRAFT = [
    { role: 'farmer', status: 'approved' },
    { role: 'agrovet', status: 'draft' },
  ];

  it('removes the draft on the server and answers true once it is gone from the reloaded roles', async () => {
    const setup = await account(DRAFT, {
      abandon_draft_role: (p, s) => {
        s.standIn.db.delete('user_role_enrollments', { role: p['p_role'] });
        return null;
      },
    });
    // Checked first so that the true below stands for a draft that went away. The final test is
    // merely that the role is not among the drafts, which would also hold for one that never was.
    expect(draftRoles(setup.state)).toEqual(['agrovet']);
    expect(await abandonDraftRole(setup.state, 'agrovet')).toBe(true);
    expect(rpcBodies(setup, 'abandon_draft_role')).toEqual([{ p_role: 'agrovet' }]);
    expect(setup.state.enrolledRoles).toEqual(['farmer']);
    expect(draftRoles(setup.state)).toEqual([]);
  });

  // The farmer is refused by name and the offline account by the connection check, both before any
  // call. In the last case the procedure answers without deleting, so the reload finds the draft
  // again.
  it.each<[string, UserRole, (s: StandInSetup) => void, Handlers]>([
    ['for the farmer', 'farmer', () => {}, {}],
    ['offline', 'agrovet', (s) => (s.state.isOnline = false), {}],
    ['when the draft is still there afterwards', 'agrovet', () => {}, { abandon_draft_role: () => null }],
  ])('answers false %s', async (_name, role, arrange, handlers) => {
    // The farmer's row is a draft too, so its refusal comes from the role and not from its status.
    const setup = await account([{ role: 'farmer', status: 'draft' }, { role: 'agrovet', status: 'draft' }], handlers);
    arrange(setup);
    expect(await abandonDraftRole(setup.state, role)).toBe(false);
    // Only the case with a handler gets as far as the server, so the other two must leave no calls
    // behind.
    if (!handlers.abandon_draft_role) expect(setup.standIn.calls).toEqual([]);
  });

  it('logs a server failure with its stack and answers false', async () => {
    const setup = await account(DRAFT, {
      abandon_draft_role: () => {
        throw new RpcError('draft is locked');
      },
    });
    expect(await abandonDraftRole(setup.state, 'agrovet')).toBe(false);
    expect(logLines()).toContain('[AuthRole] Failed to abandon agrovet: PostgrestException(message: draft is locked, code: P0001, details: null, hint: null)');
    expect(logLines().some((l) => l.startsWith('[AuthRole] abandon stack'))).toBe(true);
  });
});

describe('role lists', () => {
  it('never lists a draft farmer among the drafts, and offers the roles not yet held in role order', async () => {
    const setup = await account([{ role: 'exporter', status: 'draft' }, { role: 'farmer', status: 'draft' }]);
    // The enrolled roles follow the order of the rows, here exporter before farmer, unlike the
    // unregistered ones below.
    expect(setup.state.enrolledRoles).toEqual(['exporter', 'farmer']);
    expect(draftRoles(setup.state)).toEqual(['exporter']);
    // A farmer's row counts as submitted even as a draft, which is why it is missing from the
    // drafts above.
    expect(submittedRoles(setup.state)).toEqual(['farmer']);
    expect(unregisteredRoles(setup.state)).toEqual(['aggregator', 'agrovet']);
  });
});

describe('against the development backend', () => {
  it('registers a role, removes its draft and switches between the held roles, the server recording each step', async () => {
    const setup = await account([{ role: 'farmer', status: 'approved' }, { role: 'aggregator', status: 'verified' }]);
    registerProcedures(setup.standIn);
    const { state, standIn, userId } = setup;

    expect(await startRoleEnrolment(state, 'exporter')).toBe(true);
    expect(draftRoles(state)).toEqual(['exporter']);
    // The server refuses a draft workspace; the app refuses it before asking.
    expect(await selectWorkspaceRole(state, 'exporter')).toBe(false);
    // This time the answer rests on the draft row really leaving the table, since no handler in
    // this test removes it.
    expect(await abandonDraftRole(state, 'exporter')).toBe(true);
    expect(state.enrolledRoles).toEqual(['farmer', 'aggregator']);

    expect(await selectWorkspaceRole(state, 'aggregator')).toBe(true);
    expect(standIn.rows('account_current_roles')).toMatchObject([{ account_id: userId, role: 'aggregator' }]);
    // A verified role is not among the drafts, so the closing check alone would answer true. The
    // false rests on the server refusing the call, and the role list must come through unchanged.
    expect(await abandonDraftRole(state, 'aggregator')).toBe(false);
    expect(state.enrolledRoles).toEqual(['farmer', 'aggregator']);
  });
});
