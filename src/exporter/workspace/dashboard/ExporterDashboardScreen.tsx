/**
 * The exporter's dashboard: where the registration stands while it is not approved, and for an approved
 * exporter the warehouse at a glance with quick actions into every exporter screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { ActionSectionPair } from '../../../app/components/ActionSectionPair';
import { SectionLoadErrorCard } from '../../../app/components/SectionLoadErrorCard';
import { showFullScreenPage } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { useRefreshTick } from '../../../app/refreshTick';
import { usePushForResult } from '../../../app/routeResults';
import { useIsWideLayout } from '../../../app/viewportContext';
import { resolveExporterAccessState } from '../../../auth/roleAccess';
import { refreshRoleEnrolments } from '../../../auth/roleEnrolments';
import { textOr } from '../../../base/rowValues';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { usePaneNavigator } from '../../../shell/paneNavigator';
import { DraftConsignmentQueueCard, IncomingDeliveryQueueCard } from '../../consignments/views/QueueCards';
import { openExporterView, showExporterApprovalRequired, type ExporterOpener } from '../exporterNavigation';
import { applicationStatusMessage, draftConsignments, pendingReviews, readyLotCount, readyToShip } from './dashboardRules';
import { ExporterAccessBanner, ExporterOverviewCard, gap, PendingReviewList, SectionHeading, WarehouseStatusCard } from './DashboardParts';
import { exporterQuickActions } from './exporterQuickActions';
import { EMPTY_EXPORTER_WORKSPACE, fetchExporterWorkspace, loadFirstExporterWorkspace, type ExporterWorkspace } from './exporterWorkspaceLoad';
import { useOnExporterHomeReturn } from './homeInView';

type Row = Record<string, unknown>;

/**
 * A single loader fills all the figures, and the lists and counts below are derived from them on
 * each render. The render then ends in one of four ways: the spinner, the failure of the first
 * load, the wide layout or the narrow one.
 */
export function ExporterDashboardScreen() {
  const state = useAppStateObject();
  // Comes from the app state and not from the loaded figures, so the banner can still be shown
  // when the first load fails.
  const access = useAppState(resolveExporterAccessState);
  const wide = useIsWideLayout();
  const pane = usePaneNavigator();
  const tick = useRefreshTick();
  const isMounted = useIsMounted();
  const pushForResult = usePushForResult();
  const [data, setData] = useState<ExporterWorkspace>(EMPTY_EXPORTER_WORKSPACE);
  const [loading, setLoading] = useState(true);
  // The first load's failure, shown with a retry; once anything has loaded, failures stay silent.
  const [firstLoadError, setFirstLoadError] = useState<unknown>(null);
  // A ref, so the loader sees the new value at once and without a render. It turns true at the
  // first success and stays so, which switches both the function that reads and the handling of
  // failures.
  const loaded = useRef(false);
  // Gives the loader the latest figures without making them its dependency. If data were a
  // dependency, each setData would create a new loader, which would run the effect below again and
  // load without end.
  const dataRef = useRef(data);
  dataRef.current = data;

  // Only the latest read is shown: a read started before a write may answer after one started after it.
  const latestLoad = useRef(0);
  const loadExporterWorkspace = useCallback(
    async ({ showSpinner = false }: { showSpinner?: boolean } = {}) => {
      // Each load takes the next number. If load 1 is still waiting when load 2 starts, load 2 is
      // shown, and the later answer of load 1 is dropped because 1 is no longer the latest number.
      const load = ++latestLoad.current;
      if (showSpinner && isMounted()) setLoading(true);
      try {
        // The first read may have been made by the sign-in already.
        const next = await (loaded.current ? fetchExporterWorkspace : loadFirstExporterWorkspace)(state, dataRef.current);
        // Tested before anything is stored, so an overtaken load changes nothing, not even the
        // loaded flag. It leaves the spinner alone too; the latest load ends it.
        if (!isMounted() || load !== latestLoad.current) return;
        loaded.current = true;
        setData(next);
        setFirstLoadError(null);
        setLoading(false);
      } catch (error) {
        // The failure of an overtaken load is dropped as well, or it could put an error over
        // figures that a newer load is about to show.
        if (!isMounted() || load !== latestLoad.current) return;
        if (!loaded.current) setFirstLoadError(error);
        setLoading(false);
      }
    },
    [state, isMounted],
  );

  // Keeps the tick of the first render, since a ref ignores later initial values.
  const firstTick = useRef(tick);
  // Read again after every write that bumps the tick (the exporter's receipts, releases, splits, blends and
  // consignments), and each time the home comes back into view, where others' changes show.
  useEffect(() => {
    // Mounted at tick 7, the first load shows the spinner; a write that moves the tick to 8 reads
    // again quietly, with the old figures left standing meanwhile.
    void loadExporterWorkspace({ showSpinner: tick === firstTick.current });
  }, [tick, loadExporterWorkspace]);
  useOnExporterHomeReturn(() => void loadExporterWorkspace());

  const opener: ExporterOpener = { state, wide, pane };
  // Anything but 'verified' locks, so an access state added later starts out locked.
  const locked = access !== 'verified';
  // Only the first application counts here, so the order of the list decides which one the banner
  // and the overview describe. It is null when there is none.
  const application = data.applications[0] ?? null;
  const ready = readyLotCount(data.inventoryLines);
  const drafts = draftConsignments(data.consignments);
  const reviews = pendingReviews(data.consignments);
  const shipReady = readyToShip(data.consignments);

  // The order matters: the enrolments are refreshed before the message is worked out. The access
  // state is resolved afresh at the end because the access value above still belongs to the render
  // in which the button was tapped.
  const checkExporterApplicationStatus = async () => {
    await refreshRoleEnrolments(state);
    await loadExporterWorkspace();
    if (isMounted()) showHubSnack(applicationStatusMessage(resolveExporterAccessState(state)));
  };
  // Only a result of true leads to a new read; closing the page in any other way leaves the
  // dashboard as it is.
  const openExporterRegistration = async () => {
    const result = await pushForResult<boolean>('/exporter/register');
    if (result === true) {
      await refreshRoleEnrolments(state);
      await loadExporterWorkspace();
    }
  };
  // Wraps an action into a tap handler. A locked exporter gets the approval notice instead, and
  // the action doesn't run.
  const lockedOr = (action: () => void) => () => (locked ? showExporterApprovalRequired() : action());
  // Has no lock check of its own, because the review section that uses it is drawn only for an
  // unlocked manager. Wrap it in lockedOr before using it elsewhere.
  const openReviewQueue = () => openExporterView(opener, { screen: 'ManagerReviewQueueScreen' }, 'managerReview');
  const openConsignments = lockedOr(() => openExporterView(opener, { screen: 'ConsignmentsScreen' }, 'consignments'));
  const openIncoming = lockedOr(() => openExporterView(opener, { screen: 'IncomingDispatchesScreen' }, 'incoming'));
  // A draft's readiness and a submitted consignment's review open as pages (in the pane on a wide layout),
  // their code fetched on the first tap; the figures are read again once the page closes.
  const openConsignmentPage = async (row: Row, page: 'readiness' | 'review') => {
    // Checked first, so a locked exporter neither fetches the page's code nor opens it.
    if (locked) return showExporterApprovalRequired();
    const id = textOr(row.exporter_consignment_id);
    if (page === 'review') {
      const { default: Review } = await import('../../consignments/review/ConsignmentReviewScreen');
      await showFullScreenPage<void>((close) => <Review consignmentId={id} onClose={() => close()} />, { label: 'Review consignment', pane });
    } else {
      const { default: Readiness } = await import('../../consignments/readiness/ExporterConsignmentReadinessScreen');
      await showFullScreenPage<void>((close) => <Readiness consignmentId={id} consignment={row} onClose={() => close()} />, { label: 'Consignment readiness', pane });
    }
    // Reached once the page has closed, since the call above is awaited. The dashboard may have
    // gone in the meantime, hence the check; the read is quiet, so the figures don't give way to a
    // spinner.
    if (isMounted()) void loadExporterWorkspace();
  };
  const openReview = (row: Row) => void openConsignmentPage(row, 'review');
  const openReadiness = (row: Row) => void openConsignmentPage(row, 'readiness');

  // Comes before the banner, so a locked exporter also sees only the spinner until the first load
  // settles.
  if (loading) {
    return (
      <Box sx={{ py: 8, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading the exporter dashboard" />
      </Box>
    );
  }

  // Carries its own gap, so an approved exporter's page doesn't begin with an empty strip.
  const banner = locked ? (
    <>
      <ExporterAccessBanner access={access} application={application} onCheckStatus={() => void checkExporterApplicationStatus()} onOpenRegistration={() => void openExporterRegistration()} />
      {gap(20)}
    </>
  ) : null;
  // Until a first load has succeeded there are no figures to show: the failure and its retry stand alone,
  // so that nothing unread reads as zero.
  if (firstLoadError !== null) {
    // The retry asks for the spinner, which replaces this card while it runs. The stored error is
    // cleared only by a success, so a failed retry brings the card back.
    return (
      <Box data-testid="exporter-dashboard" data-layout={wide ? 'wide' : 'narrow'} sx={{ display: 'flex', flexDirection: 'column', ...(wide ? {} : { mx: '16px', pt: '16px' }) }}>
        {banner}
        <SectionLoadErrorCard error={firstLoadError} retry={() => void loadExporterWorkspace({ showSpinner: true })} />
      </Box>
    );
  }
  // Gets the same counts as the cards below, so a figure on an action can't disagree with the one
  // on its card.
  const actions = exporterQuickActions(opener, {
    locked,
    canBlendInventory: data.canBlendInventory,
    isOrganizationManager: data.isOrganizationManager,
    quarantinedCount: data.quarantinedReceipts.length,
    pendingReviewCount: reviews.length,
    readyToShipCount: shipReady.length,
    readyLotCount: ready,
  });
  const quickActions = <ActionSectionPair first={actions.first} second={actions.second} />;
  // The sections are built once here and placed by either layout, so a change to one shows in
  // both.
  const reviewSection = (
    <>
      <SectionHeading title="Pending Manager Review" action={{ label: 'Open queue', onTap: openReviewQueue }} />
      {gap(8)}
      <PendingReviewList reviews={reviews} onOpenReview={openReview} onViewAll={openReviewQueue} />
    </>
  );
  const draftSection = (
    <>
      <SectionHeading title="Draft Consignments" action={{ label: 'View All', onTap: openConsignments }} />
      {gap(8)}
      <DraftConsignmentQueueCard rows={drafts} locked={locked} open={openReadiness} />
    </>
  );
  const incomingSection = (
    <>
      <SectionHeading title="Recent Incoming" action={{ label: 'View All', onTap: openIncoming }} />
      {gap(8)}
      <IncomingDeliveryQueueCard rows={data.pendingDispatches} locked={locked} open={() => openExporterView(opener, { screen: 'IncomingDispatchesScreen' }, 'incoming')} />
    </>
  );

  // The wide layout has the warehouse status card in place of the overview with its seal. Its
  // review section disappears when nothing is waiting. The columns share the width 3 to 2, and a
  // minimum width of 0 lets long texts shrink instead of pushing a column wider.
  if (wide) {
    return (
      <Box data-testid="exporter-dashboard" data-layout="wide" sx={{ display: 'flex', flexDirection: 'column' }}>
        {banner}
        {quickActions}
        {gap(24)}
        <Box sx={{ display: 'flex', gap: '24px', alignItems: 'flex-start' }}>
          <Box sx={{ flex: 3, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {data.isOrganizationManager && !locked && reviews.length > 0 ? (
              <>
                {reviewSection}
                {gap(24)}
              </>
            ) : null}
            {draftSection}
          </Box>
          <Box sx={{ flex: 2, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <WarehouseStatusCard readyLots={ready} quarantined={data.quarantinedReceipts.length} pendingDispatches={data.pendingDispatches.length} />
            {gap(20)}
            {incomingSection}
          </Box>
        </Box>
        {gap(32)}
      </Box>
    );
  }
  // Here a manager sees the review section even when it is empty, with the sentence that nothing
  // is waiting. The side margin and top padding are set here, as in the narrow failure view, while
  // the wide layout adds none.
  return (
    <Box data-testid="exporter-dashboard" data-layout="narrow" sx={{ display: 'flex', flexDirection: 'column', mx: '16px', pt: '16px' }}>
      {banner}
      <ExporterOverviewCard application={application} verified={!locked} pendingReceipts={data.pendingDispatches.length} availableLots={ready} quarantined={data.quarantinedReceipts.length} />
      {gap(24)}
      {quickActions}
      {data.isOrganizationManager && !locked ? (
        <>
          {gap(28)}
          {reviewSection}
        </>
      ) : null}
      {gap(28)}
      {draftSection}
      {gap(28)}
      {incomingSection}
      {gap(32)}
    </Box>
  );
}
