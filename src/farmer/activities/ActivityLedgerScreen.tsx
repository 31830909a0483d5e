/*
 * Shows the activity log as a filtered list grouped by day, and on a wide enough body puts the
 * chosen entry's details beside it. Data flows one way: activities from the app state are
 * filtered, grouped into day and entry rows, cut to the current drawing limit and then rendered as
 * narrow or wide cards. Two widths steer the layout: the display width places the log button, and
 * the body width picks the card kind, the search field and the detail panel. Filter, search text,
 * open cards and selection live in this screen, so the cards and the panel receive them as props
 * and report back through callbacks.
 */
import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import { useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../../app/AppStateContext';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { useAppToast } from '../../app/overlays/toastHooks';
import { useViewportSize } from '../../app/viewportContext';
import { useElementWidth } from '../../app/components/elementWidth';
import { SearchField } from '../../app/components/SearchField';
import { useGrowingLimit } from '../../app/components/growingLimit';
import { ACTIVITY_LEDGER_FILTERS, LEDGER_PAGE_ENTRIES, emptyLedgerTexts, firstLedgerEntries, firstLedgerRows, ledgerRows, matchesLedgerFilter, selectedActivity } from './activityLedger';
import { ActivityDetailPanel, type ActivityDetailActions } from './ActivityDetailPanel';
import { DayLabelRow, NarrowEntryCard, WideEntryCard } from './ActivityLedgerCards';
import { FarmerPageBar } from './FarmerPageBar';
import { LEDGER_AMBER, SELECTED_GREEN } from './ledgerBits';
import './ledgerList.css';
import { openLogActivityForm } from './openLogActivityForm';
import { GIS_TAB_INDEX } from './workspaceNavigation';
import { selectNavTab } from '../../shell/navigation';

/** Displays and bodies at least this wide show the list beside the detail panel. */
export const LEDGER_WIDE_MIN_WIDTH = 900;
const FARM_ACTIVITIES_ROUTE = '/farm_activities';
const COPY_NOTICE_MS = 2000;

function FilterChips({ selected, onSelect }: { selected: string; onSelect: (filter: string) => void }) {
  const t = useLocalizedText();
  // Holds the mounted chip buttons by filter name, so that a click can scroll to its chip. React
  // calls the ref callback with the element on mount and with null on removal, which deletes the
  // entry. The void there discards the Map's return value, so the callback returns nothing.
  const chips = useRef(new Map<string, HTMLButtonElement>());
  return (
    <div role="toolbar" aria-label={t('Activity type')} className="ledger-chips">
      {ACTIVITY_LEDGER_FILTERS.map((filter) => (
        <ButtonBase
          key={filter}
          ref={(el: HTMLButtonElement | null) => void (el ? chips.current.set(filter, el) : chips.current.delete(filter))}
          className="ledger-chip"
          focusRipple
          aria-pressed={filter === selected}
          onClick={() => {
            onSelect(filter);
            // Brings a partly hidden chip to the middle of the row. The block value "nearest"
            // avoids vertical scrolling when the chip is already in view. The second optional call
            // covers environments whose elements have no scrollIntoView.
            chips.current.get(filter)?.scrollIntoView?.({ behavior: 'smooth', inline: 'center', block: 'nearest' });
          }}
        >
          {t(filter)}
        </ButtonBase>
      ))}
    </div>
  );
}

function EmptyLedger({ filter, query }: { filter: string; query: string }) {
  // Filter and query together pick the texts: "Soil Prep" without a query gives "No Soil Prep
  // activities logged", while a search without hits gives "No matching activities".
  const [title, hint] = emptyLedgerTexts(filter, query);
  return (
    <Box sx={{ textAlign: 'center', py: 6, px: 2, color: '#64748B' }}>
      <ContentPasteRounded sx={{ fontSize: 44, color: '#94A3B8', mb: 1 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: '#334155' }}>{title}</Typography>
      <Typography sx={{ fontSize: 13 }}>{hint}</Typography>
    </Box>
  );
}

/** The farmer's activity log as a dated audit trail: filters, day groups and, on wide screens, an entry's dossier. */
export default function ActivityLedgerScreen({ embedded = false }: { embedded?: boolean }) {
  // The state object serves the clock, the clipboard and tab navigation. The values to be drawn
  // are read through the selectors below, which is how the screen follows a notification.
  const state = useAppStateObject();
  const activities = useAppState((s) => s.activities);
  const plots = useAppState((s) => s.plots);
  const pending = useAppState((s) => s.pendingSyncCount);
  const navigate = useNavigate();
  const t = useLocalizedText();
  const toast = useAppToast();
  const viewport = useViewportSize();
  const wideDisplay = viewport.width >= LEDGER_WIDE_MIN_WIDTH;
  // The body is never wider than the display: on a narrower display the phone layout is certain, and the body
  // is not measured (measuring it would lay out the page before the entries are drawn).
  const [measureBody, measuredWidth] = useElementWidth<HTMLDivElement>();
  // On a wide display this is null until the body has been measured, and the list is held back
  // meanwhile. On a narrower one the display width stands in for it.
  const bodyWidth = wideDisplay ? measuredWidth : viewport.width;
  // An unmeasured body counts as 0 and so as narrow. A 1000 pixel display with an 899 pixel body
  // also ends up here as narrow.
  const wideBody = (bodyWidth ?? 0) >= LEDGER_WIDE_MIN_WIDTH;

  const [selectedFilter, setSelectedFilter] = useState<string>('All');
  const [searchQuery, setSearchQuery] = useState('');
  // A set, so several phone cards can be open at once. Because it is kept here and not in the
  // cards, an entry that a filter removes and later brings back is open again.
  const [expandedActivityIds, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [selectedActivityId, setSelectedActivityId] = useState<string | null>(null);

  // The search field lives in the wide layout only; the narrow one lists without it.
  const query = wideBody ? searchQuery : '';
  const listed = useMemo(() => activities.filter((a) => matchesLedgerFilter(a, selectedFilter, query)), [activities, selectedFilter, query]);
  // The choice is looked up among the listed entries, not among all activities. An entry that the
  // filter or search removes thus leaves the panel too, and with no choice made the first listed
  // entry is shown.
  const selected = selectedActivity(listed, selectedActivityId);
  // The clock is read when the rows are regrouped, not on each render, so opening or selecting a
  // card reuses them.
  const rows = useMemo(() => ledgerRows(listed, state.services.clock.now()), [listed, state]);
  // A season holds thousands of entries: a screenful draws at once, the rest a page at a time after it.
  const [entryLimit, listEnd] = useGrowingLimit(LEDGER_PAGE_ENTRIES, `${selectedFilter}\n${query}`, firstLedgerEntries(viewport.height));
  // The limit counts entries and not day headings: a first limit of 13 draws 13 cards plus the
  // headings among them. The key built from filter and query returns the limit to its first value
  // when either changes.
  const drawn = firstLedgerRows(rows, entryLimit);

  const openGrid = () => void navigate(FARM_ACTIVITIES_ROUTE);
  const detailActions: ActivityDetailActions = {
    // The rejection handler is the second argument of then, so it handles a failed clipboard write
    // and not an error thrown while showing the success notice.
    copyId: (id) =>
      void state.services.clipboard.writeText(id).then(
        () => toast.showAppToast(t('Activity ID copied to clipboard'), { durationMs: COPY_NOTICE_MS }),
        (e: unknown) => toast.reportActionError(e, 'copyActivityId'),
      ),
    viewPlot: () => selectNavTab(state, GIS_TAB_INDEX),
    logAnother: (type) => openLogActivityForm(navigate, type),
  };
  const toggle = (id: string) =>
    setExpanded((now) => {
      // React compares state by reference, so a changed copy is returned instead of altering the
      // current set. delete reports whether the id was there: from {a}, toggling a gives {}, and
      // toggling b gives {a, b}.
      const next = new Set(now);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Built once and placed in whichever layout is returned below. Day rows use their label as key,
  // so labels must be unique within the rows; entry rows use the activity id. The end marker
  // exists just while entries remain undrawn, and its coming into view asks for the next page. The
  // narrow layout has the larger bottom padding to leave room for the floating button.
  const list = (
    <Box sx={{ px: 2, pb: wideBody ? 2 : 12 }}>
      {wideBody ? (
        <SearchField fullWidth value={searchQuery} onChange={setSearchQuery} hint={t('Search activities, notes...')} sx={{ mt: 2 }} />
      ) : null}
      <FilterChips selected={selectedFilter} onSelect={setSelectedFilter} />
      {/* A wide display's body is measured before the first paint: the entries are drawn once, in the layout that width picks. */}
      {bodyWidth === null ? null : rows.length === 0 ? (
        <EmptyLedger filter={selectedFilter} query={query} />
      ) : (
        <Box role="list">
          {drawn.rows.map((row) =>
            row.kind === 'day' ? (
              <div key={`day:${row.label}`} className="ledger-row">
                <DayLabelRow label={row.label} count={row.count} />
              </div>
            ) : (
              <div key={row.activity.activityId} role="listitem" className="ledger-row">
                {wideBody ? (
                  <WideEntryCard activity={row.activity} selected={selected?.activityId === row.activity.activityId} onSelect={() => setSelectedActivityId(row.activity.activityId)} />
                ) : (
                  <NarrowEntryCard activity={row.activity} open={expandedActivityIds.has(row.activity.activityId)} onToggle={() => toggle(row.activity.activityId)} />
                )}
              </div>
            ),
          )}
          {drawn.more ? <Box ref={listEnd} data-testid="ledger-more" sx={{ height: 76 }} /> : null}
        </Box>
      )}
    </Box>
  );

  // Embedded, the screen fills its parent; as a page it takes the viewport height. The relative
  // position anchors the floating button, and the zero minHeight lets the body shrink so that the
  // list scrolls inside it. The measuring ref is attached on wide displays alone, matching
  // bodyWidth above. The list column is 440 pixels wide from a body of 1200 up, otherwise 380: a
  // body of 1000 leaves about 620 for the panel.
  return (
    <Box sx={{ height: embedded ? '100%' : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC', position: 'relative' }}>
      <FarmerPageBar
        title={t('Farm Activity Logs')}
        showBack={!embedded}
        actions={
          <>
            {wideDisplay ? (
              <Button variant="contained" color="inherit" startIcon={<AddRounded />} onClick={openGrid} sx={{ color: SELECTED_GREEN, bgcolor: '#fff', fontWeight: 700 }}>
                {t('Log Activity')}
              </Button>
            ) : null}
            {pending > 0 ? (
              <Box component="span" data-testid="pending-pill" sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: LEDGER_AMBER, color: '#fff', fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap' }}>
                {`${pending} ${t('Pending')}`}
              </Box>
            ) : null}
          </>
        }
      />
      <Box ref={wideDisplay ? measureBody : undefined} sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {wideBody ? (
          <>
            <Box sx={{ width: (bodyWidth ?? 0) >= 1200 ? 440 : 380, flex: 'none', overflowY: 'auto' }}>{list}</Box>
            <Divider orientation="vertical" flexItem />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <ActivityDetailPanel activity={selected} plots={plots} actions={detailActions} />
            </Box>
          </>
        ) : (
          <Box sx={{ flex: 1, overflowY: 'auto' }}>{list}</Box>
        )}
      </Box>
      {wideDisplay ? null : (
        <Fab variant="extended" color="primary" onClick={openGrid} sx={{ position: 'absolute', right: 16, bottom: embedded ? 32 : 16, fontWeight: 700 }}>
          <AddRounded sx={{ mr: 1 }} />
          {t('Log Activity')}
        </Fab>
      )}
    </Box>
  );
}
