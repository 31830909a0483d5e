/**
 * The store operator's queue of farmers' credit requests: a search, five status tabs counted over the whole
 * queue, a card per request with the actions its status allows and, from 800 pixels, the application
 * inspector beside the list. Decisions made on the pages it opens reach it through the state.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CreditCardOffRounded from '@mui/icons-material/CreditCardOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useLocation } from 'react-router';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { SearchField } from '../../app/components/SearchField';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { canGoBack } from '../../app/popOrReplaceRoute';
import { BRAND_GREEN, INK, SLATE_MUTED, SURFACE } from '../../app/theme';
import { useIsWideLayout } from '../../app/viewportContext';
import type { Row } from '../../base/rowValues';
import { HubPageBar } from '../../hub/HubPageBar';
import { useCreditRequestsStart } from '../creditScreenStarts';
import { ApplicationInspectorPanel, type InspectorHandlers } from './ApplicationInspectorPanel';
import { CreditRequestCard, type CardHandlers } from './CreditRequestCard';
import { cardResendText, inspectorResendText, resendRequestPickupOtp, reviewCreditRequest } from './creditRequestActions';
import { CREDIT_TABS, emptyTabText, inspectedRequest, requestIdOf, tabTitles, visibleRequests, type CreditTab } from './creditRequestRules';
import { useCallsInFlight } from './useCallsInFlight';

export const SCREEN_TITLE = 'Farmer Credit Requests';
const SEARCH_HINT = 'Search by farmer name or ID';

export type CreditRequestsScreenProps = {
  /** Opened on its own route (not as a view of the role home): the bar then leads back. */
  page?: boolean;
};

/**
 * Holds no selection of its own: the screen passes the selected tab and the ready titles, and a
 * click only reports the tab. The strip scrolls sideways, and since the tabs neither shrink nor
 * wrap, their titles stay whole on a narrow screen.
 */
function TabStrip({ titles, selected, onSelect }: { titles: Record<CreditTab, string>; selected: CreditTab; onSelect: (tab: CreditTab) => void }) {
  return (
    <Box role="tablist" aria-label="Credit request status" sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', flex: 'none', borderBottom: '1px solid #E2E8F0' }}>
      {CREDIT_TABS.map((tab) => {
        const on = tab === selected;
        return (
          <ButtonBase
            key={tab}
            role="tab"
            aria-selected={on}
            onClick={() => onSelect(tab)}
            sx={{ flex: 'none', px: 1.5, py: 1.25, fontSize: 14, whiteSpace: 'nowrap', fontWeight: on ? 800 : 500, color: on ? BRAND_GREEN : '#475569', borderBottom: '3px solid', borderColor: on ? BRAND_GREEN : 'transparent' }}
          >
            {titles[tab]}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, py: 6, px: 2 }}>{children}</Box>;
}

export default function CreditRequestsScreen({ page = false }: CreditRequestsScreenProps) {
  const state = useAppStateObject();
  const requests = useAppState((s) => s.store.storeCreditRequests) as readonly Row[];
  const loading = useAppState((s) => s.store.isLoadingCreditRequests);
  const error = useAppState((s) => s.store.creditRequestsError);
  const wide = useIsWideLayout();
  const { key } = useLocation();
  const isMounted = useIsMounted();
  // Keeps track of the calls still running by key. It both blocks a second start and answers
  // whether a button should be disabled.
  const calls = useCallsInFlight();
  const [tab, setTab] = useState<CreditTab>('All');
  const [search, setSearch] = useState('');
  // The inspected request is kept by identifier and moved, as each drawing finds it, to the first listed
  // request once it is no longer listed; a tap on a card only asks for the redraw.
  const inspectedId = useRef<string | null>(null);
  // The number itself is never read. Raising it is the way to draw again after the ref was changed
  // by a tap.
  const [, redraw] = useState(0);

  useCreditRequestsStart(state);

  const reload = useCallback(() => state.subsystems.loadStoreCreditRequests(state), [state]);
  // Counted again only when the queue is a new array; a change inside one record does not trigger
  // it by itself. The visible list below is filtered at every drawing instead.
  const titles = useMemo(() => tabTitles(requests), [requests]);
  const visible = visibleRequests(requests, tab, search);
  // Looks only among the requests left by tab and search. If the kept one is filtered out, the
  // first visible request takes its place, and an empty list gives none.
  const inspected = wide ? inspectedRequest(inspectedId.current, visible) : null;
  // Stores what was really shown, so an earlier choice does not return by surprise: with the third
  // card inspected, an empty tab sets this to null, and going back to "All" starts at the first
  // request. The narrow layout leaves it untouched.
  if (wide) inspectedId.current = inspected ? requestIdOf(inspected) : null;

  // Button and request together form the key, so a review and a resend of one request can run side
  // by side. Card and inspector build the same key, so a call started from one also disables the
  // matching button in the other.
  const callKey = (button: string, request: Row) => `${button}:${requestIdOf(request)}`;
  const running = (button: 'review' | 'resend' | 'pickup', request: Row) => calls.running(callKey(button, request));
  // Whether the review opens ready for approval is left to the caller: cards pass false, while the
  // inspector chooses for each of its buttons.
  const review = (request: Row, openForApproval: boolean) => calls.run(callKey('review', request), () => reviewCreditRequest(state, request, openForApproval));
  // The inspector goes through `openPickupVerification` and a card straight to the sheet, but both
  // share the 'pickup' key, so only one of them runs for a request.
  const verifyPickup = (request: Row, viaEntry: boolean) =>
    calls.run(callKey('pickup', request), () => (viaEntry ? state.subsystems.openPickupVerification(state, request) : state.subsystems.openPickupVerificationSheet(state, request)));
  // The resend is the same for both places; only the wording of the success message differs, so it
  // comes in as a function of the phone number.
  const resend = (request: Row, sentText: (phone: string) => string) => calls.run(callKey('resend', request), () => resendRequestPickupOtp(state, request, isMounted, sentText));

  const cardHandlers: CardHandlers = {
    review: (request) => review(request, false),
    resend: (request) => resend(request, cardResendText),
    verifyPickup: (request) => verifyPickup(request, false),
    inspect: (request) => {
      // The identifier is written before the redraw is asked for, because the next drawing reads
      // it from the ref.
      inspectedId.current = requestIdOf(request);
      redraw((n) => n + 1);
    },
    running,
  };
  // The same actions as on the cards, but with the inspector's own resend text and pickup path. It
  // has no `inspect`, since it shows whatever the list has selected.
  const inspectorHandlers: InspectorHandlers = {
    review,
    resend: (request) => resend(request, inspectorResendText),
    verifyPickup: (request) => verifyPickup(request, true),
    running,
  };

  let content: ReactNode;
  // The order of these cases decides what wins. The large spinner appears only while there is
  // nothing to show, so a reload leaves the present cards in place.
  if (loading && requests.length === 0) {
    content = (
      <Centered>
        <CircularProgress aria-label="Loading credit requests" />
        <Typography sx={{ color: SLATE_MUTED }}>Loading credit requests...</Typography>
      </Centered>
    );
  } else if (visible.length > 0) {
    // The inspected card is found by identifier and not by object, so it stays marked when a
    // reload brings new records. The index in each card's key keeps the keys distinct even if two
    // requests share an identifier.
    const inspectedKey = inspected ? requestIdOf(inspected) : null;
    content = (
      <Box data-testid="credit-request-list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {visible.map((request, i) => (
          <CreditRequestCard key={`${requestIdOf(request)}-${i}`} request={request} wide={wide} inspected={wide && requestIdOf(request) === inspectedKey} handlers={cardHandlers} />
        ))}
      </Box>
    );
  } else if (error === '') {
    content = (
      <Centered>
        <CreditCardOffRounded sx={{ fontSize: 56, color: '#CBD5E1' }} />
        <Typography sx={{ color: SLATE_MUTED, fontWeight: 600 }}>{emptyTabText(tab)}</Typography>
      </Centered>
    );
  } else {
    // Reached only when no card is visible, so a failed reload does not hide requests that are
    // already listed. The message is the loader's own, and "Retry" starts the same load as pulling
    // down or the refresh button.
    content = (
      <Centered>
        <WarningAmberRounded sx={{ fontSize: 52, color: '#D97706' }} />
        <Typography sx={{ color: INK }}>{error}</Typography>
        <Button variant="contained" onClick={() => void reload()}>
          Retry
        </Button>
      </Centered>
    );
  }

  // Built once and placed in either layout, so search, tabs and pull to refresh behave alike at
  // both widths.
  const list = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
      <SearchField value={search} onChange={setSearch} hint={SEARCH_HINT} fullWidth sx={{ bgcolor: '#fff' }} />
      <TabStrip titles={titles} selected={tab} onSelect={setTab} />
      <PullToRefresh onRefresh={reload}>{content}</PullToRefresh>
    </Box>
  );

  // The wide layout draws no page bar, so its title is clipped to one pixel: invisible on screen
  // but still the level-one heading for assistive technology. The inspector is sticky and stays in
  // view while a long list scrolls.
  if (wide) {
    return (
      <Box data-testid="credit-requests" data-layout="wide" sx={{ p: 2, bgcolor: SURFACE, minHeight: '100%' }}>
        <Typography component="h1" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
          {SCREEN_TITLE}
        </Typography>
        <Box sx={{ display: 'flex', gap: '16px', alignItems: 'flex-start' }}>
          <Box sx={{ flex: 5, minWidth: 0 }}>{list}</Box>
          <Box sx={{ flex: 4, minWidth: 0, position: 'sticky', top: 16 }}>
            <ApplicationInspectorPanel request={inspected} handlers={inspectorHandlers} />
          </Box>
        </Box>
      </Box>
    );
  }
  // The bar offers a way back only when the screen was opened on its own route and there is an
  // entry to return to. While loading, the spinner takes the place of the refresh button, so a
  // second load cannot be started from there.
  return (
    <Box data-testid="credit-requests" data-layout="narrow" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: SURFACE }}>
      <HubPageBar title={SCREEN_TITLE} canPop={page && canGoBack(key)}>
        {loading ? (
          <CircularProgress size={22} sx={{ color: '#fff', mx: 1 }} aria-label="Loading credit requests" />
        ) : (
          <Tooltip title="Refresh credit requests">
            <IconButton color="inherit" aria-label="Refresh credit requests" onClick={() => void reload()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        )}
      </HubPageBar>
      <Box sx={{ p: 2 }}>{list}</Box>
    </Box>
  );
}
