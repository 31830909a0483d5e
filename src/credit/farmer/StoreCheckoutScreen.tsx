/*
 * Shows one store's catalogue and lets a farmer fill a cart and take it to a credit checkout. A
 * CheckoutSession holds the chosen category, the prices and the cart; the screen loads the
 * catalogue into it once, redraws when it changes and sends the farmer's taps back to it. The cart
 * review sheet is drawn apart from the screen, so it receives the same session and works on the
 * same cart. The partnership decides whose credit and which prices are shown, and whether the page
 * is embedded decides how the ledger is reached afterwards.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import EcoRounded from '@mui/icons-material/EnergySavingsLeafRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import HardwareRounded from '@mui/icons-material/HardwareRounded';
import PestControlRounded from '@mui/icons-material/PestControlRounded';
import PetsRounded from '@mui/icons-material/PetsRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { useNavigate } from 'react-router';
import { useWatchedAppState } from '../../app/AppStateContext';
import { showAdaptiveSheet } from '../../app/overlays/modalStore';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { BRAND_GREEN, INK, SLATE_MUTED } from '../../app/theme';
import { useFormatMoney } from '../../app/useFormatMoney';
import { matchesCategoryFilter } from '../../agrovet/store/catalog/catalogRules';
import { knownDistanceKm } from '../../agrovet/store/directoryStores';
import type { AgrovetProduct, AgrovetStore } from '../../local_store/records';
import { FarmerPageBar } from '../../farmer/activities/FarmerPageBar';
import { selectFarmerView } from '../../shell/navigation';
import { useStoreCheckoutStart } from '../creditScreenStarts';
import { CATEGORY_FILTERS } from '../storeCategories';
import { CartQuantityStepper } from './CartQuantityStepper';
import { CartReviewSheet } from './CartReviewSheet';
import { CheckoutSession } from './checkoutSession';
import { cooperativeCreditLine, storeCreditLine } from './creditLines';
import { cartItemCount, checkoutKey, emptyCatalogueText, loadStoreCheckoutCatalog, productIconKind, productPictures, type ProductIconKind } from './storeCheckout';

/**
 * Used when the screen stands as a page of its own; embedded, the ledger is selected as a
 * workspace view instead.
 */
export const FARMER_LEDGER_ROUTE = '/agrovet_financing';

export type StoreCheckoutProps = {
  store: AgrovetStore;
  /**
   * The chip chosen at first. The session reads it once, and a changed value starts a new session,
   * so the old cart is not carried over.
   */
  category?: string;
  /**
   * With a partnership the checkout is the cooperative's and shows credit prices; with none it
   * draws on the farmer's store credit.
   */
  partnershipId?: string | null;
  /** The partnership's categories; none (the default) filters nothing, an empty list offers nothing. */
  eligibleCategories?: readonly string[] | null;
  /**
   * Drawn inside the farmer workspace: no bar of its own and no minimum height of a full view.
   */
  embedded?: boolean;
  /** The page's own way back, when it was opened as a page over the home. */
  onClose?: () => void;
};

/**
 * Typed as a Record over the icon kinds, so a new kind without an icon fails to compile and the
 * lookup needs no fallback.
 */
const ICONS: Record<ProductIconKind, typeof EcoRounded> = {
  leaf: EcoRounded,
  pest: PestControlRounded,
  grass: GrassRounded,
  pet: PetsRounded,
  hardware: HardwareRounded,
  water: WaterDropRounded,
  tractor: AgricultureRounded,
};

/** The product's picture: its own, then its category's photo, then the category's icon. */
export function ProductImage({ imagePath, category, name }: { imagePath: string; category: string; name: string }) {
  // The candidates in the order they are tried, kept between renders while the path and category
  // stay the same.
  const pictures = useMemo(() => productPictures(imagePath, category), [imagePath, category]);
  // Counts the pictures that failed to load and so serves as the index of the one to try. With two
  // candidates, 0 shows the first, one error moves to the second, and at 2 the icon takes over.
  const [failed, setFailed] = useState(0);
  // Picture and icon share this box, so falling back does not shift the card, and flex none keeps
  // long product text from squeezing the square.
  const box = { width: 65, height: 65, borderRadius: 2, flex: 'none', overflow: 'hidden', bgcolor: '#F1F5F9' } as const;
  // An empty list meets this at once (0 >= 0), so the icon shows without a picture being
  // requested.
  if (failed >= pictures.length) {
    const Icon = ICONS[productIconKind(category)];
    return (
      <Box sx={{ ...box, display: 'grid', placeItems: 'center' }} data-testid="product-icon">
        <Icon sx={{ fontSize: 28, color: BRAND_GREEN }} />
      </Box>
    );
  }
  // Each error moves src on to the next candidate. The update works from the latest count, and the
  // attempts end when it reaches the list's length.
  return <Box component="img" src={pictures[failed]} alt={name} onError={() => setFailed((n) => n + 1)} sx={{ ...box, objectFit: 'cover' }} />;
}

/** A store's catalogue for the farmer: pick inputs into a cart and check it out on credit. */
export default function StoreCheckoutScreen({ store, category, partnershipId, eligibleCategories = null, embedded = false, onClose }: StoreCheckoutProps) {
  const state = useWatchedAppState();
  const navigate = useNavigate();
  // The sheet can still be finishing a confirmation when the screen is gone; this lets it find
  // out.
  const isMounted = useIsMounted();
  const formatMoney = useFormatMoney();
  // One session per opening: the settings as values, not as the (often fresh) objects that carry them.
  const eligibleKey = JSON.stringify(eligibleCategories);
  // A parent may pass a new array of the same categories on each render. Compared by identity it
  // would start a new session each time and lose the cart, whereas its JSON text changes only with
  // the contents. The texts "null" and "[]" also keep no filter apart from nothing eligible.
  const session = useMemo(
    () => new CheckoutSession({ store, category, partnershipId, eligibleCategories, embedded }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store.storeId, category, partnershipId, eligibleKey, embedded],
  );
  // The session returns the same state object until a change replaces it, as useSyncExternalStore
  // requires: a fresh object per call would make it render again and again. For the same reason a
  // change must never be written into the current object, since React would not notice it.
  const checkout = useSyncExternalStore(session.subscribe, session.snapshot, session.snapshot);
  useStoreCheckoutStart(state, partnershipId);

  useEffect(() => {
    // Turned off when the session is replaced or the screen leaves, so that a late answer is
    // dropped.
    let live = true;
    // The settings are read from the session and not from the props, so the answer belongs to the
    // session it is applied to. Undefined categories become null here, which filters nothing.
    void loadStoreCheckoutCatalog(state, { storeId: session.settings.store.storeId, partnershipId: session.settings.partnershipId, eligibleCategories: session.settings.eligibleCategories ?? null }).then(({ products, creditPrices }) => {
      if (live) session.applyCatalog(products, creditPrices);
    });
    return () => {
      live = false;
    };
    // The catalogue loads once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);

  const cooperative = session.cooperative;
  // the credit this checkout offers: the cooperative's at a partner store, else the farmer's store credit
  const creditLine = () => (cooperative ? cooperativeCreditLine(state, partnershipId ?? '') : storeCreditLine(state));
  // The line's reason is null when there is nothing to explain; otherwise it goes under the amount
  // on the credit card.
  const line = creditLine();
  const available = line.available;
  // Narrows only what is listed. The cart and its total still cover products that the chosen chip
  // hides.
  const shown = checkout.products.filter((p) => matchesCategoryFilter(p.category, checkout.selectedCategory));
  // Counts units and not lines: one DAP and two CAN make 3.
  const count = cartItemCount(checkout.cart);

  // Handed to the sheet, which then need not know whether the screen is a workspace view or a
  // page.
  const openLedger = () => {
    if (embedded) selectFarmerView(state, 'creditLedger');
    else {
      // Without an onClose there is no page to close, and the ledger's route is simply pushed.
      onClose?.();
      // The closed page's step back lands first; pushed before it, the ledger would be the entry it takes.
      const settled = state.services.pageHistory?.settled() ?? Promise.resolve();
      // Without a page history the promise is already resolved, so the navigation still takes
      // place.
      void settled.then(() => navigate(FARMER_LEDGER_ROUTE));
    }
  };

  const openCartReview = () => {
    // With the clock at 1000, STORE-1 gets checkout_1000_STORE-1. The key is made outside the
    // sheet's render function, so redrawing the sheet keeps it and a retry goes out under the same
    // key.
    const key = checkoutKey(state.services.clock.now(), store.storeId);
    // A plain object and not React state, because dismissible has to read its value at the moment
    // someone tries to dismiss the sheet. While it is true the sheet stays, so a running
    // submission keeps its place to report to.
    const submitting = { current: false };
    // The sheet outlives the render that opened it, so what may change meanwhile, such as the
    // available credit, is passed as a function to be asked again and not as a value.
    void showAdaptiveSheet<void>(
      (close) => (
        <CartReviewSheet
          session={session}
          checkoutKey={key}
          available={() => creditLine().available}
          submittingRef={submitting}
          close={() => close()}
          screenShown={isMounted}
          openLedger={openLedger}
        />
      ),
      { maxWidth: 640, heightFraction: 0.8, dismissible: () => !submitting.current, flexibleBody: true },
    );
  };

  // A click that reaches the column takes the focus from the active element, such as a field being
  // typed in. Amounts for the credit and the total are written without cents, unit prices with two
  // decimals.
  return (
    // One column: the bar, the catalogue and, while the cart has lines, the cart bar after it. The bar sticks to
    // the bottom of the view while the list goes on beneath it and, with the list scrolled to its end, stands
    // after the last product instead of over it. The column never shrinks below its content, so the page
    // scrolls to the real end of the list.
    <Box
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      data-testid="store-checkout"
      sx={{ minHeight: embedded ? undefined : '100vh', bgcolor: '#F8FAFC', display: 'flex', flexDirection: 'column', flexShrink: 0 }}
    >
      {embedded ? null : (
        <StoreBar store={store} onClose={onClose} />
      )}
      {checkout.loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8, flex: 1 }}>
          <CircularProgress aria-label="Loading catalogue" />
        </Box>
      ) : (
        <Box data-testid="catalogue" sx={{ flex: 1, width: '100%', maxWidth: 1040, mx: 'auto', px: 2, pt: 2, pb: 10, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ borderRadius: 3, p: 2, bgcolor: BRAND_GREEN, color: '#fff' }} data-testid="credit-card">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <AccountBalanceWalletRounded fontSize="small" />
              <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.6 }}>{cooperative ? 'COOPERATIVE-BACKED INPUT CREDIT' : 'STANDARD AGROVET CREDIT'}</Typography>
            </Box>
            <Typography sx={{ fontSize: 26, fontWeight: 800, mt: 0.5 }}>{formatMoney(0, available)}</Typography>
            <Typography sx={{ fontSize: 12, opacity: 0.9 }}>{cooperative ? 'Recorded for cooperative approval and settlement recovery' : 'Not linked to cooperative settlement recovery'}</Typography>
            {line.reason !== null ? (
              <Typography data-testid="credit-reason" sx={{ fontSize: 13, fontWeight: 700, mt: 1 }}>
                {line.reason}
              </Typography>
            ) : null}
          </Box>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }} role="group" aria-label="Categories">
            {CATEGORY_FILTERS.map((c) => (
              <Chip
                key={c}
                label={c}
                aria-pressed={c === checkout.selectedCategory}
                onClick={() => session.selectCategory(c)}
                sx={{ height: 40, flex: 'none', fontWeight: 600, ...(c === checkout.selectedCategory ? { bgcolor: BRAND_GREEN, color: '#fff' } : { bgcolor: '#fff', border: '1px solid #E2E8F0' }) }}
              />
            ))}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 800, color: INK, flex: 1 }}>{`Available Input Catalog (${shown.length})`}</Typography>
            <Chip size="small" label="In Stock" sx={{ bgcolor: '#DCFCE7', color: '#166534', fontWeight: 700 }} />
          </Box>
          {shown.length === 0 ? (
            <Typography sx={{ color: SLATE_MUTED, textAlign: 'center', py: 4 }}>{emptyCatalogueText(cooperative, session.settings.eligibleCategories ?? null)}</Typography>
          ) : (
            shown.map((p) => <ProductCard key={p.productId} product={p} session={session} quantity={checkout.cart.get(p.productId)} money={(n) => formatMoney(2, n)} />)
          )}
        </Box>
      )}
      {count > 0 ? (
        <Box sx={{ position: 'sticky', bottom: 0, zIndex: 5, bgcolor: '#fff', borderTop: '1px solid #E2E8F0', p: 1.5 }} data-testid="cart-bar">
          <Box sx={{ maxWidth: 1040, mx: 'auto', display: 'flex', alignItems: 'center', gap: 2 }}>
            <Button variant="contained" startIcon={<ShoppingCartRounded />} onClick={openCartReview} sx={{ bgcolor: BRAND_GREEN }}>
              View Cart
            </Button>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 800, color: INK }}>{`Total: ${formatMoney(0, session.total())}`}</Typography>
              <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{`${count} Item${count >= 2 ? 's' : ''}`}</Typography>
            </Box>
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}

/** The store's place under its name, with its distance when one is known. */
export function storeBarLine(store: AgrovetStore): string {
  const distance = knownDistanceKm(store);
  // Empty parts are dropped before joining, so no separator is left hanging: Kiambu with a known
  // distance of 1.5 gives "Kiambu • 1.5 km away", a blank location gives the distance alone, and
  // with neither the line is empty.
  return [store.location.trim(), distance !== null ? `${distance} km away` : ''].filter((t) => t !== '').join(' • ');
}

function StoreBar({ store, onClose }: { store: AgrovetStore; onClose?: () => void }) {
  // Spans drawn as blocks, so the title stays valid inside a heading, where HTML allows no div.
  // The name is cut after two lines; the clamp needs the box display, the vertical orientation and
  // the hidden overflow together.
  const title = (
    <Box component="span" sx={{ display: 'block', minWidth: 0 }}>
      <Box component="span" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {store.name}
      </Box>
      <Box component="span" sx={{ display: 'block', fontSize: 12, fontWeight: 400, opacity: 0.9 }}>{storeBarLine(store)}</Box>
    </Box>
  );
  return <FarmerPageBar title={title} onBack={onClose} />;
}

/**
 * The quantity picks the control: undefined means the product is not in the cart and offers the
 * button, a number shows the stepper. This relies on the cart dropping a line at zero, since a
 * stored 0 would keep the stepper.
 */
function ProductCard({ product, session, quantity, money }: { product: AgrovetProduct; session: CheckoutSession; quantity: number | undefined; money: (n: number) => string }) {
  // Taken from the price book that the session also uses for the total and the submitted lines, so
  // card and checkout agree. CAN at 5000 on credit and 4800 in cash shows both prices; DAP at 6500
  // both ways shows only the credit one.
  const price = session.price(product);
  return (
    <Box component="article" aria-label={product.name} sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5, borderRadius: 3, bgcolor: '#fff', border: '1px solid #E2E8F0' }}>
      <ProductImage imagePath={product.imagePath} category={product.category} name={product.name} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: INK }}>{product.name}</Typography>
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{product.vendor}</Typography>
        {session.cooperative ? (
          <>
            <Typography sx={{ fontWeight: 700, color: BRAND_GREEN }}>{`Credit ${money(price)}`}</Typography>
            {price !== product.cost ? <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{`Cash ${money(product.cost)}`}</Typography> : null}
          </>
        ) : (
          <Typography sx={{ fontWeight: 700, color: BRAND_GREEN }}>{money(product.cost)}</Typography>
        )}
      </Box>
      {quantity === undefined ? (
        <Button variant="outlined" size="small" startIcon={<AddShoppingCartRounded />} onClick={() => session.add(product.productId)}>
          Add to Cart
        </Button>
      ) : (
        <CartQuantityStepper value={quantity} label={`Quantity of ${product.name}`} onChanged={(q) => session.setQuantity(product.productId, q)} />
      )}
    </Box>
  );
}
