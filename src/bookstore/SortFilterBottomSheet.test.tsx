// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CATEGORY_PATH } from '../../cloud/seed/products';
import { Timestamp } from '../platform/database';
import { storeDoc } from '../core/services/BookstoreService.testing';
import { SortBy } from '../core/store/SortBy';
import { SORT_OPTIONS, SortFilterBottomSheet } from './SortFilterBottomSheet';
import { openStorePages, type StorePageFixture } from './storePages.testing';

let store: StorePageFixture;
beforeEach(async () => {
  store = openStorePages();
  const categories = [
    ['History', 'History', 'Subject'],
    ['Polity', 'Indian Polity', 'Subject'],
    ['KAS', 'KAS Prelims', 'Exam'],
    ['PSI', 'Police Sub-Inspector', 'Exam'],
  ];
  for (const [i, [id, catName, type]] of categories.entries()) {
    await store.admin
      .doc(`${CATEGORY_PATH}/${id}`)
      .set({ catName, type, dateCreated: Timestamp.fromMillis(i * 1000) });
  }
  await store.putBooks([
    storeDoc('Ancient India', { bookCategory: ['Exams', 'History'], bookPrice: 300 }),
    storeDoc('Constitution', { bookCategory: ['Exams', 'Polity'], bookPrice: 150 }),
    storeDoc('Police Guide', { bookCategory: ['Exams', 'PSI'], bookPrice: 500 }),
  ]);
  store.notifier.mainCategory = 'Exams';
  await store.notifier.fetchBooks();
  store.show(<p>list</p>);
});
afterEach(() => {
  cleanup();
  store.done();
});

const listed = () => store.service.catalog.bookList.map((b) => b.bookName);
const sheetOpen = () => screen.queryByRole('dialog') !== null;

describe('sort sheet', () => {
  it('has exactly one option on, A-to-Z for a fresh store', async () => {
    act(() => void SortFilterBottomSheet.sortBottomSheet(store.nav));
    const sheet = await screen.findByRole('dialog', { name: 'Sort By' });
    const on = within(sheet)
      .getAllByRole('radio')
      .filter((r) => (r as HTMLInputElement).checked);
    expect(on).toHaveLength(1);
    expect(within(sheet).getByRole('radio', { name: 'A-to-Z' })).toBe(on[0]);
  });

  it.each(SORT_OPTIONS)('sorts by %s and closes', async (option, label) => {
    let closed = false;
    act(() => void SortFilterBottomSheet.sortBottomSheet(store.nav).then(() => (closed = true)));
    fireEvent.click(await screen.findByText(label));
    await waitFor(() => expect(closed).toBe(true));
    expect(store.notifier.catalog.sortOrder).toBe(option);
    expect(sheetOpen()).toBe(false);
  });

  it('orders by the shown price and goes back to A-to-Z on "Clear"', async () => {
    act(() => void SortFilterBottomSheet.sortBottomSheet(store.nav));
    fireEvent.click(await screen.findByText('Price High-to-Low'));
    expect(listed()).toEqual(['Police Guide', 'Ancient India', 'Constitution']);
    act(() => void SortFilterBottomSheet.sortBottomSheet(store.nav));
    fireEvent.click(await screen.findByRole('button', { name: 'Clear' }));
    expect(store.notifier.catalog.sortOrder).toBe(SortBy.alphabetAToZ);
    expect(listed()).toEqual(['Ancient India', 'Constitution', 'Police Guide']);
    await waitFor(() => expect(sheetOpen()).toBe(false));
  });
});

describe('filter sheet', () => {
  const open = async () => {
    act(() => void SortFilterBottomSheet.filterBottomSheet(store.nav));
    return screen.findByRole('dialog', { name: 'Filter' });
  };

  it('shows "Clear" and "Apply" only while a category is ticked', async () => {
    const sheet = await open();
    expect(within(sheet).queryByRole('button', { name: 'Apply' })).toBeNull();
    const history = within(sheet).getByRole('checkbox', { name: 'History' });
    fireEvent.click(history);
    expect(within(sheet).getByRole('button', { name: 'Apply' })).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Clear' })).toBeTruthy();
    fireEvent.click(history);
    expect(within(sheet).queryByRole('button', { name: 'Apply' })).toBeNull();
    expect(store.service.catalog.selectedCategories).toEqual([]);
    expect(listed()).toHaveLength(3);
  });

  it('keeps the products of either of two categories ticked in different tabs', async () => {
    const sheet = await open();
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'Indian Polity' }));
    fireEvent.click(within(sheet).getByRole('tab', { name: 'Exam' }));
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'Police Sub-Inspector' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(listed().sort()).toEqual(['Constitution', 'Police Guide']);
    expect(store.service.catalog.selectedCategories.map((c) => c.id)).toEqual(['Polity', 'PSI']);
  });

  it('keeps a tick when dismissed, without filtering again', async () => {
    await open();
    fireEvent.click(screen.getByRole('checkbox', { name: 'History' }));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(store.service.catalog.selectedCategories.map((c) => c.id)).toEqual(['History']);
    expect(listed()).toHaveLength(3);
    const again = await open();
    expect(
      (within(again).getByRole('checkbox', { name: 'History' }) as HTMLInputElement).checked,
    ).toBe(true);
  });

  it('"Clear" closes the sheet and lists the category anew with nothing selected', async () => {
    await open();
    fireEvent.click(screen.getByRole('checkbox', { name: 'History' }));
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    expect(listed()).toEqual(['Ancient India']);
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(listed()).toHaveLength(3));
    expect(store.service.catalog.selectedCategories).toEqual([]);
    expect(store.service.catalog.subjectCategories.some((c) => c.selected)).toBe(false);
  });
});
