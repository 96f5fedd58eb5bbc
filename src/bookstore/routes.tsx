import { pageRoute, type Route } from '../framework/Navigator';
import { BookModel } from '../core/models/BookModel';
import { BookDescriptionPage, BookstoreMainPage } from './lazyPages';

/**
 * "/descriptionPage": the product page for a book or a book id given with it; without either
 * (as banners push it) the store front.
 */
export function descriptionPageRoute(args: unknown): Route {
  const given = (args ?? {}) as { book?: unknown; bookId?: unknown };
  if (given.book instanceof BookModel) {
    const book = given.book;
    return pageRoute(() => <BookDescriptionPage book={book} openedById={false} bookId="" />);
  }
  if (typeof given.bookId === 'string' && given.bookId !== '') {
    const bookId = given.bookId;
    return pageRoute(() => <BookDescriptionPage openedById bookId={bookId} />);
  }
  return pageRoute(() => <BookstoreMainPage />);
}
