import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { getItLocator } from '../framework/locator';
import { setHttp } from '../platform/http';
import { createFetchHttp } from '../platform/device/http';
import { createTestCloud, type TestCloud } from '../../cloud/functions/testing';
import { currentAffairsFunctions } from '../../cloud/functions/currentAffairs';
import { currentAffairsSeedDocuments, SHORT_NEWS } from '../../cloud/seed/currentAffairs';
import { CAService, filterQuery } from './CAService';
import { CANotifer, CAState, caStateText } from './CANotifer';
import { newsDate, pageLook, readMoreText } from './caTexts';

let cloud: TestCloud;
/** Requested paths, and an optional hold or status per path for the next requests. */
let requested: string[];
let answerStatus: number | null;
let holds: Map<string, Promise<void>>;

beforeAll(async () => {
  cloud = await createTestCloud((app, ctx) => {
    for (const fn of currentAffairsFunctions) fn.register(app, ctx);
  });
  const batch = cloud.ctx.db.batch();
  for (const [path, data] of currentAffairsSeedDocuments()) batch.set(cloud.ctx.db.doc(path), data);
  await batch.commit();
});
afterAll(async () => {
  setHttp(null);
  await cloud?.close();
});

beforeEach(() => {
  requested = [];
  answerStatus = null;
  holds = new Map();
  setHttp(
    createFetchHttp({
      functionsHost: config.functionsHost,
      getToken: async () => null,
      fetch: async (input, init) => {
        const url = new URL(String(input));
        requested.push(url.pathname + url.search);
        await holds.get(url.pathname);
        if (answerStatus !== null)
          return new Response('{"error":"down"}', { status: answerStatus });
        return cloud.fetch(input, init);
      },
    }),
  );
});

const seededIds = (cat: string) =>
  SHORT_NEWS.filter((s) => (s.categories as readonly string[]).includes(cat)).map((s) => s.id);
const ids = (list: unknown[]) => list.map((i) => (i as { id: string }).id);

describe('CAService', () => {
  it('loads the feed of a category, sending the fixed lastVisible and the category', async () => {
    const service = new CAService();
    const result = await service.getFeed('sports');
    expect(result.code).toBe(200);
    expect(ids(result.data as unknown[])).toEqual(seededIds('sports'));
    expect(ids(service.feed)).toEqual(seededIds('sports'));
    expect(requested).toEqual(['/getFeedCa?lastVisible=%22%22&cat=sports']);
    await service.getFeed('');
    expect(requested[1]).toBe('/getFeedCa?lastVisible=%22%22&cat=');
    expect(service.feed).toHaveLength(SHORT_NEWS.length);
  });

  it('keeps the lists on a failed reply and answers the result maps', async () => {
    const service = new CAService();
    await service.getFeed('sports');
    await service.getCACategories();
    const [feed, cats] = [service.feed, service.feedCategories];
    answerStatus = 500;
    expect(await service.getFeed('economy')).toEqual({
      code: 500,
      message: 'Something went wrong!',
    });
    expect(await service.getCACategories()).toEqual({
      code: 500,
      message: 'Something went wrong!',
    });
    expect(await service.searchCA('satellite')).toEqual({
      code: 500,
      message: 'Something went wrong!',
    });
    answerStatus = null;
    setHttp({
      get: async () => ({ statusCode: 200, body: '[1, 2]', reasonPhrase: 'OK' }),
      post: async () => ({ statusCode: 200, body: '{}', reasonPhrase: 'OK' }),
    });
    expect(await service.getFeed('economy')).toEqual({ code: 404, message: 'Error!' });
    expect(service.feed).toBe(feed);
    expect(service.feedCategories).toBe(cats);
  });

  it('answers a search with its hits, and an empty search with 404', async () => {
    const service = new CAService();
    expect(await service.searchCA('satelite')).toEqual({
      code: 200,
      data: [expect.objectContaining({ id: 'satellite-launch' })],
    });
    expect(await service.searchCA('zzzzzz')).toEqual({ code: 404, message: 'Error!' });
    expect(service.feed).toEqual([]);
  });

  it('filters by the ticked categories in the order they were ticked', async () => {
    const service = new CAService();
    service.selectedCategoryIds.push('sports', 'economy');
    const result = await service.applyFilters();
    expect(result.code).toBe(200);
    expect(requested).toEqual([
      `/filterCA?queryString=${encodeURIComponent('categories = sports OR categories = economy')}`,
    ]);
    expect(new Set(ids(service.feed))).toEqual(
      new Set([...seededIds('sports'), ...seededIds('economy')]),
    );
    service.clearFilters();
    expect(service.selectedCategoryIds).toEqual([]);
  });

  it('lets the newest of two overlapping feed requests set the feed', async () => {
    const service = new CAService();
    let release!: () => void;
    holds.set('/getFeedCa', new Promise((r) => (release = r)));
    const older = service.getFeed('');
    service.selectedCategoryIds.push('sports');
    await service.applyFilters();
    release();
    await older;
    expect(ids(service.feed)).toEqual(seededIds('sports'));
  });

  it.each([
    [['a'], 'categories = a'],
    [['b', 'a', 'c'], 'categories = b OR categories = a OR categories = c'],
  ])('builds the filter of %j as %j', (selected, query) => {
    expect(filterQuery(selected)).toBe(query);
  });
});

describe('CANotifer', () => {
  beforeEach(() => {
    getItLocator.reset();
    getItLocator.registerSingleton(CAService, new CAService());
  });

  it('passes through loading and back to ready around a feed request, notifying each time', async () => {
    const notifier = new CANotifer();
    const states: string[] = [];
    notifier.addListener(() => states.push(caStateText(notifier.state)));
    expect(notifier.state).toBe(CAState.ready);
    await notifier.getFeed({ docId: 'sports' });
    expect(states).toEqual(['CAState.loading', 'CAState.ready']);
    answerStatus = 500;
    await notifier.applyFilter();
    expect(states.slice(2)).toEqual(['CAState.loading', 'CAState.ready']);
  });

  it('adds and removes filters in place, notifying even when nothing changes', async () => {
    const notifier = new CANotifer();
    const listener = vi.fn();
    notifier.addListener(listener);
    await notifier.addFilters('b');
    await notifier.addFilters('a');
    await notifier.removeFilters('zzz');
    expect(notifier.service.selectedCategoryIds).toEqual(['b', 'a']);
    await notifier.removeFilters('b');
    expect(notifier.service.selectedCategoryIds).toEqual(['a']);
    notifier.clear();
    expect(notifier.service.selectedCategoryIds).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(5);
  });
});

describe('short-news texts', () => {
  const hundred = 'x'.repeat(100);
  it.each([
    [hundred, false, hundred],
    [`${hundred}y`, false, `${hundred}\t Read More...`],
    [`${hundred}y`, true, `${hundred}y\t Read Less...`],
    ['short', true, 'short\t Read Less...'],
  ])('ReadMoreText of %j (expanded %s)', (text, expanded, shown) => {
    expect(readMoreText(text, 100, expanded)).toBe(shown);
  });

  it('writes the date as day / month / year with two digits, in local time', () => {
    const seconds = new Date(2024, 2, 5, 10, 0).getTime() / 1000;
    expect(newsDate({ timestamp: { _seconds: seconds, _nanoseconds: 0 } })).toBe('05 / 03 / 2024');
    expect(newsDate({})).toBe('');
  });

  it.each([
    [0, 1, 1],
    [0.5, 0.95, 0.85],
    [3, 0.7, 0.3],
    [4, 0.6, 0.3],
    [9, 0.6, 0.3],
  ])('draws a page %d away at scale %d and opacity %d', (d, scale, opacity) => {
    const look = pageLook(d);
    expect(look.scale).toBeCloseTo(scale, 10);
    expect(look.opacity).toBeCloseTo(opacity, 10);
  });
});
