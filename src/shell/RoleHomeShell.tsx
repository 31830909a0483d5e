import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { useAppState, useAppStateObject } from '../app/AppStateContext';
import { isWideLayout, useViewportSize } from '../app/viewportContext';
import { CountBadgeIcon } from '../app/components/badges';
import { SNACK_CLEARANCE } from '../app/overlays/SnackHost';
import { HAIRLINE } from '../app/theme';
import { handleHomeBack, isDryMillWorkspace } from './navigation';
import { clampTab } from './homeTabs';
import { useHomeTabItems } from './homeTabItems';
import { homePages, type TabSet } from './viewScreens';
import { MemoRegisteredScreen } from './RegisteredScreen';
import { SCREENS } from './viewRegistry';
import { preloadable, preloadComponent } from '../app/preloadable';
import { afterNextPaint } from '../app/firstScreen';
import { warmPdfBuilder } from '../trace/documents/warmPdfBuilder';

/** Five items share a 360-pixel phone: no minimum width, and a long label is cut rather than pushed out. */
const BAR_ITEM_SX = {
  minWidth: 0,
  px: 0.5,
  '& .MuiBottomNavigationAction-label': { maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
} as const;

/** The five tabs of the current tab set, the pending badge on its tab. */
function HomeBottomBar({ tabSet, position }: { tabSet: TabSet; position: number }) {
  const { items, tap } = useHomeTabItems(tabSet, position);
  return (
    <Box
      component="nav"
      {...SNACK_CLEARANCE}
      sx={{
        bgcolor: '#fff',
        borderTop: `1px solid ${HAIRLINE}`,
        boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.04)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <BottomNavigation showLabels value={position} onChange={(_e, index: number) => tap(index)} sx={{ bgcolor: 'transparent' }}>
        {items.map((item, i) => (
          <BottomNavigationAction key={item.key} value={i} label={item.label} icon={<CountBadgeIcon icon={item.icon} count={item.pendingCount} />} sx={BAR_ITEM_SX} />
        ))}
      </BottomNavigation>
    </Box>
  );
}

/**
 * The pages of the tab set, only the current one shown. A page is drawn from the first time its tab is shown
 * and stays mounted after (keeping its state); a page never shown draws nothing, so a season's long lists
 * weigh on the home only once their tab has been opened. The other pages' code loads in the quiet moments
 * after the home is up, so a tab draws at once when it is first shown. A page is a column at least as tall as the page area, so a page
 * that fills it (the map) can grow to its full height.
 */
function HomePages({ tabSet, position }: { tabSet: TabSet; position: number }) {
  const pages = homePages(tabSet, position);
  const shown = useRef(new Set<number>());
  shown.current.add(position);
  const screens = pages.map((page) => page.screen).join();
  const opening = useRef(position).current;
  useEffect(() => {
    // The first of the other pages in tab order (from the farmer's overview, the activity ledger) is fetched as
    // soon as the opening page is on screen: fetching takes the page little time, and it is the likeliest first
    // tap. Not before: asked for while the opening page is put on the page, its dozens of files would hold up that
    // page's first frame and share a slow network with what it still loads. The rest follow one at a time, in tab
    // order, each in a quiet moment of the browser, so their code never competes with drawing the page on screen
    // (the map page's library is large).
    let live = true;
    const names = (screens.split(',') as (keyof typeof SCREENS)[]).filter((_, i) => i !== opening);
    const quietly = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200));
    const fetch = (i: number) => preloadComponent(SCREENS[names[i]].component).catch(() => {});
    // A facility prints waybills, receipts and labels: once its pages' code is in, the PDF builder's follows.
    const printing = tabSet === 'aggregator' || tabSet === 'dryMill';
    const load = (i: number): void => {
      if (!live) return;
      if (i >= names.length) {
        if (printing) quietly(() => live && warmPdfBuilder());
        return;
      }
      quietly(() => {
        if (live) void fetch(i).finally(() => load(i + 1));
      });
    };
    afterNextPaint(() => {
      if (live && names.length > 0) void fetch(0).finally(() => load(1));
      else load(names.length);
    });
    return () => {
      live = false;
    };
  }, [screens, opening, tabSet]);
  return (
    <>
      {pages.map((page, i) => (
        <Box key={i} data-testid={`home-page-${i}`} sx={{ display: i === position ? 'flex' : 'none', flexDirection: 'column', minHeight: '100%' }}>
          {shown.current.has(i) ? <MemoRegisteredScreen screenRef={page} /> : null}
        </Box>
      ))}
    </>
  );
}

/**
 * Wide screens' workspace: its own code, which a phone never fetches; a wide screen's sign-in fetches it beside
 * this shell's.
 */
export const WideWorkspace = preloadable(() => import('./WideWorkspace'));

/**
 * The home of every signed-in user: the current role's workspace, for an aggregator at a dry mill the dry
 * mill's. Phones get five pages over a bottom navigation bar; everything it shows is navigation state of
 * `AppState`, so any screen can move it.
 */
export default function RoleHomeShell() {
  const state = useAppStateObject();
  // A route opened while the home was being put on the page keeps its own back step: the home's guard
  // goes up only over the home's own address.
  const { pathname, search } = useLocation();
  const at = pathname + search;
  useEffect(() => {
    const back = state.services.systemBack;
    return back?.subscribe((didPop) => handleHomeBack(state, didPop, () => back.closeApp()), at);
  }, [state, at]);
  const role = useAppState((s) => s.currentRole);
  const dryMill = useAppState(isDryMillWorkspace);
  const position = clampTab(useAppState((s) => s.bottomNavIndex));
  const { width } = useViewportSize();
  const tabSet: TabSet = dryMill ? 'dryMill' : role;
  if (isWideLayout(width)) return <WideWorkspace tabSet={tabSet} position={position} width={width} />;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {/* A new tab set replaces the pages, so the old pages' states end with it. */}
        <HomePages key={tabSet} tabSet={tabSet} position={position} />
      </Box>
      <HomeBottomBar tabSet={tabSet} position={position} />
    </Box>
  );
}
