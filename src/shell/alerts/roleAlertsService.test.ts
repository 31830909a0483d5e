/*
 * Checks the alert lists that RoleAlertsService builds, first for a farmer state without a
 * backend, then for enrolled accounts whose backend procedures are answered by the functions given
 * to enrolledAccount. A test prepares the state, takes the scope from it with currentAlertScope
 * and hands that scope to buildRoleAlerts, so role and facility have to be set before the scope is
 * taken. The expectations cover titles in display order, ids, destinations and recorded failures.
 * The last test calls the facility builder directly with a context and its own failure list. The
 * backend client is shared between tests and is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import type { AppState } from '../../app/AppState';
import type { PlotModel } from '../../local_store/models';
import { initialisedState, flushUntil } from '../../../test/appHarness';
import { enrolledAccount, type ProcedureAnswers } from '../../../test/enrolledAccount';
import { RoleAlertsService } from './roleAlertsService';
import { facilityAlerts } from '../../hub/facility/alerts';
import { currentAlertScope, type AlertSourceFailure } from './roleAlert';
import { rebuildEnrolledRoles } from '../../auth/roleAccess';
import { refreshActivePrimaryFacility } from '../../auth/accessContext';

/**
 * The expected KYC alert id contains this number, because the scope key begins with the trimmed
 * phone.
 */
const PHONE = '+254712345678';

beforeEach(() => setLogSink(() => {}));
afterEach(() => resetBackendClientForTests());

/**
 * Only the presence of a plot matters here: an approved farmer with this one gets no mapping
 * alert, while one with an empty list does.
 */
const plot = { plotId: 'PL-1' } as unknown as PlotModel;

/** An offline-only state (no backend) holding the given enrolments. */
async function localFarmer(status: string, options: { kycStatus?: string; plots?: PlotModel[] } = {}): Promise<AppState> {
  const { state } = await initialisedState();
  state.sessionPhone = PHONE;
  state.roleEnrollments = new Map([['farmer', { role: 'farmer', status }]]);
  // Has to follow the assignment of the enrolment map, since it works on the state as it stands at
  // this call.
  rebuildEnrolledRoles(state);
  // The spread keeps the other profile fields; without the option the profile stays as
  // initialised.
  if (options.kycStatus) state.profile = { ...state.profile, kycStatus: options.kycStatus };
  state.plots = options.plots ?? [];
  return state;
}

const titles = (items: readonly { title: string }[]) => items.map((a) => a.title);

describe('farmer onboarding alerts', () => {
  // The order in each expected list follows the severity rank. For a draft, the KYC action
  // (actionRequired, 3) precedes mapping (warning, 2); for a submitted enrolment, the review
  // notice (info, 1) comes after the mapping alert.
  it.each([
    ['draft', {}, ['Complete KYC verification', 'Farm mapping still required']],
    ['changes_requested', {}, ['KYC corrections required', 'Farm mapping still required']],
    ['submitted', {}, ['Map your farm plot', 'KYC under review']],
    ['approved', {}, ['Map your farm plot']],
    ['approved', { plots: [plot] }, []],
    // A rejected farmer needs KYC only while the profile's own status is still a draft.
    ['rejected', { kycStatus: 'Draft', plots: [plot] }, ['Complete KYC verification']],
    ['rejected', { kycStatus: 'Pending Audit', plots: [plot] }, []],
  ] as const)('enrolment %s %o gives %o in display order', async (status, options, expected) => {
    const state = await localFarmer(status, options as { plots?: PlotModel[]; kycStatus?: string });
    const result = await new RoleAlertsService(state).buildRoleAlerts(currentAlertScope(state));
    // Compares order as well as content, so a change in a severity can fail a case even when the
    // same alerts are built.
    expect(titles(result.items)).toEqual(expected);
    expect(result.failures).toEqual([]);
  });

  it('puts the draft KYC action before the mapping warning and marks the review update as read and not actionable', async () => {
    const draft = await localFarmer('draft');
    // Taking the two by position relies on the sort: rank 3 comes before rank 2.
    const [kyc, mapping] = (await new RoleAlertsService(draft).buildRoleAlerts(currentAlertScope(draft))).items;
    // The id is a fixed prefix followed by the scope key. Facility and store are null for this
    // farmer and become empty texts, which leaves the two colons at the end.
    expect([kyc.severity, kyc.id, kyc.destination]).toEqual(['actionRequired', `action:farmer:kyc:${PHONE}:farmer::`, { type: 'named', route: '/kyc_onboarding' }]);
    expect([mapping.severity, mapping.destination]).toEqual(['warning', { type: 'tab', tabIndex: 2 }]);

    const review = await localFarmer('submitted');
    const info = (await new RoleAlertsService(review).buildRoleAlerts(currentAlertScope(review))).items[1];
    // An event that is already read is left out of unreadAlertCount, so this notice is listed
    // without adding to the count.
    expect([info.kind, info.isRead, info.isActionable, info.severity]).toEqual(['event', true, false, 'info']);
  });
});

describe('backend sources', () => {
  const agrovet = (answers: ProcedureAnswers) => enrolledAccount(PHONE, [{ role: 'agrovet', status: 'approved' }], answers);

  it('counts the credit requests of the reloaded queue, else takes the backend count, and ignores a malformed or failing count', async () => {
    // Each case holds the backend's answer, the reloaded queue and the expected titles. With a
    // count of 3 and one PENDING row the queue wins and gives 1, whatever the letter case; with no
    // pending row 3.9 is cut to 3. An array in place of an object gives no alert, and a count of 0
    // gives none even though the queue has a pending row.
    const cases: [unknown, Record<string, unknown>[], string[]][] = [
      [{ pending_credit_requests: 3 }, [{ status: 'PENDING' }, { status: 'approved' }], ['1 credit request awaiting review']],
      [{ pending_credit_requests: 3.9 }, [{ approval_status: 'approved' }], ['3 credit requests awaiting review']],
      [[{ pending_credit_requests: 3 }], [], []],
      [{ pending_credit_requests: 0 }, [{ status: 'pending' }], []],
    ];
    for (const [counts, queue, expected] of cases) {
      const { state } = await agrovet({ get_agrovet_role_alert_counts: () => counts });
      state.currentRole = 'agrovet';
      // Stands in for the real reload and fills the queue as it would; void drops the assigned
      // value so that the function resolves to nothing.
      state.subsystems.loadStoreCreditRequests = async () => void (state.store.storeCreditRequests = queue);
      const result = await new RoleAlertsService(state).buildRoleAlerts(currentAlertScope(state));
      expect(titles(result.items)).toEqual(expected);
      expect(result.failures).toEqual([]);
      // The afterEach hook runs once for the whole test, so each case has to drop its own client
      // before the next account is made.
      resetBackendClientForTests();
    }
  });

  it('takes a load of the queue under way as the reload, asking for no other, and counts the queue it gives', async () => {
    const { state } = await agrovet({ get_agrovet_role_alert_counts: () => ({ pending_credit_requests: 5 }) });
    state.currentRole = 'agrovet';
    let reloads = 0;
    state.subsystems.loadStoreCreditRequests = async () => void (reloads += 1);
    let finish = () => {};
    // The promise executor runs at once, so finish is already the resolver when this statement
    // ends. The queue is filled only after finish is called.
    state.store.creditRequestsLoad = new Promise<void>((resolve) => (finish = resolve)).then(() => {
      state.store.storeCreditRequests = [{ status: 'pending' }, { status: 'pending_approval' }, { status: 'approved' }];
    });
    // Not awaited yet: the build has to be under way while the queue's load is still pending.
    const built = new RoleAlertsService(state).buildRoleAlerts(currentAlertScope(state));
    // The count is read meanwhile, while the queue's load is still under way.
    await flushUntil(() => false, 20);
    finish();
    // The statuses pending and pending_approval both count and approved does not, giving 2 rather
    // than the backend's 5.
    expect(titles((await built).items)).toEqual(['2 credit requests awaiting review']);
    expect(reloads).toBe(0);
  });

  it('gives an exporter one alert per dispatch, quarantined receipt and consignment at a workflow step', async () => {
    const { state } = await enrolledAccount(PHONE, [{ role: 'exporter', status: 'verified' }], {
      list_my_facilities: () => [{ facility_id: 'EW-1', facility_type: 'export_warehouse', member_roles: ['exporter_organization_manager'], is_active: true }],
      // The second row has only an empty id, so it yields no alert.
      list_exporter_pending_dispatches: () => [{ dispatch_id: 'D-1', origin_facility_name: 'Gatanga Mill', issued_at: '2026-01-14T08:00:00Z' }, { id: '' }],
      list_exporter_quarantined_receipts: () => [{ id: 'R-9' }],
      list_exporter_consignments: () => [
        { exporter_consignment_id: 'C-1', status: 'cancelled' },
        { exporter_consignment_id: 'C-2', status: 'review_returned' },
        { exporter_consignment_id: 'C-3', status: 'draft', consignment_reference: 'KE-77', updated_at: '2026-01-15T07:00:00Z' },
      ],
    });
    state.currentRole = 'exporter';
    const { items, failures } = await new RoleAlertsService(state).buildRoleAlerts(currentAlertScope(state));
    expect(failures).toEqual([]);
    // The critical receipt leads. C-3 and D-1 share a severity, so the newer time, 15 January
    // against 14 January, puts C-3 first; the warning for C-2 is last. The cancelled C-1 yields
    // nothing.
    expect(items.map((a) => [a.id, a.severity, a.body])).toEqual([
      ['action:quarantine:R-9', 'critical', 'Resolve quarantine before releasing inventory.'],
      ['action:consignment:C-3', 'actionRequired', 'Consignment KE-77 requires your attention.'],
      ['action:dispatch:D-1', 'actionRequired', 'Receipt expected from Gatanga Mill.'],
      ['action:consignment:C-2', 'warning', 'Open consignment readiness or review workflow.'],
    ]);
    expect(items[1].destination).toEqual({ type: 'named', route: '/exporter/consignment-readiness', argument: 'C-3' });
  });

  it('asks nothing of an approved exporter’s warehouse before it is open', async () => {
    const { state, standIn } = await enrolledAccount(PHONE, [{ role: 'exporter', status: 'verified' }], { list_my_facilities: () => [] });
    state.currentRole = 'exporter';
    await new RoleAlertsService(state).buildRoleAlerts(currentAlertScope(state));
    // Looks at the calls made rather than the alerts, since reads that came back empty would give
    // the same list.
    for (const name of ['list_exporter_pending_dispatches', 'list_exporter_quarantined_receipts', 'list_exporter_consignments']) expect(standIn.callsTo('rpc', name)).toHaveLength(0);
  });

  it('keeps an aggregator to the events of its facility and to those without one, and lists each failing source on its own', async () => {
    const { state, standIn } = await enrolledAccount(PHONE, [{ role: 'aggregator', status: 'verified' }], {
      trace_current_primary_facility_id: () => 'F',
      list_role_notification_events: () => [
        { notification_event_id: 'e1', facility_id: 'F', title: 'Lot ready', legacy_source: 'processor_notifications', legacy_id: 'n1' },
        { notification_event_id: 'e2', facility_id: 'G', title: 'Other facility' },
        { notification_event_id: 'e3', title: 'Platform notice' },
      ],
      // Two rows count, with the letter case ignored; the accepted one and the one without a
      // status do not.
      list_facility_staff_invitations: () => [{ status: 'Pending' }, { status: 'pending' }, { status: 'accepted' }, {}],
      list_scoped_issued_processing_transfers: () => [{ transfer_id: 'T-1', aggregate_lots: { lot_code: 'LOT-5' }, issued_at: '2026-01-15T08:30:00Z' }],
    });
    state.currentRole = 'aggregator';
    // Needed before the scope is taken: with no facility in the scope, the event filter keeps
    // every row and the event of facility G would appear.
    await refreshActivePrimaryFacility(state);
    expect(state.facility.activePrimaryFacilityId).toBe('F');
    standIn.failNext({ kind: 'rpc', target: 'list_scoped_open_facility_disputes' }, { status: 500, message: 'boom' });
    // Both dispute reads are made to fail, the procedure and then the table. The step records one
    // failure, carrying the table's message.
    standIn.failNext({ kind: 'rest', target: 'traceability_disputes' }, { status: 500, message: 'table down' });
    const params: Record<string, unknown>[] = [];
    // Notes the parameters of the event listing only; void makes the interceptor return undefined
    // for every call.
    standIn.intercept((call) => void (call.target === 'list_role_notification_events' && params.push(call.body as Record<string, unknown>)));

    const { items, failures } = await new RoleAlertsService(state).buildRoleAlerts(currentAlertScope(state));
    expect(params).toEqual([{ p_role: 'aggregator', p_legacy_source: 'processor_notifications', p_limit: 25 }]);
    // Actions first; the dated handoff before the undated invitations; then the facility's and the facility-less events.
    expect(titles(items)).toEqual(['Incoming handoff awaiting acceptance', '2 pending staff invitations', 'Lot ready', 'Platform notice']);
    // The row's legacy_id reaches the metadata as notification_id, next to the event's own id.
    expect(items.find((a) => a.title === 'Lot ready')?.metadata).toMatchObject({ notification_event_id: 'e1', notification_id: 'n1' });
    expect(items[0].body).toBe('Review and accept or reject handoff for LOT-5.');
    expect(failures).toEqual([{ source: 'facility_disputes', message: expect.stringContaining('table down') }]);
  });

  it('records a source that takes longer than 12 seconds as failed and still builds the rest', async () => {
    let release: (rows: unknown) => void = () => {};
    const { state, services } = await enrolledAccount(PHONE, [{ role: 'aggregator', status: 'verified' }], {
      list_role_notification_events: () => [],
      // This read stays open until release is called, so only the time limit can end its step.
      list_facility_staff_invitations: () => new Promise((resolve) => (release = resolve)),
      list_scoped_issued_processing_transfers: () => [],
      list_scoped_open_facility_disputes: () => [{ dispute_id: 'DS-1' }],
    });
    state.currentRole = 'aggregator';
    const building = new RoleAlertsService(state).buildRoleAlerts(currentAlertScope(state));
    // The invitations read is the second step; wait until its timer is pending, then let 12 seconds pass.
    const before = services.clock.pendingCount;
    await flushUntil(() => services.clock.pendingCount > before);
    // Exactly ALERT_SOURCE_LIMIT_MS on the test clock, so no real time is spent waiting.
    services.clock.advance(12_000);
    const { items, failures } = await building;
    // Settles the abandoned read once the result is in hand, where it can no longer change the
    // list.
    release([]);
    expect(failures).toEqual([{ source: 'facility_invitations', message: 'TimeoutException: Future not completed' }]);
    // The dispute row carries only its id, so the body ends in a bare separator.
    expect(items.map((a) => [a.title, a.body])).toEqual([['Open dispute requires attention', 'Record • ']]);
  });

  it('fails the dispute step with its guard text when the hub operator is offline', async () => {
    const { state } = await enrolledAccount(PHONE, [{ role: 'aggregator', status: 'verified' }]);
    state.currentRole = 'aggregator';
    state.isOnline = false;
    const failures: AlertSourceFailure[] = [];
    await facilityAlerts(new RoleAlertsService(state).alertContext(currentAlertScope(state), failures));
    // Checks for this one entry among the failures, so other steps may fail offline too without
    // breaking the test.
    expect(failures).toContainEqual({ source: 'facility_disputes', message: 'Bad state: Dispute queue requires a verified, online collection-hub operator.' });
  });
});
