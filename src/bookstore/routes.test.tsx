import { describe, expect, it } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { BookDescriptionPage, BookstoreMainPage } from './lazyPages';
import { descriptionPageRoute } from './routes';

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
});
