/*
 * Checks how the admin queues turn a status filter into requests and rows, and how the pending
 * counts are read and kept. Before each test a temporary backend is seeded with applications whose
 * statuses differ in wording and letter case. Each test of a loader signs a reviewer in through
 * `reviewer`, which empties the call record, so the requests seen afterwards come from the loaders
 * under test. The assertions cover both the rows returned and what was sent, because some queues
 * filter on the backend and the exporter queue filters on the device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { runCommand } from '../../scripts/dev-backend/commands';
import { seedFacility, tempDevBackend, type TestDevBackend } from '../../scripts/dev-backend/testSupport';
import { filtersOf, selectOf, standInState } from '../../test/standInState';
import { refreshComplianceContext } from '../auth/accessContext';
import {
  loadAdminQueueCounts,
  loadAggregatorFacilityQueue,
  loadAgrovetRegistrationQueue,
  loadExporterApplicationQueue,
  loadFarmerKycReviewQueue,
  loadProcessorApplicationQueue,
  statusCondition,
} from './adminQueues';

const ADMIN = '+254722000900';
const OFFICER = '+254733000901';
/**
 * The two farmers have identical pending profiles. Only the first is linked to FAC-A below, and
 * that link alone decides what the facility officer sees.
 */
const FARMER_IN = '+254722333001';
const FARMER_OUT = '+254722333003';

let backend: TestDevBackend;
/**
 * Collects log output, so that a failure that is swallowed can still be recognised by its log
 * line.
 */
let lines: string[];

beforeEach(async () => {
  lines = [];
  setLogSink((line) => lines.push(line));
  backend = tempDevBackend();
  await seedFacility(backend, '+254711000001', { facilityId: 'FAC-A', name: 'Gatundu Hub' });
  await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
  // This grant is limited to FAC-A, which makes the account a compliance officer but not a
  // platform admin.
  await runCommand(backend, ['grant-compliance', OFFICER, 'facility', 'FAC-A']);
  const db = backend.standIn.db;
  for (const phone of [FARMER_IN, FARMER_OUT]) db.insert('farmer_kyc_profiles', { id: `kyc-${phone}`, user_phone: phone, full_name: 'Wanjikũ Kamau', kyc_status: 'Pending Audit', submitted_at: '2026-03-01T08:00:00Z' });
  db.insert('farmer_organization_associations', { farmer_phone: FARMER_IN, organization_id: 'FAC-A', primary_facility_id: 'FAC-A', status: 'active' });
  const application = (id: string, status: string, at: string) => db.insert('facility_processor_applications', { processor_application_id: id, facility_id: 'FAC-A', status, submitted_at: at });
  application('PA-1', 'submitted', '2026-03-01T10:00:00Z');
  application('PA-2', 'renewal_pending', '2026-03-02T10:00:00Z');
  // Differs from PA-2 only in its capitals. The backend compares statuses exactly, so the
  // lower-case "pending" group misses this row while a filter written the same way finds it.
  application('PA-3', 'Renewal_Pending', '2026-03-03T10:00:00Z');
  // only the applications below, not the seeded hub's own
  db.delete('aggregator_facilities', () => true);
  // The last four digits of the id complete the phone, so each facility has its own operator:
  // AF-0001 gets +254711000001.
  const aggregator = (id: string, status: string, at: string) => db.insert('aggregator_facilities', { id, facility_id: id, operator_phone: `+25471100${id.slice(-4)}`, business_name: id, verification_status: status, updated_at: at });
  aggregator('AF-0001', 'submitted', '2026-03-01T10:00:00Z');
  aggregator('AF-0002', 'renewal_pending', '2026-03-02T10:00:00Z');
  aggregator('AF-0003', 'pending', '2026-03-03T10:00:00Z');
  aggregator('AF-0004', 'approved', '2026-03-04T10:00:00Z');
  // The last digit of the id becomes the day, so EA-3 is created on the third and comes first when
  // the newest lead.
  const exporter = (id: string, status: string | null) => db.insert('exporter_applications', { exporter_application_id: id, account_id: `acc-${id}`, status, created_at: `2026-03-0${id.slice(-1)}T10:00:00Z` });
  // Stored as "CHANGES REQUESTED", with a space between the words instead of an underscore. The
  // loader lower-cases it and matches the spelled-out entry of the exporter group.
  exporter('EA-1', ' CHANGES REQUESTED'.trim());
  exporter('EA-2', null);
  exporter('EA-3', 'renewal_pending');
});

afterEach(() => {
  resetBackendClientForTests();
  backend.remove();
  setLogSink(() => {});
});

/**
 * The forced refresh fills the role flags that the loaders' guards read. Clearing the calls has to
 * come last, or the sign-in and refresh requests would break the checks that nothing was sent.
 */
async function reviewer(phone: string) {
  const setup = await standInState({ signInPhone: phone, standIn: backend.standIn });
  await refreshComplianceContext(setup.state, { force: true });
  setup.standIn.clearCalls();
  return setup;
}

const ids = (rows: Record<string, unknown>[], key: string) => rows.map((r) => r[key]);

describe('the review queues', () => {
  it('give an officer the KYC of the facility only, asking nothing for the other four', async () => {
    const { state, standIn } = await reviewer(OFFICER);
    expect(state.compliance).toMatchObject({ isComplianceOfficer: true, isPlatformAdmin: false });
    expect(await loadAggregatorFacilityQueue(state)).toEqual([]);
    expect(await loadAgrovetRegistrationQueue(state, 'pending')).toEqual([]);
    expect(await loadExporterApplicationQueue(state, 'pending')).toEqual([]);
    expect(await loadProcessorApplicationQueue(state)).toEqual([]);
    // Must stand before the KYC read, which does send a request. The aggregator loader passes its
    // officer check and then answers [] at its platform-admin check, like the other three.
    expect(standIn.calls).toEqual([]);
    expect(ids(await loadFarmerKycReviewQueue(state, 'pending'), 'user_phone')).toEqual([FARMER_IN]);
    expect(standIn.callsTo('rpc', 'list_farmer_kyc_review_queue').map((c) => c.body)).toEqual([{ p_status_filter: 'pending' }]);
  });

  it('refuse the aggregator queue without compliance access before any request, an administrator flag notwithstanding', async () => {
    const { state, standIn } = await reviewer(ADMIN);
    // Changed after the refresh, so the platform-admin flag is still set. The loader tests the
    // officer flag first and throws, whereas the opposite order of guards would let this account
    // through.
    state.compliance.isComplianceOfficer = false;
    await expect(loadAggregatorFacilityQueue(state, 'pending')).rejects.toThrow('Compliance-officer authorization required.');
    expect(standIn.calls).toEqual([]);
  });

  it('turn the filter into each queue’s statuses', async () => {
    const { state, standIn } = await reviewer(ADMIN);
    // (filter) -> the processor rows, newest first, and the condition sent
    const processors: [string, string[], string[]][] = [
      [' Pending', ['PA-2', 'PA-1'], ['status=in.(submitted,under_review,renewal_pending,pending)', 'order=submitted_at.desc']],
      ['Renewal_Pending', ['PA-3'], ['status=eq.Renewal_Pending', 'order=submitted_at.desc']],
      ['ALL', ['PA-3', 'PA-2', 'PA-1'], ['order=submitted_at.desc']],
    ];
    // " Pending" is trimmed and lower-cased to find its group, so a list of statuses is sent.
    // "Renewal_Pending" names no group and goes out as written, which matches PA-3 but not PA-2.
    // "ALL" sends no status condition.
    for (const [filter, expected, sent] of processors) {
      standIn.clearCalls();
      expect(ids(await loadProcessorApplicationQueue(state, filter), 'processor_application_id'), filter).toEqual(expected);
      const [call] = standIn.callsTo('rest', 'facility_processor_applications');
      expect(filtersOf(call), filter).toEqual(sent);
      // The loader writes a space after the comma; the client library strips it before sending.
      expect(selectOf(call)).toBe('*,trace_facilities(facility_name)');
    }
    // Without a filter the loader uses "pending", so the first row is PA-2, here with the name of
    // its facility joined in.
    const [first] = await loadProcessorApplicationQueue(state);
    expect(first['trace_facilities']).toEqual({ facility_name: 'Gatundu Hub' });

    // aggregators: "pending" leaves out "renewal_pending", and "approved" belongs to no group
    expect(ids(await loadAggregatorFacilityQueue(state, 'pending'), 'facility_id')).toEqual(['AF-0003', 'AF-0001']);
    expect(ids(await loadAggregatorFacilityQueue(state, 'verified'), 'facility_id')).toEqual([]);
    expect(ids(await loadAggregatorFacilityQueue(state, 'all'), 'facility_id')).toEqual(['AF-0004', 'AF-0003', 'AF-0002', 'AF-0001']);

    // exporters, on the device: the written-out "changes requested", and a row without a status only under "all"
    const exporters: [string, string[]][] = [
      ['changes_requested', ['EA-1']],
      ['pending', ['EA-3']],
      [' Renewal_Pending ', ['EA-3']],
      ['all', ['EA-3', 'EA-2', 'EA-1']],
    ];
    // Here a single status is compared after trimming and lower-casing both the filter's spaces
    // and capitals, so " Renewal_Pending " finds EA-3, unlike the processor queue, which sends
    // such a filter unchanged.
    for (const [filter, expected] of exporters) expect(ids(await loadExporterApplicationQueue(state, filter), 'exporter_application_id'), filter).toEqual(expected);
  });

  // "Active" shares its list with "verified". "approved" is no group name, so it becomes a plain
  // equality, even though other queues list it among their verified statuses.
  it.each([
    ['pending', 'aggregator', { kind: 'in', statuses: ['submitted', 'under_review', 'pending'] }],
    ['Active', 'aggregator', { kind: 'in', statuses: ['verified', 'active'] }],
    ['approved', 'aggregator', { kind: 'eq', status: 'approved' }],
    [' rejected ', 'processor', { kind: 'in', statuses: ['rejected', 'declined'] }],
  ] as const)('filter %j on the %s queue', (filter, queue, condition) => {
    expect(statusCondition(queue, filter)).toEqual(condition);
  });
});

describe('the queue counts', () => {
  it('hold the five keys as whole numbers, 0 for a key missing', async () => {
    const { state, standIn } = await reviewer(ADMIN);
    // Refreshing the access context leaves the counts at their starting zeros; only the count read
    // fills them.
    expect(state.compliance.adminQueueCounts).toEqual({ aggregators: 0, agrovets: 0, exporters: 0, processors: 0, farmers: 0 });
    expect(await loadAdminQueueCounts(state)).toEqual({ aggregators: 2, agrovets: 0, exporters: 1, processors: 3, farmers: 2 });
    // 2.7 is truncated to 2, the null becomes 0, and so do the three keys left out.
    standIn.onRpc('list_admin_queue_counts', () => ({ aggregators: 2.7, farmers: null }));
    expect(await loadAdminQueueCounts(state)).toEqual({ aggregators: 2, agrovets: 0, exporters: 0, processors: 0, farmers: 0 });
  });

  it('keep the old counts on a failure, a shape that is no map, or offline without asking', async () => {
    const { state, standIn } = await reviewer(ADMIN);
    // The later checks use `toBe`, so they require this very object to be kept, not merely equal
    // numbers.
    const held = await loadAdminQueueCounts(state);
    // A text count throws while the new map is still being built, before it is assigned, so no
    // half-read counts are stored.
    standIn.onRpc('list_admin_queue_counts', () => ({ aggregators: 'many' }));
    expect(await loadAdminQueueCounts(state)).toBe(held);
    expect(lines.some((l) => l.startsWith('[AdminPortal] Error loading queue counts: '))).toBe(true);
    // A list is not a plain object, so it is passed over without an error and the 9 inside it is
    // never read.
    standIn.onRpc('list_admin_queue_counts', () => [{ aggregators: 9 }]);
    expect(await loadAdminQueueCounts(state)).toBe(held);
    state.isOnline = false;
    standIn.clearCalls();
    let notified = 0;
    // Subscribed only now, so the notification from the first successful read is not counted.
    state.subscribe(() => notified++);
    expect(await loadAdminQueueCounts(state)).toBe(held);
    expect(standIn.calls).toEqual([]);
    expect(notified).toBe(0);
  });
});
