/*
 * Runs BookstoreNotifier against an openStore fixture and checks the listing, the busy states and
 * the change notifications that reach its listeners. Before each test a store is opened, a holder
 * is built and registered, and its start-up work is left to settle. Only then does a listener
 * begin to count notifications and to record in `seen` the state at each one. Tests drive the
 * holder or its service, settle where the answer comes by the service's tick, and compare those
 * records. Some tests clear the records again after their own set-up, because setting up notifies
 * too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getItLocator } from '../../framework/locator';
import { CategoryModel } from '../models/CategoryModel';
import { UserAddress } from '../models/UserAddress';
import {
  EMAIL,
  openStore,
  settle,
  storeDoc,
  type StoreFixture,
} from '../services/BookstoreService.testing';
import { BookStoreState } from '../store/BookStoreState';
import { ConvertCallPlace } from '../store/ConvertCallPlace';
import { Product, productValues } from '../store/Product';
import { SortBy } from '../store/SortBy';
import { AuthService } from '../services/AuthService';
import { BookstoreService } from '../services/BookstoreService';
import { BookstoreNotifier } from './BookstoreNotifier';

let store: StoreFixture;
let notifier: BookstoreNotifier;
let seen: BookStoreState[];
let notifications: number;

// The store comes first because the holder takes the service that is registered when it is built.
// The listener is added after `settle`, so start-up notifications are in neither `seen` nor
// `notifications`.
beforeEach(async () => {
  store = openStore();
  notifier = new BookstoreNotifier();
  getItLocator.registerSingleton(BookstoreNotifier, notifier);
  await settle();
  seen = [];
  notifications = 0;
  notifier.addListener(() => {
    notifications++;
    seen.push(notifier.bookstoreState);
  });
});
afterEach(() => {
  // One test disposes the holder itself, so a second dispose is avoided here.
  if (!notifier.isDisposed) notifier.dispose();
  store.close();
});

const names = () => notifier.catalog.bookList.map((b) => b.bookName);
/**
 * Refuses only list reads of BookStore; other reads still go through. The rule stays in force
 * until the next test opens a new store.
 */
const failReads = () => (store.deny = (op, path) => op === 'list' && path === 'BookStore');

describe('busy operations', () => {
  it('fetchBooks shows Loading around the listing and the categories', async () => {
    await store.putBooks([storeDoc('A')]);
    notifier.mainCategory = 'KAS';
    // Setting mainCategory has just notified, which would put an extra entry ahead of the two
    // states expected from the fetch.
    seen.length = 0;
    await notifier.fetchBooks();
    expect(seen).toEqual([BookStoreState.Loading, BookStoreState.Ready]);
    expect(names()).toEqual(['A']);
  });

  it.each([
    ['fetchBooks', () => notifier.fetchBooks()],
    ['clearFilters', () => notifier.clearFilters()],
  ])('%s ends Ready also when the read fails', async (_name, run) => {
    failReads();
    // The failure must reach the caller and the state must still return to Ready; swallowing the
    // error or leaving Loading would each fail here.
    await expect(run()).rejects.toThrow();
    expect(notifier.bookstoreState).toBe(BookStoreState.Ready);
    expect(seen.at(-1)).toBe(BookStoreState.Ready);
  });

  it('fetchCartList and fetchUserWishList end Ready when the read fails', async () => {
    store.deny = (op) => op === 'list';
    await expect(notifier.fetchCartList()).rejects.toThrow();
    expect(notifier.bookstoreState).toBe(BookStoreState.Ready);
    await expect(notifier.fetchUserWishList()).rejects.toThrow();
    expect(notifier.bookstoreState).toBe(BookStoreState.Ready);
  });

  it('a paginated fetch never shows Loading and notifies once', async () => {
    await store.putBooks([storeDoc('A'), storeDoc('B')]);
    notifier.mainCategory = 'KAS';
    await notifier.fetchBooks();
    seen.length = 0;
    // The one notification carries Ready: the state is announced at the end of the fetch, with no
    // Loading before it.
    await notifier.fetchBooks({ fetchAll: false, paginated: true });
    expect(seen).toEqual([BookStoreState.Ready]);
  });

  it('fetchAll false alone passes through Loading and fetches nothing', async () => {
    await notifier.fetchBooks({ fetchAll: false });
    expect(seen).toEqual([BookStoreState.Loading, BookStoreState.Ready]);
    // `ops` holds the operations the store has seen, so an empty match shows that BookStore was
    // not touched, whatever the states suggest.
    expect(store.ops.filter((o) => o.path === 'BookStore')).toEqual([]);
  });

  it('getUserDeliveryAddress is Ready before its answer arrives', async () => {
    await store.admin
      .collection('Users')
      .doc(EMAIL)
      .set({
        deliveryAddress: UserAddress.create((b) => {
          b.fullName = 'A';
          b.phoneNo = '1';
          b.addressLine1 = 'x';
          b.addressLine2 = 'y';
          b.state = 's';
          b.city = 'c';
          b.postalCode = '5';
        }).toJson(),
      });
    // Deliberately not awaited: the next two checks run in the same turn, so both states must have
    // been set before the call hands back its promise. The address itself arrives later.
    const pending = notifier.getUserDeliveryAddress();
    expect(notifier.bookstoreState).toBe(BookStoreState.Ready);
    expect(seen).toEqual([BookStoreState.Loading, BookStoreState.Ready]);
    expect((await pending)?.fullName).toBe('A');
  });
});

describe('listing', () => {
  beforeEach(async () => {
    // One product has two subjects, one has a single subject and one has none added, so a History
    // filter keeps two of the three and a cleared filter shows all three.
    await store.putBooks([
      storeDoc('Both', { bookCategory: ['KAS', 'History', 'Polity'] }),
      storeDoc('History', { bookCategory: ['KAS', 'History'] }),
      storeDoc('Plain'),
    ]);
    const path = 'Categories/Bookstore-Categories/Category-list';
    await store.admin
      .collection(path)
      .doc('History')
      .set({ catName: 'History', type: 'Subject', dateCreated: 1 });
    await store.admin
      .collection(path)
      .doc('Polity')
      .set({ catName: 'Polity', type: 'Subject', dateCreated: 2 });
    // Must precede the fetch, since setting the category empties the listing.
    notifier.mainCategory = 'KAS';
    await notifier.fetchBooks();
  });

  it('setting mainCategory, even to the same value, empties the listing and notifies', () => {
    notifications = 0;
    notifier.mainCategory = 'KAS';
    expect(names()).toEqual([]);
    expect(notifications).toBe(1);
  });

  it('clearFilters after a filter lists each product once with nothing selected', async () => {
    // The first subject must be History: filtering by Polity would leave only "Both", not the two
    // names expected below.
    const [history] = notifier.catalog.subjectCategories;
    // The flag and the selected list are set together by hand, and clearFilters has to undo both.
    history.selected = true;
    notifier.catalog.selectedCategories.push(history);
    notifier.applyFilters();
    expect(names()).toEqual(['Both', 'History']);
    await notifier.clearFilters();
    expect(names()).toEqual(['Both', 'History', 'Plain']);
    expect(notifier.catalog.subjectCategories.every((c: CategoryModel) => !c.selected)).toBe(true);
    expect(notifier.catalog.selectedCategories).toEqual([]);
  });

  it('clearing the filters and taking a search hit log each conversion, known versions too', async () => {
    const logged = (id: string) => store.log.filter((l) => l === `Book ID : ${id}`).length;
    await settle();
    // The set-up fetch may already have logged this product, so the counts are relative: clearing
    // the filters adds one line, and the two conversions of the same snapshot add two more, giving
    // `before + 3`.
    const before = logged('Plain');
    await notifier.clearFilters();
    await settle();
    expect(logged('Plain')).toBe(before + 1);
    const hit = await store.db.collection('BookStore').doc('Plain').get();
    notifier.catalog.fsToBookModel(hit, ConvertCallPlace.GetBookData);
    notifier.catalog.fsToBookModel(hit, ConvertCallPlace.GetBookData);
    await settle();
    expect(logged('Plain')).toBe(before + 3);
  });

  it('sortBy notifies exactly once, through the service tick', async () => {
    notifications = 0;
    notifier.catalog.sortBy(SortBy.alphabetZToA);
    // Still zero straight after the call, because the notification travels through the service's
    // tick and not through the setter's own call.
    expect(notifications).toBe(0);
    await settle();
    expect(notifications).toBe(1);
    expect(notifier.catalog.sortOrder).toBe(SortBy.alphabetZToA);
  });
});

describe('setters', () => {
  it('buyNowBook and deliveryAddress cause no notification; activeProduct does', () => {
    notifier.cart.buyNowBook = undefined;
    notifier.deliveryAddress = undefined;
    expect(notifications).toBe(0);
    notifier.activeProduct = Product.fitness;
    expect(notifications).toBe(1);
    expect(notifier.catalog.activeProduct).toBe(Product.fitness);
  });

  it.each([
    [Product.All, 'All', 'assets/icons/ALL Products.png'],
    [Product.books, 'Books', 'assets/icons/Books.png'],
    [Product.mobileAccessories, 'Electronics', 'assets/icons/Mobile.png'],
    [Product.domesticProducts, 'Swadeshi', 'assets/icons/Domestic.png'],
    [Product.Clothing, 'Wearables', 'assets/icons/Cloths.png'],
    [Product.fitness, 'Fitness', 'assets/icons/fitness.png'],
  ])('%s shows as %j with %j', (product, label, icon) => {
    expect([
      notifier.service.productString(product),
      notifier.service.productImagePath(product),
    ]).toEqual([label, icon]);
  });

  it('lists the product kinds in their order', () => {
    // Order counts as well as content, so a kind that is added or moved fails here.
    expect(productValues).toEqual([
      'All',
      'books',
      'mobileAccessories',
      'domesticProducts',
      'Clothing',
      'fitness',
    ]);
  });
});

describe('change ticks', () => {
  // The tick went out before this holder existed, so the stream has to hand its latest tick to a
  // new subscriber.
  it('a holder made after a tick notifies once at once', async () => {
    notifier.catalog.sortBy(SortBy.priceLowHigh);
    await settle();
    const late = new BookstoreNotifier();
    let count = 0;
    late.addListener(() => count++);
    await settle();
    expect(count).toBe(1);
    // Only the subscription is cancelled: disposing this holder would close the stream it shares
    // with the fixture's holder.
    late.changeSubscription?.cancel();
  });

  it('after dispose, no notification and no tick', async () => {
    notifier.dispose();
    expect(notifier.service.updateStateStream.isClosed).toBe(true);
    // Sorting after the stream is closed must neither throw nor notify.
    notifier.catalog.sortBy(SortBy.priceLowHigh);
    await settle();
    expect(notifications).toBe(0);
  });
});

describe('loading the store service', () => {
  it('a holder made before the service exists takes it at ready() and relays its ticks', async () => {
    const auth = getItLocator.get(AuthService);
    // Drops every registration, then restores only AuthService, so a new holder finds no store
    // service.
    getItLocator.reset();
    getItLocator.registerSingleton(AuthService, auth);
    const early = new BookstoreNotifier();
    expect(() => early.service).toThrow('not loaded');
    // Disposing has to work for a holder that never received a service.
    early.dispose();

    const holder = new BookstoreNotifier();
    // Two overlapping calls must end with one service, which is also the one registered in the
    // locator.
    const [service, again] = await Promise.all([holder.ready(), holder.ready()]);
    expect(again).toBe(service);
    expect(getItLocator.get(BookstoreService)).toBe(service);
    expect(holder.service).toBe(service);
    let count = 0;
    holder.addListener(() => count++);
    service.catalog.sortBy(SortBy.priceLowHigh);
    await settle();
    expect(count).toBe(1);
    holder.dispose();
    expect(service.updateStateStream.isClosed).toBe(true);
  });

  it('a holder takes the service that is registered already', async () => {
    const holder = new BookstoreNotifier();
    // Read before `ready()` is awaited: with a registered service there is nothing to wait for.
    expect(holder.service).toBe(store.service);
    expect(await holder.ready()).toBe(store.service);
    holder.changeSubscription?.cancel();
  });
});
