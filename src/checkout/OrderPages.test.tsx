// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react';
import { DocDb } from '../../cloud/docdb/engine';
import { installPolicy } from '../../cloud/rules/policy';
import {
  hostedAllowsList,
  recordLists,
  type AskedList,
} from '../../cloud/rules/rulesLanguage.testing';
import { setAuth, type Auth } from '../platform/auth';
import { ChangeNotifier } from '../framework/ChangeNotifier';
import { getItLocator } from '../framework/locator';
import { pageRoute } from '../framework/Navigator';
import { renderPageStack } from '../framework/pageStack.testing';
import { setFirestore, Timestamp, type DocumentData, type Firestore } from '../platform/database';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { setHttp, type Http } from '../platform/http';
import { AllPaymentPage } from './AllPaymentPage';
import { OrderDetailsPage } from './OrderDetailsPage';
import { PaymentInvoicePage } from './PaymentInvoicePage';
import { YourOrdersPage } from './YourOrdersPage';

const EMAIL = 'asha@example.com';
const PHONE = '919876543210';

let engine: DocDb;
let admin: Firestore;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  engine = DocDb.open(':memory:');
  admin = engine.admin();
  setFirestore(engine.client({ uid: 'u1', email: EMAIL }));
  getItLocator.reset();
  const authNotifier = Object.assign(new ChangeNotifier(), {
    tovrinaUser: { emailID: EMAIL, phoneNumber: PHONE },
  });
  getItLocator.registerSingleton(AuthNotifier, authNotifier as unknown as AuthNotifier);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  getItLocator.reset();
  setFirestore(null);
  engine.close();
});

const show = (build: () => React.ReactNode) =>
  renderPageStack({
    holders: [AuthNotifier],
    first: pageRoute(build, { transition: 'none' }),
    messenger: false,
  });

const order = (id: string, over: DocumentData = {}): DocumentData => ({
  orderId: id,
  books: [{ bookName: 'Polity', bookImages: ['https://img/p.png'], bookDescription: 'About' }],
  deliveryAddress: { fullName: 'Asha', phoneNo: '9876543210', city: 'Dharwad' },
  customerEmailId: EMAIL,
  customerPhoneNumber: PHONE,
  paymentId: null,
  orderStatus: 'processing',
  orderedDate: Timestamp.fromDate(new Date(2025, 2, 9, 14, 5)),
  orderDelivered: false,
  price: 450,
  ...over,
});

describe('PaymentInvoicePage', () => {
  it.each([
    ['a missing order', async () => undefined],
    [
      'an order without books',
      async () => admin.doc('Bookstore Orders/QK1').set({ orderId: 'QK1' }),
    ],
    [
      'an order it may not read',
      async () => {
        await admin.doc('Bookstore Orders/QK1').set(order('QK1'));
        engine.setAuthorizer(() => false);
      },
    ],
  ])('says so for %s instead of waiting for ever', async (_name, arrange) => {
    await arrange();
    show(() => <PaymentInvoicePage orderId="QK1" />);
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'This order could not be loaded. Please try again later.',
    );
  });

  it('shows a failed order with its reason and no payment', async () => {
    await admin.doc('Bookstore Orders/QK1').set(
      order('QK1', {
        orderStatus: 'failed',
        paymentError: { message: { error: { description: 'Bank declined' } } },
      }),
    );
    show(() => <PaymentInvoicePage orderId="QK1" />);
    expect(await screen.findByRole('heading', { name: 'Order Failed' })).toBeTruthy();
    expect(screen.getByText('Order could not be placed')).toBeTruthy();
    expect(
      screen.getByText(/^Bank declined\n\nAny Amount debited/, {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeTruthy();
    expect(screen.getByText('None')).toBeTruthy();
    expect(screen.getByText('09 / 03 / 2025')).toBeTruthy();
    expect(screen.getByText('450.0 RS')).toBeTruthy();
  });
});

describe('YourOrdersPage', () => {
  beforeEach(() => {
    // jsdom lays nothing out; the list measures its viewport and rows.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(170);
  });

  it('lists the signed-in account own orders by tab, newest first', async () => {
    const day = (d: number) => Timestamp.fromDate(new Date(2025, 2, d, 10, 0));
    await admin.doc('Bookstore Orders/QK-new').set(order('QK-new', { orderedDate: day(9) }));
    await admin
      .doc('Bookstore Orders/QK-old')
      .set(order('QK-old', { orderStatus: 'success', orderedDate: day(2), orderInTransit: true }));
    await admin
      .doc('Bookstore Orders/QK-failed')
      .set(order('QK-failed', { orderStatus: 'failed' }));
    await admin.doc('Bookstore Orders/QK-done').set(order('QK-done', { orderDelivered: true }));
    // The same phone number under another account is someone else's order.
    await admin
      .doc('Bookstore Orders/QK-other')
      .set(order('QK-other', { customerEmailId: 'other@example.com' }));
    show(() => <YourOrdersPage />);

    await screen.findByText('QK-new');
    const ids = () => screen.queryAllByText(/^QK-/).map((e) => e.textContent);
    await waitFor(() => expect(ids()).toEqual(['QK-new', 'QK-old']));
    expect(screen.getByText('🕔 Processing')).toBeTruthy();
    expect(screen.getByText('Order has been shipped')).toBeTruthy();
    expect(screen.getByText('09-03-2025 10:00 AM')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Failed' }));
    await waitFor(() => expect(ids()).toEqual(['QK-failed']));
    expect(screen.getByText('Order failed')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Previous' }));
    await waitFor(() => expect(ids()).toEqual(['QK-done']));
    expect(screen.getByText('Order Delivered')).toBeTruthy();
  });

  it('leaves "Active" blank when the only undelivered order failed, and says when a tab is empty', async () => {
    await admin
      .doc('Bookstore Orders/QK-failed')
      .set(order('QK-failed', { orderStatus: 'failed' }));
    show(() => <YourOrdersPage />);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByText('QK-failed')).toBeNull();
    expect(screen.queryByText('No Active Orders')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Previous' }));
    expect(await screen.findByText('No Previous Orders')).toBeTruthy();
  });

  it('shows "No Order History" when the query fails', async () => {
    engine.setAuthorizer(() => false);
    show(() => <YourOrdersPage />);
    expect(await screen.findByText('No Order History')).toBeTruthy();
  });
});

describe('OrderDetailsPage', () => {
  const asked: string[] = [];
  beforeEach(() => {
    asked.length = 0;
    setHttp({
      get: async () => ({ statusCode: 404, body: '', reasonPhrase: '' }),
      post: async (_url, opts) => {
        asked.push(String(opts?.body));
        const answer = {
          status: 'Success',
          response: {
            current_status: 'In Transit',
            scan: [
              { time: '2025-03-10 09:00', status: 'Picked up', location: 'Dharwad' },
              { time: '2025-03-11 10:00', status: 'Reached hub', location: 'Hubballi' },
            ],
          },
        };
        return { statusCode: 200, body: JSON.stringify(answer), reasonPhrase: 'OK' };
      },
    } satisfies Http);
  });
  afterEach(() => setHttp(null));

  const texts = (...t: string[]) => t.forEach((x) => expect(screen.getByText(x)).toBeTruthy());

  it.each([
    [
      'a paid order with no step reached',
      {},
      ['Waiting for order confirmation.', 'Order not yet shipped', 'Order will be delivered soon.'],
    ],
    [
      'a delivered order not marked in transit',
      { orderAccepted: true, orderDelivered: true },
      [
        'Order has been Accepted, Will be shipped soon.',
        'Order Has been shipped through our COURIER PARTNER.',
        'Order successfully delivered, Thank you for shopping!',
      ],
    ],
  ])('shows the timeline of %s', async (_name, over, steps) => {
    show(() => (
      <OrderDetailsPage
        order={order('QK1', { orderStatus: 'success', paymentId: 'pay_1', ...over })}
      />
    ));
    texts(...steps, 'ORDER ID - QK1', 'PAYMENT ID - pay_1', 'Ordered Date - 09/03/2025 02:05 PM');
    expect(screen.queryByText('Order could not be placed')).toBeNull();
  });

  it('shows a failed order with its reason and the helpline instead of the timeline', async () => {
    show(() => (
      <OrderDetailsPage
        order={order('QK1', {
          orderStatus: 'failed',
          paymentError: { message: { error: { description: 'Bank declined' } } },
        })}
      />
    ));
    expect(screen.getByText('Order could not be placed')).toBeTruthy();
    expect(screen.getByText(/^Bank declined/)).toBeTruthy();
    expect(screen.getByRole('link', { name: /^\+?\d+$/ })).toBeTruthy();
    expect(screen.queryByText('Waiting for order confirmation.')).toBeNull();
    expect(screen.queryByText(/^PAYMENT ID - /)).toBeNull();
  });

  it('asks for the shipment only with a courier reference, and shows its scans newest first', async () => {
    show(() => <OrderDetailsPage order={order('QK1')} />);
    await waitFor(() =>
      expect(screen.getByText('Ordered Date - 09/03/2025 02:05 PM')).toBeTruthy(),
    );
    expect(asked).toEqual([]);
    cleanup();
    show(() => <OrderDetailsPage order={order('QK2', { trackingUrl: 'SHIP1' })} />);
    expect(await screen.findByText('In Transit')).toBeTruthy();
    expect(asked).toEqual([JSON.stringify({ orderId: 'QK2' })]);
    const scans = screen.getAllByText(/ · /).map((e) => e.textContent);
    expect(scans).toEqual([
      '2025-03-11 10:00 · Reached hub · Hubballi',
      '2025-03-10 09:00 · Picked up · Dharwad',
    ]);
  });

  it('opens the receipt from its print action', async () => {
    await admin.doc('Bookstore Orders/QK1').set(order('QK1'));
    show(() => <OrderDetailsPage order={order('QK1')} />);
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    expect(await screen.findByRole('heading', { name: 'Order Processing' })).toBeTruthy();
  });
});

describe('AllPaymentPage', () => {
  const purchase = (id: string, over: DocumentData) =>
    admin.doc(`App Purchases/${id}`).set({
      emailID: EMAIL,
      paymentId: 'pay_1',
      status: 'SUCCESS',
      price: 199,
      paymentDate: Timestamp.fromDate(new Date(2024, 2, 9, 10, 0)),
      caID: id.split('_').pop(),
      ...over,
    });

  it('says "No Payment\'s" without records', async () => {
    show(() => <AllPaymentPage />);
    expect(await screen.findByText("No Payment's")).toBeTruthy();
  });

  it('lists the user own records newest first, live', async () => {
    await purchase(`${EMAIL}_ca-old`, { paymentDate: Timestamp.fromDate(new Date(2024, 2, 9)) });
    await purchase(`${EMAIL}_a_b_c`, {
      status: 'FAILED',
      paymentId: null,
      price: 199.0,
      paymentDate: Timestamp.fromDate(new Date(2024, 11, 25)),
    });
    await purchase('ravi@example.com_ca-x', { emailID: 'ravi@example.com' });
    show(() => <AllPaymentPage />);
    expect(await screen.findByText('c')).toBeTruthy();
    const ids = screen.getAllByText(/^(c|ca-old|ca-x)$/).map((e) => e.textContent);
    expect(ids).toEqual(['c', 'ca-old']);
    expect(screen.getByText('No Payment-ID')).toBeTruthy();
    expect(screen.getByText('25 / 12 / 2024')).toBeTruthy();
    expect(screen.getByText('9 / 3 / 2024')).toBeTruthy();
    expect(getComputedStyle(screen.getByText('FAILED')).color).toBe('rgb(211, 47, 47)');
    expect(getComputedStyle(screen.getByText('SUCCESS')).color).toBe('rgb(46, 125, 50)');
    await purchase(`${EMAIL}_ca-new`, { paymentDate: Timestamp.fromDate(new Date(2025, 0, 1)) });
    await waitFor(() =>
      expect(screen.getAllByText(/^(c|ca-old|ca-new)$/).map((e) => e.textContent)).toEqual([
        'ca-new',
        'c',
        'ca-old',
      ]),
    );
  });
});

describe("a phone account's own orders and payments, under both rule files", () => {
  const NUMBER = '919900112233';
  const OWNER = 'kiran.rao@example.com';
  const phone = { uid: 'p-kiran', phone: NUMBER };
  let asked: AskedList[];

  beforeEach(async () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(170);
    engine.close();
    engine = DocDb.open(':memory:');
    installPolicy(engine);
    asked = recordLists(engine);
    admin = engine.admin();
    await admin.doc(`Users/${OWNER}`).set({
      emailID: OWNER,
      name: 'Kiran',
      phoneNumber: NUMBER,
      verifiedPhoneNumber: NUMBER,
    });
    setFirestore(engine.client(phone));
    setAuth({
      currentUser: { uid: phone.uid, email: null, displayName: null, phoneNumber: NUMBER },
    } as unknown as Auth);
    getItLocator.reset();
    const authNotifier = Object.assign(new ChangeNotifier(), {
      tovrinaUser: { emailID: OWNER, phoneNumber: NUMBER },
    });
    getItLocator.registerSingleton(AuthNotifier, authNotifier as unknown as AuthNotifier);
  });
  afterEach(() => setAuth(null));

  /** Every list the pages asked for is allowed to the phone account by firestore.rules too. */
  function expectHostedLists() {
    expect(asked.length).toBeGreaterThan(0);
    for (const list of asked) {
      expect(hostedAllowsList(engine, list, phone), JSON.stringify(list.spec)).toBe(true);
      expect(hostedAllowsList(engine, list, { uid: 'p-other', phone: '919800000000' })).toBe(false);
    }
  }

  it('lists the orders that record its number, by tab', async () => {
    const mine = { customerEmailId: OWNER, customerPhoneNumber: NUMBER, ownerPhoneNumber: NUMBER };
    await admin.doc('Bookstore Orders/QK-phone').set(order('QK-phone', mine));
    await admin
      .doc('Bookstore Orders/QK-phone-failed')
      .set(order('QK-phone-failed', { ...mine, orderStatus: 'failed' }));
    await admin.doc('Bookstore Orders/QK-google').set(order('QK-google'));
    show(() => <YourOrdersPage />);
    await screen.findByText('QK-phone');
    fireEvent.click(screen.getByRole('tab', { name: 'Failed' }));
    await screen.findByText('QK-phone-failed');
    expect(screen.queryByText('QK-google')).toBeNull();
    expectHostedLists();
  });

  it('lists the purchase records that record its number', async () => {
    await admin.doc(`App Purchases/${OWNER}_ca-phone`).set({
      emailID: OWNER,
      caID: 'ca-phone',
      status: 'SUCCESS',
      paymentId: 'pay_1',
      price: 49,
      paymentDate: Timestamp.fromDate(new Date(2024, 2, 9)),
      ownerPhoneNumber: NUMBER,
    });
    show(() => <AllPaymentPage />);
    expect(await screen.findByText('ca-phone')).toBeTruthy();
    expectHostedLists();
  });
});
