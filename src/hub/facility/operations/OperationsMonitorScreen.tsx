/*
 * Draws the hub's monitor page from the cached batches and four separate reads. `startLoads`
 * fetches the stock summary and the dispatches, on opening and on a refresh; an effect fetches the
 * bins and disputes, and runs again when the hub data revision or `sideReads` changes. A pull down
 * restores the cached batches first and then starts both groups. Answers that arrive after a newer
 * load or after the page has closed are dropped, by a generation number in the first group and by
 * a flag per effect run in the second.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useLocation } from 'react-router';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { boxShadowCss, softCardShadow } from '../../../app/shadows';
import { BRAND_GREEN, ERROR_RED, FIELD_BORDER, INK, SLATE_MUTED, SURFACE } from '../../../app/theme';
import { errorText } from '../../../base/errors';
import { textOr, type Row } from '../../../base/rowValues';
import { loadOperationsMonitorData } from '../../../processing/quality/incoming-green/incomingGreenData';
import { loadOpenFacilityDisputes } from '../facilityQueues';
import { loadActiveStorageLocations } from '../readiness/storageLocations';
import { assignedStockText, availableStockText, binFill, dispatchContentLine, dispatchCrewLine, dispatchLabel, heldOrRejectedCount } from './operationsMonitor';
import { openVoidDispatchDialog } from './VoidDispatchDialog';
import { HubPageBar } from '../../HubPageBar';

export const OPERATIONS_MONITOR_TITLE = 'Operations Monitor';
const AMBER = '#D97706';
const CARD = { bgcolor: '#fff', borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, boxShadow: boxShadowCss(softCardShadow()), p: 2 };

/**
 * Keeps a failure apart from an empty result: `value` can be read only once the status is
 * "loaded", and `error` only once it is "failed".
 */
type Load<T> = { status: 'loading' } | { status: 'loaded'; value: T } | { status: 'failed'; error: unknown };
/**
 * One constant serves each `Load<T>`, since the loading case carries no value.
 */
const LOADING = { status: 'loading' } as const;

/** A state error's text without its "Bad state: " prefix. */
const withoutStatePrefix = (error: unknown): string => errorText(error).replace(/^Bad state: /, '');

/**
 * The group role and its label tie the caption to its value, so assistive technology and the tests
 * can find a figure by name.
 */
function Figure({ label, value, colour }: { label: string; value: ReactNode; colour: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ ...CARD, flex: '1 1 180px' }}>
      <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.5, color: SLATE_MUTED }}>{label}</Typography>
      <Typography sx={{ mt: 0.5, fontWeight: 800, fontSize: 22, color: colour, wordBreak: 'break-word' }}>{value}</Typography>
    </Box>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The label is handed to `onVoid` unchanged, so the text that names the card also names the dialog
 * and the dispatch to void. An empty label leaves the title blank, names the card "Dispatch" and
 * disables the button.
 */
function DispatchCard({ row, onVoid }: { row: Row; onVoid: (label: string) => void }) {
  const label = dispatchLabel(row);
  return (
    <Box component="article" aria-label={label || 'Dispatch'} sx={{ ...CARD, flex: 'none', width: 280, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, fontWeight: 800, color: INK }}>{label}</Typography>
        <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: '#DBEAFE', color: '#1D4ED8', fontSize: 11, fontWeight: 800 }}>
          IN TRANSIT
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: SLATE_MUTED, fontSize: 14 }}>
        <Typography sx={{ fontSize: 14 }}>Hub</Typography>
        <LocalShippingRounded fontSize="small" aria-hidden />
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: INK }}>{textOr(row['destination'], 'Destination Mill')}</Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: INK }}>{dispatchContentLine(row)}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, fontSize: 13, color: SLATE_MUTED }}>{dispatchCrewLine(row)}</Typography>
        {/* without a waybill number or id there is nothing the void could name */}
        <Button size="small" color="error" variant="outlined" disabled={label === ''} onClick={() => onVoid(label)}>
          Void
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The progress bar expects 0 to 100 while the fill is a ratio: 900 of 1000 kg gives 0.9 and a bar
 * at 90. The same `fill` also decides the red or green colour.
 */
function BinCard({ location }: { location: Row }) {
  const fill = binFill(location);
  const code = textOr(location['location_code'], 'Bin');
  return (
    <Box role="group" aria-label={code} sx={{ ...CARD, flex: '1 1 220px' }}>
      <Typography sx={{ fontWeight: 800, color: INK }}>{code}</Typography>
      <Typography sx={{ fontSize: 14, color: SLATE_MUTED, mb: 1 }}>{fill.text}</Typography>
      <LinearProgress
        variant="determinate"
        value={fill.ratio * 100}
        aria-label={`${code} fill`}
        data-nearly-full={fill.nearlyFull}
        sx={{ height: 8, borderRadius: 4, bgcolor: '#E2E8F0', '& .MuiLinearProgress-bar': { bgcolor: fill.nearlyFull ? ERROR_RED : '#16A34A' } }}
      />
    </Box>
  );
}

/**
 * One scrolling page of the hub's live state: held batches, dispatches awaiting receipt, free and assigned
 * stock, the dispatches on the road (each can be voided), the fill of every storage bin and the open disputes.
 */
export default function OperationsMonitorScreen() {
  const state = useAppStateObject();
  const { key } = useLocation();
  const isMounted = useIsMounted();
  const batches = useAppState((s) => s.harvestBatchList);
  // Read only as a dependency of the effect for bins and disputes; a new revision does not start
  // the summary and dispatch loads again.
  const revision = useAppState((s) => s.facility.hubDataRevision);
  const [summary, setSummary] = useState<Load<Row>>(LOADING);
  const [dispatches, setDispatches] = useState<Load<Row[]>>(LOADING);
  // Null stands both for "not answered yet" and for "failed", and draws nothing under the heading;
  // only an empty list says that there are none. The disputes follow the same rule.
  const [bins, setBins] = useState<Row[] | null>(null);
  const [disputes, setDisputes] = useState<Row[] | null>(null);
  // raised by a refresh and after a void: the bins and disputes are read again
  const [sideReads, setSideReads] = useState(0);
  // A ref, so that raising the number causes no redraw and answers still under way compare against
  // the latest value.
  const generation = useRef(0);

  // Each call takes the next number and makes earlier calls stale. If a refresh starts load 2
  // while load 1 is pending, the answer of load 1 finds 2 in the ref and is ignored, so old rows
  // can't overwrite newer ones.
  const startLoads = useCallback(() => {
    const mine = ++generation.current;
    // Success and failure are handled in one `then`, so a rejected load becomes a "failed" state
    // and not an unhandled rejection. Each load is applied by itself, so one can fail while the
    // other is shown.
    const apply = <T,>(set: (load: Load<T>) => void, pending: Promise<T>) =>
      pending.then(
        (value) => void (isMounted() && generation.current === mine && set({ status: 'loaded', value })),
        (error: unknown) => void (isMounted() && generation.current === mine && set({ status: 'failed', error })),
      );
    // Earlier values are taken off the page during a reload: the count returns to "..." and the
    // strip to its blank placeholder.
    setSummary(LOADING);
    setDispatches(LOADING);
    const loads = loadOperationsMonitorData(state);
    void apply(setSummary, loads.summary);
    void apply(setDispatches, loads.dispatches);
  }, [state, isMounted]);

  // `startLoads` keeps its identity while `state` and `isMounted` do, so ordinary redraws don't
  // load again.
  useEffect(() => {
    startLoads();
  }, [startLoads]);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup lowers it before the next run and on
    // unmount, so a slow answer from an earlier run changes nothing. Rows already shown stay until
    // the new answer arrives.
    let current = true;
    loadActiveStorageLocations(state).then(
      (rows) => current && setBins(rows),
      () => current && setBins(null),
    );
    // Independent of the bins: a failure here clears only the disputes.
    loadOpenFacilityDisputes(state).then(
      (rows) => current && setDisputes(rows),
      () => current && setDisputes(null),
    );
    return () => {
      current = false;
    };
  }, [state, revision, sideReads]);

  // The restore must finish first, because the held count and the available stock are worked out
  // from the cached batches. The promise settles once the reads have been started, not when they
  // are answered. If the page was left during the restore, no reads are started.
  const onRefresh = useCallback(async () => {
    await state.subsystems.restoreFromCloud(state, state.sessionPhone);
    if (!isMounted()) return;
    startLoads();
    setSideReads((n) => n + 1);
  }, [state, isMounted, startLoads]);

  // The dialog can outlast this page, so the mounted check comes before the state change. The
  // updater form lets the callback do without `sideReads` as a dependency.
  const onVoid = useCallback((label: string) => void openVoidDispatchDialog(state, label, () => isMounted() && setSideReads((n) => n + 1)), [state, isMounted]);

  // Stays null while the summary loads, so the two stock figures appear together or are replaced
  // by the error text.
  let stock: ReactNode = null;
  if (summary.status === 'failed') {
    stock = <Typography sx={{ color: ERROR_RED, fontWeight: 700 }}>{withoutStatePrefix(summary.error)}</Typography>;
  } else if (summary.status === 'loaded') {
    // The available stock also takes the cached batches, so this figure is worked out again when
    // they change.
    stock = (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <Figure label="Available batch stock" value={availableStockText(summary.value, batches)} colour={BRAND_GREEN} />
        <Figure label="Assigned to aggregate lots" value={assignedStockText(summary.value)} colour={INK} />
      </Box>
    );
  }

  let strip: ReactNode;
  // The status is tested before the length, because only a loaded result has rows. The placeholder
  // holds some height while loading, so that the strip does not collapse completely.
  if (dispatches.status === 'loading') strip = <Box data-testid="dispatch-strip-pending" sx={{ height: 48 }} />;
  else if (dispatches.status === 'failed') strip = <Typography sx={{ color: ERROR_RED }}>{`Could not load in-transit dispatches: ${errorText(dispatches.error)}`}</Typography>;
  else if (dispatches.value.length === 0) strip = <Typography sx={{ color: SLATE_MUTED }}>No active in-transit dispatches.</Typography>;
  else
    strip = (
      <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', pb: 1 }}>
        {dispatches.value.map((row, i) => (
          <DispatchCard key={textOr(row['dispatch_id'], `row-${i}`)} row={row} onVoid={onVoid} />
        ))}
      </Box>
    );

  // The headings stay in place whatever the loads do; only the content below them comes and goes.
  // Rows without an id are keyed by position, such as "row-0" or "bin-0", so they still get
  // distinct keys.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      <HubPageBar title={OPERATIONS_MONITOR_TITLE} canPop={canGoBack(key)} />
      <PullToRefresh onRefresh={onRefresh}>
        <Box sx={{ width: '100%', maxWidth: 1040, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
            <Figure label="Held or rejected" value={heldOrRejectedCount(batches)} colour={ERROR_RED} />
            <Figure label="Awaiting destination receipt" value={dispatches.status === 'loaded' ? dispatches.value.length : '...'} colour={AMBER} />
          </Box>
          {stock}
          <Heading>In-Transit Dispatches</Heading>
          {strip}
          <Heading>Storage Bin Capacities</Heading>
          {bins === null ? null : bins.length === 0 ? (
            <Typography sx={{ color: SLATE_MUTED }}>No storage locations configured.</Typography>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
              {bins.map((location, i) => (
                <BinCard key={textOr(location['location_id'], `bin-${i}`)} location={location} />
              ))}
            </Box>
          )}
          <Heading>Open Disputes</Heading>
          {disputes === null ? null : disputes.length === 0 ? (
            <Typography sx={{ color: SLATE_MUTED }}>No open disputes.</Typography>
          ) : (
            <Box role="list" aria-label="Open disputes" sx={{ ...CARD, p: 0 }}>
              {disputes.map((dispute, i) => (
                <Box role="listitem" key={textOr(dispute['dispute_id'], `dispute-${i}`)} sx={{ display: 'flex', gap: 1.5, p: 1.5, borderTop: i === 0 ? 'none' : `1px solid ${FIELD_BORDER}` }}>
                  <WarningAmberRounded sx={{ color: AMBER }} aria-hidden />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, color: INK, wordBreak: 'break-word' }}>{`${textOr(dispute['object_type'])} • ${textOr(dispute['object_id'])}`}</Typography>
                    <Typography sx={{ fontSize: 14, color: SLATE_MUTED }}>{textOr(dispute['reason'])}</Typography>
                  </Box>
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
