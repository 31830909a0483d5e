import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { standInState } from '../../test/standInState';
import { loadExporterApplications } from './exporterApplications';

// Swaps the log output for a no-op so that log lines do not reach the test output.
beforeEach(() => setLogSink(() => {}));
afterEach(() => resetBackendClientForTests());

describe('loadExporterApplications', () => {
  // The backend may answer with a list, one record or null; the caller gets a list in each case.
  it.each<[string, unknown, unknown[]]>([
    ['a list', [{ legal_name: 'A' }, { legal_name: 'B' }], [{ legal_name: 'A' }, { legal_name: 'B' }]],
    ['a single record', { legal_name: 'A' }, [{ legal_name: 'A' }]],
    ['nothing', null, []],
  ])('an exporter online gets %s as a list', async (_name, answer, expected) => {
    const { state, standIn } = await standInState({ signInPhone: '+254712345678' });
    state.currentRole = 'exporter';
    standIn.onRpc('list_current_exporter_applications', () => answer);
    expect(await loadExporterApplications(state)).toEqual(expected);
  });

  it('asks nothing for another role or offline, and passes a backend error on', async () => {
    const { state, standIn } = await standInState({ signInPhone: '+254712345678' });
    standIn.onRpc('list_current_exporter_applications', () => [{ legal_name: 'A' }]);
    // The role has not been set to exporter yet, so the scripted answer must not come back.
    expect(await loadExporterApplications(state)).toEqual([]);
    state.currentRole = 'exporter';
    state.isOnline = false;
    expect(await loadExporterApplications(state)).toEqual([]);
    // An empty result alone could also come from the backend, so the call count proves that
    // neither attempt reached it.
    expect(standIn.callsTo('rpc', 'list_current_exporter_applications')).toHaveLength(0);
    state.isOnline = true;
    standIn.failNext({ kind: 'rpc', target: 'list_current_exporter_applications' }, { status: 500, message: 'down' });
    await expect(loadExporterApplications(state)).rejects.toThrow();
  });
});
