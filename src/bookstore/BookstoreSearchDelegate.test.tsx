// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { storeDoc } from '../core/services/BookstoreService.testing';
import { BookstoreSearchDelegate, SEARCH_DEBOUNCE_MS } from './BookstoreSearchDelegate';
import { openStorePages, type StorePageFixture } from './storePages.testing';

let store: StorePageFixture;
let search: ReturnType<typeof vi.fn>;

/** Each search call waits until the test answers it. */
const pending: {
  query: string;
  answer: (hits: unknown[]) => void;
  fail: () => void;
  answered: Promise<unknown>;
}[] = [];

beforeEach(() => {
  store = openStorePages();
  pending.length = 0;
  search = vi.fn((query: string) => {
    let answer!: (hits: unknown[]) => void;
    let fail!: () => void;
    const answered = new Promise<unknown[]>((resolve, reject) => {
      answer = resolve;
      fail = () => reject(new Error('offline'));
    });
    pending.push({ query, answer, fail, answered });
    return answered;
  });
  store.notifier.catalog.userSearchedString =
    search as unknown as typeof store.notifier.catalog.userSearchedString;
  store.show(<BookstoreSearchDelegate />);
  // The typing pause is the test's to end.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  store.done();
});

/** Time passes: `ms` after the last keystroke (by default the pause that sends the search). */
const pause = (ms = SEARCH_DEBOUNCE_MS) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Answers the `i`th search; resolves once the page has taken the answer. */
const answer = (i: number, hits: unknown[]) =>
  act(async () => {
    pending[i].answer(hits);
    await pending[i].answered;
  });
const field = () => screen.getByRole('searchbox', { name: 'Search' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const hit = (name: string, over: Record<string, unknown> = {}) => ({
  name,
  author: ['A. Rao', 'B. Shetty'],
  price: 250,
  images: [`/covers/${name}.svg`],
  docId: name,
  ...over,
});

describe('BookstoreSearchDelegate', () => {
  it('sends one request once typing pauses, and one more at once on submit', async () => {
    type('p');
    type('po');
    type('pol');
    await pause(SEARCH_DEBOUNCE_MS - 1);
    expect(search).not.toHaveBeenCalled();
    await pause(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenLastCalledWith('pol');
    fireEvent.submit(field().closest('form')!);
    await pause(0);
    expect(search).toHaveBeenCalledTimes(2);
  });

  it('never lets an older answer replace a newer one', async () => {
    type('his');
    await pause();
    expect(pending).toHaveLength(1);
    type('hist');
    await pause();
    expect(pending).toHaveLength(2);
    await answer(1, [hit('History of Karnataka')]);
    expect(screen.getByText('History of Karnataka')).toBeTruthy();
    await answer(0, [hit('Histology')]);
    expect(screen.queryByText('Histology')).toBeNull();
    expect(screen.getByText('History of Karnataka')).toBeTruthy();
  });

  it('shows a hit without pictures or authors, and the price as its own text', async () => {
    type('guide');
    await pause();
    expect(pending).toHaveLength(1);
    await answer(0, [hit('Guide', { images: [], author: undefined, price: 99 }), hit('Atlas')]);
    expect(screen.getByRole('img', { name: 'Guide' })).toBeTruthy();
    expect(screen.getByText('₹ : 99')).toBeTruthy();
    expect(screen.getByText('By, A. Rao, B. Shetty')).toBeTruthy();
  });

  it('shows "Search Products" for an empty submitted query, an empty list after a failure', async () => {
    fireEvent.submit(field().closest('form')!);
    expect(screen.getByText('Search Products')).toBeTruthy();
    type('x');
    await pause();
    expect(pending).toHaveLength(1);
    await act(async () => {
      pending[0].fail();
      await pending[0].answered.catch(() => undefined);
    });
    expect(screen.getByRole('list', { name: 'Search results' }).children).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect((field() as HTMLInputElement).value).toBe('');
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('opens the product of a hit, and nothing for a hit whose document is missing', async () => {
    await store.putBooks([storeDoc('Polity', { bookPrice: 300, allowDiscount: false })]);
    type('pol');
    await pause();
    expect(pending).toHaveLength(1);
    await answer(0, [hit('Gone'), hit('Polity'), hit('Odd', { docId: 'a/b' })]);
    // The database answers in order: once a page opens for the last tap, the others have been
    // answered, and opened nothing.
    await act(async () => {
      const opened = new Promise<void>((resolve) => {
        const stop = store.nav.subscribe(() => {
          stop();
          resolve();
        });
      });
      fireEvent.click(screen.getByText('Gone'));
      fireEvent.click(screen.getByText('Odd'));
      fireEvent.click(screen.getByText('Polity'));
      await opened;
    });
    expect(store.nav.stack).toHaveLength(3);
    expect(store.notifier.currentViewingBook?.bookName).toBe('Polity');
  });
});
