import { config } from '../../config';
import { getItLocator } from '../../framework/locator';
import { getAnalytics, type Analytics } from '../../platform/analytics';
import {
  getFirestore,
  Timestamp,
  type DocumentChange,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type QueryDocumentSnapshot,
  type Unsubscribe,
} from '../../platform/database';
import { readFunctionAnswer, requestFunction } from '../../platform/functions';
import { BookModel } from '../models/BookModel';
import { CategoryModel } from '../models/CategoryModel';
import type { DateTime } from '../models/DateTime';
import { UserAddress } from '../models/UserAddress';
import { ConvertCallPlace, conversionMode } from '../store/ConvertCallPlace';
import { PageType } from '../store/PageType';
import { Product, productImagePath, productString } from '../store/Product';
import { SortBy } from '../store/SortBy';
import { AuthService } from './AuthService';
import {
  cartEntryConversion,
  cartStep,
  fullConversion,
  NumberFormatError,
  refreshConversion,
} from './BookstoreServiceConversion';
import { ReplayStream } from './ReplayStream';
import { DEFAULT_STOCK, lineParts, unitPrice } from '../../shared-with-cloud/storePrice';
import { nextTask } from '../../framework/timers';
import { LineWriter } from '../../framework/lineWriter';
import { isSafeDocumentId } from '../../shared-with-cloud/documentId';

export { NumberFormatError, StoreDocumentError, parsePrice } from './BookstoreServiceConversion';

/** The answer of the cart and wish-list writes: 100 when the write landed, 101 when it failed. */
export interface StoreWriteResult {
  success: 100 | 101;
  message: string;
}

/** The gateway's proof of a payment, from its success event. */
/** What writing an order and checking its payment reach of the store service. */
export interface OrderContext {
  store: BookstoreService;
  db: Firestore;
  /** The signed-in user's document key; throws when there is none. */
  userKey: () => string;
}

export interface PaymentProof {
  gatewayOrderId: string;
  signature: string;
}

export interface FsToBookModelOptions {
  pageType?: PageType;
  updateBook?: BookModel;
}

const CATEGORY_PATH = 'Categories/Bookstore-Categories/Category-list';
const NEXT_PAGE_SIZE = 10;
/** Full conversions kept for reuse, one per document (the version converted last). */
const MAX_CONVERTED = 20_000;
/** The longest a slice of a long listing's conversion runs before the page may draw. */
const CONVERSION_SLICE_MS = 8;

/**
 * The listing's live query. Its first snapshot is the category's first page, so the documents
 * come once; later snapshots are the listing's changes. `docs` is the latest result.
 */
interface LiveListing {
  category: string;
  docs: QueryDocumentSnapshot[] | null;
  stop: Unsubscribe;
  /** First-page fetches waiting for the first snapshot; null: the query was dropped. */
  waiting: {
    resolve: (docs: QueryDocumentSnapshot[] | null) => void;
    reject: (e: Error) => void;
  }[];
}

export { isSafeDocumentId };

export function refused(what: string, id: unknown): Error {
  return new Error(`Refused ${what} ${JSON.stringify(id)}: not a single document name`);
}

/** The effective price of one copy: less the offer when the product allows a discount. */
export function effectivePrice(book: BookModel): number {
  return unitPrice(book);
}

export function isInStock(book: BookModel): boolean {
  return !book.markOutOfStock && (book.quantityAvailable ?? DEFAULT_STOCK) >= 1;
}

const byName = (a: BookModel, b: BookModel) =>
  a.bookName < b.bookName ? -1 : a.bookName > b.bookName ? 1 : 0;

const comparators: Record<SortBy, (a: BookModel, b: BookModel) => number> = {
  [SortBy.priceHighLow]: (a, b) => effectivePrice(b) - effectivePrice(a),
  [SortBy.priceLowHigh]: (a, b) => effectivePrice(a) - effectivePrice(b),
  [SortBy.alphabetAToZ]: byName,
  [SortBy.alphabetZToA]: (a, b) => byName(b, a),
};

/** Query-value escapes of the share link, applied in this order. */
const SHARE_ESCAPES: readonly [string, string][] = [
  ['#', '%23'],
  ['&', '%26'],
  ['$', '%24'],
  [':', '%3A'],
  ['+', '%2B'],
  [',', '%2C'],
  ['/', '%2F'],
  [';', '%3B'],
  ['=', '%3D'],
  ['?', '%3F'],
  ['@', '%40'],
  ['[', '%5B'],
  [']', '%5D'],
  ['(', '%28'],
  [')', '%29'],
];

/** Percent-encodes what a URI query may not hold; valid escapes stay as they are. */
function encodeQueryText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '%') {
      out += /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3)) ? '%' : '%25';
    } else if (/[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/.test(c)) {
      out += c;
    } else {
      const cp = text.codePointAt(i)!;
      const ch = String.fromCodePoint(cp);
      if (ch.length === 2) i++;
      out += encodeURIComponent(ch);
    }
  }
  return out;
}

function toTimestamp(date: DateTime | undefined): Timestamp | null {
  if (!date) return null;
  const seconds = Math.floor(date.microsecondsSinceEpoch / 1_000_000);
  return new Timestamp(seconds, (date.microsecondsSinceEpoch - seconds * 1_000_000) * 1000);
}

/** Keys 1 to 21 of the cart and wish-list entries. */
function entryData(book: BookModel): DocumentData {
  return {
    bookName: book.bookName,
    bookImages: [...book.bookImages],
    bookDescription: book.bookDescription,
    bookAuthor: [...book.bookAuthor],
    bookPublisher: book.bookPublisher,
    bookLanguages: [...book.bookLanguages],
    noOfPages: book.noOfPages,
    bookWeight: book.bookWeight ?? null,
    dimensions: book.dimensions ?? null,
    countryOfOrigin: book.countryOfOrigin,
    isbn_10: book.isbn_10 ?? null,
    isbn_13: book.isbn_13 ?? null,
    noOfCopies: book.noOfCopies,
    bookType: book.bookType,
    markOutOfStock: book.markOutOfStock,
    bookPrice: book.bookPrice,
    couponCode: book.couponCode ?? null,
    bookCategory: book.bookCategory ? [...book.bookCategory] : null,
    offerPercentage: book.offerPercentage ?? null,
    uploadDate: toTimestamp(book.uploadDate),
    publishedDate: toTimestamp(book.publishedDate),
  };
}

function listText(list: readonly string[] | undefined): string {
  return list ? `[${list.join(', ')}]` : 'null';
}

/** Replaces the whole content of an array, keeping the array itself. */
function replaceContent<T>(list: T[], content: readonly T[]): void {
  list.splice(0, list.length, ...content);
}

/** Whether a store document's own fields mark it out of stock (read without a conversion). */
function storedOutOfStock(doc: DocumentSnapshot): boolean {
  const stock = doc.get('quantityAvailable') ?? DEFAULT_STOCK;
  return doc.get('markOutOfStock') === true || (typeof stock === 'number' && stock <= 0);
}

function removeWhere<T>(list: T[], pred: (item: T) => boolean): void {
  replaceContent(
    list,
    list.filter((item) => !pred(item)),
  );
}

/** A full conversion of one document version: its book or its failure. */
interface Conversion {
  version: number;
  book?: BookModel;
  failure?: unknown;
}

function convertFully(document: DocumentSnapshot): { book?: BookModel; failure?: unknown } {
  try {
    return { book: fullConversion(document) };
  } catch (e) {
    return { failure: e };
  }
}

/** The lines a full conversion writes: the document's id, and a bad price's failure. */
function conversionLines(id: string, failure: unknown): string[] {
  const lines = ['Book ID : ' + id];
  if (failure instanceof NumberFormatError) {
    lines.push(`Format exception found ${failure.message} \t ${failure.offset}`);
  }
  return lines;
}

/** The store's data layer: the catalog, the cart, the wish list, orders and their live updates. */
export class BookstoreService {
  /** The database client of the app. */
  static get fireStore(): Firestore {
    return getFirestore();
  }

  razorpayKey?: string;
  readonly changeSignal = new ReplayStream<number>();
  deliveryAddress?: UserAddress;
  activeProduct: Product = Product.All;
  readonly authService: AuthService;
  readonly deliveryChargeBooks: BookModel[] = [];
  /** Where each book of `deliveryChargeBooks` stands in it, by name (one entry a name). */
  private readonly deliveryChargeIndex = new Map<string, number>();
  readonly bookDocuments: DocumentSnapshot[] = [];
  readonly bookList: BookModel[] = [];
  readonly cartList: BookModel[] = [];
  readonly wishList: BookModel[] = [];
  readonly subjectCategories: CategoryModel[] = [];
  readonly examCategories: CategoryModel[] = [];
  readonly selectedCategories: CategoryModel[] = [];
  buyNowBook?: BookModel;
  currentViewingBook?: BookModel;
  totalPrice = 0.0;
  totalDiscount = 0.0;
  deliveryCharges = 0.0;
  totalAmount = 0.0;
  sortOrder: SortBy = SortBy.alphabetAToZ;
  /** Whether `sortOrder` was chosen (by `sortBy`); until then the listing keeps promoted first. */
  private sortChosen = false;
  mainCategory = '';
  bookEventSubscription?: Unsubscribe;
  storeListSubscription?: Unsubscribe;
  cartSubscription?: Unsubscribe;
  wishListSubscription?: Unsubscribe;

  /** Every listed product of the current listing, before filters; `bookList` is its view. */
  private readonly listing: BookModel[] = [];
  /** The service's conversion and listing lines, in their order (a long listing's in slices). */
  private readonly lines = new LineWriter();
  private liveListing?: LiveListing;
  /**
   * The full conversion of each document version met, by document path. Every use of one writes
   * its "Book ID : " line; a conversion made ahead of its use writes none.
   */
  private readonly converted = new Map<string, Conversion>();
  /** Bumped by each new listing, so that answers of older fetches are dropped. */
  private listingGeneration = 0;
  private categoryRequest = 0;
  private cartRequest = 0;
  private wishListRequest = 0;

  constructor() {
    this.authService = getItLocator.get(AuthService);
    void this.fetchRazorpayKey();
  }

  get analytics(): Analytics {
    return getAnalytics();
  }

  get updateStateStream(): ReplayStream<number> {
    return this.changeSignal;
  }

  productString(product: Product): string {
    return productString(product);
  }

  productImagePath(product: Product): string {
    return productImagePath(product);
  }

  private get db(): Firestore {
    return getFirestore();
  }

  /** Writes a line behind the conversion and listing lines still waiting. */
  private print(line: string): void {
    this.lines.writeLines([line]);
  }

  private tick(): void {
    if (!this.changeSignal.isClosed) this.changeSignal.add(1);
  }

  /** The signed-in user's document key, when it names a single document. */
  private userKey(): string | undefined {
    const email = this.authService.tovrinaUser?.emailID;
    return isSafeDocumentId(email) ? email : undefined;
  }

  private requireUserKey(): string {
    const email = this.authService.tovrinaUser?.emailID;
    if (email === undefined) throw new Error('No signed-in user');
    if (!isSafeDocumentId(email)) throw refused('user key', email);
    return email;
  }

  // ---------------------------------------------------------------------------------------
  // Conversion

  /** Converts a store document (or a cart or wish-list entry) by the mode of its call place. */
  fsToBookModel(
    document: DocumentSnapshot,
    place: ConvertCallPlace,
    { pageType, updateBook }: FsToBookModelOptions = {},
  ): BookModel {
    switch (conversionMode(place)) {
      case 'full': {
        const book = this.fullConversionOnce(document);
        if (place !== ConvertCallPlace.userWishListBooks) this.noteDeliveryCharge(book);
        return book;
      }
      case 'refresh': {
        if (!updateBook) throw new Error('A refresh needs the book that the list holds');
        const refreshed = refreshConversion(document, updateBook);
        this.noteDeliveryCharge(refreshed);
        if (pageType !== PageType.CartPage) return refreshed;
        return cartStep(refreshed, document, updateBook, this.deliveryChargeBooks);
      }
      case 'cartEntry':
        return cartEntryConversion(document, this.deliveryChargeBooks);
    }
  }

  /**
   * Each stored version of a document is converted once: books are immutable values, so the
   * listing, the product page and the home rows share the book of one version. Each call writes
   * the conversion's lines (behind the lines still waiting), but `ahead`, which converts for a
   * call to come.
   */
  private fullConversionOnce(document: DocumentSnapshot, ahead = false): BookModel {
    const version = document.version;
    const path = document.ref.path;
    let held = version === undefined ? undefined : this.converted.get(path);
    if (!held || held.version !== version) {
      held = { version: version ?? -1, ...convertFully(document) };
      if (version !== undefined) {
        this.converted.delete(path);
        this.converted.set(path, held);
        if (this.converted.size > MAX_CONVERTED) {
          this.converted.delete(this.converted.keys().next().value!);
        }
      }
    }
    if (!ahead) this.lines.writeLines(conversionLines(document.id, held.failure));
    if (held.failure !== undefined) throw held.failure;
    return held.book!;
  }

  /**
   * Converts a long result in slices of a few milliseconds, letting the page draw between them;
   * later conversions of these versions are then taken from `converted`. False when the listing
   * moved on meanwhile.
   */
  private async convertAhead(
    docs: readonly DocumentSnapshot[],
    still: () => boolean,
  ): Promise<boolean> {
    let i = 0;
    while (i < docs.length) {
      const until = performance.now() + CONVERSION_SLICE_MS;
      do {
        try {
          this.fullConversionOnce(docs[i], true);
        } catch {
          // the listing reports it when it takes the document
        }
        i++;
      } while (i < docs.length && performance.now() < until);
      if (i < docs.length) {
        await nextTask();
        if (!still()) return false;
      }
    }
    return true;
  }

  /** Keeps the delivery setting that the product's store document carries. */
  private noteDeliveryCharge(book: BookModel): void {
    const books = this.deliveryChargeBooks;
    const i = this.deliveryChargeIndex.get(book.bookName);
    if (book.addDeliCharges) {
      if (i !== undefined) books[i] = book;
      else {
        this.deliveryChargeIndex.set(book.bookName, books.length);
        books.push(book);
      }
    } else if (i !== undefined) {
      books.splice(i, 1);
      this.deliveryChargeIndex.delete(book.bookName);
      for (let j = i; j < books.length; j++) this.deliveryChargeIndex.set(books[j].bookName, j);
    }
  }

  // ---------------------------------------------------------------------------------------
  // Catalog

  async fetchCategories(): Promise<void> {
    const request = ++this.categoryRequest;
    this.subjectCategories.length = 0;
    this.examCategories.length = 0;
    const subjects: CategoryModel[] = [];
    const exams: CategoryModel[] = [];
    try {
      const snapshot = await this.db.collection(CATEGORY_PATH).orderBy('dateCreated', 'asc').get();
      for (const doc of snapshot.docs) {
        const { catName, type } = doc.data();
        if (typeof catName !== 'string') throw new Error(`${doc.id}: "catName" is not a text`);
        if (typeof type !== 'string') throw new Error(`${doc.id}: "type" is not a text`);
        (type === 'Subject' ? subjects : exams).push(new CategoryModel(doc.id, catName));
      }
    } catch (e) {
      console.log('FETCH CATEGORY ERROR : ' + e);
    }
    if (request !== this.categoryRequest) return;
    replaceContent(this.subjectCategories, subjects);
    replaceContent(this.examCategories, exams);
  }

  /**
   * Empties the listing for a new one; fetches still under way for the old one are dropped. The
   * category's live query starts at once, so that its first snapshot, the listing's first page,
   * is on its way while the list page opens.
   */
  resetListing(): void {
    this.listingGeneration++;
    this.bookList.length = 0;
    this.listing.length = 0;
    if (this.mainCategory !== '') this.followListing(this.mainCategory);
  }

  async fetchBookList({ paginated = false }: { paginated?: boolean } = {}): Promise<void> {
    console.log('initializeBookList : Fetching the books of ' + this.mainCategory);
    const category = this.mainCategory;
    const generation = paginated ? this.listingGeneration : ++this.listingGeneration;
    let docs: readonly DocumentSnapshot[];
    if (paginated) {
      const last = this.bookDocuments[this.bookDocuments.length - 1];
      if (!last) return;
      console.log('Last book is ' + last.id);
      docs = (
        await this.listingQuery(category).startAfterDocument(last).limit(NEXT_PAGE_SIZE).get()
      ).docs;
    } else {
      const first = await this.firstPage(category);
      if (!first) return;
      docs = first;
    }
    const current = () => generation === this.listingGeneration && category === this.mainCategory;
    if (!current()) return;

    this.print('FetchBookList The books length is ' + docs.length);
    if (!paginated) {
      if (!(await this.convertAhead(docs, current))) return;
      // Changes that arrived meanwhile are in the live query's latest result.
      docs = this.liveListing?.category === category ? (this.liveListing.docs ?? docs) : docs;
    }
    // The listing's lines are one batch: its first lines at once, the rest once the page drew.
    this.lines.together(() => this.takeListing(docs));
  }

  /** Lists the fetched documents' books, in stock, in the listing's order; then follows it. */
  private takeListing(docs: readonly DocumentSnapshot[]): void {
    const held = new Set(this.listing.map((b) => b.bookId));
    for (const doc of docs) {
      let book: BookModel;
      try {
        book = this.fsToBookModel(doc, ConvertCallPlace.fetchBookList);
      } catch (e) {
        this.print(`Skipped book ${doc.id} : ${e}`);
        if (!storedOutOfStock(doc)) this.bookDocuments.push(doc);
        continue;
      }
      // The book holds the document's stock fields: no second read of them.
      const inStock = isInStock(book);
      if (inStock) this.bookDocuments.push(doc);
      if (held.has(book.bookId)) continue;
      held.add(book.bookId);
      if (!inStock) continue;
      this.listing.push(book);
      this.bookList.push(book);
    }
    // Books that live changes left out of stock meanwhile.
    removeWhere(this.bookList, (b) => !isInStock(b));
    removeWhere(this.listing, (b) => !isInStock(b));
    this.orderListing();
    this.print('Book Length ' + this.bookList.length);
    this.booksEventListener(PageType.StoreMainPage);
  }

  private listingQuery(category: string) {
    return this.db.collection('BookStore').where('bookCategory', 'array-contains-any', [category]);
  }

  /**
   * Every product of the category, from the listing's live query: its latest result when it
   * follows that category already, else its first snapshot. Null when the query was replaced.
   */
  private firstPage(category: string): Promise<QueryDocumentSnapshot[] | null> {
    const live = this.followListing(category);
    if (live.docs) return Promise.resolve(live.docs);
    return new Promise((resolve, reject) => live.waiting.push({ resolve, reject }));
  }

  /** The listing's live query for the category, started when it follows another or none. */
  private followListing(category: string): LiveListing {
    const current = this.liveListing;
    if (current?.category === category) return current;
    this.stopListing();
    const live: LiveListing = { category, docs: null, stop: () => {}, waiting: [] };
    this.liveListing = live;
    live.stop = this.listingQuery(category).onSnapshot(
      (snapshot) => {
        const first = live.docs === null;
        live.docs = snapshot.docs;
        if (first) {
          // The first snapshot is the listing itself: its changes are all "added".
          for (const w of live.waiting.splice(0)) w.resolve(live.docs);
          return;
        }
        this.applyListingSnapshot(snapshot.docChanges());
      },
      (e) => {
        console.log('Book listener failed ' + e);
        if (this.liveListing === live) {
          this.liveListing = undefined;
          this.storeListSubscription = undefined;
        }
        for (const w of live.waiting.splice(0)) w.reject(e);
      },
    );
    this.storeListSubscription = () => {
      if (this.liveListing === live) this.stopListing();
    };
    return live;
  }

  private stopListing(): void {
    const live = this.liveListing;
    if (!live) return;
    this.liveListing = undefined;
    this.storeListSubscription = undefined;
    live.stop();
    for (const w of live.waiting.splice(0)) w.resolve(null);
  }

  /** Promoted books first, by rank (absent: 999), then the others in their order. */
  sortPromotedBooks(list: BookModel[]): void {
    replaceContent(list, promotedFirst(list));
    // A long listing's lines follow in later tasks, after the page has drawn; they are made then.
    this.lines.writeEach(
      list.slice(),
      (b) => `Rank : ${b.promoteRank} \t ${b.promoted} \t ${b.bookName}`,
    );
  }

  /** Orders `list` like `model`, books `model` lacks keeping their relative order after it. */
  private reorderLike(list: BookModel[], model: readonly BookModel[]): void {
    const position = new Map<string, number>();
    for (let i = 0; i < model.length; i++) position.set(model[i].bookId, i);
    // Each book in its model's place; the others, and any second book of one place, after.
    const placed: (BookModel | undefined)[] = new Array(model.length);
    const rest: BookModel[] = [];
    let collided = false;
    for (const b of list) {
      const p = position.get(b.bookId);
      if (p === undefined) rest.push(b);
      else if (placed[p] === undefined) placed[p] = b;
      else collided = true;
    }
    if (collided) {
      // Books sharing an id keep their relative order: a stable sort by place.
      const tail = list.length + model.length;
      const indexed = list.map((b, i) => ({ b, p: position.get(b.bookId) ?? tail + i }));
      indexed.sort((x, y) => x.p - y.p);
      replaceContent(
        list,
        indexed.map((x) => x.b),
      );
      return;
    }
    const ordered: BookModel[] = [];
    for (const b of placed) if (b !== undefined) ordered.push(b);
    for (const b of rest) ordered.push(b);
    replaceContent(list, ordered);
  }

  sortBy(order: SortBy): void {
    const compare = comparators[order];
    this.bookList.sort(compare);
    this.listing.sort(compare);
    this.sortOrder = order;
    this.sortChosen = true;
    this.tick();
  }

  /**
   * Orders the listing after it changed: by the order the user chose last, so that the list and
   * the sort sheet agree, else promoted books first.
   */
  private orderListing(): void {
    if (this.sortChosen) this.bookList.sort(comparators[this.sortOrder]);
    else this.sortPromotedBooks(this.bookList);
    this.reorderLike(this.listing, this.bookList);
  }

  /** Keeps in `bookList` the listed books of the selected categories. */
  applyFilters(): void {
    const ids = new Set(this.selectedCategories.map((c) => c.id));
    const kept = this.listing.filter((b) => b.bookCategory?.some((id) => ids.has(id)) ?? false);
    for (const b of kept)
      console.log('Book filtered is ' + b.bookName + ' ' + listText(b.bookCategory));
    replaceContent(this.bookList, kept);
  }

  async userSearchedString(text: string): Promise<unknown[]> {
    const response = await requestFunction('search', { query: { searchString: text } });
    const { searchAnswer } = await import('./storeAnswers');
    const { hits } = readFunctionAnswer(response, searchAnswer);
    for (const hit of hits) console.log(JSON.stringify(hit));
    return hits;
  }

  async generateDynamicURl(book: BookModel): Promise<string> {
    let name = book.bookName;
    for (const [from, to] of SHARE_ESCAPES) name = name.split(from).join(to);
    return encodeQueryText(
      `${config.storeLinkScheme}://${config.storeLinkHost}/store?bookId=${name}`,
    );
  }

  async logEvent(name: string): Promise<void> {
    await this.analytics.logEvent(name, { 'ad-location': 'Home-Page' });
    console.log('Logged');
  }

  async getBookData(bookId: string): Promise<void> {
    try {
      if (!isSafeDocumentId(bookId)) throw refused('product id', bookId);
      const snapshot = await this.db.collection('BookStore').doc(bookId).get();
      if (!snapshot.exists) throw new Error(`No product ${JSON.stringify(bookId)}`);
      const book = this.fsToBookModel(snapshot, ConvertCallPlace.GetBookData);
      this.currentViewingBook = book;
      this.tick();
      const listed = this.bookList.find((b) => b.bookName === book.bookName);
      if (listed) console.log('Stream updated new book data is ' + listed);
    } catch (e) {
      console.log('Error Getting book ' + e);
    }
  }

  /** Follows the product page's book: each snapshot that converts becomes `currentViewingBook`. */
  listenBookEventSub(book: BookModel): void {
    this.bookEventSubscription?.();
    this.bookEventSubscription = undefined;
    if (!isSafeDocumentId(book.bookName)) {
      console.log('Error Getting book ' + refused('product name', book.bookName));
      return;
    }
    this.bookEventSubscription = this.db
      .collection('BookStore')
      .doc(book.bookName)
      .onSnapshot(
        (snapshot) => {
          let shown: BookModel;
          try {
            shown = this.fsToBookModel(snapshot, ConvertCallPlace.ListenBookEvent);
          } catch {
            return;
          }
          this.currentViewingBook = shown;
          this.tick();
        },
        (e) => console.log('Error Getting book ' + e),
      );
  }

  // ---------------------------------------------------------------------------------------
  // Live listeners

  booksEventListener(page: PageType): void {
    this.print('Listening for changes of Books');
    switch (page) {
      case PageType.StoreMainPage:
        this.listenToListing();
        break;
      case PageType.CartPage:
        console.log('Listening and updating changes on cart page');
        this.cartSubscription?.();
        this.cartSubscription = this.followEntries(this.cartList, (type, doc) => {
          void this.applyCartChange(type, doc);
        });
        break;
      case PageType.WishListPage:
        this.wishListSubscription?.();
        this.wishListSubscription = this.followEntries(this.wishList, (type, doc) =>
          this.applyWishListChange(type, doc),
        );
        break;
    }
  }

  disposeSubscription(page: PageType): void {
    if (page === PageType.CartPage) {
      this.cartSubscription?.();
      this.cartSubscription = undefined;
    } else if (page === PageType.WishListPage) {
      this.wishListSubscription?.();
      this.wishListSubscription = undefined;
    }
  }

  async disposeBookEventSub(): Promise<void> {
    console.log('disposeBookEventSub called on bookstore service');
    this.bookEventSubscription?.();
    this.bookEventSubscription = undefined;
  }

  dispose(): void {
    console.log('dispose called on bookstore service');
    this.stopListing();
    this.changeSignal.close();
  }

  /** Follows the listing's category; a query that follows it already goes on. */
  private listenToListing(): void {
    this.followListing(this.mainCategory);
  }

  private applyListingSnapshot(changes: readonly DocumentChange[]): void {
    try {
      for (const change of changes) {
        if (change.type === 'modified') this.applyListingChange(change.doc);
        else if (change.type === 'removed') {
          const id = change.doc.id;
          removeWhere(this.bookList, (b) => b.bookId === id);
          removeWhere(this.listing, (b) => b.bookId === id);
          this.tick();
        }
      }
      this.orderListing();
    } catch (e) {
      console.log('Book update failed ' + e);
    }
  }

  private applyListingChange(doc: DocumentSnapshot): void {
    console.log('Book Attributes changed');
    const i = this.bookList.findIndex((b) => b.bookName === doc.id);
    const j = this.listing.findIndex((b) => b.bookName === doc.id);
    if (i < 0 && j < 0) return;
    const held = i >= 0 ? this.bookList[i] : this.listing[j];
    const updated = this.fsToBookModel(doc, ConvertCallPlace.BooksEventListener, {
      pageType: PageType.StoreMainPage,
      updateBook: held,
    });
    if (j >= 0) this.listing[j] = updated;
    removeWhere(this.listing, (b) => b.hideProduct === true);
    // A product that the filters keep out is refreshed aside, without a tick.
    if (i < 0) return;
    this.bookList[i] = updated;
    console.log('Book updated is ' + updated);
    removeWhere(this.bookList, (b) => b.hideProduct === true);
    this.tick();
  }

  /**
   * Follows the store documents of a list's entries, one document listener each, and reports
   * their changes as a query over those documents would: "added", "modified", "removed".
   */
  private followEntries(
    entries: readonly BookModel[],
    onChange: (type: 'added' | 'modified' | 'removed', doc: DocumentSnapshot) => void,
  ): Unsubscribe {
    const names = [...new Set(entries.map((b) => b.bookName))].filter(isSafeDocumentId);
    const stops = names.map((name) => {
      let exists = false;
      return this.db
        .collection('BookStore')
        .doc(name)
        .onSnapshot(
          (snapshot) => {
            if (snapshot.exists) {
              onChange(exists ? 'modified' : 'added', snapshot);
              exists = true;
            } else if (exists) {
              exists = false;
              onChange('removed', snapshot);
            }
          },
          (e) => console.log('Book listener failed ' + e),
        );
    });
    return () => stops.forEach((stop) => stop());
  }

  private async applyCartChange(
    type: 'added' | 'modified' | 'removed',
    doc: DocumentSnapshot,
  ): Promise<void> {
    if (type === 'removed') {
      const i = this.cartList.findIndex((b) => b.bookName === doc.id);
      if (i < 0) return;
      this.cartList.splice(i, 1);
      this.priceCalculation();
      this.tick();
      return;
    }
    const entry = this.cartList.find((b) => b.bookName === doc.id);
    if (!entry) return;
    console.log('Book present in the cartList so updating the fresh contents');
    console.log('Before updating new change quantity Available is ' + entry.quantityAvailable);
    let refreshed: BookModel;
    try {
      refreshed = this.fsToBookModel(doc, ConvertCallPlace.BooksEventListener, {
        pageType: PageType.CartPage,
        updateBook: entry,
      });
    } catch (e) {
      console.log('Book update failed ' + e);
      return;
    }
    if (refreshed.userQuantity === 0) {
      refreshed = refreshed.rebuild((b) => (b.userQuantity = 1));
      await this.addToCart(refreshed);
    }
    console.log(
      'after updating new change quantity Available is ' +
        refreshed.quantityAvailable +
        ' \t user quantity is ' +
        refreshed.userQuantity,
    );
    const held = entry.userQuantity ?? 1;
    const stock = refreshed.quantityAvailable ?? DEFAULT_STOCK;
    if (stock < held) {
      refreshed = refreshed.rebuild((b) => (b.userQuantity = Math.max(0, Math.min(held, stock))));
      await this.addToCart(refreshed);
    }
    const k = this.cartList.findIndex((b) => b.bookName === doc.id);
    if (k >= 0) this.cartList[k] = refreshed;
    this.priceCalculation();
    this.tick();
  }

  private applyWishListChange(type: 'added' | 'modified' | 'removed', doc: DocumentSnapshot): void {
    if (type === 'removed') {
      removeWhere(this.wishList, (b) => b.bookId === doc.id);
      this.tick();
      return;
    }
    const i = this.wishList.findIndex((b) => b.bookName === doc.id);
    if (i < 0) return;
    try {
      this.wishList[i] = this.fsToBookModel(doc, ConvertCallPlace.BooksEventListener, {
        pageType: PageType.WishListPage,
        updateBook: this.wishList[i],
      });
    } catch (e) {
      console.log('Book update failed ' + e);
      return;
    }
    this.tick();
  }

  // ---------------------------------------------------------------------------------------
  // Cart and wish list

  updateQuantity(book: BookModel, quantity: number): BookModel {
    console.log(`bookstoreService : user selected quantity is ${quantity} for ${book.bookName}`);
    return book.rebuild((b) => (b.userQuantity = quantity));
  }

  async addToCart(book: BookModel): Promise<StoreWriteResult> {
    console.log('addToCart : ' + book.bookName);
    const data: DocumentData = { ...entryData(book), edition: book.edition ?? null };
    data.allowDiscount = book.allowDiscount;
    data.userQuantity = book.userQuantity ?? 1;
    let result: StoreWriteResult;
    try {
      const email = this.requireUserKey();
      if (!isSafeDocumentId(book.bookName)) throw refused('product name', book.bookName);
      await this.db
        .collection('Users')
        .doc(email)
        .collection('Cart')
        .doc(book.bookName)
        .set(data, { merge: true });
      console.log('book added to cart');
      result = { success: 100, message: 'Book added to Cart' };
    } catch (e) {
      console.log('error updating wish list ' + e);
      result = { success: 101, message: 'Failed to Add' };
    }
    this.priceCalculation();
    return result;
  }

  async removeFromCart(book: BookModel): Promise<StoreWriteResult> {
    let result: StoreWriteResult;
    try {
      const email = this.requireUserKey();
      if (!isSafeDocumentId(book.bookName)) throw refused('product name', book.bookName);
      await this.db.collection('Users').doc(email).collection('Cart').doc(book.bookName).delete();
      const index = this.cartList.findIndex((b) => b.bookName === book.bookName);
      console.log('book deleted at cart index ' + index);
      removeWhere(this.cartList, (b) => b.bookName === book.bookName);
      result = { success: 100, message: 'Book successfully removed' };
    } catch (e) {
      console.log('error updating wish list ' + e);
      result = { success: 101, message: 'Failed to remove, Try again' };
    }
    this.priceCalculation();
    return result;
  }

  async addOrRemoveFromWishList(book: BookModel): Promise<StoreWriteResult> {
    const emailID = this.authService.tovrinaUser?.emailID;
    console.log(
      `addOrRemoveFromWishList : ${book.bookName} updating wishlist for this for ${emailID}`,
    );
    const remove = book.wishListedByUser === true;
    try {
      const email = this.requireUserKey();
      if (!isSafeDocumentId(book.bookName)) throw refused('product name', book.bookName);
      const ref = this.db
        .collection('Users')
        .doc(email)
        .collection('wishListBooks')
        .doc(book.bookName);
      if (remove) await ref.delete();
      else {
        await ref.set(
          {
            ...entryData(book),
            wishListedByUser: true,
            edition: book.edition ?? null,
            allowDiscount: book.allowDiscount,
          },
          { merge: true },
        );
      }
    } catch (e) {
      if (remove) {
        console.log('error deleting book from wish list ' + e);
        return { success: 101, message: 'Failed to remove from Wish List' };
      }
      console.log('error updating wish list ' + e);
      return { success: 101, message: 'Failed to add!' };
    }
    if (!remove) console.log('book added to wishList');
    const marked = this.markWishListed(book.bookName, !remove);
    if (remove) {
      removeWhere(this.wishList, (b) => b.bookName === book.bookName);
      return { success: 100, message: 'Book removed from Wish List' };
    }
    if (marked) console.log('book list updated after adding wishlist');
    return { success: 100, message: 'Book added to Wish List' };
  }

  /** Sets the wish-list mark of the listed book of that name; false when none is listed. */
  private markWishListed(bookName: string, value: boolean): boolean {
    let marked = false;
    for (const list of [this.bookList, this.listing]) {
      const i = list.findIndex((b) => b.bookName === bookName);
      if (i < 0) continue;
      const old = list[i];
      const next = old.rebuild((b) => (b.wishListedByUser = value));
      for (const other of [this.bookList, this.listing]) {
        const k = other.indexOf(old);
        if (k >= 0) other[k] = next;
      }
      marked = true;
    }
    return marked;
  }

  async fetchCartList(): Promise<void> {
    const request = ++this.cartRequest;
    this.cartList.length = 0;
    this.wishList.length = 0;
    const email = this.userKey();
    const books: BookModel[] = [];
    if (email) {
      const snapshot = await this.db.collection('Users').doc(email).collection('Cart').get();
      if (request !== this.cartRequest) return;
      console.log('Fetch Cart List : The books length is ' + snapshot.size);
      for (const doc of snapshot.docs) {
        try {
          books.push(this.fsToBookModel(doc, ConvertCallPlace.fetchCartList));
        } catch (e) {
          this.print(`Skipped book ${doc.id} : ${e}`);
        }
      }
    }
    replaceContent(this.cartList, books);
    this.priceCalculation();
  }

  async userWishListBooks(): Promise<BookModel[]> {
    const request = ++this.wishListRequest;
    this.wishList.length = 0;
    const email = this.userKey();
    const books: BookModel[] = [];
    if (email) {
      const snapshot = await this.db
        .collection('Users')
        .doc(email)
        .collection('wishListBooks')
        .get();
      console.log('Wish List The books length is ' + snapshot.size);
      for (const doc of snapshot.docs) {
        try {
          const book = this.fsToBookModel(doc, ConvertCallPlace.userWishListBooks);
          books.push(book.rebuild((b) => (b.wishListedByUser = true)));
        } catch (e) {
          this.print(`Skipped book ${doc.id} : ${e}`);
        }
      }
    }
    if (request === this.wishListRequest) replaceContent(this.wishList, books);
    return [...books];
  }

  priceCalculation(): void {
    this.totalPrice = 0;
    this.totalDiscount = 0;
    this.deliveryCharges = 0;
    this.totalAmount = 0;
    for (const book of this.cartList) {
      console.log(`discount available for ${book.bookName} \t ${book.allowDiscount}`);
      const quantity = book.userQuantity ?? 1;
      const parts = lineParts(book, quantity);
      if ((book.quantityAvailable ?? DEFAULT_STOCK) > 0 && !book.markOutOfStock) {
        this.totalPrice += parts.price;
        if (book.allowDiscount) {
          this.totalDiscount += parts.discount;
          console.log('discount amount  ' + book.offerPercentage);
        } else {
          console.log('discount not available');
        }
      }
      // Charged once per entry, in stock or not.
      this.deliveryCharges += parts.delivery;
    }
    this.totalAmount = this.totalPrice + this.deliveryCharges;
    console.log('total amount before discounts ' + this.totalAmount);
    if (this.totalDiscount > 0) this.totalAmount -= this.totalDiscount;
  }

  // ---------------------------------------------------------------------------------------
  // Orders, delivery address, gateway key

  async fetchRazorpayKey(): Promise<void> {
    try {
      const snapshot = await this.db.collection('Razorpay').doc('Key').get();
      const live = snapshot.get('live');
      if (typeof live === 'string') this.razorpayKey = live;
    } catch {
      // The checkout finds no key and cannot open; nothing to show here.
    }
  }

  async getUserDeliveryAddress(): Promise<UserAddress | undefined> {
    const email = this.requireUserKey();
    const snapshot = await this.db.collection('Users').doc(email).get();
    const stored = snapshot.exists ? snapshot.get('deliveryAddress') : undefined;
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined;
    this.deliveryAddress = UserAddress.fromJson(stored as Record<string, unknown>);
    return this.deliveryAddress;
  }

  async saveDeliveryAddress(): Promise<void> {
    const email = this.requireUserKey();
    const address = this.deliveryAddress;
    if (!address) throw new Error('No delivery address to save');
    await this.db
      .collection('Users')
      .doc(email)
      .set({ deliveryAddress: address.toJson() }, { merge: true });
    console.log('Address saved');
    const user = this.authService.tovrinaUser;
    if (user?.emailID === email) {
      this.authService.tovrinaUser = user.rebuild((b) => (b.deliveryAddress = address.toBuilder()));
    }
  }

  /**
   * Writes the order document before the gateway opens. The write only creates: an id that is
   * taken fails with "already-exists", and the caller retries with a new id.
   */
  async createOrder(orderId: string, price: number): Promise<void> {
    const { writeOrder } = await import('./storeOrders');
    await writeOrder(this.orderContext(), orderId, price);
  }

  /**
   * Has the cloud check the gateway's signature and mark the order paid (the cloud also sends
   * the order message and lowers the stock). Completes with the cloud's answer; fails when the
   * cloud refuses the payment or cannot be reached.
   */
  async updateOrder(
    orderId: string,
    paymentId: string,
    orderedDate: Date,
    price: number,
    proof: PaymentProof,
  ): Promise<Record<string, unknown>> {
    const { verifyOrderPayment } = await import('./storeOrders');
    return verifyOrderPayment(this.orderContext(), orderId, paymentId, orderedDate, price, proof);
  }

  private orderContext(): OrderContext {
    return { store: this, db: this.db, userKey: () => this.requireUserKey() };
  }
}

/** Promoted books first, by rank (absent: 999; ties keep their order), then the others. */
export function promotedFirst(list: readonly BookModel[]): BookModel[] {
  const promoted: BookModel[] = [];
  const others: BookModel[] = [];
  for (const b of list) (b.promoted === true ? promoted : others).push(b);
  promoted.sort((a, b) => (a.promoteRank ?? 999) - (b.promoteRank ?? 999));
  for (const b of others) promoted.push(b);
  return promoted;
}
