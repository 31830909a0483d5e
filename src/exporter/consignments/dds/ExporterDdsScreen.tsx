/**
 * The due-diligence evidence of one approved consignment: where it stands on its way to shipment, the
 * evidence phase, the plot attribution and the snapshot record, and a bar that generates the snapshot, has
 * the manager approve it, exports the evidence bundle and opens the shipment page.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../../app/AppState';
import { useAppStateObject } from '../../../app/AppStateContext';
import { showAppDialog, showFullScreenPage, type PageStack } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { useRefreshTickNotifier } from '../../../app/refreshTick';
import { BRAND_GREEN } from '../../../app/theme';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { logStackTrace } from '../../../hub/hubLog';
import { usePaneNavigator } from '../../../shell/paneNavigator';
import { DdsPhase } from '../../workspace/exporterEnums';
import { ExporterPageBack, buildExporterAppBar, buildExporterPageFrame } from '../../workspace/frames';
import { isExporterOrganizationManager } from '../stockSources';
import { textOf, type ExporterConsignment, type Row } from '../consignmentRecords';
import {
  approveExporterConsignmentDds,
  buildLocalDdsSnapshot,
  deriveDdsValues,
  generateExporterConsignmentDds,
  loadExporterConsignmentDdsSnapshot,
  loadExporterConsignmentLineage,
} from './ddsEvidence';
import { bundleConsignmentNumber, consignmentTitleNumber, ddsActionBar, isShippedStatus, type DdsBarAction } from './ddsDisplay';
import {
  DdsActionBar,
  DdsBundleCard,
  DdsConsignmentSummary,
  DdsInternalReviewNotice,
  DdsPhaseCard,
  DdsProgressStepper,
  DdsSnapshotRecord,
  PlotAttributionStats,
  SourcePlotLineage,
} from './DdsViews';

/**
 * Doubles as the heading in the app bar and as the label of the page that openExporterDdsScreen
 * opens.
 */
export const DDS_SCREEN_TITLE = 'DDS evidence bundle';

/** A message of the screen: four seconds, red for a failure; nothing once the screen has closed. */
export function showDdsMessage(message: string, options: { failure?: boolean; isMounted?: () => boolean } = {}): void {
  showHubSnack(message, options.failure ? 'failure' : 'guidance', { isMounted: options.isMounted });
}

/**
 * The null test is needed because typeof null is also 'object'; arrays are turned away as well, so
 * a list never passes for a record.
 */
const isMap = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);
/** An error's text with its first "Bad state: " taken out. */
const withoutBadState = (error: unknown) => errorText(error).replace('Bad state: ', '');

/**
 * Logs the error text unshortened, so the log keeps a "Bad state: " prefix that withoutBadState
 * drops from what the user reads.
 */
function logScreenFailure(operation: string, consignmentId: string, error: unknown): void {
  log(`[ExporterDdsScreen.${operation}] failed (consignmentId=${consignmentId}): ${errorText(error)}`);
  logStackTrace(`   [ExporterDdsScreen.${operation} STACK]`, error);
}

/**
 * Only reports the choice through close: false for Cancel, true for the named button. The work
 * that follows a yes belongs to the caller.
 */
function ConfirmDialog({ title, text, confirm, close }: { title: string; text: string; confirm: string; close: (yes: boolean) => void }) {
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {title}
      </Typography>
      <Typography variant="body2">{text}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {confirm}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Resolves with the dialog's answer. Callers go on only when it is exactly true, so a dialog that
 * ends with any other result counts as a no.
 */
const confirm = (title: string, text: string, button: string) =>
  showAppDialog<boolean>((close) => <ConfirmDialog title={title} text={text} confirm={button} close={close} />, { label: title });

/**
 * Kept as one state value so that a load replaces the three parts together and no render mixes old
 * and new ones. A null lineage or snapshot means there is none to show.
 */
type Evidence = { lineage: Row | null; snapshot: Row | null; isManager: boolean };

/**
 * Everything shown follows from the evidence state: _load fills it, deriveDdsValues turns it into
 * a phase and figures on each render, and those choose the cards and the buttons. Generating and
 * approving just replace parts of the evidence, and the rest of the screen follows from that.
 */
export default function ExporterDdsScreen({ consignment }: { consignment: ExporterConsignment }) {
  const state = useAppStateObject();
  const pane = usePaneNavigator();
  const ticks = useRefreshTickNotifier();
  const isMounted = useIsMounted();
  const consignmentId = textOf(consignment.exporter_consignment_id);
  const [evidence, setEvidence] = useState<Evidence>({ lineage: null, snapshot: null, isManager: false });
  // the consignment's status as this screen last learnt it: a shipment recorded from here moves it on
  const [status, setStatus] = useState(() => textOf(consignment.status));
  // Starts true because the effect that calls _load runs after the first render; otherwise the
  // empty starting evidence would be drawn for a moment as if it were the real state.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [sharing, setSharing] = useState(false);
  // Set at once, before the bar is drawn disabled, so a second tap cannot start a second run.
  const running = useRef(false);
  // Separate from running, so an export is held back by another export but not by a generation or
  // approval in progress.
  const exporting = useRef(false);
  const message = (text: string, failure = false) => showDdsMessage(text, { failure, isMounted });

  // Serves both the first load and the Retry button. The effect below depends on this function's
  // identity, so useCallback keeps it from loading again on every render, while a different
  // consignmentId gives a new function and therefore a fresh load.
  const _load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // The three reads run side by side and succeed or fail as one: a single rejection sends the
      // whole load to the error view, and no partial evidence is stored.
      const [lineage, snapshot, isManager] = await Promise.all([
        loadExporterConsignmentLineage(state, consignmentId),
        loadExporterConsignmentDdsSnapshot(state, consignmentId),
        isExporterOrganizationManager(state),
      ]);
      // The screen may have closed during the await, so state is touched only after this check;
      // the catch branch checks again for the same reason, but logs first.
      if (!isMounted()) return;
      setEvidence({ lineage, snapshot, isManager });
      setLoading(false);
    } catch (failure) {
      logScreenFailure('_load', consignmentId, failure);
      if (!isMounted()) return;
      setError(withoutBadState(failure));
      setLoading(false);
    }
  }, [state, consignmentId, isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Computed on each render instead of being stored, so phase and totals cannot lag behind the
  // evidence.
  const values = deriveDdsValues(evidence.snapshot, evidence.lineage);

  const _generate = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const result = await generateExporterConsignmentDds(state, consignmentId);
      // The snapshot is read back after generating because the stored record takes precedence.
      // Only when that read gives null is one built locally from the result.
      const stored = await loadExporterConsignmentDdsSnapshot(state, consignmentId);
      if (!isMounted()) return;
      const lineage = result.lineage;
      // A missing lineage is accepted and leaves the earlier one in place, but a lineage of
      // another shape, such as a list, ends in the catch below before the evidence is changed.
      if (lineage !== null && lineage !== undefined && !isMap(lineage)) throw new TypeError('The generated DDS lineage is not a record.');
      setEvidence((e) => ({ ...e, lineage: isMap(lineage) ? lineage : e.lineage, snapshot: stored ?? buildLocalDdsSnapshot(result) }));
      ticks.bumpRefreshTick();
      // Any status other than 'complete' still counts as a successful generation, so it gets the
      // ordinary message style and not the red one.
      message(textOf(result.status) === 'complete' ? 'DDS snapshot generated. All source plots are verified.' : 'Snapshot generated but some plots are not fully verified. Shipment remains blocked.');
    } catch (failure) {
      logScreenFailure('_generate', consignmentId, failure);
      message(withoutBadState(failure), true);
    } finally {
      // The finally block also runs after the early return for a closed screen. The ref is always
      // released, whereas the busy state is set only while mounted.
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const _approve = async () => {
    const yes = await confirm(
      'Approve DDS evidence?',
      'This confirms the plot-lineage snapshot is acceptable for export. Dispatch staff can record shipment once approved.',
      'Approve snapshot',
    );
    // The guard is tested after the dialog, since another run may have started while it was open.
    // Nothing is claimed before the answer, so a cancel has nothing to release.
    if (yes !== true || !isMounted() || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await approveExporterConsignmentDds(state, consignmentId);
      // The approval's own result is not used; the snapshot is read again, and the new phase comes
      // from that record. Unlike _generate there is no local substitute, so a null read leaves the
      // screen without a snapshot.
      const snapshot = await loadExporterConsignmentDdsSnapshot(state, consignmentId);
      if (!isMounted()) return;
      setEvidence((e) => ({ ...e, snapshot }));
      ticks.bumpRefreshTick();
      message('DDS evidence approved. This consignment is ready for shipment.');
    } catch (failure) {
      logScreenFailure('_approve', consignmentId, failure);
      message(withoutBadState(failure), true);
    } finally {
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const _shareBundle = async () => {
    // Snapshot and values are those of the render in which the user tapped, so the bundle holds
    // what was on screen then, even if the evidence changes while the question is open.
    const snapshot = evidence.snapshot;
    if (!snapshot || !values.canExportBundle) return;
    // Only the complete phase asks first, as approval is still outstanding there. An approved
    // snapshot goes straight to the export.
    if (values.phase === DdsPhase.complete) {
      const yes = await confirm(
        'Export internal copy?',
        'Manager approval is still pending. The exported bundle will be marked PENDING_MANAGER_APPROVAL and is for internal review only — not for EU submission.',
        'Export',
      );
      if (yes !== true || !isMounted()) return;
    }
    if (exporting.current) return;
    exporting.current = true;
    setSharing(true);
    try {
      // Imported inside the try so that a module that fails to load is reported like any other
      // export error and the flags are still released.
      const { shareDdsEvidenceBundle } = await import('./ddsBundleExport');
      await shareDdsEvidenceBundle(state, bundleConsignmentNumber(consignment), values.phase === DdsPhase.approved, snapshot);
    } catch (failure) {
      logScreenFailure('_shareBundle', consignmentId, failure);
      message(errorText(failure), true);
    } finally {
      exporting.current = false;
      if (isMounted()) setSharing(false);
    }
  };

  const recordShipment = async () => {
    // The copy carries the status last learnt here, so opening the page a second time after a
    // shipment does not start from the status the consignment had when this screen opened.
    const result = await state.subsystems.openShipmentSheetPage(state, { ...consignment, status }, pane);
    if (result === undefined) return;
    // Comes before the mounted check so that the change is signalled even if this screen has
    // closed; only the status update needs the screen.
    ticks.bumpRefreshTick();
    if (isMounted()) setStatus(textOf(result.status));
  };

  // The share action runs the same _shareBundle as the button on the bundle card, so both have the
  // same question and guard.
  const onAction = (action: DdsBarAction) => {
    if (action === 'generate') void _generate();
    else if (action === 'approve') void _approve();
    else if (action === 'share') void _shareBundle();
    else void recordShipment();
  };

  const bar = buildExporterAppBar(
    <Box>
      <Typography sx={{ fontWeight: 700 }}>{DDS_SCREEN_TITLE}</Typography>
      <Typography variant="body2" color="text.secondary">
        {consignmentTitleNumber(consignment)}
      </Typography>
    </Box>,
  );

  let body: ReactNode;
  // Loading is tested first, so a retry shows the spinner in place of the earlier error.
  if (loading) body = <CircularProgress aria-label="Loading DDS evidence" sx={{ color: BRAND_GREEN, m: 'auto', mt: 6, display: 'block' }} />;
  else if (error !== null)
    body = (
      <Box role="alert" sx={{ textAlign: 'center', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography>{error}</Typography>
        <Button variant="contained" onClick={() => void _load()}>
          Retry
        </Button>
      </Box>
    );
  else {
    // The lineage held inside the snapshot wins over the separately loaded one, so the record is
    // shown with the plots it was made from. With no snapshot, or a lineage_snapshot that is not a
    // record, the loaded lineage is used.
    const effective = isMap(evidence.snapshot?.lineage_snapshot) ? evidence.snapshot.lineage_snapshot : evidence.lineage;
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <DdsProgressStepper phase={values.phase} />
        <DdsConsignmentSummary consignment={consignment} />
        <DdsInternalReviewNotice />
        <DdsPhaseCard values={values} />
        {values.canExportBundle && <DdsBundleCard approved={values.phase === DdsPhase.approved} sharing={sharing} onShare={() => void _shareBundle()} />}
        <PlotAttributionStats values={values} />
        {evidence.snapshot && <DdsSnapshotRecord snapshot={evidence.snapshot} values={values} lineage={effective} />}
        <SourcePlotLineage plots={values.lineagePlots} hasSnapshot={evidence.snapshot !== null} />
      </Box>
    );
  }
  // The action bar waits for a successful load, because the starting evidence (no snapshot, not a
  // manager) would offer the wrong buttons. Its shipmentReady also depends on status, so a
  // recorded shipment can switch it off without reloading the evidence.
  const loaded = !loading && error === null;
  return (
    <Box data-testid="exporter-dds-screen" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      {bar}
      <Box sx={{ flex: 1 }}>{buildExporterPageFrame(body)}</Box>
      {loaded &&
        buildExporterPageFrame(
          <DdsActionBar
            controls={ddsActionBar(values.phase, { hasSnapshot: evidence.snapshot !== null, isManager: evidence.isManager, shipmentReady: values.shipmentReady && !isShippedStatus(status) })}
            busy={busy}
            sharing={sharing}
            onAction={onAction}
          />,
        )}
    </Box>
  );
}

/** Opens the evidence of a consignment as a page (on the pane's stack inside the exporter workspace); settles when it closes. */
export async function openExporterDdsScreen(_state: AppState, consignment: ExporterConsignment, pane?: PageStack | null): Promise<void> {
  // The back control calls the page's own close, which settles this promise. No value is handed
  // back to the caller.
  await showFullScreenPage<void>(
    (close) => (
      <ExporterPageBack onBack={() => close()}>
        <ExporterDdsScreen consignment={consignment} />
      </ExporterPageBack>
    ),
    { label: DDS_SCREEN_TITLE, pane },
  );
}
