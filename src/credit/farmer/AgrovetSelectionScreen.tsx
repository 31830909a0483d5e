/*
 * Lets a farmer pick a store to shop at on credit, filtered by category. A category, first from
 * the route argument or `initialCategory` and later from a tapped chip, goes through `load`, which
 * reads the device's stores and the partner rows and folds both into the single `view` state that
 * the page is drawn from. Choosing a store on any card ends in `open`, which hands it to the
 * checkout with its partnership id, or null when there is none. The credit figures come from the
 * app state, not from `view`, and are refreshed by an effect of their own.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { useNavigate } from 'react-router';
import type { AppState } from '../../app/AppState';
import { useWatchedAppState } from '../../app/AppStateContext';
import { isBackendConfigured } from '../../app/backend';
import { showAppDialog } from '../../app/overlays/modalStore';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { BRAND_GREEN, INK, SLATE_MUTED } from '../../app/theme';
import { useFormatMoney } from '../../app/useFormatMoney';
import { isWideLayout, useViewportSize } from '../../app/viewportContext';
import { categoryIcon } from '../../agrovet/store/catalog/catalogRules';
import { knownDistanceKm, knownRating } from '../../agrovet/store/directoryStores';
import { deviceStores } from '../../agrovet/store/storeDirectory';
import { textOr, type Row } from '../../base/rowValues';
import { showCoopSnack } from '../../hub/coop/coopSnack';
import { resolveEligibleCategories } from '../../hub/coop/partners/eligibleCategories';
import type { AgrovetStore } from '../../local_store/records';
import { FarmerPageBar } from '../../farmer/activities/FarmerPageBar';
import { selectFarmerView } from '../../shell/navigation';
import { availableCredit } from '../creditLimits';
import { CATEGORY_FILTERS, storesForCategory } from '../storeCategories';
import { applyPartnerStoreDirectory, initialStoreSelection, readRouteArguments, type StoreSelectionState } from '../storeSelectionState';
import { agrovetStoreFromPartnerRow, loadFarmerPartnerStores, openStoreCheckout } from './openStoreCheckout';
import { refreshFarmerStoreCredit, storeCreditLine } from './creditLines';
import { FARMER_LEDGER_ROUTE } from './StoreCheckoutScreen';

/** The device's stores offered to the farmer that carry the category; none when the database is not open. */
export async function getAgrovetStoresByCategory(state: AppState, category: string): Promise<AgrovetStore[]> {
  // The whole device list is read first and filtered in memory, so changing the category costs a
  // fresh read of the stores as well as a new filter.
  return storesForCategory(await deviceStores(state), category);
}

/** The nearby stores and, online, the farmer's partner stores for a category. A failed partner read hides them. */
export async function loadPartnerStoreDirectory(state: AppState, category: string) {
  // This read is outside the `try` below: a failure here rejects the whole load, while a failed
  // partner read only costs the partner section.
  const localStores = await getAgrovetStoresByCategory(state, category);
  let partnerRows: Row[] = [];
  // Both conditions must hold before the network is used. Offline with three matching stores on
  // the device, the result is those three and an empty `partnerRows`, which is also what a failed
  // partner read gives.
  if (isBackendConfigured() && state.isOnline) {
    try {
      // The category is not passed here, so the rows come back for the farmer as a whole; any
      // narrowing by category has to happen where the result is applied.
      partnerRows = await loadFarmerPartnerStores(state);
    } catch {
      partnerRows = [];
    }
  }
  // The category travels with the rows it was read for, so the function that applies the result
  // receives both together and need not rely on what is selected by then.
  return { category, localStores, partnerRows };
}

/** The store's phone and hours; "Call Now" only says it is dialling, no call is placed. */
export function showStoreContactDialog(store: AgrovetStore): void {
  // Nothing waits for the dialog's promise: it carries no answer, and both buttons simply close
  // it.
  void showAppDialog<void>(
    (close) => (
      <Box sx={{ p: 2.5, minWidth: 280 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <PhoneInTalkRounded sx={{ color: BRAND_GREEN }} />
          <Typography component="h2" noWrap sx={{ fontWeight: 800, fontSize: 17 }}>
            {store.name}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 14 }}>{`Location: ${store.location}`}</Typography>
        <Typography sx={{ fontSize: 14, mb: 1.5 }}>{`Hours: ${store.operatingHours}`}</Typography>
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: '#F0FDF4', fontWeight: 800, fontSize: 18, textAlign: 'center' }}>{store.phone}</Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button onClick={() => close()}>Close</Button>
          <Button
            variant="contained"
            onClick={() => {
              // Closed before the snack is raised, so the message does not have to share the
              // screen with the open dialog.
              close();
              showCoopSnack(`Dialing ${store.phone} for ${store.name}...`, 'success');
            }}
          >
            Call Now
          </Button>
        </Box>
      </Box>
    ),
    { label: store.name },
  );
}

/** The farmer's choice of a registered agrovet store by category, partner stores first. */
export default function AgrovetSelectionScreen({ initialCategory = 'All', embedded = false, routeArgument }: { initialCategory?: string; embedded?: boolean; routeArgument?: unknown }) {
  const state = useWatchedAppState();
  const navigate = useNavigate();
  const isMounted = useIsMounted();
  const { width } = useViewportSize();
  const formatMoney = useFormatMoney();
  // The initialiser runs for the first drawing only. 'All' is a placeholder here; the opening
  // effect replaces it with the state read from the route argument.
  const [view, setView] = useState<StoreSelectionState>(() => initialStoreSelection('All'));
  // A ref rather than state, because marking the start must not cause another drawing and must be
  // readable at once when the effect runs again.
  const started = useRef(false);

  // Raises the loading flag, reads the directory, then applies it. Both updates take the latest
  // state as `v` instead of the captured `view`, so they build on a change queued just before, as
  // in the opening effect. While loading, the spinner replaces the category chips, so a second
  // category cannot be tapped until the first has been applied.
  const load = (category: string) => {
    setView((v) => ({ ...v, loading: true }));
    void loadPartnerStoreDirectory(state, category).then((loaded) => {
      // The read may outlast the screen, for example when the farmer goes back while it is
      // running; its result is then dropped.
      if (isMounted()) setView((v) => applyPartnerStoreDirectory(v, loaded));
    });
  };

  useEffect(() => {
    // React's StrictMode runs a mount effect twice in development; the ref keeps the second run
    // from starting a second load.
    if (started.current) return;
    started.current = true;
    // `??` falls back to `initialCategory` only for a null or undefined route argument, so an
    // empty string is still passed on to be read as an argument.
    const read = readRouteArguments(view, routeArgument ?? initialCategory);
    // A null result means there is nothing to apply: the initial state stays and no read is
    // started.
    if (!read) return;
    // Must come before `load`, whose update sets the loading flag on top of this state. In the
    // opposite order this plain value would overwrite the flag.
    setView(read.state);
    load(read.category);
    // once, when the screen first opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The one way into the checkout for all the cards. Partner rows pass their own partnership id
  // and eligible categories; nearby stores pass the id found in `partnershipByStore`, or null, and
  // leave `eligibleCategories` undefined. The category selected at the tap goes along, and
  // `isMounted` lets the checkout code find out whether this screen is still there after its
  // waits.
  const open = (store: AgrovetStore, partnershipId: string | null, eligibleCategories?: readonly string[]) =>
    void openStoreCheckout(state, (path, o) => void navigate(path, o), width, store, { category: view.selectedCategory, partnershipId, eligibleCategories }, isMounted);

  // Read at each drawing, without waiting for the refresh below, so the first figure shown is the
  // one already held. With policy credit it moves to the smaller second line and the cooperative's
  // available credit takes the large one.
  const storeCredit = storeCreditLine(state);
  useEffect(() => {
    // Runs on opening and again only if the app state object itself is replaced, not at each
    // drawing.
    void refreshFarmerStoreCredit(state, { notify: true });
  }, [state]);

  // A wide layout switches the farmer view to the ledger through the app state; a narrow one opens
  // the ledger as a route of its own.
  const ledger = () => (isWideLayout(width) ? selectFarmerView(state, 'creditLedger') : void navigate(FARMER_LEDGER_ROUTE));
  // No sorting happens here: the first store gets the large card purely by its place in
  // `localStores`, so that order matters. With an empty list `closest` is undefined and the "No
  // registered Agrovets" text is shown instead; with one store `others` is empty and its heading
  // is left out.
  const [closest, ...others] = view.localStores;

  return (
    <Box sx={{ minHeight: embedded ? undefined : '100vh', bgcolor: '#F8FAFC' }}>
      {embedded ? null : <FarmerPageBar title="Select Registered Agrovet" />}
      {view.loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading stores" />
        </Box>
      ) : (
        <Box sx={{ maxWidth: 1040, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, borderRadius: 3, bgcolor: BRAND_GREEN, color: '#fff' }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: 13, opacity: 0.9 }}>Available Credit Line</Typography>
              <Typography sx={{ fontSize: 24, fontWeight: 800 }}>{formatMoney(2, state.credit.hasPolicyCredit ? availableCredit(state) : storeCredit.available)}</Typography>
              {state.credit.hasPolicyCredit ? (
                // the line above is the cooperative's, spent at its partner stores; any other store gives store credit
                <Typography data-testid="store-credit-line" sx={{ fontSize: 13, opacity: 0.9 }}>{`Store credit at other stores: ${formatMoney(2, storeCredit.available)}`}</Typography>
              ) : null}
            </Box>
            <Button variant="contained" onClick={ledger} sx={{ bgcolor: '#fff', color: BRAND_GREEN, '&:hover': { bgcolor: '#F0FDF4' } }}>
              My Ledger
            </Button>
          </Box>
          <Typography component="h2" sx={{ fontWeight: 800, color: INK }}>
            Filter Nearby Agrovets by Category
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }} role="group" aria-label="Store categories">
            {CATEGORY_FILTERS.map((c) => {
              const Icon = categoryIcon(c);
              // The marked chip ignores taps, so touching the current category does not repeat the
              // read. The mark follows `view`, not the tap itself.
              const marked = c === view.selectedCategory;
              return (
                <Chip
                  key={c}
                  icon={<Icon />}
                  label={c}
                  aria-pressed={marked}
                  onClick={() => (marked ? undefined : load(c))}
                  sx={{ flex: 'none', fontWeight: 600, ...(marked ? { bgcolor: BRAND_GREEN, color: '#fff', '& .MuiChip-icon': { color: '#fff' } } : { bgcolor: '#fff', border: '1px solid #E2E8F0' }) }}
                />
              );
            })}
          </Box>
          {view.partnerStores.length > 0 ? (
            <Box component="section" aria-label="Cooperative partner stores" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <HandshakeRounded sx={{ color: BRAND_GREEN }} />
                <Typography component="h2" sx={{ fontWeight: 800, color: INK }}>
                  Cooperative partner stores
                </Typography>
              </Box>
              <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Credit from these stores is scoped to your cooperative policy.</Typography>
              {view.partnerStores.map((row) => (
                <Box key={textOr(row['partnership_id'])} data-testid="partner-store" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: '#fff', border: '1px solid #E2E8F0' }}>
                  <VerifiedRounded sx={{ color: BRAND_GREEN }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }}>{textOr(row['store_name'], 'Partner store')}</Typography>
                    <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{`${textOr(row['organization_name'], 'Cooperative')} • ${textOr(row['store_location'])}`}</Typography>
                  </Box>
                  <Button variant="contained" onClick={() => open(agrovetStoreFromPartnerRow(row), textOr(row['partnership_id']), resolveEligibleCategories(row['eligible_categories']))}>
                    Shop
                  </Button>
                </Box>
              ))}
            </Box>
          ) : null}
          {closest ? (
            <>
              <ClosestCard store={closest} partner={view.partnershipByStore.has(closest.storeId)} onBrowse={() => open(closest, view.partnershipByStore.get(closest.storeId) ?? null)} />
              {others.length > 0 ? (
                <Typography component="h2" sx={{ fontWeight: 800, color: INK }}>{`Other Nearby Registered Agrovets (${others.length})`}</Typography>
              ) : null}
              {others.map((s) => (
                <NearbyCard key={s.storeId} store={s} onBrowse={() => open(s, view.partnershipByStore.get(s.storeId) ?? null)} />
              ))}
            </>
          ) : (
            <Typography sx={{ color: SLATE_MUTED, textAlign: 'center', py: 4 }}>No registered Agrovets found for this category nearby.</Typography>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws nothing for an unverified store, so both cards can place it beside the name without a
 * check of their own.
 */
function Verified({ store }: { store: AgrovetStore }) {
  return store.isVerified ? <VerifiedRounded aria-label="Verified" sx={{ fontSize: 18, color: BRAND_GREEN }} /> : null;
}

/** The first store: "closest" only when its distance is known; a partner chip only for a partner of the farmer's cooperative. */
function ClosestCard({ store, partner, onBrowse }: { store: AgrovetStore; partner: boolean; onBrowse: () => void }) {
  // Null stands for an unknown distance, and the chip is then left out. The test is against null
  // and not for truthiness, so a distance of 0 would still be shown.
  const distance = knownDistanceKm(store);
  // Handled like the distance. The row below is drawn when either the rating or the partnership is
  // present, so a card with neither has no empty gap.
  const rating = knownRating(store);
  return (
    <Box component="article" aria-label={store.name} data-testid="closest-store" sx={{ p: 2, borderRadius: 3, bgcolor: '#fff', border: `2px solid ${BRAND_GREEN}`, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {distance !== null ? <Chip size="small" label={`CLOSEST TO YOU • ${distance} KM`} sx={{ bgcolor: '#DCFCE7', color: '#166534', fontWeight: 800 }} /> : null}
        <Chip size="small" label="Open Now" sx={{ bgcolor: '#E0F2FE', color: '#0369A1', fontWeight: 700 }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 17, color: INK }}>{store.name}</Typography>
        <Verified store={store} />
      </Box>
      <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`${store.location} • Hours: ${store.operatingHours}`}</Typography>
      {rating !== null || partner ? (
        <Box sx={{ display: 'flex', gap: 1 }}>
          {rating !== null ? <Chip size="small" label={`${rating} Rating`} /> : null}
          {partner ? <Chip size="small" label="Co-op Credit Partner" /> : null}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="outlined" startIcon={<PhoneRounded />} onClick={() => showStoreContactDialog(store)}>
          Call Store
        </Button>
        <Button variant="contained" onClick={onBrowse}>
          Browse Store
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The compact card for the stores after the first. It takes no `partner` flag, so a partnership is
 * not marked on it, yet `onBrowse` still carries the partnership id that the screen looked up for
 * this store.
 */
function NearbyCard({ store, onBrowse }: { store: AgrovetStore; onBrowse: () => void }) {
  // Null leaves the chip out. A store known to be 3 km away with no rating shows "3 km away"
  // alone; with both unknown, the whole row is dropped.
  const distance = knownDistanceKm(store);
  const rating = knownRating(store);
  return (
    <Box component="article" aria-label={store.name} data-testid="nearby-store" sx={{ p: 1.5, borderRadius: 3, bgcolor: '#fff', border: '1px solid #E2E8F0', display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <StorefrontRounded sx={{ color: BRAND_GREEN }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography sx={{ fontWeight: 700 }}>{store.name}</Typography>
          <Verified store={store} />
        </Box>
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{`${store.location} • ${store.operatingHours}`}</Typography>
        {distance !== null || rating !== null ? (
          <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
            {distance !== null ? <Chip size="small" label={`${distance} km away`} /> : null}
            {rating !== null ? <Chip size="small" label={String(rating)} /> : null}
          </Box>
        ) : null}
      </Box>
      <Tooltip title="Call Store">
        <IconButton aria-label="Call Store" onClick={() => showStoreContactDialog(store)}>
          <PhoneRounded />
        </IconButton>
      </Tooltip>
      <Button variant="contained" size="small" onClick={onBrowse}>
        Browse Store
      </Button>
    </Box>
  );
}
