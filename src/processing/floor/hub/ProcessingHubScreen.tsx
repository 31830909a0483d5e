/**
 * "Processing Hub": the landing screen of the processing floor. Until the facility's processor registration
 * is approved it shows where the registration stands (or, to staff, that the manager handles it); then a
 * dashboard of the pathways the user holds, with live queue counts, leading to the processing screens.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LockRounded from '@mui/icons-material/LockRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { useLocation, useNavigate } from 'react-router';
import { useAppStateObject, useWatchedAppState } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { SectionLoadErrorCard } from '../../../app/components/SectionLoadErrorCard';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { usePushForResult } from '../../../app/routeResults';
import { SURFACE } from '../../../app/theme';
import { useViewportSize } from '../../../app/viewportContext';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import type { Row } from '../../../base/rowValues';
import { LockedView } from '../../../auth/LockedView';
import { switchActiveFacility } from '../../../hub/facility/facilitySwitch';
import { scheduleHubCountsRefresh } from '../../../hub/facility/hubData';
import { HubPageBar } from '../../../hub/HubPageBar';
import type { AggregatorDesktopView } from '../../../shell/workspaceViews';
import { loadProcessorApplicationDocuments } from '../applicationDocuments';
import { openProcessingPlace, PROCESSING_WIDE_MIN_WIDTH, useShowWorkspace, type ProcessingPlaceOpener } from '../common/openProcessingPlace';
import { usePendingLoad } from '../common/usePendingLoad';
import { refreshProcessingHubCounts } from '../hubCounts';
import { loadProcessorApplications } from '../processorApplications';
import { ApprovedDashboard, MarketingWarehouseView, RegistrationStatusView, StaffNotice } from './ProcessingHubViews';
import { hubGate, hubViewFor, VIEW_FOR_ROUTE, type ProcessingHubTile } from './processingHubRules';

export const PROCESSING_HUB_TITLE = 'Processing Hub';

/** What the hub read: the current application (the first one) and its documents. */
export type HubApplications = { application: Row | null; documents: Row[] };

/**
 * The two reads run one after the other because the documents are looked up by the application's
 * id. They fail differently: an error in the applications read goes up to the caller and becomes
 * the error card, while an error in the documents read is logged and leaves an empty list, so the
 * registration status can still be shown.
 */
async function loadHubApplications(state: ReturnType<typeof useAppStateObject>): Promise<HubApplications> {
  const applications = await loadProcessorApplications(state);
  // An empty list gives null, which means "no application yet" and not a failure; the documents
  // read is then skipped.
  const application = applications[0] ?? null;
  if (application === null) return { application, documents: [] };
  let documents: Row[] = [];
  try {
    documents = await loadProcessorApplicationDocuments(state, String(application['processor_application_id'] ?? ''));
  } catch (e) {
    // the checklist's document item then stays open
    log(`Could not load processor application documents: ${errorText(e)}`);
  }
  return { application, documents };
}

/** How the hub moves on: a workspace view when embedded or wide, else a pushed route and a reload on return. */
export type HubNavigation = {
  embedded: boolean;
  /**
   * Also true when embedded, whatever the display width.
   */
  wide: boolean;
  openTile: (tile: ProcessingHubTile) => void;
  openCard: (view: AggregatorDesktopView, route: string) => void;
  /**
   * Resolves once the pushed page has been left and, if the hub is still mounted, its reload has
   * been started, not finished.
   */
  pushThenReload: (route: string, args?: unknown) => Promise<void>;
  reload: () => void;
};

/**
 * Shown in place of the whole hub when the gate answers 'noAccess'. The button does nothing when
 * there is no earlier page to return to, so it cannot lead out of the app.
 */
function NoAccessNotice() {
  const navigate = useNavigate();
  const { key } = useLocation();
  return (
    <LockedView
      title={PROCESSING_HUB_TITLE}
      icon={<LockRounded sx={{ fontSize: 72, color: '#94A3B8' }} />}
      headline="Processing access is not assigned to you."
      text="Reception work is available from the main facility workspace. Ask the manager to assign a Processing Operator or Quality Approver duty if your responsibilities change."
    >
      <Button variant="outlined" onClick={() => canGoBack(key) && void navigate(-1)}>
        Go back
      </Button>
    </LockedView>
  );
}

/**
 * Draws one of several faces of the hub. The gate is asked first and may end in the locked notice
 * or the marketing warehouse view; otherwise the state of the applications read picks spinner,
 * error card or content, and hubViewFor picks which content. The hooks all stand above the gate's
 * early returns, because React needs them to run in the same order on every render, so a new hook
 * belongs above them too.
 */
export default function ProcessingHubScreen({ embedded = false }: { embedded?: boolean }) {
  const state = useWatchedAppState();
  const { key } = useLocation();
  const push = usePushForResult();
  const isMounted = useIsMounted();
  const displayWidth = useViewportSize().width;
  const wide = embedded || displayWidth >= PROCESSING_WIDE_MIN_WIDTH;

  const load = useCallback(() => loadHubApplications(state), [state]);
  const applications = usePendingLoad(load);
  // Taken out of the result object so that the reload callback depends on this function alone and
  // not on an object that also carries the loading state and value.
  const startRead = applications.reload;
  // The one way to refresh the hub: it rereads the applications and schedules a recount. It
  // returns nothing, so callers cannot wait for the read to end.
  const reloadProcessingHub = useCallback(() => {
    void startRead();
    scheduleHubCountsRefresh(state);
  }, [startRead, state]);

  // the opening: a recount once drawn (the first read starts with the screen)
  useEffect(() => {
    scheduleHubCountsRefresh(state);
    void refreshProcessingHubCounts(state);
  }, [state]);

  // a change of the active facility, or of its type, reads the hub afresh
  const facilityId = state.facility.activePrimaryFacilityId;
  const facilityType = state.facility.activeFacilityType;
  // Starts with the values of the first render, so the effect's first run finds no difference and
  // does not repeat the read the screen has just begun.
  const seen = useRef({ facilityId, facilityType });
  useEffect(() => {
    const before = seen.current;
    // Stored before comparing. The effect also runs again when the reload callback changes; it
    // then finds equal values and does nothing.
    seen.current = { facilityId, facilityType };
    // A new facility also gets an immediate recount of the processing queues. When only the type
    // changes, as when it becomes known for the same facility, the reload is enough.
    if (before.facilityId !== facilityId) {
      reloadProcessingHub();
      void refreshProcessingHubCounts(state);
    } else if (before.facilityType !== facilityType) reloadProcessingHub();
  }, [facilityId, facilityType, reloadProcessingHub, state]);

  // The push settles when the opened page is left, and that page may have changed what the hub
  // shows, hence the reload. The mounted check comes after the wait because the hub itself can be
  // gone by then.
  const pushThenReload = useCallback(
    async (route: string, args?: unknown) => {
      await push(route, args);
      if (isMounted()) reloadProcessingHub();
    },
    [push, isMounted, reloadProcessingHub],
  );

  const showWorkspace = useShowWorkspace();
  // Here wide means the display width alone, unlike the constant above, since embedded is handed
  // over as a separate field. Memoised so that the navigation object built from it keeps its
  // identity between renders.
  const opener = useMemo<ProcessingPlaceOpener>(
    () => ({ state, embedded, wide: displayWidth >= PROCESSING_WIDE_MIN_WIDTH, push, reload: reloadProcessingHub, isShown: isMounted, showWorkspace }),
    [state, embedded, displayWidth, push, reloadProcessingHub, isMounted, showWorkspace],
  );

  const nav = useMemo<HubNavigation>(
    () => ({
      embedded,
      wide,
      reload: reloadProcessingHub,
      pushThenReload,
      openTile: (tile) => {
        const view = VIEW_FOR_ROUTE[tile.route];
        // a route without a workspace view is always a page of its own
        if (view === undefined) void pushThenReload(tile.route);
        else void openProcessingPlace(opener, { view, route: tile.route });
      },
      openCard: (view, route) => void openProcessingPlace(opener, { view, route }),
    }),
    [embedded, wide, reloadProcessingHub, pushThenReload, opener],
  );

  // Worked out from the state on each render, so a change in the user's duties or facility can
  // switch the view without a reload.
  const gate = hubGate(state);
  if (gate === 'noAccess') return <NoAccessNotice />;

  if (gate === 'warehouse') {
    // The list leaves out marketing warehouses, so a switch made here leads away from this view. A
    // cancelled switch reloads nothing.
    const switchFromMarketingWarehouse = async () => {
      const switched = await switchActiveFacility(state, { isMounted }, { title: 'Switch to mill or hub', excludeMarketingWarehouses: true });
      if (switched && isMounted()) reloadProcessingHub();
    };
    // When embedded, the bar and the full-height minimum are dropped because the workspace around
    // the hub supplies the frame; the switch stays reachable through the view's own onSwitch.
    return (
      <Box sx={{ minHeight: embedded ? undefined : '100dvh', bgcolor: SURFACE }}>
        {embedded ? null : (
          <HubPageBar title={PROCESSING_HUB_TITLE} canPop={canGoBack(key)}>
            <Button color="inherit" startIcon={<SwapHorizRounded />} onClick={() => void switchFromMarketingWarehouse()}>
              Switch facility
            </Button>
          </HubPageBar>
        )}
        <MarketingWarehouseView state={state} nav={nav} onSwitch={() => void switchFromMarketingWarehouse()} />
      </Box>
    );
  }

  let body;
  // The spinner appears only while there is neither a value nor an error. With a value already
  // held, a reload leaves the content on screen instead of blanking it.
  if (applications.loading && applications.value === undefined && applications.error === undefined) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="Loading processor registration" />
      </Box>
    );
  } else if (applications.value === undefined) {
    // A failed read says so: the facility may well be approved, so it is not shown as one without a registration.
    body = (
      <Box sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
        <SectionLoadErrorCard error={applications.error} retry={reloadProcessingHub} />
      </Box>
    );
  } else {
    const { application, documents } = applications.value;
    // The approved view is given the application as non-null, so hubViewFor must answer 'approved'
    // only when there is one. The registration view uses its own breakpoint of 768 px, separate
    // from the one that decides navigation: it lays out wide at 800 px, for example, and narrow at
    // 700 px unless embedded.
    const view = hubViewFor(state, application);
    if (view === 'approved') body = <ApprovedDashboard state={state} application={application!} nav={nav} />;
    else if (view === 'registration') body = <RegistrationStatusView application={application} documents={documents} nav={nav} wide={embedded || displayWidth >= 768} />;
    else body = <StaffNotice application={application} />;
  }

  // Pulling down starts the same reload as the other paths. The notifications page is pushed with
  // a reload on return, since reading them may follow a change in the registration.
  return (
    <Box sx={{ minHeight: embedded ? undefined : '100dvh', bgcolor: SURFACE }}>
      {embedded ? null : (
        <HubPageBar title={PROCESSING_HUB_TITLE} canPop={canGoBack(key)}>
          <Button color="inherit" onClick={() => void pushThenReload('/aggregator/processing-notifications')}>
            Notifications
          </Button>
        </HubPageBar>
      )}
      <PullToRefresh onRefresh={() => reloadProcessingHub()}>{body}</PullToRefresh>
    </Box>
  );
}
