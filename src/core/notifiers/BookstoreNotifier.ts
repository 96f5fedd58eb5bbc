import { ChangeNotifier } from '../../framework/ChangeNotifier';
import { getItLocator } from '../../framework/locator';
import type { DocumentSnapshot } from '../../platform/database';
import type { BookModel } from '../models/BookModel';
import type { UserAddress } from '../models/UserAddress';
import type {
  BookstoreService,
  PaymentProof,
  StoreWriteResult,
} from '../services/BookstoreService';
import type { StreamSubscription } from '../services/ReplayStream';
import { BookStoreState } from '../store/BookStoreState';
import type { ConvertCallPlace } from '../store/ConvertCallPlace';
import type { PageType } from '../store/PageType';
import { productImagePath, productString, type Product } from '../store/Product';
import type { SortBy } from '../store/SortBy';

/** The store service's class, once its code has loaded. */
let serviceType: typeof BookstoreService | undefined;

/** Tests only: the store service's code is loaded already (imported by the test). */
export function storeServiceLoaded(type: typeof BookstoreService): void {
  serviceType = type;
}

/**
 * The store's state holder: forwards to the store service, shows a busy flag, relays its ticks.
 * The service's code loads with `ready()`; the store's pages and the taps that open them wait
 * for it.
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
    return this.service.mainCategory;
  }

  /** Chooses the listing's category and empties the listing; the list page then fetches it. */
  set mainCategory(value: string) {
    this.service.mainCategory = value;
    this.service.resetListing();
    this.notifyListeners();
  }

  get currentViewingBook(): BookModel | undefined {
    return this.service.currentViewingBook;
  }

  set currentViewingBook(book: BookModel | undefined) {
    this.service.currentViewingBook = book;
    this.notifyListeners();
  }

  get buyNowBook(): BookModel | undefined {
    return this.service.buyNowBook;
  }

  set buyNowBook(book: BookModel | undefined) {
    this.service.buyNowBook = book;
  }

  get activeProduct(): Product {
    return this.service.activeProduct;
  }

  set activeProduct(product: Product) {
    this.service.activeProduct = product;
    this.notifyListeners();
  }

  get deliveryAddress(): UserAddress | undefined {
    return this.service.deliveryAddress;
  }

  set deliveryAddress(address: UserAddress | undefined) {
    this.service.deliveryAddress = address;
    console.log('Delivery address set ' + address);
  }

  get currentSortBy(): SortBy {
    return this.service.sortOrder;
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
        await Promise.all([this.service.fetchBookList(), this.service.fetchCategories()]);
      }
      if (paginated) {
        await this.service.fetchBookList({ paginated: true });
        if (!this.isDisposed) this.notifyListeners();
      }
    };
    if (paginated) return run();
    return this.busy(run);
  }

  /** Unselects every category and lists the category anew. */
  clearFilters(): Promise<void> {
    return this.busy(async () => {
      for (const c of this.service.examCategories) c.selected = false;
      for (const c of this.service.subjectCategories) c.selected = false;
      this.service.selectedCategories.length = 0;
      this.service.resetListing();
      await this.service.fetchBookList();
    });
  }

  applyFilters(): void {
    this.service.applyFilters();
    this.notifyListeners();
  }

  /** Sorts the listing; the service's tick notifies. */
  sortBy(order: SortBy): void {
    this.service.sortBy(order);
  }

  userSearchedString(text: string): Promise<unknown[]> {
    return this.service.userSearchedString(text);
  }

  generateDynamicURl(book: BookModel): Promise<string> {
    return this.service.generateDynamicURl(book);
  }

  async logEvent(name: string): Promise<void> {
    this.ready().then(
      (service) => service.logEvent(name).catch(() => {}),
      () => {},
    );
  }

  getBookData(bookId: string): Promise<void> {
    return this.busy(() => this.service.getBookData(bookId));
  }

  listenBookEventSub(book: BookModel): void {
    this.service.listenBookEventSub(book);
  }

  disposeBookEventSub(): void {
    void this.service.disposeBookEventSub();
  }

  booksEventListener(page: PageType): void {
    this.service.booksEventListener(page);
  }

  disposeSubscription(page: PageType): void {
    this.service.disposeSubscription(page);
  }

  fsToBookModel(document: DocumentSnapshot, place: ConvertCallPlace): BookModel {
    return this.service.fsToBookModel(document, place);
  }

  productString(product: Product): string {
    return productString(product);
  }

  productImagePath(product: Product): string {
    return productImagePath(product);
  }

  updateQuantity(book: BookModel, quantity: number): BookModel {
    const updated = this.service.updateQuantity(book, quantity);
    this.notifyListeners();
    return updated;
  }

  async addToCart(book: BookModel): Promise<StoreWriteResult> {
    const result = await this.service.addToCart(book);
    if (!this.isDisposed) this.notifyListeners();
    return result;
  }

  async removeFromCart(book: BookModel): Promise<StoreWriteResult> {
    const result = await this.service.removeFromCart(book);
    if (!this.isDisposed) this.notifyListeners();
    return result;
  }

  async addOrRemoveFromWishList(book: BookModel): Promise<StoreWriteResult> {
    const result = await this.service.addOrRemoveFromWishList(book);
    if (!this.isDisposed) this.notifyListeners();
    return result;
  }

  fetchCartList(): Promise<void> {
    return this.busy(() => this.service.fetchCartList());
  }

  fetchUserWishList(): Promise<BookModel[]> {
    return this.busy(() => this.service.userWishListBooks());
  }

  /** The busy spell ends at once; the address arrives later. */
  getUserDeliveryAddress(): Promise<UserAddress | undefined> {
    this.bookstoreState = BookStoreState.Loading;
    const pending = this.service.getUserDeliveryAddress();
    this.bookstoreState = BookStoreState.Ready;
    return pending;
  }

  saveDeliveryAddress(): Promise<void> {
    return this.service.saveDeliveryAddress();
  }

  createOrder(orderId: string, price: number): Promise<void> {
    return this.service.createOrder(orderId, price);
  }

  updateOrder(
    orderId: string,
    paymentId: string,
    orderedDate: Date,
    price: number,
    proof: PaymentProof,
  ): Promise<Record<string, unknown>> {
    return this.service.updateOrder(orderId, paymentId, orderedDate, price, proof);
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
