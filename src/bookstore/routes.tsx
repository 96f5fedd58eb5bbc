import type { ReactElement } from 'react';
import { pageRoute, type Route } from '../framework/Navigator';
import { lazyComponent } from '../framework/lazyComponent';
import type { BookModel } from '../core/models/BookModel';
import { BookDescriptionPage, BookstoreMainPage } from './lazyPages';

interface DescriptionArgs {
  book?: unknown;
  bookId?: unknown;
}

/** The product page for a book, else for a book id, else the store front. */
function descriptionPageFor(
  given: DescriptionArgs,
  isBook: (value: unknown) => value is BookModel,
): ReactElement {
  if (isBook(given.book)) {
    return <BookDescriptionPage book={given.book} openedById={false} bookId="" />;
  }
  if (typeof given.bookId === 'string' && given.bookId !== '') {
    return <BookDescriptionPage openedById bookId={given.bookId} />;
  }
  return <BookstoreMainPage />;
}

const noBook = (_value: unknown): _value is BookModel => false;

/** The page for arguments carrying a book, which is checked once the book code has loaded. */
const DescriptionWithBook = lazyComponent<{ given: DescriptionArgs }>(() =>
  import('../core/models/BookModel').then(({ BookModel }) => {
    const isBook = (value: unknown): value is BookModel => value instanceof BookModel;
    return function DescriptionWithBook({ given }: { given: DescriptionArgs }) {
      return descriptionPageFor(given, isBook);
    };
  }),
);

/**
 * "/descriptionPage": the product page for a book or a book id given with it; without either
 * (as banners push it) the store front.
 */
export function descriptionPageRoute(args: unknown): Route {
  const given = (args ?? {}) as DescriptionArgs;
  if (given.book === undefined) return pageRoute(() => descriptionPageFor(given, noBook));
  return pageRoute(() => <DescriptionWithBook given={given} />);
}
