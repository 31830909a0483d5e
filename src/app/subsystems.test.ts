/*
 * Checks the table through which subsystems call one another: that leaving out an entry is a type
 * error, that each state gets a copy of its own, and that placeholder entries can be told from
 * built ones and do nothing. The first check is made by the typecheck as much as by the run, since
 * an expected error that does not occur is itself an error.
 */
import { describe, expect, it } from 'vitest';
import { initialisedState } from '../../test/appHarness';
import { SUBSYSTEMS, isNotBuilt, notBuilt, subsystemsFor, type Subsystems } from './subsystems';

describe('the subsystem registry', () => {
  it('requires every entry: a table without one fails the typecheck', () => {
    // The rest pattern makes a new object, so the shared table keeps its entry for the other
    // tests.
    const { loadOperatorStore, ...withoutOne } = SUBSYSTEMS;
    // @ts-expect-error `loadOperatorStore` is missing
    const incomplete: Subsystems = withoutOne;
    expect(Object.keys(incomplete)).not.toContain('loadOperatorStore');
    expect(typeof loadOperatorStore).toBe('function');
  });

  it('gives each state its own copy, so replacing an entry of one leaves the others alone', async () => {
    const { state: one } = await initialisedState();
    const { state: other } = await initialisedState();
    expect(one.subsystems).toEqual(SUBSYSTEMS);
    one.subsystems.loadOperatorStore = async () => {};
    expect(other.subsystems.loadOperatorStore).toBe(SUBSYSTEMS.loadOperatorStore);
    expect(subsystemsFor({ loadOperatorStore: one.subsystems.loadOperatorStore }).loadOperatorStore).toBe(one.subsystems.loadOperatorStore);
  });

  it('marks the entries of subsystems not built yet, and only those', () => {
    // Keeps a name and marker pair for each placeholder; built entries give an empty list, which
    // `flatMap` drops.
    const unbuilt = Object.entries(SUBSYSTEMS).flatMap(([name, entry]: [string, unknown]) => (isNotBuilt(entry) ? [[name, entry.notBuilt]] : []));
    for (const [name, marked] of unbuilt) expect(marked).toBe(name);
    expect(unbuilt.map(([name]) => name)).not.toContain('restoreFromCloud');
    expect(isNotBuilt(notBuilt('loadDeliveriesToday'))).toBe(true);
    expect(isNotBuilt(SUBSYSTEMS.loadCollectionHubDashboard)).toBe(false);
  });

  it('lets a not-built entry resolve without touching the state', async () => {
    const { state } = await initialisedState();
    let notified = 0;
    // Subscribed before the calls, so a notification from either one would be counted.
    state.subscribe(() => notified++);
    await expect(notBuilt('reconcilePolicyCreditLogs')(state, { notify: true })).resolves.toBeUndefined();
    await expect(notBuilt('refreshFarmerPolicyCreditSnapshot')(state, { notify: true })).resolves.toBeUndefined();
    expect(notified).toBe(0);
  });
});
