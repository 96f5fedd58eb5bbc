// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { testBook } from '../core/services/BookstoreService.testing';
import { BookDescriptionPage, BookstoreMainPage } from './lazyPages';
import { descriptionPageRoute } from './routes';

vi.mock('./lazyPages', () => ({
  BookDescriptionPage: ({ book, bookId }: { book?: { bookName?: string }; bookId: string }) => (
    <p>product {book ? `book ${book.bookName}` : `id ${bookId}`}</p>
  ),
  BookstoreMainPage: () => <p>store front</p>,
}));

afterEach(cleanup);

const built = (args: unknown) => {
  const element = descriptionPageRoute(args).build();
  expect(isValidElement(element)).toBe(true);
  return element as ReactElement<Record<string, unknown>>;
};

describe('"/descriptionPage"', () => {
  it.each([undefined, null, {}, { bookId: '' }, { bookId: 7 }])(
    'opens the store front when pushed with %j',
    (args) => {
      expect(built(args).type).toBe(BookstoreMainPage);
    },
  );

  it('opens the product page by id when a book id comes with it', () => {
    const element = built({ bookId: 'Polity' });
    expect(element.type).toBe(BookDescriptionPage);
    expect(element.props).toMatchObject({ openedById: true, bookId: 'Polity' });
  });

  it.each([
    ['a book', { book: testBook('Polity') }, 'product book Polity'],
    ['a book and an id', { book: testBook('Polity'), bookId: 'Other' }, 'product book Polity'],
    [
      'something else as the book, and an id',
      { book: { bookName: 'X' }, bookId: 'Other' },
      'product id Other',
    ],
    ['something else as the book', { book: { bookName: 'X' } }, 'store front'],
  ])(
    'pushed with %s, opens what it names once the book code has loaded',
    async (_c, args, shown) => {
      render(built(args));
      expect(await screen.findByText(shown)).toBeTruthy();
    },
  );
});
