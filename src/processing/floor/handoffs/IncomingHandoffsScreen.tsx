/**
 * "Incoming Lot Handoffs": the lots reception has handed to this processing floor and that still wait for
 * acceptance. Each card accepts the lot into processing or rejects it back to reception; once accepts have
 * emptied the queue the screen offers the next step.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import { useLocation, useNavigate } from 'react-router';
import { useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { SearchField } from '../../../app/components/SearchField';
import { SectionLoadErrorCard } from '../../../app/components/SectionLoadErrorCard';
import { useElementWidth } from '../../../app/components/elementWidth';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { usePushForResult } from '../../../app/routeResults';
import { FIELD_BORDER, INK, SLATE_MUTED, SURFACE } from '../../../app/theme';
import { useViewportSize } from '../../../app/viewportContext';
import type { Row } from '../../../base/rowValues';
import { HubPageBar } from '../../../hub/HubPageBar';
import { loadIncomingProcessingTransfers } from '../incomingTransfers';
import { openProcessingPlace, PROCESSING_WIDE_MIN_WIDTH, useShowWorkspace } from '../common/openProcessingPlace';
import { usePendingLoad } from '../common/usePendingLoad';
import { offerHandoffNextStep, respondToIncomingHandoff, RUNS_PLACE, type HandoffScreenHost } from './handoffAnswers';
import { handoffCard, handoffHeaderFigures, handoffMatchesSearch, transferIdText } from './handoffRules';

export const INCOMING_HANDOFFS_TITLE = 'Incoming Lot Handoffs';


/** Three card columns from 1,350 px of width, one below 850, else two. */
export function handoffColumnCount(width: number): number {
  // Each limit belongs to the larger count: 1350 gives three columns, 1349 and 850 give two, and
  // 849 gives one.
  if (width >= 1350) return 3;
  if (width < 850) return 1;
  return 2;
}

/**
 * The untouched title names the group and builds the test id, while only the visible text is
 * upper-cased; tests find a tile by, for example, "figure-Pending Lots".
 */
function FigureTile({ title, value, caption }: { title: string; value: string; caption: string }) {
  return (
    <Box role="group" aria-label={title} sx={{ flex: 1, minWidth: 0, bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 3, p: 2 }}>
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.5, color: SLATE_MUTED }}>{title.toUpperCase()}</Typography>
      <Typography data-testid={`figure-${title}`} sx={{ fontSize: 22, fontWeight: 800, color: INK }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{caption}</Typography>
    </Box>
  );
}

function Chip({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 700, bgcolor: '#F1F5F9', color: '#334155', whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

/**
 * Shows one transfer and passes the answer up with the row itself, keeping no state of its own.
 * While busy, both buttons are disabled, so a second answer to the same transfer cannot be started
 * from the card.
 */
function TransferCard({ transfer, busy, onAnswer }: { transfer: Row; busy: boolean; onAnswer: (transfer: Row, accept: boolean) => void }) {
  // All texts are prepared by handoffCard; a null transfer line and empty notes are left out
  // instead of leaving a blank row.
  const card = handoffCard(transfer);
  return (
    <Box role="article" aria-label={card.title} sx={{ bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: INK, wordBreak: 'break-all' }}>
            {card.title}
          </Typography>
          {card.transferred === null ? null : <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{card.transferred}</Typography>}
        </Box>
        <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 11, fontWeight: 800, bgcolor: '#FEF3C7', color: '#B45309', whiteSpace: 'nowrap' }}>
          Pending Handoff
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <Chip text={card.weight} />
        <Chip text={card.commodity} />
        <Chip text="Reception → Processing" />
      </Box>
      {card.notes === '' ? null : (
        <Box sx={{ display: 'flex', gap: 1, p: 1, borderRadius: 2, bgcolor: SURFACE, fontSize: 13, color: '#334155' }}>
          <StickyNote2Rounded sx={{ fontSize: 16, color: SLATE_MUTED }} />
          <span>{card.notes}</span>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
        <Button variant="outlined" color="error" disabled={busy} onClick={() => onAnswer(transfer, false)} sx={{ flex: 1 }}>
          Reject
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={busy}
          startIcon={busy ? <CircularProgress size={14} color="inherit" /> : <CheckRounded />}
          onClick={() => onAnswer(transfer, true)}
          sx={{ flex: 2 }}
        >
          {busy ? 'Accepting...' : 'Accept into Processing'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Serves two cases: a search that hides every lot, where the way out is to clear the filter, and a
 * queue with nothing in it, where the way on is Processing Runs.
 */
function EmptyPanel({ searching, search, onClear, onRuns }: { searching: boolean; search: string; onClear: () => void; onRuns: () => void }) {
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, p: 4 }}>
      {searching ? <SearchOffRounded sx={{ fontSize: 48, color: SLATE_MUTED }} /> : <InboxRounded sx={{ fontSize: 48, color: SLATE_MUTED }} />}
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
        {searching ? 'No matching incoming lots' : 'No handoffs awaiting acceptance'}
      </Typography>
      <Typography sx={{ fontSize: 14, color: SLATE_MUTED, maxWidth: 420 }}>
        {searching ? `Try adjusting your search query "${search}" or clearing the filter.` : 'All transferred lots have been accepted or no new transfers have been dispatched from reception.'}
      </Typography>
      {searching ? (
        <Button onClick={onClear}>Clear Search Filter</Button>
      ) : (
        <Button variant="contained" disableElevation onClick={onRuns}>
          Go to Processing Runs
        </Button>
      )}
    </Box>
  );
}

export default function IncomingHandoffsScreen({ embedded = false }: { embedded?: boolean }) {
  const state = useAppStateObject();
  const { key } = useLocation();
  const navigate = useNavigate();
  const push = usePushForResult();
  const isMounted = useIsMounted();
  // Measured on the window and handed to the navigation helpers. The layout further down goes by
  // the width of the body instead, which can be narrower than the window when the screen is
  // embedded.
  const displayWide = useViewportSize().width >= PROCESSING_WIDE_MIN_WIDTH;
  const [bodyRef, bodyWidth] = useElementWidth<HTMLDivElement>();
  const [fieldText, setFieldText] = useState('');
  // Filtering uses the trimmed text while the field keeps what was typed, so a space between two
  // words is not lost during typing.
  const search = fieldText.trim();
  // The ids of transfers whose answer is under way. A set, because several cards can be waiting at
  // once.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // the queue an answer reloaded, shown until the next load of the screen's own
  const [reloaded, setReloaded] = useState<{ queue: Row[]; after: Promise<Row[]> | null } | null>(null);

  // Kept stable for as long as the state object is the same, since the loading hook receives it.
  const load = useCallback(() => loadIncomingProcessingTransfers(state), [state]);
  const queueLoad = usePendingLoad(load);
  const reloadIncomingHandoffs = queueLoad.reload;

  // Two sources feed the queue. The list an answer brought back wins while the hook's pending load
  // is still the very one noted when that list was stored; once another load starts, the
  // comparison fails and the hook's own result counts again. Otherwise null stands for loading or
  // for no value, which differs from an empty list.
  const queue: Row[] | null = reloaded !== null && reloaded.after === queueLoad.pending ? reloaded.queue : queueLoad.loading ? null : (queueLoad.value ?? null);

  // Refreshed on each render so that the memoised host below can read the current load when an
  // answer arrives, without being rebuilt for each load.
  const pendingRef = useRef(queueLoad.pending);
  pendingRef.current = queueLoad.pending;

  const showWorkspace = useShowWorkspace();
  // Gathers what the navigation helpers need. With replace set, the new route takes this screen's
  // place in the history; without it, the route is pushed and going back returns here.
  const opener = useCallback((replace: boolean) => ({
    state,
    embedded,
    wide: displayWide,
    push: replace ? async (path: string) => void (await navigate(path, { replace: true })) : push,
    reload: () => reloadIncomingHandoffs(),
    isShown: isMounted,
    showWorkspace,
  }), [state, embedded, displayWide, navigate, push, reloadIncomingHandoffs, isMounted, showWorkspace]);

  // Replaces the route, since the step is offered after the queue has emptied and there is nothing
  // here to come back to.
  const offerNextStep = useCallback((readyForMillDispatch: boolean) => void offerHandoffNextStep(opener(true), readyForMillDispatch), [opener]);

  // What respondToIncomingHandoff may do to this screen. It works across awaits, so the members
  // use functional updates and a ref, not values captured at the click.
  const host = useMemo<HandoffScreenHost>(
    () => ({
      state,
      isShown: isMounted,
      setBusy: (id, on) =>
        setBusy((s) => {
          // A copy, because React skips the render when it is given the same Set object. Starting
          // from the latest set keeps the ids of other cards whose answers are still under way.
          const next = new Set(s);
          if (on) next.add(id);
          else next.delete(id);
          return next;
        }),
      // Ends an answer that brought a new queue: the card is released and the list replaced in one
      // call.
      showReloaded: (id, list) => {
        setBusy((s) => {
          const next = new Set(s);
          next.delete(id);
          return next;
        });
        // Ties the list to the load that is current now. If a refresh starts later, its pending
        // load differs from this one and the stored list is no longer used.
        setReloaded({ queue: list, after: pendingRef.current });
      },
      // Fetches directly instead of through the hook, so the hook does not go into its loading
      // state and the cards are not replaced by the spinner during an answer.
      loadQueue: () => loadIncomingProcessingTransfers(state),
      offerHandoffNextStep: offerNextStep,
    }),
    [state, isMounted, offerNextStep],
  );

  // The transfer's busy state and any message are handled through the host, so the returned
  // promise is deliberately not awaited.
  const answer = useCallback((transfer: Row, accept: boolean) => void respondToIncomingHandoff(host, transfer, accept), [host]);
  const openRuns = () => void openProcessingPlace(opener(false), RUNS_PLACE);
  // Shared by the refresh buttons, the pull gesture and the error card's retry.
  const refresh = () => {
    // Drops the list left by an answer, so that the progress or failure of the new load is what
    // shows.
    setReloaded(null);
    void reloadIncomingHandoffs();
  };

  // Until the body has been measured its width counts as 0, so the first render uses the narrow
  // layout.
  const width = bodyWidth ?? 0;
  const wideBody = width >= PROCESSING_WIDE_MIN_WIDTH;
  // A queue that is still null filters to nothing; the branches below test for null first, so it
  // is not taken for an empty one.
  const filtered = (queue ?? []).filter((t) => handoffMatchesSearch(t, search));
  // Built once and placed in either layout, so both share the same text; a search survives a
  // change of width.
  const searchField = <SearchField fullWidth value={fieldText} onChange={setFieldText} hint={wideBody ? 'Search lots by lot code, commodity, or notes...' : 'Search lots...'} sx={{ bgcolor: '#fff' }} />;

  let cards;
  // The error card appears only when there is no queue to show; a list brought back by an answer
  // takes precedence over an earlier load error.
  if (queueLoad.error !== undefined && queue === null) {
    cards = <SectionLoadErrorCard error={queueLoad.error} retry={refresh} />;
  } else if (queue === null) {
    // Nothing to draw here: with neither queue nor error, the body below shows the spinner
    // instead.
    cards = null;
  } else if (filtered.length === 0) {
    // No card is left at this point, so a queue with entries means that the search hid them all.
    // An empty queue gets the plain panel even when search text remains.
    cards = <EmptyPanel searching={queue.length > 0} search={search} onClear={() => setFieldText('')} onRuns={openRuns} />;
  } else if (wideBody) {
    const columns = handoffColumnCount(width);
    // Takes off 48 px for the body's side padding and 20 px for each gap between columns. At 1400
    // px there are three columns: (1400 - 48 - 40) / 3 is about 437 px each, so three cards and
    // two gaps fill the remaining 1352 px. If the padding or the gap changes, this sum must
    // follow, or the last card wraps.
    const cardWidth = (width - 48 - (columns - 1) * 20) / columns;
    cards = (
      <Box role="feed" aria-label="Incoming handoffs" data-columns={columns} sx={{ display: 'flex', flexWrap: 'wrap', gap: '20px' }}>
        {filtered.map((t) => (
          <Box key={transferIdText(t)} sx={{ width: cardWidth, minWidth: 0 }}>
            <TransferCard transfer={t} busy={busy.has(transferIdText(t))} onAnswer={answer} />
          </Box>
        ))}
      </Box>
    );
  } else {
    cards = (
      <Box role="feed" aria-label="Incoming handoffs" data-columns={1} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {filtered.map((t) => (
          <TransferCard key={transferIdText(t)} transfer={t} busy={busy.has(transferIdText(t))} onAnswer={answer} />
        ))}
      </Box>
    );
  }

  let body;
  // The spinner replaces the whole body, header and search included, but only while there is
  // neither a queue nor an error.
  if (queue === null && queueLoad.error === undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading handoffs" />
      </Box>
    );
  } else if (wideBody) {
    // Computed from the full queue, not the filtered one, so typing a search leaves the figures
    // unchanged. After a failed load they come from an empty list, and the header with its refresh
    // button stays above the error card.
    const figures = handoffHeaderFigures(queue ?? []);
    body = (
      <Box sx={{ px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Box sx={{ bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 4, p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ flex: 1 }}>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: INK }}>
                Incoming Produce Intake
              </Typography>
              <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Review and accept transferred aggregate lots into processing runs</Typography>
            </Box>
            <Button variant="outlined" startIcon={<RefreshRounded />} onClick={refresh}>
              Refresh Lots
            </Button>
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <FigureTile title="Pending Lots" value={String(figures.pendingLots)} caption={figures.pendingLotsCaption} />
            <FigureTile title="Pending Weight" value={figures.pendingWeight} caption="Total volume" />
            <FigureTile title="Commodities" value={String(figures.commodities)} caption="Active types" />
          </Box>
          {searchField}
        </Box>
        {cards}
      </Box>
    );
  } else {
    // The search field is left out when the queue is empty or has failed to load, as there is
    // nothing to search. It depends on the queue and not on the matches, so it stays when a search
    // finds nothing.
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>Receiving &amp; Intake Pathway · Authorized for Receivers &amp; Facility Managers.</Typography>
        {queue !== null && queue.length > 0 ? searchField : null}
        {cards}
      </Box>
    );
  }

  // Embedded, the screen leaves out its own page bar and the full-height minimum. The measured box
  // wraps every body, spinner included, so the width is known before the cards arrive.
  return (
    <Box sx={{ minHeight: embedded ? undefined : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      {embedded ? null : (
        <HubPageBar title={INCOMING_HANDOFFS_TITLE} canPop={canGoBack(key)}>
          <Tooltip title="Refresh Handoffs">
            <IconButton color="inherit" aria-label="Refresh Handoffs" onClick={refresh}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </HubPageBar>
      )}
      <Box ref={bodyRef} data-testid="handoffs-body" data-layout={wideBody ? 'wide' : 'narrow'} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
      </Box>
    </Box>
  );
}
