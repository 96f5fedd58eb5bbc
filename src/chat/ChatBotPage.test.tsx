// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  act,
  cleanup,
  configure,
  fireEvent,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { setHttp } from '../platform/http';
import { Timestamp } from '../platform/database';
import { EMAIL } from '../core/services/BookstoreService.testing';
import { openStorePages, type StorePageFixture } from '../bookstore/storePages.testing';
import { ChatBotPage } from './ChatBotPage';
import { GREETING } from './ChatbotProvider';
import { CART_REPLY, CATALOG_REPLY, firstOrderId, ORDER_NOT_FOUND_TEXT } from './chatTexts';

// Lazily loaded pages may take a while on a busy machine.
configure({ asyncUtilTimeout: 8000 });

let store: StorePageFixture;
let queries: string[];

/** The chat page over a store, its function answering every question with `reply`. */
function openChat(reply: unknown, { signedIn = true } = {}) {
  store = openStorePages({ signedIn });
  queries = [];
  setHttp({
    get: () => Promise.reject(new Error('no GET here')),
    post: async (_url, opts) => {
      queries.push((JSON.parse(opts?.body ?? '{}') as { query: string }).query);
      return { statusCode: 200, body: JSON.stringify(reply), reasonPhrase: '' };
    },
  });
  return store.show(<ChatBotPage />);
}

afterEach(() => {
  cleanup();
  setHttp(null);
  vi.useRealTimers();
  store.done();
});

// Pages opened over the chat leave it mounted but hidden.
const conversation = () => document.querySelector<HTMLElement>('[aria-label="Conversation"]')!;
const bubbles = () =>
  [...conversation().querySelectorAll('li')].map((li) => [
    li.getAttribute('data-sender'),
    li.textContent,
  ]);
const type = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Help me with..' }), {
    target: { value: text },
  });
const sendTyped = (text: string) => {
  type(text);
  fireEvent.click(screen.getByRole('button', { name: 'Send' }));
};
const quickReply = (text: string) =>
  fireEvent.click(
    within(screen.getByRole('list', { name: 'Quick replies' })).getByRole('button', { name: text }),
  );

describe('the chat page', () => {
  it('opens on the greeting with the one quick reply', async () => {
    openChat({});
    await screen.findByText(/How can i Help you\?/);
    expect(bubbles()).toHaveLength(1);
    expect(bubbles()[0][1]).toContain(GREETING.split('\n')[1]);
    expect(bubbles()[0][1]).toContain('Zorbi');
    const chips = within(screen.getByRole('list', { name: 'Quick replies' })).getAllByRole(
      'button',
    );
    expect(chips.map((c) => c.textContent)).toEqual(['What can i Ask?']);
  });

  it('sends "What can i Ask?" as a question; its help adds chips and lists each text once', async () => {
    const help = ['Go to Cart', 'What can i Ask?', 'Go to Cart'];
    openChat({ messageType: 'HELP', fulfillmentText: 'unused', queries: help });
    await screen.findByText(/How can i Help you\?/);
    quickReply('What can i Ask?');
    const list = await screen.findByRole('list', { name: 'Questions you can ask' });
    expect(queries).toEqual(['What can i Ask?']);
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['What can i Ask?', 'Go to Cart']);
    const row = screen.getByRole('list', { name: 'Quick replies' });
    expect(
      within(row)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['What can i Ask?', ...help]);
    expect(bubbles()[1]).toEqual(['User', expect.stringContaining('What can i Ask?')]);
  });

  it.each([
    ['typed with blanks around it, is the fixed phrase', '  Go to Cart  ', []],
    ['in other letter case, goes to the chat function', 'go to cart', ['go to cart']],
    ['empty, is sent as an empty question', '', ['']],
  ])('"Go to Cart" %s', async (_, typed, sent) => {
    openChat({});
    await screen.findByText(/How can i Help you\?/);
    sendTyped(typed);
    await waitFor(() => expect(bubbles().length).toBeGreaterThan(1));
    if (sent.length === 0) expect(await screen.findByText(CART_REPLY)).toBeTruthy();
    else await waitFor(() => expect(queries).toEqual(sent));
  });

  it.each([
    [true, 'cart'],
    [false, 'signIn'],
  ])('"Go to Cart" signed in %s opens %s after 2 s', async (signedIn, route) => {
    const nav = openChat({}, { signedIn });
    await screen.findByText(/How can i Help you\?/);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => quickReplyOrType('Go to Cart'));
    expect(screen.getByText(CART_REPLY)).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(nav.top.route.name).toBe('page');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(nav.top.route.name).toBe(route);
  });

  it.each([
    ['Go to Cart', CART_REPLY],
    ['Browse Catalog', CATALOG_REPLY],
  ])('"%s" opens nothing once the chat has closed during the wait', async (phrase, line) => {
    const nav = openChat({});
    await screen.findByText(/How can i Help you\?/);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => quickReplyOrType(phrase));
    expect(screen.getByText(line)).toBeTruthy();
    act(() => nav.pop());
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(nav.top.route.name).toBe('home');
    expect(nav.depth).toBe(1);
  });

  it('"Browse Catalog" opens the store front after 2 s', async () => {
    const nav = openChat({});
    await screen.findByText(/How can i Help you\?/);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => quickReplyOrType('Browse Catalog'));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(nav.top.route.name).toBe('storeFront');
  });

  it('a category phrase sets the category and opens its list at once, without a reply', async () => {
    const nav = openChat({});
    await screen.findByText(/How can i Help you\?/);
    quickReplyOrType('Kannada Sahitya');
    await waitFor(() => expect(nav.top.route.name).toBe('/storePage'));
    expect(store.notifier.mainCategory).toBe('Kannada Sahitya');
    expect(bubbles().map((b) => b[0])).toEqual(['Bot', 'User']);
    expect(queries).toEqual([]);
  });

  it('"Complete My Order" is echoed and neither answered nor sent', async () => {
    openChat({});
    await screen.findByText(/How can i Help you\?/);
    quickReplyOrType('Complete My Order');
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    expect(queries).toEqual([]);
  });

  it('keeps the typed question after a failed request and says the assistant could not be reached', async () => {
    openChat({});
    setHttp({
      get: () => Promise.reject(new Error('offline')),
      post: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await screen.findByText(/How can i Help you\?/);
    sendTyped('where is my order');
    expect(await screen.findByText(/could not be reached/)).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Help me with..' })).toHaveProperty(
      'value',
      'where is my order',
    );
  });
});

/** Types the phrase and sends it (the page trims what is typed; fixed phrases have no blanks). */
function quickReplyOrType(text: string) {
  sendTyped(text);
}

describe('"Track My Order"', () => {
  const ORDER_ID = 'QK20250301A000452';

  async function putOrder() {
    await store.admin.doc(`Bookstore Orders/${ORDER_ID}`).set({
      orderId: ORDER_ID,
      books: [{ bookName: 'Banking Awareness Capsule', bookImages: [], bookDescription: 'Notes' }],
      customerEmailId: EMAIL,
      orderStatus: 'success',
      orderedDate: Timestamp.fromDate(new Date(2025, 2, 1, 9, 15)),
      trackingUrl: '',
      deliveryAddress: {},
    });
  }

  async function track(orders: unknown) {
    const nav = openChat({ messageType: 'ORDER_TRACKING', fulfillmentText: 'Your order', orders });
    await putOrder();
    await screen.findByText(/How can i Help you\?/);
    sendTyped('where is my order');
    fireEvent.click(await screen.findByRole('button', { name: 'Track My Order' }));
    return nav;
  }

  it('opens the details of the first order of the reply', async () => {
    const nav = await track([{ orderId: ORDER_ID }, { orderId: 'QK20250212M004211' }]);
    await waitFor(() => expect(nav.top.route.name).toBe('orderDetails'));
    expect(await screen.findByText(`ORDER ID - ${ORDER_ID}`)).toBeTruthy();
    expect(screen.getAllByText('Track My Order')).toHaveLength(1);
  });

  it.each([
    ['no orders', []],
    ['no list', undefined],
    ['a first order without an id', [{ id: ORDER_ID }]],
    ['an id naming a path', [{ orderId: `${ORDER_ID}/../x` }]],
    ['an id ".."', [{ orderId: '..' }]],
    ['an order that does not exist', [{ orderId: 'QK20990101Z999999' }]],
  ])('with %s opens nothing and says the order could not be found', async (_, orders) => {
    const nav = await track(orders);
    expect(await screen.findByText(ORDER_NOT_FOUND_TEXT)).toBeTruthy();
    expect(nav.top.route.name).toBe('page');
  });
});

describe('firstOrderId', () => {
  it.each([
    [[{ orderId: 'QK1' }, { orderId: 'QK2' }], 'QK1'],
    [[], null],
    [null, null],
    [{ orderId: 'QK1' }, null],
    [[{ orderId: 7 }], null],
    [[{ orderId: '' }], null],
    [[{ orderId: ' QK1' }], null],
    [[{ orderId: 'a/b' }], null],
    [[{ orderId: '.' }], null],
    [[{ orderId: 'x'.repeat(201) }], null],
  ])('%j → %s', (orders, id) => {
    expect(firstOrderId(orders)).toBe(id);
  });
});
