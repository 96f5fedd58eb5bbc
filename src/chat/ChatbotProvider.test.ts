/*
 * Checks a chat conversation, and the time label of its messages, without a network. A fake Http
 * records each POST in `sent` and replies with whatever `answer` returns at that moment. Both are
 * reset before each test, and a fresh AuthService is registered, which has to happen before a
 * ChatbotProvider is built because the provider looks it up while constructing. A test then sets
 * `answer`, calls sendQuery and reads the messages, quick replies and state left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getItLocator } from '../framework/locator';
import { setHttp, type Http, type HttpResponse } from '../platform/http';
import { AuthService } from '../core/services/AuthService';
import type { UserModal } from '../core/models/UserModal';
import { config } from '../config';
import { ChatbotProvider, GREETING, NOT_REACHED_TEXT } from './ChatbotProvider';
import { MessageType } from './MessageType';
import { QueryState } from './QueryState';
import { UserType } from './UserType';
import { chatTimeLabel } from './chatTexts';

interface Sent {
  url: string;
  headers?: Record<string, string>;
  body: unknown;
}

let sent: Sent[];
/**
 * Called anew for each POST, so a test may replace it right up to the moment it sends a question.
 */
let answer: () => Promise<HttpResponse>;
let auth: AuthService;

/**
 * A string goes out as it stands, which lets a row send HTML or the bare text "[1, 2]"; other
 * values are turned into JSON first.
 */
const reply =
  (body: unknown, statusCode = 200) =>
  async () => ({
    statusCode,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    reasonPhrase: '',
  });

beforeEach(() => {
  // The provider logs errors and parts of each reply; muting the console keeps the test output
  // readable.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  sent = [];
  answer = reply({});
  const http: Http = {
    get: () => Promise.reject(new Error('no GET here')),
    post: (url, opts) => {
      // A POST without a body is recorded as null, because the text 'null' is parsed in its place.
      sent.push({ url, headers: opts?.headers, body: JSON.parse(opts?.body ?? 'null') });
      return answer();
    },
  };
  setHttp(http);
  getItLocator.reset();
  auth = new AuthService();
  getItLocator.registerSingleton(AuthService, auth);
});
afterEach(() => {
  setHttp(null);
  vi.restoreAllMocks();
});

const texts = (p: ChatbotProvider) => p.queryTemplates.map((t) => t.queryText);

describe('a new conversation', () => {
  it('holds the greeting and the one quick reply', () => {
    const p = new ChatbotProvider();
    expect(p.messages).toHaveLength(1);
    expect(p.messages[0]).toMatchObject({
      messageText: GREETING,
      userType: UserType.Bot,
      kind: MessageType.Text,
      data: null,
    });
    // Spelled out rather than taken from WHAT_CAN_I_ASK, so a change to the shared phrase shows up
    // here.
    expect(texts(p)).toEqual(['What can i Ask?']);
    expect(p.queryState).toBe(QueryState.Ready);
  });
});

describe('sendQuery', () => {
  it.each([
    ['nobody signed in', undefined, { phone: '', email: '' }],
    [
      'a full profile',
      { emailID: 'a@example.com', phoneNumber: '919876543210' },
      { phone: '919876543210', email: 'a@example.com' },
    ],
    [
      'a profile without a phone',
      { emailID: 'a@example.com' },
      { phone: '', email: 'a@example.com' },
    ],
  ])('with %s posts query, user and sUser', async (_, user, sUser) => {
    // The rows carry only the two fields that sendQuery reads, hence the cast. A missing user or
    // field must reach the function as an empty string, not be left out of the JSON.
    auth.tovrinaUser = user as UserModal | undefined;
    await new ChatbotProvider().sendQuery('');
    expect(sent).toEqual([
      {
        url: `${config.functionsHost}/chatbot`,
        headers: { 'Content-Type': 'application/json' },
        body: { query: '', user: 'UserType.Bot', sUser },
      },
    ]);
    // toEqual ignores the order of keys, so the order in the posted JSON is checked on its own.
    expect(Object.keys(sent[0].body as object)).toEqual(['query', 'user', 'sUser']);
  });

  it('shows Loading while the answer is awaited and Ready after, notifying both', async () => {
    let release!: () => void;
    answer = () =>
      new Promise((resolve) => {
        // Set when the POST is made. The test calls release() right after sendQuery, without an
        // await between, so the POST has to go out before sendQuery first yields.
        release = () => resolve({ statusCode: 200, body: '{}', reasonPhrase: '' });
      });
    const p = new ChatbotProvider();
    const states: QueryState[] = [];
    p.addListener(() => states.push(p.queryState));
    const done = p.sendQuery('hi');
    expect(p.queryState).toBe(QueryState.Loading);
    release();
    await done;
    // The body '{}' adds no message, so the two notifications come from the queryState setter
    // alone: one on Loading, one on Ready.
    expect(states).toEqual([QueryState.Loading, QueryState.Ready]);
  });

  const orders = [{ orderId: 'QK20250301A000452' }, { orderId: 'QK20250212M004211' }];
  const queries = ['Where is my order?', 'Go to Cart', 'Browse Catalog'];

  // [case, reply body, status, kind of the added message (or none), its data, templates added]
  it.each([
    [
      'ORDER_TRACKING',
      { messageType: 'ORDER_TRACKING', fulfillmentText: 'On its way', orders },
      200,
      MessageType.OrderTracking,
      orders,
      [],
    ],
    [
      'ORDER_TRACKING without orders',
      { messageType: 'ORDER_TRACKING', fulfillmentText: 'None yet', orders: [] },
      200,
      MessageType.OrderTracking,
      [],
      [],
    ],
    [
      'HELP',
      { messageType: 'HELP', fulfillmentText: 'Ask me', queries },
      200,
      MessageType.Help,
      queries,
      queries,
    ],
    [
      'HELP with another status',
      { messageType: 'HELP', fulfillmentText: 'Ask me', queries },
      500,
      MessageType.Help,
      queries,
      queries,
    ],
    [
      'another messageType',
      { messageType: 'SMALL_TALK', fulfillmentText: 'x' },
      200,
      null,
      null,
      [],
    ],
    ['no messageType', { fulfillmentText: 'x' }, 200, null, null, []],
  ] as const)('%s', async (_, body, status, kind, data, added) => {
    // The status plays no part in the outcome: the HELP row with 500 ends just like the one with
    // 200, since only the body is judged.
    answer = reply(body, status);
    const p = new ChatbotProvider();
    // Lower bound for the message's time, which is taken when the reply is handled.
    const before = Date.now();
    await p.sendQuery('q');
    expect(p.queryState).toBe(QueryState.Ready);
    expect(texts(p)).toEqual(['What can i Ask?', ...added]);
    // An unknown or absent messageType still counts as handled: the greeting stays alone and no
    // "could not be reached" line is added.
    if (kind === null) {
      expect(p.messages).toHaveLength(1);
      return;
    }
    expect(p.messages).toHaveLength(2);
    const m = p.messages[1];
    expect(m).toMatchObject({ messageText: body.fulfillmentText, userType: UserType.Bot, kind });
    expect(m.data).toEqual(data);
    expect(m.time.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('keeps a copy of the queries and adds repeats of earlier templates', async () => {
    const given = [...queries];
    answer = reply({ messageType: 'HELP', fulfillmentText: 'Ask me', queries: given });
    const p = new ChatbotProvider();
    await p.sendQuery('help');
    await p.sendQuery('help');
    // Quick replies are appended without removing duplicates: 1 at the start plus 3 for each of
    // two answers makes 7.
    expect(texts(p)).toEqual(['What can i Ask?', ...queries, ...queries]);
    // Compares identity, not content: the two Help messages hold equal lists that must be separate
    // arrays. Index 0 is the greeting.
    expect(p.messages[1].data).not.toBe(p.messages[2].data);
  });

  // A failed question: the state returns to Ready and a Bot line says so.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', reply('<html>Bad gateway</html>', 502)],
    ['a JSON body that is not an object', reply('[1, 2]')],
    ['a JSON null', reply('null')],
    ['ORDER_TRACKING without a text', reply({ messageType: 'ORDER_TRACKING', orders: [] })],
    ['HELP without queries', reply({ messageType: 'HELP', fulfillmentText: 'x' })],
    [
      'HELP with queries that are not texts',
      reply({ messageType: 'HELP', fulfillmentText: 'x', queries: [{}] }),
    ],
  ])('after %s says the assistant could not be reached', async (_, failing) => {
    // The first row rejects and is caught in sendQuery, the next three decode to null, and the
    // last three are refused by _handle for a missing or wrong field.
    answer = failing;
    const p = new ChatbotProvider();
    expect(await p.sendQuery('where is my order')).toBe(false);
    expect(p.queryState).toBe(QueryState.Ready);
    expect(p.messages.map((m) => [m.userType, m.kind, m.messageText])).toEqual([
      [UserType.Bot, MessageType.Text, GREETING],
      [UserType.Bot, MessageType.Text, NOT_REACHED_TEXT],
    ]);
    // The queries are checked before the first one is added, so a refused HELP reply leaves no
    // quick replies behind.
    expect(texts(p)).toEqual(['What can i Ask?']);
  });

  it('gives up after the time limit', async () => {
    // Installed before the question is sent, so that the timer of its time limit is a fake one.
    vi.useFakeTimers();
    try {
      // Never settles, so only the time limit can end the wait.
      answer = () => new Promise(() => undefined);
      const p = new ChatbotProvider();
      const done = p.sendQuery('hi');
      // Equals CHAT_TIMEOUT_MS. The async variant also lets promise callbacks run, which sendQuery
      // needs in order to carry on after the timeout.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await done).toBe(false);
      expect(p.queryState).toBe(QueryState.Ready);
      expect(p.messages[1].messageText).toBe(NOT_REACHED_TEXT);
    } finally {
      vi.useRealTimers();
    }
  });

  it('touches nothing when its answer arrives after the conversation closed', async () => {
    let release!: () => void;
    answer = () =>
      new Promise((resolve) => {
        release = () =>
          resolve({
            statusCode: 200,
            body: JSON.stringify({ messageType: 'HELP', fulfillmentText: 'x', queries }),
            reasonPhrase: '',
          });
      });
    const p = new ChatbotProvider();
    const done = p.sendQuery('hi');
    // Closed while the POST is still pending. The answer released next is a valid HELP reply, so
    // the unchanged message count is due to the isDisposed check after the await.
    p.dispose();
    release();
    await expect(done).resolves.toBe(false);
    expect(p.messages).toHaveLength(1);
  });

  it('hides the dots at the first answer while another question is still pending', async () => {
    const releases: (() => void)[] = [];
    answer = () =>
      new Promise((resolve) => {
        // One entry per POST in sending order: releases[0] answers 'a', releases[1] answers 'b'.
        releases.push(() => resolve({ statusCode: 200, body: '{}', reasonPhrase: '' }));
      });
    const p = new ChatbotProvider();
    const first = p.sendQuery('a');
    const second = p.sendQuery('b');
    releases[0]();
    await first;
    // The state is a single value, not a count of open questions, so the first answer sets Ready
    // although 'b' is still waiting.
    expect(p.queryState).toBe(QueryState.Ready);
    releases[1]();
    await second;
    expect(p.queryState).toBe(QueryState.Ready);
  });
});

describe('chatTimeLabel', () => {
  it.each([
    [0, 10, '00 : 10 AM'],
    [9, 5, '09 : 05 AM'],
    [11, 59, '11 : 59 AM'],
    [12, 0, '12 : 00 PM'],
    [12, 45, '12 : 45 PM'],
    [13, 0, '13 : 00 PM'],
    [23, 59, '23 : 59 PM'],
  ])('%i:%i reads %s', (h, m, label) => {
    // Built from local parts because the label reads local hours and minutes; month 2 is March.
    // The hour keeps its 24-hour digits, so 13:00 reads "13 : 00 PM".
    expect(chatTimeLabel(new Date(2025, 2, 1, h, m))).toBe(label);
  });
});
