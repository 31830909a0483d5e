/**
 * One opening of a store's checkout: its settings, its state (catalogue, prices, cart) and the listeners of
 * both the screen and its cart review sheet, which is drawn apart from the screen but follows the same cart.
 */
import { ChangeNotifier } from '../../app/changeNotifier';
import type { AgrovetProduct, AgrovetStore } from '../../local_store/records';
import { applyStoreCatalog, initStoreCheckout, isCooperativeCheckout, type StoreCheckoutState } from '../storeCheckoutState';
import { addToCart, cartTotal, setCartQuantity, unitPriceOf, type PriceBook } from './storeCheckout';

export type CheckoutSettings = Readonly<{
  store: AgrovetStore;
  category?: string;
  partnershipId?: string | null;
  /** The partnership's categories; none given (undefined or null) filters nothing, an empty list offers nothing. */
  eligibleCategories?: readonly string[] | null;
  embedded: boolean;
}>;

/** A cart line as the submission takes it. */
export type CheckoutLine = { product_id: string; name: string; cost: number; quantity: number };

export class CheckoutSession extends ChangeNotifier {
  private current: StoreCheckoutState;

  constructor(readonly settings: CheckoutSettings) {
    super();
    this.current = initStoreCheckout(settings.category);
  }

  get cooperative(): boolean {
    return isCooperativeCheckout(this.settings.partnershipId);
  }

  /** The screen's partnership, when it is a cooperative checkout. */
  get partnershipId(): string | null {
    return this.cooperative ? (this.settings.partnershipId as string) : null;
  }

  snapshot = (): StoreCheckoutState => this.current;

  private set(next: StoreCheckoutState): void {
    this.current = next;
    this.notify();
  }

  get book(): PriceBook {
    return { cooperative: this.cooperative, creditPrices: this.current.creditPrices };
  }

  applyCatalog(products: readonly AgrovetProduct[], creditPrices: ReadonlyMap<string, number>): void {
    this.set(applyStoreCatalog(this.current, products, creditPrices));
  }

  selectCategory(category: string): void {
    this.set({ ...this.current, selectedCategory: category });
  }

  setQuantity(productId: string, quantity: number): void {
    this.set({ ...this.current, cart: setCartQuantity(this.current.cart, productId, quantity) });
  }

  add(productId: string): void {
    this.set({ ...this.current, cart: addToCart(this.current.cart, productId) });
  }

  emptyCart(): void {
    this.set({ ...this.current, cart: new Map() });
  }

  product(productId: string): AgrovetProduct | undefined {
    return this.current.products.find((p) => p.productId === productId);
  }

  price(product: AgrovetProduct): number {
    return unitPriceOf(product, this.book);
  }

  total(): number {
    return cartTotal(this.current.cart, this.current.products, this.book);
  }

  /** The cart as submission lines, in cart order; a product no longer loaded is priced 0. */
  lines(): CheckoutLine[] {
    return [...this.current.cart].map(([productId, quantity]) => {
      const product = this.product(productId);
      return { product_id: productId, name: product?.name ?? 'Item', cost: product ? this.price(product) : 0, quantity };
    });
  }
}

/** What the cart review sheet hands the checkout's confirmation. */
export type CartSheetHost = Readonly<{
  session: CheckoutSession;
  /** "checkout_" + ms + "_" + store id, made when the sheet opened. */
  checkoutKey: string;
  setSubmitting: (submitting: boolean) => void;
  /** Shows a refusal inside the sheet, over its cart (none clears it). */
  showMessage?: (message: string | null) => void;
  /** Whether the sheet is still open. */
  isOpen: () => boolean;
  close: () => void;
  /** Whether the checkout screen is still shown, and how it goes to the farmer's ledger afterwards. */
  screenShown: () => boolean;
  openLedger: () => void;
}>;
