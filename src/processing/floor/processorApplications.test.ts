import { afterEach, describe, expect, it } from 'vitest';
import { clearLogLines, logLines } from '../../base/log';
import { RpcError } from '../../../test/backend';
import { staffManager, type StaffManager } from '../../hub/facility/staff/testStaff';
import { canOperateProcessing } from '../../hub/facility/facilityDuties';
import { loadProcessorApplications, refreshProcessorApplicationStatus } from './processorApplications';

/**
 * Kept outside the tests so that afterEach can dispose the manager even when an assertion stops a
 * test halfway.
 */
let manager: StaffManager | undefined;
afterEach(() => manager?.dispose());

/**
 * The answer is a function rather than a value, so a test can make the call throw as well as
 * return rows, null or a malformed answer.
 */
const answering = (m: StaffManager, answer: () => unknown) => m.standIn.onRpc('list_current_facility_processor_applications', answer);

describe('the processor application status', () => {
  it.each([
    ['the first application’s status, letter case kept', [{ status: 'Under_Review' }, { status: 'approved' }], 'Under_Review'],
    ['"not_started" without an application', [], 'not_started'],
    ['"not_started" for no answer', null, 'not_started'],
    ['"not_started" for a row without status', [{ processor_application_id: 'P1' }], 'not_started'],
  ])('stores %s and notifies only on a change', async (_name, answer, status) => {
    manager = await staffManager();
    // "draft" differs from the status expected in every case, so the first refresh has to store
    // something new and notify.
    manager.state.facility.processorApplicationStatus = 'draft';
    answering(manager, () => answer);
    let notified = 0;
    manager.state.subscribe(() => notified++);
    await refreshProcessorApplicationStatus(manager.state);
    expect(manager.state.facility.processorApplicationStatus).toBe(status);
    // The second refresh reads the same status and returns before notifying, so the count stays at
    // 1 after two refreshes.
    await refreshProcessorApplicationStatus(manager.state);
    expect(notified).toBe(1);
  });

  it.each([
    ['an approval heard after the application was submitted reads the access again: the manager works the floor', 'submitted', 1, true],
    ['the first read of an approved application leaves the access read at start-up', 'not_started', 0, false],
  ])('%s', async (_case, before, reads, manages) => {
    manager = await staffManager();
    // the access as read before the approval made the registrant the facility's manager
    manager.state.facility.isFacilityManager = false;
    // With the manager flag off, the owner role alone and no duties do not open the floor, as the
    // second case shows; only the fresh access read can turn canOperateProcessing true.
    manager.state.facility.facilityRoles = new Set(['owner']);
    manager.state.facility.departmentDuties = new Set();
    manager.state.facility.processorApplicationStatus = before;
    // Drops the calls made while the manager was set up, so that the count below holds only the
    // permission reads caused by this refresh.
    manager.standIn.clearCalls();
    answering(manager, () => [{ processor_application_id: 'P1', status: 'approved' }]);
    await refreshProcessorApplicationStatus(manager.state);
    expect(manager.state.facility.processorApplicationStatus).toBe('approved');
    expect(manager.standIn.callsTo('rpc', 'current_facility_staff_processing_permissions')).toHaveLength(reads);
    expect(manager.state.facility.isFacilityManager).toBe(manages);
    expect(canOperateProcessing(manager.state)).toBe(manages);
  });

  it('keeps the old status and logs a failure or a malformed answer', async () => {
    manager = await staffManager();
    manager.state.facility.processorApplicationStatus = 'submitted';
    // Without this, failures logged earlier could be counted among the two expected below.
    clearLogLines();
    answering(manager, () => {
      throw new RpcError('down');
    });
    await refreshProcessorApplicationStatus(manager.state);
    // The first refresh failed in the call itself; this one gets an answer that is text instead of
    // rows, so it fails while being read. Each leaves one log line.
    answering(manager, () => 'approved');
    await refreshProcessorApplicationStatus(manager.state);
    expect(manager.state.facility.processorApplicationStatus).toBe('submitted');
    expect(logLines().filter((l) => l.startsWith('refreshProcessorApplicationStatus failed: '))).toHaveLength(2);
  });

  it('asks nothing offline or for someone without facility access', async () => {
    manager = await staffManager();
    manager.state.isOnline = false;
    await refreshProcessorApplicationStatus(manager.state);
    manager.state.isOnline = true;
    // Role and staff access must both go, because the refresh proceeds for an aggregator or for
    // anyone with facility staff access.
    manager.state.currentRole = 'farmer';
    manager.state.facility.hasFacilityStaffAccess = false;
    await refreshProcessorApplicationStatus(manager.state);
    expect(manager.standIn.callsTo('rpc', 'list_current_facility_processor_applications')).toEqual([]);
  });

  it('loads the applications for a verified operator, updating the status, and passes failures on', async () => {
    manager = await staffManager();
    answering(manager, () => [{ processor_application_id: 'P1', status: 'approved' }]);
    expect(await loadProcessorApplications(manager.state)).toEqual([{ processor_application_id: 'P1', status: 'approved' }]);
    expect(manager.state.facility.processorApplicationStatus).toBe('approved');
    answering(manager, () => {
      throw new RpcError('down');
    });
    await expect(loadProcessorApplications(manager.state)).rejects.toThrow('down');
    manager.state.isOnline = false;
    await expect(loadProcessorApplications(manager.state)).rejects.toThrow('Processor registration requires a verified, online collection-hub operator.');
  });
});
