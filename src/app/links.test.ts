/*
 * Tests the link handling from a raw link down to the pages it pushes. Each test gets a fresh
 * store with a few documents, a real `NavigatorState` that is never rendered, and a locator entry
 * through which the link code finds it. Results are read from the names on the navigator's stack
 * and from the captured log. The link module keeps its subscription and launch state between
 * calls, so that state is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { getItLocator } from '../framework/locator';
import { NavigatorState, pageRoute } from '../framework/Navigator';
import { setAppLinks, type AppLinks } from '../platform/links';
import {
  openStore,
  settle,
  storeDoc,
  type StoreFixture,
} from '../core/services/BookstoreService.testing';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { NavigationService } from '../core/services/NavigationService';
import { handleDeepLink, initDeepLinks, resetDeepLinks } from './links';
import { appRoutes } from './routes';

/**
 * Taken from the configuration, so the links here follow the host that the code compares against.
 */
const HOST = config.storeLinkHost;

/** App links whose launch link and later links the test decides. */
function fakeLinks(launch: string | null) {
  // `initDeepLinks` passes a new function whenever it subscribes, so a second subscription would
  // raise the size to 2.
  const listeners = new Set<(link: string) => void>();
  let launchReads = 0;
  const links: AppLinks = {
    async getInitialLink() {
      launchReads++;
      return launch;
    },
    onLink(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    links,
    send: (link: string) => listeners.forEach((l) => l(link)),
    // A getter, so a test reads the count of that moment and not the one from when the fake was
    // made.
    get subscriptions() {
      return listeners.size;
    },
    get launchReads() {
      return launchReads;
    },
  };
}

let store: StoreFixture;
let nav: NavigatorState;
/**
 * Route names from bottom to top without the home page: after one product link the stack is '/'
 * and '/descriptionPage', and this gives ['/descriptionPage'].
 */
const pushed = () => nav.stack.slice(1).map((e) => e.route.name);

beforeEach(async () => {
  store = openStore();
  getItLocator.registerSingleton(BookstoreNotifier, new BookstoreNotifier());
  const navigation = new NavigationService();
  getItLocator.registerSingleton(NavigationService, navigation);
  nav = new NavigatorState(
    pageRoute(() => null, { name: '/' }),
    appRoutes,
  );
  // No `Navigator` is mounted to fill the key, so the test does it. While it is null,
  // `handleDeepLink` returns at once.
  navigation.navigatorKey.currentState = nav;
  await store.putBooks([storeDoc('Polity'), storeDoc('History')]);
  await store.admin.doc('Tovrina_Test_Series/quiz-1').set({
    quizLink: 'https://quiz.example/1',
    showKeyAnswers: true,
    showResult: false,
  });
  // This quiz and the bare series below exist but lack the fields their pages need, so links to
  // them are expected to open nothing.
  await store.admin.doc('Tovrina_Test_Series/quiz-bare').set({ title: 'no link' });
  await store.admin
    .doc('Tovrina-Test-V2/series-1')
    .set({ title: 'Series', price: 99, inAppTest: false, testList: [] });
  await store.admin.doc('Tovrina-Test-V2/series-bare').set({ title: 'no price' });
});
afterEach(() => {
  // Ends the subscription and clears the launch flags; otherwise the next test's `initDeepLinks`
  // would skip its own launch link.
  resetDeepLinks();
  setAppLinks(null);
  store.close();
});

describe('initDeepLinks', () => {
  it('subscribes once and handles the launch link once, however often it runs', async () => {
    const fake = fakeLinks(`https://${HOST}/store/product?book=Polity`);
    setAppLinks(fake.links);
    await initDeepLinks();
    await settle();
    await initDeepLinks();
    await initDeepLinks();
    await settle();
    // Three runs, yet one subscription, one read of the launch link and one page.
    expect(fake.subscriptions).toBe(1);
    expect(fake.launchReads).toBe(1);
    expect(pushed()).toEqual(['/descriptionPage']);

    fake.send(`https://${HOST}/store/product?book=History`);
    // The listener starts `handleDeepLink` without waiting for it, so `send` returns before the
    // page is pushed.
    await settle();
    expect(pushed()).toEqual(['/descriptionPage', '/descriptionPage']);
    expect(store.log).toContain(`Deep link opened: https://${HOST}/store/product?book=History`);
    // This second message appears only for a link that arrives after the launch link was read,
    // which the first run has done.
    expect(store.log).toContain(
      `Background deep link opened: https://${HOST}/store/product?book=History`,
    );
    expect(getItLocator.get(BookstoreNotifier).currentViewingBook?.bookName).toBe('History');
  });
});

describe('handleDeepLink', () => {
  it.each([
    ['a store product link', `https://${HOST}/store/product?book=Polity`, ['/descriptionPage']],
    ["the product page's share link", `https://${HOST}/store?bookId=Polity`, ['/descriptionPage']],
    ['the store link without a book', `https://${HOST}/store`, ['store']],
    [
      'a product link of another host',
      'https://other.example/Product?bookId=Polity',
      ['/descriptionPage'],
    ],
    ['a quiz link', `https://${HOST}/ftests/home?test=quiz-1`, ['quizPage']],
    ['a quiz link of another host', 'https://other.example/Test?id=quiz-1', ['quizPage']],
    ['a paid test-series link', `https://${HOST}/ptests/home?test=series-1`, ['paidList']],
    ['a shared series link', `https://${HOST}/PTest?testSeriesId=series-1`, ['PaidTest']],
    [
      'a series link of another host',
      'https://other.example/PTest?testSeriesId=series-1',
      ['PaidTest'],
    ],
    ['a series without its keys', `https://${HOST}/PTest?testSeriesId=series-bare`, []],
    ['a series that does not exist', `https://${HOST}/PTest?testSeriesId=none`, []],
    ['"/Product" on the store host', `https://${HOST}/Product?bookId=Polity`, []],
    ['"/store/product" on another host', 'https://other.example/store/product?book=Polity', []],
    ['a quiz without its keys', `https://${HOST}/ftests/home?test=quiz-bare`, []],
    ['a quiz id that names no single document', `https://${HOST}/ftests/home?test=a/b`, []],
    ['a store product link without a book', `https://${HOST}/store/product`, []],
    ['not a link', 'store product', []],
  ])('%s', async (_, link, pages) => {
    await handleDeepLink(link);
    await settle();
    // An empty list means the link opened nothing. '/Product' has its case only in the switch for
    // other hosts and '/store/product' only in the one for the store host, so either path on the
    // wrong host pushes no page.
    expect(pushed()).toEqual(pages);
  });

  it('logs the book and the test that no document bears', async () => {
    await handleDeepLink(`https://${HOST}/store/product?book=Nothing`);
    await handleDeepLink(`https://${HOST}/ftests/home?test=nothing`);
    await handleDeepLink(`https://${HOST}/ptests/home?test=nothing`);
    expect(pushed()).toEqual([]);
    // Other log lines may stand between these; only their presence is checked.
    expect(store.log).toEqual(
      expect.arrayContaining([
        'Book not found: Nothing',
        'Test not found: nothing',
        `Handling deep link: https://${HOST}/store/product?book=Nothing`,
      ]),
    );
  });

  it('makes the linked book the current book before its page opens', async () => {
    await handleDeepLink(`https://${HOST}/store/product?book=History`);
    // The book is set before the page is pushed, within the awaited call, so no `settle` is
    // needed.
    expect(getItLocator.get(BookstoreNotifier).currentViewingBook?.bookName).toBe('History');
  });

  it('ignores links while no navigator is shown', async () => {
    getItLocator.get(NavigationService).navigatorKey.currentState = null;
    await handleDeepLink(`https://${HOST}/store/product?book=Polity`);
    // The navigator check comes before the first message, so an ignored link leaves no 'Handling
    // deep link' line.
    expect(store.log.some((l) => l.startsWith('Handling deep link'))).toBe(false);
  });
});
