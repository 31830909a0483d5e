import { useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { AppState } from '../app/AppState';
import { useAppState } from '../app/AppStateContext';
import { useIsMounted } from '../app/overlays/toastHooks';
import { popExporterView } from './navigation';
import { ExporterDesktopScope, NestedNavigator, type PaneNavigator } from './paneNavigator';
import { RegisteredScreen } from './RegisteredScreen';
import { SessionLockButton } from './SessionLockButton';
import { exporterViewScreen } from './viewScreens';
import { WorkspaceAlertsBell, WorkspaceBar } from './WorkspaceBreadcrumb';
import type { ExporterDesktopView } from './workspaceViews';
import { EXPORTER_VIEW_INFO } from './workspaceViewInfo';

export const EXPORTER_PANE_LABEL = 'Export warehouse';
export const EXPORTER_PANE_ROOT_PAGE = 'exporter.workstation.root';

const registeredView = (view: ExporterDesktopView): ReactNode => <RegisteredScreen screenRef={exporterViewScreen(view)} />;

/**
 * The exporter's wide workspace: a bar with back, the "Export warehouse" trail, bell and lock, over the
 * current view in a page stack of its own, so pages the view opens stay under the bar. Back closes such a
 * page first and only then steps back through the exporter's view history.
 */
export function ExporterWorkspacePane({
  state,
  onSelectView,
  renderView = registeredView,
}: {
  state: AppState;
  onSelectView: (view: ExporterDesktopView) => void;
  /** The screen of a view (tests give their own). */
  renderView?: (view: ExporterDesktopView) => ReactNode;
}) {
  const view = useAppState((s) => s.exporterView);
  const reopened = useAppState((s) => s.exporterViewReopened);
  const historyLength = useAppState((s) => s.exporterViewHistory.length);
  const isMounted = useIsMounted();
  const nested = useRef<PaneNavigator | null>(null);
  const [nestedCanGoBack, setNestedCanGoBack] = useState(false);
  const observe = useCallback(
    (navigator: PaneNavigator) => {
      nested.current = navigator;
      const canGoBack = navigator.canGoBack();
      if (isMounted()) setNestedCanGoBack((before) => (before === canGoBack ? before : canGoBack));
    },
    [isMounted],
  );
  const goBackInPane = () => {
    if (nested.current?.canGoBack()) nested.current.pop();
    else popExporterView(state);
  };
  const info = EXPORTER_VIEW_INFO[view];
  return (
    <Box data-testid="exporter-workspace-pane" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <WorkspaceBar onBack={historyLength >= 2 || nestedCanGoBack ? goBackInPane : null} parts={[EXPORTER_PANE_LABEL, info.group, info.title]}>
        <WorkspaceAlertsBell onTap={() => onSelectView('alerts')} />
        <SessionLockButton />
      </WorkspaceBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ExporterDesktopScope>
          {/* A new view, or the same one chosen again, starts a new page stack over a freshly read view. */}
          <NestedNavigator key={`${view}:${reopened}`} rootName={EXPORTER_PANE_ROOT_PAGE} root={renderView(view)} onStackChange={observe} />
        </ExporterDesktopScope>
      </Box>
    </Box>
  );
}
