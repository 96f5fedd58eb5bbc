import { pageRoute, type NavigatorState } from '../framework/Navigator';
import type { BookModel } from '../core/models/BookModel';
import type { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { BookDescriptionPage } from './lazyPages';

/** Shows a product the caller holds: it becomes the store's current book, then its page opens. */
export function openProduct(
  nav: NavigatorState,
  notifier: BookstoreNotifier,
  book: BookModel,
): void {
  notifier.currentViewingBook = book;
  void nav.push(
    pageRoute(() => <BookDescriptionPage book={book} openedById={false} bookId="" />, {
      name: '/descriptionPage',
    }),
  );
}
