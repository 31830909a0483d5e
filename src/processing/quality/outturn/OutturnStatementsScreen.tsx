/**
 * The dry mill's register of milling outturn statements: four summary tiles over every statement, a search
 * and payment filter, one card per statement opening its document, and the lots still waiting for a
 * statement, each issued by hand. Opened for one lot it lists that lot's statements and can open its document.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RequestQuoteRounded from '@mui/icons-material/RequestQuoteRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { useLocation } from 'react-router';
import type { AppState } from '../../../app/AppState';
import { useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { SearchField } from '../../../app/components/SearchField';
import { SectionLoadErrorCard } from '../../../app/components/SectionLoadErrorCard';
import { useElementWidth } from '../../../app/components/elementWidth';
import { showAppToast } from '../../../app/overlays/snackStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { boxShadowCss, softCardShadow } from '../../../app/shadows';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { textOr, type Row } from '../../../base/rowValues';
import { HubPageBar } from '../../../hub/HubPageBar';
import { SummaryStatTile } from '../../floor/common/SummaryStatTile';
import { releaseErrorText } from '../release/releaseMessages';
import { loadOutturnPendingLots, loadOutturnStatements, reloadOutturnStatements, type OutturnStatementLoads } from '../reportLoaders';
import { issueDryMillOutturnStatement } from './issueStatement';
import { showStatementDialog } from './MillingOutturnStatementDialog';
import { PAYMENT_FILTERS, kpiColumnCount, matchesStatementFilters, outturnKpiTiles, paymentBadge, pendingLotLine, statementGradeChips, type PaymentFilter } from './outturnRegister';
import { statementNumber, statementText } from './outturnStatement';
import { FilterPills } from '../../floor/common/FilterPills';

/**
 * Holds two independent loads as promises in state, the statements and the lots waiting for one,
 * and turns each into a settled outcome that picks between spinner, error card and content.
 * Search, payment filter and lot filter run in memory over the loaded statements, while the tiles
 * count the unfiltered list. A refresh or a successful issue replaces both promises, and a retry
 * replaces just the one that failed. Refs guard the steps that must not run twice, issuing a
 * statement and opening the requested document by itself, because a ref changes at once while
 * state waits for the next render.
 */
export const OUTTURN_TITLE = 'Milling Outturn Statements';
const TEAL = '#0F766E';
const SHADOW = boxShadowCss(softCardShadow());
/**
 * Keyed by the tones paymentBadge returns. The card appends "14" to the colour for its background,
 * an alpha of 20/255 or about 8 %, so each value must stay a six-digit hex colour.
 */
const BADGE_COLOURS = { green: '#15803D', blue: '#2563EB', amber: '#D97706' } as const;
/**
 * Paired by position with the tiles from outturnKpiTiles: statements issued, average outturn,
 * clean green, billing. Reordering one list without the other gives a tile the wrong icon and
 * colours.
 */
const TILE_LOOKS = [
  { icon: ReceiptLongRounded, colour: TEAL, tint: '#CCFBF1' },
  { icon: PercentRounded, colour: '#15803D', tint: '#DCFCE7' },
  { icon: ScaleRounded, colour: '#2563EB', tint: '#DBEAFE' },
  { icon: RequestQuoteRounded, colour: '#B45309', tint: '#FEF3C7' },
] as const;

/**
 * `of` names the promise the outcome belongs to, which lets useSettled tell a current outcome from
 * an outdated one. `failed` is kept apart from `error` because a promise may reject with
 * undefined.
 */
type Settled<T> = { of: Promise<T>; done: boolean; value?: T; failed?: boolean; error?: unknown };

/** The outcome of a pending load, once it has settled (a newer promise starts over). */
function useSettled<T>(pending: Promise<T>): Settled<T> {
  const [settled, setSettled] = useState<Settled<T>>({ of: pending, done: false });
  useEffect(() => {
    // Each run of the effect has its own flag, so an older promise that settles late cannot
    // overwrite the outcome of a newer one.
    let live = true;
    // Passing both handlers to one `then` handles the rejection here too, so this chain leaves no
    // unhandled one behind.
    pending.then(
      (value) => live && setSettled({ of: pending, done: true, value }),
      (error: unknown) => live && setSettled({ of: pending, done: true, failed: true, error }),
    );
    return () => {
      live = false;
    };
  }, [pending]);
  // When a new promise arrives, the state still holds the old outcome until the new one settles.
  // Comparing the promises hides it: after a refresh from A to B, `settled.of` is still A, so the
  // caller gets `done: false` instead of A's rows.
  return settled.of === pending ? settled : { of: pending, done: false };
}

/** A load's failure is shown from its settled state; it is never left unhandled meanwhile. */
function tracked<T>(pending: Promise<T>): Promise<T> {
  // The catch makes a separate promise and the original is returned, so whoever awaits it still
  // sees the failure.
  pending.catch(() => undefined);
  return pending;
}

/**
 * Starts both loads together and tracks each before anyone else can hold it. It serves the first
 * mount and every later reload.
 */
const trackedLoads = (state: AppState): OutturnStatementLoads => {
  const loads = reloadOutturnStatements(state);
  return { statements: tracked(loads.statements), pendingLots: tracked(loads.pendingLots) };
};

/**
 * Draws one statement from its raw row. Texts and figures go through statementText and
 * statementNumber rather than being read from the row directly, and the button hands the same row
 * on to the dialog.
 */
function StatementCard({ statement }: { statement: Row }) {
  const badge = paymentBadge(statement);
  // A statement without grade lines gives an empty list, and the chip row is then left out so that
  // it adds no gap.
  const chips = statementGradeChips(statement);
  const number = statementText(statement, 'statement_number');
  // Takes a node rather than a string because the yield column combines a coloured pill with the
  // loss in plain text.
  const column = (label: string, value: ReactNode) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: SLATE_MUTED, fontWeight: 600 }}>{label}</Typography>
      {value}
    </Box>
  );
  return (
    <Box role="article" aria-label={number} sx={{ bgcolor: '#fff', borderRadius: 4, border: `1px solid ${FIELD_BORDER}`, boxShadow: SHADOW, p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box sx={{ width: 38, height: 38, flex: 'none', borderRadius: 2, bgcolor: '#CCFBF1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ReceiptLongRounded sx={{ color: TEAL, fontSize: 20 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15, color: INK }}>
            {number}
          </Typography>
          <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{`${statementText(statement, 'client_name')} · Lot ${statementText(statement, 'lot_code')}`}</Typography>
        </Box>
        <Box component="span" data-testid="payment-badge" data-tone={badge.tone} sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 11, fontWeight: 800, color: BADGE_COLOURS[badge.tone], bgcolor: `${BADGE_COLOURS[badge.tone]}14`, whiteSpace: 'nowrap' }}>
          {badge.text}
        </Box>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {column('Input Parchment', <Typography sx={{ fontWeight: 800, fontSize: 14 }}>{`${statementNumber(statement, 'input_parchment_weight_kg').toFixed(0)} kg`}</Typography>)}
        {column('Clean Green Output', <Typography sx={{ fontWeight: 800, fontSize: 14, color: TEAL }}>{`${statementNumber(statement, 'total_clean_green_kg').toFixed(0)} kg`}</Typography>)}
        {column(
          'Outturn Yield',
          <Typography sx={{ fontSize: 12 }}>
            <Box component="span" sx={{ px: 0.75, py: 0.25, borderRadius: 999, bgcolor: '#DCFCE7', color: '#15803D', fontWeight: 800 }}>{`${statementNumber(statement, 'outturn_ratio_percent').toFixed(1)}%`}</Box>
            {` (${statementNumber(statement, 'milling_loss_percent').toFixed(1)}% loss)`}
          </Typography>,
        )}
      </Box>
      {chips.length === 0 ? null : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {chips.map((chip, i) => (
            <Box key={i} component="span" sx={{ px: 1, py: 0.25, borderRadius: 2, bgcolor: '#F1F5F9', color: '#334155', fontSize: 11, fontWeight: 600 }}>
              {chip}
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 1 }}>
        <Box>
          <Typography sx={{ fontSize: 11, color: SLATE_MUTED }}>Total Service Billing</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 15 }}>{`KES ${statementNumber(statement, 'total_invoice_amount').toFixed(0)}`}</Typography>
        </Box>
        <Button variant="outlined" startIcon={<VisibilityRounded />} onClick={() => void showStatementDialog(statement)}>
          View Statement
        </Button>
      </Box>
    </Box>
  );
}

/**
 * With `embedded` the page bar and the full-height layout are dropped, and the heading and refresh
 * button move into the body. `aggregateLotId` narrows the list but not the tiles, and `openDetail`
 * has an effect only together with a lot id that is not blank.
 */
export default function OutturnStatementsScreen({ embedded = false, aggregateLotId, openDetail = false }: { embedded?: boolean; aggregateLotId?: string; openDetail?: boolean }) {
  const state = useAppStateObject();
  const { key } = useLocation();
  const isMounted = useIsMounted();
  const [tilesRef, tilesWidth] = useElementWidth<HTMLDivElement>();
  // The initialiser is a function so that a re-render does not start the loads again.
  const [loads, setLoads] = useState<OutturnStatementLoads>(() => trackedLoads(state));
  const statementsLoad = useSettled(loads.statements);
  const pendingLotsLoad = useSettled(loads.pendingLots);
  const [searchQuery, setSearchQuery] = useState('');
  const [paymentFilter, setPaymentFilter] = useState<PaymentFilter>('All');
  // Drives the spinner and the disabled state of one button. It cannot guard against a double
  // press, since its new value shows only after a render; the ref below does that.
  const [issuingLotId, setIssuingLotId] = useState<string | null>(null);
  // set before the first await, so a second press in the same moment starts nothing
  const issuing = useRef(false);
  // Survives reloads, so a refresh does not open the document a second time.
  const detailOpened = useRef(false);

  // Returns the new loads because a caller's own `loads` still points at the old promises. The
  // issue flow and pull-to-refresh wait on what is returned here.
  const reload = useCallback((): OutturnStatementLoads => {
    const next = trackedLoads(state);
    setLoads(next);
    return next;
  }, [state]);
  // The spread keeps the other load's promise, so useSettled still recognises its outcome and that
  // section does not fall back to a spinner.
  const retryStatements = () => setLoads((l) => ({ ...l, statements: tracked(loadOutturnStatements(state)) }));
  const retryPendingLots = () => setLoads((l) => ({ ...l, pendingLots: tracked(loadOutturnPendingLots(state)) }));
  // Resolves whether the load succeeds or fails, so the pull gesture ends either way and the error
  // card reports the failure. It waits for the statements only; the waiting lots settle on their
  // own.
  const refreshStatements = () => reload().statements.then(
    () => undefined,
    () => undefined,
  );

  // Empty while loading and after a failure, so the code below can filter and count without
  // checking. An empty list therefore does not prove there are no statements; check the load's
  // state first.
  const statements = statementsLoad.done && !statementsLoad.failed ? (statementsLoad.value ?? []) : [];
  const filtered = statements.filter((s) => matchesStatementFilters(s, { aggregateLotId, searchQuery, paymentFilter }));

  // the requested lot's statement opens by itself once per screen, after the list has loaded
  useEffect(() => {
    // The effect has no dependency list and runs after every render, so these guards must stay
    // cheap and come first. Waiting for `done` matters because the list is empty until then.
    if (!statementsLoad.done || detailOpened.current || !openDetail || (aggregateLotId ?? '').trim() === '') return;
    const lot = (aggregateLotId ?? '').trim();
    // The list is already narrowed to this lot by the same trimmed id, so when it has rows the
    // match is its first one.
    const found = filtered.find((s) => textOr(s.aggregate_lot_id) === lot) ?? filtered[0];
    // The flag stays unset when nothing is found. After a failed load the list is empty, so a
    // successful retry can still open the document.
    if (!found) return;
    // Set before the dialog is shown, because any later render runs this effect again.
    detailOpened.current = true;
    void showStatementDialog(found);
  });

  // Issues one lot's statement, announces it and reloads both lists. Errors end as a toast and do
  // not reach the button's handler, which discards the promise.
  const issueStatementForLot = async (lot: Row) => {
    const lotId = textOr(lot.aggregate_lot_id);
    // A lot without an id, or a press while another issue is running, is dropped without a
    // message.
    if (lotId === '' || issuing.current) return;
    issuing.current = true;
    setIssuingLotId(lotId);
    try {
      // Throws when the operator check fails, when the backend reports an error or when the answer
      // is not an object. All of these end in the catch below.
      const answer = await issueDryMillOutturnStatement(state, lotId);
      // After the screen has closed there is no toast and no reload, but the finally block still
      // runs.
      if (!isMounted()) return;
      showAppToast(`Issued ${textOr(answer.statement_number, 'MOS')} for ${textOr(lot.lot_code, 'lot')}.`);
      // Waiting here keeps the guard set until the new statement list has settled, so no second
      // issue starts from the old lists.
      await reload().statements;
    } catch (e) {
      if (isMounted()) showAppToast(releaseErrorText(e), { type: 'error' });
    } finally {
      // The ref is cleared in every case, or one failure would block issuing for as long as the
      // screen lives. The state is touched only while the screen is mounted.
      issuing.current = false;
      if (isMounted()) setIssuingLotId(null);
    }
  };

  // Drawn in two cases: below the error card when the statements failed to load, and inside the
  // empty state when there are none at all. It follows its own load, so it can show lots while the
  // statements are in error.
  const pendingLotsPanel = () => {
    let inner: ReactNode;
    // The order matters: an unsettled or failed load has no value and would otherwise pass for "no
    // lots waiting".
    if (!pendingLotsLoad.done) inner = <CircularProgress size={20} aria-label="Loading lots waiting for a MOS" />;
    else if (pendingLotsLoad.failed) inner = <SectionLoadErrorCard error={pendingLotsLoad.error} retry={retryPendingLots} />;
    else if ((pendingLotsLoad.value ?? []).length === 0) inner = <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>No completed milling lots are waiting for a MOS.</Typography>;
    else
      inner = (
        <>
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 14, color: INK }}>
            Ready to issue MOS
          </Typography>
          {(pendingLotsLoad.value ?? []).map((lot, i) => {
            // Empty for a lot without an id. The key then falls back to the position, and pressing
            // the button does nothing.
            const id = textOr(lot.aggregate_lot_id);
            // Only the lot being issued is disabled and shows a spinner. Presses on the others are
            // dropped by the `issuing` ref meanwhile.
            const busy = issuingLotId !== null && issuingLotId === id;
            const code = textOr(lot.lot_code, 'Lot');
            return (
              <Button key={id || String(i)} fullWidth variant="outlined" aria-label={`Issue MOS for ${code}`} disabled={busy} onClick={() => void issueStatementForLot(lot)} sx={{ justifyContent: 'space-between', textAlign: 'left', textTransform: 'none', gap: 1 }}>
                <Box>
                  <Typography sx={{ fontWeight: 800, fontSize: 14 }}>{code}</Typography>
                  <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{pendingLotLine(lot)}</Typography>
                </Box>
                {busy ? <CircularProgress size={16} aria-label="Issuing" /> : <Typography sx={{ fontWeight: 800, fontSize: 13 }}>Issue MOS</Typography>}
              </Button>
            );
          })}
        </>
      );
    return (
      <Box role="region" aria-label="Lots waiting for a MOS" sx={{ width: '100%', maxWidth: 520, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 2 }}>
        {inner}
      </Box>
    );
  };

  // One element with two possible places: the page bar, where it inherits the bar's colour, or the
  // embedded heading, where it gets its own grey background.
  const refreshButton = (
    <Tooltip title="Refresh">
      <IconButton aria-label="Refresh" color={embedded ? 'default' : 'inherit'} onClick={() => void reload()} sx={embedded ? { bgcolor: '#F1F5F9' } : undefined}>
        <RefreshRounded />
      </IconButton>
    </Tooltip>
  );

  let body: ReactNode;
  // A reload comes through here too and swaps the whole body for the spinner. The search text and
  // payment filter live in the screen's state, so they are still set when the list returns.
  if (!statementsLoad.done) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="Loading outturn statements" />
      </Box>
    );
  } else {
    // Built from `statements`, not `filtered`, so typing a search leaves the figures unchanged.
    const tiles = outturnKpiTiles(statements);
    // Until a width has been measured it counts as 0, which gives two columns.
    const columns = kpiColumnCount(tilesWidth ?? 0);
    let list: ReactNode;
    // Must come before the checks for empty lists, since a failed load also leaves both lists
    // empty and would read as "No Outturn Statements Yet".
    if (statementsLoad.failed) {
      list = (
        <>
          <SectionLoadErrorCard error={statementsLoad.error} retry={retryStatements} />
          {pendingLotsPanel()}
        </>
      );
    } else if (filtered.length > 0) {
      // The key joins the statement number and the position, so two rows sharing a number still
      // get different keys.
      list = (
        <Box role="feed" aria-label="Outturn statements" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {filtered.map((s, i) => (
            <StatementCard key={textOr(s.statement_number, String(i)) + i} statement={s} />
          ))}
        </Box>
      );
    } else if (statements.length === 0) {
      // Reached only when the load succeeded with no rows at all, so neither a filter nor the
      // requested lot is the cause.
      list = (
        <Box role="status" aria-label="No Outturn Statements Yet" sx={{ textAlign: 'center', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: '#CCFBF1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ReceiptLongRounded sx={{ color: TEAL, fontSize: 30 }} />
          </Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
            No Outturn Statements Yet
          </Typography>
          <Typography sx={{ fontSize: 14, color: SLATE_MUTED, maxWidth: 520 }}>
            A MOS is created automatically when you complete final quality release at the dry mill. Lots milled before that feature went live can be issued manually below.
          </Typography>
          {pendingLotsPanel()}
        </Box>
      );
    } else {
      // Statements exist but none passes. This also covers a requested lot that has no statement
      // while other lots do.
      list = (
        <Box role="status" aria-label="No Statements Match Filter" sx={{ textAlign: 'center', p: 3 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
            No Statements Match Filter
          </Typography>
          <Typography sx={{ fontSize: 14, color: SLATE_MUTED }}>Try modifying your search or switching filter categories above.</Typography>
        </Box>
      );
    }
    // After a failure the tiles and filters are left out, as they would show zeros and filter
    // nothing. The embedded heading stays, so its refresh button can still be reached.
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {embedded ? (
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: INK }}>
                Milling Outturn Statements &amp; Commercial Invoices
              </Typography>
              <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Official outturn yield certificates, screen grading ratios, and service fee statements.</Typography>
            </Box>
            {refreshButton}
          </Box>
        ) : null}
        {statementsLoad.failed ? null : (
          <Box ref={tilesRef} data-testid="kpi-grid" data-columns={columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '12px' }}>
            {tiles.map((tile, i) => (
              <SummaryStatTile key={tile.caption} caption={tile.caption} value={tile.value} {...TILE_LOOKS[i]} />
            ))}
          </Box>
        )}
        {statementsLoad.failed ? null : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <SearchField fullWidth value={searchQuery} onChange={setSearchQuery} hint="Search statements by MOS number, lot code, client..." sx={{ bgcolor: '#fff' }} />
            <FilterPills label="Payment filter" options={PAYMENT_FILTERS} value={paymentFilter} onChange={setPaymentFilter} />
          </Box>
        )}
        {list}
        <Box sx={{ height: 40 }} />
      </Box>
    );
  }

  // Embedded, the height is left to the content around it. Pull-to-refresh wraps the body in every
  // state, so it also works from the error card.
  return (
    <Box sx={{ minHeight: embedded ? undefined : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      {embedded ? null : (
        <HubPageBar title={OUTTURN_TITLE} canPop={canGoBack(key)}>
          {refreshButton}
        </HubPageBar>
      )}
      <PullToRefresh onRefresh={refreshStatements}>{body}</PullToRefresh>
    </Box>
  );
}
