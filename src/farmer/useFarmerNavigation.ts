import { useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useAppStateObject } from '../app/AppStateContext';
import { canGoBack } from '../app/popOrReplaceRoute';
import { isWideLayout, useViewportSize } from '../app/viewportContext';
import type { FarmerDesktopView } from '../shell/workspaceViews';
import { HOME_SHELL_ROUTE } from './activities/farmActivitiesGrid';
import { selectFarmerView, selectNavTab } from '../shell/navigation';

/** A page to open on a phone: a named route and the argument its rule reads. */
export type FarmerPage = { path: string; argument?: unknown };

/**
 * The moves of the farmer screens. Wide screens (800 and more) switch the workspace view; phones open a
 * page, or select a bottom tab of the home and bring the home back on top.
 */
export type FarmerNavigation = {
  screenWidth: number;
  wide: boolean;
  openRoute: (path: string, argument?: unknown) => void;
  /** Selects the home's tab and, when pages lie above the home, returns to it. */
  selectTabAndReturn: (index: number) => void;
  /** The wide view; on a phone the tab when given, else the page. */
  navigateToFarmerView: (view: FarmerDesktopView, page: FarmerPage | null, tabIndex?: number) => void;
};

export function useFarmerNavigation(): FarmerNavigation {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const { key } = useLocation();
  const screenWidth = useViewportSize().width;
  return useMemo(() => {
    const wide = isWideLayout(screenWidth);
    const openRoute = (path: string, argument?: unknown) => void navigate(path, argument === undefined ? undefined : { state: argument });
    const selectTabAndReturn = (index: number) => {
      selectNavTab(state, index);
      // The router keeps no count of the pages below; the home takes this page's place instead.
      if (canGoBack(key)) void navigate(HOME_SHELL_ROUTE, { replace: true });
    };
    const navigateToFarmerView = (view: FarmerDesktopView, page: FarmerPage | null, tabIndex?: number) => {
      if (wide) selectFarmerView(state, view);
      else if (tabIndex !== undefined) selectTabAndReturn(tabIndex);
      else if (page) openRoute(page.path, page.argument);
    };
    return { screenWidth, wide, openRoute, selectTabAndReturn, navigateToFarmerView };
  }, [state, navigate, key, screenWidth]);
}
