import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../app/log';
import { enrolledAccount } from '../../test/enrolledAccount';
import { loadExporterApplications } from './exporterApplications';

afterEach(() => resetBackendClientForTests());

describe('loadExporterApplications', () => {
  it.each([
    ['a list', [{ legal_name: 'A' }, { legal_name: 'B' }], [{ legal_name: 'A' }, { legal_name: 'B' }]],
    ['one row', { legal_name: 'A' }, [{ legal_name: 'A' }]],
    ['nothing', null, []],
  ])('turns %s into rows', async (_name, answer, rows) => {
    setLogSink(() => {});
    const setup = await enrolledAccount('+254712345678', [{ role: 'exporter', status: 'submitted' }], { list_current_exporter_applications: () => answer });
    setup.state.currentRole = 'exporter';
    expect(await loadExporterApplications(setup.state)).toEqual(rows);
  });

  it('asks nothing for another role or offline', async () => {
    setLogSink(() => {});
    const setup = await enrolledAccount('+254712345678', [{ role: 'exporter', status: 'submitted' }]);
    expect(await loadExporterApplications(setup.state)).toEqual([]);
    setup.state.currentRole = 'exporter';
    setup.state.isOnline = false;
    expect(await loadExporterApplications(setup.state)).toEqual([]);
    expect(setup.standIn.callsTo('rpc', 'list_current_exporter_applications')).toHaveLength(0);
  });
});
