/*
 * Runs the same requests through two routes into the functions: the local cloud's HTTP route, by
 * `inject`, and `hostedHandler`, called directly with a recorded response. Each run starts its own
 * seeded cloud and reduces what it gets to the same `Answer` shape, so the two results can be
 * compared whole. The clouds gather in a shared list that is emptied and closed after each test.
 * The last group checks how the caller's address is taken from the forwarding header, and that the
 * code-request limit counts by that address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { issueToken } from '../auth/tokens';
import { functions, registerFunctions } from '../functions/index';
import { BODY_LIMIT, defineFunction, respond, type HttpsFunction } from '../functions/define';
import { z } from 'zod';
import { createTestCloud, type TestCloud } from '../functions/testing';
import { ADDRESS_LIMITS } from '../functions/otp';
import { clientAddress, hostedHandler, hostedRequest, type PlatformRequest } from './onRequest';
import { recordingResponse } from './testing';

/**
 * What both ways are compared on. `type` leaves out parameters such as the charset, so a
 * difference there does not fail a case.
 */
interface Answer {
  status: number;
  type: string;
  body: unknown;
  cors: string | undefined;
}

/**
 * An empty body becomes undefined before the JSON check, because `JSON.parse` throws on an empty
 * string whatever the content type says.
 */
const parse = (text: string, type: string): unknown =>
  text === '' ? undefined : type.startsWith('application/json') ? JSON.parse(text) : text;

interface Case {
  name: string;
  path: string;
  method: 'GET' | 'POST' | 'OPTIONS';
  query?: Record<string, string>;
  body?: unknown;
  token?: 'valid' | 'forged';
  /** The status both answer with. */
  status: number;
}

/** Handlers whose answers no function of the cloud gives: a failure and a text answer. */
const fixtures = [
  defineFunction({
    path: '/failing',
    method: 'GET',
    input: z.object({}),
    // Thrown outside any validation, so it reaches the general error path: both ways must turn it
    // into a 500 with the same body.
    handler() {
      throw new Error('disk on fire');
    },
  }),
  defineFunction({
    path: '/text',
    method: 'GET',
    input: z.object({}),
    handler: () => respond(300, 'OTP not match'),
  }),
];

const clouds: TestCloud[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clouds over, so a later test does not close them
  // a second time.
  await Promise.all(clouds.splice(0).map((c) => c.close()));
});

async function fresh(): Promise<TestCloud> {
  const cloud = await createTestCloud((app, ctx) => {
    registerFunctions(app, ctx);
    // The fixtures are not in `functions`, so the route side must register them here; the hosted
    // side finds them by searching both lists.
    for (const fn of fixtures) fn.register(app, ctx);
  });
  clouds.push(cloud);
  await cloud.ctx.db
    .collection('BookStore')
    .doc('Indian Polity')
    .set({ bookName: 'Indian Polity', bookAuthor: ['M. Laxmikanth'], bookPrice: 250 });
  return cloud;
}

async function authorization(cloud: TestCloud, token: Case['token']) {
  if (!token) return {};
  const valid = await issueToken(cloud.ctx.settings, { uid: 'u42' }, { use: 'id' });
  // A forged token is a valid one with a character appended, so nothing but the altered end can
  // account for the 401.
  return { authorization: `Bearer ${token === 'valid' ? valid : `${valid}x`}` };
}

/** The case through the local cloud's route. */
async function local(c: Case): Promise<Answer> {
  const cloud = await fresh();
  // Without a body neither payload nor content type is sent, which keeps GET and OPTIONS cases
  // free of a JSON header.
  const body = c.body === undefined ? undefined : JSON.stringify(c.body);
  const res = await cloud.app.inject({
    method: c.method,
    url: c.path + (c.query ? `?${new URLSearchParams(c.query)}` : ''),
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(await authorization(cloud, c.token)),
    },
    payload: body,
  });
  const type = String(res.headers['content-type'] ?? '');
  return {
    status: res.statusCode,
    type: type.split(';')[0],
    body: parse(res.body, type),
    cors: res.headers['access-control-allow-origin'] as string | undefined,
  };
}

/** The case through the `onRequest` handler, called in-process as Cloud Functions calls it. */
async function hosted(c: Case): Promise<Answer> {
  const cloud = await fresh();
  // The `answer` check narrows the type to what `hostedHandler` can drive. An entry without it is
  // passed over, and the throw below then names the path instead of letting the case fail
  // obscurely.
  const fn = [...functions, ...fixtures].find(
    (f): f is HttpsFunction => f.path === c.path && 'answer' in f,
  );
  if (!fn) throw new Error(`no function at ${c.path}`);
  // The handler measures `rawBody`, not the parsed body, against the limit. In the oversized case
  // the JSON around the name adds 11 bytes, so the text is BODY_LIMIT + 11 bytes long and gets a
  // 413.
  const raw = c.body === undefined ? undefined : Buffer.from(JSON.stringify(c.body));
  const { res, answer } = recordingResponse();
  const { headers } = answer;
  await hostedHandler(fn, () => cloud.ctx)(
    {
      method: c.method,
      hostname: 'localhost',
      ip: '127.0.0.1',
      headers: await authorization(cloud, c.token),
      query: c.query ?? {},
      body: c.body,
      rawBody: raw,
    },
    res,
  );
  const type = headers['content-type'] ?? '';
  return {
    status: answer.status,
    type: type.split(';')[0],
    body: parse(answer.body.toString(), type),
    cors: headers['access-control-allow-origin'],
  };
}

const cases: Case[] = [
  { name: 'the short-news categories', path: '/caShortCats', method: 'GET', status: 200 },
  {
    name: 'a code request for no phone number',
    path: '/sendOTP',
    method: 'POST',
    body: { phoneNumber: 'none' },
    status: 400,
  },
  {
    name: 'an analytics event',
    path: '/__analytics',
    method: 'POST',
    body: { name: 'Exam_Season_Banner', params: { 'ad-location': 'Home-Page' } },
    status: 200,
  },
  {
    name: 'an analytics event without a name',
    path: '/__analytics',
    method: 'POST',
    body: {},
    status: 400,
  },
  {
    name: 'an assistant question signed out',
    path: '/chatbot',
    method: 'POST',
    body: { query: 'where is my order' },
    status: 200,
  },
  {
    name: 'an assistant question signed in',
    path: '/chatbot',
    method: 'POST',
    body: { query: 'hello' },
    token: 'valid',
    status: 200,
  },
  {
    name: 'a tracking request with a forged token',
    path: '/trackShipment',
    method: 'POST',
    body: { orderId: 'o1' },
    token: 'forged',
    status: 401,
  },
  {
    name: 'an oversized analytics event',
    path: '/__analytics',
    method: 'POST',
    body: { name: 'x'.repeat(BODY_LIMIT) },
    status: 413,
  },
  { name: 'a preflight', path: '/createOrder', method: 'OPTIONS', status: 204 },
  { name: 'a handler that fails', path: '/failing', method: 'GET', status: 500 },
  { name: 'a text answer with its own status', path: '/text', method: 'GET', status: 300 },
];

describe('the onRequest handler answers as the local route does', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // The runs go one after the other, each on its own cloud, so what the first one stores cannot
    // change the second one's answer.
    const [viaRoute, viaHosted] = [await local(c), await hosted(c)];
    // Equality alone would pass if both ways were wrong alike; the expected status pins the route,
    // and the next check ties the handler to it.
    expect(viaRoute.status).toBe(c.status);
    expect(viaHosted).toEqual(viaRoute);
    expect(viaHosted.cors).toBe('*');
  });
});

describe("the caller's address on the hosted shape", () => {
  it.each([
    ['the entry the front end appended', '198.51.100.9', undefined, '198.51.100.9'],
    ['the last of a forged list', '10.0.0.1, 203.0.113.5 ,198.51.100.9', undefined, '198.51.100.9'],
    [
      'the last of a repeated header',
      ['10.0.0.1', '203.0.113.5, 198.51.100.9'],
      '::1',
      '198.51.100.9',
    ],
    ['the connection without a header', undefined, '192.0.2.4', '192.0.2.4'],
    ['the connection past empty entries', ' , ', '192.0.2.4', '192.0.2.4'],
    ['nothing at all', undefined, undefined, ''],
  ])('is %s', (_case, forwarded, socket, address) => {
    // For ' , ' the split gives two entries that trim to nothing and are dropped, so the socket's
    // address is used. A repeated header is joined with commas first, so its last entry is still
    // the one taken.
    expect(clientAddress({ 'x-forwarded-for': forwarded }, socket)).toBe(address);
  });

  it('limits code requests by the address the front end recorded, whatever the client forges before it', async () => {
    const cloud = await fresh();
    const sendOtp = functions.find((f): f is HttpsFunction => f.path === '/sendOTP')!;
    const handler = hostedHandler(sendOtp, () => cloud.ctx);
    const [perWindow] = ADDRESS_LIMITS;
    /** A code request for a fresh number, as Express gives it to the function. */
    const request = (n: number, forwarded: string): PlatformRequest => {
      // Padding keeps the number at 12 digits: n = 7 gives 919876500007. A new number each time
      // means a limit per number cannot cause the 429.
      const body = { phoneNumber: `9198765${String(n).padStart(5, '0')}` };
      return {
        method: 'POST',
        path: '/',
        hostname: 'asia-south1-exam.cloudfunctions.net',
        // What Express's req.ip would answer (the first entry) changes with every request.
        headers: { 'x-forwarded-for': forwarded, 'content-type': 'application/json' },
        query: {},
        body,
        rawBody: Buffer.from(JSON.stringify(body)),
        socket: { remoteAddress: '169.254.8.1' },
      };
    };
    const statuses: number[] = [];
    // The bound is inclusive, so one request more than the window allows is sent: a count of 5
    // would give five 200s and then the 429.
    for (let n = 0; n <= perWindow.count; n++) {
      const { res, answer } = recordingResponse();
      await handler(hostedRequest(request(n, `203.0.113.${n}, 198.51.100.9`)), res);
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([...Array(perWindow.count).fill(200), 429]);
    // Another caller behind the same forged words is counted apart.
    const { res, answer } = recordingResponse();
    // Repeats the first entry used for n = 0 but ends in a different address, so a limit keyed on
    // the first entry or the whole header would not be told apart from the right one by the loop
    // alone.
    await handler(hostedRequest(request(99, '203.0.113.0, 198.51.100.10')), res);
    expect(answer.status).toBe(200);
  });
});
