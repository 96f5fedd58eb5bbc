// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { gatewayOrders, gatewayStandInFunctions } from '../../cloud/functions/gateway';
import { seriesReceipt, verifySeriesPurchaseFunction } from '../../cloud/functions/seriesPurchase';
import { createTestCloud, type TestCloud } from '../../cloud/functions/testing';
import { config } from '../config';
import { ChangeNotifier } from '../framework/ChangeNotifier';
import { getItLocator } from '../framework/locator';
import { showPage } from '../framework/pageStack.testing';
import { NavigatorState, pageRoute } from '../framework/Navigator';
import { setAuth, type Auth } from '../platform/auth';
import { setFirestore } from '../platform/database';
import {
  EVENT_EXTERNAL_WALLET,
  EVENT_PAYMENT_ERROR,
  EVENT_PAYMENT_SUCCESS,
  ExternalWalletResponse,
  GatewayHandlers,
  PaymentFailureResponse,
  PaymentSuccessResponse,
  setPaymentGateway,
} from '../platform/gateway';
import { setHttp } from '../platform/http';
import { createFetchHttp } from '../platform/device/http';
import { UserModal } from '../core/models/UserModal';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { PaymentServiceProvider } from '../core/notifiers/PaymentServiceProvider';
import { PaidTestDescriptionPage } from './PaidTestDescriptionPage';

const EMAIL = 'kiran@example.com';
const SERIES = 'Mock Series';

let cloud: TestCloud;
let log: string[];
/** The checkout handles the page made, and whether each was cleared. */
let checkouts: { handlers: GatewayHandlers; cleared: boolean }[];

beforeEach(async () => {
  cloud = await createTestCloud((app, ctx) => {
    for (const fn of [verifySeriesPurchaseFunction, ...gatewayStandInFunctions])
      fn.register(app, ctx);
  });
  await cloud.ctx.db.doc(`Users/${EMAIL}`).set({ emailID: EMAIL, phoneNumber: '919812300077' });
  await cloud.ctx.db.doc(`Tovrina-Test-V2/${SERIES}`).set({
    image: '',
    title: 'Mock',
    price: 249,
    desc: 'Mock tests',
    inAppTest: false,
    testList: [],
  });
  setFirestore(cloud.ctx.engine.client({ uid: 'u1', email: EMAIL }));
  // The page's calls carry this token; the cloud takes it for the signed-in student.
  const token = 'token-of-kiran';
  cloud.ctx.identify = async (given) => (given === token ? { uid: 'u1', email: EMAIL } : null);
  setHttp(
    createFetchHttp({
      functionsHost: config.functionsHost,
      getToken: async () => token,
      fetch: cloud.fetch,
    }),
  );
  setAuth({
    currentUser: { uid: 'u1', email: EMAIL },
    onAuthStateChanged: () => () => undefined,
    getIdToken: async () => token,
  } as unknown as Auth);
  checkouts = [];
  setPaymentGateway({
    createCheckout: () => {
      const made = { handlers: new GatewayHandlers(), cleared: false };
      checkouts.push(made);
      return {
        on: (event, handler) => made.handlers.on(event, handler),
        open: async () => undefined,
        clear: () => {
          made.cleared = true;
          made.handlers.clear();
        },
      };
    },
  });
  getItLocator.reset();
  const profile = UserModal.create((b) => {
    b.emailID = EMAIL;
    b.phoneNumber = '919812300077';
  });
  getItLocator.registerSingleton(
    AuthNotifier,
    Object.assign(new ChangeNotifier(), { tovrinaUser: profile }) as unknown as AuthNotifier,
  );
  getItLocator.registerSingleton(
    PaymentServiceProvider,
    new ChangeNotifier() as unknown as PaymentServiceProvider,
  );
  log = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    log.push(args.map(String).join(' '));
  });
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  getItLocator.reset();
  setPaymentGateway(null);
  setFirestore(null);
  await cloud.close();
});

async function show(): Promise<NavigatorState> {
  const seriesDoc = await cloud.ctx.engine
    .client({ uid: 'u1', email: EMAIL })
    .doc(`Tovrina-Test-V2/${SERIES}`)
    .get();
  const nav = showPage(
    pageRoute(() => <PaidTestDescriptionPage seriesDoc={seriesDoc} />, { transition: 'none' }),
    {
      holders: [AuthNotifier, PaymentServiceProvider],
      first: pageRoute(() => <p>home</p>, { transition: 'none' }),
    },
  );
  await screen.findByRole('button', { name: 'Purchased' });
  return nav;
}

/** A series order paid in the stand-in checkout: its success event. */
async function paidEvent(amount = 24_900): Promise<PaymentSuccessResponse> {
  const order = await gatewayOrders(cloud.ctx).create({
    amount,
    currency: 'INR',
    receipt: seriesReceipt(EMAIL, SERIES),
    notes: {},
  });
  const paid = await cloud.fetch('http://cloud.test/__gateway/checkout/pay', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key: cloud.ctx.settings.razorpayKeyId, order_id: order.id }),
  });
  const b = (await paid.json()) as Record<string, string>;
  return new PaymentSuccessResponse(
    b.razorpay_payment_id,
    b.razorpay_order_id,
    b.razorpay_signature,
  );
}

const record = async () =>
  (await cloud.ctx.db.doc(`App Purchases/${EMAIL}_${SERIES}`).get()).data();

describe("the series page's gateway handlers", () => {
  it('a verified success event has the cloud record the purchase', async () => {
    await show();
    expect(checkouts).toHaveLength(1);
    const event = await paidEvent();
    checkouts[0].handlers.emit(EVENT_PAYMENT_SUCCESS, event);
    await waitFor(async () => expect((await record())?.status).toBe('SUCCESS'));
    expect(await record()).toMatchObject({
      paymentId: event.paymentId,
      price: 249,
      emailID: EMAIL,
      phone: '919812300077',
      testSeriesID: SERIES,
    });
    await waitFor(() => expect(log).toContain(`Purchase of ${SERIES}: paid`));
    expect(screen.getByRole('heading', { name: 'Table of Tests' })).toBeTruthy();
  });

  it('a forged or underpaid success event records nothing and says the payment is not confirmed', async () => {
    await show();
    const underpaid = await paidEvent(100);
    checkouts[0].handlers.emit(
      EVENT_PAYMENT_SUCCESS,
      new PaymentSuccessResponse(underpaid.paymentId, underpaid.orderId, 'f'.repeat(64)),
    );
    await screen.findByText('Your payment could not be confirmed. Please try again.');
    checkouts[0].handlers.emit(EVENT_PAYMENT_SUCCESS, underpaid);
    await waitFor(() =>
      expect(log.filter((l) => l.startsWith('Series payment not confirmed'))).toHaveLength(2),
    );
    expect(await record()).toBeUndefined();
    await screen.findByRole('heading', { name: 'Table of Tests' });
  });

  it('an error or a wallet is only logged; closing the page clears the handle', async () => {
    const nav = await show();
    checkouts[0].handlers.emit(EVENT_PAYMENT_ERROR, new PaymentFailureResponse(2, 'Cancelled'));
    checkouts[0].handlers.emit(EVENT_EXTERNAL_WALLET, new ExternalWalletResponse('paytm'));
    expect(log).toContain('EXTERNAL_WALLET: paytm');
    expect(log.some((l) => l.startsWith('Payment ERROR: ') && l.includes('Cancelled'))).toBe(true);
    nav.pop();
    await waitFor(() => expect(checkouts[0].cleared).toBe(true));
    checkouts[0].handlers.emit(EVENT_PAYMENT_SUCCESS, await paidEvent());
    expect(await record()).toBeUndefined();
  });
});
