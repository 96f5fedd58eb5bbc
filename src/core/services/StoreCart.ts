// The store's cart and wish list: the user's entries, their live store documents, and the
// cart's totals; and the "Buy Now" book, which an order holds in place of the cart.
import {
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type Unsubscribe,
} from '../../platform/database';
import { isSafeDocumentId } from '../../shared-with-cloud/documentId';
import { DEFAULT_STOCK, lineParts } from '../../shared-with-cloud/storePrice';
import type { BookModel } from '../models/BookModel';
import type { DateTime } from '../models/DateTime';
import { ConvertCallPlace } from '../store/ConvertCallPlace';
import { PageType } from '../store/PageType';
import { refused, type StoreContext } from './StoreContext';
import type { StoreCatalog } from './StoreCatalog';
import { removeWhere, replaceContent } from './storeLists';

/** The answer of the cart and wish-list writes: 100 when the write landed, 101 when it failed. */
export interface StoreWriteResult {
  success: 100 | 101;
  message: string;
}

type EntryChange = 'added' | 'modified' | 'removed';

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

/** The cart, the wish list and the cart's totals. */
export class StoreCart {
  readonly cartList: BookModel[] = [];
  readonly wishList: BookModel[] = [];
  /** The one book of a "Buy Now" order; the next order holds it instead of the cart. */
  buyNowBook?: BookModel;
  totalPrice = 0.0;
  totalDiscount = 0.0;
  deliveryCharges = 0.0;
  totalAmount = 0.0;
  cartSubscription?: Unsubscribe;
  wishListSubscription?: Unsubscribe;
  private cartRequest = 0;
  private wishListRequest = 0;

  constructor(
    private readonly ctx: StoreContext,
    /** Converts the entries and holds the listed books that the wish list marks. */
    private readonly catalog: StoreCatalog,
  ) {}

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
      const email = this.ctx.requireUserKey();
      if (!isSafeDocumentId(book.bookName)) throw refused('product name', book.bookName);
      await this.ctx.db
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
      const email = this.ctx.requireUserKey();
      if (!isSafeDocumentId(book.bookName)) throw refused('product name', book.bookName);
      await this.ctx.db
        .collection('Users')
        .doc(email)
        .collection('Cart')
        .doc(book.bookName)
        .delete();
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
    const emailID = this.ctx.authService.tovrinaUser?.emailID;
    console.log(
      `addOrRemoveFromWishList : ${book.bookName} updating wishlist for this for ${emailID}`,
    );
    const remove = book.wishListedByUser === true;
    try {
      const email = this.ctx.requireUserKey();
      if (!isSafeDocumentId(book.bookName)) throw refused('product name', book.bookName);
      const ref = this.ctx.db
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
    const marked = this.catalog.markWishListed(book.bookName, !remove);
    if (remove) {
      removeWhere(this.wishList, (b) => b.bookName === book.bookName);
      return { success: 100, message: 'Book removed from Wish List' };
    }
    if (marked) console.log('book list updated after adding wishlist');
    return { success: 100, message: 'Book added to Wish List' };
  }

  async fetchCartList(): Promise<void> {
    const request = ++this.cartRequest;
    this.cartList.length = 0;
    this.wishList.length = 0;
    const email = this.ctx.userKey();
    const books: BookModel[] = [];
    if (email) {
      const snapshot = await this.ctx.db.collection('Users').doc(email).collection('Cart').get();
      if (request !== this.cartRequest) return;
      console.log('Fetch Cart List : The books length is ' + snapshot.size);
      for (const doc of snapshot.docs) {
        try {
          books.push(this.catalog.fsToBookModel(doc, ConvertCallPlace.fetchCartList));
        } catch (e) {
          this.ctx.print(`Skipped book ${doc.id} : ${e}`);
        }
      }
    }
    replaceContent(this.cartList, books);
    this.priceCalculation();
  }

  async userWishListBooks(): Promise<BookModel[]> {
    const request = ++this.wishListRequest;
    this.wishList.length = 0;
    const email = this.ctx.userKey();
    const books: BookModel[] = [];
    if (email) {
      const snapshot = await this.ctx.db
        .collection('Users')
        .doc(email)
        .collection('wishListBooks')
        .get();
      console.log('Wish List The books length is ' + snapshot.size);
      for (const doc of snapshot.docs) {
        try {
          const book = this.catalog.fsToBookModel(doc, ConvertCallPlace.userWishListBooks);
          books.push(book.rebuild((b) => (b.wishListedByUser = true)));
        } catch (e) {
          this.ctx.print(`Skipped book ${doc.id} : ${e}`);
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
  // Live store documents of the entries

  /** Follows the store documents of the cart's entries (the cart page) or the wish list's. */
  listenToEntries(page: PageType.CartPage | PageType.WishListPage): void {
    if (page === PageType.CartPage) {
      console.log('Listening and updating changes on cart page');
      this.cartSubscription?.();
      this.cartSubscription = this.followEntries(this.cartList, (type, doc) => {
        void this.applyCartChange(type, doc);
      });
    } else {
      this.wishListSubscription?.();
      this.wishListSubscription = this.followEntries(this.wishList, (type, doc) =>
        this.applyWishListChange(type, doc),
      );
    }
  }

  stopEntries(page: PageType): void {
    if (page === PageType.CartPage) {
      this.cartSubscription?.();
      this.cartSubscription = undefined;
    } else if (page === PageType.WishListPage) {
      this.wishListSubscription?.();
      this.wishListSubscription = undefined;
    }
  }

  /**
   * Follows the store documents of a list's entries, one document listener each, and reports
   * their changes as a query over those documents would: "added", "modified", "removed".
   */
  private followEntries(
    entries: readonly BookModel[],
    onChange: (type: EntryChange, doc: DocumentSnapshot) => void,
  ): Unsubscribe {
    const names = [...new Set(entries.map((b) => b.bookName))].filter(isSafeDocumentId);
    const stops = names.map((name) => {
      let exists = false;
      return this.ctx.db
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

  private async applyCartChange(type: EntryChange, doc: DocumentSnapshot): Promise<void> {
    if (type === 'removed') {
      const i = this.cartList.findIndex((b) => b.bookName === doc.id);
      if (i < 0) return;
      this.cartList.splice(i, 1);
      this.priceCalculation();
      this.ctx.tick();
      return;
    }
    const entry = this.cartList.find((b) => b.bookName === doc.id);
    if (!entry) return;
    console.log('Book present in the cartList so updating the fresh contents');
    console.log('Before updating new change quantity Available is ' + entry.quantityAvailable);
    let refreshed: BookModel;
    try {
      refreshed = this.catalog.fsToBookModel(doc, ConvertCallPlace.BooksEventListener, {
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
    this.ctx.tick();
  }

  private applyWishListChange(type: EntryChange, doc: DocumentSnapshot): void {
    if (type === 'removed') {
      removeWhere(this.wishList, (b) => b.bookId === doc.id);
      this.ctx.tick();
      return;
    }
    const i = this.wishList.findIndex((b) => b.bookName === doc.id);
    if (i < 0) return;
    try {
      this.wishList[i] = this.catalog.fsToBookModel(doc, ConvertCallPlace.BooksEventListener, {
        pageType: PageType.WishListPage,
        updateBook: this.wishList[i],
      });
    } catch (e) {
      console.log('Book update failed ' + e);
      return;
    }
    this.ctx.tick();
  }
}
