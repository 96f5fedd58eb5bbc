/*
 * Runs the notifier and its service against an in-memory document database, so that ordering and
 * filtering come from real queries. Each case writes documents, calls a fetch on the notifier,
 * then reads the lists from the service and the loading state from the notifier. The last case
 * replaces one service method to force a failed read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocDb } from '../../cloud/docdb/engine';
import { getItLocator } from '../framework/locator';
import { setFirestore, Timestamp, type Firestore } from '../platform/database';
import { TestSeriesNotifier, TestSeriesState, testSeriesStateText } from './TestSeriesNotifier';
import {
  FREE_CATEGORIES,
  PAID_CATEGORIES,
  PAID_SERIES,
  TestSeriesService,
} from './TestSeriesService';

let engine: DocDb;
let db: Firestore;
let notifier: TestSeriesNotifier;

/**
 * Months count from 0 in Date.UTC, so at(5) is 5 January 2024 and a higher day means a newer
 * document.
 */
const at = (day: number) => Timestamp.fromMillis(Date.UTC(2024, 0, day));

beforeEach(() => {
  engine = DocDb.open(':memory:');
  db = engine.admin();
  // The order of these steps matters: the service takes its database when constructed, and the
  // notifier takes the service from the locator when constructed. Each must find the earlier one
  // in place.
  setFirestore(db);
  getItLocator.reset();
  getItLocator.registerSingleton(TestSeriesService, new TestSeriesService());
  notifier = new TestSeriesNotifier();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  setFirestore(null);
  engine.close();
});

/**
 * Keeps the order of the documents, so comparing ids checks the sorting as well as the selection.
 */
const ids = (docs: readonly { id: string }[]) => docs.map((d) => d.id);

describe('TestSeriesNotifier', () => {
  it('starts Ready with empty lists and names its states as the toolkit prints them', () => {
    expect(notifier.state).toBe(TestSeriesState.Ready);
    expect(notifier.service.freeTestCategories).toEqual([]);
    expect(notifier.selectedTestSeries).toBeNull();
    expect(testSeriesStateText(TestSeriesState.Loading)).toBe('TestSeriesState.Loading');
  });

  it('loads both category lists newest first, leaving out those without "dateCreated"', async () => {
    await db.doc(`${FREE_CATEGORIES}/old`).set({ categoryName: 'Old', dateCreated: at(1) });
    await db.doc(`${FREE_CATEGORIES}/new`).set({ categoryName: 'New', dateCreated: at(5) });
    // A query ordered by a field returns only documents that have it, so this one is stored but
    // never listed.
    await db.doc(`${FREE_CATEGORIES}/undated`).set({ categoryName: 'Undated' });
    await db.doc(`${PAID_CATEGORIES}/p`).set({ categoryName: 'P', dateCreated: at(2) });
    const states: TestSeriesState[] = [];
    // The state setter notifies on each assignment, so this records the sequence: one Loading and
    // one Ready around both queries together.
    notifier.addListener(() => states.push(notifier.state));
    await notifier.fetchCategories();
    expect(ids(notifier.service.freeTestCategories)).toEqual(['new', 'old']);
    expect(ids(notifier.service.paidTestCategories)).toEqual(['p']);
    expect(states).toEqual([TestSeriesState.Loading, TestSeriesState.Ready]);
  });

  it("lists a category's series newest first, a series of two categories under both", async () => {
    await db.doc(`${PAID_SERIES}/both`).set({ categories: ['a', 'b'], timestamp: at(3) });
    await db.doc(`${PAID_SERIES}/onlyA`).set({ categories: ['a'], timestamp: at(4) });
    // Matches category "a" but has no "timestamp" to order by, so the result below leaves it out.
    await db.doc(`${PAID_SERIES}/untimed`).set({ categories: ['a'] });
    await notifier.fetchPaidTests('a');
    expect(ids(notifier.service.paidTests)).toEqual(['onlyA', 'both']);
    await notifier.fetchPaidTests('b');
    expect(ids(notifier.service.paidTests)).toEqual(['both']);
    await notifier.fetchPaidTests('none');
    expect(notifier.service.paidTests).toEqual([]);
    expect(notifier.state).toBe(TestSeriesState.Ready);
  });

  it('stays Loading after a failed read, keeps the list, and a later fetch returns to Ready', async () => {
    await db.doc(`${PAID_SERIES}/s`).set({ categories: ['a'], timestamp: at(3) });
    await notifier.fetchPaidTests('a');
    const failing = vi
      .spyOn(notifier.service, 'fetchPaidTests')
      .mockRejectedValueOnce(new Error('offline'));
    await expect(notifier.fetchPaidTests('a')).rejects.toThrow('offline');
    // The notifier does not catch the error: it reaches the caller, and the assignment of Ready
    // after the await is skipped.
    expect(notifier.state).toBe(TestSeriesState.Loading);
    expect(ids(notifier.service.paidTests)).toEqual(['s']);
    failing.mockRestore();
    await notifier.fetchPaidTests('a');
    expect(notifier.state).toBe(TestSeriesState.Ready);
  });
});
