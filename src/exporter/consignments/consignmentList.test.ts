/*
 * Checks how two backend answers are read: a consignment list with a malformed entry rejects the
 * whole load, while a malformed facility list makes the manager check answer false. Every test
 * starts from a fresh temporary backend with one seeded exporter signed in and online. It then
 * replaces the answer of one procedure and calls the reader with the shared state, so the
 * replacement has to be registered before that call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../app/AppState';
import { resetBackendClientForTests } from '../../app/backend';
import { errorText } from '../../base/errors';
import { setLogSink } from '../../base/log';
import { seedExporter } from '../../../scripts/dev-backend/exporterSeed';
import { tempDevBackend, type TestDevBackend } from '../../../scripts/dev-backend/testSupport';
import { signedInExporter } from '../testExporter';
import { isExporterOrganizationManager } from '../workspace/exporterQueues';
import { loadExporterConsignments } from './consignmentList';

const EXPORTER = '+254733000527';
/**
 * The baseline that passes the check. Rows that spread it change a single field, so a false there
 * can only come from that field.
 */
const MANAGER_WAREHOUSE = { facility_id: 'EW-1', facility_type: 'export_warehouse', member_roles: ['exporter_organization_manager'] };

let backend: TestDevBackend;
let state: AppState;

beforeEach(async () => {
  setLogSink(() => {});
  backend = tempDevBackend();
  await seedExporter(backend, EXPORTER);
  // The list loader runs its warehouse and connection guard before calling the procedure, hence
  // the online sign-in.
  ({ state } = await signedInExporter(backend.standIn, EXPORTER, { online: true }));
});
afterEach(() => {
  resetBackendClientForTests();
  backend.remove();
});

describe('the consignment list read', () => {
  it.each([
    ['a list of records', [{ exporter_consignment_id: 'c-1' }, { exporter_consignment_id: 'c-2' }], [{ exporter_consignment_id: 'c-1' }, { exporter_consignment_id: 'c-2' }]],
    ['a single record', { exporter_consignment_id: 'c-1' }, [{ exporter_consignment_id: 'c-1' }]],
    ['nothing', null, []],
    ['a scalar', 7, []],
    ['an empty list', [], []],
  ])('answered %s lists its records', async (_label, answer, expected) => {
    backend.standIn.onRpc('list_exporter_consignments', () => answer);
    expect(await loadExporterConsignments(state)).toEqual(expected);
  });

  it.each([
    ['a text among the records', [{ exporter_consignment_id: 'c-1' }, 'c-2']],
    ['a number', [3]],
    ['a nested list', [[{ exporter_consignment_id: 'c-1' }]]],
    ['a null entry', [{ exporter_consignment_id: 'c-1' }, null]],
  ])('answered a list holding %s fails instead of dropping it', async (_label, answer) => {
    backend.standIn.onRpc('list_exporter_consignments', () => answer);
    // Catching with errorText turns the rejection into its text. A load that wrongly succeeded
    // would resolve to an array and fail the comparison just the same.
    await expect(loadExporterConsignments(state).catch(errorText)).resolves.toBe('Bad state: The consignment list service returned invalid data.');
  });
});

describe('the organisation manager check', () => {
  it.each([
    ['a list naming the manager of an export warehouse', [MANAGER_WAREHOUSE], true],
    ['that warehouse as a single record, not a list', MANAGER_WAREHOUSE, false],
    ['a list holding a text beside the warehouse', [MANAGER_WAREHOUSE, 'EW-2'], false],
    ['the manager role on a wet mill', [{ ...MANAGER_WAREHOUSE, facility_type: 'wet_mill' }], false],
    ['the roles as a text, not a list', [{ ...MANAGER_WAREHOUSE, member_roles: 'exporter_organization_manager' }], false],
    ['nothing', null, false],
  ])('answered %s says %s and never throws', async (_label, answer, expected) => {
    backend.standIn.onRpc('list_my_facilities', () => answer);
    await expect(isExporterOrganizationManager(state)).resolves.toBe(expected);
  });
});
