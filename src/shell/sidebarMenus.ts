/**
 * The grouped menus of the wide home's sidebar, per role, as data: what each entry shows (icon name, label,
 * selected look, trailing count, lock mark or pill) and what a tap does. `WorkspaceSidebarMenu` draws them.
 * Each role's menu is built by the subsystem that owns it (`src/farmer/menus.ts`, `src/hub/facility/menus.ts`,
 * `src/agrovet/menus.ts`, `src/exporter/menus.ts`), loaded through the registry with the wide home.
 */
import type { AppState } from '../app/AppState';
import { SUBSYSTEMS, type Subsystems } from '../app/subsystems';
import type { UserRole } from '../auth/roles';
import { openAggregatorView, selectAgrovetView, selectFarmerView } from './navigation';
import { openExporterViewGuarded, openHubOperatorView, openProcessingView, type ViewGates } from './viewGates';
import { RECEPTION_VIEWS, type AggregatorDesktopView, type AgrovetDesktopView, type ExporterDesktopView, type FarmerDesktopView } from './workspaceViews';
import { isVerifiedHubOperator, needsFarmerKyc } from '../auth/roleAccess';

/** The colours of the processing queues' count badges. */
export const QUEUE_COLORS = { teal: '#0D9488', amber: '#D97706', violet: '#7C3AED', blue: '#2563EB' } as const;

export type SidebarTrailing =
  | { kind: 'count'; count: number; color: string }
  | { kind: 'lock' }
  /** The amber pill; a null count draws it without a number. */
  | { kind: 'pill'; count: number | null }
  | { kind: 'arrow'; expanded: boolean };

export type SidebarAction =
  | { kind: 'farmer'; view: FarmerDesktopView }
  | { kind: 'farmerPlots' }
  | { kind: 'aggregator'; view: AggregatorDesktopView }
  | { kind: 'hubOperator'; view: AggregatorDesktopView }
  | { kind: 'processing'; view: AggregatorDesktopView }
  | { kind: 'receptionGroup' }
  | { kind: 'agrovet'; view: AgrovetDesktopView }
  | { kind: 'pickupVerification' }
  | { kind: 'exporter'; view: ExporterDesktopView };

/** Icon names; the menu view maps them to icons. */
export type SidebarIcon =
  | 'dashboard'
  | 'spa'
  | 'scale'
  | 'inventory'
  | 'shipping'
  | 'addTask'
  | 'map'
  | 'wallet'
  | 'receipt'
  | 'storefront'
  | 'payments'
  | 'qr'
  | 'verified'
  | 'cloudSync'
  | 'notifications'
  | 'badge'
  | 'more'
  | 'hub'
  | 'moveToInbox'
  | 'howToReg'
  | 'manufacturing'
  | 'layers'
  | 'dashboardCustomize'
  | 'people'
  | 'warehouse'
  | 'groups'
  | 'settings'
  | 'history'
  | 'business'
  | 'creditCard'
  | 'pin'
  | 'factCheck'
  | 'merge'
  | 'lateAssignment'
  | 'addBox'
  | 'assignment'
  | 'sailing';

export type SidebarItem = {
  kind: 'row' | 'subRow';
  icon: SidebarIcon;
  label: string;
  /** The label goes through the translation table (it shows as written where there is no entry). */
  localized?: boolean;
  selected: boolean;
  trailing?: SidebarTrailing;
  action: SidebarAction;
};

export type SidebarEntry = { kind: 'section'; label: string } | { kind: 'subSection'; label: string } | { kind: 'gap' } | SidebarItem;

export const section = (label: string): SidebarEntry => ({ kind: 'section', label });
export const subSection = (label: string): SidebarEntry => ({ kind: 'subSection', label });
export const gap: SidebarEntry = { kind: 'gap' };

/** A count badge's text: nothing below 1, "99+" from 100. */
export function sidebarCountBadge(count: number): string {
  if (!(count >= 1)) return '';
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/** The amber pill of a pending count (sync, requests); nothing below 1. */
export const pendingPill = (pending: number, withNumber = true): SidebarTrailing | undefined => (pending >= 1 ? { kind: 'pill', count: withNumber ? pending : null } : undefined);

/** Builds a role's grouped menu from the state. */
export type SidebarMenuBuilder = (state: AppState) => SidebarEntry[];

type MenuEntry = 'farmerMenu' | 'facilityMenu' | 'agrovetMenu' | 'exporterMenu';

/** The registry entry that gives each role's menu (an aggregator's is its facility's). */
const ROLE_MENUS: Record<UserRole, MenuEntry> = { farmer: 'farmerMenu', aggregator: 'facilityMenu', agrovet: 'agrovetMenu', exporter: 'exporterMenu' };

/** A loaded builder, marked as settled the way React's `use` reads a promise, so a loaded menu never suspends. */
type MenuLoad = Promise<SidebarMenuBuilder> & { status?: 'fulfilled' | 'rejected'; value?: SidebarMenuBuilder; reason?: unknown };

const menuLoads = new WeakMap<Subsystems[MenuEntry], MenuLoad>();

function menuLoad(load: Subsystems[MenuEntry]): MenuLoad {
  let loading = menuLoads.get(load);
  if (!loading) {
    const started: MenuLoad = load();
    started.then(
      (value) => Object.assign(started, { status: 'fulfilled', value }),
      (reason: unknown) => Object.assign(started, { status: 'rejected', reason }),
    );
    menuLoads.set(load, (loading = started));
  }
  return loading;
}

/** The current role's menu builder, loaded once through the state's registry. */
export function sidebarMenuBuilder(state: AppState): Promise<SidebarMenuBuilder> {
  return menuLoad(state.subsystems[ROLE_MENUS[state.currentRole]]);
}

/** Loads every role's menu, so that the wide home and a role switch find them ready. */
export function preloadSidebarMenus(): Promise<void> {
  const loads = Object.values(ROLE_MENUS).map((entry) => menuLoad(SUBSYSTEMS[entry]));
  return Promise.all(loads).then(() => undefined);
}

/** The current role's grouped menu (the dry mill's at a dry mill); its builder must have loaded (see `sidebarMenuBuilder`). */
export function workspaceSidebarMenu(state: AppState): SidebarEntry[] {
  const loading = sidebarMenuBuilder(state) as MenuLoad;
  if (loading.status !== 'fulfilled') throw new Error(`The ${state.currentRole} menu has not loaded yet.`);
  return loading.value!(state);
}

export type SidebarGates = ViewGates & {
  kycRequired: (featureTitle: string) => void;
  pickupVerification: () => void;
};

/** A tap on a menu entry: its gate first, then the view it opens. */
export function runSidebarAction(state: AppState, action: SidebarAction, gates: SidebarGates): void {
  switch (action.kind) {
    case 'farmer':
      return selectFarmerView(state, action.view);
    case 'farmerPlots':
      if (needsFarmerKyc(state)) return gates.kycRequired('GIS Plot Mapping');
      return selectFarmerView(state, 'gisMapping');
    case 'aggregator':
      return openAggregatorView(state, action.view);
    case 'hubOperator':
      return openHubOperatorView(state, action.view, gates);
    case 'processing':
      return openProcessingView(state, action.view, gates);
    case 'receptionGroup':
      if (!isVerifiedHubOperator(state)) return gates.facilityRegistration();
      if (RECEPTION_VIEWS.includes(state.aggregatorView)) {
        state.receptionGroupExpanded = !state.receptionGroupExpanded;
        state.safeNotifyListeners();
        return;
      }
      return openAggregatorView(state, 'receiveProduceWalkin');
    case 'agrovet':
      return selectAgrovetView(state, action.view);
    case 'pickupVerification':
      return gates.pickupVerification();
    case 'exporter':
      return openExporterViewGuarded(state, action.view, gates);
  }
}
