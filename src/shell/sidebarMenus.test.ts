/*
 * Checks the sidebar as data and then as behaviour: the menu entries built from a given state, and
 * what `runSidebarAction` does with an entry's action. `workspaceSidebarMenu` is synchronous and
 * throws until the current role's builder has loaded, so the builders are loaded once before the
 * tests. A test then changes `state`, reads rows by their label and, for taps, passes the row's
 * action on with mocked gates. The result shows either in the state's view fields or as a call to
 * one of the gates.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../app/AppState';
import { initialisedState } from '../../test/appHarness';
import { preloadSidebarMenus, runSidebarAction, sidebarCountBadge, workspaceSidebarMenu, type SidebarEntry, type SidebarGates, type SidebarItem, type SidebarTrailing } from './sidebarMenus';

// Each role's menu comes from its subsystem through the registry.
beforeAll(() => preloadSidebarMenus());

let state: AppState;
/**
 * The intersection keeps each gate's own signature, so the object can be passed as `SidebarGates`,
 * and adds the mock type for the call assertions.
 */
let gates: { [K in keyof SidebarGates]: SidebarGates[K] & ReturnType<typeof vi.fn> };
// State and mocks are new for every test, so a count such as `toHaveBeenCalledTimes(1)` covers the
// calls of one test.
beforeEach(async () => {
  ({ state } = await initialisedState());
  gates = { facilityRegistration: vi.fn<() => void>(), notice: vi.fn<(m: string) => void>(), kycRequired: vi.fn<(t: string) => void>(), pickupVerification: vi.fn<() => void>() };
});

/**
 * Section headings and gaps are dropped here; the type guard lets callers read `label`, `selected`
 * and `action` without a cast.
 */
const items = (entries: SidebarEntry[]) => entries.filter((e): e is SidebarItem => e.kind === 'row' || e.kind === 'subRow');
/**
 * The menu is rebuilt on every call, so a lookup after a state change sees the new rows. A row
 * that is left out gives undefined.
 */
const item = (label: string) => items(workspaceSidebarMenu(state)).find((i) => i.label === label);
/**
 * Unlike `items`, this keeps the headings, so a test can ask whether a whole section is there.
 */
const labels = () => workspaceSidebarMenu(state).map((e) => (e.kind === 'gap' ? '' : e.label));
/** What a row carries at its end, in short: "lock", "count 3", "pill 2", "pill", "open", "closed" or "". */
function trailing(label: string): string {
  // A row that is missing and a row with nothing at its end both give "", so an empty result does
  // not prove that the row exists.
  const t: SidebarTrailing | undefined = item(label)?.trailing;
  if (!t) return '';
  if (t.kind === 'count') return `count ${t.count}`;
  if (t.kind === 'pill') return t.count === null ? 'pill' : `pill ${t.count}`;
  if (t.kind === 'arrow') return t.expanded ? 'open' : 'closed';
  return 'lock';
}

/**
 * Puts the state at a facility as non-manager staff unless told otherwise; a null type stands for
 * the collection hub. Duties are not set here, so tests that depend on them set `departmentDuties`
 * afterwards. The five counts differ from each other, so a row wired to the wrong queue shows up.
 */
function hub(type: string | null, status: string, { manager = false, staff = true } = {}) {
  state.currentRole = 'aggregator';
  state.facility.activeFacilityType = type;
  state.facility.processorApplicationStatus = status;
  state.facility.isFacilityManager = manager;
  state.facility.hasFacilityStaffAccess = staff;
  state.facility.facilityRoles = new Set(manager ? ['facility_manager'] : []);
  state.processingHub.processingHubCounts = { processingIncomingCount: 150, processingActiveRunCount: 4, processingQualityQueueCount: 2, finishedGradeStockCount: 0, parchmentDispatchableCount: 7 };
}

describe('sidebarCountBadge', () => {
  // The cases sit on the two limits: 0 and below give no text, 99 is the last number written out,
  // and 100 is the first to read "99+".
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%d reads "%s"', (count, text) => expect(sidebarCountBadge(count)).toBe(text));
});

describe('processing rows', () => {
  it('a collection hub whose registration is submitted shows lock marks on its gated rows', () => {
    hub(null, 'submitted', { manager: true });
    const gated = ['Incoming Produce', 'Processing Runs', 'Mill Dispatch', 'Quality & QA Release', 'Processed Dispatch', 'Master Workbench'];
    expect(gated.map(trailing)).toEqual(gated.map(() => 'lock'));
    expect(['Staff & Duties', 'Compliance Docs'].map(trailing)).toEqual(['', '']);
  });

  it('an approved hub shows the queue counts instead', () => {
    hub(null, 'approved', { manager: true });
    // These are the raw counts of the menu data: 150 is not yet shortened to "99+", and 0 is still
    // a count, which `sidebarCountBadge` later turns into an empty text.
    expect(['Incoming Produce', 'Processing Runs', 'Mill Dispatch', 'Quality & QA Release', 'Processed Dispatch', 'Master Workbench'].map(trailing)).toEqual([
      'count 150',
      'count 4',
      'count 7',
      'count 2',
      'count 0',
      '',
    ]);
  });

  it('a marketing warehouse counts its incoming green coffee even before approval, and locks the rest', () => {
    hub('marketing_warehouse', 'submitted');
    // Without this duty a non-manager has no Mill Dispatch row, and `trailing` would give ""
    // instead of the expected lock.
    state.facility.departmentDuties = new Set(['processing_operator']);
    expect(item('Incoming Produce')).toBeUndefined();
    expect(trailing('Incoming Green')).toBe('count 150');
    expect(item('Incoming Green')!.action).toEqual({ kind: 'processing', view: 'incomingGreen' });
    expect(['Processing Runs', 'Mill Dispatch', 'Quality & QA Release', 'Processed Dispatch'].map(trailing)).toEqual(['lock', 'lock', 'lock', 'lock']);
  });

  it('leaves out the management rows for a non-manager, and mill dispatch where the user may not dispatch', () => {
    hub(null, 'approved');
    expect(labels()).not.toContain('MANAGEMENT');
    expect(item('Master Workbench')).toBeUndefined();
    state.facility.hasFacilityStaffAccess = true;
    state.facility.departmentDuties = new Set();
    // Staff without a processing or dispatcher duty do not dispatch parchment.
    expect(item('Mill Dispatch')).toBeUndefined();
    state.facility.departmentDuties = new Set(['processing_operator']);
    expect(item('Mill Dispatch')).toBeDefined();
  });

  // The manager's list has 16 rows against 13: Master Workbench, Staff & Duties and Compliance
  // Docs are added, each at its own place. The comparison covers the order too.
  it.each([
    [false, ['Receive Parchment', 'Incoming Parchment', 'Hulling Runs', 'Parchment Silos & Stock', 'Quality & QA Release', 'QR Tag Scanner', 'Grade Dispatch', 'Dispatch History', 'Client Accounts', 'Outturn Statements', 'Facility Setup', 'Sync Center', 'Facility Settings']],
    [true, ['Receive Parchment', 'Incoming Parchment', 'Hulling Runs', 'Master Workbench', 'Parchment Silos & Stock', 'Quality & QA Release', 'QR Tag Scanner', 'Grade Dispatch', 'Dispatch History', 'Client Accounts', 'Outturn Statements', 'Staff & Duties', 'Compliance Docs', 'Facility Setup', 'Sync Center', 'Facility Settings']],
  ])('a dry mill (manager %s) lists its own rows; unapproved runs and quality carry lock marks', (manager, rows) => {
    hub('dry_mill', 'not_started', { manager });
    expect(items(workspaceSidebarMenu(state)).map((i) => i.label)).toEqual(rows);
    expect(['Incoming Parchment', 'Hulling Runs', 'Quality & QA Release', 'Grade Dispatch'].map(trailing)).toEqual(['count 150', 'lock', 'lock', 'count 0']);
  });
});

describe('selected rows and pills', () => {
  // Each `arrange` changes the state before the menu is built, and the expected list names all
  // selected rows in menu order. In the processing case the inner `Object.assign` returns the
  // state, so the outer one writes the approval status onto its `facility`.
  it.each<[string, () => void, string[]]>([
    ['the farmer overview', () => {}, ['Overview']],
    ['a farmer harvest sub-row', () => (state.farmerView = 'harvestLedger'), ['Log Harvest']],
    ['walk-in intake, for the receive row too', () => Object.assign(state, { currentRole: 'aggregator', aggregatorView: 'receiveProduce' }), ['Receive Produce', 'Walk-in Intake']],
    ['a processing view, for the processing hub row too', () => Object.assign(Object.assign(state, { currentRole: 'aggregator', aggregatorView: 'processingRuns' }).facility, { processorApplicationStatus: 'approved' }), ['Processing Hub', 'Processing Runs']],
    ['the agrovet dashboard (never the pickup row)', () => (state.currentRole = 'agrovet'), ['Dashboard']],
    ['the exporter settings', () => Object.assign(state, { currentRole: 'exporter', exporterView: 'settings' }), ['More']],
  ])('%s', (_name, arrange, selected) => {
    arrange();
    expect(items(workspaceSidebarMenu(state)).filter((i) => i.selected).map((i) => i.label)).toEqual(selected);
  });

  it('shows the pending pill with the count, at a dry mill without it, and the agrovet credit requests awaiting approval', () => {
    state.pendingOutboxEvents = Array.from({ length: 3 }, () => ({}) as never);
    expect(trailing('Sync')).toBe('pill 3');
    hub('dry_mill', 'approved');
    expect(trailing('Sync Center')).toBe('pill');
    state.currentRole = 'agrovet';
    // Three of the four count as waiting. The first has a pending `approval_status`; the second
    // has none, so its `status` decides; the third is approved, which outweighs its pending
    // `status`; the fourth has a blank `approval_status`, so its `status` is read, whatever its
    // case.
    state.store.storeCreditRequests = [{ approval_status: 'pending_approval' }, { status: 'pending' }, { approval_status: 'approved', status: 'pending' }, { approval_status: ' ', status: 'PENDING' }];
    expect(trailing('Credit Requests')).toBe('pill 3');
    // The role is agrovet by now, so this reads that role's Sync Center row: an empty outbox gives
    // no pill.
    state.pendingOutboxEvents = [];
    expect(trailing('Sync Center')).toBe('');
  });
});

describe('row taps', () => {
  it('"Receive Produce" on a reception view folds the pathways, and opens them again', () => {
    hub(null, 'approved');
    // The view is set directly, without `openAggregatorView`, so the group keeps its initial
    // expanded state and the first tap folds it.
    state.aggregatorView = 'receiveProduceScan';
    const receive = () => runSidebarAction(state, item('Receive Produce')!.action, gates);
    receive();
    expect([state.receptionGroupExpanded, labels().includes('INTAKE PATHWAYS'), trailing('Receive Produce')]).toEqual([false, false, 'closed']);
    receive();
    expect([state.receptionGroupExpanded, labels().includes('Scan QR Ticket')]).toEqual([true, true]);
    // Folding and unfolding leave the current view alone.
    expect(state.aggregatorView).toBe('receiveProduceScan');
  });

  it('"Receive Produce" elsewhere opens walk-in intake; an unverified operator gets the registration dialog', () => {
    hub(null, 'approved');
    state.receptionGroupExpanded = false;
    runSidebarAction(state, { kind: 'receptionGroup' }, gates);
    expect([state.aggregatorView, state.receptionGroupExpanded]).toEqual(['receiveProduceWalkin', true]);
    // The operator check comes before the look at the current view, so the dialog opens even
    // though a reception view is now showing.
    state.facility.hasFacilityStaffAccess = false;
    runSidebarAction(state, { kind: 'receptionGroup' }, gates);
    expect(gates.facilityRegistration).toHaveBeenCalledTimes(1);
  });

  it('a farmer without KYC gets the KYC dialog for plots; other rows open their views', () => {
    runSidebarAction(state, item('Plots')!.action, gates);
    expect(gates.kycRequired).toHaveBeenCalledWith('GIS Plot Mapping');
    expect(state.farmerView).toBe('overview');
    runSidebarAction(state, item('Log Harvest')!.action, gates);
    expect(state.farmerView).toBe('harvestLedger');
    // With a verified enrolment the same row passes its gate, and opening the map view also moves
    // the bottom tab to index 2.
    state.roleEnrollments = new Map([['farmer', { status: 'verified' }]]);
    runSidebarAction(state, item('Plots')!.action, gates);
    expect([state.farmerView, state.bottomNavIndex]).toEqual(['gisMapping', 2]);
  });

  it('an exporter awaiting approval opens the overview but not the warehouse rows', () => {
    state.currentRole = 'exporter';
    runSidebarAction(state, item('Receive coffee')!.action, gates);
    expect(gates.notice).toHaveBeenCalledWith('Submit and receive approval for your exporter profile before using warehouse operations.');
    expect(state.exporterView).toBe('dashboard');
    // The refused tap left the view on the dashboard, so reaching `alerts` here shows that the
    // guard depends on the view asked for, not on the role alone.
    runSidebarAction(state, item('Operational alerts')!.action, gates);
    expect(state.exporterView).toBe('alerts');
  });

  it('"Verify Pickup OTP" opens the pickup verification', () => {
    state.currentRole = 'agrovet';
    runSidebarAction(state, item('Verify Pickup OTP')!.action, gates);
    expect(gates.pickupVerification).toHaveBeenCalledTimes(1);
  });
});
