import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { FakePackageInfo } from '../platform/packageInfo';
import { flush } from '../../test/appHarness';
import { filtersOf, standInState, type StandInSetup } from '../../test/standInState';
import { AppUpdateService } from './appUpdateService';
import { AppUpdateProvider, UpdateCheckNotifier, type UpdateCheckState } from './appUpdate';

let setup: StandInSetup;

beforeEach(async () => {
  setLogSink(() => {});
  setup = await standInState();
  await flush();
  setup.standIn.clearCalls();
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

const row = (fields: Record<string, unknown>) => ({ platform: 'android', is_active: true, version: '1.7.0', ...fields });

function serviceWith(buildNumber: string | Error, options: { platform?: string } = {}) {
  setup.services.packageInfo = new FakePackageInfo(buildNumber instanceof Error ? buildNumber : { version: '1.5.0', buildNumber });
  return new AppUpdateService(setup.services, options);
}

describe('checkForUpdate', () => {
  it('asks for the newest active android row and compares build numbers', async () => {
    const { standIn } = setup;
    standIn.seed('app_versions', [
      row({ id: 'old', build_number: 6, min_supported_build: 1 }),
      row({ id: 'new', build_number: 7, min_supported_build: 6, version: '1.0.0' }),
      row({ id: 'inactive', build_number: 9, is_active: false }),
      row({ id: 'ios', build_number: 12, platform: 'ios' }),
    ]);
    const result = await serviceWith('5').checkForUpdate();
    expect(result).toMatchObject({ status: 'criticalUpdateRequired', installedVersion: '1.5.0', installedBuild: 5, versionInfo: { id: 'new', buildNumber: 7, minSupportedBuild: 6 } });
    const [call] = standIn.callsTo('rest', 'app_versions');
    expect(call.method).toBe('GET');
    expect(filtersOf(call).sort()).toEqual(['is_active=eq.true', 'limit=1', 'order=build_number.desc', 'platform=eq.android']);
    expect(call.query).toContainEqual(['select', '*']);
  });

  it.each([
    ['5', { build_number: 7, min_supported_build: 1 }, 'softUpdateAvailable', 5],
    ['5', { build_number: 7, min_supported_build: 1, is_critical: true }, 'criticalUpdateRequired', 5],
    ['5', { build_number: 5, is_critical: true }, 'upToDate', 5],
    ['9', { build_number: 7 }, 'upToDate', 9],
    ['12a', { build_number: 2 }, 'softUpdateAvailable', 1],
    ['1', {}, 'upToDate', 1],
  ])('installed build %s against %j is %s', async (installed, fields, status, installedBuild) => {
    setup.standIn.seed('app_versions', [row(fields)]);
    const result = await serviceWith(installed).checkForUpdate();
    expect(result.status).toBe(status);
    expect(result.installedBuild).toBe(installedBuild);
    // The row's information comes with every outcome once a row was found.
    expect(result.versionInfo?.version).toBe('1.7.0');
  });

  it('without an active row is up to date without information', async () => {
    expect(await serviceWith('5').checkForUpdate()).toEqual({ status: 'upToDate', installedVersion: '1.5.0', installedBuild: 5 });
  });

  it('asks for the configured platform', async () => {
    setup.standIn.seed('app_versions', [row({ build_number: 8, platform: 'web' })]);
    const result = await serviceWith('5', { platform: 'web' }).checkForUpdate();
    expect(result.status).toBe('softUpdateAvailable');
    expect(filtersOf(setup.standIn.callsTo('rest', 'app_versions')[0])).toContain('platform=eq.web');
  });

  it.each([
    ['a backend failure', () => setup.standIn.failNext({ kind: 'rest', target: 'app_versions' }, { status: 500, code: 'XX000', message: 'database down' }), 'database down'],
    ['a row of the wrong kind', () => setup.standIn.seed('app_versions', [row({ build_number: '7' })]), 'app_versions.build_number'],
  ])('turns %s into status error with the stack logged', async (_case, arrange, text) => {
    arrange();
    expect(await serviceWith('5').checkForUpdate()).toEqual({ status: 'error', installedVersion: '1.5.0', installedBuild: 5 });
    const line = logLines().find((l) => l.startsWith('[AppUpdateService] Failed to check for updates: '));
    expect(line).toContain(text);
    expect(line).toContain('\n');
  });

  it('reads the package information once, and an unreadable one once as version 1.0.0, build 1', async () => {
    setup.standIn.seed('app_versions', [row({ build_number: 2 })]);
    const service = serviceWith(new Error('no package manager'));
    const first = await service.checkForUpdate();
    await service.checkForUpdate();
    expect(first).toMatchObject({ status: 'softUpdateAvailable', installedVersion: '1.0.0', installedBuild: 1 });
    expect((setup.services.packageInfo as FakePackageInfo).reads).toBe(1);
    expect(logLines().filter((l) => l.startsWith('[AppUpdateService] Error reading package info: '))).toEqual(['[AppUpdateService] Error reading package info: Exception: no package manager']);
  });
});

describe('subscribeToVersionChanges', () => {
  it('checks again on changes of android rows and deletes, not on other platforms', async () => {
    const { standIn, services } = setup;
    standIn.seed('app_versions', [row({ build_number: 7 })]);
    const service = serviceWith('5');
    const results: string[] = [];
    service.subscribeToVersionChanges((r) => results.push(r.status));
    expect(services.realtime.open.get('public:app_versions')?.spec.listens).toEqual([{ table: 'app_versions', event: '*' }]);

    services.realtime.push('public:app_versions', { new: { platform: 'ios', build_number: 99 } });
    await flush();
    expect(standIn.callsTo('rest', 'app_versions')).toHaveLength(0);

    services.realtime.push('public:app_versions', { eventType: 'DELETE', new: {} });
    await flush();
    services.realtime.push('public:app_versions', { eventType: 'INSERT', new: { platform: 'android' } });
    await flush();
    expect(results).toEqual(['softUpdateAvailable', 'softUpdateAvailable']);
    expect(standIn.callsTo('rest', 'app_versions')).toHaveLength(2);
  });

  it('replaces an earlier channel, and disposing removes it', async () => {
    const service = serviceWith('5');
    service.subscribeToVersionChanges(() => {});
    service.subscribeToVersionChanges(() => {});
    expect(setup.services.realtime.removed).toEqual(['public:app_versions']);
    service.disposeUpdateService();
    await flush();
    expect(setup.services.realtime.removed).toEqual(['public:app_versions', 'public:app_versions']);
    expect(setup.services.realtime.open.size).toBe(0);
  });

  it('logs a channel that cannot be set up and holds none', async () => {
    setup.services.realtime.subscribe = () => {
      throw new Error('socket closed');
    };
    const service = serviceWith('5');
    service.subscribeToVersionChanges(() => {});
    service.disposeUpdateService();
    expect(logLines()).toContain('[AppUpdateService] Realtime subscription error: Exception: socket closed');
    expect(setup.services.realtime.removed).toEqual([]);
  });
});

describe('UpdateCheckNotifier', () => {
  it('checks at creation, then follows realtime changes without a loading state between', async () => {
    const { standIn, services } = setup;
    services.packageInfo = new FakePackageInfo({ buildNumber: '5' });
    standIn.seed('app_versions', [row({ id: 'r7', build_number: 7, min_supported_build: 1 })]);
    const provider = new AppUpdateProvider(services);
    const notifier = provider.updateCheck;
    expect(provider.updateCheck).toBe(notifier);
    const seen: UpdateCheckState['kind'][] = [];
    notifier.subscribe((s) => seen.push(s.kind));
    expect(notifier.state.kind).toBe('loading');
    await flush(10);
    expect(notifier.state).toMatchObject({ kind: 'data', result: { status: 'softUpdateAvailable' } });
    expect(services.realtime.open.has('public:app_versions')).toBe(true);

    // A realtime change of the row runs the check again.
    standIn.db.update('app_versions', (r) => r.id === 'r7', { min_supported_build: 6 });
    services.realtime.push('public:app_versions', { new: { id: 'r7', platform: 'android', min_supported_build: 6 } });
    await flush(10);
    expect(notifier.state).toMatchObject({ kind: 'data', result: { status: 'criticalUpdateRequired' } });
    expect(seen).toEqual(['data', 'data']);

    await notifier.refreshUpdateCheck();
    expect(seen).toEqual(['data', 'data', 'loading', 'data']);

    provider.dispose();
    await flush();
    expect(services.realtime.open.size).toBe(0);
  });

  it('publishes an error state when the service cannot be had', async () => {
    const notifier = new UpdateCheckNotifier(() => Promise.reject(new Error('chunk failed')));
    await flush();
    expect(notifier.state).toMatchObject({ kind: 'error', error: new Error('chunk failed') });
  });

  it('does not subscribe once its provider was disposed during the first check', async () => {
    const provider = new AppUpdateProvider(setup.services);
    void provider.updateCheck;
    provider.dispose();
    await flush(10);
    expect(setup.services.realtime.open.size).toBe(0);
  });
});
