// Random and mutated requests to every route of the local cloud and every message of its
// database socket: no crash, no server error, no change to the documents unless the request
// was accepted, and the cloud still answers afterwards.
import { createRequire } from 'node:module';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '../src/shared-with-cloud/databaseProtocol';
import { MAX_MESSAGE_BYTES } from '../src/shared-with-cloud/databaseProtocol';
import { issueToken } from './auth/tokens';
import { BODY_LIMIT } from './functions/define';
import { SEED_PRODUCTS } from './seed/products';
import type { RunningCloud } from './server';
import { seedProperties } from '../src/framework/propertySeed.testing';
import { startTestCloud } from './functions/testing';

seedProperties('fuzz');

const require = createRequire(import.meta.url);

interface RawSocket {
  readyState: number;
  send(data: string | Buffer, options?: { binary?: boolean }): void;
  close(): void;
  on(event: 'message', listener: (data: Buffer, isBinary: boolean) => void): void;
  on(event: 'open', listener: () => void): void;
  on(event: 'close', listener: (code: number) => void): void;
  on(event: 'error', listener: (e: Error) => void): void;
}
const WebSocket = require('ws') as new (url: string) => RawSocket;

const ASHA = 'asha.kulkarni@example.com';
const BOOK = SEED_PRODUCTS[0].id;
const RUNS_PER_ROUTE = 120;
const MESSAGE_RUNS = 3000;

/** The routes of a server as Fastify prints them: path and methods. */
export function routesOf(printed: string): { path: string; methods: string[] }[] {
  const routes: { path: string; methods: string[] }[] = [];
  const stack: string[] = [];
  for (const line of printed.split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+) \(([^)]*)\)/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + m[2];
    stack[depth] = path;
    routes.push({ path, methods: m[3].split(',').map((s) => s.trim()) });
  }
  return routes;
}

/** Inputs a route takes, to mutate; routes without one get random input only. */
const SAMPLES: Record<string, Record<string, unknown>> = {
  '/search': { searchString: 'history' },
  '/__analytics': { name: 'banner_tap', params: { 'ad-location': 'Home-Page' } },
  '/createOrder': { amt: 25000, receipt: 'QK20250307K004217' },
  '/verifyPayment': {
    orderId: 'QK20250307K004217',
    paymentId: 'pay_1',
    gatewayOrderId: 'order_1',
    signature: '00',
    amount: 250,
  },
  '/trackShipment': { orderId: 'QK20250307K004217' },
  '/verifyCaPurchase': {
    emailID: ASHA,
    caID: 'weekly-premium-48',
    paymentId: 'pay_1',
    gatewayOrderId: 'order_1',
    signature: '00',
  },
  '/settleCaPurchase': { emailID: ASHA, caID: 'weekly-premium-48' },
  '/verifySeriesPurchase': {
    testSeriesID: 'KAS Prelims Mock Series',
    paymentId: 'pay_1',
    gatewayOrderId: 'order_1',
    signature: '00',
  },
  '/filterCA': { queryString: 'categories = sports OR categories = economy' },
  '/searchCA': { queryString: 'satellite' },
  '/sendOTP': { phoneNumber: '919876543210' },
  '/verifyOTP': { phoneNumber: '919876543210', otp: '123456', sessionId: 'x' },
  '/__auth/google': { name: 'Asha Kulkarni', email: ASHA },
  '/__auth/custom': { token: 'x.y.z' },
  '/__auth/refresh': { refreshToken: 'x.y.z' },
  '/__gateway/checkout/pay': {
    key: 'rzp_test_local000000001',
    order_id: 'order_1',
    method: 'card',
  },
  '/__gateway/checkout/decline': { key: 'rzp_test_local000000001', order_id: 'order_1' },
  '/__dev/courier': { trackingId: 'S1', current_status: 'Shipped', scan: [] },
  '/__dev/appUpdate': { updateAvailability: 'updateNotAvailable' },
  '/__dev/push': { title: 't', body: 'b', data: { routePage: '/storePage' } },
  '/__dev/sms': { to: '919876543210', limit: '5' },
  '/__push/stream': { token: 'x', key: 'y' },
};

/** Routes whose accepted requests write documents (a code request; development only, by design). */
const WRITING_ROUTES = new Set(['/sendOTP', '/__dev/db/set']);

/** Hostile values: prototype keys, deep nesting, long texts, odd numbers. */
const nasty = fc.oneof(
  fc.constantFrom<unknown>(
    { __proto__: { polluted: true } },
    { constructor: { prototype: { polluted: true } } },
    '../../etc/passwd',
    'a/b/c',
    '\u0000',
    '%00',
    -0,
    1e308,
    -1,
    Number.MAX_SAFE_INTEGER + 2,
    '',
    [],
    {},
  ),
  fc.string({ minLength: 200, maxLength: 3000 }),
  fc.integer({ min: 1, max: 60 }).map((n) => {
    let v: unknown = 1;
    for (let i = 0; i < n; i++) v = { a: v };
    return v;
  }),
);

/** Mostly `good`, sometimes `bad`. */
function usually<T, U>(good: fc.Arbitrary<T>, bad: fc.Arbitrary<U>): fc.Arbitrary<T | U> {
  return fc.oneof({ weight: 4, arbitrary: good }, { weight: 1, arbitrary: bad });
}

const anyValue = fc.oneof({ weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) }, nasty);

/** A sample changed in one place: a key dropped, replaced, added, or the whole value swapped. */
function mutated(sample: Record<string, unknown> | undefined): fc.Arbitrary<unknown> {
  if (!sample) return anyValue;
  const keys = Object.keys(sample);
  return fc.oneof(
    fc.constant(sample),
    anyValue,
    fc.tuple(fc.nat(), anyValue).map(([i, v]) => ({ ...sample, [keys[i % keys.length]]: v })),
    fc.nat().map((i) => {
      const copy = { ...sample };
      delete copy[keys[i % keys.length]];
      return copy;
    }),
    fc.tuple(fc.string({ maxLength: 20 }), anyValue).map(([k, v]) => ({ ...sample, [k]: v })),
    fc.constant([sample]),
  );
}

type Body =
  | { kind: 'json'; value: unknown }
  | { kind: 'text'; text: string; type: string }
  | { kind: 'huge' }
  | { kind: 'none' };

const bodies = (sample?: Record<string, unknown>): fc.Arbitrary<Body> =>
  fc.oneof(
    { weight: 6, arbitrary: mutated(sample).map((value): Body => ({ kind: 'json', value })) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          fc.string({ maxLength: 200 }),
          fc.constantFrom(
            'application/json',
            'text/plain',
            'application/x-www-form-urlencoded',
            'multipart/form-data; boundary=x',
            'application/octet-stream',
            'application/json; charset=latin1',
          ),
        )
        .map(([text, type]): Body => ({ kind: 'text', text, type })),
    },
    { weight: 1, arbitrary: fc.constant<Body>({ kind: 'huge' }) },
    { weight: 1, arbitrary: fc.constant<Body>({ kind: 'none' }) },
  );

function queryString(value: unknown): string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return 'q=' + encodeURIComponent(JSON.stringify(value) ?? '');
  }
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    params.append(k, typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));
  }
  return params.toString();
}

/** Fills a route's `:param` segments. */
const pathValue = fc.oneof(
  fc.constantFrom(
    'welcome.html',
    'cover-1.svg',
    '..%2F..%2Fpackage.json',
    '%2e%2e',
    '%00',
    'a%20b',
  ),
  fc.string({ maxLength: 100 }).map(encodeURIComponent),
);

describe('the local cloud under random input', () => {
  let cloud: RunningCloud;
  let token: string;
  let seq: () => number;

  beforeAll(async () => {
    cloud = await startTestCloud({
      authSecret: 'fuzz-test-secret-0123456789abcdef',
    });
    token = await issueToken(
      cloud.ctx.settings,
      { uid: 'g-asha', email: ASHA, name: 'Asha' },
      { use: 'id' },
    );
    const stmt = cloud.ctx.engine.sqlite.prepare("SELECT value FROM meta WHERE key = 'seq'");
    seq = () => (stmt.get() as { value: number } | undefined)?.value ?? 0;
  });

  afterAll(async () => {
    await cloud?.close();
  });

  it('answers every route without a server error and changes nothing it refuses', async () => {
    const routes = routesOf(cloud.app.printRoutes({ commonPrefix: false })).filter(
      (r) => r.path !== '/__db',
    );
    expect(routes.map((r) => r.path)).toEqual(expect.arrayContaining(Object.keys(SAMPLES)));
    const failures: string[] = [];
    for (const route of routes) {
      const methods = route.methods.filter((m) => m !== 'HEAD');
      const sample = SAMPLES[route.path];
      const request = fc.record({
        method: usually(
          fc.constantFrom(...methods.filter((m) => m !== 'OPTIONS')),
          fc.constantFrom('OPTIONS', 'PUT', 'DELETE', 'PATCH'),
        ),
        params: pathValue,
        body: bodies(sample),
        auth: fc.constantFrom('none', 'token', 'Bearer x', 'Basic abc', 'Bearer '),
      });
      const details = await fc.check(
        fc.asyncProperty(request, async ({ method, params, body, auth }) => {
          const path = route.path.replace(/:[^/]+/g, params);
          const headers: Record<string, string> = {};
          if (auth === 'token') headers.authorization = `Bearer ${token}`;
          else if (auth !== 'none') headers.authorization = auth;
          let url = cloud.url + path;
          let payload: string | undefined;
          if (method === 'GET' || method === 'OPTIONS') {
            if (body.kind === 'json') url += '?' + queryString(body.value);
            else if (body.kind === 'text') url += '?' + body.text;
          } else if (body.kind === 'json') {
            headers['content-type'] = 'application/json';
            payload = JSON.stringify(body.value) ?? 'null';
          } else if (body.kind === 'text') {
            headers['content-type'] = body.type;
            payload = body.text;
          } else if (body.kind === 'huge') {
            headers['content-type'] = 'application/json';
            payload = JSON.stringify({ s: 'x'.repeat(BODY_LIMIT + 1) });
          }
          const problems: string[] = [];
          const before = seq();
          const response = await fetch(url, { method, headers, body: payload });
          const text = await response.text();
          const status = response.status;
          const where = `${method} ${path} (${body.kind}) -> ${status} ${text.slice(0, 200)}`;
          if (status >= 500) problems.push(where);
          if (status >= 400 && (response.headers.get('content-type') ?? '').includes('json')) {
            const answer = JSON.parse(text) as Record<string, unknown>;
            // Our functions' {error}, the gateway's {error: {description}}, the SMS flow's {Details}.
            const error = answer.error as { description?: unknown } | string | undefined;
            const reason =
              typeof error === 'object' ? error?.description : (error ?? answer.Details);
            if (typeof reason !== 'string' || reason === '') problems.push(`unclear: ${where}`);
          }
          const accepted = status < 300 && WRITING_ROUTES.has(route.path);
          if (!accepted && seq() !== before) problems.push(`changed the data: ${where}`);
          failures.push(...problems);
          return problems.length === 0;
        }),
        { numRuns: RUNS_PER_ROUTE },
      );
      expect(failures.slice(0, 5), route.path).toEqual([]);
      if (details.failed) throw new Error(fc.defaultReportMessage(details) ?? 'failed');
    }
    const search = await fetch(`${cloud.url}/search?searchString=${encodeURIComponent(BOOK)}`);
    expect(search.status).toBe(200);
    // Every route of the cloud, 120 requests each: minutes on a loaded machine.
  }, 240_000);

  it('refuses a body over the limit on every route that takes one', async () => {
    const posts = routesOf(cloud.app.printRoutes({ commonPrefix: false })).filter((r) =>
      r.methods.includes('POST'),
    );
    expect(posts.length).toBeGreaterThan(10);
    const body = JSON.stringify({ s: 'x'.repeat(BODY_LIMIT) });
    for (const { path } of posts) {
      const url = cloud.url + path.replace(/:[^/]+/g, 'x');
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      expect([path, response.status]).toEqual([path, 413]);
      expect(((await response.json()) as { error?: unknown }).error, path).toEqual(
        expect.any(String),
      );
    }
  });

  it('answers every socket message without an internal error and changes nothing it refuses', async () => {
    const url = cloud.url.replace(/^http/, 'ws') + '/__db';
    let socket: RawSocket;
    let inbox: ServerMessage[] = [];
    let waiting: { id: number; resolve: (answered: boolean) => void } | null = null;
    /** Resolves with the close code once the current socket has closed. */
    let closed: Promise<number>;

    const connect = () =>
      new Promise<void>((resolve, reject) => {
        socket = new WebSocket(url);
        inbox = [];
        socket.on('message', (data) => {
          const m = JSON.parse(data.toString('utf8')) as ServerMessage;
          inbox.push(m);
          if (waiting && 'id' in m && m.id === waiting.id) waiting.resolve(true);
        });
        closed = new Promise((ended) =>
          socket.on('close', (code) => {
            waiting?.resolve(false);
            ended(code);
          }),
        );
        socket.on('open', () => resolve());
        socket.on('error', reject);
      });

    let probe = 2 ** 40;
    /**
     * Sends a get after the message and waits for its answer: replies come in order. False when
     * the socket closes first (or no answer comes within a bound far above a loaded machine's).
     */
    const settle = () =>
      new Promise<boolean>((resolve) => {
        if (socket.readyState !== 1) return resolve(false);
        const id = ++probe;
        const timer = setTimeout(() => resolve(false), 10_000);
        waiting = {
          id,
          resolve: (answered) => {
            clearTimeout(timer);
            waiting = null;
            resolve(answered);
          },
        };
        socket.send(JSON.stringify({ type: 'get', id, path: `BookStore/${BOOK}` }));
      });

    const ids = usually(fc.nat({ max: 50 }), fc.oneof(fc.constantFrom(-1, 1.5, 2 ** 60), anyValue));
    const paths = usually(
      fc.constantFrom(
        `BookStore/${BOOK}`,
        `Users/${ASHA}`,
        `Users/${ASHA}/Cart/x`,
        `Users/${ASHA}/Quiz Enrolled/q1`,
        'Users/ravi.gowda@example.com',
        'Users/ravi.gowda@example.com/Cart/x',
        'Bookstore Orders/QK-1',
        `App Purchases/${ASHA}_ca1`,
        'Test Attempts/s1/attempts/a1',
        'Notification-Device-IDS/tok-1',
        'PaymentKeys/activePaymentGatewayInfo',
        'PaymentKeys/payULive',
        'Razorpay/Key',
        'App=Update/update',
        'Categories/Bookstore-Categories/Category-list/c1',
      ),
      fc.oneof(
        fc.constantFrom('BookStore', '/BookStore//x/', 'a/../b', 'a/./b', '', '/'),
        fc.string({ maxLength: 60 }),
        anyValue,
      ),
    );
    const collections = usually(
      fc.constantFrom(
        'BookStore',
        'Users',
        `Users/${ASHA}/Cart`,
        'Bookstore Orders',
        'App Purchases',
        'Test Attempts/s1/attempts',
        'Notification-Device-IDS',
        'PaymentKeys',
        'Categories/Bookstore-Categories/Category-list',
      ),
      paths,
    );
    const fields = fc.constantFrom(
      'customerEmailId',
      'emailID',
      'email',
      'phoneNumber',
      'id',
      'status',
      'a.b',
      '`x`',
      '__name__',
    );
    /** Values in the socket's encoding, mostly well formed. */
    const encodedValue = fc.oneof(
      { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
      fc.constantFrom(ASHA, 'rzp_test', 'processing', 'SUCCESS', 'tok-1', true, false, null),
      fc.tuple(fc.integer(), fc.integer({ min: -1, max: 1e9 })).map(([s, n]) => ({ $: 't', s, n })),
      fc.constantFrom({ $: 'n', v: 'NaN' }, { $: 'n', v: '-0' }, { $: 'now' }),
      fc.double().map((v) => ({ $: 'inc', v })),
      fc.record({ $: fc.constantFrom('t', 'n', 'm', 'now', 'inc', 'x'), v: anyValue, s: anyValue }),
      nasty,
    );
    const documentData = usually(
      fc.dictionary(fc.oneof(fields, fc.string({ maxLength: 10 })), encodedValue, { maxKeys: 5 }),
      fc.oneof(encodedValue, anyValue),
    );
    const filter = fc.record({
      field: usually(fields, fc.oneof(fc.string(), anyValue)),
      op: usually(
        fc.constantFrom('==', 'in', 'array-contains', 'array-contains-any'),
        fc.oneof(fc.constantFrom('<', '!=', 'not-in'), anyValue),
      ),
      value: usually(fc.oneof(encodedValue, fc.array(encodedValue, { maxLength: 35 })), anyValue),
    });
    const wireQuery = usually(
      fc.record({
        collection: collections,
        filters: usually(fc.array(filter, { maxLength: 3 }), anyValue),
        orderBy: usually(
          fc.array(
            fc.record({
              field: usually(fields, fc.string()),
              direction: fc.constantFrom('asc', 'desc', 'up'),
            }),
            { maxLength: 2 },
          ),
          anyValue,
        ),
        limit: usually(
          fc.oneof(fc.constant(null), fc.integer({ min: 1, max: 5 })),
          fc.oneof(fc.integer(), anyValue),
        ),
        startAfter: usually(
          fc.constant(null),
          fc.record({ values: fc.array(encodedValue, { maxLength: 2 }), path: paths }),
        ),
      }),
      fc.oneof(
        fc.record({ collection: collections, filters: anyValue }, { requiredKeys: [] }),
        anyValue,
      ),
    );
    const write = usually(
      fc.oneof(
        fc.record({
          kind: fc.constant('set'),
          path: paths,
          data: documentData,
          merge: usually(fc.boolean(), anyValue),
        }),
        fc.record({ kind: fc.constant('update'), path: paths, data: documentData }),
        fc.record({ kind: fc.constant('delete'), path: paths }),
      ),
      fc.record({ kind: anyValue, path: paths, data: documentData }, { requiredKeys: [] }),
    );
    const message = fc.oneof(
      { weight: 3, arbitrary: fc.record({ type: fc.constant('get'), id: ids, path: paths }) },
      {
        weight: 3,
        arbitrary: fc.record({ type: fc.constant('query'), id: ids, query: wireQuery }),
      },
      {
        weight: 5,
        arbitrary: fc.record({
          type: fc.constant('commit'),
          id: ids,
          commitId: usually(fc.string({ minLength: 8, maxLength: 64 }), anyValue),
          writes: usually(fc.array(write, { minLength: 1, maxLength: 4 }), anyValue),
          reads: usually(
            fc.array(fc.record({ path: paths, version: usually(fc.nat(), anyValue) }), {
              maxLength: 2,
            }),
            anyValue,
          ),
        }),
      },
      { weight: 2, arbitrary: fc.record({ type: fc.constant('listenDoc'), id: ids, path: paths }) },
      {
        weight: 2,
        arbitrary: fc.record({ type: fc.constant('listenQuery'), id: ids, query: wireQuery }),
      },
      fc.record({ type: fc.constant('unlisten'), id: ids }),
      fc.record({
        type: fc.constant('auth'),
        token: fc.oneof(
          { weight: 3, arbitrary: fc.constantFrom<unknown>(null, 'valid') },
          fc.string(),
          anyValue,
        ),
      }),
      fc.record(
        { type: fc.oneof(fc.string({ maxLength: 10 }), anyValue), id: ids, path: paths },
        { requiredKeys: [] },
      ),
      anyValue.map((v) => ({ raw: JSON.stringify(v) ?? 'null' })),
      fc.string({ maxLength: 100 }).map((raw) => ({ raw })),
      fc.uint8Array({ maxLength: 100 }).map((bytes) => ({ binary: Buffer.from(bytes) })),
    );

    const failures: string[] = [];
    await connect();
    socket!.send(JSON.stringify({ type: 'auth', token: null }));
    const details = await fc.check(
      fc.asyncProperty(message, async (m) => {
        if (socket.readyState !== 1) {
          await connect();
          socket.send(JSON.stringify({ type: 'auth', token: null }));
        }
        inbox = [];
        const problems: string[] = [];
        const before = seq();
        let sent: unknown = m;
        if ('binary' in m) socket.send(m.binary, { binary: true });
        else if ('raw' in m) socket.send(m.raw);
        else {
          if (m.type === 'auth' && (m as { token?: unknown }).token === 'valid')
            sent = { ...m, token };
          socket.send(JSON.stringify(sent));
        }
        const answered = await settle();
        const where = JSON.stringify(sent)?.slice(0, 300);
        if (!answered && socket.readyState === 1) problems.push(`no answer after ${where}`);
        for (const reply of inbox) {
          if (
            (reply.type === 'error' || reply.type === 'listenError') &&
            ['internal', 'unknown'].includes(reply.code)
          ) {
            problems.push(`${reply.code} ${reply.message} after ${where}`);
          }
        }
        const commitId =
          (m as { type?: unknown; id?: unknown }).type === 'commit'
            ? (m as { id?: unknown }).id
            : undefined;
        const accepted = inbox.some((r) => r.type === 'result' && r.id === commitId);
        if (!accepted && seq() !== before) problems.push(`changed the data: ${where}`);
        failures.push(...problems);
        return problems.length === 0;
      }),
      { numRuns: MESSAGE_RUNS },
    );
    expect(failures.slice(0, 5)).toEqual([]);
    if (details.failed) throw new Error(fc.defaultReportMessage(details) ?? 'failed');

    // An oversized message closes the connection; nothing is written and the cloud still answers.
    const before = seq();
    socket!.send(
      JSON.stringify({
        type: 'commit',
        id: 1,
        commitId: 'oversized',
        writes: [
          {
            kind: 'set',
            path: 'Notification-Device-IDS/x',
            data: { id: 'x'.repeat(MAX_MESSAGE_BYTES) },
            merge: false,
          },
        ],
        reads: [],
      }),
    );
    await expect(closed!).resolves.toBe(1009);
    expect(seq()).toBe(before);

    await connect();
    socket!.send(JSON.stringify({ type: 'auth', token: null }));
    expect(await settle()).toBe(true);
    expect(inbox).toContainEqual(
      expect.objectContaining({
        type: 'result',
        doc: expect.objectContaining({ path: `BookStore/${BOOK}` }),
      }),
    );
    socket!.close();
  }, 60_000);
});
