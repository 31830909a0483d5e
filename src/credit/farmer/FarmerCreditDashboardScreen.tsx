/*
 * Draws the farmer's entry page to input credit: a card with what can be spent, up to two of the
 * nearest stores, and a grid of category tiles. The credit figures are worked out from the watched
 * app state on each render, while the store list is local state filled by an asynchronous
 * directory read. Two widths steer the page: the viewport's decides how the ledger, financing and
 * checkout are opened, and the grid's own decides columns and tile shape. Presses on stores and
 * categories are passed on to openStoreCheckout and openInputFinancing. The credit line dialog is
 * opened outside the page's own tree and gets its figures, money format and way to the ledger as
 * arguments.
 */
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CompostRounded from '@mui/icons-material/CompostRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import LocalFloristRounded from '@mui/icons-material/LocalFloristRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import SafetyDividerRounded from '@mui/icons-material/SafetyDividerRounded';
import SanitizerRounded from '@mui/icons-material/SanitizerRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useNavigate } from 'react-router';
import type { AppState } from '../../app/AppState';
import { useWatchedAppState } from '../../app/AppStateContext';
import { useElementWidth } from '../../app/components/elementWidth';
import { showAppDialog } from '../../app/overlays/modalStore';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { BRAND_GREEN, INK, SLATE_MUTED } from '../../app/theme';
import { useFormatMoney } from '../../app/useFormatMoney';
import { isWideLayout, useViewportSize } from '../../app/viewportContext';
import { loadAgrovetStoreDirectory } from '../../agrovet/store/storeDirectory';
import { knownDistanceKm, knownRating } from '../../agrovet/store/directoryStores';
import type { AgrovetStore } from '../../local_store/records';
import { FarmerPageBar } from '../../farmer/activities/FarmerPageBar';
import { selectFarmerView } from '../../shell/navigation';
import { availableCredit, effectiveCreditLimit } from '../creditLimits';
import { useCreditDashboardStart } from '../creditScreenStarts';
import { openInputFinancing } from '../openInputFinancing';
import { compareStoresByDistance } from '../storeCategories';
import { CATEGORY_TILES, categoryGridLayout, creditCardStatus, creditLineFigures, type CategoryTile } from './creditDashboard';
import { openStoreCheckout } from './openStoreCheckout';
import { FARMER_LEDGER_ROUTE } from './StoreCheckoutScreen';

/**
 * The keys must equal the category strings of CATEGORY_TILES, because Tile looks its fallback icon
 * up by that string. A tile without an entry here would have no component to render once its
 * picture fails to load, so a new category needs a line in this table too.
 */
const TILE_ICONS: Record<string, ComponentType<SvgIconProps>> = {
  Fertilizers: CompostRounded,
  'Crop Protection': SanitizerRounded,
  'Seeds & Hybrids': GrassRounded,
  'Tools & Equipment': HandymanRounded,
  'Foliar & Boosters': LocalFloristRounded,
  'Protective Wear': SafetyDividerRounded,
};

/** The credit line's figures, as they are when it opens. */
export function showCreditLineDialog(state: AppState, money: (decimals: number, amount: number) => string, openLedger: () => void): void {
  // Computed outside the render callback, so the open dialog keeps using this one object even if
  // the credit changes meanwhile. Closing and opening it again picks up the new figures.
  const f = creditLineFigures(state);
  // The promise is dropped on purpose: nothing here depends on how or when the dialog is closed,
  // and the way to the ledger runs through the button's own handler.
  void showAppDialog<void>(
    (close) => (
      <Box sx={{ p: 2.5, maxWidth: 420 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <MenuBookRounded sx={{ color: BRAND_GREEN }} />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
            Farmer Credit Line & Ledger
          </Typography>
        </Box>
        <Typography>{`Available to spend: ${money(2, f.available)}`}</Typography>
        <Typography>{`Your assigned limit: ${money(0, f.limit)}`}</Typography>
        {f.showCeiling ? <Typography>{`Cooperative season ceiling: ${money(0, f.ceiling)}`}</Typography> : null}
        <Typography>{`Outstanding / pending credit: ${money(2, f.outstanding)}`}</Typography>
        {f.exception ? <Typography sx={{ color: BRAND_GREEN, mt: 1 }}>Your cooperative approved an exception credit ceiling for this season.</Typography> : null}
        <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: '#F0FDF4', fontSize: 13 }}>
          <Typography sx={{ fontSize: 13 }}>• 0% Interest for 30–90 day harvest term</Typography>
          <Typography sx={{ fontSize: 13 }}>• Auto-deducted directly from coffee delivery payouts</Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button onClick={() => close()}>Close</Button>
          <Button
            variant="contained"
            onClick={() => {
              // Closing comes first so that the dialog is not left standing over the ledger it
              // leads to.
              close();
              openLedger();
            }}
          >
            View Full Ledger
          </Button>
        </Box>
      </Box>
    ),
    { label: 'Farmer Credit Line & Ledger' },
  );
}

/** The farmer's front page of input credit: what can be spent, the nearest stores, and the categories. */
export default function FarmerCreditDashboardScreen({ embedded = false }: { embedded?: boolean }) {
  // Watching the state re-renders the page on a notification, which is why the card's figures
  // below can be plain calculations without local copies to keep in step.
  const state = useWatchedAppState();
  const navigate = useNavigate();
  const isMounted = useIsMounted();
  const { width } = useViewportSize();
  const formatMoney = useFormatMoney();
  const [gridRef, gridWidth] = useElementWidth<HTMLDivElement>();
  // Null means the directory has not answered yet. The render treats that like an empty list, so
  // the row of stores is absent until there is something to put in it.
  const [stores, setStores] = useState<AgrovetStore[] | null>(null);
  useCreditDashboardStart(state);

  // The directory is read once when the page opens (and on a refresh), not on every notification.
  const loadStores = useCallback(() => {
    // The answer can arrive after the farmer has left the page, hence the mounted check before the
    // state is set. The list is copied first because sort works in place and would otherwise
    // reorder the array the loader handed out.
    void loadAgrovetStoreDirectory(state).then((list) => {
      if (isMounted()) setStores([...list].sort(compareStoresByDistance));
    });
  }, [state, isMounted]);
  // loadStores keeps its identity as long as state and isMounted keep theirs, so a re-render does
  // not run this effect again. If either were rebuilt on each render, each notification would cost
  // another directory read.
  useEffect(() => loadStores(), [loadStores]);

  // Wraps navigate so that the helpers below get a plain function returning nothing, whatever
  // navigate itself returns.
  const go = (path: string, options?: { state?: unknown }) => void navigate(path, options);
  // On a wide layout the ledger is a view of the workspace and is chosen through the app state; on
  // a narrow one it is a page of its own with a route.
  const openLedger = () => (isWideLayout(width) ? selectFarmerView(state, 'creditLedger') : go(FARMER_LEDGER_ROUTE));
  // The category is the filter the next page starts from: 'All' from the button for nearby stores,
  // the tile's own category from the grid.
  const financing = (category: string) => openInputFinancing(state, go, width, category);
  // isMounted goes along so that the opening of the checkout, whose result is not awaited here,
  // can tell whether this page is still there.
  const openStore = (store: AgrovetStore) => void openStoreCheckout(state, go, width, store, {}, isMounted);

  // This changes just the wording under the headline: "of KES 40,000 assigned" with policy credit,
  // "Credit limit KES 15,000" without it. The amounts come from the shared limit functions in both
  // cases.
  const policy = state.credit.hasPolicyCredit;
  // A limit of zero or less hides the line beneath the headline, while the available amount is
  // shown regardless.
  const limit = effectiveCreditLimit(state);
  const cardStatus = creditCardStatus(state);
  // The grid has no measured width on the first render, so the viewport's stands in until it has.
  // The measured one matters in the workspace, where the grid is narrower than the window: a 1280
  // viewport gives three columns at ratio 1.75, but a grid measured at 700 gives three at 1.35,
  // and one at 500 gives two.
  const layout = categoryGridLayout(gridWidth ?? width);
  // The list is already sorted by distance, so the first two are the nearest, and the first of
  // them is the one highlighted. With a single store the row becomes one full-width column.
  const nearest = (stores ?? []).slice(0, 2);

  // Embedded, the page leaves out its own bar and the full-height minimum, because the surrounding
  // workspace provides the frame.
  return (
    <Box sx={{ minHeight: embedded ? undefined : '100vh', bgcolor: '#F8FAFC', pb: 4 }}>
      {embedded ? null : (
        <FarmerPageBar
          title="Inputs & Financing"
          actions={
            <Tooltip title="Credit Ledger">
              <IconButton color="inherit" aria-label="Credit Ledger" onClick={openLedger}>
                <MenuBookRounded />
              </IconButton>
            </Tooltip>
          }
        />
      )}
      <Box sx={{ maxWidth: 1040, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box data-testid="credit-card" sx={{ p: 2, borderRadius: 3, bgcolor: BRAND_GREEN, color: '#fff' }}>
          {/* the headline is what can be spent; the limit it is taken from reads beneath it */}
          <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.6 }}>AVAILABLE CREDIT</Typography>
          <Typography sx={{ fontSize: 28, fontWeight: 800 }}>{formatMoney(0, availableCredit(state))}</Typography>
          {limit > 0 ? <Typography sx={{ fontSize: 13, opacity: 0.9 }}>{policy ? `of ${formatMoney(0, limit)} assigned` : `Credit limit ${formatMoney(0, limit)}`}</Typography> : null}
          <Divider sx={{ my: 1.5, borderColor: 'rgba(255,255,255,0.3)' }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: cardStatus.ready ? '#86EFAC' : '#FCD34D' }} />
            <Typography data-testid="credit-card-status" sx={{ fontSize: 13, flex: 1 }}>{cardStatus.text}</Typography>
            <Button size="small" sx={{ color: '#fff', fontWeight: 700 }} onClick={() => showCreditLineDialog(state, formatMoney, () => go(FARMER_LEDGER_ROUTE))}>
              Details & Ledger
            </Button>
          </Box>
        </Box>
        <Typography component="h2" sx={{ fontWeight: 800, color: INK }}>
          Prefer shopping at a specific store?
        </Typography>
        <Box sx={{ p: 2, borderRadius: 3, bgcolor: '#fff', border: '1px solid #E2E8F0' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
            <LocationOnRounded sx={{ color: BRAND_GREEN }} />
            <Typography sx={{ fontWeight: 700 }}>View All Nearby Agrovets (4 Stores)</Typography>
          </Box>
          <Button fullWidth variant="contained" onClick={() => financing('All')}>
            FIND NEARBY AGROVETS
          </Button>
        </Box>
        {nearest.length > 0 ? (
          <Box sx={{ display: 'grid', gridTemplateColumns: nearest.length > 1 ? '1fr 1fr' : '1fr', gap: 1.5 }}>
            {nearest.map((s, i) => (
              <StoreCard key={s.storeId} store={s} highlighted={i === 0} onOpen={() => openStore(s)} />
            ))}
          </Box>
        ) : null}
        <Typography component="h2" sx={{ fontWeight: 800, color: INK }}>
          What do you need today?
        </Typography>
        <Box ref={gridRef} data-testid="category-grid" data-columns={layout.columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${layout.columns}, 1fr)`, gap: `${layout.gap}px` }}>
          {CATEGORY_TILES.map((tile) => (
            <Tile key={tile.category} tile={tile} ratio={layout.ratio} large={layout.large} onOpen={() => financing(tile.category)} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One store as a card that can be pressed anywhere, with a button that does the same. It holds no
 * state and leaves the opening to the caller.
 */
function StoreCard({ store, highlighted, onOpen }: { store: AgrovetStore; highlighted: boolean; onOpen: () => void }) {
  // At most two categories are named, so Fertilizers, Crop Protection and Protective Wear read
  // "Fertilizers, Crop Protection". A store with none joins to an empty string, which is falsy and
  // gives way to the general wording.
  const categories = store.categoriesSupported.slice(0, 2).join(', ') || 'Certified Inputs';
  // what nobody measured is not shown
  const distance = knownDistanceKm(store);
  // Both values are null when unknown and are compared with null below, each for itself: a store
  // with a distance of 2.4 and no rating shows the "2.4 km" chip alone. With both null the whole
  // row is left out, so no empty gap remains.
  const rating = knownRating(store);
  return (
    <Box
      component="article"
      aria-label={store.name}
      data-testid="nearest-store"
      onClick={onOpen}
      sx={{ cursor: 'pointer', p: 1.5, borderRadius: 3, bgcolor: highlighted ? '#F0FDF4' : '#fff', border: `${highlighted ? 2 : 1}px solid ${highlighted ? BRAND_GREEN : '#E2E8F0'}`, display: 'flex', flexDirection: 'column', gap: 0.75 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{store.name}</Typography>
        {store.isVerified ? <VerifiedRounded sx={{ fontSize: 16, color: BRAND_GREEN }} /> : null}
      </Box>
      {distance !== null || rating !== null ? (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          {distance !== null ? <Chip size="small" label={`${distance.toFixed(1)} km`} /> : null}
          {rating !== null ? (
            <>
              <StarRounded sx={{ fontSize: 16, color: '#F59E0B' }} />
              <Typography sx={{ fontSize: 12 }}>{rating.toFixed(1)}</Typography>
            </>
          ) : null}
        </Box>
      ) : null}
      <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{categories}</Typography>
      <Button
        size="small"
        variant="outlined"
        onClick={(e) => {
          // The button lies inside the clickable card. Without this the click would bubble up to
          // the card's handler and onOpen would run twice, starting two checkouts from one press.
          e.stopPropagation();
          onOpen();
        }}
      >
        Browse Store
      </Button>
    </Box>
  );
}

/**
 * One category tile, whose height follows from its width and not from its text: ratio is width
 * over height, so a tile 300 pixels wide is about 222 high at 1.35 and 171 at 1.75. That is why
 * the two descriptions are cut at four lines and anything that still overflows is hidden.
 */
function Tile({ tile, ratio, large, onOpen }: { tile: CategoryTile; ratio: number; large: boolean; onOpen: () => void }) {
  // Set when the picture fails to load and not reset, so the tile stays with its icon until it is
  // mounted anew. Each tile keeps its own flag, so one missing picture does not affect the others.
  const [failed, setFailed] = useState(false);
  const Icon = TILE_ICONS[tile.category];
  // Light text on the green tiles and dark on the yellow ones; it has to change together with the
  // background colour chosen below.
  const ink = tile.green ? '#F0FDF4' : '#422006';
  return (
    <Box
      component="article"
      aria-label={tile.category}
      onClick={onOpen}
      sx={{ cursor: 'pointer', aspectRatio: String(ratio), minHeight: 0, overflow: 'hidden', p: 1.5, borderRadius: 3, bgcolor: tile.green ? '#166534' : '#FCD34D', color: ink, display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      {failed ? (
        <Icon sx={{ fontSize: 32, color: tile.green ? '#BBF7D0' : '#92400E' }} />
      ) : (
        <Box component="img" src={`/${tile.picture}`} alt="" onError={() => setFailed(true)} sx={{ width: 36, height: 36, objectFit: 'contain' }} />
      )}
      <Typography sx={{ fontWeight: 800, fontSize: large ? 17 : 15 }}>{tile.category}</Typography>
      <Typography sx={{ fontSize: large ? 13 : 12, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{tile.second}</Typography>
      <Typography sx={{ fontSize: large ? 12 : 11, opacity: 0.85, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{tile.third}</Typography>
      <Button
        size="small"
        variant="contained"
        onClick={(e) => {
          // As in StoreCard, this keeps the surrounding tile from opening the category a second
          // time.
          e.stopPropagation();
          onOpen();
        }}
        sx={{ mt: 'auto', alignSelf: 'flex-start', bgcolor: tile.green ? '#fff' : '#422006', color: tile.green ? '#166534' : '#fff' }}
      >
        Browse
      </Button>
    </Box>
  );
}
