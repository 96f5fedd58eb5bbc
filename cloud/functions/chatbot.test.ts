/*
 * Checks the help and order-tracking chat at three levels: the trained classifier that maps a text
 * to an intent, `chatReply`, which turns an intent and a list of orders into an answer, and the
 * `/chatbot` route that joins them for a caller. The route tests share the orders and the one
 * profile stored in `beforeAll`, and their expected ids and counts depend on exactly that data. A
 * new stored order for one of these users therefore changes several expectations. The main rule
 * under test is that orders follow the verified token, never the user named in the request body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../src/shared-with-cloud/database';
import { HELP_QUERIES } from '../../src/shared-with-cloud/chatPhrases';
import { issueToken } from '../auth/tokens';
import corpus from './chatbot.corpus.json';
import {
  chatbot,
  chatReply,
  GREETING_TEXT,
  HELP_TEXT,
  MAX_QUERY_LENGTH,
  NO_ORDERS_TEXT,
  NOT_UNDERSTOOD_TEXT,
  SIGN_IN_TEXT,
} from './chatbot';
import { intentClassifier, trainIntentClassifier, type ChatIntent } from './chatbotIntents';
import { createTestCloud, type TestCloud } from './testing';

let cloud: TestCloud;

/**
 * These two have orders but get no profile in the setup, so their orders must be found by the
 * e-mail in the token alone.
 */
const ASHA = { email: 'asha@example.com', phone: '919876543210' };
const RAVI = { email: 'ravi@example.com', phone: '919845012345' };
/** A phone sign-in account, found through its profile's phone number. */
const KIRAN = { email: 'kiran@example.com', phone: '919900112233' };

/**
 * `extra` is spread last, so it can replace a default such as `orderStatus` as well as add fields
 * like `ownerPhoneNumber`.
 */
async function putOrder(orderId: string, email: string, iso: string, extra: DocumentData = {}) {
  await cloud.ctx.db
    .collection('Bookstore Orders')
    .doc(orderId)
    .set({
      orderId,
      books: [],
      customerEmailId: email,
      customerPhoneNumber: '',
      orderStatus: 'success',
      orderedDate: Timestamp.fromDate(new Date(iso)),
      orderDelivered: false,
      orderInTransit: false,
      price: 100,
      ...extra,
    });
}

beforeAll(async () => {
  cloud = await createTestCloud((app, ctx) => chatbot.register(app, ctx));
  // Asha's orders are stored as January, March, February, so the order of insertion cannot pass
  // for newest first.
  await putOrder('QK20250101A000001', ASHA.email, '2025-01-01T10:00:00Z', {
    orderDelivered: true,
  });
  await putOrder('QK20250301B000002', ASHA.email, '2025-03-01T10:00:00Z', {
    orderInTransit: true,
  });
  await putOrder('QK20250201C000003', ASHA.email, '2025-02-01T10:00:00Z', {
    orderStatus: 'failed',
  });
  await putOrder('QK20250401D000004', RAVI.email, '2025-04-01T10:00:00Z');
  // This order matches Kiran's phone account twice, by the profile's e-mail and by the recorded
  // phone number, and must still be listed once.
  await putOrder('QK20250402E000005', KIRAN.email, '2025-04-02T10:00:00Z', {
    orderStatus: 'processing',
    ownerPhoneNumber: KIRAN.phone,
  });
  // Placed by the phone account under a profile it no longer reaches (set aside at the Google
  // sign-in of that e-mail): still its own order.
  await putOrder('QK20250301F000006', 'set.aside@example.com', '2025-03-01T09:00:00Z', {
    ownerPhoneNumber: KIRAN.phone,
  });
  // The verified number is what lets a phone token reach this e-mail's orders.
  await cloud.ctx.db
    .collection('Users')
    .doc(KIRAN.email)
    .set({ phoneNumber: KIRAN.phone, verifiedPhoneNumber: KIRAN.phone });
  // Awaited during setup so that a failure to get the classifier shows here and not inside an
  // unrelated test.
  await intentClassifier();
});
afterAll(async () => cloud.close());

/**
 * A token carries only the fields it is given, so an e-mail identity has no phone claim and a
 * phone identity no e-mail.
 */
const tokenOf = (identity: { email?: string; phone?: string }) =>
  issueToken(
    cloud.ctx.settings,
    { uid: identity.email ?? identity.phone ?? 'x', ...identity },
    {
      use: 'id',
    },
  );

/**
 * The request is injected into the app without a network port. A string body is sent untouched,
 * which lets a test send broken JSON.
 */
async function ask(body: unknown, token?: string) {
  const res = await cloud.app.inject({
    method: 'POST',
    url: '/chatbot',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/**
 * `sUser` is what the client says about itself. Tests fill it with someone else's details to show
 * that it gives no access.
 */
const appBody = (query: string, sUser = { phone: '', email: '' }) => ({
  query,
  user: 'UserType.Bot',
  sUser,
});

/**
 * Texts are lowercased and lose one closing question mark, the same treatment the test below gives
 * its own phrases. Without it, a phrase differing only in case or that mark would pass as unseen.
 */
const trained = new Set(
  corpus.intents.flatMap((i) => i.utterances.map((u) => u.toLowerCase().replace(/\?$/, ''))),
);

describe('the intent classifier', () => {
  // None of these phrasings is in the training corpus.
  const table: [string, ChatIntent][] = [
    ['where is my book order', 'order.tracking'],
    ['Has my parcel been shipped yet?', 'order.tracking'],
    ['track QK20260115K123456', 'order.tracking'],
    ['when does my package arrive', 'order.tracking'],
    ['I want to know the delivery status of my books', 'order.tracking'],
    ['is my order on the way', 'order.tracking'],
    ['what things can I ask you', 'help'],
    ['please help me out', 'help'],
    ['what can this chat do', 'help'],
    ['hello zorbi, good morning', 'greeting'],
    ['hey hi', 'greeting'],
    ['thank you so much', 'greeting'],
    ['the weather in mysuru', 'None'],
    ['purple elephant dance', 'None'],
    ['', 'None'],
  ];

  it.each(table)('%j → %s', async (text, intent) => {
    // Guards the table itself: if one of these phrases is later added to the corpus, the row fails
    // here instead of passing because the answer was learned by heart.
    expect(trained.has(text.toLowerCase().replace(/\?$/, ''))).toBe(false);
    expect(await (await intentClassifier()).classify(text)).toBe(intent);
  });

  it('learns from the corpus it is given, not from words built into the code', async () => {
    // The labels are deliberately swapped, order questions under "help" and help questions under
    // "greeting". A classifier with built-in keywords would answer "order.tracking" for the first
    // phrase below.
    const other = await trainIntentClassifier({
      language: 'en',
      intents: [
        { intent: 'help', utterances: ['where is my order', 'track my parcel'] },
        { intent: 'greeting', utterances: ['what can i ask', 'show me the menu'] },
      ],
    });
    expect(await other.classify('where is my order now')).toBe('help');
    expect(await other.classify('what can i ask you')).toBe('greeting');
  });
});

describe('chatReply', () => {
  // The default order has no delivery flag set, which is why the untouched QK0 below is expected
  // to show "TBD".
  const order = (orderId: string, extra: DocumentData = {}) => ({
    orderId,
    orderStatus: 'success',
    orderedDate: Timestamp.fromDate(new Date('2025-03-01T10:00:00Z')),
    price: 250,
    ...extra,
  });

  // Null stands for nobody signed in and an empty list for a caller without orders. The difference
  // matters only for "order.tracking", which asks for sign-in in the first case and reports no
  // orders in the second.
  it.each([
    ['help', null, HELP_TEXT],
    ['greeting', [], GREETING_TEXT],
    ['None', null, NOT_UNDERSTOOD_TEXT],
    ['order.tracking', null, SIGN_IN_TEXT],
    ['order.tracking', [], NO_ORDERS_TEXT],
  ] as const)('%s with orders %j is HELP: %s', (intent, orders, text) => {
    // The table is `as const`, so its lists are read-only; the spread makes an ordinary array,
    // while null must be passed on as null.
    expect(chatReply(intent, orders === null ? null : [...orders])).toEqual({
      messageType: 'HELP',
      fulfillmentText: text,
      queries: [...HELP_QUERIES],
    });
  });

  it.each([
    [{ orderInTransit: true }, 'Order has been shipped'],
    [{ orderWaiting: true }, 'Yet to dispatch'],
    [{ orderDelivered: true }, 'Order Delivered'],
    [{ orderStatus: 'failed' }, 'Order failed'],
    [{ orderStatus: 'processing' }, 'TBD 🕔 Processing'],
  ])('names the newest order and its status %j → %s', (flags, status) => {
    // Both orders have the same date, so QK1 is the one named because it stands first in the list.
    const reply = chatReply('order.tracking', [order('QK1', flags), order('QK0')]);
    // The stored `Timestamp` must leave as ISO text, as the reply is sent as JSON. The text names
    // one order, but `orders` carries them all.
    expect(reply).toEqual({
      messageType: 'ORDER_TRACKING',
      fulfillmentText: `Your latest order QK1\nStatus: ${status}`,
      orders: [
        expect.objectContaining({
          orderId: 'QK1',
          status,
          orderedDate: '2025-03-01T10:00:00.000Z',
        }),
        expect.objectContaining({ orderId: 'QK0', status: 'TBD', price: 250 }),
      ],
    });
  });
});

describe('"/chatbot"', () => {
  it('answers help questions with the help queries, signed in or not', async () => {
    // Sent without a token: help needs no identity. The odd capitals check that case does not
    // affect the intent.
    const out = await ask(appBody('What can i Ask?'));
    expect(out.status).toBe(200);
    expect(out.body).toEqual({
      messageType: 'HELP',
      fulfillmentText: HELP_TEXT,
      queries: [...HELP_QUERIES],
    });
  });

  it("tracks the caller's own orders, newest first", async () => {
    const out = await ask(
      appBody('where is my parcel', ASHA),
      await tokenOf({ email: ASHA.email }),
    );
    expect(out.body.messageType).toBe('ORDER_TRACKING');
    expect(out.body.fulfillmentText).toBe(
      'Your latest order QK20250301B000002\nStatus: Order has been shipped',
    );
    const orders = out.body.orders as { orderId: string }[];
    // The failed February order is listed too; status does not filter the history.
    expect(orders.map((o) => o.orderId)).toEqual([
      'QK20250301B000002',
      'QK20250201C000003',
      'QK20250101A000001',
    ]);
  });

  it('finds the orders of a phone sign-in through the profile holding that number, and those recording it', async () => {
    const out = await ask(appBody('track my order'), await tokenOf({ phone: KIRAN.phone }));
    // The second order is stored under another e-mail and is reached only through its
    // `ownerPhoneNumber`.
    expect((out.body.orders as { orderId: string }[]).map((o) => o.orderId)).toEqual([
      'QK20250402E000005',
      'QK20250301F000006',
    ]);
    expect(out.body.fulfillmentText).toBe(
      'Your latest order QK20250402E000005\nStatus: TBD 🕔 Processing',
    );
  });

  // The last item holds the expected order ids, or null where the sign-in answer is expected.
  // Tokens are given as functions because the table is built before `beforeAll` has run, when
  // `cloud` has no settings to sign with yet.
  type Caller = [string, () => Promise<string | undefined>, typeof ASHA, string[] | null];
  it.each<Caller>([
    ['another user in "sUser"', () => tokenOf({ email: RAVI.email }), ASHA, ['QK20250401D000004']],
    ['nobody signed in, "sUser" naming a user', async () => undefined, ASHA, null],
    [
      'a forged token',
      async () => (await tokenOf({ email: ASHA.email })).slice(0, -3) + 'abc',
      ASHA,
      null,
    ],
    [
      'a token of another cloud',
      () =>
        issueToken(
          { authSecret: 'another-secret-0123456789abcdef0123456789' },
          { uid: 'a', email: ASHA.email },
          { use: 'id' },
        ),
      ASHA,
      null,
    ],
    [
      'an expired token',
      () =>
        issueToken(
          cloud.ctx.settings,
          { uid: 'a', email: ASHA.email },
          { use: 'id', now: new Date(Date.now() - 2 * 60 * 60 * 1000) },
        ),
      ASHA,
      null,
    ],
    [
      'a refresh token',
      () => issueToken(cloud.ctx.settings, { uid: 'a', email: ASHA.email }, { use: 'refresh' }),
      ASHA,
      null,
    ],
  ])('with %s it never reads the orders "sUser" names', async (_, token, sUser, ids) => {
    const out = await ask(appBody('where is my order', sUser), await token());
    // A bad, expired or wrong-use token does not fail the request: the caller is answered as
    // someone not signed in, with 200 and the sign-in text.
    expect(out.status).toBe(200);
    if (ids === null) {
      expect(out.body).toEqual({
        messageType: 'HELP',
        fulfillmentText: SIGN_IN_TEXT,
        queries: [...HELP_QUERIES],
      });
    } else {
      // Ravi's token with Asha in `sUser` yields Ravi's order, so the body neither adds to the
      // result nor replaces it.
      expect((out.body.orders as { orderId: string }[]).map((o) => o.orderId)).toEqual(ids);
    }
  });

  it('tells a signed-in caller without orders so', async () => {
    const out = await ask(
      appBody('has my parcel shipped'),
      await tokenOf({ email: 'new@example.com' }),
    );
    // A valid token without orders must get the no-orders text, not the request to sign in.
    expect(out.body).toEqual({
      messageType: 'HELP',
      fulfillmentText: NO_ORDERS_TEXT,
      queries: [...HELP_QUERIES],
    });
  });

  it('gives each of many concurrent callers their own orders', async () => {
    const callers = [ASHA.email, RAVI.email, KIRAN.email, 'new@example.com'];
    const tokens = await Promise.all(callers.map((email) => tokenOf({ email })));
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => ask(appBody('where is my order'), tokens[i % 4])),
    );
    answers.forEach((a, i) => {
      const email = callers[i % 4];
      // The caller without orders gets a help reply with no `orders` field, which is counted as
      // zero.
      const orders = (a.body.orders ?? []) as { orderId: string }[];
      // Kiran has one order here, not the two of the phone test: this token holds only the e-mail,
      // and the other order is stored under a different one.
      const expected = { [ASHA.email]: 3, [RAVI.email]: 1, [KIRAN.email]: 1, 'new@example.com': 0 }[
        email
      ];
      expect(orders).toHaveLength(expected);
    });
    // Asking again with the same token answers the same.
    const again = await ask(appBody('where is my order'), tokens[1]);
    // Request 1 of the batch used the same token (1 % 4 is 1), so the two replies can be compared
    // whole.
    expect(again.body).toEqual(answers[1].body);
  });

  // Each row breaks one thing. The query is a single character over its limit, and the
  // 70,000-character e-mail passes 65,536 bytes while its query stays valid, so that 413 is about
  // size alone.
  it.each([
    ['a query over the limit', appBody('x'.repeat(MAX_QUERY_LENGTH + 1)), 400],
    ['no query', { user: 'UserType.Bot' }, 400],
    ['a query that is not a text', { query: ['where', 'is'] }, 400],
    ['an "sUser" that is not an object', { query: 'hi', sUser: 'asha@example.com' }, 400],
    ['a body over 64 KiB', appBody('hi', { phone: '', email: 'a'.repeat(70_000) }), 413],
    ['a body that is not JSON', '{"query": ', 400],
  ])('refuses %s with %s and a clear error', async (_, body, status) => {
    const out = await ask(body);
    expect(out.status).toBe(status);
    expect(typeof out.body.error).toBe('string');
  });

  it('answers an empty query with help', async () => {
    // An empty query is valid input, unlike a missing one. It classifies as "None" and so gets the
    // not-understood text instead of a 400.
    const out = await ask(appBody(''));
    expect(out.body).toEqual({
      messageType: 'HELP',
      fulfillmentText: NOT_UNDERSTOOD_TEXT,
      queries: [...HELP_QUERIES],
    });
  });
});
