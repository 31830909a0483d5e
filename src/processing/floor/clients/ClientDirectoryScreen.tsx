/**
 * The dry mill's client accounts: four summary tiles over every client, a search and type filter, one card
 * per client, and the register sheet. The list never shows an error: without the backend's list it shows
 * the origin stations of the incoming waybills, else the empty state.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import AddRounded from '@mui/icons-material/AddRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import ContactPhoneRounded from '@mui/icons-material/ContactPhoneRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TerrainRounded from '@mui/icons-material/TerrainRounded';
import { useLocation } from 'react-router';
import type { AppState } from '../../../app/AppState';
import { useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { SearchField } from '../../../app/components/SearchField';
import { useElementWidth } from '../../../app/components/elementWidth';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { boxShadowCss, softCardShadow } from '../../../app/shadows';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { textOr, type Row } from '../../../base/rowValues';
import { HubPageBar } from '../../../hub/HubPageBar';
import { SummaryStatTile } from '../common/SummaryStatTile';
import { CLIENT_FILTERS, CLIENT_TYPE_LOOKS, clientCardTexts, clientMatchesSearchAndFilter, clientSummaryTiles, clientTypeOf, loadDryMillClients, type ClientFilter, type ClientType } from './dryMillClients';
import { showRegisterClientSheet } from './RegisterClientDialog';
import { FilterPills } from '../common/FilterPills';

export const CLIENT_DIRECTORY_TITLE = 'Client Accounts';
const TEAL = '#0F766E';
/**
 * Worked out once when the module loads and shared by all client cards.
 */
const SHADOW = boxShadowCss(softCardShadow());

/**
 * Typed as a `Record` over `ClientType`, so a new client type does not compile until it has an
 * icon here.
 */
const TYPE_ICONS: Record<ClientType, SvgIconComponent> = { cooperative_society: GroupsRounded, commercial_estate: TerrainRounded, dealer_trader: StorefrontRounded };
/**
 * Matched to the summary tiles by position, not by caption. The order here has to follow that of
 * `clientSummaryTiles`, and a tile beyond the fourth would find no entry and fail while rendering.
 */
const TILE_LOOKS = [
  { icon: BusinessRounded, colour: TEAL, tint: '#CCFBF1' },
  { icon: GroupsRounded, colour: CLIENT_TYPE_LOOKS.cooperative_society.colour, tint: CLIENT_TYPE_LOOKS.cooperative_society.tint },
  { icon: TerrainRounded, colour: CLIENT_TYPE_LOOKS.commercial_estate.colour, tint: CLIENT_TYPE_LOOKS.commercial_estate.tint },
  { icon: ScaleRounded, colour: CLIENT_TYPE_LOOKS.dealer_trader.colour, tint: CLIENT_TYPE_LOOKS.dealer_trader.tint },
] as const;

/** A summary tile of the directory (the outturn register shows the same tiles). */
export function buildSummaryStatTile(caption: string, value: string, icon: SvgIconComponent, colour: string, tint: string) {
  // The key serves callers that put these tiles straight into a list. The directory wraps each
  // tile in a box with a key of its own.
  return <SummaryStatTile key={caption} caption={caption} value={value} icon={icon} colour={colour} tint={tint} />;
}

/** Four tile columns above 600 px (2.6 wide to 1 high), else two (2.2). */
const tileGrid = (width: number) => (width > 600 ? { columns: 4, ratio: 2.6 } : { columns: 2, ratio: 2.2 });

/** A client's card: type, name and badge; code and county; inward parchment and active lots; the contact. */
export function buildClientCard(record: Row, key?: string | number): ReactNode {
  // The type alone decides the icon, the two colours and the badge, so these cannot disagree on
  // one card.
  const type = clientTypeOf(record);
  const look = CLIENT_TYPE_LOOKS[type];
  const Icon = TYPE_ICONS[type];
  // Holds the card's finished texts. An absent origin or terms, or an empty identity, drops its
  // line, while the two figures and the contact row stay in place.
  const t = clientCardTexts(record);
  // Builds one labelled number. Equal flex shares give both figures half the row, and `minWidth:
  // 0` lets a long value wrap inside its half.
  const figure = (label: string, value: string) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: SLATE_MUTED, fontWeight: 600 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 800, fontSize: 14, color: INK }}>{value}</Typography>
    </Box>
  );
  // The client's name labels the article, so assistive tools can find a card by its client. A
  // caller that shows a single card can leave the key out.
  return (
    <Box key={key} role="article" aria-label={t.name} sx={{ bgcolor: '#fff', borderRadius: 4, border: `1px solid ${FIELD_BORDER}`, boxShadow: SHADOW, p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box sx={{ width: 40, height: 40, flex: 'none', borderRadius: 2, bgcolor: look.tint, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ color: look.colour, fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15, color: INK }}>
            {t.name}
          </Typography>
          {t.origin ? <Typography sx={{ fontSize: 11, fontWeight: 700, color: SLATE_MUTED }}>{t.origin}</Typography> : null}
        </Box>
        <Box component="span" data-testid="client-badge" sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 11, fontWeight: 800, color: look.colour, bgcolor: look.tint, whiteSpace: 'nowrap' }}>
          {look.badge}
        </Box>
      </Box>
      {t.identity === '' ? null : <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{t.identity}</Typography>}
      <Divider />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {figure('Total Inward Parchment', t.inward)}
        {figure('Active Lots in Mill', t.activeLots)}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, bgcolor: '#F8FAFC', borderRadius: 2, px: 1.25, py: 0.75 }}>
        <ContactPhoneRounded sx={{ fontSize: 16, color: SLATE_MUTED }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12, color: '#334155' }}>{t.contact}</Typography>
        {t.terms ? <Typography sx={{ fontSize: 12, fontWeight: 700, color: TEAL, whiteSpace: 'nowrap' }}>{t.terms}</Typography> : null}
      </Box>
    </Box>
  );
}

/** The pending client list, started by `reloadClientDirectory`. */
type PendingClients = { of: Promise<Row[]>; rows: Row[] | null };

/** A new load of the directory's list (it never fails). */
export function reloadClientDirectory(state: AppState): Promise<Row[]> {
  return loadDryMillClients(state);
}

/**
 * Loads the list on mount and again after a refresh or a closed register sheet, then draws one of
 * four bodies: a spinner, the cards, the empty state or the "no match" state. `embedded` swaps the
 * page bar and the floating button for a heading with its own register button, for use inside
 * another page.
 */
export default function ClientDirectoryScreen({ embedded = false }: { embedded?: boolean }) {
  const state = useAppStateObject();
  // The current history entry's key, from which `canGoBack` decides whether the page bar offers a
  // way back.
  const { key } = useLocation();
  const isMounted = useIsMounted();
  // The column count follows the measured width of the tile grid and not that of the window, since
  // an embedded panel can be much narrower than the screen.
  const [tilesRef, tilesWidth] = useElementWidth<HTMLDivElement>();
  // Passed as a function so that the load starts with the first render and is not repeated on
  // later ones. The promise and its rows are kept together, which ties each result to the load
  // that produced it.
  const [pending, setPending] = useState<PendingClients>(() => ({ of: reloadClientDirectory(state), rows: null }));
  // Search and filter are kept apart from the pending list, so a refresh or a new registration
  // leaves the user's choice in place.
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ClientFilter>('All');

  // Moves the rows of the current load into state. It depends on the promise alone, so storing the
  // rows does not run it again.
  useEffect(() => {
    let live = true;
    // Two checks drop a late result. If load A is still running when a refresh starts load B, A's
    // effect is cleaned up and `live` turns false; comparing the promises also covers A finishing
    // just before that cleanup. There is no branch for a rejection, so this relies on the load
    // always resolving, or the spinner would stay.
    void pending.of.then((rows) => live && setPending((p) => (p.of === pending.of ? { ...p, rows } : p)));
    return () => {
      live = false;
    };
  }, [pending.of]);

  // Puts the new promise and null rows in place with one update, so the spinner returns at once
  // and old rows are never paired with the new load. The promise is handed back so that
  // pull-to-refresh can wait for it.
  const reload = useCallback((): Promise<Row[]> => {
    const of = reloadClientDirectory(state);
    setPending({ of, rows: null });
    return of;
  }, [state]);

  // Waits for the sheet and ignores what it returns, so the list is loaded again even when nothing
  // was registered. The mounted check skips that load if the user has left the screen in the
  // meantime.
  const openRegisterClientSheet = useCallback(async () => {
    await showRegisterClientSheet(state);
    if (isMounted()) void reload();
  }, [state, isMounted, reload]);

  const records = pending.rows;
  let body: ReactNode;
  // Null means still loading, while an empty array means loaded with nothing found. Testing the
  // length alone would flash the empty state during each load.
  if (records === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="Loading client accounts" />
      </Box>
    );
  } else {
    // Narrows only the cards. The untouched `records` still feed the tiles and decide between the
    // two messages for an empty list.
    const shown = records.filter((r) => clientMatchesSearchAndFilter(r, search, filter));
    // The grid is not drawn while the list loads, so there may be no width yet. Zero then gives
    // two columns until the measurement arrives: 600 px still gives two, 601 px gives four.
    const grid = tileGrid(tilesWidth ?? 0);
    let list: ReactNode;
    if (shown.length > 0) {
      // Each key joins the client's id and its position, for instance `c7-0`, so rows that share
      // an id or have none still get distinct keys.
      list = (
        <Box role="feed" aria-label="Client accounts" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {shown.map((r, i) => buildClientCard(r, `${textOr(r.client_id)}-${i}`))}
        </Box>
      );
    } else if (records.length === 0) {
      // Reached only when the load itself brought no rows, so it offers the register button as the
      // way forward.
      list = (
        <Box role="status" aria-label="No Client Accounts Yet" sx={{ textAlign: 'center', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: '#CCFBF1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <BusinessRounded sx={{ color: TEAL, fontSize: 30 }} />
          </Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
            No Client Accounts Yet
          </Typography>
          <Typography sx={{ fontSize: 14, color: SLATE_MUTED, maxWidth: 520 }}>
            Register your client cooperative societies (FCS), estates, or coffee traders to manage their milling contracts, outturns, and invoices.
          </Typography>
          <Button variant="contained" disableElevation startIcon={<PersonAddRounded />} onClick={() => void openRegisterClientSheet()} sx={{ bgcolor: TEAL, mt: 1 }}>
            Register First Client
          </Button>
        </Box>
      );
    } else {
      // Clients exist but none pass the search and filter. With two clients loaded and both
      // filtered out, the user is asked to change the filter, not to register someone.
      list = (
        <Box role="status" aria-label="No Clients Match Filter" sx={{ textAlign: 'center', p: 3 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
            No Clients Match Filter
          </Typography>
          <Typography sx={{ fontSize: 14, color: SLATE_MUTED }}>Try modifying your search or switching filter categories above.</Typography>
        </Box>
      );
    }
    // Search, filter and tiles stay in place for all three list variants, so a filter that hides
    // everything can still be undone. The spacer at the end is 88 px on the standalone page, where
    // it keeps the last card clear of the floating button fixed 24 px above the bottom edge;
    // embedded there is no such button and 24 px is enough.
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {embedded ? (
          <Box sx={{ display: 'flex', alignItems: 'flex-start', flexWrap: 'wrap', gap: 1.5 }}>
            <Box sx={{ flex: '1 1 260px' }}>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: INK }}>
                Client Directory &amp; Accounts
              </Typography>
              <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Manage Farmer Cooperative Societies (FCS), Commercial Estates, and Traders delivering parchment.</Typography>
            </Box>
            <Button variant="contained" disableElevation startIcon={<PersonAddRounded />} onClick={() => void openRegisterClientSheet()} sx={{ bgcolor: TEAL }}>
              Register Client
            </Button>
          </Box>
        ) : null}
        <Box ref={tilesRef} data-testid="kpi-grid" data-columns={grid.columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`, gap: '12px' }}>
          {clientSummaryTiles(records).map((tile, i) => (
            <Box key={tile.caption} sx={{ aspectRatio: String(grid.ratio), display: 'grid', '& > *': { minHeight: 0 } }}>
              {buildSummaryStatTile(tile.caption, tile.value, TILE_LOOKS[i].icon, TILE_LOOKS[i].colour, TILE_LOOKS[i].tint)}
            </Box>
          ))}
        </Box>
        <SearchField fullWidth value={search} onChange={setSearch} hint="Search clients by name, code, contact, county..." sx={{ bgcolor: '#fff' }} />
        <FilterPills label="Client type filter" options={CLIENT_FILTERS} value={filter} onChange={setFilter} />
        {list}
        <Box sx={{ height: embedded ? 24 : 88 }} />
      </Box>
    );
  }

  // Pull-to-refresh wraps the body in both layouts and in all states, the spinner included;
  // embedded it is the only refresh control, as the Refresh button sits in the page bar. Its
  // handler waits for the load but drops the rows, which reach the screen through the effect. The
  // full viewport height applies only to the standalone page, so an embedded panel takes the
  // height of its content.
  return (
    <Box sx={{ minHeight: embedded ? undefined : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      {embedded ? null : (
        <HubPageBar title={CLIENT_DIRECTORY_TITLE} canPop={canGoBack(key)}>
          <Tooltip title="Register Client">
            <IconButton aria-label="Register Client" color="inherit" onClick={() => void openRegisterClientSheet()}>
              <PersonAddRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" color="inherit" onClick={() => void reload()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </HubPageBar>
      )}
      <PullToRefresh onRefresh={() => reload().then(() => undefined)}>{body}</PullToRefresh>
      {embedded ? null : (
        <Fab variant="extended" aria-label="Add Client" onClick={() => void openRegisterClientSheet()} sx={{ position: 'fixed', right: 24, bottom: 24, bgcolor: TEAL, color: '#fff', '&:hover': { bgcolor: '#115E59' } }}>
          <AddRounded sx={{ mr: 1 }} />
          Add Client
        </Fab>
      )}
    </Box>
  );
}
