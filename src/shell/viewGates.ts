/** The gates in front of workspace views that the sidebar opens. */
import type { AppState } from '../app/AppState';
import { isDryMillFacility } from '../hub/facility/facilityContext';
import { EXPORTER_LOCKED_MESSAGE, type HomeTabGates } from './homeTabs';
import { openAggregatorView, selectExporterDesktopView } from './navigation';
import { APPROVAL_GATED_VIEWS, EXPORTER_OPEN_VIEWS, type AggregatorDesktopView, type ExporterDesktopView } from './workspaceViews';
import { isVerifiedHubOperator, resolveExporterAccessState } from '../auth/roleAccess';

export type ViewGates = Pick<HomeTabGates, 'facilityRegistration' | 'notice'>;

export const PROCESSOR_PENDING_MESSAGE = 'Processor registration is pending approval. Processing operations will unlock once approved.';
export const PROCESSOR_REQUIRED_MESSAGE = 'Complete and obtain approval for facility processor registration before accessing processing operations.';

/** An aggregator view that needs a verified hub operator (or facility staff member). */
export function openHubOperatorView(state: AppState, view: AggregatorDesktopView, gates: ViewGates): void {
  if (!isVerifiedHubOperator(state)) return gates.facilityRegistration();
  openAggregatorView(state, view);
}

/**
 * A processing view: a verified operator first; away from a dry mill the processing floor's views also need
 * an approved processor registration, and without one the processing hub opens with the reason.
 */
export function openProcessingView(state: AppState, view: AggregatorDesktopView, gates: ViewGates): void {
  if (!isVerifiedHubOperator(state)) return gates.facilityRegistration();
  const status = state.facility.processorApplicationStatus;
  if (!isDryMillFacility(state) && APPROVAL_GATED_VIEWS.includes(view) && status !== 'approved') {
    openAggregatorView(state, 'processingHub');
    gates.notice(status === 'submitted' || status === 'under_review' ? PROCESSOR_PENDING_MESSAGE : PROCESSOR_REQUIRED_MESSAGE);
    return;
  }
  openAggregatorView(state, view);
}

/** An exporter view; only the overview, settings and alerts are open before the exporter profile is approved. */
export function openExporterViewGuarded(state: AppState, view: ExporterDesktopView, gates: Pick<ViewGates, 'notice'>): void {
  if (!EXPORTER_OPEN_VIEWS.includes(view) && resolveExporterAccessState(state) !== 'verified') return gates.notice(EXPORTER_LOCKED_MESSAGE);
  selectExporterDesktopView(state, view);
}
