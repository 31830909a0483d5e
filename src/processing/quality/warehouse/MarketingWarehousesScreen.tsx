/**
 * "Marketing Warehouses": the organisation's marketing warehouses with their ownership figures, search and
 * filter; a facility manager registers a new one and starts a warehouse's custody work from its card.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import { useLocation, useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { SearchField } from '../../../app/components/SearchField';
import { showAppDialog } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { FIELD_BORDER, SLATE_MUTED } from '../../../app/theme';
import { useViewportSize } from '../../../app/viewportContext';
import { errorText } from '../../../base/errors';
import { textOr, type Row } from '../../../base/rowValues';
import { selectActiveFacility, switchActiveFacility } from '../../../hub/facility/facilitySwitch';
import { HubPageBar } from '../../../hub/HubPageBar';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { reloadMarketingWarehouses } from '../incoming-green/incomingGreenData';
import { EXPORT_GRADE_DISPATCH_ROUTE } from './incomingGreenFlows';
import { filterByOwnership, ownershipBadge, warehouseFigures, type OwnershipFilter } from './marketingWarehouses';
import { RegisterMarketingWarehouseDialog, REGISTER_WAREHOUSE_WIDTH } from './RegisterMarketingWarehouseDialog';

/**
 * The page opened by "Receive green". It learns which warehouse is receiving from the
 * `receiving_facility_id` in the navigation state, not from the path.
 */
export const HUB_INCOMING_GREEN_ROUTE = '/aggregator/hub-incoming-green';

/**
 * Rows exist only in the loaded state, so entering the loading state discards them here; the
 * screen keeps its own copy in `lastRows` for display meanwhile.
 */
type Load = { status: 'loading' } | { status: 'failed'; error: unknown } | { status: 'loaded'; rows: Row[] };

/**
 * The callbacks take no arguments: the screen binds each one to the row's id and name, so the card
 * never passes an id back.
 */
export type MarketingWarehouseCardProps = { row: Row; active: boolean; manager: boolean; onReceive: () => void; onDispatch: () => void; onSetActive: () => void };

/**
 * Draws one warehouse and keeps no state. The action buttons need both a manager and a non-empty
 * facility id, since each action hands that id on. "Set active" also disappears on the card that
 * is already active.
 */
export function MarketingWarehouseCard({ row, active, manager, onReceive, onDispatch, onSetActive }: MarketingWarehouseCardProps) {
  // The fallback keeps the heading and the article's accessible name from being empty. The screen
  // applies the same fallback to the name it uses in messages and navigation state.
  const name = textOr(row['facility_name']) || 'Warehouse';
  const street = textOr(row['street_address']);
  // The label also picks the chip colour by comparison with 'OWNED STORE', so rewording it in the
  // helper means changing that comparison too, or owned stores turn blue.
  const badge = ownershipBadge(row);
  const id = textOr(row['facility_id']);
  return (
    <Box component="article" aria-label={name} sx={{ bgcolor: '#fff', border: `${active ? 2 : 1}px solid ${active ? '#15803D' : FIELD_BORDER}`, borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarehouseRounded sx={{ color: active ? '#15803D' : SLATE_MUTED }} />
        <Typography sx={{ fontWeight: 800, flex: 1 }}>{name}</Typography>
        {active && <Chip size="small" label="ACTIVE HUB" sx={{ bgcolor: '#DCFCE7', color: '#15803D', fontWeight: 800 }} />}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Chip size="small" label={badge} sx={{ fontWeight: 700, bgcolor: badge === 'OWNED STORE' ? '#DCFCE7' : '#DBEAFE' }} />
        <Chip size="small" label="MARKETING WAREHOUSE" sx={{ fontWeight: 700 }} />
      </Box>
      <Typography noWrap sx={{ fontSize: 13, display: 'flex', alignItems: 'center', gap: 0.5 }}><PlaceRounded fontSize="small" />{textOr(row['county']) || 'N/A'}</Typography>
      {street !== '' && <Typography noWrap sx={{ fontSize: 13, color: SLATE_MUTED }}>{street}</Typography>}
      {manager && id !== '' && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button size="small" variant="outlined" onClick={onReceive}>Receive green</Button>
          <Button size="small" variant="outlined" onClick={onDispatch}>Export dispatch</Button>
          {!active && <Button size="small" variant="contained" disableElevation onClick={onSetActive}>Set active</Button>}
        </Box>
      )}
    </Box>
  );
}

/**
 * Keeps the search text, the ownership filter and the load state. Search text goes to the backend
 * through `reload`, whereas the filter only narrows rows already fetched. Registering a warehouse
 * or switching facility ends in the same `reload`, so the list is refreshed from the backend and
 * never patched locally.
 */
export default function MarketingWarehousesScreen() {
  const state = useAppStateObject();
  const manager = useAppState((s) => s.facility.isFacilityManager);
  // Which card is active is decided by app state and not by the fetched rows, so the mark can move
  // without waiting for the list.
  const activeId = useAppState((s) => s.facility.activePrimaryFacilityId);
  const isMounted = useIsMounted();
  const navigate = useNavigate();
  const { key } = useLocation();
  const wide = useViewportSize().width >= 768;
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  // While a reload runs the waiting state still shows, as a progress bar above the rows last loaded: the
  // search field stays mounted, so typing keeps its focus and its text, and the rows wait under the bar.
  const [lastRows, setLastRows] = useState<Row[] | null>(null);
  // Only the newest reload's answer is shown: an older search answering late is dropped.
  const latest = useRef(0);
  // The raw text feeds the field while the trimmed text feeds the request. Typing a space after
  // 'RU' therefore changes the box but not the query, and causes no reload.
  const [searchBox, setSearchBox] = useState('');
  const [filter, setFilter] = useState<OwnershipFilter>('all');
  const searchQuery = searchBox.trim();

  // Fetches the list for the current query. Its identity changes with `searchQuery`, and the
  // effect below relies on that to search again at each change.
  const reload = useCallback(() => {
    // The request's promise arrives through a callback that has to run before `pending.then` is
    // reached below. If it has not been called by then, this placeholder resolves and the list
    // shows as empty.
    let pending: Promise<Row[]> = Promise.resolve([]);
    // Each reload takes the next number. If the first load is 1, 'R' takes 2 and 'RU' takes 3: a
    // late answer to 'R' compares 2 with 3 and is dropped.
    const mine = ++latest.current;
    reloadMarketingWarehouses(state, searchQuery, (p) => (pending = p));
    setLoad({ status: 'loading' });
    pending.then(
      (rows) => {
        // Skips the update when the screen has gone or a newer reload has begun. The newer one
        // sets the state itself, so nothing is left loading.
        if (!isMounted() || mine !== latest.current) return;
        setLoad({ status: 'loaded', rows: rows ?? [] });
        setLastRows(rows ?? []);
      },
      (error: unknown) => {
        // Failures need the same guard: an outdated search that fails late would otherwise replace
        // good rows with the error panel.
        if (!isMounted() || mine !== latest.current) return;
        setLoad({ status: 'failed', error });
        // Forgets the old rows, so "Try Again" starts from the full spinner instead of bringing
        // back a list from before the failure.
        setLastRows(null);
      },
    );
    // Settles without a value on success and failure alike, because the error is already in the
    // load state. Pull-to-refresh can wait on it, and the callers that ignore it cause no
    // unhandled rejection.
    return pending.then(() => undefined, () => undefined);
  }, [state, searchQuery, isMounted]);

  // Runs once on mount and again whenever the trimmed query changes, since that gives `reload` a
  // new identity.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Waits for the dialog to close and acts only on an explicit true, so closing it with any other
  // value leaves the list alone. The reload keeps the current search, so a new warehouse that does
  // not match it will not appear yet.
  const openWarehouseRegistration = useCallback(async () => {
    const registered = await showAppDialog<boolean>((close) => <RegisterMarketingWarehouseDialog state={state} onClose={close} />, { label: 'Register Marketing Warehouse', maxWidth: REGISTER_WAREHOUSE_WIDTH, dismissible: false });
    if (registered === true && isMounted()) {
      showHubSnack('Marketing warehouse registered successfully.', 'success');
      void reload();
    }
  }, [state, isMounted, reload]);

  // Switches first and announces afterwards, so a refused switch goes straight to the catch and
  // shows no success message. There the mounted check is handed to the snack helper instead of
  // being made here.
  const setActiveWarehouse = useCallback(
    async (facilityId: string, facilityName: string) => {
      try {
        await selectActiveFacility(state, facilityId);
        if (!isMounted()) return;
        showHubSnack(`Switched active facility to ${facilityName}.`, 'success');
        void reload();
      } catch (e) {
        showHubSnack(`Could not switch facility: ${errorText(e)}`, 'failure', { isMounted });
      }
    },
    [state, isMounted, reload],
  );

  // Opens the general facility chooser with marketing warehouses left out, since those are
  // switched to from their own cards. A false result means no switch took place, and the list is
  // not fetched again.
  const switchToMillOrHub = useCallback(async () => {
    try {
      const switched = await switchActiveFacility(state, { isMounted }, { title: 'Switch to mill or hub', excludeMarketingWarehouses: true });
      if (switched && isMounted()) void reload();
    } catch (e) {
      showHubSnack(`Could not switch facility: ${errorText(e)}`, 'failure', { isMounted });
    }
  }, [state, isMounted, reload]);

  // Built once and used in two places, the header and the empty-list panel. Being null for
  // non-managers, it removes the button from both.
  const register = manager ? <Button variant="contained" disableElevation onClick={() => void openWarehouseRegistration()}>Register Warehouse</Button> : null;

  let body: React.ReactNode;
  // Loaded shows its own rows, loading shows the previous ones if there are any, and failed shows
  // none. After a first load of 5 rows, a search keeps those 5 on screen until its answer arrives.
  const rowsShown = load.status === 'loaded' ? load.rows : load.status === 'loading' ? lastRows : null;
  // The full spinner appears only when there is nothing to show yet: on the first load, or on a
  // retry after a failure. Later reloads use the slim bar, which keeps the search field mounted.
  if (load.status === 'loading' && rowsShown === null) body = <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}><CircularProgress aria-label="Loading marketing warehouses" /></Box>;
  else if (load.status === 'failed')
    body = (
      <Box role="alert" sx={{ textAlign: 'center', p: 4 }}>
        <ErrorOutlineRounded color="error" sx={{ fontSize: 40 }} />
        <Typography sx={{ fontWeight: 800 }}>Failed to load marketing warehouses</Typography>
        <Typography sx={{ color: SLATE_MUTED, my: 1 }}>{errorText(load.error)}</Typography>
        <Button variant="contained" disableElevation onClick={() => void reload()}>Try Again</Button>
      </Box>
    );
  else {
    // Only loaded rows, or loading with earlier rows, get this far, so the fallback merely
    // satisfies the type checker.
    const rows = rowsShown ?? [];
    // Counted before the ownership filter, so choosing "Leased" leaves the tiles unchanged. A
    // search does change them, because `rows` is then the backend's matching set.
    const figures = warehouseFigures(rows);
    const shown = filterByOwnership(rows, filter);
    // The last tile is a fixed caption and not a figure, which is why it gets a smaller font
    // below. The label doubles as React key and test id, so labels must stay unique.
    const tiles: [string, string][] = [['Total Warehouses', String(figures.total)], ['Owned Stores', String(figures.owned)], ['Leased Facilities', String(figures.leased)], ['Stock Type', 'Green Coffee']];
    body = (
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ maxWidth: 1040, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {load.status === 'loading' && <LinearProgress aria-label="Loading marketing warehouses" />}
          <Box sx={{ bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 3, p: 2, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ flex: 1, minWidth: 220 }}>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>Marketing & Green Coffee Warehouses</Typography>
              <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Post-milling green coffee custody, moisture stabilization, and pre-export inventory.</Typography>
            </Box>
            {register}
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: wide ? 'repeat(4, 1fr)' : 'repeat(2, 1fr)', gap: '10px' }}>
            {tiles.map(([label, value]) => (
              <Box key={label} role="group" aria-label={label} sx={{ bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 2, p: 1.5, minHeight: wide ? undefined : 74, boxSizing: 'border-box' }}>
                <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{label}</Typography>
                <Typography data-testid={`figure-${label}`} sx={{ fontWeight: 800, fontSize: label === 'Stock Type' ? 14 : 20 }}>{value}</Typography>
              </Box>
            ))}
          </Box>
          <Box sx={{ bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <SearchField value={searchBox} onChange={setSearchBox} hint="Search warehouses by name, county, or location…" fullWidth />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Filter:</Typography>
              {(['all', 'owned', 'leased'] as const).map((value) => (
                <Chip key={value} label={value === 'all' ? 'All' : value === 'owned' ? 'Owned' : 'Leased'} color={filter === value ? 'primary' : 'default'} aria-pressed={filter === value} onClick={() => setFilter(value)} />
              ))}
            </Box>
            <Typography data-testid="warehouse-count" sx={{ fontSize: 12, color: SLATE_MUTED }}>{`Showing ${shown.length} of ${rows.length}`}</Typography>
          </Box>
          {shown.length === 0 ? (
            <Box sx={{ textAlign: 'center', p: 4, color: SLATE_MUTED }}>
              <WarehouseRounded sx={{ fontSize: 44 }} />
              <Typography component="h3" sx={{ fontWeight: 800, color: 'text.primary' }}>No marketing warehouses found</Typography>
              <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>{'Marketing warehouses hold graded parchment or green coffee lots post dry milling.\nRegister your first warehouse facility to track export inventory.'}</Typography>
              {register && <Box sx={{ mt: 2 }}>{register}</Box>}
            </Box>
          ) : (
            shown.map((row, i) => {
              // May be empty, and two cases below allow for it. The key adds the position so that
              // rows without an id do not collide, and an empty id never counts as active, even if
              // the active id is empty too.
              const id = textOr(row['facility_id']);
              const name = textOr(row['facility_name']) || 'Warehouse';
              return (
                <MarketingWarehouseCard
                  key={`${id}-${i}`}
                  row={row}
                  active={id !== '' && id === activeId}
                  manager={manager}
                  onReceive={() => void navigate(HUB_INCOMING_GREEN_ROUTE, { state: { receiving_facility_id: id } })}
                  onDispatch={() => void navigate(EXPORT_GRADE_DISPATCH_ROUTE, { state: { dispatching_facility_id: id, dispatching_facility_name: name } })}
                  onSetActive={() => void setActiveWarehouse(id, name)}
                />
              );
            })
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // The bar sits outside `body`, so the facility switch stays within reach while the list is
  // loading or has failed.
  return (
    <Box sx={{ bgcolor: '#F8FAFC', minHeight: '100%' }}>
      <HubPageBar title="Marketing Warehouses" canPop={canGoBack(key)}>
        <Tooltip title="Switch facility">
          <IconButton color="inherit" aria-label="Switch facility" onClick={() => void switchToMillOrHub()}><SwapHorizRounded /></IconButton>
        </Tooltip>
      </HubPageBar>
      {body}
    </Box>
  );
}
