// The short-news functions against a running local cloud with its demo data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/shared-with-cloud/database';
import { SHORT_CATEGORIES, SHORT_NEWS } from '../seed/currentAffairs';
import type { RunningCloud } from '../server';
import { MAX_FILTER_TERMS, parseFilter } from './currentAffairs';
import { startTestCloud } from './testing';

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud?.close();
});

async function get(path: string, query: Record<string, string> = {}) {
  const url = `${cloud.url}${path}?${new URLSearchParams(query)}`;
  const res = await fetch(url, { headers: { 'Content-type': 'application/json' } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const ids = (list: unknown) => (list as { id: string }[]).map((i) => i.id);
const seeded = (category: string) =>
  SHORT_NEWS.filter((s) => (s.categories as readonly string[]).includes(category)).map((s) => s.id);

describe('/getFeedCa', () => {
  it('answers the items of a category, newest first, with the keys the app reads', async () => {
    const { status, body } = await get('/getFeedCa', { lastVisible: '""', cat: 'sports' });
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    expect(ids(body.data)).toEqual(seeded('sports'));
    const satellite = (await get('/getFeedCa', { lastVisible: '""', cat: 'science' })).body
      .data as Record<string, unknown>[];
    expect(satellite[0]).toEqual({
      id: 'satellite-launch',
      title: SHORT_NEWS[0].title,
      description: SHORT_NEWS[0].description,
      kan_title: SHORT_NEWS[0].kan_title,
      kan_description: SHORT_NEWS[0].kan_description,
      image: '/__assets/ca/shorts/satellite-launch.svg',
      refernceLink: '/__assets/ca/articles/satellite-launch.html',
      timestamp: { _seconds: expect.any(Number), _nanoseconds: 0 },
    });
    // An item without a source has no "refernceLink" at all.
    expect(satellite.find((i) => i.id === 'space-station')).not.toHaveProperty('refernceLink');
  });

  it.each([
    [{ lastVisible: '""', cat: '' }, SHORT_NEWS.map((s) => s.id)],
    [{ lastVisible: '""' }, SHORT_NEWS.map((s) => s.id)],
    [{ lastVisible: '""', cat: 'no-such-category' }, []],
  ])('%j answers %j', async (query, expected) => {
    const { status, body } = await get('/getFeedCa', query);
    expect(status).toBe(200);
    expect(ids(body.data)).toEqual(expected);
  });

  it('refuses a repeated or oversized value', async () => {
    const repeated = await fetch(`${cloud.url}/getFeedCa?cat=a&cat=b`);
    expect(repeated.status).toBe(400);
    expect((await get('/getFeedCa', { cat: 'x'.repeat(201) })).status).toBe(400);
  });
});

describe('/caShortCats', () => {
  it('answers every category as catName and catId, newest first', async () => {
    const { status, body } = await get('/caShortCats');
    expect(status).toBe(200);
    expect(body).toEqual({
      code: 200,
      data: SHORT_CATEGORIES.map((c) => ({ catName: c.catName, catId: c.id })),
    });
  });
});

describe('/filterCA', () => {
  const union = (...cats: string[]) =>
    SHORT_NEWS.filter((s) => cats.some((c) => (s.categories as readonly string[]).includes(c))).map(
      (s) => s.id,
    );

  it.each([
    ['categories = sports', union('sports')],
    ['categories = sports OR categories = economy', union('sports', 'economy')],
    ['categories = economy OR categories = sports', union('sports', 'economy')],
    ['categories = sports OR categories = sports', union('sports')],
    ['categories = nowhere', []],
    // Characters that mean "anything" elsewhere are plain ids here.
    ['categories = *', []],
    ['categories = %', []],
  ])('%j answers the items of those categories, newest first', async (queryString, expected) => {
    const { status, body } = await get('/filterCA', { queryString });
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    expect(ids(body.hits)).toEqual(expected);
  });

  it.each([
    [''],
    ['categories=sports'],
    ['categories = sports or categories = economy'],
    ['categories = sports OR'],
    ['categories = sports OR '],
    ['categories = sports  OR categories = economy'],
    ['categories = sports OR 1 = 1'],
    ['categories = sports OR title = x'],
    ['categories = a/b'],
    ['categories = ..'],
    ['categories = sports economy'],
    [' categories = sports'],
    [Array.from({ length: MAX_FILTER_TERMS + 1 }, (_, i) => `categories = c${i}`).join(' OR ')],
  ])('%j is refused with a clear message', async (queryString) => {
    const { status, body } = await get('/filterCA', { queryString });
    expect(status).toBe(400);
    expect(body.error).toMatch(/^Invalid (filter|request)/);
  });

  it('refuses a request without a query', async () => {
    expect((await get('/filterCA')).status).toBe(400);
  });

  it('parses terms in the order given', () => {
    expect(parseFilter('categories = b OR categories = a')).toEqual({ ids: ['b', 'a'] });
  });
});

describe('/searchCA', () => {
  it.each([
    ['satellite', ['satellite-launch']],
    ['satelite', ['satellite-launch']],
    ['kabadi', ['kabaddi-title']],
    ['ಉಪಗ್ರಹ', ['satellite-launch']],
    ['metro bengaluru', ['metro-line']],
    ['METRO   Bengaluru!', ['metro-line']],
    // A title match outranks a body match; a word's beginning finds it.
    ['monsoon', ['good-monsoon', 'satellite-launch']],
    ['electri', ['rail-electrification', 'solar-park']],
    ['zzzz', []],
    ['', []],
  ])('%j finds %j', async (queryString, expected) => {
    const { status, body } = await get('/searchCA', { queryString });
    expect(status).toBe(200);
    expect(ids(body.hits)).toEqual(expected);
  });

  it('finds a Kannada word first in the item that holds it', async () => {
    const { body } = await get('/searchCA', { queryString: 'ಹುಲಿ' });
    expect(ids(body.hits)[0]).toBe('tiger-census');
  });

  it('follows the collection as it changes', async () => {
    const ref = cloud.ctx.db.collection('Current-Affairs-Shorts').doc('live-item');
    const find = async (q: string) => ids((await get('/searchCA', { queryString: q })).body.hits);
    expect(await find('hyperloop')).toEqual([]);
    await ref.set({
      categories: ['science'],
      title: 'Hyperloop test track opens',
      description: 'A short test track opened.',
      kan_title: 'ಹೈಪರ್‌ಲೂಪ್ ಪರೀಕ್ಷಾ ಮಾರ್ಗ',
      kan_description: 'ಪರೀಕ್ಷಾ ಮಾರ್ಗ ಆರಂಭ.',
      image: '/x.svg',
      timestamp: Timestamp.fromDate(new Date(Date.UTC(2027, 0, 1))),
    });
    await expect.poll(() => find('hyperloop')).toEqual(['live-item']);
    const feed = await get('/getFeedCa', { lastVisible: '""', cat: 'science' });
    expect(ids(feed.body.data)[0]).toBe('live-item');
    await ref.set({ title: 'Maglev test track opens' }, { merge: true });
    await expect.poll(() => find('hyperloop')).toEqual([]);
    expect(await find('maglev')).toEqual(['live-item']);
    await ref.delete();
    await expect.poll(() => find('maglev')).toEqual([]);
  });

  it('refuses an oversized query', async () => {
    expect((await get('/searchCA', { queryString: 'x'.repeat(201) })).status).toBe(400);
  });
});
