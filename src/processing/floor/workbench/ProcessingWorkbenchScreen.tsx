/**
 * "Processing Workbench": the manager's view over the floor's three queues — handoffs waiting for
 * acceptance, lots in processing, and lots waiting for quality release or held. Its buttons call the
 * operations that own each step, then reload.
 */
import { useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import { useLocation } from 'react-router';
import { useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { SectionLoadErrorCard } from '../../../app/components/SectionLoadErrorCard';
import { useElementWidth } from '../../../app/components/elementWidth';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { usePushForResult } from '../../../app/routeResults';
import { FIELD_BORDER, INK, SLATE_MUTED, SURFACE } from '../../../app/theme';
import { isPlainObject, textOr, type Row } from '../../../base/rowValues';
import { HubPageBar } from '../../../hub/HubPageBar';
import { ProcessingLotCard } from '../ProcessingLotCard';
import { cardColumnCount, dealToColumns } from '../common/cardColumns';
import { usePendingLoad, type PendingLoadState } from '../common/usePendingLoad';
import { transferIdText } from '../handoffs/handoffRules';
import { loadIncomingProcessingTransfers } from '../incomingTransfers';
import { loadProcessingWorkbenchLots } from '../processingData';
import { openWorkbenchStageCompletion, respondToWorkbenchHandoff, type WorkbenchHost } from './workbenchActions';

export const PROCESSING_WORKBENCH_TITLE = 'Processing Workbench';
/**
 * The position of a label is its tab's index: initialTab and the content branches below count on
 * 0, 1 and 2. Reordering the labels alone would put the wrong list under a tab, and a fourth one
 * would fall into the last branch.
 */
export const WORKBENCH_TABS = ['Handoffs', 'Active Runs', 'Quality & Releases'] as const;
/**
 * Pixels, used between columns and between the cards of a column alike. It is written out with
 * "px" because a bare number in sx counts theme spacing units: 14 would become 112 px at the
 * default unit of 8.
 */
const COLUMN_GAP = 14;

/** The transfer's title: its embedded lot's code, "Lot" without one. */
export function handoffTitle(transfer: Row): string {
  // The embedded lot can be null or absent, so its code is read only from a real object.
  const lot = transfer['aggregate_lots'];
  return isPlainObject(lot) ? textOr(lot['lot_code'], 'Lot') : 'Lot';
}

/**
 * This and qualityQueue divide the result of one read by state. A lot has one state, so it never
 * appears in both, and a lot in some other state appears in neither.
 */
export const activeRuns = (lots: readonly Row[]) => lots.filter((l) => textOr(l['processing_state']) === 'processing_wip');
/**
 * Held lots share this queue with the awaiting ones; the row's icon, text and click tell them
 * apart.
 */
export const qualityQueue = (lots: readonly Row[]) => lots.filter((l) => ['awaiting_quality_release', 'held'].includes(textOr(l['processing_state'])));

function Centre({ children }: { children: React.ReactNode }) {
  return <Box sx={{ p: 4, display: 'flex', justifyContent: 'center', textAlign: 'center', color: SLATE_MUTED }}>{children}</Box>;
}

/** A tab's list: a spinner until its read completes, Retry after a failed one, else the list or its empty text. */
function TabBody<T>({ load, empty, retry, children }: { load: PendingLoadState<T[]>; empty: string; retry: () => void; children: (rows: T[]) => React.ReactNode }) {
  // The order of the checks matters. Without a value the rows below become an empty list, so
  // testing for emptiness first would show the empty text during the first load or after a failed
  // one.
  if (load.loading) return <Centre><CircularProgress aria-label="Loading" /></Centre>;
  // Compared with undefined rather than tested for truth, so a failure whose value is null or an
  // empty text still counts as one.
  if (load.error !== undefined) return <Box sx={{ p: 2 }}><SectionLoadErrorCard error={load.error} retry={retry} /></Box>;
  // The rows arrive already filtered for the tab. Three lots that are all held therefore give the
  // empty text under Active Runs and three rows under Quality & Releases.
  const rows = load.value ?? [];
  if (rows.length === 0) return <Centre><Typography role="status">{empty}</Typography></Centre>;
  return <>{children(rows)}</>;
}

/**
 * Both reads live here, above the tabs, and the chosen tab only decides which result is drawn.
 * Every button goes through one host object, which gives the actions the state, a check that the
 * screen is still there, the reload and the route push. Embedded, the screen leaves out its own
 * page bar and its full-height minimum.
 */
export default function ProcessingWorkbenchScreen({ embedded = false, initialTab = 0 }: { embedded?: boolean; initialTab?: number }) {
  const state = useAppStateObject();
  const { key } = useLocation();
  const push = usePushForResult();
  const isMounted = useIsMounted();
  // An index outside the tabs, or a fraction, opens the first tab: 3, -1 and 1.5 all become 0. The
  // prop only sets the starting value, so changing it later does not move a mounted screen to
  // another tab.
  const [tab, setTab] = useState(Number.isInteger(initialTab) && initialTab >= 0 && initialTab < WORKBENCH_TABS.length ? initialTab : 0);
  // The width of the list's own box, not of the window, decides the number of columns, so an
  // embedded workbench in a narrow pane is laid out for that pane.
  const [listRef, listWidth] = useElementWidth<HTMLDivElement>();

  // useCallback keeps the loader the same function until the state object changes, so the hook is
  // not handed a new one on each render. The two reads are separate, and a failure in one leaves
  // the other's tab usable.
  const lotsLoad = usePendingLoad(useCallback(() => loadProcessingWorkbenchLots(state), [state]));
  const transfersLoad = usePendingLoad(useCallback(() => loadIncomingProcessingTransfers(state), [state]));
  // Taken out of the load objects so that the reload callback depends on these two functions
  // alone, not on values that change as a read progresses.
  const reloadLots = lotsLoad.reload;
  const reloadTransfers = transfersLoad.reload;
  /** Both reads again. */
  const reloadProcessingWorkbench = useCallback(() => Promise.allSettled([reloadLots(), reloadTransfers()]), [reloadLots, reloadTransfers]);

  // The reload waits with Promise.allSettled, which fulfils even when a read rejects. An answered
  // handoff is therefore not reported as failed because the reload after it failed; that error
  // shows in the tab instead. isShown lets an action stop after a wait if the screen has gone.
  const host = useMemo<WorkbenchHost>(() => ({ state, isShown: isMounted, reload: reloadProcessingWorkbench, push }), [state, isMounted, reloadProcessingWorkbench, push]);
  const answer = (transfer: Row, accept: boolean) => void respondToWorkbenchHandoff(host, transfer, accept);
  // The lists are read again only when the journey view closes with true, so closing it without
  // recording a stage leaves them as they are.
  const continueLot = (lot: Row) => void openWorkbenchStageCompletion(host, lot);
  // A hold is decided for one lot, so the lot is passed on. The releases operation receives the
  // host alone, whichever awaiting lot was pressed.
  const openQuality = (lot: Row) => void (textOr(lot['processing_state']) === 'held' ? state.subsystems.resolveQualityHold(host, lot) : state.subsystems.openQualityReleases(host));
  // Retry and pull-to-refresh share this, so retrying one tab repeats both reads. It returns
  // nothing, so neither caller can wait for the reads to finish.
  const refresh = () => void reloadProcessingWorkbench();

  // Narrows the rows while keeping the loading and error fields of the shared read. An undefined
  // value stays undefined, as there is nothing to filter before the first result.
  const lotsAs = (select: (lots: readonly Row[]) => Row[]): PendingLoadState<Row[]> => ({ ...lotsLoad, value: lotsLoad.value === undefined ? undefined : select(lotsLoad.value) });

  // One element for both layouts, placed in one of two wrappers at the end. On the
  // primary-coloured bar the labels inherit white, which would vanish on the white embedded strip,
  // so there they take the primary colour.
  const tabs = (
    <Tabs value={tab} onChange={(_, next: number) => setTab(next)} variant="scrollable" aria-label="Workbench queues" textColor={embedded ? 'primary' : 'inherit'} indicatorColor={embedded ? 'primary' : 'secondary'}>
      {WORKBENCH_TABS.map((label) => (
        <Tab key={label} label={label} />
      ))}
    </Tabs>
  );

  // Only the chosen tab's list is built. Switching tabs discards the old list's elements but not
  // the loaded rows, which are held above.
  let content;
  if (tab === 0) {
    // The row keys here and in the other lists join the id with the index, so rows with a missing
    // or repeated id still get distinct keys.
    content = (
      <TabBody load={transfersLoad} empty="No handoffs awaiting acceptance." retry={refresh}>
        {(transfers) => (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {transfers.map((t, i) => (
              <Box key={`${transferIdText(t)}-${i}`} role="article" aria-label={handoffTitle(t)} sx={{ bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
                <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15, color: INK }}>
                  {handoffTitle(t)}
                </Typography>
                <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Verify and accept into Processing</Typography>
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <Button variant="outlined" color="error" sx={{ flex: 1 }} onClick={() => answer(t, false)}>
                    Reject
                  </Button>
                  <Button variant="contained" disableElevation sx={{ flex: 1 }} onClick={() => answer(t, true)}>
                    Accept
                  </Button>
                </Box>
              </Box>
            ))}
          </Box>
        )}
      </TabBody>
    );
  } else if (tab === 1) {
    content = (
      <TabBody load={lotsAs(activeRuns)} empty="No active processing runs." retry={refresh}>
        {(lots) => {
          // Until the box has been measured its width counts as 0.
          const columns = cardColumnCount(listWidth ?? 0);
          if (columns === 1)
            return (
              <Box role="feed" aria-label="Active runs" data-columns={1} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                {lots.map((lot, i) => (
                  <ProcessingLotCard key={`${textOr(lot['aggregate_lot_id'])}-${i}`} lot={lot} onContinue={() => continueLot(lot)} />
                ))}
              </Box>
            );
          // Lots are dealt to the columns in turn: with two columns, seven lots split into 0, 2,
          // 4, 6 and 1, 3, 5, so reading across the columns follows the list's order. minWidth 0
          // lets a column shrink below its content's width, so long texts cannot push the columns
          // to unequal widths.
          return (
            <Box role="feed" aria-label="Active runs" data-columns={columns} sx={{ p: 2, display: 'flex', gap: `${COLUMN_GAP}px`, alignItems: 'flex-start' }}>
              {dealToColumns(lots, columns).map((column, c) => (
                <Box key={c} data-testid={`run-column-${c}`} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: `${COLUMN_GAP}px` }}>
                  {column.map((lot, i) => (
                    <ProcessingLotCard key={`${textOr(lot['aggregate_lot_id'])}-${i}`} lot={lot} onContinue={() => continueLot(lot)} />
                  ))}
                </Box>
              ))}
            </Box>
          );
        }}
      </TabBody>
    );
  } else {
    content = (
      <TabBody load={lotsAs(qualityQueue)} empty="No lots awaiting quality approval." retry={refresh}>
        {(lots) => (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {lots.map((lot, i) => {
              // The queue holds just two states, so a lot that is not held is awaiting release.
              const held = textOr(lot['processing_state']) === 'held';
              const title = textOr(lot['lot_code'], 'Processing lot');
              return (
                <ButtonBase
                  key={`${textOr(lot['aggregate_lot_id'])}-${i}`}
                  aria-label={title}
                  data-held={held}
                  onClick={() => openQuality(lot)}
                  sx={{ justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 2, bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 3 }}
                >
                  {held ? <PauseCircleRounded data-testid="held-icon" sx={{ color: '#D97706' }} /> : <ChecklistRounded data-testid="awaiting-icon" sx={{ color: '#16A34A' }} />}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 800, fontSize: 15, color: INK }}>{title}</Typography>
                    <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{held ? 'This lot is held and needs a manager decision.' : 'Dried lot ready for final quality, grade outputs, and release.'}</Typography>
                  </Box>
                  <ChevronRightRounded sx={{ color: SLATE_MUTED }} />
                </ButtonBase>
              );
            })}
          </Box>
        )}
      </TabBody>
    );
  }

  // The measured box stays mounted through every tab change, so the width is already known when
  // Active Runs is opened.
  return (
    <Box data-testid="workbench" sx={{ minHeight: embedded ? undefined : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      {embedded ? (
        <Box sx={{ bgcolor: '#fff', borderBottom: `1px solid ${FIELD_BORDER}` }}>{tabs}</Box>
      ) : (
        <>
          <HubPageBar title={PROCESSING_WORKBENCH_TITLE} canPop={canGoBack(key)} />
          <Box sx={{ bgcolor: 'primary.main', color: '#fff' }}>{tabs}</Box>
        </>
      )}
      <Box ref={listRef} sx={{ flex: 1, minWidth: 0 }}>
        <PullToRefresh onRefresh={refresh}>{content}</PullToRefresh>
      </Box>
    </Box>
  );
}
