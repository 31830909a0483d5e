/*
 * Checks the order and unread count of alerts, the key that separates one alert scope from
 * another, and the stored form that the cache writes and reads. The alerts come from one small
 * builder, so each case states only the fields it is about. The cache cases use real preference
 * text and a clock moved by hand, and they read with the scope they wrote or with one altered
 * field. That links the parts: the scope key decides whether a stored summary may be read, and the
 * stored form decides which of its alerts survive.
 */
import { describe, expect, it } from 'vitest';
import { initialisedState } from '../../../test/appHarness';
import { alertScopeKey, currentAlertScope, roleAlertFromJson, roleAlertToJson, sortRoleAlerts, unreadAlertCount, type AlertSeverity, type RoleAlert } from './roleAlert';
import { ROLE_ALERTS_CACHE_KEY, readRoleAlertsCache, writeRoleAlertsCache } from './roleAlertsCache';

/**
 * By default an undated, unread action that can be acted on, titled with its identifier. The extra
 * fields are spread last, so they win over these defaults.
 */
const alert = (id: string, severity: AlertSeverity, occurredAt: number | null = null, extra: Partial<RoleAlert> = {}): RoleAlert => ({
  id,
  source: 'test',
  kind: 'action',
  category: 'compliance',
  severity,
  title: id,
  body: '',
  occurredAt,
  isRead: false,
  isActionable: true,
  destination: { type: 'none' },
  metadata: {},
  ...extra,
});

describe('sortRoleAlerts', () => {
  it('orders by severity, then newest first with undated alerts after the dated ones of their rank', () => {
    const list = [alert('info', 'info', 5), alert('c-undated', 'critical'), alert('c-old', 'critical', 1), alert('ar', 'actionRequired', 9), alert('c-new', 'critical', 2), alert('warn', 'warning')];
    const ids = sortRoleAlerts(list).map((a) => a.id);
    // Severity outranks date: 'c-old' with time 1 stands before 'ar' with time 9. Dates count only
    // within a severity, where the undated alert comes last.
    expect(ids).toEqual(['c-new', 'c-old', 'c-undated', 'ar', 'warn', 'info']);
    // The list passed in keeps its own order; sorting gives a new one.
    expect(list[0].id).toBe('info');
  });
});

describe('unreadAlertCount', () => {
  it('counts unread events and actionable actions only', () => {
    const items = [
      alert('a', 'warning'),
      alert('done', 'info', null, { isActionable: false }),
      alert('unread', 'info', null, { kind: 'event' }),
      alert('read', 'info', null, { kind: 'event', isRead: true }),
    ];
    // The open action and the unread event count. The finished action and the read event do not.
    expect(unreadAlertCount(items)).toBe(2);
  });
});

describe('alert scope', () => {
  it('keys aggregator scopes by facility and agrovet scopes by store', async () => {
    const { state } = await initialisedState();
    state.sessionPhone = ' +254700000001 ';
    state.currentRole = 'aggregator';
    state.facility.activePrimaryFacilityId = 'F-1';
    // The store is set while the role is still aggregator, to show that the key leaves the store
    // part empty for that role.
    state.store.agrovetStore = { ...state.store.agrovetStore, storeId: 'S-1' };
    expect(alertScopeKey(currentAlertScope(state))).toBe('+254700000001:aggregator:F-1:');
    state.facility.activePrimaryFacilityId = 'F-2';
    expect(alertScopeKey(currentAlertScope(state))).toBe('+254700000001:aggregator:F-2:');
    state.currentRole = 'agrovet';
    // The facility 'F-2' is still set here, yet its part of the key is empty for an agrovet.
    expect(alertScopeKey(currentAlertScope(state))).toBe('+254700000001:agrovet::S-1');
    state.sessionPhone = '';
    // With an empty session phone, the last remembered phone identifies the account.
    state.lastRememberedPhone = '+254700000009';
    expect(alertScopeKey(currentAlertScope(state))).toBe('+254700000009:agrovet::S-1');
  });
});

describe('stored form', () => {
  it('round-trips every destination form and writes metadata as text', () => {
    for (const destination of [{ type: 'none' }, { type: 'tab', tabIndex: 3 }, { type: 'named', route: '/harvest_batches' }, { type: 'named', route: '/harvest_batches', argument: 'B-1' }] as const) {
      const original = alert('x', 'critical', Date.UTC(2026, 0, 2, 3, 4), { destination, metadata: { count: 3, none: null } });
      // Passing through JSON text, as the cache does, also proves that the stored form holds
      // nothing JSON would lose.
      const back = roleAlertFromJson(JSON.parse(JSON.stringify(roleAlertToJson(original))));
      expect(back).toEqual({ ...original, metadata: { count: '3', none: null } });
    }
  });

  // Only an alert without a usable identifier is refused; other bad fields get defaults. The flags
  // are strict: 0 does not make an alert inactive and the text 'true' does not make it read. A tab
  // without an index becomes tab 0, and an unknown destination type leads nowhere.
  it.each([
    [{}, null],
    [{ id: '' }, null],
    [{ id: 'a' }, { source: 'cache', kind: 'event', category: 'onboarding', severity: 'info', title: '', isRead: false, isActionable: true, occurredAt: null, destination: { type: 'none' } }],
    [{ id: 'a', category: 'weather', isActionable: 0, isRead: 'true', occurredAt: 'soon' }, { category: 'onboarding', isActionable: true, isRead: false, occurredAt: null }],
    [{ id: 'a', isActionable: false, destination: { type: 'tab' } }, { isActionable: false, destination: { type: 'tab', tabIndex: 0 } }],
    [{ id: 'a', destination: { type: 'named' } }, { destination: { type: 'named', route: '' } }],
    [{ id: 'a', destination: { type: 'route', route: '/x' } }, { destination: { type: 'none' } }],
  ])('reads %o with its defaults', (json, expected) => {
    const read = roleAlertFromJson(json);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });
});

describe('role alerts cache', () => {
  const HOUR = 60 * 60 * 1000;

  async function cacheSetup() {
    const { state, services } = await initialisedState();
    state.sessionPhone = '+254700000001';
    // Taken after the phone is set, since the scope holds the phone as it is at this moment.
    const scope = currentAlertScope(state);
    return { state, services, scope };
  }

  it('gives the summary of its own scope back, stale, for up to 72 hours', async () => {
    const { state, services, scope } = await cacheSetup();
    const items = [alert('a', 'critical'), alert('b', 'info')];
    await writeRoleAlertsCache(state, { items, failures: [{ source: 'x', message: 'y' }], loadedAt: services.clock.now(), stale: false, scope });
    services.clock.advance(71 * HOUR);
    // The failures written are not given back, and the load time stays that of the write, 71 hours
    // ago.
    expect(await readRoleAlertsCache(state, scope)).toEqual({ items, failures: [], loadedAt: services.clock.now() - 71 * HOUR, stale: true, scope });
  });

  it('ignores a summary 73 hours old, of another phone or role, or unreadable, and never deletes it', async () => {
    const { state, services, scope } = await cacheSetup();
    await writeRoleAlertsCache(state, { items: [alert('a', 'info')], failures: [], loadedAt: services.clock.now(), stale: false, scope });
    // Both foreign scopes are tried while the summary is fresh, so the age limit cannot be what
    // refuses them.
    expect(await readRoleAlertsCache(state, { ...scope, phone: '+254700000002' })).toBeNull();
    expect(await readRoleAlertsCache(state, { ...scope, role: 'exporter' })).toBeNull();
    services.clock.advance(73 * HOUR);
    expect(await readRoleAlertsCache(state, scope)).toBeNull();
    expect(services.preferences.getString(ROLE_ALERTS_CACHE_KEY)).not.toBeNull();
    // Broken JSON, JSON of the wrong shape, and a matching scope key whose items are not a list.
    for (const text of ['{', '[]', JSON.stringify({ scopeKey: alertScopeKey(scope), items: 'none' })]) {
      services.preferences.setString(ROLE_ALERTS_CACHE_KEY, text);
      expect(await readRoleAlertsCache(state, scope)).toBeNull();
    }
  });

  it('keeps the stored order, skips unusable elements, and writes nothing for a scope without a phone', async () => {
    const { state, services, scope } = await cacheSetup();
    // The number 7 and the empty identifier are skipped without spoiling the rest. A null load
    // time does not make the summary too old.
    services.preferences.setString(ROLE_ALERTS_CACHE_KEY, JSON.stringify({ scopeKey: alertScopeKey(scope), loadedAt: null, items: [{ id: 'z' }, 7, { id: '' }, { id: 'a' }] }));
    const read = await readRoleAlertsCache(state, scope);
    expect(read?.items.map((a) => a.id)).toEqual(['z', 'a']);
    expect(read?.loadedAt).toBeNull();
    // Cleared first, so that finding nothing afterwards proves the blank phone stopped the write.
    services.preferences.remove(ROLE_ALERTS_CACHE_KEY);
    await writeRoleAlertsCache(state, { items: [alert('a', 'info')], failures: [], loadedAt: 1, stale: false, scope: { ...scope, phone: '  ' } });
    expect(services.preferences.getString(ROLE_ALERTS_CACHE_KEY)).toBeNull();
  });
});
