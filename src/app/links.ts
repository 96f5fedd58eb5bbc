import { createElement } from 'react';
import { config } from '../config';
import { getItLocator } from '../framework/locator';
import { pageRoute, type NavigatorState } from '../framework/Navigator';
import { getFirestore } from '../platform/database';
import { getAppLinks } from '../platform/links';
import { BookstoreMainPage } from '../bookstore';
import { openPaidCatalog, openQuizDocument, openSeriesDocument } from '../test-series';
import { loadedStore } from '../core/notifiers/BookstoreNotifier';
import { isSafeDocumentId } from '../shared-with-cloud/documentId';
import { NavigationService } from '../core/services/NavigationService';
import { isAcceptedLinkPath } from '../core/linkPaths';
import { ConvertCallPlace } from '../core/store/ConvertCallPlace';
import { openCALink, openCAShortLink } from '../current-affairs';

type QueryValues = Record<string, string>;

/** The one subscription to later links; made by the first run, kept for the process. */
let laterLinks: (() => void) | null = null;
let launchLinkTaken = false;
let launchLinkRead = false;

/**
 * Starts link handling: subscribes to later links once per process and handles the launch
 * link once. Later runs (every return to the foreground) find both done.
 */
export async function initDeepLinks(): Promise<void> {
  console.log('Init deep link called');
  try {
    const appLinks = getAppLinks();
    laterLinks ??= appLinks.onLink((link) => {
      console.log('Deep link opened: ' + link);
      // A link after the launch link was read; handled once all the same.
      if (launchLinkRead) console.log('Background deep link opened: ' + link);
      void handleDeepLink(link);
    });
    if (launchLinkTaken) return;
    launchLinkTaken = true;
    const initial = await appLinks.getInitialLink();
    launchLinkRead = true;
    if (initial) {
      console.log('Initial deep link: ' + initial);
      await handleDeepLink(initial);
    }
  } catch {
    // A link that cannot be read or handled opens nothing.
  }
}

/** Tests only: forget the subscription and the launch link. */
export function resetDeepLinks(): void {
  laterLinks?.();
  laterLinks = null;
  launchLinkTaken = false;
  launchLinkRead = false;
}

/** The app's navigator while its root is shown. */
function navigator(): NavigatorState | null {
  return getItLocator.get(NavigationService).navigatorKey.currentState;
}

/** Opens a page of the route table by its name. */
function pushNamed(name: string, args?: unknown): void {
  const nav = navigator();
  if (nav) void nav.pushNamed(name, args);
}

/** Dispatches one link by host and path. */
export async function handleDeepLink(link: string): Promise<void> {
  if (!navigator()) return;
  console.log('Handling deep link: ' + link);
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return;
  }
  const values: QueryValues = Object.fromEntries(url.searchParams);
  const onStoreHost = url.host.toLowerCase() === config.storeLinkHost.toLowerCase();
  if (!isAcceptedLinkPath(onStoreHost, url.pathname)) return;
  if (onStoreHost) {
    switch (url.pathname) {
      case '/store/product':
        return openBookByName(values['book']);
      case '/ptests/home':
        return openPaidTestSeries(values['test']);
      case '/ftests/home':
        return openQuiz(values['test']);
      // The links the app shares itself.
      case '/store':
        return openSharedProduct(values['bookId']);
      case '/PTest':
        return handlePTest(values);
      case '/CA':
        return handleCA(values);
      case '/CAShort':
        return handleCAShort(values);
      default:
        return;
    }
  }
  switch (url.pathname) {
    case '/Test':
      return handleTest(values);
    case '/PTest':
      return handlePTest(values);
    case '/CA':
      return handleCA(values);
    case '/CAShort':
      return handleCAShort(values);
    case '/Product':
      return handleProduct(values);
    default:
      return;
  }
}

function openProductById(bookId: string): void {
  pushNamed('/descriptionPage', { bookId });
}

/** "/store/product?book=<name>": the store document of that name becomes the current book. */
async function openBookByName(name: string | undefined): Promise<void> {
  if (name === undefined) return;
  console.log('Opening book: ' + name);
  const answer = await getFirestore().collection('BookStore').where('bookName', '==', name).get();
  if (answer.docs.length === 0) {
    console.log('Book not found: ' + name);
    return;
  }
  const store = await loadedStore();
  if (!navigator()) return;
  store.currentViewingBook = store.catalog.fsToBookModel(
    answer.docs[0],
    ConvertCallPlace.GetBookData,
  );
  openProductById(name);
}

/** "/store?bookId=<name>", the product page's share link; without a book, the store front. */
async function openSharedProduct(bookId: string | undefined): Promise<void> {
  if (bookId === undefined || bookId === '') {
    const nav = navigator();
    if (nav) void nav.push(pageRoute(() => createElement(BookstoreMainPage), { name: 'store' }));
    return;
  }
  openProductById(bookId);
}

/** Reads `collection/<id>`; nothing when the id names no single document. */
async function readDocument(collection: string, id: string | undefined) {
  if (!isSafeDocumentId(id)) return null;
  return getFirestore().collection(collection).doc(id).get();
}

/** "/ptests/home?test=<id>": the paid test series of that id. */
async function openPaidTestSeries(test: string | undefined): Promise<void> {
  if (test === undefined) return;
  console.log('Opening test: ' + test);
  const doc = await readDocument('Tovrina-Test-V2', test);
  if (!doc?.exists) {
    console.log('Test not found: ' + test);
    return;
  }
  const nav = navigator();
  if (nav) openPaidCatalog(nav, test, doc);
}

/** "/ftests/home?test=<id>": the web quiz of that id. */
async function openQuiz(test: string | undefined): Promise<void> {
  if (test === undefined) return;
  console.log('Opening test: ' + test);
  const doc = await readDocument('Tovrina_Test_Series', test);
  if (!doc?.exists) {
    console.log('Test not found: ' + test);
    return;
  }
  // The quiz's own mode, so that a link never opens a quiz sold per quiz as a free one.
  const nav = navigator();
  if (nav) await openQuizDocument(nav, doc);
}

export async function handleProduct(values: QueryValues): Promise<void> {
  const bookId = values['bookId'];
  if (bookId !== undefined) openProductById(bookId);
}

export async function handleTest(values: QueryValues): Promise<void> {
  const doc = await readDocument('Tovrina_Test_Series', values['id']);
  const nav = navigator();
  if (doc?.exists && nav) await openQuizDocument(nav, doc);
}

export async function handlePTest(values: QueryValues): Promise<void> {
  const doc = await readDocument('Tovrina-Test-V2', values['testSeriesId']);
  const nav = navigator();
  if (doc?.exists && nav) await openSeriesDocument(nav, doc);
}

export async function handleCA(values: QueryValues): Promise<void> {
  const id = values['id'];
  const nav = navigator();
  if (!isSafeDocumentId(id) || !nav) return;
  await openCALink(nav, id);
}

export async function handleCAShort(values: QueryValues): Promise<void> {
  const id = values['id'];
  const nav = navigator();
  if (!isSafeDocumentId(id) || !nav) return;
  await openCAShortLink(nav, id);
}
