/**
 * The reception desk of an aggregator facility. At a hub a sealed batch, scanned or typed, opens the
 * cooperative intake and a walk-in farmer the walk-in form; at a dry mill a parchment waybill opens the
 * inward reception. Around them it shows today's reception figures, the telemetry column and the recent
 * deliveries. It stores nothing itself: the workstation's state and actions are in `receptionActions.ts`.
 */
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import { useLocation, useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { useElementWidth } from '../../app/components/elementWidth';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { canGoBack } from '../../app/popOrReplaceRoute';
import { usePushForResult } from '../../app/routeResults';
import { BRAND_GREEN, SLATE_MUTED, SURFACE } from '../../app/theme';
import { useViewport } from '../../app/viewportContext';
import { FarmerPageBar } from '../../farmer/activities/FarmerPageBar';
import type { HarvestBatchModel } from '../../local_store/models';
import { isDryMillFacility } from '../facility/facilityContext';
import {
  ReceptionWorkstation,
  loadReceptionPrinterSettings,
  openBatchCustodyAudit,
  openReceiptPrinterSetup,
  openSealedBatchIntake,
  openReceptionData,
  openWalkInReception,
  refreshReceptionAndPrinter,
  type ReceiveProduceMode,
} from './receptionActions';
import { ReceptionChecksCard, TelemetryColumn, TodayActivityHeader } from './receptionPanels';
import {
  HEADER_ONE_ROW_MIN_WIDTH,
  PANES_SIDE_BY_SIDE_MIN_WIDTH,
  STACKED_WALK_IN_HEIGHT,
  openReceptionScanner,
  quickTestBatchIds,
  receptionLayout,
  selectReceptionMode,
  simulateQuickScan,
  submitQuickTestBatch,
  toggleManualEntry,
} from './receiveProduce';
import { BusyButton, CARD_SX, LabelledDivider, ManualEntry, ManualReferenceCard, ModeToggle, OpticalScannerPanel, ReceptionActionCard, ReferenceField, WorkstationHeader } from './receiveProduceParts';

/**
 * Fetched when the walk-in pane is first drawn, so a desk that just scans does not load the form.
 * Each place that renders it needs a `Suspense` around it, as in `Workstation`.
 */
const ReceptionHarvestScreen = lazy(() => import('./walkIn/ReceptionHarvestScreen'));

export const DRY_MILL_RECEPTION_TITLE = 'Scan waybill QR';

export type ReceiveProduceScreenProps = {
  /** Inside a workspace shell: no app bar of its own, and always the workstation layout. */
  embedded?: boolean;
  /**
   * May change while the screen is mounted, and the mode then follows it. A change the operator
   * makes with the toggle is not reported back through the props.
   */
  initialMode?: ReceiveProduceMode;
};

/** The workstation of this screen, made once, whose host follows the latest router and shown state. */
function useWorkstation(initialMode: ReceiveProduceMode) {
  const navigate = useNavigate();
  const push = usePushForResult();
  // A ref and not state: the workstation asks for it from asynchronous work, which needs the
  // present value, and changing it should not draw the screen again.
  const shown = useRef(false);
  // The workstation keeps the host it was made with, so closures over `navigate` and `push` would
  // stay those of the first render. Refreshing this ref on each render lets the host reach the
  // current ones.
  const latest = useRef({ navigate, push });
  latest.current = { navigate, push };
  // The initializer form makes one workstation per mount. A later `initialMode` therefore has no
  // effect here and is handled by an effect in the screen.
  const [ws] = useState(
    () =>
      new ReceptionWorkstation(
        {
          isShown: () => shown.current,
          pushRoute: (path, args) => latest.current.push(path, args),
          openRoute: (path) => void latest.current.navigate(path),
        },
        initialMode,
      ),
  );
  // React compares snapshots by identity: `ws.fields` has to remain the same object between
  // updates and be replaced by one, or the screen would redraw endlessly or miss a change.
  // `subscribe` is passed without its object, so it must not depend on how it is called.
  const fields = useSyncExternalStore(ws.subscribe, () => ws.fields);
  return { ws, fields, shown };
}

export default function ReceiveProduceScreen({ embedded = false, initialMode = 'walkin' }: ReceiveProduceScreenProps) {
  const state = useAppStateObject();
  const t = useLocalizedText();
  const navigate = useNavigate();
  const { key } = useLocation();
  const viewport = useViewport();
  const dryMill = useAppState(isDryMillFacility);
  const batches = useAppState((s) => s.harvestBatchList);
  const { ws, fields, shown } = useWorkstation(initialMode);
  const referenceInput = useRef<HTMLInputElement | null>(null);
  // Cancels the focus move still waiting from the last toggle. It starts as a function that does
  // nothing, so callers need no check.
  const cancelFocus = useRef<() => void>(() => {});
  const [bodyRef, bodyWidth] = useElementWidth<HTMLDivElement>();

  // Layout effects run before the ordinary effects, so `shown` is already true when the loading
  // effect below tests it. It is set here and not as the ref's initial value because StrictMode
  // runs cleanup and setup once more, and the flag would otherwise stay false. The cleanup also
  // drops a pending focus move.
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      cancelFocus.current();
    };
  }, [shown]);

  // After the first frame: a dry mill always scans; then the figures and the printer settings load.
  useEffect(() => {
    if (!shown.current) return;
    // Corrects the stored mode, so that code reading `ws.fields` agrees with the screen. The
    // drawing does not wait for this: `Workstation` ignores the walk-in mode at a dry mill from
    // its first frame.
    if (isDryMillFacility(state) && ws.fields.mode !== 'scan') ws.update({ mode: 'scan' });
    void openReceptionData(state);
    void loadReceptionPrinterSettings(ws, state);
  }, [state, ws, shown]);

  // The workspace shell switched between its scan and walk-in views.
  const openedMode = useRef(initialMode);
  useEffect(() => {
    if (openedMode.current === initialMode) return;
    openedMode.current = initialMode;
    ws.update({ mode: initialMode });
  }, [initialMode, ws]);

  // Takes no text: `setReference` has already written each keystroke to the workstation, which is
  // handed over whole.
  const submit = useCallback(() => void openSealedBatchIntake(ws, state), [ws, state]);
  const setReference = useCallback((text: string) => ws.update({ batchReference: text }), [ws]);
  const scan = () =>
    void openReceptionScanner(ws, state, {
      embedded,
      // Tells the scanner step whether this screen could be closed. With nothing to go back to it
      // answers false and leaves the route alone, so the caller can act on that.
      closeIfPossible: () => {
        if (!canGoBack(key)) return false;
        void navigate(-1);
        return true;
      },
    });
  // Cancels first, so that opening and closing the entry quickly leaves no earlier focus move
  // behind. The input is looked up when the move happens, not at the click, because it may not be
  // mounted yet; if it is gone by then, nothing happens.
  const toggle = () => {
    cancelFocus.current();
    cancelFocus.current = toggleManualEntry(ws, state, () => referenceInput.current?.focus());
  };
  const openBatch = (batch: HarvestBatchModel) => void openBatchCustodyAudit(viewport, batch);
  const refreshAfterWalkInIntake = useCallback(() => void refreshReceptionAndPrinter(ws, state), [ws, state]);

  // Until the body has been measured its width counts as 0, which gives a phone layout unless the
  // screen is embedded.
  const layout = receptionLayout({ embedded, width: bodyWidth ?? 0, dryMill });
  // Both layouts build their entry here, on the same stored text and the same input ref. One
  // layout is drawn at a time, so the ref has a single owner, and text typed before a resize is
  // still there in the other layout.
  const referenceField = (props: { label: string; placeholder: string; clearable: boolean; icon: typeof SellRounded }) => (
    <ReferenceField value={fields.batchReference} onChange={setReference} onSubmit={submit} inputRef={referenceInput} {...props} />
  );

  let body: ReactNode;
  if (layout === 'workstation') {
    body = (
      <Workstation
        ws={ws}
        embedded={embedded}
        dryMill={dryMill}
        mode={fields.mode}
        busy={fields.lookupBusy}
        quickTestIds={quickTestBatchIds(batches)}
        field={referenceField({
          label: dryMill ? 'Dispatch / lot reference' : 'Sealed Batch Tracking ID',
          placeholder: dryMill ? 'e.g. WB-20261227-0001' : 'e.g. BATCH-M5K2Q8ZP1A-3F7K',
          clearable: true,
          icon: QrCode2Rounded,
        })}
        telemetry={<TelemetryColumn printerSettings={fields.printerSettings} onOpenPrinterSetup={() => void openReceiptPrinterSetup(ws, state)} onOpenBatch={openBatch} />}
        onScan={scan}
        onSubmit={submit}
        onRefreshAfterWalkIn={refreshAfterWalkInIntake}
      />
    );
  } else {
    const manualEntry = (
      <ManualEntry
        open={fields.manualEntryOpen}
        onToggle={toggle}
        header={dryMill ? 'Or enter waybill number manually' : t('or_enter_batch_id')}
        field={referenceField(dryMill ? { label: 'Enter Waybill Number', placeholder: 'e.g. WB-20261227-0001', clearable: false, icon: SellRounded } : { label: t('enter_batch_id'), placeholder: t('batch_id_hint'), clearable: false, icon: SellRounded })}
        button={<BusyButton busy={fields.lookupBusy} label={t('proceed_with_batch')} onClick={submit} />}
      />
    );
    body = (
      <Box data-testid="reception-layout" data-layout={layout} sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 4 }}>
        <TodayActivityHeader />
        {layout === 'dryMillPhone' ? (
          <ReceptionActionCard icon={QrCodeScannerRounded} accent={BRAND_GREEN} title="Scan parchment waybill" text="Scan the dispatch QR at the weighbridge, reconcile gross weight, and confirm seal condition." onClick={scan} />
        ) : (
          <>
            <ReceptionActionCard icon={PersonAddAlt1Rounded} accent="#2563EB" title={t('create_harvest_direct_title')} text={t('create_harvest_direct_desc')} onClick={() => void openWalkInReception(ws, state)} />
            <ReceptionActionCard icon={QrCodeScannerRounded} accent={BRAND_GREEN} title={t('scan_batch_qr_title')} text={t('scan_batch_qr_desc')} onClick={scan} />
          </>
        )}
        <LabelledDivider label={dryMill ? 'or enter waybill number manually' : 'or enter Batch ID manually'} />
        {manualEntry}
        {layout === 'dryMillPhone' ? (
          <ReceptionChecksCard />
        ) : (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', color: SLATE_MUTED }}>
            <CheckCircleRounded sx={{ fontSize: 18, color: BRAND_GREEN, mt: '2px' }} />
            <Typography sx={{ fontSize: 12.5 }}>{t('quality_inspection_integrated_note')}</Typography>
          </Box>
        )}
      </Box>
    );
  }

  // Embedded, the shell decides the height; alone, the screen fills the window. The body hides its
  // overflow for the workstation, whose panes scroll by themselves, and scrolls as a whole on a
  // phone. `minHeight: 0` lets it shrink below its content, without which no inner scrolling would
  // start.
  return (
    <Box data-testid="receive-produce" sx={{ height: embedded ? '100%' : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      {embedded ? null : <FarmerPageBar title={dryMill ? DRY_MILL_RECEPTION_TITLE : t('receive_produce')} />}
      <Box ref={bodyRef} sx={{ flex: 1, minHeight: 0, overflowY: layout === 'workstation' ? 'hidden' : 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

/**
 * The entry and the telemetry arrive as finished elements because they depend on the screen's own
 * input ref and fields. What remains is the layout and the actions tied to the toggle, the quick
 * scan and the refresh.
 */
type WorkstationProps = {
  ws: ReceptionWorkstation;
  embedded: boolean;
  dryMill: boolean;
  mode: ReceiveProduceMode;
  busy: boolean;
  quickTestIds: readonly string[];
  field: ReactNode;
  telemetry: ReactNode;
  onScan: () => void;
  onSubmit: () => void;
  onRefreshAfterWalkIn: () => void;
};

/** The workstation layout: the header bar, then the left pane (scanner or walk-in form) and the telemetry. */
function Workstation({ ws, embedded, dryMill, mode, busy, quickTestIds, field, telemetry, onScan, onSubmit, onRefreshAfterWalkIn }: WorkstationProps) {
  const state = useAppStateObject();
  // Header and panes are measured apart because they change shape at different widths. At 1000 px
  // the panes are side by side while the toggle already sits under the title.
  const [headerRef, headerWidth] = useElementWidth<HTMLDivElement>();
  const [panesRef, panesWidth] = useElementWidth<HTMLDivElement>();
  const sideBySide = (panesWidth ?? 0) >= PANES_SIDE_BY_SIDE_MIN_WIDTH;
  // The facility type outranks the mode, so a dry mill shows the scan pane even while the stored
  // mode is still "walkin".
  const walkIn = !dryMill && mode === 'walkin';

  // Switching the mode unmounts the other pane, and component state kept inside it goes with it.
  // Stacked, the form needs a fixed height because the column around it grows with its content and
  // gives 100% nothing to refer to.
  const left = walkIn ? (
    <Box data-testid="walk-in-pane" sx={{ ...CARD_SX, p: 0, overflow: 'auto', height: sideBySide ? '100%' : STACKED_WALK_IN_HEIGHT, flexShrink: 0 }}>
      <Suspense fallback={<CircularProgress sx={{ m: 3 }} />}>
        <ReceptionHarvestScreen embedded onCompleted={onRefreshAfterWalkIn} />
      </Suspense>
    </Box>
  ) : (
    <Box data-testid="scan-pane" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <OpticalScannerPanel dryMill={dryMill} busy={busy} onLaunch={onScan} onSimulate={() => void simulateQuickScan(ws, state)} />
      <ManualReferenceCard dryMill={dryMill} field={field} busy={busy} onVerify={onSubmit} quickTestIds={quickTestIds} onQuickTest={(id) => void submitQuickTestBatch(ws, state, id)} />
      <ReceptionChecksCard />
    </Box>
  );

  // Side by side the panes share the width 11 to 8, roughly 740 and 540 px at 1280, and each
  // scrolls alone. Stacked, they take their natural height and the box around them scrolls
  // instead.
  return (
    <Box data-testid="reception-layout" data-layout="workstation" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <WorkstationHeader
        icon={dryMill ? ScaleRounded : InboxRounded}
        title={dryMill ? 'PARCHMENT WAYBILL RECEPTION' : 'PRODUCE RECEPTION WORKSTATION'}
        badge={dryMill ? null : 'DUAL-CHANNEL'}
        subtitle={dryMill ? 'Scan dispatch QR or enter waybill reference — weighbridge reconciliation at receipt' : 'Simultaneous QR tag verification, weighbridge telemetry, and walk-in farmer intake'}
        isPageHeading={embedded}
        toggle={dryMill ? null : <ModeToggle mode={mode} onSelect={(m) => void selectReceptionMode(ws, state, m)} />}
        oneRow={(headerWidth ?? 0) >= HEADER_ONE_ROW_MIN_WIDTH}
        onRefresh={() => void refreshReceptionAndPrinter(ws, state)}
        headerRef={headerRef}
      />
      <Box ref={panesRef} data-testid="reception-panes" data-arrangement={sideBySide ? 'side-by-side' : 'stacked'} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: sideBySide ? 'row' : 'column', overflowY: sideBySide ? 'hidden' : 'auto' }}>
        <Box sx={{ flex: sideBySide ? 11 : 'none', minWidth: 0, overflowY: sideBySide ? 'auto' : 'visible', p: 3 }}>{left}</Box>
        <Divider orientation={sideBySide ? 'vertical' : 'horizontal'} flexItem />
        <Box sx={{ flex: sideBySide ? 8 : 'none', minWidth: 0, overflowY: sideBySide ? 'auto' : 'visible', p: 3 }}>{telemetry}</Box>
      </Box>
    </Box>
  );
}
