/**
 * The code a sign-in lands on, fetched while its account is still being read: the routing screen, the home
 * shell and the page the home opens on for the role chosen. Drawn one after the other, each would wait for the
 * one before it to arrive and run before asking for its own code; a phone on a slow network spends seconds so.
 */
import type { AppState } from '../app/AppState';
import { routeScreenLoaders } from '../app/routeTable';
import { preloadComponent } from '../app/preloadable';
import { clampTab } from './homeTabs';
import { isDryMillWorkspace } from './navigation';
import { homePages, type TabSet } from './viewScreens';
import { SCREENS } from './viewRegistry';
import { currentViewScreen } from './workspaceContent';
import { lastHomeKey } from '../auth/roleAccess';
import { USER_ROLES } from '../auth/roles';

/** Fetches the routing screen's and the home shell's code (any role's sign-in ends on them). */
export async function preloadSignInLanding(): Promise<void> {
  const screens = await routeScreenLoaders.load();
  await Promise.all([screens.ROUTE_SCREENS.PostAuthRouter(), screens.ROUTE_SCREENS.RoleHomeShell()]);
}

const TAB_SETS: readonly TabSet[] = [...USER_ROLES, 'dryMill'];

/** The phone page a home of the tab set opens on, at the current tab. */
const openingPage = (state: AppState, tabSet: TabSet) => {
  const position = clampTab(state.bottomNavIndex);
  return homePages(tabSet, position)[position];
};

/**
 * Fetches the code of the page the home opens on for the current role: its phone tab and its wide view. The
 * home is remembered for the account's next sign-in on this device.
 */
export async function preloadRoleHome(state: AppState): Promise<void> {
  const tabSet: TabSet = isDryMillWorkspace(state) ? 'dryMill' : state.currentRole;
  const opening = [openingPage(state, tabSet), currentViewScreen(state)];
  const remembered = lastHomeKey(state).then((key) => state.preferences?.setString(key, tabSet));
  await Promise.all([preloadSignInLanding(), remembered, ...opening.map((page) => preloadComponent(SCREENS[page.screen].component))]);
}

/**
 * Fetches the opening page of the home this account last opened on this device, while its sign-in is still
 * reading the account: on a slow network a hub operator's home code has then come by the time the role is
 * known, instead of being asked for only then. Nothing when the device remembers no home for the account; a
 * sign-in that lands on another home fetches that one's code as before.
 */
export async function preloadRememberedHome(state: AppState): Promise<void> {
  if (!state.preferences) state.preferences = await state.services.openPreferences();
  const tabSet = state.preferences.getString(await lastHomeKey(state));
  const known = TAB_SETS.find((t) => t === tabSet);
  if (known === undefined) return;
  await preloadComponent(SCREENS[openingPage(state, known).screen].component);
}
