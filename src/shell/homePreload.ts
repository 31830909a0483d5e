/**
 * The code a sign-in lands on, fetched while its account is still being read: the routing screen, the home
 * shell and the page the home opens on for the role chosen. Drawn one after the other, each would wait for the
 * one before it to arrive and run before asking for its own code; a phone on a slow network spends seconds so.
 */
import type { AppState } from '../app/AppState';
import { routeScreenLoaders } from '../app/routes';
import { preloadComponent } from '../app/preloadable';
import { clampTab } from './homeTabs';
import { isDryMillWorkspace } from './navigation';
import { homePages, type TabSet } from './viewScreens';
import { SCREENS } from './viewRegistry';
import { currentViewScreen } from './workspaceContent';

/** Fetches the routing screen's and the home shell's code (any role's sign-in ends on them). */
export async function preloadSignInLanding(): Promise<void> {
  const screens = await routeScreenLoaders.load();
  await Promise.all([screens.ROUTE_SCREENS.PostAuthRouter(), screens.ROUTE_SCREENS.RoleHomeShell()]);
}

/** Fetches the code of the page the home opens on for the current role: its phone tab and its wide view. */
export async function preloadRoleHome(state: AppState): Promise<void> {
  const tabSet: TabSet = isDryMillWorkspace(state) ? 'dryMill' : state.currentRole;
  const position = clampTab(state.bottomNavIndex);
  const opening = [homePages(tabSet, position)[position], currentViewScreen(state)];
  await Promise.all([preloadSignInLanding(), ...opening.map((page) => preloadComponent(SCREENS[page.screen].component))]);
}
