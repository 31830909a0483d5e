/*
 * Checks the rules that decide what an exporter may do, from the raw enrolment status up to the
 * error a refused operation shows. A helper builds a state with a chosen status, role and
 * connection; resolveExporterAccessState turns the status into an access state, and the two
 * require functions either return quietly or throw. The remaining tests cover reading the
 * applications and the text forms of the list choices. The backend client is shared between tests,
 * so it is reset after each one, and some tests reset it midway to act as an app without a
 * backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { errorText } from '../../base/errors';
import { setLogSink } from '../../base/log';
import { resolveExporterAccessState } from '../../auth/roleAccess';
import type { UserRole } from '../../auth/roles';
import { standInState } from '../../../test/standInState';
import { loadExporterApplications } from '../exporterApplications';
import { CONSIGNMENT_FILTERS, INVENTORY_STATUS_FILTER_LABELS, SHIPMENT_QUEUE_LABELS, consignmentFilterText, ddsPhaseText, inventoryStatusFilterText, shipmentQueueText } from './exporterEnums';
import { ExporterOperation, requireExporterRegistrationOnline, requireExporterWarehouseOnline } from './exporterGuards';

beforeEach(() => setLogSink(() => {}));
afterEach(() => resetBackendClientForTests());

/**
 * The status has three distinct forms: undefined leaves the enrolments untouched, null adds an
 * enrolment without a status, and a string, even an empty one, is stored as given. An online value
 * of false survives the default because ?? replaces only null and undefined.
 */
async function exporter(status: string | null | undefined, over: { role?: UserRole; online?: boolean } = {}) {
  const setup = await standInState({ signInPhone: '+254712345678' });
  setup.state.currentRole = over.role ?? 'exporter';
  setup.state.isOnline = over.online ?? true;
  if (status !== undefined) setup.state.roleEnrollments = new Map([['exporter', status === null ? { role: 'exporter' } : { role: 'exporter', status }]]);
  return setup;
}

describe('resolveExporterAccessState', () => {
  // The rows pin down that case and surrounding spaces do not matter, and that an unknown status
  // such as in_progress falls back to draft. Only a missing enrolment gives notStarted; one with a
  // null or blank status is already a draft.
  it.each<[string | null | undefined, string]>([
    [' Approved ', 'verified'],
    ['active', 'verified'],
    ['PENDING', 'underReview'],
    ['submitted', 'underReview'],
    ['declined', 'rejected'],
    ['revision_requested', 'suspended'],
    ['changes_requested', 'suspended'],
    ['inactive', 'suspended'],
    ['', 'draft'],
    ['   ', 'draft'],
    [null, 'draft'],
    ['in_progress', 'draft'],
    [undefined, 'notStarted'],
  ])('status %j is %s', async (status, expected) => {
    const { state } = await exporter(status);
    expect(resolveExporterAccessState(state)).toBe(expected);
  });
});

describe('the exporter checks', () => {
  // Turns a check into a value to compare: null when it passed, otherwise the error's text. This
  // works because the checks throw directly and do not return a promise.
  const failure = (run: () => void) => {
    try {
      run();
    } catch (error) {
      return errorText(error);
    }
    return null;
  };

  // The same draft state goes through both checks, which shows that approval matters to the
  // warehouse check alone.
  it('lets an online draft exporter register but not work the warehouse', async () => {
    const { state } = await exporter('draft');
    expect(failure(() => requireExporterRegistrationOnline(state, ExporterOperation.registrationDraft))).toBeNull();
    expect(failure(() => requireExporterWarehouseOnline(state, ExporterOperation.splitInventory))).toBe(
      'Bad state: Split inventory requires an approved exporter warehouse and an online connection.',
    );
  });

  // Each row breaks one condition for an otherwise approved exporter. The message is the same for
  // both, since the warehouse check has a single error for whichever condition fails.
  it.each<[string, { role?: UserRole; online?: boolean }]>([
    ['working as aggregator', { role: 'aggregator' }],
    ['offline', { online: false }],
  ])('refuses a verified exporter %s the warehouse', async (_name, over) => {
    const { state } = await exporter('approved', over);
    expect(failure(() => requireExporterWarehouseOnline(state, 'Split inventory'))).toBe('Bad state: Split inventory requires an approved exporter warehouse and an online connection.');
  });

  it('passes a verified exporter online, and refuses the warehouse once the backend is gone', async () => {
    const { state } = await exporter('approved');
    expect(failure(() => requireExporterWarehouseOnline(state, 'Split inventory'))).toBeNull();
    // The state still says approved and online after this, so the refusals that follow come from
    // the missing backend alone.
    resetBackendClientForTests();
    expect(failure(() => requireExporterWarehouseOnline(state, 'Split inventory'))).toMatch(/requires an approved exporter warehouse/);
    expect(failure(() => requireExporterRegistrationOnline(state, 'Exporter registration draft'))).toBe('Bad state: Exporter registration draft requires an online connection.');
  });

  // The registration check ignores approval but still needs the exporter role, so a farmer who is
  // online gets the same connection message as an exporter who is offline.
  it.each<[string, { role?: UserRole; online?: boolean }]>([
    ['offline', { online: false }],
    ['in another role', { role: 'farmer' }],
  ])('refuses the registration %s', async (_name, over) => {
    const { state } = await exporter('draft', over);
    expect(failure(() => requireExporterRegistrationOnline(state, 'Exporter registration draft'))).toBe('Bad state: Exporter registration draft requires an online connection.');
  });
});

describe('loadExporterApplications', () => {
  it('asks nothing while the backend is not configured, even for a verified exporter', async () => {
    const { state, standIn } = await exporter('approved');
    // An answer is registered on purpose: an empty result together with zero calls then shows that
    // the backend was never asked, not that it had nothing to give.
    standIn.onRpc('list_current_exporter_applications', () => [{ legal_name: 'Kĩrĩnyaga Exports' }]);
    resetBackendClientForTests();
    expect(await loadExporterApplications(state)).toEqual([]);
    expect(standIn.callsTo('rpc', 'list_current_exporter_applications')).toHaveLength(0);
  });

  // An answer that is not a list is tolerated: a single object is wrapped as one row, and a bare 7
  // counts as no applications.
  it.each<[string, unknown, unknown]>([
    ['a single map as one row', { legal_name: 'Mũrang\'a Coffee Ltd' }, [{ legal_name: 'Mũrang\'a Coffee Ltd' }]],
    ['a number as none', 7, []],
  ])('reads %s', async (_name, answer, expected) => {
    const { state, standIn } = await exporter('draft');
    standIn.onRpc('list_current_exporter_applications', () => answer);
    expect(await loadExporterApplications(state)).toEqual(expected);
  });

  // A list with a wrong element is treated more strictly than a wrong answer as a whole: [1]
  // rejects with a TypeError, where a plain number gives an empty list.
  it('fails on a list holding something other than rows', async () => {
    const { state, standIn } = await exporter('draft');
    standIn.onRpc('list_current_exporter_applications', () => [1]);
    await expect(loadExporterApplications(state)).rejects.toThrow(TypeError);
  });
});

describe('the text forms of the exporter choices', () => {
  it('name the enumeration and the member', () => {
    // Compares the whole list, so adding, removing, renaming or reordering a filter fails here.
    expect(CONSIGNMENT_FILTERS.map(consignmentFilterText)).toEqual([
      'ConsignmentFilter.all',
      'ConsignmentFilter.draft',
      'ConsignmentFilter.ready',
      'ConsignmentFilter.approved',
      'ConsignmentFilter.returned',
      'ConsignmentFilter.shipped',
      'ConsignmentFilter.delivered',
    ]);
    expect([ddsPhaseText('incomplete'), inventoryStatusFilterText('other'), shipmentQueueText('inTransit')]).toEqual(['DdsPhase.incomplete', 'InventoryStatusFilter.other', 'ShipmentQueue.inTransit']);
    // The label for other differs from its member name, so neither can be derived from the other.
    expect(INVENTORY_STATUS_FILTER_LABELS.other).toBe('Committed / other');
    expect(SHIPMENT_QUEUE_LABELS).toEqual({ ready: 'Ready to ship', inTransit: 'In transit' });
  });
});
