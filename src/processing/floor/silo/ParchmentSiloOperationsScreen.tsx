/**
 * The dry mill's console for dry parchment between the weighbridge and the hulling floor: waybills on their
 * way in (received at the weighbridge), parchment stored in the silos (issued to hulling), and the handoffs
 * that wait for the hulling floor.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import { useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { SectionLoadErrorCard } from '../../../app/components/SectionLoadErrorCard';
import { showAppDialog } from '../../../app/overlays/modalStore';
import { appSnacks, showErrorToast, showSuccessToast } from '../../../app/overlays/snackStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { useViewportSize } from '../../../app/viewportContext';
import { textOr, type Row } from '../../../base/rowValues';
import { HUB_SNACK_COLOURS, HUB_SNACK_MS } from '../../../hub/hubSnackBar';
import { openDryMillInwardReception } from '../../../hub/reception/receptionActions';
import { DryMillInwardPanel } from '../dry-mill-inward/DryMillInwardPanel';
import { decisionMessage, showHeldCoffeeDecision, type HeldCoffee } from '../common/HeldCoffeeDecisionDialog';
import { refreshProcessingHubCounts } from '../hubCounts';
import { useShowWorkspace } from '../common/openProcessingPlace';
import { usePendingLoad } from '../common/usePendingLoad';
import { openHullingRuns, respondToHullingHandoff, submitHullingIssue, type SiloConsoleHost } from './hulling';
import { HullingIssueDialog } from './HullingIssueDialog';
import { EmptyState, HandoffCard, SiloSearch, StoredLotCard, SummaryTiles, TabSelector, TEAL, WaybillCard } from './SiloParts';
import { loadSiloConsoleData, type SiloConsoleData } from './storedParchment';
import {
  PHONE_LABELS,
  WIDE_LABELS,
  acceptedMessage,
  clampTab,
  handoffFigures,
  handoffSearchFields,
  rejectedMessage,
  searchRows,
  siloFigures,
  storedLotCard,
  storedLotSearchFields,
  waybillFigures,
  waybillSearchFields,
} from './siloRules';

/** From this display width a page of its own uses the wide layout. */
export const SILO_WIDE_MIN_WIDTH = 900;
/**
 * A separate limit from the wide layout, passed to the hulling actions as narrow. At 850 px a page
 * of its own draws the phone layout but does not count as narrow.
 */
const NARROW_BELOW = 800;
/**
 * One constant object, so that until data arrives each render sees the same empty arrays and the
 * memos built on them hold.
 */
const EMPTY: SiloConsoleData = { waybills: [], stored: [], transfers: [] };

export type ParchmentSiloOperationsScreenProps = { embedded?: boolean; initialTab?: number };

/** The same rows as the last time (same length, same rows in the same order) keep their list. */
function useSameRows(rows: Row[]): Row[] {
  const last = useRef(rows);
  // Rows are compared by identity, so a reload that brings new row objects counts as a change even
  // if their contents are equal. The length test is needed because every() alone would accept an
  // empty old list against a new list with rows, and the new rows would never show.
  const same = last.current.length === rows.length && last.current.every((r, i) => r === rows[i]);
  if (!same) last.current = rows;
  return last.current;
}

/**
 * Parchment Silos: its figures over all stored lots, its search and the kept lots. It holds its own search
 * text, so a keystroke redraws this tab alone; a keystroke that keeps the same lots redraws no card.
 */
const SilosTab = memo(function SilosTab({ rows, wide, onIssue, onHandoffs, onDecide }: { rows: Row[]; wide: boolean; onIssue: (row: Row) => void; onHandoffs: () => void; onDecide?: (row: Row) => void }) {
  const [search, setSearch] = useState('');
  // The inner memo skips the search when neither rows nor text changed. The outer hook covers a
  // text that did change but found the same lots: typing "D" and then "P" makes a new array each
  // time, yet the old one is handed on if the rows match.
  const kept = useSameRows(useMemo(() => searchRows(rows, search, storedLotSearchFields), [rows, search]));
  // Built from all rows and not from the kept ones, so the tiles stay put while the operator
  // searches.
  const figures = useMemo(() => siloFigures(rows), [rows]);
  // Handing React the same elements lets it skip the cards altogether. This works only while the
  // callbacks keep their identity, so the console has to pass stable ones.
  const cards = useMemo(
    () =>
      kept.length === 0 ? (
        <EmptyState title="No Parchment in Silo Storage" text="Once parchment waybills are accepted at the weighbridge, stored lots appear here ready to issue to hulling." />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {kept.map((row, i) => (
            <StoredLotCard key={textOr(row.aggregate_lot_id) || `lot-${i}`} row={row} onIssue={onIssue} onHandoffs={onHandoffs} onDecide={onDecide} />
          ))}
        </Box>
      ),
    [kept, onIssue, onHandoffs, onDecide],
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SummaryTiles tiles={[{ label: 'Stored Parchment', value: figures.stored }, { label: 'Silo Bags', value: figures.bags }, { label: 'Active Silo Bins', value: figures.bins }, { label: 'Parchment Lots', value: figures.lots }]} wide={wide} />
      <SiloSearch value={search} onChange={setSearch} hint="Search stored lots, silo location, client coop, waybill..." />
      {cards}
    </Box>
  );
});

/**
 * One load fills all three tabs. The console keeps the tab, the waybill and handoff searches, the
 * waybill at the terminal and the handoffs being answered, while the hulling actions reach that
 * state through the host object. Actions that change stock end in reloadSiloConsole or get it as
 * host.reload, so lists and figures come from the backend and are not patched here.
 */
export default function ParchmentSiloOperationsScreen({ embedded = false, initialTab = 0 }: ParchmentSiloOperationsScreenProps) {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const isMounted = useIsMounted();
  const showWorkspace = useShowWorkspace();
  const displayWidth = useViewportSize().width;
  // Embedded consoles are wide at any width; only a page of its own is measured against the limit.
  const wide = embedded || displayWidth >= SILO_WIDE_MIN_WIDTH;
  const [tab, setTab] = useState(() => clampTab(initialTab));
  // The initialiser above covers the first draw, and this effect follows later changes of the
  // prop. A tab picked by the operator stays until initialTab itself changes.
  useEffect(() => setTab(clampTab(initialTab)), [initialTab]);
  const [searches, setSearches] = useState<[string, string, string]>(['', '', '']);
  // Holds the row and not a position in the list, so the terminal stays open when a search hides
  // the waybill.
  const [selected, setSelected] = useState<Row | null>(null);
  // A set of transfer ids, because several handoffs can be in progress at once and each card locks
  // by itself.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());

  const load = useCallback(() => loadSiloConsoleData(state), [state]);
  const pending = usePendingLoad<SiloConsoleData>(load);
  // A failed reload is swallowed here because the body shows it through pending.error, which lets
  // callers start this with void. The hub counts are refreshed only after a successful load and
  // while the console is still mounted.
  const reloadSiloConsole = useCallback(async () => {
    try {
      await pending.reload();
    } catch {
      return;
    }
    if (isMounted()) void refreshProcessingHubCounts(state);
  }, [pending.reload, isMounted, state]);

  const data = pending.value ?? EMPTY;
  // The index is the tab number: 0 for waybills, 2 for handoffs. The Silos tab keeps its own text.
  const setSearch = (i: number, text: string) => setSearches((s) => s.map((v, k) => (k === i ? text : v)) as [string, string, string]);

  // What the hulling actions may do to this screen, gathered so that they need no React state of
  // their own. It is rebuilt when the width or another dependency changes; the state setters are
  // stable and need no listing.
  const host = useMemo<SiloConsoleHost>(
    () => ({
      state,
      isShown: isMounted,
      embedded,
      narrow: displayWidth < NARROW_BELOW,
      reload: reloadSiloConsole,
      selectTab: setTab,
      setBusy: (id, on) =>
        setBusy((s) => {
          // A fresh set is needed because React skips an update that returns the same object.
          // Starting from s, and not from the rendered value, keeps two handoffs answered close
          // together from undoing each other's mark.
          const next = new Set(s);
          if (on) next.add(id);
          else next.delete(id);
          return next;
        }),
      successToast: (message, title) => showSuccessToast(message, { title, isMounted }),
      errorToast: (message) => showErrorToast(message, { isMounted }),
      // The action names host inside its own initialiser, which works because run is called on a
      // later click, when the constant has long been assigned.
      acceptedSnack: (label) =>
        appSnacks.show({ kind: 'plain', message: acceptedMessage(label), background: HUB_SNACK_COLOURS.success, durationMs: HUB_SNACK_MS, icon: 'check', action: { label: 'OPEN HULLING', run: () => openHullingRuns(host) } }),
      rejectedSnack: (label) => appSnacks.show({ kind: 'plain', message: rejectedMessage(label), background: HUB_SNACK_COLOURS.failure, durationMs: HUB_SNACK_MS, icon: 'undo' }),
      showWorkspace,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, isMounted, embedded, displayWidth, reloadSiloConsole, showWorkspace],
  );

  // Lets the card callbacks below use the newest host without depending on it. If they took host
  // as a dependency, each change of width would give them a new identity and redraw the lot cards.
  const hostRef = useRef(host);
  hostRef.current = host;
  const issueStoredLotToHulling = useCallback((row: Row) => {
    // Read when the dialog opens, so the whole issue runs with one host. Closing is left to
    // submitHullingIssue, which gets close and setSubmitting and can keep the form open after a
    // failure.
    const host = hostRef.current;
    return showAppDialog<void>(
      (close) => (
        <HullingIssueDialog
          row={row}
          onCancel={() => close()}
          onSubmit={({ line, instructions, setSubmitting }) =>
            void submitHullingIssue(host, { lotId: textOr(row.aggregate_lot_id), lotCode: textOr(row.lot_code) || 'Parchment Lot', line, instructions, setSubmitting, close: () => close() })
          }
        />
      ),
      { label: 'Issue to Hulling Floor', maxWidth: 480 },
    );
  }, []);
  const issueFromCard = useCallback((row: Row) => void issueStoredLotToHulling(row), [issueStoredLotToHulling]);
  const showHandoffs = useCallback(() => setTab(2), []);
  const manager = useAppState((s) => s.facility.isFacilityManager);
  // An undefined answer means that no decision was made, so nothing is announced or reloaded. The
  // kilograms on the card go in as the received weight: a 540 kg lot is described in the dialog as
  // 540 kg received.
  const decideHeldLot = useCallback(
    async (row: Row) => {
      const card = storedLotCard(row);
      const held: HeldCoffee = { kind: 'parchmentLot', lotId: card.lotId, code: card.code, receivedKg: card.weightKg };
      const decided = await showHeldCoffeeDecision(held);
      if (decided === undefined || !isMounted()) return;
      showSuccessToast(decisionMessage(held, decided), { title: 'Dispute decided', isMounted });
      void reloadSiloConsole();
    },
    [isMounted, reloadSiloConsole],
  );
  const decideFromCard = useCallback((row: Row) => void decideHeldLot(row), [decideHeldLot]);
  // Goes through the ref for the same reason as the issue dialog, and passes true for accept and
  // false for reject.
  const answerHandoff = useCallback((row: Row, accept: boolean) => void respondToHullingHandoff(hostRef.current, row, accept), []);

  // Read at click time, so the callback keeps its identity when the layout switches but still
  // follows the current one.
  const wideRef = useRef(wide);
  wideRef.current = wide;
  const openWaybillAtWeighbridge = useCallback(
    async (row: Row) => {
      // The wide layout has room for the terminal beside the list, so opening a waybill only
      // selects it. On a phone the reception opens separately, and the lists are loaded again once
      // it ends, whatever its outcome.
      if (wideRef.current) return setSelected(row);
      await openDryMillInwardReception(row);
      if (isMounted()) void reloadSiloConsole();
    },
    [isMounted, reloadSiloConsole],
  );
  const openWaybill = useCallback((row: Row) => void openWaybillAtWeighbridge(row), [openWaybillAtWeighbridge]);

  // The layout is a dependency because it decides which fields are searched: a vehicle number
  // finds its waybill in the wide layout and nothing on a phone. The search hints differ to match.
  const waybills = useSameRows(useMemo(() => searchRows(data.waybills, searches[0], (r) => waybillSearchFields(r, wide)), [data.waybills, searches[0], wide]));
  const transfers = useSameRows(useMemo(() => searchRows(data.transfers, searches[2], handoffSearchFields), [data.transfers, searches[2]]));
  // Both sets of figures cover all loaded rows, so searching does not change the tiles.
  const wf = useMemo(() => waybillFigures(data.waybills), [data.waybills]);
  const hf = useMemo(() => handoffFigures(data.transfers), [data.transfers]);
  // Null on a phone, where no terminal is drawn and a highlighted card would point at nothing. The
  // selection itself is kept, so it shows again when the screen becomes wide.
  const selectedId = wide && selected ? textOr(selected.dispatch_id) : null;

  // Emptiness is judged after the search, so a search without hits shows the same empty card as a
  // tab without rows.
  const list = (children: ReactNode[], empty: ReactNode) => (children.length === 0 ? empty : <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>);

  const intakeList = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
      <SummaryTiles tiles={[{ label: 'Pending Waybills', value: wf.pending }, { label: 'Expected Volume', value: wf.expected }, { label: 'Origin Stations', value: wf.origins }]} wide={wide} />
      <SiloSearch value={searches[0]} onChange={(t) => setSearch(0, t)} hint={wide ? 'Search waybills, co-ops, vehicle, driver...' : 'Search waybills, co-ops, vehicle...'} />
      {list(
        waybills.map((row, i) => <WaybillCard key={textOr(row.dispatch_id) || `waybill-${i}`} row={row} selected={selectedId !== null && textOr(row.dispatch_id) === selectedId} onOpen={openWaybill} />),
        <EmptyState title="No Incoming Parchment Waybills" text={wide ? 'All dispatched parchment lots have been received at this dry mill.' : 'All dispatched lots from washing stations have been received.'} />,
      )}
    </Box>
  );
  // The key ties the panel to its waybill: choosing another one mounts a new panel, so nothing
  // entered for the first truck carries over to the second.
  const terminal = selected ? (
    <DryMillInwardPanel
      key={textOr(selected.dispatch_id)}
      dispatch={selected}
      embedded
      onClose={() => setSelected(null)}
      onAccepted={() => {
        // The selection is cleared before the reload, so the terminal returns to its prompt at
        // once and does not offer a waybill that was just received.
        setSelected(null);
        void reloadSiloConsole();
      }}
    />
  ) : (
    <Box sx={{ bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 3, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>
      <ScaleRounded sx={{ fontSize: 44, color: TEAL }} />
      <Typography component="h3" sx={{ fontWeight: 800, color: INK }}>
        Weighbridge Reception Terminal
      </Typography>
      <Typography sx={{ color: SLATE_MUTED, fontSize: 14, maxWidth: 460 }}>
        Select an incoming waybill from the list on the left to verify physical security seals, record electronic weighbridge gross weight, complete moisture testing, and accept coffee into mill custody.
      </Typography>
      {data.waybills.length > 0 ? (
        <Button variant="contained" disableElevation onClick={() => setSelected(data.waybills[0]!)} sx={{ bgcolor: TEAL }}>
          Start Next Pending Waybill
        </Button>
      ) : null}
    </Box>
  );
  // On a phone the terminal is left out and the list takes the full width; in the wide layout they
  // share it 5 to 7.
  const intakeTab = wide ? (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
      <Box sx={{ flex: 5, minWidth: 0 }}>{intakeList}</Box>
      <Box sx={{ flex: 7, minWidth: 0 }}>{terminal}</Box>
    </Box>
  ) : (
    intakeList
  );

  // Without the manager role no decision handler is passed to the cards. All props here keep their
  // identity between renders, so typing in another tab's search does not redraw this one.
  const silosTab = <SilosTab rows={data.stored} wide={wide} onIssue={issueFromCard} onHandoffs={showHandoffs} onDecide={manager ? decideFromCard : undefined} />;

  // A card is marked busy by its own transfer id, so answering one handoff leaves the others
  // usable.
  const handoffsTab = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SummaryTiles tiles={[{ label: 'Awaiting Milling', value: hf.awaiting }, { label: 'Handoff Weight', value: hf.weight }]} wide={wide} />
      <SiloSearch value={searches[2]} onChange={(t) => setSearch(2, t)} hint="Search transfer number, lot code, line notes..." />
      {list(
        transfers.map((row, i) => (
          <HandoffCard key={textOr(row.transfer_id) || `transfer-${i}`} row={row} busy={busy.has(textOr(row.transfer_id))} onAnswer={answerHandoff} />
        )),
        <EmptyState title="No Pending Hulling Handoffs" text="Lots issued from Silo Storage to the Hulling Floor will appear here for operator acceptance." />,
      )}
    </Box>
  );

  // An old error is ignored while a new load runs, so pressing Retry takes the error card away at
  // once.
  const failed = pending.error !== undefined && !pending.loading;
  // After a failure the counts are zero even if earlier rows are still held, since the lists
  // behind them are not on screen.
  const counts = failed ? [0, 0, 0] : [data.waybills.length, data.stored.length, data.transfers.length];
  let body: ReactNode;
  // The spinner is for a load with nothing to show yet. A reload that still has a value leaves the
  // tabs mounted, which keeps the silo search and the entries at the terminal.
  if (pending.loading && pending.value === undefined) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading console" />
      </Box>
    );
  } else if (failed) {
    body = <SectionLoadErrorCard error={pending.error} retry={() => void reloadSiloConsole()} />;
  } else {
    // All three panels stay mounted and the inactive ones are only hidden. Drawing just the active
    // tab would drop the silo search and a half-filled weighbridge form on each switch.
    body = (
      <Box>
        {[intakeTab, silosTab, handoffsTab].map((content, i) => (
          <Box key={i} role="tabpanel" aria-label={WIDE_LABELS[i]} hidden={tab !== i} sx={{ display: tab === i ? 'block' : 'none' }}>
            {content}
          </Box>
        ))}
      </Box>
    );
  }

  // Shared by both headers, of which one is drawn at a time; only the colours depend on the
  // layout.
  const refreshButton = (
    <Tooltip title="Refresh">
      <IconButton aria-label="Refresh" onClick={() => void reloadSiloConsole()} sx={wide ? { bgcolor: '#E6F4F1' } : { color: 'inherit' }}>
        <RefreshRounded />
      </IconButton>
    </Tooltip>
  );

  // Embedded, the console fills its parent; as a page it takes the height of the viewport. The bar
  // with the back button belongs to the phone layout, while the wide one puts title, tabs and
  // refresh in a card. The title drops to h2 when embedded, leaving h1 to the surrounding page.
  return (
    <Box data-testid="silo-console" data-layout={wide ? 'wide' : 'phone'} sx={{ height: embedded ? '100%' : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      {wide ? null : (
        <AppBar position="sticky" elevation={0} sx={{ bgcolor: BRAND_GREEN, color: '#fff' }}>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton edge="start" color="inherit" aria-label="back" onClick={() => void navigate(-1)}>
              <ArrowBackRounded />
            </IconButton>
            <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
              Parchment & Silo Operations
            </Typography>
            {refreshButton}
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PullToRefresh onRefresh={() => reloadSiloConsole()}>
          <Box sx={{ maxWidth: 1440, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {wide ? (
              <Box sx={{ bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 3, p: 2, display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
                <WarehouseRounded sx={{ color: TEAL, fontSize: 32 }} />
                <Box sx={{ flex: 1, minWidth: 220 }}>
                  <Typography component={embedded ? 'h2' : 'h1'} sx={{ fontWeight: 800, fontSize: 20, color: INK }}>
                    Dry Mill Inward & Milling Console
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Weighbridge intake reconciliation, silo bay custody, and hulling floor handoffs.</Typography>
                </Box>
                <TabSelector tab={tab} labels={WIDE_LABELS} counts={counts} onTab={setTab} />
                {refreshButton}
              </Box>
            ) : (
              <TabSelector tab={tab} labels={PHONE_LABELS} counts={counts} onTab={setTab} />
            )}
            {body}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
