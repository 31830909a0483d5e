/**
 * "Coffee at external mills": the owner organisation's lots held now by other organisations' dry mills, each
 * opening the lot's custody journey. The screen only reads; every refresh goes back to loading.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useLocation } from 'react-router';
import { useAppStateObject } from '../../../app/AppStateContext';
import { logBackendError } from '../../../app/backendErrors';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { showBottomSheet } from '../../../app/overlays/modalStore';
import { DEFAULT_TOAST_MS, showAppToast } from '../../../app/overlays/snackStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { INK, SLATE_MUTED, SURFACE } from '../../../app/theme';
import { errorText, stackOf } from '../../../base/errors';
import type { Row } from '../../../base/rowValues';
import { loadLotCustodyJourney } from '../../../trace/custody/custodyLoaders';
import { CoffeeAtMillCard } from '../../../processing/quality/components/CoffeeAtMillCard';
import { JOURNEY_NOT_LOADED, NO_COFFEE_AT_MILLS, journeySheet, loadOwnerCoffeeCustodyAtMills, millCardLotId } from './coffeeAtMills';
import { HubPageBar } from '../../HubPageBar';

export const COFFEE_AT_MILLS_TITLE = 'Coffee at external mills';
/**
 * Caps the content in pixels on wide windows; below this it fills the width.
 */
const CONTENT_MAX_WIDTH = 1200;

/**
 * Each line's text serves as its React key. That holds because the lines begin with different
 * prefixes (Origin, Return MW, State, MOS), so two of them can't be equal even when their values
 * are.
 */
function JourneySheetView({ journey }: { journey: Row }) {
  const sheet = journeySheet(journey);
  return (
    <Box sx={{ px: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
        {sheet.title}
      </Typography>
      {sheet.lines.map((line) => (
        <Typography key={line} sx={{ fontSize: 14, color: '#334155' }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Grows to fill the content column, so the spinner, the error and the empty message sit in the
 * middle of the page. It relies on its parent being a flex column.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 1.5, p: 3 }}>{children}</Box>;
}

export default function CoffeeAtMillsScreen() {
  const state = useAppStateObject();
  const { key } = useLocation();
  const isMounted = useIsMounted();
  // Starts true so that the first draw shows the spinner and not the empty-list message, since the
  // load begins only in the effect after it.
  const [isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [custodyRows, setCustodyRows] = useState<Row[]>([]);
  // Only the latest load may change the screen.
  const request = useRef(0);

  // Shared by the first load, Retry, the Refresh button and pull to refresh. Failures end up in
  // loadError, so callers can drop the promise without an unhandled rejection.
  const reloadCoffeeAtMills = useCallback(async () => {
    // Two quick refreshes take ids 1 and 2. If answer 1 arrives last, 1 no longer equals
    // request.current and it is dropped, leaving the rows of load 2 in place.
    const id = ++request.current;
    const current = () => isMounted() && id === request.current;
    setIsLoading(true);
    setLoadError(null);
    try {
      const rows = await loadOwnerCoffeeCustodyAtMills(state);
      // A superseded load leaves isLoading alone too; the newer load is still running or has
      // already cleared it.
      if (!current()) return;
      setCustodyRows(rows);
      setIsLoading(false);
    } catch (e) {
      if (!current()) return;
      // The error text carries a "Bad state: " prefix that is meant for logs and not for the
      // reader, so only the sentence after it is shown.
      setLoadError(errorText(e).replace('Bad state: ', ''));
      setIsLoading(false);
    }
  }, [state, isMounted]);

  // Runs on mount, and again if the app state object changes, because the callback is rebuilt with
  // it.
  useEffect(() => {
    void reloadCoffeeAtMills();
  }, [reloadCoffeeAtMills]);

  const openLotCustodyJourney = useCallback(
    async (row: Row) => {
      // A row without a lot id has no journey to ask for, so the tap ends here before any call.
      const lotId = millCardLotId(row);
      if (lotId === null) return;
      let journey: Row | null;
      try {
        journey = await loadLotCustodyJourney(state, lotId);
      } catch (e) {
        // A failed lookup shows nothing on screen; it is kept in the log.
        logBackendError('COFFEE AT MILLS JOURNEY', e, stackOf(e));
        return;
      }
      // The operator may have left the page during the lookup; neither a toast nor a sheet should
      // then open over another page.
      if (!isMounted()) return;
      if (journey === null) {
        showAppToast(JOURNEY_NOT_LOADED, { durationMs: DEFAULT_TOAST_MS });
        return;
      }
      // The sheet draws later from a closure, and a const keeps the non-null type there, which the
      // reassigned journey variable may not.
      const shown = journey;
      void showBottomSheet<void>(() => <JourneySheetView journey={shown} />, { label: journeySheet(shown).title });
    },
    [state, isMounted],
  );
  // Gives the cards a callback that returns nothing and keeps its identity between draws.
  const openJourney = useCallback((row: Row) => void openLotCustodyJourney(row), [openLotCustodyJourney]);

  // The order of the branches matters. Rows of an earlier load stay in custodyRows during a reload
  // and after a failed one, so loading and error must be tested before the rows are looked at.
  let body;
  if (isLoading) {
    body = (
      <Centred>
        <CircularProgress aria-label="Loading coffee at mills" />
      </Centred>
    );
  } else if (loadError !== null) {
    body = (
      <Centred>
        <Typography sx={{ color: INK }}>{loadError}</Typography>
        <Button variant="contained" disableElevation startIcon={<RefreshRounded />} onClick={() => void reloadCoffeeAtMills()}>
          Retry
        </Button>
      </Centred>
    );
  } else if (custodyRows.length === 0) {
    body = (
      <Centred>
        <Typography sx={{ color: SLATE_MUTED }}>{NO_COFFEE_AT_MILLS}</Typography>
      </Centred>
    );
  } else {
    // The key joins the lot id with the position, so rows with a missing or repeated id still get
    // distinct keys. Starting a pull refresh sets isLoading, which swaps this whole list for the
    // spinner until the answer arrives.
    body = (
      <PullToRefresh onRefresh={reloadCoffeeAtMills}>
        <Box role="feed" aria-label="Lots at external mills" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          {custodyRows.map((row, i) => (
            <CoffeeAtMillCard key={`${String(row.aggregate_lot_id ?? '')}-${i}`} row={row} onOpen={openJourney} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The page bar stays outside the body, so Refresh can be pressed in every state, including while
  // a load is running; the request id settles which answer counts.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      <HubPageBar title={COFFEE_AT_MILLS_TITLE} canPop={canGoBack(key)}>
        <Tooltip title="Refresh">
          <IconButton color="inherit" aria-label="Refresh" onClick={() => void reloadCoffeeAtMills()}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      </HubPageBar>
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <Box data-testid="mills-content" sx={{ width: '100%', maxWidth: CONTENT_MAX_WIDTH, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {body}
        </Box>
      </Box>
    </Box>
  );
}
