/*
 * Keeps the dispatch rows in one load state and derives the visible list from it. The status chip
 * and the trimmed search narrow the loaded rows in memory, so typing starts no new load. Mounting,
 * the refresh button, the retry button and the pull gesture all go through one reload function,
 * which numbers its loads so that only the latest answer counts. Downloads started on a card run
 * through a host object that marks dispatch ids as in progress, and those ids travel back down to
 * the cards.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ClearRounded from '@mui/icons-material/ClearRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useLocation } from 'react-router';
import { useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED, SURFACE } from '../../../app/theme';
import { errorText } from '../../../base/errors';
import { textOr, type Row } from '../../../base/rowValues';
import { useProgressiveCount } from '../progressiveCount';
import { prefetchPdfBuilder } from '../../../trace/documents/prefetchPdfBuilder';
import { loadDispatchHistory } from '../dispatchHistory';
import { DispatchHistoryCard, showWaybillVerificationPass } from './DispatchHistoryCard';
import { STATUS_CHIPS, dispatchMatchesFilters, dispatchSummaryTexts, type DispatchStatusFilter } from './historyView';
import { copyWaybillToken, downloadDispatchWaybill, type WaybillDownloadHost } from './waybillActions';
import { HubPageBar } from '../../HubPageBar';

export const DISPATCH_HISTORY_TITLE = 'Dispatch History & Waybills';
const MAX_WIDTH = 960;
const CARDS_PER_STEP = 12;

/**
 * Rows exist only in the loaded state and the error only in the failed one, so status must be
 * checked before either is read. Going back to loading drops the old rows, which is why a reload
 * shows the spinner in place of the list.
 */
type HistoryLoad = { status: 'loading' } | { status: 'loaded'; rows: Row[] } | { status: 'failed'; error: unknown };

/** The count of the shipments shown and their total weight. */
export function DispatchSummaryStrip({ rows }: { rows: readonly Row[] }) {
  // The unit is chosen from the summed weight: 600 and 400 reach 1000 and read "Total: 1.00 MT",
  // while 600 and 399 read "Total: 999 kg".
  const { shown, total } = dispatchSummaryTexts(rows);
  return (
    <Box data-testid="dispatch-summary" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, px: 2, py: 1.25, borderRadius: 2, bgcolor: '#ECFDF5', border: '1px solid #BBF7D0' }}>
      <Typography sx={{ fontWeight: 800, color: BRAND_GREEN }}>{shown}</Typography>
      <Typography sx={{ fontWeight: 800, color: INK }}>{total}</Typography>
    </Box>
  );
}

function EmptyHistory({ searching }: { searching: boolean }) {
  return (
    <Box sx={{ textAlign: 'center', py: 6, px: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <LocalShippingRounded sx={{ fontSize: 48, color: SLATE_MUTED }} />
      <Typography sx={{ fontWeight: 800, color: INK }}>{searching ? 'No dispatches match your search.' : 'No dispatches recorded yet.'}</Typography>
      <Typography sx={{ color: SLATE_MUTED, fontSize: 14 }}>Outbound truck shipments and waybills issued from this facility will appear here.</Typography>
    </Box>
  );
}

function HistoryList({ rows, inProgress, host }: { rows: Row[]; inProgress: ReadonlySet<string>; host: WaybillDownloadHost }) {
  // Limits how many cards are rendered, while the summary strip gets the full filtered rows, so
  // its count and weight do not depend on how many cards are drawn yet.
  const drawn = useProgressiveCount(rows.length, CARDS_PER_STEP, host.state.services.clock, rows);
  // Depends on host alone, which the screen memoizes, so the cards get the same function from
  // render to render. The promise can be dropped with void because downloadDispatchWaybill reports
  // its own failures in a snack bar.
  const onDownload = useCallback((row: Row) => void downloadDispatchWaybill(host, row), [host]);
  // The copy step runs only when the pass calls back with its payload. It gets host.isMounted
  // because the screen may be gone by the time the clipboard answers.
  const onPass = useCallback((row: Row) => void showWaybillVerificationPass(row, (payload) => void copyWaybillToken(host.state, payload, host.isMounted)), [host]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <DispatchSummaryStrip rows={rows} />
      {rows.slice(0, drawn).map((row, i) => (
        <DispatchHistoryCard key={textOr(row['dispatch_id'], `row-${i}`)} row={row} generating={inProgress.has(textOr(row['dispatch_id']))} onDownload={onDownload} onPass={onPass} />
      ))}
    </Box>
  );
}

/**
 * Every outbound truck dispatch of the hub, newest first, with search and status chips on the device, and
 * per dispatch its waybill PDF and its QR pass. Embedded in the aggregator workspace it draws no app bar.
 */
export default function DispatchHistoryScreen({ embedded = false }: { embedded?: boolean }) {
  const state = useAppStateObject();
  // The key of the current history entry is what canGoBack judges by when the page bar decides
  // whether it can pop.
  const { key } = useLocation();
  const isMounted = useIsMounted();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<DispatchStatusFilter>('all');
  const [load, setLoad] = useState<HistoryLoad>({ status: 'loading' });
  // Holds ids rather than one flag, so several waybills can be in progress at once and each card
  // shows only its own work.
  const [inProgress, setInProgressSet] = useState<ReadonlySet<string>>(() => new Set());
  // A ref and not state: the promise callbacks must read the current number, not the one captured
  // at render, and raising it should not draw the screen again.
  const generation = useRef(0);
  // The field keeps the raw text so that spaces can be typed, while filtering and the clear button
  // use this trimmed copy. A search of only spaces therefore counts as no search.
  const query = search.trim();

  const reloadDispatchHistory = useCallback(() => {
    // Each load remembers its own number. If load 1 is still pending when a refresh starts load 2,
    // the counter stands at 2, so the answer of load 1 no longer matches and is dropped, whichever
    // arrives first.
    const mine = ++generation.current;
    setLoad({ status: 'loading' });
    loadDispatchHistory(state).then(
      (rows) => {
        if (isMounted() && generation.current === mine) setLoad({ status: 'loaded', rows });
      },
      (error: unknown) => {
        // The failure needs the same guard: without it, a late error from a superseded load would
        // replace the rows a newer load has already delivered.
        if (isMounted() && generation.current === mine) setLoad({ status: 'failed', error });
      },
    );
  }, [state, isMounted]);

  // Loads on mount, and again if the app state object is replaced, since that gives the callback a
  // new identity.
  useEffect(() => {
    reloadDispatchHistory();
  }, [reloadDispatchHistory]);

  // The memo keeps the identity of host steady while ids come and go in the set; a new object per
  // render would renew both card callbacks in the list.
  const host: WaybillDownloadHost = useMemo(
    () => ({
      state,
      isMounted,
      // The updater form works from the latest set, so two downloads that start or end before the
      // next render do not overwrite each other's change.
      setInProgress: (dispatchId, on) =>
        setInProgressSet((current) => {
          // React skips an update whose value is the same object, so the set is copied; changing
          // it in place would leave the card's button as it was.
          const next = new Set(current);
          if (on) next.add(dispatchId);
          else next.delete(dispatchId);
          return next;
        }),
    }),
    [state, isMounted],
  );

  // once a dispatch is shown its waybill may be asked for: its PDF builder loads while the device is idle
  const hasDispatches = load.status === 'loaded' && load.rows.length > 0;
  // What the prefetch returns becomes the effect's cleanup, run on unmount or when the condition
  // changes. The dependency is a boolean about the loaded rows, so searching and switching chips
  // do not restart the prefetch.
  useEffect(() => (hasDispatches ? prefetchPdfBuilder(state.services.clock) : undefined), [hasDispatches, state]);

  // Memoized because the list passes this array itself to useProgressiveCount; a fresh array per
  // render would look like a new list even when only a download mark had changed.
  const rows = useMemo(() => (load.status === 'loaded' ? load.rows.filter((row) => dispatchMatchesFilters(row, filter, query)) : []), [load, filter, query]);

  let list;
  if (load.status === 'loading') {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading dispatches" />
      </Box>
    );
  } else if (load.status === 'failed') {
    list = (
      <Box sx={{ textAlign: 'center', py: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <ErrorOutlineRounded sx={{ fontSize: 44, color: '#EF4444' }} />
        <Typography sx={{ fontWeight: 800, color: INK }}>Unable to load dispatches</Typography>
        <Typography sx={{ color: SLATE_MUTED, fontSize: 14 }}>{errorText(load.error)}</Typography>
        <Button variant="contained" disableElevation onClick={reloadDispatchHistory}>
          Retry
        </Button>
      </Box>
    );
  } else if (rows.length === 0) {
    list = <EmptyHistory searching={query !== ''} />;
  } else {
    list = <HistoryList rows={rows} inProgress={inProgress} host={host} />;
  }

  // Embedded, the screen fills its container instead of the viewport and has no page bar, so the
  // refresh button goes with it; pulling down still reloads.
  return (
    <Box sx={{ minHeight: embedded ? '100%' : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      {embedded ? null : (
        <HubPageBar title={DISPATCH_HISTORY_TITLE} canPop={canGoBack(key)}>
          <IconButton color="inherit" aria-label="Refresh History" title="Refresh History" onClick={reloadDispatchHistory}>
            <RefreshRounded />
          </IconButton>
        </HubPageBar>
      )}
      <Box sx={{ width: '100%', maxWidth: MAX_WIDTH, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Search waybill #, driver, truck, or destination..."
          slotProps={{
            htmlInput: { 'aria-label': 'Search dispatches' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment:
                query !== '' ? (
                  <InputAdornment position="end">
                    <IconButton aria-label="Clear search" onClick={() => setSearch('')}>
                      <ClearRounded />
                    </IconButton>
                  </InputAdornment>
                ) : null,
            },
          }}
          sx={{ bgcolor: '#fff' }}
        />
        <Box role="group" aria-label="Dispatch status" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
          {STATUS_CHIPS.map((chip) => {
            const selected = chip.filter === filter;
            return (
              <Chip
                key={chip.filter}
                label={chip.label}
                aria-pressed={selected}
                clickable
                onClick={() => setFilter(chip.filter)}
                variant={selected ? 'filled' : 'outlined'}
                sx={{ flex: 'none', fontWeight: 700, ...(selected ? { bgcolor: BRAND_GREEN, color: '#fff', '&:hover': { bgcolor: BRAND_GREEN } } : { bgcolor: '#fff', borderColor: FIELD_BORDER }) }}
              />
            );
          })}
        </Box>
        <PullToRefresh onRefresh={reloadDispatchHistory}>{list}</PullToRefresh>
      </Box>
    </Box>
  );
}
