// The store's catalog: the listing of the chosen category with its live query, the categories,
// filters and sort order, the product shown, search and share links, and the conversion of store
// documents into books (each document version converted once).
import { config } from '../../config';
import {
  type DocumentChange,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  type Unsubscribe,
} from '../../platform/database';
import { readFunctionAnswer, requestFunction } from '../../platform/functions';
import { nextTask } from '../../framework/timers';
import { isSafeDocumentId } from '../../shared-with-cloud/documentId';
import { DEFAULT_STOCK, unitPrice } from '../../shared-with-cloud/storePrice';
import type { BookModel } from '../models/BookModel';
import { CategoryModel } from '../models/CategoryModel';
import { ConvertCallPlace, conversionMode } from '../store/ConvertCallPlace';
import { PageType } from '../store/PageType';
import { Product } from '../store/Product';
import { SortBy } from '../store/SortBy';
import {
  cartEntryConversion,
  cartStep,
  fullConversion,
  NumberFormatError,
  refreshConversion,
} from './BookstoreServiceConversion';
import { refused, type StoreContext } from './StoreContext';
import { removeWhere, replaceContent } from './storeLists';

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

/** The effective price of one copy: less the offer when the product allows a discount. */
export function effectivePrice(book: BookModel): number {
  return unitPrice(book);
}

export function isInStock(book: BookModel): boolean {
  return !book.markOutOfStock && (book.quantityAvailable ?? DEFAULT_STOCK) >= 1;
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

function listText(list: readonly string[] | undefined): string {
  return list ? `[${list.join(', ')}]` : 'null';
}

/** Whether a store document's own fields mark it out of stock (read without a conversion). */
function storedOutOfStock(doc: DocumentSnapshot): boolean {
  const stock = doc.get('quantityAvailable') ?? DEFAULT_STOCK;
  return doc.get('markOutOfStock') === true || (typeof stock === 'number' && stock <= 0);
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

/** The catalog and listing of the store. */
export class StoreCatalog {
  activeProduct: Product = Product.All;
  /** Books whose store documents carry a delivery charge, as the conversion met them. */
  readonly deliveryChargeBooks: BookModel[] = [];
  /** Where each book of `deliveryChargeBooks` stands in it, by name (one entry a name). */
  private readonly deliveryChargeIndex = new Map<string, number>();
  readonly bookDocuments: DocumentSnapshot[] = [];
  readonly bookList: BookModel[] = [];
  readonly subjectCategories: CategoryModel[] = [];
  readonly examCategories: CategoryModel[] = [];
  readonly selectedCategories: CategoryModel[] = [];
  currentViewingBook?: BookModel;
  sortOrder: SortBy = SortBy.alphabetAToZ;
  /** Whether `sortOrder` was chosen (by `sortBy`); until then the listing keeps promoted first. */
  private sortChosen = false;
  mainCategory = '';
  bookEventSubscription?: Unsubscribe;
  storeListSubscription?: Unsubscribe;

  /** Every listed product of the current listing, before filters; `bookList` is its view. */
  private readonly listing: BookModel[] = [];
  private liveListing?: LiveListing;
  /**
   * The full conversion of each document version met, by document path. Every use of one writes
   * its "Book ID : " line; a conversion made ahead of its use writes none.
   */
  private readonly converted = new Map<string, Conversion>();
  /** Bumped by each new listing, so that answers of older fetches are dropped. */
  private listingGeneration = 0;
  private categoryRequest = 0;

  constructor(private readonly ctx: StoreContext) {}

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
    if (!ahead) this.ctx.lines.writeLines(conversionLines(document.id, held.failure));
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
  // Categories and the listing

  async fetchCategories(): Promise<void> {
    const request = ++this.categoryRequest;
    this.subjectCategories.length = 0;
    this.examCategories.length = 0;
    const subjects: CategoryModel[] = [];
    const exams: CategoryModel[] = [];
    try {
      const snapshot = await this.ctx.db
        .collection(CATEGORY_PATH)
        .orderBy('dateCreated', 'asc')
        .get();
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

    this.ctx.print('FetchBookList The books length is ' + docs.length);
    if (!paginated) {
      if (!(await this.convertAhead(docs, current))) return;
      // Changes that arrived meanwhile are in the live query's latest result.
      docs = this.liveListing?.category === category ? (this.liveListing.docs ?? docs) : docs;
    }
    // The listing's lines are one batch: its first lines at once, the rest once the page drew.
    this.ctx.lines.together(() => this.takeListing(docs));
  }

  /** Lists the fetched documents' books, in stock, in the listing's order; then follows it. */
  private takeListing(docs: readonly DocumentSnapshot[]): void {
    const held = new Set(this.listing.map((b) => b.bookId));
    for (const doc of docs) {
      let book: BookModel;
      try {
        book = this.fsToBookModel(doc, ConvertCallPlace.fetchBookList);
      } catch (e) {
        this.ctx.print(`Skipped book ${doc.id} : ${e}`);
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
    this.ctx.print('Book Length ' + this.bookList.length);
    this.listenToListing();
  }

  private listingQuery(category: string) {
    return this.ctx.db
      .collection('BookStore')
      .where('bookCategory', 'array-contains-any', [category]);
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
    this.ctx.lines.writeEach(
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
    this.ctx.tick();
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

  // ---------------------------------------------------------------------------------------
  // Search, share links and the product shown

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

  async getBookData(bookId: string): Promise<void> {
    try {
      if (!isSafeDocumentId(bookId)) throw refused('product id', bookId);
      const snapshot = await this.ctx.db.collection('BookStore').doc(bookId).get();
      if (!snapshot.exists) throw new Error(`No product ${JSON.stringify(bookId)}`);
      const book = this.fsToBookModel(snapshot, ConvertCallPlace.GetBookData);
      this.currentViewingBook = book;
      this.ctx.tick();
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
    this.bookEventSubscription = this.ctx.db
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
          this.ctx.tick();
        },
        (e) => console.log('Error Getting book ' + e),
      );
  }

  async disposeBookEventSub(): Promise<void> {
    console.log('disposeBookEventSub called on bookstore service');
    this.bookEventSubscription?.();
    this.bookEventSubscription = undefined;
  }

  // ---------------------------------------------------------------------------------------
  // Live listing

  /** Follows the listing's category; a query that follows it already goes on. */
  listenToListing(): void {
    this.ctx.print('Listening for changes of Books');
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
          this.ctx.tick();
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
    this.ctx.tick();
  }

  /** Sets the wish-list mark of the listed book of that name; false when none is listed. */
  markWishListed(bookName: string, value: boolean): boolean {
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

  /** Stops the listing's live query. */
  dispose(): void {
    this.stopListing();
  }
}
