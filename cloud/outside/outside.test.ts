import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueToken, stableUid } from '../auth/tokens';
import { registerFunctions } from '../functions/index';
import {
  createTestCloud,
  PRODUCTION_TEST_SETTINGS,
  type TestCloud,
  testOrder,
} from '../functions/testing';
import { listSms } from '../sms/outbox';
import { courierService } from './courier';
import { cloudStorageFiles } from './files';
import { razorpayGateway, type Deadline, type GatewaySdk } from './gateway';
import { startPeer, type Peer, type PeerReply } from './peer.testing';
import { flowSms } from './sms';
import { peerBucket, storedObjects, TEST_BUCKET } from './storage.testing';

const ACCOUNT = {
  ...PRODUCTION_TEST_SETTINGS,
  smsAuthKey: 'AUTHKEY0123456789abcdefgh',
  smsCodeFlowId: 'c0de000000000000000000aa',
  courierPassword: 'courier-secret-password',
};
const SECRETS = [ACCOUNT.smsAuthKey, ACCOUNT.courierPassword];

let peer: Peer;
beforeEach(async () => {
  peer = await startPeer();
});
afterEach(() => peer.close());

/** Runs a call and answers the message of its failure. */
async function failure(call: () => Promise<unknown>): Promise<string> {
  try {
    await call();
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  throw new Error('the call did not fail');
}

/** The failures every adapter names, with what the peer does. */
const failures: [string, PeerReply | 'closed', (service: string) => string][] = [
  ['a server error', { status: 500, body: '{}' }, (s) => `${s} answered 500`],
  ['no answer in time', 'hang', (s) => `${s} did not answer within 200 ms`],
  [
    'a redirect elsewhere',
    { status: 307, body: '', headers: { location: 'http://127.0.0.1:9/steal' } },
    (s) => `${s} could not be reached`,
  ],
  ['no server', 'closed', (s) => `${s} could not be reached (ECONNREFUSED)`],
];

async function failingPeer(reply: PeerReply | 'closed'): Promise<string> {
  const origin = peer.origin;
  if (reply === 'closed') await peer.close();
  else peer.reply = reply;
  return origin;
}

describe('the SMS provider flow request', () => {
  it('sends the order message with the account key, flow, sender and the order id', async () => {
    peer.reply = { status: 200, body: '{"message":"3461","type":"success"}' };
    const sms = flowSms(ACCOUNT, { origin: peer.origin });
    expect(await sms.sendOrderMessage('9876543210', 'ORD-1')).toBe(
      '{"message":"3461","type":"success"}',
    );
    const [request] = peer.requests;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/api/v5/flow/',
      headers: { authkey: ACCOUNT.smsAuthKey, 'content-type': 'application/json' },
      body: {
        flow_id: ACCOUNT.smsFlowId,
        sender: 'TOVRINA',
        recipients: [{ mobiles: '9876543210', orderid: 'ORD-1' }],
      },
    });
  });

  it('answers the order message reply whatever its status', async () => {
    peer.reply = { status: 401, body: '{"type":"error","message":"Invalid authkey"}' };
    const sms = flowSms(ACCOUNT, { origin: peer.origin });
    expect(await sms.sendOrderMessage('9876543210', 'ORD-1')).toContain('Invalid authkey');
  });

  it('sends a sign-in code through the code flow to the number without dashes', async () => {
    peer.reply = { status: 200, body: '{"type":"success"}' };
    await flowSms(ACCOUNT, { origin: peer.origin }).sendCode('91-98765-43210', '042917', 'h');
    expect(peer.requests[0].body).toEqual({
      flow_id: ACCOUNT.smsCodeFlowId,
      sender: 'TOVRINA',
      recipients: [{ mobiles: '919876543210', otp: '042917' }],
    });
  });

  it.each([
    ...failures,
    [
      'a refusal',
      { status: 200, body: '{"type":"error","message":"Flow not found"}' },
      (s: string) => `${s} refused the message: Flow not found`,
    ],
    [
      'a reply that is not JSON',
      { status: 200, body: '<html>' },
      (s: string) => `${s} refused the message: a reply that is not JSON`,
    ],
  ] as typeof failures)(
    'names %s of a code message, and no secret',
    async (_name, reply, message) => {
      const origin = await failingPeer(reply);
      const sms = flowSms(ACCOUNT, { origin, timeoutMs: 200 });
      const text = await failure(() => sms.sendCode('919876543210', '042917', 'h'));
      expect(text).toBe(message('The SMS provider'));
      for (const secret of SECRETS) expect(text).not.toContain(secret);
    },
  );
});

describe('the courier tracking request', () => {
  it('asks for the shipment with the account in the body and answers the JSON reply', async () => {
    const shipment = { status: 'Success', response: { current_status: 'In Transit', scan: [] } };
    peer.reply = { status: 200, body: JSON.stringify(shipment) };
    const courier = courierService(ACCOUNT, { origin: peer.origin });
    expect(await courier.shipmentDetails('AWB-7')).toEqual(shipment);
    expect(peer.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/getOrderShipmentDetails',
      headers: { 'content-type': 'application/json' },
      body: {
        username: ACCOUNT.courierUser,
        password: ACCOUNT.courierPassword,
        order_id: 'AWB-7',
      },
    });
  });

  it.each([
    ...failures,
    [
      'a reply that is not JSON',
      { status: 200, body: 'Bad Gateway' },
      (s: string) => `${s} answered with something that is not JSON`,
    ],
  ] as typeof failures)('names %s, and no secret', async (_name, reply, message) => {
    const origin = await failingPeer(reply);
    const courier = courierService(ACCOUNT, { origin, timeoutMs: 200 });
    const text = await failure(() => courier.shipmentDetails('AWB-7'));
    expect(text).toBe(message('The courier'));
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  });
});

describe('the Cloud Storage object read', () => {
  const PDF = Buffer.from('%PDF-1.7 weekly digest');
  const stores: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    for (const store of stores.splice(0)) await store.close();
  });
  const files = (bucketName?: string, origin = peer) => {
    const store = peerBucket(origin, bucketName);
    stores.push(store);
    return cloudStorageFiles(store.bucket, { timeoutMs: 200 });
  };

  it.each([
    ["the project's default bucket", undefined, TEST_BUCKET],
    ['a bucket of the setting', 'exam-archive', 'exam-archive'],
  ])('reads an object of %s by its whole name, encoded', async (_case, setting, bucket) => {
    peer.reply = storedObjects({ 'ca/pdfs/weekly digest.pdf': PDF }, bucket);
    const bytes = await files(setting).read('ca/pdfs/weekly digest.pdf');
    expect(Buffer.from(bytes!)).toEqual(PDF);
    expect(peer.requests).toMatchObject([
      { method: 'GET', path: `/b/${bucket}/o/ca%2Fpdfs%2Fweekly%20digest.pdf?alt=media` },
    ]);
  });

  it('reads a missing object as nothing, asking once', async () => {
    peer.reply = storedObjects({ 'ca/pdfs/other.pdf': PDF });
    expect(await files().read('ca/pdfs/weekly.pdf')).toBeNull();
    expect(peer.requests).toHaveLength(1);
  });

  it.each([
    ...failures.filter(([name]) => name !== 'a redirect elsewhere'),
    [
      'a refusal of the account',
      { status: 403, body: '{"error":{"code":403,"message":"no access"}}' },
      (s: string) => `${s} answered 403`,
    ],
    [
      'bytes that do not match the stored checksum',
      {
        status: 200,
        body: PDF,
        headers: {
          'x-goog-hash': 'crc32c=AAAAAA==,md5=AAAAAAAAAAAAAAAAAAAAAA==',
          'x-goog-stored-content-encoding': 'identity',
        },
      },
      (s: string) => `${s} failed (CONTENT_DOWNLOAD_MISMATCH)`,
    ],
  ] as typeof failures)(
    'names %s, asking once, and echoes nothing',
    async (_name, reply, message) => {
      const store = files();
      await failingPeer(reply);
      const text = await failure(() => store.read('ca/pdfs/weekly.pdf'));
      expect(text).toBe(message('Cloud Storage'));
      for (const echoed of ['weekly', 'no access', '%PDF']) expect(text).not.toContain(echoed);
      expect(peer.requests.length).toBeLessThanOrEqual(1);
    },
  );
});

/** Deadlines that pass only when the test says so. */
function manualDeadlines() {
  const set: { ms: number; fire: () => void; stopped: boolean }[] = [];
  const deadline: Deadline = (ms, fire) => {
    const entry = { ms, fire, stopped: false };
    set.push(entry);
    return () => void (entry.stopped = true);
  };
  return { deadline, set, passAll: () => set.filter((d) => !d.stopped).forEach((d) => d.fire()) };
}

/** An SDK each of whose calls answers as `answer` says (a promise that never settles: silence). */
function sdkOf(answer: () => Promise<unknown>): GatewaySdk & { calls: string[] } {
  const calls: string[] = [];
  const as = (name: string) => () => (calls.push(name), answer());
  return {
    calls,
    orders: {
      create: as('orders.create'),
      fetch: as('orders.fetch'),
      fetchPayments: as('orders.fetchPayments'),
    },
    payments: { fetch: as('payments.fetch') },
  };
}

const silent = () => new Promise<never>(() => {});

describe("the gateway's SDK calls", () => {
  const account = {
    razorpayKeyId: ACCOUNT.razorpayKeyId,
    razorpayKeySecret: ACCOUNT.razorpayKeySecret,
  };
  const calls: [string, (g: ReturnType<typeof razorpayGateway>) => Promise<unknown>][] = [
    ['an order', (g) => g.create({ amount: 100, currency: 'INR', receipt: 'ORD-1' })],
    ['an order fetched', (g) => g.fetch('order_1')],
    ['a payment fetched', (g) => g.fetchPayment('pay_1')],
    ["an order's payments", (g) => g.orderPayments('order_1')],
  ];

  it.each(calls)(
    'give up on %s after 10 s of silence, as a failure of the gateway',
    async (_name, call) => {
      const clock = manualDeadlines();
      const gateway = razorpayGateway(account, { sdk: sdkOf(silent), deadline: clock.deadline });
      const answer = call(gateway);
      await vi.waitFor(() => expect(clock.set).toHaveLength(1));
      expect(clock.set[0].ms).toBe(10_000);
      clock.passAll();
      await expect(answer).rejects.toMatchObject({
        statusCode: 502,
        error: { code: 'SERVER_ERROR', description: 'The gateway did not answer within 10000 ms' },
      });
    },
  );

  it.each([
    [
      'a refusal',
      { statusCode: 400, error: { code: 'BAD_REQUEST_ERROR', description: 'No such id' } },
      400,
      'No such id',
    ],
    [
      'a failed connection',
      new TypeError("Cannot read properties of undefined (reading 'status')"),
      502,
      'The gateway failed',
    ],
  ])(
    'answer %s in the gateway error shape before the time limit, and stop it',
    async (_name, thrown, status, description) => {
      const clock = manualDeadlines();
      const gateway = razorpayGateway(account, {
        sdk: sdkOf(() => Promise.reject(thrown)),
        deadline: clock.deadline,
      });
      await expect(gateway.fetch('order_1')).rejects.toMatchObject({
        statusCode: status,
        error: { description },
      });
      expect(clock.set.map((d) => d.stopped)).toEqual([true]);
    },
  );

  it("answer a silent gateway's order as a 502 naming it, within the limit, and log it", async () => {
    const cloud = await createTestCloud(registerFunctions, ACCOUNT);
    try {
      const clock = manualDeadlines();
      cloud.ctx.services.gateway = razorpayGateway(cloud.ctx.settings, {
        sdk: sdkOf(silent),
        deadline: clock.deadline,
      });
      await cloud.ctx.db.collection('BookStore').doc('Indian Polity').set({ bookPrice: 250 });
      await cloud.ctx.db
        .collection('Bookstore Orders')
        .doc('ORD-7')
        .set(
          testOrder({
            orderId: 'ORD-7',
            books: [{ bookName: 'Indian Polity', userQuantity: 1 }],
            price: 250,
          }),
        );
      const answer = cloud.fetch('http://cloud.test/createOrder', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ receipt: 'ORD-7' }),
      });
      await vi.waitFor(() => expect(clock.set).toHaveLength(1));
      clock.passAll();
      const res = await answer;
      expect(res.status).toBe(502);
      expect(await res.json()).toEqual({
        error: { code: 'SERVER_ERROR', description: 'The gateway did not answer within 10000 ms' },
      });
      expect(cloud.logged).toContain(
        'Gateway order not made: The gateway did not answer within 10000 ms',
      );
    } finally {
      await cloud.close();
    }
  });
});

describe('a production cloud with the real services', () => {
  let cloud: TestCloud;
  beforeEach(async () => {
    cloud = await createTestCloud(registerFunctions, ACCOUNT);
    cloud.ctx.services.sms = flowSms(cloud.ctx.settings, { origin: peer.origin, timeoutMs: 200 });
    cloud.ctx.services.courier = courierService(cloud.ctx.settings, {
      origin: peer.origin,
      timeoutMs: 200,
    });
  });
  afterEach(() => cloud.close());

  const post = async (path: string, body: unknown, token?: string) => {
    const res = await cloud.fetch(`http://cloud.test${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it('signs in by a code the provider sent, keeping nothing in the outbox', async () => {
    peer.reply = { status: 200, body: '{"type":"success"}' };
    const sent = await post('/sendOTP', { phoneNumber: '919876500042' });
    expect(sent.status).toBe(200);
    const { recipients } = peer.requests[0].body as { recipients: { otp: string }[] };
    expect(listSms(cloud.ctx)).toEqual([]);
    const checked = await post('/verifyOTP', {
      phoneNumber: '919876500042',
      otp: recipients[0].otp,
      sessionId: sent.body.Details,
    });
    expect(checked.body).toMatchObject({ Status: 'Success', Details: 'OTP Matched' });
  });

  it('answers a code the provider did not take as not sent, and it cannot be checked', async () => {
    peer.reply = { status: 500, body: '{}' };
    const sent = await post('/sendOTP', { phoneNumber: '919876500043' });
    expect(sent).toEqual({
      status: 502,
      body: { Status: 'Error', Details: 'The code could not be sent; try again' },
    });
    expect(cloud.logged).toContain('Sign-in code not sent: The SMS provider answered 500');
    for (const secret of SECRETS) expect(cloud.logged.join('\n')).not.toContain(secret);
  });

  it("tracks the caller's order at the courier; a silent courier's failure is an error answer", async () => {
    await cloud.ctx.db.collection('Bookstore Orders').doc('ORD-9').set({
      customerEmailId: 'asha@example.com',
      trackingUrl: 'AWB-9',
    });
    const token = await issueToken(
      cloud.ctx.settings,
      { uid: stableUid('google', 'asha@example.com'), email: 'asha@example.com' },
      { use: 'id' },
    );
    peer.reply = {
      status: 200,
      body: '{"status":"Success","response":{"current_status":"Delivered","scan":[]}}',
    };
    expect(await post('/trackShipment', { orderId: 'ORD-9' }, token)).toEqual({
      status: 200,
      body: { status: 'Success', response: { current_status: 'Delivered', scan: [] } },
    });
    peer.reply = 'hang';
    expect(await post('/trackShipment', { orderId: 'ORD-9' }, token)).toEqual({
      status: 500,
      body: { error: 'Internal error' },
    });
  });
});
