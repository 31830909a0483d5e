/** The admin and compliance portal: the access gate, the count cards, the queue lists and the review pages they open. */
import { describeBackendError } from '../../app/backendErrors';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { showFullScreenPage } from '../../app/overlays/modalStore';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { useViewportSize } from '../../app/viewportContext';
import type { Row } from '../../base/rowValues';
import { refreshComplianceContext } from '../../auth/accessContext';
import { useSessionExits } from '../../shell/sessionLock';
import { showAdminSnack } from '../adminSnack';
import { BRAND_GREEN, CATEGORY_ICONS, QueueCategoryTabs, QueueFilterBar, QueueList } from './QueueLists';
import { EMPTY_PORTAL_QUEUES, LatestLoad, accountLabel, assignedFacilityLabel, holdsWorkspaceRole, loadAllPortalQueues, type PortalQueues } from './portalQueues';
import { FARMER_KYC_INDEX, PORTAL_CATEGORIES, type PortalCategory } from './queueRows';
import type { ReviewPageBuilder } from './reviewPages';

export const ADMIN_PORTAL_ROUTE = '/admin';
/**
 * Viewport width in pixels from which the side navigation and inline reviews are used; 900 itself
 * counts as wide. Below it the categories are tabs and a review covers the whole screen.
 */
const WIDE = 900;
const AMBER = '#F59E0B';

/**
 * Looked up with the selected category's index, so the order must match PORTAL_CATEGORIES; moving
 * a category there means moving its title here.
 */
const WIDE_TITLES = ['Aggregator Facility Applications', 'Agrovet Store Registrations', 'Exporter Applications', 'Coffee Processor Applications', 'Farmer KYC Verifications'];

/**
 * Nothing is drawn for zero, so a badge always means that something is waiting.
 */
function CountBadge({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <Box component="span" data-testid="count-badge" sx={{ bgcolor: AMBER, color: 'white', fontSize: 11, fontWeight: 700, borderRadius: 5, px: 0.9, minWidth: 20, textAlign: 'center' }}>
      {count}
    </Box>
  );
}

/**
 * Stands in for the whole portal while the account has no compliance access. The re-check button
 * is disabled while `busy`, so two checks cannot be started on top of each other. Returning to the
 * workspace replaces the history entry, so back does not lead to this page again.
 */
function AccessPage({ onRecheck, busy }: { onRecheck: () => void; busy: boolean }) {
  const navigate = useNavigate();
  const { signOutDevice } = useSessionExits();
  const account = useAppState((s) => accountLabel(s));
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC' }}>
      <Box sx={{ bgcolor: 'white', px: 2, py: 1.5, borderBottom: '1px solid #E5E7EB' }}>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
          Admin &amp; Compliance Portal
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 2, p: 4, maxWidth: 560, mx: 'auto' }}>
        <GavelRounded sx={{ fontSize: 72, color: '#94A3B8' }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          Compliance Officer Authorization Required
        </Typography>
        <Typography sx={{ color: '#475569' }}>{`Your signed-in account (${account}) is not registered with compliance officer or platform administrator permissions in Supabase.`}</Typography>
        {busy ? <CircularProgress size={24} /> : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
          <Button variant="contained" startIcon={<RefreshRounded />} disabled={busy} onClick={onRecheck}>
            Re-check Permissions
          </Button>
          <Button variant="outlined" onClick={() => navigate('/dashboard', { replace: true })}>
            Return to Workspace
          </Button>
          <Button variant="outlined" color="error" startIcon={<LogoutRounded />} onClick={() => void signOutDevice()}>
            Sign Out
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Holds the chosen category, search text, filter and loaded rows, and draws them in a narrow or a
 * wide layout. Rows are fetched for all categories together by loadPortalQueues, which runs on
 * opening, on resuming, on a filter change, after a decision and on request; switching category or
 * searching only changes what is shown.
 */
export default function AdminPortalScreen({ initialTab = 0 }: { initialTab?: number }) {
  const state = useAppStateObject();
  const navigate = useNavigate();
  const isMounted = useIsMounted();
  const { signOutDevice } = useSessionExits();
  const { width } = useViewportSize();
  const wide = width >= WIDE;
  // This flag alone opens the portal. The administrator flag below only widens it from the
  // facility's farmers to all categories.
  const hasAccess = useAppState((s) => s.compliance.isComplianceOfficer);
  const admin = useAppState((s) => s.compliance.isPlatformAdmin);
  const facilities = useAppState((s) => s.compliance.complianceFacilities);
  const counts = useAppState((s) => s.compliance.adminQueueCounts);
  const account = useAppState((s) => accountLabel(s));
  // The prop sets the starting category only; a later change of it does not move the selection.
  const [index, setIndex] = useState(initialTab);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState('pending');
  const [loading, setLoading] = useState(false);
  const [queues, setQueues] = useState<PortalQueues>(EMPTY_PORTAL_QUEUES);
  // The review shown beside the navigation in the wide layout, or null while the lists are shown.
  // The page is built once on opening, and its key separates it from the review before it.
  const [inline, setInline] = useState<{ key: number; page: ReactNode } | null>(null);
  // Kept in a ref so that loads started from different renders are compared with one another.
  const latest = useRef(new LatestLoad());
  // Lets loadPortalQueues read the current filter without depending on it. As a dependency, the
  // filter would give the callback a new identity on each change, and the opening effect would run
  // again with its forced access refresh.
  const filterRef = useRef(filter);
  filterRef.current = filter;
  // Raised for each inline review, so React mounts a new page with fresh state even when the same
  // row is opened twice.
  const inlineKey = useRef(0);
  // Gives up the hold on the browser's back that belongs to the open inline review; null when
  // there is none.
  const releaseBack = useRef<(() => void) | null>(null);

  // A compliance officer without the administrator flag sees farmer KYC only; headings, cards,
  // tabs and swiping all follow from this value.
  const officerOnly = hasAccess && !admin;
  // an officer never rests on a category other than Farmer KYC
  const selected = officerOnly ? FARMER_KYC_INDEX : index;
  const facilityLabel = assignedFacilityLabel(facilities);

  // Fetches the rows of the portal's queues with the current filter. Loads may overlap, for
  // instance when the filter changes during a reload, and only the one started last may change the
  // screen. A failed load leaves the earlier rows in place, because `queues` is set on success
  // only.
  const loadPortalQueues = useCallback(async () => {
    if (!isMounted()) return;
    // Must come before the first await: from here on, an earlier load's check answers false and
    // its result is dropped.
    const isLatest = latest.current.begin();
    setLoading(true);
    try {
      const loaded = await loadAllPortalQueues(state, filterRef.current);
      // An overtaken load leaves `loading` alone too, since the progress ring now belongs to the
      // newer load and would vanish too early.
      if (!isMounted() || !isLatest()) return;
      setQueues(loaded);
      setLoading(false);
    } catch (error) {
      // The failure of an overtaken load is not reported, as its rows would not have been used
      // anyway.
      if (!isMounted() || !isLatest()) return;
      setLoading(false);
      showAdminSnack(`Error loading queues: ${describeBackendError(error)}`, 'failure', { isMounted });
    }
  }, [state, isMounted]);

  // On opening, access is refreshed before the queues are read, so the load runs with the
  // account's current permissions and not with remembered ones.
  useEffect(() => {
    void (async () => {
      await refreshComplianceContext(state, { force: true });
      if (!isMounted()) return;
      // Read from the state object because `admin` and `hasAccess` in this closure still hold the
      // values from before the refresh.
      if (!state.compliance.isPlatformAdmin && state.compliance.isComplianceOfficer) setIndex(FARMER_KYC_INDEX);
      await loadPortalQueues();
    })();
  }, [state, isMounted, loadPortalQueues]);

  // If the portal goes away with a review open, the hold has to go with it; otherwise the next
  // back would be caught for a page that no longer exists.
  useEffect(() => () => releaseBack.current?.(), []);

  // A decision taken elsewhere (another tab, another officer) changes the queues: coming back to the
  // portal reads them, and their counts, again.
  useEffect(
    () =>
      state.services.lifecycle.subscribe((now) => {
        // Other lifecycle changes are ignored. The subscription's return value is the effect's
        // cleanup, so a replaced or closed portal stops listening.
        if (now === 'resumed') void loadPortalQueues();
      }),
    [state, loadPortalQueues],
  );

  // The one way an inline review ends, whether by its own buttons, the browser's back, the side
  // navigation or Back to App. With `decided` true the queues are read again, because the row has
  // probably left its list; a plain close keeps the rows as they are. With no review open, a plain
  // close has no effect.
  const closeInlineReview = useCallback(
    (decided: boolean) => {
      if (!isMounted()) return;
      releaseBack.current?.();
      releaseBack.current = null;
      setInline(null);
      if (decided) void loadPortalQueues();
    },
    [isMounted, loadPortalQueues],
  );

  // Opens a row's review in the form the current width calls for: inline when wide, as a
  // full-screen page when narrow. In both cases the queues are read again only after a decision.
  const openQueueReview = useCallback(
    async (builder: ReviewPageBuilder, row: Row) => {
      if (wide) {
        // An earlier hold is given up before a new one is taken, so this screen never keeps two.
        // Where the services offer no page history the ref stays null, and the review is closed by
        // the controls on the screen.
        releaseBack.current?.();
        // the browser's back closes the inline review, not the portal
        releaseBack.current = state.services.pageHistory?.hold(() => {
          // Emptied first, because back is already ending this hold and closeInlineReview would
          // otherwise release it a second time.
          releaseBack.current = null;
          closeInlineReview(false);
        }) ?? null;
        inlineKey.current += 1;
        // The page gets closeInlineReview as its closing callback, so the value it passes decides
        // whether the queues are loaded again.
        setInline({ key: inlineKey.current, page: builder(row, closeInlineReview) });
        return;
      }
      // Waits until the page is closed. The strict comparison below means that a page left without
      // a decision, whatever value that yields, causes no reload.
      const decided = await showFullScreenPage<boolean>((close) => builder(row, (value) => close(value)), { label: 'Review' });
      if (decided === true && isMounted()) void loadPortalQueues();
    },
    [wide, state, closeInlineReview, isMounted, loadPortalQueues],
  );

  const onReview = useCallback((builder: ReviewPageBuilder, row: Row) => void openQueueReview(builder, row), [openQueueReview]);

  // While access is missing, `loading` reaches the access page as `busy`. If the refresh grants
  // access, the `hasAccess` selector makes the next render show the portal in place, with no
  // navigation.
  const recheck = async () => {
    setLoading(true);
    await refreshComplianceContext(state, { force: true });
    if (!isMounted()) return;
    setLoading(false);
    await loadPortalQueues();
  };

  /** To the workspace of a role the account holds; without one, to the portal's own start. */
  const backToApp = () => {
    if (holdsWorkspaceRole(state)) return navigate('/dashboard', { replace: true });
    // The account stays in the portal, so it is put back to its starting view: no review, no
    // search text, first category. The filter is kept and nothing is loaded, since the rows at
    // hand still match it.
    closeInlineReview(false);
    setSearch('');
    setIndex(officerOnly ? FARMER_KYC_INDEX : 0);
  };

  // Placed after the hooks, which React needs to run in the same order on every render. The screen
  // stays mounted behind the access page, so its effects keep working and a later grant shows the
  // portal at once.
  if (!hasAccess) return <AccessPage onRecheck={() => void recheck()} busy={loading} />;

  const visible = officerOnly ? PORTAL_CATEGORIES.filter((c) => c.category === 'farmers') : PORTAL_CATEGORIES;
  // each visible category with its tab index, icon and whether it is the one chosen
  const entries = visible.map((c) => {
    // The position in the full list, because `selected` is one too. An officer's single entry is
    // at 0 in `visible`, which would never match FARMER_KYC_INDEX.
    const i = PORTAL_CATEGORIES.indexOf(c);
    return { c, i, Icon: CATEGORY_ICONS[c.category].icon, on: i === selected };
  });
  // A category the counts do not mention reads as 0. These figures come from the shared state and
  // not from the loaded rows, so search and filter do not change them.
  const countOf = (category: PortalCategory) => counts[category] ?? 0;
  // The ref is set by hand because the new state only arrives with the next render, while the load
  // started here reads the ref at once; without that line it would fetch the previous filter's
  // rows.
  const chooseFilter = (value: string) => {
    setFilter(value);
    filterRef.current = value;
    void loadPortalQueues();
  };
  // No request is needed, as the rows of each category came with the last load.
  const chooseCategory = (next: number) => setIndex(next);

  // Where less than 700 pixels remain beside the navigation, cards take about half the width: at
  // 390 that is 390 / 2 - 26 = 169, so two cards and the 12 pixel gap fit in a row. At 1280 the
  // navigation leaves 1020 and cards are 140 wide.
  const cardWidth = width - (wide ? 260 : 0) < 700 ? width / 2 - 26 : 140;
  const countCards = (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
      {entries.map(({ c, i, Icon, on }) => {
        // The accessible name is the label with "count" and leaves the figure out, so it stays the
        // same when the number changes.
        return (
          <Box
            key={c.category}
            component="button"
            type="button"
            aria-label={`${c.label} count`}
            aria-pressed={on}
            onClick={() => chooseCategory(i)}
            sx={{ width: cardWidth, textAlign: 'left', cursor: 'pointer', p: 1.5, borderRadius: 3, bgcolor: on ? '#F0FDF4' : 'white', border: on ? `1.5px solid ${BRAND_GREEN}` : '1px solid #E5E7EB', font: 'inherit' }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <Icon sx={{ color: CATEGORY_ICONS[c.category].tint }} fontSize="small" />
              <CountBadge count={countOf(c.category)} />
            </Box>
            <Typography sx={{ fontSize: 24, fontWeight: 800 }}>{countOf(c.category)}</Typography>
            <Typography sx={{ fontSize: 13, color: '#475569', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{c.label}</Typography>
          </Box>
        );
      })}
      {officerOnly ? (
        <Box data-testid="scope-banner" sx={{ flex: 1, minWidth: 220, display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: 3, bgcolor: '#EFF6FF', border: '1px solid #BFDBFE' }}>
          <VerifiedUserRounded sx={{ color: '#2563EB' }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{`Assigned Facility Scope: ${facilityLabel}`}</Typography>
            <Typography sx={{ fontSize: 13, color: '#475569' }}>Showing only farmer KYC registrations linked to your facility.</Typography>
          </Box>
        </Box>
      ) : null}
    </Box>
  );

  // The lists are taken out while loading and mounted again afterwards. An officer gets a single
  // page and no swipe handler, so a swipe cannot lead to another category.
  const listArea = loading ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label="Loading queues" sx={{ color: BRAND_GREEN }} />
    </Box>
  ) : (
    <SwipePages index={selected} count={officerOnly ? 1 : PORTAL_CATEGORIES.length} onSwipe={officerOnly ? undefined : chooseCategory}>
      {(officerOnly ? visible : PORTAL_CATEGORIES).map((c) => (
        <QueueList key={c.category} category={c.category} rows={queues[c.category]} search={search} filter={filter} onReview={onReview} />
      ))}
    </SwipePages>
  );

  // Shared by both layouts. It is hidden rather than removed while a review is open, so the lists
  // keep their place and reappear on closing without a load.
  const queueColumn = (
    <Box sx={{ flex: 1, minWidth: 0, display: inline ? 'none' : 'flex', flexDirection: 'column', gap: 1.5, p: wide ? 3 : 1.5 }}>
      {wide ? (
        <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: 'white', borderRadius: 3, p: 2, border: '1px solid #E5E7EB' }}>
          <Box sx={{ flex: 1 }}>
            <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20 }}>
              {officerOnly ? 'Farmer KYC Verifications' : (WIDE_TITLES[selected] ?? 'Regulatory Approvals')}
            </Typography>
            <Typography sx={{ fontSize: 13, color: '#64748B' }}>{officerOnly ? `Facility Compliance Workstation · ${facilityLabel}` : 'National Regulatory & Platform Administration'}</Typography>
          </Box>
          <Button variant="outlined" startIcon={<RefreshRounded />} onClick={() => void loadPortalQueues()}>
            Reload Queues
          </Button>
        </Box>
      ) : null}
      {countCards}
      <QueueFilterBar search={search} onSearch={setSearch} filter={filter} onFilter={chooseFilter} />
      {!wide && !officerOnly ? <QueueCategoryTabs index={selected} onChange={chooseCategory} /> : null}
      <Box sx={{ flex: 1, minHeight: 0 }}>{listArea}</Box>
    </Box>
  );

  // Here the page has its own title bar, whose arrow goes one step back in the router's history,
  // and the categories are changed by tabs, cards or swiping.
  if (!wide)
    return (
      <Box component="main" sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: 'white', px: 1, py: 1, borderBottom: '1px solid #E5E7EB' }}>
          <IconButton aria-label="Back" onClick={() => navigate(-1)}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {officerOnly ? `Facility KYC Approvals · ${facilityLabel}` : 'Regulatory Approvals'}
          </Typography>
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={() => void loadPortalQueues()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Box>
        {queueColumn}
      </Box>
    );

  // The navigation is 260 pixels wide, the same figure that `cardWidth` subtracts; the two have to
  // change together.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC', display: 'flex' }}>
      <Box component="nav" aria-label="Admin navigation" sx={{ width: 260, flexShrink: 0, bgcolor: '#0F172A', color: 'white', display: 'flex', flexDirection: 'column', p: 2, gap: 1.5, transition: 'background-color 200ms' }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', minWidth: 0 }}>
          <ShieldRounded sx={{ color: '#4ADE80' }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{officerOnly ? 'Facility Compliance' : 'Kindaru Admin'}</Typography>
            <Typography sx={{ fontSize: 12, color: '#94A3B8', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{officerOnly ? facilityLabel : 'Platform Regulatory Portal'}</Typography>
          </Box>
        </Box>
        <Box sx={{ borderTop: '1px solid #1E293B' }} />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Avatar sx={{ width: 32, height: 32 }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{account}</Typography>
            <Typography sx={{ fontSize: 12, color: '#94A3B8' }}>{officerOnly ? 'Facility Compliance Officer' : 'Platform Administrator'}</Typography>
          </Box>
        </Box>
        {entries.map(({ c, i, Icon, on }) => {
          // The chosen entry is marked with aria-current, as it acts as a place in the navigation,
          // whereas the count cards are marked as pressed buttons.
          return (
            <Box
              key={c.category}
              component="button"
              type="button"
              aria-current={on ? 'page' : undefined}
              onClick={() => {
                // Choosing a category also leaves an open review, even when the category is
                // already the chosen one. It is a plain close, so the rows are not read again.
                chooseCategory(i);
                closeInlineReview(false);
              }}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', border: 0, borderRadius: 2, px: 1.5, py: 1, cursor: 'pointer', font: 'inherit', color: on ? 'white' : '#CBD5E1', fontWeight: on ? 700 : 400, bgcolor: on ? 'rgba(74,222,128,0.15)' : 'transparent' }}
            >
              <Icon fontSize="small" />
              <Box component="span" sx={{ flex: 1, textAlign: 'left' }}>
                {c.label}
              </Box>
              <CountBadge count={countOf(c.category)} />
            </Box>
          );
        })}
        {officerOnly ? (
          <Box sx={{ bgcolor: '#1E293B', borderRadius: 2, p: 1.5 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 13 }}>Scoped Jurisdiction</Typography>
            <Typography sx={{ fontSize: 12, color: '#CBD5E1' }}>{`Approvals are restricted to farmers affiliated with ${facilityLabel}.`}</Typography>
          </Box>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <Box sx={{ borderTop: '1px solid #1E293B' }} />
        <Button startIcon={<ArrowBackRounded />} sx={{ color: '#CBD5E1', justifyContent: 'flex-start' }} onClick={backToApp}>
          Back to App
        </Button>
        <Button startIcon={<LogoutRounded />} sx={{ color: '#F87171', justifyContent: 'flex-start' }} onClick={() => void signOutDevice()}>
          Sign Out
        </Button>
      </Box>
      {queueColumn}
      {inline ? (
        <Box key={inline.key} sx={{ flex: 1, minWidth: 0 }} data-testid="inline-review">
          {inline.page}
        </Box>
      ) : null}
    </Box>
  );
}

/** Pages side by side, one shown; a horizontal pointer swipe moves to the neighbour. */
function SwipePages({ index, count, onSwipe, children }: { index: number; count: number; onSwipe?: (index: number) => void; children: ReactNode[] }) {
  // Where the current press began, or null between presses. A ref is enough, since nothing is
  // drawn from it.
  const start = useRef<{ x: number; y: number } | null>(null);
  // An officer's index is FARMER_KYC_INDEX while there is only one page, so it is limited to the
  // last page: with a count of 1 that is 0.
  const shown = Math.min(index, count - 1);
  // The strip is as wide as all pages together and is shifted by a share of its own width. With 5
  // pages and `shown` 2 it is 500% wide, each page takes 20% of it, and a shift of 40% brings the
  // third into view. Pages out of view are also made invisible, which keeps their buttons out of
  // keyboard focus.
  return (
    <Box
      sx={{ overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(e) => (start.current = { x: e.clientX, y: e.clientY })}
      onPointerUp={(e) => {
        // Taken and cleared at once, so a press is judged a single time and a release without a
        // press does nothing.
        const from = start.current;
        start.current = null;
        if (!from || !onSwipe) return;
        const dx = e.clientX - from.x;
        // Short or mainly vertical movements are no swipe. With 80 across and 30 down it counts;
        // with 80 across and 100 down it is taken as scrolling, and 59 across is too short in any
        // case.
        if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(e.clientY - from.y)) return;
        // Moving left brings the next page, moving right the one before: from page 1, a `dx` of
        // -80 gives 2 and a `dx` of 80 gives 0.
        const next = shown + (dx < 0 ? 1 : -1);
        // The ends do not wrap round; a right swipe on page 0 gives -1 and is dropped. The page
        // itself only moves once the parent passes the new index back.
        if (next >= 0 && next < count) onSwipe(next);
      }}
    >
      <Box sx={{ display: 'flex', width: `${count * 100}%`, transform: `translateX(-${(shown * 100) / count}%)`, transition: 'transform 300ms cubic-bezier(0.25, 0.1, 0.25, 1)' }}>
        {children.map((child, i) => (
          <Box key={i} role="tabpanel" aria-hidden={i !== shown} sx={{ width: `${100 / count}%`, visibility: i === shown ? 'visible' : 'hidden' }}>
            {child}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
