import { ChangeNotifier } from '../../framework/ChangeNotifier';
import { getItLocator } from '../../framework/locator';
import type { BookModel } from '../models/BookModel';
import type { UserAddress } from '../models/UserAddress';
import type { BookstoreService, StoreWriteResult } from '../services/BookstoreService';
import type { CheckoutDetails } from '../services/CheckoutDetails';
import type { StreamSubscription } from '../services/ReplayStream';
import type { StoreCart } from '../services/StoreCart';
import type { StoreCatalog } from '../services/StoreCatalog';
import { BookStoreState } from '../store/BookStoreState';
import type { Product } from '../store/Product';

/** The store service's class, once its code has loaded. */
let serviceType: typeof BookstoreService | undefined;

/** Tests only: the store service's code is loaded already (imported by the test). */
export function storeServiceLoaded(type: typeof BookstoreService): void {
  serviceType = type;
}

/**
 * The store's state holder. It exposes the store service's pieces (`catalog`, `cart`,
 * `checkout`), whose lists and operations pages use as they are, and adds what pages see change:
 * a busy flag, a notification after each operation that changes what they show, and each of the
 * service's change ticks as a notification. The service's code loads with `ready()`; the store's
 * pages and the taps that open them wait for it.
 */
export class BookstoreNotifier extends ChangeNotifier {
  changeSubscription?: StreamSubscription;
  private state: BookStoreState = BookStoreState.Ready;
  private loaded?: BookstoreService;
  private loading?: Promise<BookstoreService>;

  constructor() {
    super();
    this.attachRegistered();
  }

  get service(): BookstoreService {
    const service = this.loaded ?? this.attachRegistered();
    if (!service) throw new Error('The store service is not loaded: wait for ready() first.');
    return service;
  }

  /** The listing, its categories, filters and sort order, the product shown, search. */
  get catalog(): StoreCatalog {
    return this.service.catalog;
  }

  /** The cart, the wish list, their totals and the "Buy Now" book. */
  get cart(): StoreCart {
    return this.service.cart;
  }

  /** The delivery address and the gateway key of the checkout. */
  get checkout(): CheckoutDetails {
    return this.service.checkout;
  }

  /**
   * Loads the store service at the first call (registering it when the locator has none yet) and
   * relays its ticks from then on. A failed load is tried again by the next call.
   */
  ready(): Promise<BookstoreService> {
    this.loading ??= import('../services/BookstoreService').then(
      ({ BookstoreService }) => {
        serviceType = BookstoreService;
        if (!getItLocator.isRegistered(BookstoreService)) {
          getItLocator.registerSingleton(BookstoreService, new BookstoreService());
        }
        return this.attachRegistered()!;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Takes the locator's store service once its code has loaded and it is registered. */
  private attachRegistered(): BookstoreService | undefined {
    if (this.loaded) return this.loaded;
    if (!serviceType || !getItLocator.isRegistered(serviceType)) return undefined;
    const service = getItLocator.get(serviceType);
    this.loaded = service;
    if (!this.isDisposed) {
      this.changeSubscription = service.updateStateStream.listen(() => this.notifyListeners());
    }
    return service;
  }

  get bookstoreState(): BookStoreState {
    return this.state;
  }

  set bookstoreState(value: BookStoreState) {
    this.state = value;
    if (!this.isDisposed) this.notifyListeners();
  }

  get mainCategory(): string {
    return this.catalog.mainCategory;
  }

  /** Chooses the listing's category and empties the listing; the list page then fetches it. */
  set mainCategory(value: string) {
    this.catalog.mainCategory = value;
    this.catalog.resetListing();
    this.notifyListeners();
  }

  get currentViewingBook(): BookModel | undefined {
    return this.catalog.currentViewingBook;
  }

  set currentViewingBook(book: BookModel | undefined) {
    this.catalog.currentViewingBook = book;
    this.notifyListeners();
  }

  get activeProduct(): Product {
    return this.catalog.activeProduct;
  }

  set activeProduct(product: Product) {
    this.catalog.activeProduct = product;
    this.notifyListeners();
  }

  get deliveryAddress(): UserAddress | undefined {
    return this.checkout.deliveryAddress;
  }

  /** Sets the address the next order goes to (without a notification). */
  set deliveryAddress(address: UserAddress | undefined) {
    this.checkout.deliveryAddress = address;
    console.log('Delivery address set ' + address);
  }

  /** Runs a busy operation: `Loading` before, `Ready` after, also when it fails. */
  private async busy<T>(work: () => Promise<T>): Promise<T> {
    this.bookstoreState = BookStoreState.Loading;
    try {
      return await work();
    } finally {
      this.bookstoreState = BookStoreState.Ready;
    }
  }

  async fetchBooks({
    fetchAll = true,
    paginated = false,
  }: { fetchAll?: boolean; paginated?: boolean } = {}): Promise<void> {
    const run = async () => {
      if (fetchAll) {
        await Promise.all([this.catalog.fetchBookList(), this.catalog.fetchCategories()]);
      }
      if (paginated) {
        await this.catalog.fetchBookList({ paginated: true });
        if (!this.isDisposed) this.notifyListeners();
      }
    };
    if (paginated) return run();
    return this.busy(run);
  }

  /** Unselects every category and lists the category anew. */
  clearFilters(): Promise<void> {
    return this.busy(async () => {
      const catalog = this.catalog;
      for (const c of catalog.examCategories) c.selected = false;
      for (const c of catalog.subjectCategories) c.selected = false;
      catalog.selectedCategories.length = 0;
      catalog.resetListing();
      await catalog.fetchBookList();
    });
  }

  applyFilters(): void {
    this.catalog.applyFilters();
    this.notifyListeners();
  }

  /** Starts the analytics event once the store has loaded, and does not wait for it. */
  async logEvent(name: string): Promise<void> {
    this.ready().then(
      (service) => service.logEvent(name).catch(() => {}),
      () => {},
    );
  }

  getBookData(bookId: string): Promise<void> {
    return this.busy(() => this.catalog.getBookData(bookId));
  }

  updateQuantity(book: BookModel, quantity: number): BookModel {
    const updated = this.cart.updateQuantity(book, quantity);
    this.notifyListeners();
    return updated;
  }

  /** Runs a cart or wish-list write, then notifies (the writes send no tick). */
  private async write(run: () => Promise<StoreWriteResult>): Promise<StoreWriteResult> {
    const result = await run();
    if (!this.isDisposed) this.notifyListeners();
    return result;
  }

  addToCart(book: BookModel): Promise<StoreWriteResult> {
    return this.write(() => this.cart.addToCart(book));
  }

  removeFromCart(book: BookModel): Promise<StoreWriteResult> {
    return this.write(() => this.cart.removeFromCart(book));
  }

  addOrRemoveFromWishList(book: BookModel): Promise<StoreWriteResult> {
    return this.write(() => this.cart.addOrRemoveFromWishList(book));
  }

  fetchCartList(): Promise<void> {
    return this.busy(() => this.cart.fetchCartList());
  }

  fetchUserWishList(): Promise<BookModel[]> {
    return this.busy(() => this.cart.userWishListBooks());
  }

  /** The busy spell ends at once; the address arrives later. */
  getUserDeliveryAddress(): Promise<UserAddress | undefined> {
    this.bookstoreState = BookStoreState.Loading;
    const pending = this.checkout.getUserDeliveryAddress();
    this.bookstoreState = BookStoreState.Ready;
    return pending;
  }

  override dispose(): void {
    this.loaded?.dispose();
    this.changeSubscription?.cancel();
    this.changeSubscription = undefined;
    super.dispose();
  }
}

/** The store's holder once its service has loaded: what the store's pages wait for to show. */
export async function loadedStore(): Promise<BookstoreNotifier> {
  const notifier = getItLocator.get(BookstoreNotifier);
  await notifier.ready();
  return notifier;
}
