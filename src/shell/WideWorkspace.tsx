import Box from '@mui/material/Box';
import { useAppState, useAppStateObject } from '../app/AppStateContext';
import { HAIRLINE } from '../app/theme';
import { useHomeGates } from './homeGates';
import { ExporterWorkspacePane } from './ExporterWorkspacePane';
import { openExporterViewGuarded } from './viewGates';
import { WorkspaceBreadcrumb } from './WorkspaceBreadcrumb';
import { EXPANDED_SIDEBAR_MIN_WIDTH, WorkspaceSidebar } from './WorkspaceSidebar';
import type { TabSet } from './viewScreens';
import { RegisteredScreen } from './RegisteredScreen';
import { currentViewScreen } from './workspaceContent';

/** Wide screens: the role's current workspace view; the exporter's sits in its own pane. */
function WorkspaceContent() {
  const state = useAppStateObject();
  // What the current view depends on; the screen is read from the state below.
  const role = useAppState((s) => s.currentRole);
  useAppState((s) => s.farmerView);
  useAppState((s) => s.farmerViewArgument);
  useAppState((s) => s.agrovetView);
  useAppState((s) => s.aggregatorView);
  useAppState((s) => s.aggregatorViewArgument);
  useAppState((s) => s.facility.activeFacilityType);
  useAppState((s) => s.facility.processorApplicationStatus);
  const gates = useHomeGates(state);
  if (role === 'exporter') return <ExporterWorkspacePane state={state} onSelectView={(view) => openExporterViewGuarded(state, view, gates)} />;
  const screen = currentViewScreen(state);
  return (
    <>
      <WorkspaceBreadcrumb />
      <RegisteredScreen key={`${screen.screen}:${JSON.stringify(screen.props ?? {})}`} screenRef={screen} />
    </>
  );
}

/** From 800 pixels: the sidebar (grouped menu from 1050, else the rail), a divider, the current view. */
export default function WideWorkspace({ tabSet, position, width }: { tabSet: TabSet; position: number; width: number }) {
  const expanded = width >= EXPANDED_SIDEBAR_MIN_WIDTH;
  return (
    <Box data-testid="wide-workspace" sx={{ height: '100dvh', display: 'flex', bgcolor: 'background.default' }}>
      <WorkspaceSidebar expanded={expanded} tabSet={tabSet} position={position} />
      <Box aria-hidden sx={{ width: '1px', flexShrink: 0, bgcolor: HAIRLINE }} />
      <Box component="main" sx={{ flex: 1, minWidth: 0, overflow: 'auto' }}>
        <WorkspaceContent />
      </Box>
    </Box>
  );
}

