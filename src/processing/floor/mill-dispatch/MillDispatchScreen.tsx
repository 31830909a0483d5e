/**
 * Mill dispatch: dry parchment leaves for a registered dry mill on one waybill. The operator picks the lots,
 * the dry mill and the facility the green returns to after milling, enters the truck and seal, and the
 * waybill is issued; the mill later receives the truck against it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import InputAdornment from '@mui/material/InputAdornment';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import { useNavigate } from 'react-router';
import { useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { SectionLoadErrorCard } from '../../../app/components/SectionLoadErrorCard';
import { useElementWidth } from '../../../app/components/elementWidth';
import { showBottomSheet } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { BRAND_GREEN, INK, SLATE_MUTED } from '../../../app/theme';
import { useViewportSize } from '../../../app/viewportContext';
import type { Row } from '../../../base/rowValues';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { ParchmentWaybillSheet } from '../../quality/components/ParchmentWaybillSheet';
import { cardColumnCount, dealToColumns } from '../common/cardColumns';
import { usePendingLoad } from '../common/usePendingLoad';
import { processingWeightText } from '../common/weightText';
import { refreshProcessingHubCounts } from '../hubCounts';
import { generateMillDispatchWaybill, loadMillDispatchData, openDispatchLotJourney, type IssuedParchmentWaybill, type MillDispatchData } from './millDispatchData';
import { Centred, DestinationsCard, DispatchBottomBar, DispatchLotCard, DispatchStepRow, ManifestSummary, TransportCard, type DestinationsHandle, type TransportHandle } from './MillDispatchParts';
import {
  SELECT_A_LOT,
  SELECT_BOTH_DESTINATIONS,
  STEP_TITLES,
  defaultReturnCustody,
  dispatchTotals,
  dispatchableWeightKg,
  everyShownSelected,
  lotIdOf,
  originOrganizationId,
  selectedDispatchLots,
  shownDispatchLots,
  toggleShownSelection,
  type ChosenFacility,
  type TransportForm,
} from './millDispatchRules';

/** From this display width a page of its own uses the wide layout. */
export const MILL_DISPATCH_WIDE_MIN_WIDTH = 900;
const SIDE_BY_SIDE_MIN_WIDTH = 900;
/**
 * Compared with the measured body width, not the display width, so a narrow pane on a large
 * display also gets the scrolling step row.
 */
const STEP_ROW_SCROLL_BELOW = 720;
const MAX_WIDTH = 1440;
/**
 * One shared object serves as the initial form. It must not be mutated; the change handler below
 * spreads the form into a new object instead.
 */
const EMPTY_FORM: TransportForm = { truck: '', driverName: '', driverPhone: '', seal: '', varianceReason: '' };

/** The notice of the screen: amber, or red for role, stale-lot and backend failures (4 seconds). */
export function showDispatchNotice(message: string, error = false, isMounted?: () => boolean): void {
  showHubSnack(message, error ? 'failure' : 'warning', { isMounted });
}

/**
 * Owns the state that all three steps share (lots, selection, both facilities, transport form), so
 * the step cards can unmount without losing input. A load fills the lots and the defaults, next
 * walks through steps 0 to 2, and generate hands a snapshot of this state to
 * generateMillDispatchWaybill, which calls back to show the waybill, start over and reload. With
 * embedded set, the screen drops its app bar, fills its parent and leaves the device's back alone.
 */
export default function MillDispatchScreen({ embedded = false }: { embedded?: boolean }) {
  const appState = useAppStateObject();
  const navigate = useNavigate();
  const isMounted = useIsMounted();
  const displayWidth = useViewportSize().width;
  // An embedded screen is wide whatever the display: at 800 px it gets the badges and the
  // dialog-style waybill, while a page of its own gets the phone layout until 900.
  const wide = embedded || displayWidth >= MILL_DISPATCH_WIDE_MIN_WIDTH;
  const [bodyRef, bodyWidth] = useElementWidth<HTMLDivElement>();
  // Until the body has been measured its width counts as 0, which means a stacked layout and a
  // scrolling step row. The cap matches the maxWidth of the body box.
  const width = Math.min(bodyWidth ?? 0, MAX_WIDTH);

  const [lots, setLots] = useState<Row[]>([]);
  const [originName, setOriginName] = useState<string | null>(null);
  const [originId, setOriginId] = useState<string | null>(null);
  const [organizationId, setOrganizationId] = useState<string | null>(null);
  // Holds lot ids rather than rows, so it survives a reload. An id whose lot is no longer loaded
  // stays in here and still counts in selection.size; generateMillDispatchWaybill refuses to issue
  // while such an id is present.
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [step, setStep] = useState(0);
  const [searchBox, setSearchBox] = useState('');
  // The trimmed text drives the filter and the "Clear search" button, while the field keeps what
  // was typed. A search of blanks therefore filters like an empty one.
  const search = searchBox.trim();
  const [submitting, setSubmitting] = useState(false);
  const [dryMill, setDryMill] = useState<ChosenFacility | null>(null);
  const [returnCustody, setReturnCustody] = useState<ChosenFacility | null>(null);
  const [form, setForm] = useState<TransportForm>(EMPTY_FORM);
  // Each handle is set only while its card is mounted: destinations on step 1, transport on step
  // 2. Callers treat a null handle as failed validation.
  const destinationsRef = useRef<DestinationsHandle | null>(null);
  const transportRef = useRef<TransportHandle | null>(null);

  const load = useCallback(() => loadMillDispatchData(appState), [appState]);
  const pending = usePendingLoad<MillDispatchData>(load);
  const reload = pending.reload;
  useEffect(() => {
    const data = pending.value;
    // There is no value before the first load has succeeded, so the initial empty state stays in
    // place until then.
    if (!data) return;
    setLots(data.lots);
    setOriginName(data.originName);
    setOriginId(data.originId);
    // Derived from the destinations list by the origin's own record. It is null when the origin is
    // not listed there or carries no organisation.
    setOrganizationId(originOrganizationId(data.destinations, data.originId));
    // Fills the default only while nothing is chosen. Without the check on the current value, each
    // reload would overwrite the operator's choice.
    setReturnCustody((current) => current ?? defaultReturnCustody(data.warehouses, data.destinations, data.originId));
  }, [pending.value]);

  // the hub's counters once the first frame is up
  useEffect(() => {
    const id = requestAnimationFrame(() => void refreshProcessingHubCounts(appState));
    // Leaving the screen before the frame arrives drops the recount.
    return () => cancelAnimationFrame(id);
  }, [appState]);

  const notice = useCallback((message: string, error = false) => showDispatchNotice(message, error, isMounted), [isMounted]);
  // Any later step needs a selection; step 0 is open to all. The route is not checked here: next
  // checks it before step 2, and generateMillDispatchWaybill checks both facilities again before
  // issuing.
  const goToDispatchStep = useCallback(
    (n: number) => {
      if (n < 0 || n > 2) return;
      // Tests the number of selected ids, not the number of loaded lots behind them.
      if (n > 0 && selection.size === 0) return notice(SELECT_A_LOT);
      setStep(n);
    },
    [selection, notice],
  );

  // the device's back steps back while past the first step; a page of its own only
  useEffect(() => {
    const back = appState.services.systemBack;
    // With no subscription on step 0, the device's back keeps its normal effect and leaves the
    // page. The effect depends on step, so the subscription is set up and torn down as the
    // operator moves.
    if (embedded || step === 0 || !back) return;
    return back.subscribe((didPop) => {
      // didPop is false when the back press did not leave the page; only then does it count as one
      // step back. The floor at 0 keeps step a valid index into STEP_TITLES.
      if (!didPop) setStep((s) => Math.max(0, s - 1));
    });
  }, [appState, embedded, step]);

  // Rows come out in load order, whatever the order of picking, and ids without a loaded lot are
  // left out. The totals can thus cover fewer lots than selection.size reports.
  const selectedLots = useMemo(() => selectedDispatchLots(lots, selection), [lots, selection]);
  const totals = useMemo(() => dispatchTotals(selectedLots), [selectedLots]);
  const shown = useMemo(() => shownDispatchLots(lots, search), [lots, search]);
  // Sums every loaded lot, not just those found by the search, so the "ready" badge does not move
  // while the operator types. Lots of 412.5 and 300 kg read as 712.5 kg.
  const allWeight = useMemo(() => lots.reduce((sum, lot) => sum + dispatchableWeightKg(lot), 0), [lots]);
  const routed = dryMill !== null && returnCustody !== null;

  // The reload is passed along because a correction saved in the journey view can change the lot's
  // dispatchable weight, and with it the totals here.
  const openJourney = useCallback((lot: Row) => void openDispatchLotJourney(appState, lot, isMounted, reload), [appState, isMounted, reload]);

  // Sets the lot to the given state rather than flipping it, so repeating a call is harmless.
  const setLot = useCallback((lotId: string, on: boolean) => {
    setSelection((s) => {
      // React skips a state update that returns the same object, so the set is copied before it is
      // changed.
      const next = new Set(s);
      if (on) next.add(lotId);
      else next.delete(lotId);
      return next;
    });
  }, []);

  // generateMillDispatchWaybill awaits this promise before it clears the selection and reloads.
  // The then only narrows the result to void.
  const showWaybill = (waybill: IssuedParchmentWaybill) =>
    showBottomSheet<void>((close) => <ParchmentWaybillSheet {...waybill} asDialog={wide} onClose={() => close()} />, { label: 'Parchment waybill issued', handle: false, topRadius: wide ? 16 : 24 }).then(() => undefined);

  // The host is built on each call from the current render, so the checks, the lot lines and the
  // waybill all work from one consistent set of values, even if state changes while the call runs.
  const generate = () =>
    void generateMillDispatchWaybill({
      state: appState,
      isShown: isMounted,
      // Runs before every other check, so the card can mark its own fields. With no card mounted
      // the answer is false and nothing is issued.
      validateTransport: () => transportRef.current?.validate() ?? false,
      notice,
      setSubmitting,
      lots,
      selection,
      dryMill,
      returnCustody,
      originName,
      form,
      showWaybill,
      // Only the selection and the step are reset; the facilities and the transport form keep
      // their values.
      startOver: () => {
        setSelection(new Set());
        setStep(0);
      },
      reload,
      recount: () => void refreshProcessingHubCounts(appState),
    });

  // The bottom bar's single forward action: it advances from steps 0 and 1 and issues the waybill
  // on step 2.
  const next = () => {
    if (step === 0) return goToDispatchStep(1);
    if (step === 1) {
      // The card reports its own missing fields, so a failure here returns without a notice. The
      // routed test after it covers the screen's own state, which is what gets sent.
      if (!(destinationsRef.current?.validate() ?? false)) return;
      if (!routed) return notice(SELECT_BOTH_DESTINATIONS);
      return goToDispatchStep(2);
    }
    generate();
  };

  const header = (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, flexWrap: 'wrap' }}>
      <Box sx={{ flex: 1, minWidth: 200 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: INK }}>
          Dry parchment · mill dispatch
        </Typography>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>
          {originName ? `From ${originName} · send to a licensed dry mill; green returns to your hub after milling.` : 'Send dry parchment to a dry mill for hulling and export grading.'}
        </Typography>
      </Box>
      {wide ? (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Box component="span" data-testid="ready-badge" sx={{ px: 1.25, py: 0.5, borderRadius: 999, bgcolor: '#ECFDF5', color: '#047857', fontWeight: 800, fontSize: 12 }}>{`${processingWeightText(allWeight)} ready`}</Box>
          <Box component="span" data-testid="lots-badge" sx={{ px: 1.25, py: 0.5, borderRadius: 999, bgcolor: '#F1F5F9', color: '#334155', fontWeight: 800, fontSize: 12 }}>{`${lots.length} lots`}</Box>
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={() => void reload()} sx={{ bgcolor: '#E6F4F1' }}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Box>
      ) : null}
    </Box>
  );

  // Judged over the shown lots only. With a search active, the button adds or removes just the
  // lots found and leaves hidden selections as they are.
  const everyShown = everyShownSelected(shown, selection);
  // The column count follows the measured, capped width, so an embedded pane gets columns to suit
  // its own size.
  const columns = wide ? cardColumnCount(width) : 1;
  const lotStep = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {header}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          value={searchBox}
          onChange={(e) => setSearchBox(e.target.value)}
          placeholder="Search lot code, grade, or variety…"
          sx={{ flex: 1, bgcolor: '#fff' }}
          slotProps={{ htmlInput: { 'aria-label': 'Search lot code, grade, or variety…' }, input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> } }}
        />
        <Button variant="outlined" disabled={shown.length === 0} onClick={() => setSelection((s) => toggleShownSelection(shown, s))}>
          {everyShown ? 'Deselect all' : 'Select all'}
        </Button>
      </Box>
      {shown.length === 0 ? (
        <Centred title={lots.length > 0 ? 'No lots match your search' : 'No dry parchment ready for dispatch'} text={lots.length > 0 ? 'Try a different search term.' : 'Complete drying on the external dry-mill route in Processing Runs first.'}>
          {search !== '' ? <Button onClick={() => setSearchBox('')}>Clear search</Button> : null}
        </Centred>
      ) : (
        <Box role="feed" aria-label="Dry parchment lots" data-columns={columns} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          {dealToColumns(shown, columns).map((column, c) => (
            <Box key={c} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {column.map((lot) => (
                <DispatchLotCard key={lotIdOf(lot)} lot={lot} selected={selection.has(lotIdOf(lot))} onSet={setLot} onJourney={openJourney} />
              ))}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );

  const summary = <ManifestSummary step={step} originName={originName} lots={selectedLots} weightKg={totals.weightKg} bags={totals.bags} dryMill={dryMill} returnCustody={returnCustody} onStep={goToDispatchStep} />;
  // On step 0 this builds a TransportCard element that is never rendered, because the body picks
  // lotStep; the card mounts, and its ref is set, only on step 2.
  const stepCard =
    step === 1 ? (
      <DestinationsCard ref={destinationsRef} appState={appState} originId={originId} organizationId={organizationId} dryMill={dryMill} returnCustody={returnCustody} onDryMill={setDryMill} onReturnCustody={setReturnCustody} />
    ) : (
      <TransportCard ref={transportRef} form={form} onChange={(key, value) => setForm((f) => ({ ...f, [key]: value }))} />
    );
  // Separate from wide: an embedded screen with a 700 px body is wide, yet it stacks the summary
  // above the card.
  const sideBySide = width >= SIDE_BY_SIDE_MIN_WIDTH;
  const laterStep = (
    <Box data-testid="step-layout" data-side-by-side={sideBySide} sx={{ display: 'flex', flexDirection: sideBySide ? 'row' : 'column', gap: 2, alignItems: 'flex-start' }}>
      <Box sx={{ flex: 5, minWidth: 0, width: sideBySide ? undefined : '100%' }}>{summary}</Box>
      <Box sx={{ flex: 6, minWidth: 0, width: sideBySide ? undefined : '100%' }}>{stepCard}</Box>
    </Box>
  );

  let body;
  // While loading or after an error the step cards are not mounted and the bottom bar is hidden,
  // so nothing can be issued from that state. Selection and form live in this component and are
  // kept.
  if (pending.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading lots" />
      </Box>
    );
  } else if (pending.error !== undefined) {
    body = <SectionLoadErrorCard error={pending.error} retry={() => void reload()} />;
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <DispatchStepRow step={step} selected={selection.size} routed={routed} hasSelection={selection.size > 0} scrolls={width < STEP_ROW_SCROLL_BELOW} onStep={goToDispatchStep} />
        {step === 0 ? lotStep : laterStep}
      </Box>
    );
  }

  return (
    <Box data-testid="mill-dispatch" data-layout={wide ? 'wide' : 'phone'} sx={{ height: embedded ? '100%' : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      {embedded ? null : (
        <AppBar position="sticky" elevation={0} sx={{ bgcolor: BRAND_GREEN, color: '#fff' }}>
          <Toolbar sx={{ gap: 1 }}>
            {step > 0 ? (
              <IconButton edge="start" color="inherit" aria-label="back" onClick={() => setStep((s) => s - 1)}>
                <ArrowBackRounded />
              </IconButton>
            ) : (
              <IconButton edge="start" color="inherit" aria-label="back" onClick={() => void navigate(-1)}>
                <ArrowBackRounded />
              </IconButton>
            )}
            <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
              {STEP_TITLES[step]}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PullToRefresh onRefresh={() => reload().then(() => undefined)}>
          <Box ref={bodyRef} sx={{ maxWidth: MAX_WIDTH, mx: 'auto', p: 2 }}>
            {body}
          </Box>
        </PullToRefresh>
      </Box>
      {pending.loading || pending.error !== undefined ? null : (
        <DispatchBottomBar step={step} count={selection.size} weightKg={totals.weightKg} bags={totals.bags} submitting={submitting} onBack={() => setStep((s) => Math.max(0, s - 1))} onNext={next} />
      )}
    </Box>
  );
}
