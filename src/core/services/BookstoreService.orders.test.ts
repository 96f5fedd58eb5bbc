import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAuth, type Auth } from '../../platform/auth';
import { Timestamp } from '../../platform/database';
import { config } from '../../config';
import { setHttp, type HttpPostOptions } from '../../platform/http';
import { createFetchHttp } from '../../platform/device/http';
import { UserAddress } from '../models/UserAddress';
import { BookstoreService } from './BookstoreService';
import { EMAIL, openStore, settle, testBook, type StoreFixture } from './BookstoreService.testing';

let store: StoreFixture;
beforeEach(() => {
  store = openStore();
});
afterEach(() => store.close());

const address = (over: Partial<Record<'country' | 'countryCode', string>> = {}) =>
  UserAddress.create((b) => {
    b.fullName = 'Asha Rao';
    b.phoneNo = '9876543210';
    b.addressLine1 = '12 MG Road';
    b.addressLine2 = 'Near Park';
    b.state = 'Karnataka';
    b.city = 'Mysuru';
    b.country = over.country;
    b.countryCode = over.countryCode;
    b.postalCode = '570001';
  });

const book = (name: string, quantity = 1) =>
  testBook(name, (b) => {
    b.userQuantity = quantity;
  });

const order = async (id: string) =>
  (await store.admin.collection('Bookstore Orders').doc(id).get()).data();

describe('createOrder', () => {
  beforeEach(() => {
    store.service.checkout.deliveryAddress = address({ countryCode: 'IN' });
  });

  it('writes a cart order with the cart books and "orderWaiting"', async () => {
    store.service.cart.cartList.push(book('A', 2), book('B'));
    await store.service.createOrder('QK20240101A000001', 300);
    const data = await order('QK20240101A000001');
    expect(data).toMatchObject({
      orderId: 'QK20240101A000001',
      customerEmailId: EMAIL,
      customerPhoneNumber: '9876543210',
      paymentId: null,
      orderStatus: 'processing',
      trackingUrl: '',
      expectedDeliveryDate: '',
      orderNew: false,
      orderAccepted: false,
      orderDelivered: false,
      orderInTransit: false,
      orderWaiting: false,
      price: 300,
      deviceId: 'device-1',
      deliveryAddress: {
        fullName: 'Asha Rao',
        phoneNo: '9876543210',
        addressLine1: '12 MG Road',
        addressLine2: 'Near Park',
        state: 'Karnataka',
        city: 'Mysuru',
        country: null,
        postalCode: '570001',
      },
    });
    expect(data).not.toHaveProperty('orderInWait');
    expect(data?.orderedDate).toBeInstanceOf(Timestamp);
    expect(Object.keys(data!.deliveryAddress as object)).not.toContain('countryCode');
    expect(
      (data!.books as { bookName: string; userQuantity: number }[]).map((b) => [
        b.bookName,
        b.userQuantity,
      ]),
    ).toEqual([
      ['A', 2],
      ['B', 1],
    ]);
    expect(store.log).toContain('Order generated');
    // The device's push token is a secret of the device: the order log line hides it.
    expect(store.log.join('\n')).not.toContain('device-1');
  });

  it('writes a Buy Now order with that book alone and "orderInWait"', async () => {
    store.service.cart.cartList.push(book('In cart'));
    store.service.cart.buyNowBook = book('Bought', 3);
    await store.service.createOrder('QK20240101B000002', 270);
    const data = await order('QK20240101B000002');
    expect((data!.books as { bookName: string }[]).map((b) => b.bookName)).toEqual(['Bought']);
    expect(data).toMatchObject({ orderInWait: false });
    expect(data).not.toHaveProperty('orderWaiting');
  });

  it('only creates: a taken id fails with "already-exists" and leaves the first order', async () => {
    await store.service.createOrder('QK20240101C000003', 100);
    await expect(store.service.createOrder('QK20240101C000003', 999)).rejects.toMatchObject({
      code: 'already-exists',
    });
    expect((await order('QK20240101C000003'))?.price).toBe(100);
    expect(store.log.some((l) => l.startsWith('Order save failed : '))).toBe(true);
  });

  it("counts an id whose read the rules refuse (another customer's order) as taken", async () => {
    await store.admin.collection('Bookstore Orders').doc('QK20240101F000006').set({ price: 5 });
    store.deny = (op, path) => op === 'get' && path.endsWith('QK20240101F000006');
    await expect(store.service.createOrder('QK20240101F000006', 100)).rejects.toMatchObject({
      code: 'already-exists',
    });
    expect((await order('QK20240101F000006'))?.price).toBe(5);
  });

  it('passes on a failed write', async () => {
    store.deny = (op) => op === 'create';
    await expect(store.service.createOrder('QK20240101D000004', 100)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it.each([
    ['without a signed-in user', () => (store.auth.tovrinaUser = undefined)],
    ['without a delivery address', () => (store.service.checkout.deliveryAddress = undefined)],
  ])('fails %s before touching the database', async (_what, arrange) => {
    arrange();
    store.ops.length = 0;
    await expect(store.service.createOrder('QK20240101E000005', 100)).rejects.toThrow();
    expect(store.ops).toEqual([]);
  });

  it.each(['', '..', 'QK/../../Users/x'])('refuses the order id %j', async (id) => {
    store.ops.length = 0;
    await expect(store.service.createOrder(id, 100)).rejects.toThrow(/Refused order id/);
    expect(store.ops).toEqual([]);
  });
});

describe('updateOrder', () => {
  let posts: { url: string; options?: HttpPostOptions }[];
  let answer: { statusCode: number; body: string };

  beforeEach(() => {
    posts = [];
    answer = { statusCode: 200, body: '{"orderId":"QK20240101A000001","orderStatus":"success"}' };
    // The app's HTTP adapter over a recording fetch: it adds the identity token.
    setHttp(
      createFetchHttp({
        functionsHost: config.functionsHost,
        getToken: async () => 'token-1',
        fetch: async (url, init) => {
          const headers = Object.fromEntries(new Headers(init?.headers));
          posts.push({ url: String(url), options: { headers, body: String(init?.body) } });
          return new Response(answer.body, { status: answer.statusCode });
        },
      }),
    );
    setAuth({ getIdToken: async () => 'token-1' } as unknown as Auth);
  });
  afterEach(() => {
    setHttp(null);
    setAuth(null);
  });

  const update = (orderId = 'QK20240101A000001') =>
    store.service.updateOrder(orderId, 'pay_1', new Date(), 250, {
      gatewayOrderId: 'order_9',
      signature: 'sig',
    });

  it('asks "/verifyPayment" with the payment proof and answers its reply', async () => {
    store.service.cart.buyNowBook = book('Bought');
    await expect(update()).resolves.toEqual({
      orderId: 'QK20240101A000001',
      orderStatus: 'success',
    });
    expect(posts).toHaveLength(1);
    expect(posts[0].url).toBe('http://localhost:8080/verifyPayment');
    expect(JSON.parse(posts[0].options!.body!)).toEqual({
      orderId: 'QK20240101A000001',
      paymentId: 'pay_1',
      gatewayOrderId: 'order_9',
      signature: 'sig',
      amount: 250,
    });
    expect(posts[0].options?.headers).toMatchObject({ authorization: 'Bearer token-1' });
    expect(store.service.cart.buyNowBook).toBeUndefined();
  });

  it('keeps the Buy Now book for a "TEST-QK" order', async () => {
    store.service.cart.buyNowBook = book('Bought');
    await update('TEST-QK1');
    expect(store.service.cart.buyNowBook?.bookName).toBe('Bought');
  });

  it.each([
    [400, '{"error":"Signature mismatch"}', 'Signature mismatch'],
    [502, 'Bad gateway', 'Payment check failed (502)'],
    [200, '[]', 'Payment check failed (200)'],
  ])('fails on a %i answer %j', async (statusCode, body, message) => {
    answer = { statusCode, body };
    store.service.cart.buyNowBook = book('Bought');
    await expect(update()).rejects.toThrow(message);
    expect(store.service.cart.buyNowBook).toBeDefined();
  });

  it('writes nothing to the order itself', async () => {
    store.ops.length = 0;
    await update();
    expect(store.ops).toEqual([]);
  });
});

describe('delivery address', () => {
  const userDoc = () => store.admin.collection('Users').doc(EMAIL);

  it('saves by merging into the user document and the held profile', async () => {
    await userDoc().set({ name: 'Asha', deliveryAddress: { landmark: 'Temple', city: 'Old' } });
    store.service.checkout.deliveryAddress = address({ country: 'India', countryCode: 'IN' });
    await store.service.checkout.saveDeliveryAddress();
    const data = (await userDoc().get()).data();
    expect(data).toMatchObject({
      name: 'Asha',
      deliveryAddress: { landmark: 'Temple', city: 'Mysuru', country: 'India', countryCode: 'IN' },
    });
    expect(
      store.auth.tovrinaUser?.deliveryAddress?.equals(store.service.checkout.deliveryAddress),
    ).toBe(true);
    expect(store.auth.tovrinaUser?.name).toBe('Asha');
    expect(store.log).toContain('Address saved');
  });

  it('a failed save fails and leaves the profile', async () => {
    store.deny = (op) => op !== 'get';
    store.service.checkout.deliveryAddress = address();
    await expect(store.service.checkout.saveDeliveryAddress()).rejects.toThrow();
    expect(store.auth.tovrinaUser?.deliveryAddress).toBeUndefined();
  });

  it('loads the saved address, and keeps the held one when none is saved', async () => {
    const held = address({ country: 'India' });
    store.service.checkout.deliveryAddress = held;
    await userDoc().set({ name: 'Asha' });
    await expect(store.service.checkout.getUserDeliveryAddress()).resolves.toBeUndefined();
    expect(store.service.checkout.deliveryAddress).toBe(held);
    await userDoc().set({ deliveryAddress: address().toJson() }, { merge: true });
    const loaded = await store.service.checkout.getUserDeliveryAddress();
    expect(loaded?.equals(address())).toBe(true);
    expect(store.service.checkout.deliveryAddress).toBe(loaded);
  });

  it('fails without a signed-in user', async () => {
    store.auth.tovrinaUser = undefined;
    await expect(store.service.checkout.getUserDeliveryAddress()).rejects.toThrow(
      'No signed-in user',
    );
    await expect(store.service.checkout.saveDeliveryAddress()).rejects.toThrow('No signed-in user');
  });
});

describe('fetchRazorpayKey', () => {
  it('reads "live" of Razorpay/Key when the service starts', async () => {
    await store.admin
      .collection('Razorpay')
      .doc('Key')
      .set({ live: 'rzp_live_1', debug: 'rzp_test' });
    const service = new BookstoreService();
    await settle();
    expect(service.checkout.razorpayKey).toBe('rzp_live_1');
  });

  it.each([
    ['no document', null],
    ['a "live" that is not text', { live: 42 }],
  ])('stays unset with %s', async (_what, data) => {
    if (data) await store.admin.collection('Razorpay').doc('Key').set(data);
    const service = new BookstoreService();
    await settle();
    expect(service.checkout.razorpayKey).toBeUndefined();
  });
});
