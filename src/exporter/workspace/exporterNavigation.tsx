/**
 * How the exporter's screens open one another: a view of the wide workspace, or a page over the screen on
 * a phone, and only for an approved exporter (the overview, settings and alerts stay open to everyone).
 */
import type { ReactNode } from 'react';
import type { AppState } from '../../app/AppState';
import NotBuiltYetScreen from '../../app/NotBuiltYetScreen';
import { showFullScreenPage, type PageStack } from '../../app/overlays/modalStore';
import { resolveExporterAccessState } from '../../auth/roleAccess';
import { showHubSnack } from '../../hub/hubSnackBar';
import { EXPORTER_LOCKED_MESSAGE } from '../../shell/homeTabs';
import { selectExporterDesktopView } from '../../shell/navigation';
import { RegisteredScreen } from '../../shell/RegisteredScreen';
import { SCREENS, type ScreenName } from '../../shell/viewRegistry';
import { EXPORTER_OPEN_VIEWS, type ExporterDesktopView } from '../../shell/workspaceViews';
import { ExporterPageBack } from './frames';

export { EXPORTER_LOCKED_MESSAGE };

/** Where the opener is shown: the app state, whether the layout is wide, and the pane it sits in (if any). */
export interface ExporterOpener {
  state: AppState;
  wide: boolean;
  pane?: PageStack | null;
}

/** A screen to open: a registered one with its props, or a page not built yet (by its title). */
export type ExporterScreenTarget = { screen: ScreenName; props?: Readonly<Record<string, unknown>> } | { notBuilt: string };

export function showExporterApprovalRequired(): void {
  showHubSnack(EXPORTER_LOCKED_MESSAGE);
}

/** The name a page is announced by: the screen's title, never the code's name of it. */
export function exporterPageLabel(target: ExporterScreenTarget): string {
  return 'notBuilt' in target ? target.notBuilt : (SCREENS[target.screen]?.title ?? target.screen);
}

/** Shows the screen as a page over the opener; gives what the page closes with. */
export function pushExporterPage<T = unknown>(target: ExporterScreenTarget, pane?: PageStack | null): Promise<T | undefined> {
  const label = exporterPageLabel(target);
  return showFullScreenPage<T>((close) => exporterPage(target, () => close()), { label, pane });
}

function exporterPage(target: ExporterScreenTarget, back: () => void): ReactNode {
  if ('notBuilt' in target) return <NotBuiltYetScreen title={target.notBuilt} onBack={back} />;
  return (
    <ExporterPageBack onBack={back}>
      <RegisteredScreen screenRef={{ screen: target.screen, props: { onBack: back, ...target.props } }} />
    </ExporterPageBack>
  );
}

/**
 * Opens a screen: without a view, or on a narrow layout, as a page (approved exporters only); on a wide
 * layout with a view, that view of the workspace (always for the open views).
 */
export function openExporterView(opener: ExporterOpener, target: ExporterScreenTarget, view?: ExporterDesktopView): void {
  const verified = resolveExporterAccessState(opener.state) === 'verified';
  if (view === undefined || !opener.wide) {
    if (verified) void pushExporterPage(target, opener.pane);
    else showExporterApprovalRequired();
    return;
  }
  if (verified || EXPORTER_OPEN_VIEWS.includes(view)) selectExporterDesktopView(opener.state, view);
  else showExporterApprovalRequired();
}
