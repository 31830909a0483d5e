/**
 * How a processing screen moves to another: embedded in the aggregator workspace, or on a wide display, it
 * switches the workspace view (a page of its own on a wide display, opened from a notification or the menu,
 * then gives way to the workspace, which alone draws that view); otherwise it pushes the named route and
 * reloads once the pushed screen returns (while it is still shown).
 */
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import type { AppState } from '../../../app/AppState';
import { openAggregatorView } from '../../../shell/navigation';
import type { AggregatorDesktopView } from '../../../shell/workspaceViews';

/** The display width from which a processing screen that is a page of its own takes its wide layout. */
export const PROCESSING_WIDE_MIN_WIDTH = 800;

export type ProcessingPlace = {
  /** The workspace view that shows the place embedded, with its argument (a console's initial tab…). */
  view: AggregatorDesktopView;
  viewArgument?: unknown;
  /** The named route of the place as a page of its own, with its arguments. */
  route: string;
  routeArguments?: unknown;
};

export type ProcessingPlaceOpener = {
  state: AppState;
  embedded: boolean;
  /** Whether the display is wide (`PROCESSING_WIDE_MIN_WIDTH` unless the screen names another threshold). */
  wide: boolean;
  /** `usePushForResult()` of the opening screen. */
  push: (path: string, args?: unknown) => Promise<unknown>;
  /** The opening screen's reload, run when a pushed place returns. */
  reload: () => unknown;
  /** Whether the opening screen is still shown; a reload is skipped once it is not. */
  isShown?: () => boolean;
  /** Leaves a page of its own for the workspace (its route in place of the page); unused when embedded. */
  showWorkspace: () => unknown;
};

/** The route that draws the aggregator workspace and its views. */
export const WORKSPACE_ROUTE = '/dashboard';

/** An opener's `showWorkspace`: the workspace's route in place of the current page. */
export function useShowWorkspace(): () => void {
  const navigate = useNavigate();
  return useCallback(() => void navigate(WORKSPACE_ROUTE, { replace: true }), [navigate]);
}

/**
 * Opens the place. Switching the workspace view completes at once with undefined; a pushed route completes
 * with the value its screen closed with, after the reload.
 */
export async function openProcessingPlace(opener: ProcessingPlaceOpener, place: ProcessingPlace): Promise<unknown> {
  if (opener.embedded || opener.wide) {
    openAggregatorView(opener.state, place.view, place.viewArgument);
    if (!opener.embedded) opener.showWorkspace();
    return undefined;
  }
  const result = await opener.push(place.route, place.routeArguments);
  if (opener.isShown?.() ?? true) await opener.reload();
  return result;
}
