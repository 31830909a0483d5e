/**
 * The code a sign-in lands on, fetched while its account is still being read: the routing screen, the home
 * shell and the page the home opens on for the role chosen. Drawn one after the other, each would wait for the
 * one before it to arrive and run before asking for its own code; a phone on a slow network spends seconds so.
 */
import type { AppState } from '../app/AppState';
import { routeTable } from '../app/routeTable';
import { preloadComponent } from '../app/preloadable';
import { isWideLayout } from '../app/viewportContext';
import { browserViewport } from '../platform/viewport';
import { clampTab } from './homeTabs';
import { isDryMillWorkspace } from './navigation';
import { homePages, type TabSet } from './viewScreens';
import { SCREENS } from './viewRegistry';
import { currentViewScreen } from './workspaceContent';
import { lastHomeKey, rememberedHome } from '../auth/roleAccess';
import { USER_ROLES } from '../auth/roles';

/**
 * Fetches the routing screen's and the home shell's code (any role's sign-in ends on them), and on a wide
 * screen the wide workspace's.
 */
export async function preloadSignInLanding(): Promise<void> {
  const table = await routeTable.load();
  const wide = isWideLayout(browserViewport().size().width);
  await Promise.all([
    table.preloadRouteScreen('/post_auth_router'),
    table.preloadRouteScreen('/dashboard'),
    ...(wide ? [import('./RoleHomeShell').then((m) => m.WideWorkspace.preload())] : []),
  ]);
}

const TAB_SETS: readonly TabSet[] = [...USER_ROLES, 'dryMill'];

/** The phone page a home of the tab set opens on, at the current tab. */
const openingPage = (state: AppState, tabSet: TabSet) => {
  const position = clampTab(state.bottomNavIndex);
  return homePages(tabSet, position)[position];
};

/**
 * Fetches the code of the page the home opens on for the current role: its phone tab and its wide view. The
 * home is remembered for the account's next sign-in on this device. Called again once a facility's type is
 * read (a dry mill's home is not a hub's).
 */
export async function preloadRoleHome(state: AppState): Promise<void> {
  if (!state.preferences) state.preferences = await state.services.openPreferences();
  const key = await lastHomeKey(state);
  // A facility operator's home depends on the facility's type: until its profile is read, the home this account
  // last opened on the device is the likelier one (a dry mill's stays remembered until the type says otherwise).
  const typeKnown = state.currentRole !== 'aggregator' || state.facility.activeFacilityType !== null;
  const remembered = state.preferences.getString(key);
  const tabSet: TabSet = isDryMillWorkspace(state) || (!typeKnown && remembered === 'dryMill') ? 'dryMill' : state.currentRole;
  if (typeKnown || tabSet !== 'dryMill') state.preferences.setString(key, tabSet);
  const opening = tabSet === 'dryMill' && !isDryMillWorkspace(state) ? [openingPage(state, tabSet)] : [openingPage(state, tabSet), currentViewScreen(state)];
  await Promise.all([preloadSignInLanding(), ...opening.map((page) => preloadComponent(SCREENS[page.screen].component))]);
}

/**
 * The code a sign-in runs, once the role is known, to read what the role's home opens with (a store's context
 * and credit requests, a farmer's policy credit, an exporter's workspace); each would otherwise be fetched only
 * when the role is known, or behind the home page's own files.
 */
const HOME_READS_CODE: Partial<Record<TabSet, () => Promise<unknown>[]>> = {
  agrovet: () => [import('../agrovet/store/operatorStore'), import('../credit/store/creditQueue')],
  farmer: () => [import('../credit/farmer/policyCredit')],
  exporter: () => [import('../exporter/workspace/dashboard/exporterWorkspaceLoad')],
};

/**
 * Fetches the opening page of the home this account last opened on this device, and the code its sign-in reads
 * that home's data with, while its sign-in is still reading the account: on a slow network a hub operator's home
 * code has then come by the time the role is known, instead of being asked for only then. Nothing when the
 * device remembers no home for the account; a sign-in that lands on another home fetches that one's code as
 * before.
 */
export async function preloadRememberedHome(state: AppState): Promise<void> {
  const tabSet = await rememberedHome(state);
  const known = TAB_SETS.find((t) => t === tabSet);
  if (known === undefined) return;
  // The reads' code is asked for first: the sign-in waits for it before the home is drawn, and a browser
  // fetches only a few files from one address at a time, in the order asked.
  const reads = HOME_READS_CODE[known]?.() ?? [];
  await Promise.all([...reads, preloadComponent(SCREENS[openingPage(state, known).screen].component)]);
}
