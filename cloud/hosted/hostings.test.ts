// Functions that keep state between requests (live search indexes) or answer with bytes (the
// archive's PDFs), through the local cloud's routes and through the `onRequest` handler.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../src/shared-with-cloud/database';
import { issueToken } from '../auth/tokens';
import { CA_DOCUMENTS, caPdfFiles, caPdfPath, PURCHASES } from '../functions/caPurchase';
import { SHORT_NEWS, filterCA, getFeedCa, searchCA } from '../functions/currentAffairs';
import type { HttpsFunction } from '../functions/define';
import { stopIndexes } from '../functions/fullText';
import { registerFunctions } from '../functions/index';
import { searchFunction } from '../functions/search';
import { createTestCloud, type TestCloud } from '../functions/testing';
import type { FileStore } from '../services';
import { viaHosted, viaRoute, type TestAnswer, type TestRequest } from './testing';

const clouds: TestCloud[] = [];
afterEach(async () => {
  // Taking the clouds out with `splice(0)` empties the list, so the cleanup after the next test
  // does not meet a cloud that is already closed.
  for (const cloud of clouds.splice(0)) {
    // The indexes follow collections of this cloud's database, so they are stopped while it is
    // still open.
    stopIndexes(cloud.ctx);
    await cloud.close();
  }
});

type Call = (req: TestRequest) => Promise<TestAnswer>;

/** A fresh cloud and a way to call `fn` through one hosting. */
async function hosting(kind: 'route' | 'hosted', fn: HttpsFunction) {
  // The hosted form gets a context with no server around it: nothing is registered.
  const cloud = await createTestCloud((app, ctx) => {
    // In the hosted form the functions get no routes here, so an answer can only come from the
    // handler that `viaHosted` calls.
    if (kind === 'route') registerFunctions(app, ctx);
  });
  // Listed as soon as it exists, so `afterEach` closes it even when a later step of the test
  // throws.
  clouds.push(cloud);
  // Through the route, `fn` plays no part: the request's path picks the function, so a test must
  // send a path that belongs to the `fn` it passed.
  const call: Call = (req) =>
    kind === 'route' ? viaRoute(cloud.app, req) : viaHosted(fn, cloud.ctx, req);
  return { cloud, call };
}

const json = (answer: TestAnswer) => JSON.parse(answer.body.toString()) as Record<string, unknown>;
const idsOf = (list: unknown, key: string) =>
  (list as Array<Record<string, string>>).map((h) => h[key]);

/**
 * The category is fixed, so the filter and feed cases can match each document by category, while
 * the text search has the word in the title to find.
 */
const shortNews = (title: string) => ({
  title,
  description: 'The week in short.',
  kan_title: '',
  kan_description: '',
  image: '',
  categories: ['polity'],
  timestamp: Timestamp.now(),
});

/**
 * One function under test with what differs between them: the query, the collection it reads, a
 * document that query must match, and where its answer keeps the ids. `doc` must give a match for
 * both names the test uses, or the expected lists fail.
 */
interface LiveSearch {
  fn: HttpsFunction;
  query: Record<string, string>;
  collection: string;
  doc(name: string): Record<string, unknown>;
  ids(body: Record<string, unknown>): string[];
}

const liveSearches: LiveSearch[] = [
  {
    fn: searchFunction,
    query: { searchString: 'polity' },
    collection: 'BookStore',
    doc: (name: string) => ({ bookName: name, bookAuthor: ['M. Laxmikanth'], bookPrice: 250 }),
    ids: (body) => idsOf(body.hits, 'docId'),
  },
  {
    fn: searchCA,
    query: { queryString: 'polity' },
    collection: SHORT_NEWS,
    doc: shortNews,
    ids: (body) => idsOf(body.hits, 'id'),
  },
  {
    fn: filterCA,
    query: { queryString: 'categories = polity' },
    collection: SHORT_NEWS,
    doc: shortNews,
    ids: (body) => idsOf(body.hits, 'id'),
  },
  {
    fn: getFeedCa,
    query: { cat: 'polity' },
    collection: SHORT_NEWS,
    doc: shortNews,
    // The feed answers its list under `data`, where the searches use `hits`.
    ids: (body) => idsOf(body.data, 'id'),
  },
];

describe.each(['route', 'hosted'] as const)('live search indexes through the %s', (kind) => {
  it.each(liveSearches.map((c) => [c.fn.path, c] as const))(
    '%s builds its index from the collection at the first request and follows it',
    async (_path, c) => {
      const { cloud, call } = await hosting(kind, c.fn);
      const col = cloud.ctx.db.collection(c.collection);
      // Written before the first request, so finding it shows that building the index picks up
      // documents already in the collection.
      await col.doc('first').set(c.doc('Indian Polity'));
      // Ids are sorted because the order of the results is not what is tested. The status check
      // runs at each retry as well.
      const ask = async () => {
        const answer = await call({ method: 'GET', path: c.fn.path, query: c.query });
        expect(answer.status).toBe(200);
        return c.ids(json(answer)).sort();
      };
      // Asked once without retrying: the very first answer must already hold the existing
      // document, so an index that filled in after answering would fail here.
      expect(await ask()).toEqual(['first']);
      await col.doc('second').set(c.doc('Polity Workbook'));
      // A later write reaches the index in its own time, so the question is repeated until the
      // expectation stops throwing or the wait runs out.
      await vi.waitFor(async () => expect(await ask()).toEqual(['first', 'second']));
      await col.doc('first').delete();
      await vi.waitFor(async () => expect(await ask()).toEqual(['second']));
    },
  );
});

const FREE = 'weekly-digest-48';
const PAID = 'weekly-premium-48';
/** A document of the database whose file the store does not have. */
const UNFILED = 'unfiled';
/**
 * Serves as the uid and email of the buyer's token and as the first half of the purchase record's
 * id, so the three have to stay equal.
 */
const BUYER = 'buyer@example.com';
/** The file store's PDFs, each its own bytes. */
const STORED: Record<string, Buffer> = {
  [caPdfPath(FREE)]: Buffer.from(`%PDF-1.7 ${FREE}`),
  [caPdfPath(PAID)]: Buffer.from(`%PDF-1.7 ${PAID}`),
};

/**
 * `cacheControl` is compared only for a 200. `read` can also go with a 404: the unfiled document
 * may be read, so the store is asked and has nothing.
 */
interface PdfCase {
  name: string;
  file: string;
  /** Whose identity token goes with the request. */
  as?: 'buyer' | 'other' | 'forged';
  status: number;
  cacheControl?: string;
  /** The path the file store is asked for; none unless the caller may read the file. */
  read?: string;
}

const pdfCases: PdfCase[] = [
  {
    name: 'a free document signed out',
    file: `${FREE}.pdf`,
    status: 200,
    cacheControl: 'public, max-age=3600',
    read: caPdfPath(FREE),
  },
  { name: 'a paid document signed out', file: `${PAID}.pdf`, status: 401 },
  { name: 'a paid document with a forged token', file: `${PAID}.pdf`, as: 'forged', status: 401 },
  { name: 'a paid document to another user', file: `${PAID}.pdf`, as: 'other', status: 403 },
  {
    name: 'a paid document to its buyer',
    file: `${PAID}.pdf`,
    as: 'buyer',
    status: 200,
    cacheControl: 'private, no-store',
    read: caPdfPath(PAID),
  },
  { name: 'a document that does not exist', file: 'no-such-doc.pdf', status: 404 },
  {
    name: 'a document whose file is not in the store',
    file: `${UNFILED}.pdf`,
    status: 404,
    read: caPdfPath(UNFILED),
  },
  { name: 'a path out of the folder', file: '..%2Fpackage.json', status: 404 },
  { name: 'another kind of file', file: `${FREE}.txt`, status: 404 },
];

/**
 * Prepares a cloud with the documents, one purchase and the tokens, then returns a function that
 * sends a single case to it. With a store passed in `files`, `reads` stays empty because only the
 * default store records paths.
 */
async function pdfHosting(kind: 'route' | 'hosted', files?: FileStore) {
  const { cloud, call } = await hosting(kind, caPdfFiles);
  const reads: string[] = [];
  // Replaced after the routes are registered, so this works only while the function takes the
  // store from the context at request time.
  cloud.ctx.services.files = files ?? {
    async read(path) {
      reads.push(path);
      // A path without stored bytes gives null, not an error, which is what the unfiled case turns
      // into a 404.
      return STORED[path] ?? null;
    },
  };
  const { db, settings } = cloud.ctx;
  await db.doc(`${CA_DOCUMENTS}/${FREE}`).set({ paymentMode: 'Free' });
  await db.doc(`${CA_DOCUMENTS}/${UNFILED}`).set({ paymentMode: 'Free' });
  await db.doc(`${CA_DOCUMENTS}/${PAID}`).set({ paymentMode: 'Paid', price: 49 });
  // The one purchase on record. The other user's token is just as valid, but no record joins that
  // user to the document, hence 403 and not 401.
  await db.doc(`${PURCHASES}/${BUYER}_${PAID}`).set({ status: 'SUCCESS' });
  const token = (email: string) => issueToken(settings, { uid: email, email }, { use: 'id' });
  const tokens = {
    buyer: await token(BUYER),
    other: await token('other@example.com'),
    forged: `${await token(BUYER)}x`,
  };
  return async (c: PdfCase) => ({
    answer: await call({
      method: 'GET',
      path: `/__assets/ca/pdfs/${c.file}`,
      headers: c.as ? { authorization: `Bearer ${tokens[c.as]}` } : {},
    }),
    reads,
    logged: cloud.logged,
  });
}

describe('the archive PDFs', () => {
  it.each(pdfCases.map((c) => [c.name, c] as const))(
    'both hostings answer %s alike',
    async (_name, c) => {
      const answers = [];
      for (const kind of ['route', 'hosted'] as const)
        answers.push(await (await pdfHosting(kind))(c));
      // Cuts both answers down to the fields that must agree. A body that is not a 200 is parsed,
      // so an error sent as anything but JSON fails here already.
      const [viaLocal, viaHostedFn] = answers.map(({ answer: a, reads }) => ({
        status: a.status,
        type: a.headers['content-type'],
        cacheControl: a.headers['cache-control'],
        cors: a.headers['access-control-allow-origin'],
        body: a.status === 200 ? a.body.toString() : json(a),
        reads,
      }));
      // With both sides proved equal, the checks below need to look at the local one only.
      expect(viaHostedFn).toEqual(viaLocal);
      expect(viaLocal.status).toBe(c.status);
      expect(viaLocal.cors).toBe('*');
      // Shows that access is decided before the store is touched: the paid document signed out
      // gives 401 with `reads` still `[]`, while its buyer's request leaves exactly one path.
      expect(viaLocal.reads).toEqual(c.read ? [c.read] : []);
      if (c.status === 200) {
        expect(viaLocal).toMatchObject({
          type: 'application/pdf',
          cacheControl: c.cacheControl,
          body: STORED[c.read!].toString(),
        });
      } else {
        expect(viaLocal.type).toMatch(/^application\/json/);
        expect(viaLocal.body).toHaveProperty('error');
      }
    },
  );

  it.each(['route', 'hosted'] as const)(
    "answers a failing file store's error as an internal one through the %s",
    async (kind) => {
      const failing: FileStore = {
        read: () => Promise.reject(new Error('Cloud Storage answered 503')),
      };
      // The first case is the free document signed out, which passes the access check and so
      // reaches the failing store. Another case put first could be refused earlier and never get
      // there.
      const { answer, logged } = await (await pdfHosting(kind, failing))(pdfCases[0]);
      // The store's own message must stay out of the answer; the caller sees the general text
      // only.
      expect([answer.status, json(answer)]).toEqual([500, { error: 'Internal error' }]);
      if (kind === 'hosted') {
        expect(logged).toEqual(['function failed: Error: Cloud Storage answered 503']);
      }
    },
  );

  it('answers nothing at paths of another shape, through the hosted handler', async () => {
    const { call } = await hosting('hosted', caPdfFiles);
    // In turn: no file name, one segment too many, a percent escape that cannot be decoded, and a
    // path outside the folder. The broken escape must end as a 404 too, not as a failure with 500.
    const paths = [
      '/__assets/ca/pdfs',
      '/__assets/ca/pdfs/a/b.pdf',
      '/__assets/ca/pdfs/%E0%A4%A.pdf',
      '/caPdfFiles',
    ];
    for (const path of paths) {
      expect((await call({ method: 'GET', path })).status).toBe(404);
    }
  });
});
