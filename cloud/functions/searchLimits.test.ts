// The searches ("/search" of the store, "/searchCA" of the short news) of a running local cloud
// under attack: queries of many words, floods from one address, and many costly searches at
// once beside another request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningCloud } from '../server';
import { startTestCloud } from './testing';
import { MAX_QUERY_WORDS } from './fullText';

/**
 * The constant assertion keeps each entry a pair of path and parameter name, which the cases below
 * destructure.
 */
const SEARCHES = [
  ['/search', 'searchString'],
  ['/searchCA', 'queryString'],
] as const;

/**
 * The digits repeat after ten words: words(11) is "0 1 … 9 0". It has only ten different words and
 * is still refused, so repeats count towards the limit.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => String(i % 10)).join(' ');

async function startSearches(searchesPerMinute?: number): Promise<RunningCloud> {
  // Without a number the cloud keeps its own setting for searches per minute.
  return startTestCloud(searchesPerMinute ? { searchesPerMinute } : {});
}

describe('a query', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    cloud = await startSearches();
  });
  afterAll(async () => {
    // When the start fails there is no cloud to close, and the optional call keeps that first
    // error from being joined by a second one.
    await cloud?.close();
  });

  it.each(
    SEARCHES.flatMap(([path, name]) => [
      [path, name, words(MAX_QUERY_WORDS), 200, null],
      [path, name, words(MAX_QUERY_WORDS + 1), 400, `"${name}" has more than 10 words`],
      // The query that held the cloud up: "0 1 … 9" ten times.
      [path, name, words(100), 400, `"${name}" has more than 10 words`],
      [path, name, 'x'.repeat(201), 400, `"${name}" is longer than 200 characters`],
    ]),
  )('%s with %s=%j answers %i', async (path, name, query, status, error) => {
    const res = await fetch(`${cloud.url}${path}?${new URLSearchParams({ [name]: query })}`);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error?: string; hits?: unknown[] };
    if (error) expect(body.error).toBe(`Invalid request: ${name}: ${error}`);
    else expect(body.hits).toBeInstanceOf(Array);
  });

  it('in many at once lets another request through before any of them is answered', async () => {
    // Products that hold every word of the query, so that each search has all its words to do.
    const query = 'alpha beta gamma delta epsilon zeta theta kappa lambda sigma';
    const batch = cloud.ctx.db.batch();
    for (let i = 0; i < 200; i++) {
      batch.set(cloud.ctx.db.doc(`BookStore/Greek ${i}`), { bookName: `${query} ${i}` });
    }
    await batch.commit();
    const answered: string[] = [];
    // Array.from calls all twenty functions at once, and each runs up to its first await, so the
    // searches are under way before the other request is sent.
    const searches = Array.from({ length: 20 }, async () => {
      const res = await fetch(`${cloud.url}/search?searchString=${encodeURIComponent(query)}`);
      // With 200 matching products, 50 hits show the cap at work. A refused search would have no
      // hits and fail here too.
      expect(((await res.json()) as { hits: unknown[] }).hits).toHaveLength(50);
      answered.push('search');
    });
    const other = fetch(`${cloud.url}/caShortCats`).then(async (res) => {
      expect(res.status).toBe(200);
      answered.push('other');
    });
    await Promise.all([...searches, other]);
    // This holds only while a search gives up its turn between pieces of work. If each ran through
    // in one go, a search would be answered first.
    expect(answered[0]).toBe('other');
  });
});

describe('searches from one address', () => {
  const LIMIT = 5;
  let cloud: RunningCloud;
  let now = Date.now();
  beforeAll(async () => {
    cloud = await startSearches(LIMIT);
    // The clock reads the variable above, so time stands still until a test adds to it. That makes
    // the 60 seconds of the retry header exact.
    cloud.ctx.now = () => now;
  });
  afterAll(async () => {
    await cloud?.close();
  });

  // Even numbers go to the store and odd ones to the short news, so five searches in a row are
  // three and two.
  const search = (i: number, remoteAddress: string) => {
    const [path, name] = SEARCHES[i % SEARCHES.length];
    return cloud.app.inject({ method: 'GET', url: `${path}?${name}=polity`, remoteAddress });
  };

  it(`are refused past ${LIMIT} a minute, both searches counted together`, async () => {
    for (let i = 0; i < LIMIT; i++) expect((await search(i, '203.0.113.9')).statusCode).toBe(200);
    const refused = await search(LIMIT, '203.0.113.9');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: 'Too many searches from this address; try again in 1 minute',
    });
    expect(refused.headers['retry-after']).toBe('60');
    // Another address searches on; the first one again once the minute has passed.
    expect((await search(0, '198.51.100.4')).statusCode).toBe(200);
    now += 60_000;
    expect((await search(0, '203.0.113.9')).statusCode).toBe(200);
  });

  it('count only searches with words in them', async () => {
    now += 60_000;
    // Ten wordless queries are twice the limit. They are answered before the limiter is asked, so
    // the real search that follows still passes.
    for (let i = 0; i < LIMIT * 2; i++) {
      const res = await cloud.app.inject({
        method: 'GET',
        url: '/search?searchString=%26%23',
        remoteAddress: '192.0.2.1',
      });
      expect(res.json()).toEqual({ hits: [] });
    }
    expect((await search(0, '192.0.2.1')).statusCode).toBe(200);
  });
});
