/*
 * Checks which home's code is fetched ahead of a sign-in, by spying on the preload of single
 * screens. A first sign-in runs preloadRoleHome, which stores the home under a key made for the
 * account. A second, fresh state then takes over the same preferences, standing for the same
 * device later on, and the spies show which screen it asks for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initialisedState } from '../../test/appHarness';
import { preloadRememberedHome, preloadRoleHome } from './homePreload';
import { SCREENS } from './viewRegistry';

// The spies sit on the shared SCREENS registry, so each test has to give the real preloads back.
afterEach(() => vi.restoreAllMocks());

/** Watches the code fetches of the screens named, without fetching anything. */
function watchPreloads(...names: (keyof typeof SCREENS)[]) {
  // The resolved mock lets the callers' Promise.all go on without loading a module.
  return Object.fromEntries(names.map((name) => [name, vi.spyOn(SCREENS[name].component as unknown as { preload: () => Promise<void> }, 'preload').mockResolvedValue()]));
}

async function signedInState(phone: string) {
  const { state } = await initialisedState();
  // Opened here because the tests pass this store from one state to the next and write to it
  // directly.
  state.preferences = await state.services.openPreferences();
  state.sessionPhone = phone;
  return state;
}

describe("the home's code fetched at the next sign-in", () => {
  it('fetches the home the account last opened on this device, and nothing for an account without one', async () => {
    const preloads = watchPreloads('CollectionHubWorkspaceScreen', 'FarmerHomeDashboard');
    const hub = await signedInState('+254722900900');
    hub.currentRole = 'aggregator';
    // A failed fetch may be ignored: the home is stored, and the page preloads are asked for,
    // before preloadRoleHome waits on any of them.
    await preloadRoleHome(hub).catch(() => {});

    const next = await signedInState('+254722900900');
    next.preferences = hub.preferences;
    // preloadRoleHome has already called this spy; without the clear the count below would include
    // those calls. The mocked result stays in place.
    preloads.CollectionHubWorkspaceScreen.mockClear();
    await preloadRememberedHome(next);
    expect(preloads.CollectionHubWorkspaceScreen).toHaveBeenCalledTimes(1);
    expect(preloads.FarmerHomeDashboard).not.toHaveBeenCalled();

    // Another account on the same device has no home remembered yet.
    const other = await signedInState('+254733111222');
    other.preferences = hub.preferences;
    preloads.CollectionHubWorkspaceScreen.mockClear();
    await preloadRememberedHome(other);
    expect(preloads.CollectionHubWorkspaceScreen).not.toHaveBeenCalled();
  });

  it("fetches a dry mill's home, not the hub's, once the facility is known; before, the one the account last opened", async () => {
    const preloads = watchPreloads('CollectionHubWorkspaceScreen', 'ReceiveProduceScreen');
    const mill = await signedInState('+254722900900');
    mill.currentRole = 'aggregator';
    mill.facility.activeFacilityType = 'dry_mill';
    await preloadRoleHome(mill).catch(() => {});
    expect(preloads.ReceiveProduceScreen).toHaveBeenCalled();
    expect(preloads.CollectionHubWorkspaceScreen).not.toHaveBeenCalled();

    // The next sign-in chooses the role before the facility's type is read.
    const next = await signedInState('+254722900900');
    // With the role known but the facility type still null, the remembered 'dryMill' decides the
    // tab set.
    next.preferences = mill.preferences;
    next.currentRole = 'aggregator';
    preloads.ReceiveProduceScreen.mockClear();
    await preloadRoleHome(next).catch(() => {});
    expect(preloads.ReceiveProduceScreen).toHaveBeenCalled();
    expect(preloads.CollectionHubWorkspaceScreen).not.toHaveBeenCalled();
    // Still 'dryMill' because nothing is written while the type is unknown; storing 'aggregator'
    // here would lose the mill's home. The key holds the phone's digits without the plus.
    expect(next.preferences!.getString('active_role_254722900900_home')).toBe('dryMill');
  });

  it('ignores a remembered value that names no home', async () => {
    const preloads = watchPreloads('CollectionHubWorkspaceScreen', 'FarmerHomeDashboard');
    const state = await signedInState('+254722900900');
    // 'warehouse' is neither a role nor 'dryMill', so the lookup in TAB_SETS finds nothing and the
    // function returns before any fetch.
    state.preferences!.setString('active_role_254722900900_home', 'warehouse');
    await preloadRememberedHome(state);
    expect(preloads.CollectionHubWorkspaceScreen).not.toHaveBeenCalled();
    expect(preloads.FarmerHomeDashboard).not.toHaveBeenCalled();
  });
});
