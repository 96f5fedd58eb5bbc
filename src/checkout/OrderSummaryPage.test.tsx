// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createTestCloud, type TestCloud } from '../../cloud/functions/testing';
import { createOrder } from '../../cloud/functions/createOrder';
import { gatewayStandInFunctions } from '../../cloud/functions/gateway';
import { verifyPayment } from '../../cloud/functions/verifyPayment';
import { ChangeNotifier } from '../framework/ChangeNotifier';
import { getItLocator } from '../framework/locator';
import { showPage } from '../framework/pageStack.testing';
import { setAuth, type Auth } from '../platform/auth';
import { setFirestore, type DocumentData, type Firestore } from '../platform/database';
import { setPaymentGateway } from '../platform/gateway';
import { setHttp } from '../platform/http';
import { createLocalGateway } from '../platform/local/gateway';
import { createFetchHttp } from '../platform/device/http';
import { UserAddress } from '../core/models/UserAddress';
import { UserModal } from '../core/models/UserModal';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { AuthService } from '../core/services/AuthService';
import { BookstoreService } from '../core/services/BookstoreService';
import { storeDoc } from '../core/services/BookstoreService.testing';
import { config } from '../config';
import { FUNCTION_TIMEOUT_MS } from '../platform/functions';
import { NOT_ANSWERING } from './gatewayCheckout';
import { OrderSummaryPage } from './OrderSummaryPage';

const EMAIL = 'asha@example.com';
const HOST = 'http://cloud.test';

let cloud: TestCloud;
let db: Firestore;
let service: BookstoreService;
let logSpy: ReturnType<typeof vi.spyOn>;
/** Stand-ins for the answer of a function path: a hang, a failure, a delay. */
let holds: Record<string, (send: () => Promise<Response>) => Promise<Response>> = {};
const hang = () => new Promise<Response>(() => undefined);

async function arrange() {
  cloud = await createTestCloud((app, ctx) => {
    for (const fn of [createOrder, verifyPayment, ...gatewayStandInFunctions])
      fn.register(app, ctx);
  });
  const admin = cloud.ctx.db;
  await admin.doc('Razorpay/Key').set({ live: cloud.ctx.settings.razorpayKeyId });
  for (const [name, price, stock] of [
    ['Polity', 149.95, 5],
    ['History', 100, 4],
  ] as const) {
    await admin
      .collection('BookStore')
      .doc(name)
      .set(
        storeDoc(name, {
          bookPrice: price,
          quantityAvailable: stock,
          offerPercentage: 0,
          allowDiscount: false,
        }),
      );
    await admin.doc(`Users/${EMAIL}/Cart/${name}`).set(
      storeDoc(name, {
        bookPrice: price,
        offerPercentage: 0,
        allowDiscount: false,
        userQuantity: 1,
      }),
    );
  }
  db = cloud.ctx.engine.client({ uid: 'u1', email: EMAIL });
  setFirestore(db);
  setHttp(
    createFetchHttp({
      functionsHost: HOST,
      getToken: async () => null,
      fetch: (input, init) => {
        const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
        const hold = holds[path];
        if (hold) return hold(() => cloud.fetch(input, init));
        return cloud.fetch(input, init);
      },
    }),
  );
  setAuth({ getIdToken: async () => null } as unknown as Auth);
  setPaymentGateway(createLocalGateway({ origin: HOST, fetch: cloud.fetch }));

  getItLocator.reset();
  const auth = new AuthService();
  auth.tovrinaUser = UserModal.create((b) => {
    b.name = 'Asha';
    b.emailID = EMAIL;
    b.phoneNumber = '919876543210';
    b.deviceId = 'device-1';
  });
  getItLocator.registerSingleton(AuthService, auth);
  service = new BookstoreService();
  getItLocator.registerSingleton(BookstoreService, service);
  const authNotifier = Object.assign(new ChangeNotifier(), { tovrinaUser: auth.tovrinaUser });
  getItLocator.registerSingleton(AuthNotifier, authNotifier as unknown as AuthNotifier);
  const notifier = new BookstoreNotifier();
  getItLocator.registerSingleton(BookstoreNotifier, notifier);
  await notifier.ready();
  await service.cart.fetchCartList();
  await service.checkout.fetchRazorpayKey();
  service.checkout.deliveryAddress = UserAddress.create((b) => {
    b.fullName = 'Asha';
    b.phoneNo = '9876543210';
    b.addressLine1 = '12 MG Road';
    b.addressLine2 = 'Near Park';
    b.state = 'Karnataka';
    b.city = 'Mysuru';
    b.postalCode = '570001';
  });
}

const show = () =>
  showPage(() => <OrderSummaryPage />, { holders: [AuthNotifier, BookstoreNotifier] });

const orders = async () =>
  (await cloud.ctx.db.collection('Bookstore Orders').get()).docs.map((d) => d.data());
const stock = async (name: string) =>
  (await cloud.ctx.db.doc(`BookStore/${name}`).get()).get('quantityAvailable');
const cartNames = async () =>
  (await cloud.ctx.db.collection(`Users/${EMAIL}/Cart`).get()).docs.map((d) => d.id);

async function pay(action: RegExp) {
  fireEvent.click(screen.getByRole('button', { name: 'Make Payment' }));
  const sheet = await screen.findByRole('dialog', {}, { timeout: 5000 });
  fireEvent.click(within(sheet).getByRole('button', { name: action }));
}

beforeEach(async () => {
  holds = {};
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await arrange();
});

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  logSpy.mockRestore();
  getItLocator.reset();
  setFirestore(null);
  await cloud.close();
});

describe('OrderSummaryPage', () => {
  it('pays the cart: the order is paid, stock lowered, the cart emptied, the receipt shown', async () => {
    show();
    expect(screen.getByTestId('pay-total').textContent).toBe('₹ : 249.95');
    await pay(/^Pay ₹ 249\.95$/);
    expect(
      await screen.findByRole('heading', { name: 'Order Successful' }, { timeout: 5000 }),
    ).toBeTruthy();
    const [o] = await orders();
    expect(o).toMatchObject({
      orderStatus: 'success',
      price: 249.95,
      orderNew: true,
      orderWaiting: false,
    });
    expect((o.books as DocumentData[]).map((b) => b.bookName)).toEqual(['History', 'Polity']);
    expect(await stock('Polity')).toBe(4);
    expect(await stock('History')).toBe(3);
    await waitFor(async () => expect(await cartNames()).toEqual([]));
  });

  it('after a "Buy Now" payment takes only the bought book out of the cart', async () => {
    service.cart.buyNowBook = service.cart.cartList.find((b) => b.bookName === 'Polity');
    show();
    await pay(/^Pay ₹ 149\.95$/);
    expect(
      await screen.findByRole('heading', { name: 'Order Successful' }, { timeout: 5000 }),
    ).toBeTruthy();
    const [o] = await orders();
    expect((o.books as DocumentData[]).map((b) => b.bookName)).toEqual(['Polity']);
    expect(o).toHaveProperty('orderInWait', false);
    expect(o).not.toHaveProperty('orderWaiting');
    await waitFor(async () => expect(await cartNames()).toEqual(['History']));
    expect(await stock('History')).toBe(4);
    expect(service.cart.buyNowBook).toBeUndefined();
  });

  it.each([
    ['a declined payment', /^Decline payment$/],
    ['a closed checkout', /^Close checkout$/],
  ])(
    'after %s shows the receipt of the processing order and lowers no stock',
    async (_name, action) => {
      show();
      await pay(action);
      expect(
        await screen.findByRole('heading', { name: 'Order Processing' }, { timeout: 5000 }),
      ).toBeTruthy();
      expect((await orders())[0]).toMatchObject({ orderStatus: 'processing', paymentId: null });
      expect(await stock('Polity')).toBe(5);
      expect(await cartNames()).toEqual(['History', 'Polity']);
    },
  );

  it('opens no checkout when the order cannot be written, and says so', async () => {
    cloud.ctx.engine.setAuthorizer(
      (_id, op, path) => !(op === 'create' && path.startsWith('Bookstore Orders/')),
    );
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Make Payment' }));
    expect(
      await screen.findByText('Your order could not be saved. Please try again.'),
    ).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Make Payment' })).toBeTruthy();
    expect(await orders()).toEqual([]);
  });

  it('never overwrites an order: a taken id is followed by a new one', async () => {
    const now = new Date();
    const ymd = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
    const taken = `QK${ymd}A000000`;
    await cloud.ctx.db
      .doc(`Bookstore Orders/${taken}`)
      .set({ orderId: taken, books: [], price: 1 });
    const draws = [0, 0, 0.5, 0.5];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.5);
    show();
    await pay(/^Pay ₹/);
    expect(
      await screen.findByRole('heading', { name: 'Order Successful' }, { timeout: 5000 }),
    ).toBeTruthy();
    expect((await cloud.ctx.db.doc(`Bookstore Orders/${taken}`).get()).data()).toEqual({
      orderId: taken,
      books: [],
      price: 1,
    });
    const paid = (await orders()).find((o) => o.orderId !== taken)!;
    expect(paid.orderId).toBe(`QK${ymd}N004999`);
    expect(paid.orderStatus).toBe('success');
  });

  it('refuses the back button while the payment is under way', async () => {
    const nav = show();
    await pay(/^Pay ₹/);
    let popped = true;
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(false);
    expect(
      await screen.findByRole('heading', { name: 'Order Successful' }, { timeout: 5000 }),
    ).toBeTruthy();
  });

  it('charges the amount the cloud computes when the price moved, and says so', async () => {
    show();
    expect(screen.getByTestId('pay-total').textContent).toBe('₹ : 249.95');
    await cloud.ctx.db.doc('BookStore/History').set({ bookPrice: 120 }, { merge: true });
    await pay(/^Pay ₹ 269\.95$/);
    expect(await screen.findByText('The total is now ₹ : 269.95')).toBeTruthy();
    expect(
      await screen.findByRole('heading', { name: 'Order Successful' }, { timeout: 5000 }),
    ).toBeTruthy();
    expect((await orders())[0]).toMatchObject({ orderStatus: 'success', price: 269.95 });
  });

  it('shows the failed receipt with the helpline when the cloud refuses a gateway success', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Make Payment' }));
    const sheet = await screen.findByRole('dialog', {}, { timeout: 5000 });
    // The order changes under the payment (as only the back office could): 0 copies of a book.
    const [o] = await orders();
    await cloud.ctx.db
      .doc(`Bookstore Orders/${o.orderId as string}`)
      .set({ books: [{ bookName: 'Polity', userQuantity: 0 }] }, { merge: true });
    fireEvent.click(within(sheet).getByRole('button', { name: /^Pay ₹/ }));
    expect(
      await screen.findByRole('heading', { name: 'Order Failed' }, { timeout: 5000 }),
    ).toBeTruthy();
    expect(screen.getByText(/The copies of Polity are not a whole number/)).toBeTruthy();
    expect(screen.getByRole('link', { name: config.helplineNumber })).toBeTruthy();
    const [failed] = await orders();
    expect(failed).toMatchObject({ orderStatus: 'failed', paymentId: expect.any(String) });
    expect(await stock('Polity')).toBe(5);
    expect(await cartNames()).toEqual(['History', 'Polity']);
  });

  it.each([
    [
      'answers 500',
      () => Promise.resolve(new Response('{"error":"Internal error"}', { status: 500 })),
      /Your order could not be placed: Internal error/,
    ],
    [
      'cannot be reached',
      () => Promise.reject(new TypeError('Failed to fetch')),
      /The payment could not be started/,
    ],
  ])('brings the summary back and says so when "/createOrder" %s', async (_name, answer, text) => {
    holds['/createOrder'] = answer;
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Make Payment' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Make Payment' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.cart.buyNowBook).toBeUndefined();
  });

  it('reads the gateway key again when the page opens without one', async () => {
    service.checkout.razorpayKey = undefined;
    show();
    await pay(/^Pay ₹ 249\.95$/);
    expect(
      await screen.findByRole('heading', { name: 'Order Successful' }, { timeout: 5000 }),
    ).toBeTruthy();
  });

  describe('a call that does not answer', () => {
    beforeEach(() => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('"/createOrder": the user is told and back works again', async () => {
      holds['/createOrder'] = hang;
      const nav = show();
      fireEvent.click(screen.getByRole('button', { name: 'Make Payment' }));
      expect(
        await screen.findByText('Do not quit app before Payment process complete'),
      ).toBeTruthy();
      await act(async () => {
        expect(await nav.maybePop()).toBe(false);
      });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(FUNCTION_TIMEOUT_MS + 1);
      });
      expect(await screen.findByText(NOT_ANSWERING)).toBeTruthy();
      await act(async () => {
        expect(await nav.maybePop()).toBe(true);
      });
    });

    it('"/verifyPayment": the receipt asks again and then shows the paid order', async () => {
      let calls = 0;
      holds['/verifyPayment'] = (send) => (++calls === 1 ? hang() : send());
      show();
      await pay(/^Pay ₹ 249\.95$/);
      await screen.findByText('Do not quit app before Payment process complete');
      await waitFor(() => expect(calls).toBe(1));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(FUNCTION_TIMEOUT_MS + 1);
      });
      expect(
        await screen.findByRole('heading', { name: 'Order Successful' }, { timeout: 5000 }),
      ).toBeTruthy();
      expect(calls).toBe(2);
      expect(await stock('Polity')).toBe(4);
      await waitFor(async () => expect(await cartNames()).toEqual([]));
    });
  });
});
