// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { DocDb } from '../../cloud/docdb/engine';
import { pageRoute } from '../framework/Navigator';
import { renderPageStack } from '../framework/pageStack.testing';
import { setFirestore, type Firestore, type Query, type QuerySnapshot } from '../platform/database';
import { PromotionBookStreamBuilder, ROW_PAGE } from './PromotionRows';

const PROMOTED = 1_800;
const CARD_WIDTH = 250;
const VIEW_WIDTH = 412;

let engine: DocDb;
let db: Firestore;
/** Documents the row's snapshots carried (each added or changed document once). */
let carried: number;

/** The query, each of whose snapshots counts the documents it carries. */
function counted(query: Query): Query {
  return {
    where: (...a) => counted(query.where(...a)),
    orderBy: (...a) => counted(query.orderBy(...a)),
    limit: (n) => counted(query.limit(n)),
    startAfterDocument: (d) => counted(query.startAfterDocument(d)),
    get: () => query.get(),
    onSnapshot: (next, error) =>
      query.onSnapshot((snapshot: QuerySnapshot) => {
        carried += snapshot.docChanges().filter((c) => c.type !== 'removed').length;
        next(snapshot);
      }, error),
  };
}

const name = (i: number) => `Book ${String(i).padStart(4, '0')}`;
const book = (bookName: string, price = 100) => ({
  bookName,
  bookImages: [],
  bookPrice: price,
  allowDiscount: false,
  promotionTags: ['Trending'],
});

beforeEach(async () => {
  engine = DocDb.open(':memory:');
  db = engine.admin();
  for (let start = 0; start < PROMOTED; start += 500) {
    const batch = db.batch();
    for (let i = start; i < Math.min(PROMOTED, start + 500); i++) {
      batch.set(db.collection('BookStore').doc(name(i)), book(name(i)));
    }
    await batch.commit();
  }
  await db
    .collection('BookStore')
    .doc('Not tagged')
    .set({ ...book('Not tagged'), promotionTags: [] });
  carried = 0;
  setFirestore({
    collection: (path: string) => counted(db.collection(path)),
  } as unknown as Firestore);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setFirestore(null);
  engine.close();
});

function show() {
  renderPageStack({
    holders: [],
    first: pageRoute(
      () => <PromotionBookStreamBuilder promotionTag="Trending" heading="Trending" />,
      {
        transition: 'none',
      },
    ),
    messenger: false,
  });
}

// Plain selectors: role queries over a couple of thousand cards take seconds each.
const cards = () => [...document.querySelectorAll('section.promo-row li')];
const cardNames = () =>
  cards().map((li) => li.querySelector('[aria-label]')?.getAttribute('aria-label'));

/** Scrolls the row to its end, its width being that of its cards. */
function scrollToEnd() {
  const list = document.querySelector<HTMLElement>('ul.promo-list')!;
  const width = cards().length * CARD_WIDTH;
  vi.spyOn(list, 'clientWidth', 'get').mockReturnValue(VIEW_WIDTH);
  vi.spyOn(list, 'scrollWidth', 'get').mockReturnValue(width);
  list.scrollLeft = width - VIEW_WIDTH;
  fireEvent.scroll(list);
}

describe('a promotion row of many products', () => {
  it('reads one page for its first cards and each next page as it is scrolled to its end', async () => {
    show();
    await waitFor(() => expect(cards()).toHaveLength(ROW_PAGE));
    expect(carried).toBe(ROW_PAGE);
    expect(screen.getByRole('heading', { name: 'Trending' })).toBeTruthy();

    // Scrolled, but far from its end: nothing more is read.
    const list = screen.getByRole('list');
    vi.spyOn(list, 'clientWidth', 'get').mockReturnValue(VIEW_WIDTH);
    vi.spyOn(list, 'scrollWidth', 'get').mockReturnValue(ROW_PAGE * CARD_WIDTH);
    list.scrollLeft = 0;
    fireEvent.scroll(list);
    expect(carried).toBe(ROW_PAGE);

    for (let pages = 2; pages <= 4; pages++) {
      scrollToEnd();
      await waitFor(() => expect(cards()).toHaveLength(pages * ROW_PAGE));
    }
    expect(carried).toBe(4 * ROW_PAGE);
    expect(cardNames()).toEqual(Array.from({ length: 4 * ROW_PAGE }, (_, i) => name(i)));
  });

  it('reaches every product, and shows changes in the pages read', async () => {
    show();
    await waitFor(() => expect(cards()).toHaveLength(ROW_PAGE));
    scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(2 * ROW_PAGE));

    // Promoted now, first in the order: in the first page, which hands its last on.
    await act(() => db.collection('BookStore').doc('A new book').set(book('A new book')));
    await waitFor(() => expect(cardNames()[0]).toBe('A new book'));
    await act(() =>
      db
        .collection('BookStore')
        .doc(name(20))
        .set(book(name(20), 250)),
    );
    await waitFor(() => expect(screen.getByText('₹ : 250')).toBeTruthy());
    const shown = cardNames();
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown.slice(0, 3)).toEqual(['A new book', name(0), name(1)]);
    expect(shown).toContain(name(ROW_PAGE - 1));

    // On to the end: every tagged product once, in the order of the whole query.
    for (let i = 0; i < PROMOTED / ROW_PAGE + 2; i++) {
      const before = cards().length;
      scrollToEnd();
      await waitFor(() =>
        expect(cards().length).toBeGreaterThanOrEqual(Math.min(before + 1, PROMOTED + 1)),
      );
      if (cards().length === PROMOTED + 1) break;
    }
    expect(cardNames()).toEqual([
      'A new book',
      ...Array.from({ length: PROMOTED }, (_, i) => name(i)),
    ]);
  }, 60_000);
});
