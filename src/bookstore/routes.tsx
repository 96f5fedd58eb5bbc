import { pageRoute, type Route } from '../framework/Navigator';
import { BookDescriptionPage } from './BookDescriptionPage';
import { BookstoreListPage } from './BookstoreListPage';

/** "/descriptionPage": the product page when a book id comes with it, the store otherwise. */
export function descriptionPageRoute(args: unknown): Route {
  const bookId = (args as { bookId?: unknown } | undefined)?.bookId;
  if (typeof bookId === 'string' && bookId !== '') {
    return pageRoute(() => <BookDescriptionPage openedById bookId={bookId} />);
  }
  return pageRoute(() => <BookstoreListPage />);
}
