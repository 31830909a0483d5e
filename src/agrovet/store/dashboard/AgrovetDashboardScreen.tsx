/**
 * The agrovet operator's home: the store at a glance (figures, recent farmer credit requests) and the
 * shortcuts to its work. It loads nothing of its own: it shows what the state holds and follows it; a pull
 * (or, wide, the refresh button) reloads the store, its credit requests and its catalogue.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { ActionSectionPair } from '../../../app/components/ActionSectionPair';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { timeOfDayGreeting } from '../../../app/greeting';
import { useLocalizedText } from '../../../app/i18n/Localizations';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { INK, SLATE_MUTED, SURFACE } from '../../../app/theme';
import { isWideLayout, useViewportSize } from '../../../app/viewportContext';
import { agrovetAccessState } from '../../../auth/roleAccess';
import { showLockAppDialog } from '../../../shell/LockAppDialog';
import { selectAgrovetView } from '../../../shell/navigation';
import { AlertsBell } from '../../../shell/alerts/AlertsBell';
import { agrovetQuickActionGroups, checkAgrovetApplicationStatus, gated, openCreditRequestsPlace, reviewCreditRequest, verifyPickup, type DashboardHost } from './dashboardActions';
import { approvedOrReadyCount, headerNameSize, inventoryHealth, kes, kesCompact, operatorInitials, outstandingStoreCredit, pendingCreditRequestCount } from './dashboardFigures';
import { AgrovetRegistrationBanner, cardSx, FigureCard, NarrowRequestRow, NoRequests, WideRequestRow } from './DashboardParts';

/**
 * Shared by the positive chips, the figure icons and the "In Stock" count, so these change colour
 * together.
 */
const GREEN = '#15803D';

/**
 * A small pill for fixed states such as verified or offline. The caller passes both colours, since
 * the narrow header needs white on a translucent ground while the cards need dark text on a pale
 * one. The text is kept on one line. The status of a request is drawn by StatusChip instead, which
 * picks its colours from the request.
 */
function Chip({ text, colour, background }: { text: string; colour: string; background: string }) {
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 11.5, fontWeight: 800, color: colour, bgcolor: background, whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

/**
 * Reads everything both layouts need, then returns one of two separate trees. The hooks all stand
 * above the wide branch, because React needs the same hooks in the same order on each render, and
 * resizing the window can switch the branch while the screen stays mounted. A new hook therefore
 * belongs above that branch, even if only one layout uses its value.
 */
export default function AgrovetDashboardScreen() {
  // The whole object serves the handlers and the actions. The names and figures drawn below are
  // read through useAppState selectors instead, which is what makes them follow changes.
  const state = useAppStateObject();
  const navigate = useNavigate();
  // Handed to the actions and to the lock dialog so that, after waiting for something, they can
  // ask whether this screen is still on the page.
  const isMounted = useIsMounted();
  const t = useLocalizedText();
  // Decides the layout and is also passed on in the host, so the actions know which layout they
  // were started from. The tests get the narrow tree at 390 and the wide one at 1280.
  const wide = isWideLayout(useViewportSize().width);
  // Bundles what the dashboard actions need, so they can live outside the component and use no
  // hooks. The memo keeps the same object until one of its four inputs changes. The void drops the
  // promise that navigate may return, as openRoute has no result to give.
  const host = useMemo<DashboardHost>(() => ({ state, wide, isMounted, openRoute: (path) => void navigate(path) }), [state, wide, isMounted, navigate]);

  // What the dashboard shows, each redrawn when it changes (not on every notification: a sign-in's reads
  // notify many times while the dashboard is first put on the page, and each would have it drawn again).
  const access = useAppState(agrovetAccessState);
  // Only this one access value counts as verified. Every other value shows the registration banner
  // and, on wide, "Pending Review" in the store card.
  const verified = access === 'verified';
  // Trimmed so that a name of spaces becomes empty and the || fallbacks further down apply to it.
  // Before the store has been looked up the name is empty as well.
  const storeName = useAppState((s) => s.store.agrovetStore.name).trim();
  const operatorName = useAppState((s) => s.sessionName).trim();
  // The pending count, the outstanding sum, the approved count and the recent rows all derive from
  // this one list, so they agree with each other within a draw. The figures cover the whole list,
  // while the rows show only its beginning.
  const requests = useAppState((s) => s.store.storeCreditRequests);
  // Its length is the "Catalog Items" figure in both layouts; the wide layout also sorts it into
  // stock levels.
  const catalogue = useAppState((s) => s.store.agrovetCatalog);
  // Matters only while the list is empty, where it chooses between a spinner and the "no requests"
  // text. During a reload, rows that are already there stay visible.
  const loading = useAppState((s) => s.store.isLoadingCreditRequests);
  // Shown as a chip in both layouts and also as the green or red dot on the narrow avatar.
  const online = useAppState((s) => s.isOnline);
  // Counts both pending and pending_approval: a list of approved, pending and pending_approval
  // gives 2.
  const pending = pendingCreditRequestCount(requests);
  // An approved request that has not been handed over adds nothing yet. One of 13000 with 500
  // repaid leaves this at 0, not 12500.
  const outstanding = outstandingStoreCredit(requests);
  // The selector returns the finished text rather than the time, so its value changes only when
  // the part of the day does. Nothing here sets a timer, so a new greeting waits for the next time
  // the state is read.
  const greeting = useAppState((s) => timeOfDayGreeting(s.services.clock.now()));
  // Two groups of shortcuts, placed by the same ActionSectionPair in both layouts. They are built
  // from the host, so what they open can depend on the layout.
  const groups = agrovetQuickActionGroups(host);
  // Used by the pull in both layouts and by the wide refresh button. It returns the result of the
  // load to PullToRefresh, while the button discards it. The function is looked up on subsystems
  // at each call, not captured when the screen is drawn.
  const refresh = () => state.subsystems.loadOperatorStore(state);
  // One element that both trees place under their header; null leaves no gap for a verified
  // operator. The check receives the access value of this draw, which may be behind the
  // registration, so the answer it shows comes from reading the registration afresh.
  const banner = verified ? null : <AgrovetRegistrationBanner access={access} onPress={() => void checkAgrovetApplicationStatus(host, access)} />;
  // The opening is passed to gated as a callback, so it is gated that decides whether it runs.
  // Both "View All" buttons use this.
  const viewAll = () => gated(host, () => openCreditRequestsPlace(host));

  // The wide tree shows up to six requests, each with its own action button, beside the store and
  // stock cards. The "Total Credit Outstanding" card has no onTap and so is plain text, while the
  // other three cards switch the agrovet view.
  if (wide) {
    // Worked out only here because the narrow tree does not show stock levels. The low and
    // out-of-stock counts take a warning colour only above 0; at 0 they keep the normal ink.
    const health = inventoryHealth(catalogue);
    // The store name wins, then the operator name, then a fixed text. With no store loaded and
    // Zawadi Achieng signed in, the heading reads "Good morning, Zawadi Achieng 👋" before
    // noon-time greetings take over.
    const headerName = storeName || operatorName || 'Agrovet Merchant';
    // Request rows are keyed by their position, so a row's element is reused for whichever request
    // moves into that place. That suits rows that keep no state of their own; one that gains state
    // would need a key from the request. Each row is given both handlers and picks one by its
    // action.
    return (
      <PullToRefresh onRefresh={refresh}>
        <Box data-testid="agrovet-dashboard" data-layout="wide" sx={{ maxWidth: 1280, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2.5, bgcolor: SURFACE }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                <Typography component="h1" sx={{ fontWeight: 800, fontSize: 24, color: INK }}>{`${greeting} ${headerName} 👋`}</Typography>
                {verified ? <Chip text="Verified Partner" colour={GREEN} background="#DCFCE7" /> : null}
              </Box>
              <Typography sx={{ fontSize: 13.5, color: SLATE_MUTED }}>Commercial Input Financing & Store Operations • Season 2026/2027</Typography>
            </Box>
            {online ? <Chip text="Online Synced" colour={GREEN} background="#DCFCE7" /> : <Chip text="Offline Mode" colour="#B45309" background="#FEF3C7" />}
            <Tooltip title="Refresh Store Data">
              <IconButton aria-label="Refresh Store Data" onClick={() => void refresh()}>
                <RefreshRounded />
              </IconButton>
            </Tooltip>
          </Box>
          {banner}
          <Box sx={{ display: 'flex', gap: '16px' }}>
            <FigureCard title="Total Credit Outstanding" caption="Across active credit accounts" value={kes(outstanding)} icon={AccountBalanceWalletRounded} colour={GREEN} />
            <FigureCard title="Pending Approvals" caption="Awaiting operator review" value={String(pending)} icon={PendingActionsRounded} colour="#B45309" onTap={() => selectAgrovetView(state, 'creditRequests')} />
            <FigureCard title="Catalog Items" caption="Active inventory items" value={String(catalogue.length)} icon={Inventory2Rounded} colour="#0891B2" onTap={() => selectAgrovetView(state, 'catalog')} />
            <FigureCard title="Approved / Ready" caption="Pickup OTP sent or disbursed" value={String(approvedOrReadyCount(requests))} icon={TaskAltRounded} colour="#2563EB" onTap={() => selectAgrovetView(state, 'creditRequests')} />
          </Box>
          <ActionSectionPair first={groups.first} second={groups.second} />
          <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 3fr) minmax(0, 2fr)', gap: 2, alignItems: 'start' }}>
            <Box component="section" aria-label="Recent Credit Requests" sx={cardSx}>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Box sx={{ flex: 1 }}>
                  <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
                    Recent Credit Requests
                  </Typography>
                  <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>Direct input requests from registered farmers</Typography>
                </Box>
                <Button onClick={viewAll}>View All</Button>
              </Box>
              {requests.length === 0 ? (
                <NoRequests loading={loading} wide />
              ) : (
                <Box role="list">
                  {requests.slice(0, 6).map((r, i) => (
                    <WideRequestRow key={i} request={r} onVerify={() => verifyPickup(host, r)} onReview={() => reviewCreditRequest(host, r)} />
                  ))}
                </Box>
              )}
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Box component="section" aria-label="Store Status" sx={cardSx}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 16, color: INK }}>
                    Store Status
                  </Typography>
                  {verified ? <Chip text="Active Merchant" colour={GREEN} background="#DCFCE7" /> : <Chip text="Pending Review" colour="#B45309" background="#FEF3C7" />}
                </Box>
                <Typography sx={{ mt: 1, fontWeight: 700, color: INK }}>{storeName || 'Store Registration Pending'}</Typography>
                <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`Partner Cooperative Merchant • ${operatorName || 'Operator Account'}`}</Typography>
                <Button variant="outlined" fullWidth sx={{ mt: 1.5 }} onClick={() => selectAgrovetView(state, 'storeProfile')}>
                  Store Profile & License
                </Button>
              </Box>
              <Box component="section" aria-label="Inventory Health" sx={cardSx}>
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 16, color: INK }}>
                    Inventory Health
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`${health.total} Total SKUs`}</Typography>
                </Box>
                <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
                  {(
                    [
                      ['In Stock', health.inStock, GREEN],
                      ['Low Stock', health.lowStock, health.lowStock > 0 ? '#B45309' : INK],
                      ['Out of Stock', health.outOfStock, health.outOfStock > 0 ? '#B91C1C' : INK],
                    ] as const
                  ).map(([label, count, colour]) => (
                    <Box key={label} role="group" aria-label={label} sx={{ flex: 1, textAlign: 'center', p: 1, borderRadius: 2, bgcolor: SURFACE }}>
                      <Typography data-testid={`health-${label}`} sx={{ fontWeight: 800, fontSize: 20, color: colour }}>
                        {count}
                      </Typography>
                      <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{label}</Typography>
                    </Box>
                  ))}
                </Box>
                <Button variant="contained" disableElevation fullWidth sx={{ mt: 1.5 }} onClick={() => selectAgrovetView(state, 'catalog')}>
                  Manage Catalog & Restock
                </Button>
              </Box>
            </Box>
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  // Here the main heading is the operator, and the store name sits in the card below, the reverse
  // of the wide header's preference. The wave is part of the string because headerNameSize
  // measures the same text that is drawn. The avatar initials are taken from operatorName itself,
  // not from this fallback.
  const nameText = `${operatorName || 'Agrovet Operator'} 👋`;
  // The narrow tree shows up to four requests, and tapping a row always opens the review; the
  // direct pickup check exists only in the wide rows. Amounts use the compact form because three
  // figures share one line. Each figure's label also forms its test id, so renaming a label breaks
  // the tests that look it up.
  return (
    <PullToRefresh onRefresh={refresh}>
      <Box data-testid="agrovet-dashboard" data-layout="narrow" sx={{ bgcolor: SURFACE, pb: 3 }}>
        <Box sx={{ background: 'linear-gradient(135deg, #15803D, #166534)', color: '#fff', borderRadius: '0 0 24px 24px', px: 2, pt: 2.5, pb: 3, display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <ButtonBase aria-label="Lock App" onClick={() => void showLockAppDialog(state, { isMounted }, t)} sx={{ position: 'relative', width: 44, height: 44, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.2)', flex: 'none' }}>
            <Typography sx={{ fontWeight: 800, color: '#fff' }}>{operatorInitials(operatorName)}</Typography>
            <Box data-testid="connection-dot" sx={{ position: 'absolute', right: 0, bottom: 0, width: 11, height: 11, borderRadius: '50%', border: '2px solid #fff', bgcolor: online ? '#22C55E' : '#EF4444' }} />
          </ButtonBase>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 12.5, opacity: 0.9 }}>{greeting}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Typography component="h1" sx={{ fontWeight: 800, fontSize: headerNameSize(nameText), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                {nameText}
              </Typography>
              {verified ? <VerifiedRounded aria-label="Verified" sx={{ fontSize: 18 }} /> : null}
            </Box>
          </Box>
          <AlertsBell />
          <Chip text={online ? 'Online' : 'Offline'} colour="#fff" background="rgba(255,255,255,0.2)" />
        </Box>
        <Box sx={{ px: 2, mt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {banner}
          <Box component="section" aria-label="Store Overview" sx={cardSx}>
            <Typography sx={{ fontSize: 12, fontWeight: 800, color: SLATE_MUTED, letterSpacing: 0.5 }}>Store Overview</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
              <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 17, color: INK }}>
                {storeName || 'Kindaru Agrovet Store'}
              </Typography>
              <Chip text="Merchant" colour={GREEN} background="#DCFCE7" />
            </Box>
            <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
              {(
                [
                  ['Catalog Items', String(catalogue.length), Inventory2Rounded],
                  ['Credit Req.', String(pending), PendingActionsRounded],
                  ['Outstanding', kesCompact(outstanding), AccountBalanceWalletRounded],
                ] as const
              ).map(([label, value, Icon]) => (
                <Box key={label} role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
                  <Icon sx={{ color: GREEN, fontSize: 20 }} />
                  <Typography sx={{ fontSize: 11.5, color: SLATE_MUTED }}>{label}</Typography>
                  <Typography data-testid={`figure-${label}`} sx={{ fontWeight: 800, fontSize: 13.5, color: INK }}>{`(${value})`}</Typography>
                </Box>
              ))}
            </Box>
          </Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: INK }}>
            Quick Action
          </Typography>
          <ActionSectionPair first={groups.first} second={groups.second} />
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 16, color: INK }}>
              Recent Credit Requests
            </Typography>
            <Button onClick={viewAll}>View All</Button>
          </Box>
          {requests.length === 0 ? (
            <NoRequests loading={loading} wide={false} />
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {requests.slice(0, 4).map((r, i) => (
                <NarrowRequestRow key={i} request={r} onOpen={() => reviewCreditRequest(host, r)} />
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </PullToRefresh>
  );
}
