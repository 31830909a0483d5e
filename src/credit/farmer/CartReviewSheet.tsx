/*
 * Shows the cart for a last look and starts the credit checkout. The cart lives in the
 * `CheckoutSession`: quantity changes are written to it, and its subscription redraws the sheet,
 * where the total, the credit and the stock are worked out anew. Confirming passes a host object
 * of callbacks to `confirmCreditCheckout`, through which that code reports progress, messages and
 * closing. While `submittingRef` is set, the cart is not changed from here and a second
 * confirmation is refused.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ShoppingCartCheckoutRounded from '@mui/icons-material/ShoppingCartCheckoutRounded';
import { useAppStateObject } from '../../app/AppStateContext';
import { BRAND_GREEN, INK, SLATE_MUTED } from '../../app/theme';
import { useFormatMoney } from '../../app/useFormatMoney';
import { CartQuantityStepper } from './CartQuantityStepper';
import type { CartSheetHost, CheckoutSession } from './checkoutSession';
import { linesOverStock, stockLeftOf, stockLeftText } from './storeCheckout';

type Props = {
  session: CheckoutSession;
  checkoutKey: string;
  /** The credit the cart may use, read at each drawing. */
  available: () => number;
  /** Read by the sheet's frame: it may not be closed while the checkout is being submitted. */
  submittingRef: { current: boolean };
  close: () => void;
  screenShown: () => boolean;
  openLedger: () => void;
};

/** The cart review of one opening: the lines, the credit they use, and the confirmation. */
export function CartReviewSheet({ session, checkoutKey, available, submittingRef, close, screenShown, openLedger }: Props) {
  const state = useAppStateObject();
  // `subscribe` and `snapshot` are passed detached from the session, so they must work without
  // `this`. React also needs `snapshot` to return the same object until something changes, or it
  // would keep redrawing.
  const checkout = useSyncExternalStore(session.subscribe, session.snapshot, session.snapshot);
  const formatMoney = useFormatMoney();
  const money = (n: number) => formatMoney(2, n);
  const [submitting, setSubmittingState] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because StrictMode runs the cleanup once in development; without this the
    // ref would stay false in a sheet that is open.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // The ref changes at once and also serves the frame outside; the state only redraws the button.
  // The ref is written even after the sheet is gone, so the frame is not left locked.
  const setSubmitting = (value: boolean) => {
    submittingRef.current = value;
    if (open.current) setSubmittingState(value);
  };

  const empty = checkout.cart.size === 0;
  useEffect(() => {
    // Removing the last line closes the sheet, as does opening it with an empty cart.
    if (empty && open.current) close();
  }, [empty, close]);

  const total = session.total();
  const limit = available();
  // Spending exactly the limit is allowed. With a limit of 1000, a total of 1000 leaves 0, while
  // 1200 turns the box red and shows 200 over.
  const within = total <= limit;
  const overStock = linesOverStock(checkout.cart, checkout.products);
  const fits = within && overStock.length === 0;
  const change = (productId: string, quantity: number) => {
    // The steppers are not disabled during submission, so this check is what keeps the cart as it
    // was when confirmed.
    if (!submittingRef.current) session.setQuantity(productId, quantity);
  };

  const confirm = () => {
    // Checks the ref, not the state: a second tap can arrive before the disabled button has been
    // drawn.
    if (submittingRef.current) return;
    setSubmitting(true);
    setMessage(null);
    // The checkout may answer after the sheet has closed; its text is then dropped.
    const showMessage = (text: string | null) => {
      if (open.current) setMessage(text);
    };
    const host: CartSheetHost = { session, checkoutKey, setSubmitting, showMessage, isOpen: () => open.current, close, screenShown, openLedger };
    void state.subsystems.confirmCreditCheckout(state, host).finally(() => {
      // Runs on success and failure alike, and unlocks the sheet only if the checkout has not
      // already done so.
      if (submittingRef.current) setSubmitting(false);
    });
  };

  return (
    <Box sx={{ maxWidth: 640, mx: 'auto', width: '100%', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} aria-label="Review Cart & Credit Checkout">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ShoppingCartCheckoutRounded sx={{ color: BRAND_GREEN }} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18, color: INK }}>
          Review Cart & Credit Checkout
        </Typography>
        <IconButton aria-label="Close" disabled={submitting} onClick={close}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: '#F8FAFC', border: '1px solid #E2E8F0' }}>
        <Typography sx={{ fontWeight: 700, color: INK }}>{session.settings.store.name}</Typography>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`Pickup: ${session.settings.store.location}`}</Typography>
      </Box>
      {[...checkout.cart].map(([productId, quantity]) => {
        // A line whose product the session cannot find is still drawn, as "Item" at price 0 and
        // without a stock warning, so it can be removed.
        const product = session.product(productId);
        const price = product ? session.price(product) : 0;
        const name = product?.name ?? 'Item';
        return (
          <Box key={productId} data-testid="cart-line" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, borderBottom: '1px solid #F1F5F9' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, color: INK }}>{name}</Typography>
              <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{`${money(price)} each • Total: ${money(price * quantity)}`}</Typography>
              {product && quantity > stockLeftOf(product) ? (
                <Typography role="alert" sx={{ fontSize: 12, color: '#B91C1C', fontWeight: 700 }}>
                  {stockLeftText(name, stockLeftOf(product))}
                </Typography>
              ) : null}
            </Box>
            <CartQuantityStepper value={quantity} label={`Cart quantity of ${name}`} onChanged={(q) => change(productId, q)} />
            <IconButton aria-label={`Remove ${name}`} disabled={submitting} onClick={() => change(productId, 0)}>
              <DeleteOutlineRounded />
            </IconButton>
          </Box>
        );
      })}
      <Box data-testid="credit-box" sx={{ p: 1.5, borderRadius: 2, bgcolor: within ? '#F0FDF4' : '#FEF2F2', border: `1px solid ${within ? '#86EFAC' : '#FCA5A5'}` }}>
        <Figure label="Available Credit Limit:" value={money(limit)} />
        <Figure label="Total Cart Cost:" value={money(total)} />
        <Divider sx={{ my: 1 }} />
        {within ? <Figure label="Remaining Credit After Purchase:" value={money(limit - total)} strong /> : <Figure label="Over Your Credit Limit By:" value={money(total - limit)} strong />}
      </Box>
      {message !== null ? (
        <Typography role="alert" data-testid="checkout-message" sx={{ fontSize: 13, color: '#B91C1C', fontWeight: 700, p: 1, borderRadius: 1, bgcolor: '#FEF2F2' }}>
          {message}
        </Typography>
      ) : null}
      <Button
        variant="contained"
        fullWidth
        disabled={submitting || !fits}
        onClick={confirm}
        sx={{ height: 52, bgcolor: BRAND_GREEN, fontWeight: 800 }}
        startIcon={submitting ? <CircularProgress size={18} color="inherit" /> : undefined}
      >
        {submitting ? 'Processing credit request...' : !within ? 'Exceeds Credit Limit' : overStock.length > 0 ? 'Exceeds Stock' : `Confirm Credit Checkout (${money(total)})`}
      </Button>
    </Box>
  );
}

/**
 * One label and amount row; the caller formats the amount. `strong` marks the closing figure,
 * either the credit left or the excess.
 */
function Figure({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.25 }}>
      <Typography sx={{ fontSize: 13, color: SLATE_MUTED, fontWeight: strong ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, color: INK, fontWeight: strong ? 800 : 600 }}>{value}</Typography>
    </Box>
  );
}
