// The store's data layer, made of its pieces: the catalog and listing (StoreCatalog), the cart,
// wish list and totals (StoreCart), the delivery address and gateway key (CheckoutDetails), and
// the orders and their payment (storeOrders, loaded with the first order).
import { getItLocator } from '../../framework/locator';
import { getAnalytics, type Analytics } from '../../platform/analytics';
import { getFirestore, type Firestore } from '../../platform/database';
import { isSafeDocumentId } from '../../shared-with-cloud/documentId';
import { TEST_ORDER_PREFIX } from '../../shared-with-cloud/storePrice';
import { PageType } from '../store/PageType';
import { productImagePath, productString, type Product } from '../store/Product';
import { AuthService } from './AuthService';
import { CheckoutDetails } from './CheckoutDetails';
import type { ReplayStream } from './ReplayStream';
import { StoreCart } from './StoreCart';
import { StoreCatalog } from './StoreCatalog';
import { StoreContext } from './StoreContext';
import type { PaymentProof } from './storeOrders';

export { NumberFormatError, StoreDocumentError, parsePrice } from './BookstoreServiceConversion';
export {
  effectivePrice,
  isInStock,
  promotedFirst,
  type FsToBookModelOptions,
} from './StoreCatalog';
export type { StoreWriteResult } from './StoreCart';
export { refused } from './StoreContext';
export type { PaymentProof } from './storeOrders';
export { isSafeDocumentId };

/** The store: its catalog, its cart and the details of its checkout, and their change ticks. */
export class BookstoreService {
  /** The database client of the app. */
  static get fireStore(): Firestore {
    return getFirestore();
  }

  readonly authService: AuthService;
  private readonly ctx: StoreContext;
  readonly catalog: StoreCatalog;
  readonly cart: StoreCart;
  readonly checkout: CheckoutDetails;

  constructor() {
    this.authService = getItLocator.get(AuthService);
    this.ctx = new StoreContext(this.authService);
    this.catalog = new StoreCatalog(this.ctx);
    this.cart = new StoreCart(this.ctx, this.catalog);
    this.checkout = new CheckoutDetails(this.ctx);
  }

  /** One tick (the integer 1) for each change of the lists that the store's pages show. */
  get updateStateStream(): ReplayStream<number> {
    return this.ctx.changeSignal;
  }

  get analytics(): Analytics {
    return getAnalytics();
  }

  productString(product: Product): string {
    return productString(product);
  }

  productImagePath(product: Product): string {
    return productImagePath(product);
  }

  async logEvent(name: string): Promise<void> {
    await this.analytics.logEvent(name, { 'ad-location': 'Home-Page' });
    console.log('Logged');
  }

  /** Starts the live store listener of a page: the listing's, the cart's or the wish list's. */
  booksEventListener(page: PageType): void {
    if (page === PageType.StoreMainPage) {
      this.catalog.listenToListing();
      return;
    }
    this.ctx.print('Listening for changes of Books');
    this.cart.listenToEntries(page);
  }

  /** Stops the cart's or the wish list's listener; the listing's runs until `dispose`. */
  disposeSubscription(page: PageType): void {
    this.cart.stopEntries(page);
  }

  dispose(): void {
    console.log('dispose called on bookstore service');
    this.catalog.dispose();
    this.ctx.changeSignal.close();
  }

  /**
   * Writes the order document before the gateway opens: the "Buy Now" book, else the cart, to
   * the delivery address. The write only creates: an id that is taken fails with
   * "already-exists", and the caller retries with a new id.
   */
  async createOrder(orderId: string, price: number): Promise<void> {
    const { writeOrder } = await import('./storeOrders');
    await writeOrder(this.ctx.db, orderId, price, {
      customerKey: () => this.ctx.requireUserKey(),
      customer: this.authService.tovrinaUser,
      address: this.checkout.deliveryAddress,
      buyNowBook: this.cart.buyNowBook,
      cartList: this.cart.cartList,
    });
  }

  /**
   * Has the cloud check the gateway's signature and mark the order paid (the cloud also sends
   * the order message and lowers the stock). Completes with the cloud's answer; fails when the
   * cloud refuses the payment or cannot be reached. A paid order ends its "Buy Now".
   */
  async updateOrder(
    orderId: string,
    paymentId: string,
    orderedDate: Date,
    price: number,
    proof: PaymentProof,
  ): Promise<Record<string, unknown>> {
    const { verifyOrderPayment } = await import('./storeOrders');
    const answer = await verifyOrderPayment(
      orderId,
      paymentId,
      orderedDate,
      price,
      proof,
      this.checkout.deliveryAddress,
    );
    if (!orderId.startsWith(TEST_ORDER_PREFIX)) this.cart.buyNowBook = undefined;
    return answer;
  }
}
