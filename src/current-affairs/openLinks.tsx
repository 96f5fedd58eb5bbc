// What the "/CA" and "/CAShort" links open: a document's PDF and a short-news card.
import { pageRoute, type NavigatorState } from '../framework/Navigator';
import { getItLocator } from '../framework/locator';
import { getFirestore, type DocumentSnapshot } from '../platform/database';
import { AuthService } from '../core/services/AuthService';
import { CAListPage, CA_COLLECTION, PURCHASES_COLLECTION, navigateToPdfViewer } from './CAListPage';
import { openNewsSheet } from './SearchResult';
import { shortNewsItemOf } from './shortNews';

export const SHORT_NEWS_COLLECTION = 'Current-Affairs-Shorts';

/** A document named by a link: the link's own collection first, then the feature's. */
async function readLinked(collections: string[], id: string): Promise<DocumentSnapshot | null> {
  for (const collection of collections) {
    const doc = await getFirestore().collection(collection).doc(id).get();
    if (doc.exists) return doc;
  }
  return null;
}

/**
 * "/CA?id=": a free document opens in the PDF viewer; a paid one opens there for its buyer,
 * and otherwise its category's list, where a tap buys it. A missing document opens nothing.
 */
export async function openCALink(nav: NavigatorState, id: string): Promise<void> {
  const doc = await readLinked(['Current_Affairs', CA_COLLECTION], id);
  if (!doc) return;
  if (doc.get('paymentMode') !== 'Paid') return navigateToPdfViewer(nav, doc);
  const email = getItLocator.get(AuthService).user?.emailID;
  if (email) {
    const record = await getFirestore()
      .collection(PURCHASES_COLLECTION)
      .doc(`${email}_${doc.id}`)
      .get();
    if (record.get('status') === 'SUCCESS') return navigateToPdfViewer(nav, doc);
  }
  const categories = doc.get('categories');
  const categoryId =
    Array.isArray(categories) && typeof categories[0] === 'string' ? categories[0] : null;
  if (!categoryId) return;
  const category = await getFirestore()
    .collection('Categories/Current-Affairs-categories/category-list')
    .doc(categoryId)
    .get();
  const categoryName = String(category.get('catName') ?? '');
  void nav.push(
    pageRoute(() => <CAListPage categoryId={categoryId} categoryName={categoryName} />, {
      name: 'caList',
    }),
  );
}

/** "/CAShort?id=": the short-news card of that item; a missing item opens nothing. */
export async function openCAShortLink(nav: NavigatorState, id: string): Promise<void> {
  const doc = await readLinked(['Current_Affairs_Short', SHORT_NEWS_COLLECTION], id);
  if (!doc) return;
  void openNewsSheet(nav, shortNewsItemOf(doc.id, doc.data() ?? {}));
}
