import type { AggregatorDesktopView, AgrovetDesktopView, ExporterDesktopView, FarmerDesktopView } from './workspaceViews';

/**
 * The role home's navigation state, part of `AppState`: the bottom tab, and per role the current workspace
 * view with the views visited (oldest first) and, for the farmer and the aggregator, the view's argument.
 * The operations that change it are in `navigation.ts`.
 */
export class WorkspaceNavigation {
  bottomNavIndex = 0;
  farmerView: FarmerDesktopView = 'overview';
  farmerViewHistory: readonly FarmerDesktopView[] = ['overview'];
  farmerViewArgument: unknown = undefined;
  agrovetView: AgrovetDesktopView = 'dashboard';
  agrovetViewHistory: readonly AgrovetDesktopView[] = ['dashboard'];
  aggregatorView: AggregatorDesktopView = 'dashboard';
  aggregatorViewHistory: readonly AggregatorDesktopView[] = ['dashboard'];
  aggregatorViewArgument: unknown = undefined;
  exporterView: ExporterDesktopView = 'dashboard';
  exporterViewHistory: readonly ExporterDesktopView[] = ['dashboard'];
  /** How often the current exporter view was chosen again: each time its pane starts afresh and reads again. */
  exporterViewReopened = 0;
  /** Whether the sidebar's reception and processing groups are open. */
  receptionGroupExpanded = true;
  processingGroupExpanded = true;
}
