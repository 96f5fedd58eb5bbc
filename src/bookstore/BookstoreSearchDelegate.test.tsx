// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { storeDoc } from '../core/services/BookstoreService.testing';
import { BookstoreSearchDelegate, SEARCH_DEBOUNCE_MS } from './BookstoreSearchDelegate';
import { openStorePages, type StorePageFixture } from './storePages.testing';

let store: StorePageFixture;
let search: ReturnType<typeof vi.fn>;

/** Each search call waits until the test answers it. */
const pending: { query: string; answer: (hits: unknown[]) => void; fail: () => void }[] = [];

beforeEach(() => {
  store = openStorePages();
  pending.length = 0;
  search = vi.fn(
    (query: string) =>
      new Promise<unknown[]>((answer, reject) =>
        pending.push({ query, answer, fail: () => reject(new Error('offline')) }),
      ),
  );
  store.notifier.userSearchedString = search as unknown as typeof store.notifier.userSearchedString;
  store.show(<BookstoreSearchDelegate />);
});
afterEach(() => {
  cleanup();
  store.done();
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
    expect(search).not.toHaveBeenCalled();
    await waitFor(() => expect(search).toHaveBeenCalledTimes(1), {
      timeout: SEARCH_DEBOUNCE_MS * 4,
    });
    expect(search).toHaveBeenLastCalledWith('pol');
    fireEvent.submit(field().closest('form')!);
    await waitFor(() => expect(search).toHaveBeenCalledTimes(2), { timeout: 100 });
  });

  it('never lets an older answer replace a newer one', async () => {
    type('his');
    await waitFor(() => expect(pending).toHaveLength(1), { timeout: 1000 });
    type('hist');
    await waitFor(() => expect(pending).toHaveLength(2), { timeout: 1000 });
    act(() => pending[1].answer([hit('History of Karnataka')]));
    await screen.findByText('History of Karnataka');
    act(() => pending[0].answer([hit('Histology')]));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Histology')).toBeNull();
    expect(screen.getByText('History of Karnataka')).toBeTruthy();
  });

  it('shows a hit without pictures or authors, and the price as its own text', async () => {
    type('guide');
    await waitFor(() => expect(pending).toHaveLength(1), { timeout: 1000 });
    act(() =>
      pending[0].answer([hit('Guide', { images: [], author: undefined, price: 99 }), hit('Atlas')]),
    );
    await screen.findByText('Guide');
    expect(screen.getByRole('img', { name: 'Guide' })).toBeTruthy();
    expect(screen.getByText('₹ : 99')).toBeTruthy();
    expect(screen.getByText('By, A. Rao, B. Shetty')).toBeTruthy();
  });

  it('shows "Search Products" for an empty submitted query, an empty list after a failure', async () => {
    fireEvent.submit(field().closest('form')!);
    expect(screen.getByText('Search Products')).toBeTruthy();
    type('x');
    await waitFor(() => expect(pending).toHaveLength(1), { timeout: 1000 });
    act(() => pending[0].fail());
    await waitFor(() =>
      expect(screen.getByRole('list', { name: 'Search results' }).children).toHaveLength(0),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect((field() as HTMLInputElement).value).toBe('');
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('opens the product of a hit, and nothing for a hit whose document is missing', async () => {
    await store.putBooks([storeDoc('Polity', { bookPrice: 300, allowDiscount: false })]);
    type('pol');
    await waitFor(() => expect(pending).toHaveLength(1), { timeout: 1000 });
    act(() => pending[0].answer([hit('Gone'), hit('Polity'), hit('Odd', { docId: 'a/b' })]));
    fireEvent.click(await screen.findByText('Gone'));
    fireEvent.click(screen.getByText('Odd'));
    await new Promise((r) => setTimeout(r, 50));
    expect(store.nav.stack).toHaveLength(2);
    fireEvent.click(screen.getByText('Polity'));
    await waitFor(() => expect(store.nav.stack).toHaveLength(3));
    expect(store.notifier.currentViewingBook?.bookName).toBe('Polity');
  });
});
