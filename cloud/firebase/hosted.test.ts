/*
 * Drives the hosted functions in process, handing their handlers plain request and response
 * objects and checking what comes back, what is stored and what reaches outside services. Before
 * each test setUp fills the module-level variables: a database from the suite's backend, local
 * HTTP peers for messages, courier and storage, a faked Authentication, and handlers whose
 * contexts read those variables. Tests write documents, call handlers by deployed name, then
 * inspect the peers' requests, the minted tokens and the log. The state is shared, so setUp must
 * finish before a call and tearDown must follow it. The last suite also checks the deployed
 * entry's exports and the helpers that pick settings, secrets and identities.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Firestore } from '../../src/shared-with-cloud/database';
import { DocDb } from '../docdb/engine';
import { CA_DOCUMENTS, PURCHASES } from '../functions/caPurchase';
import { functions } from '../functions/index';
import { courierService } from '../outside/courier';
import { cloudStorageFiles } from '../outside/files';
import { startPeer, type Peer } from '../outside/peer.testing';
import { flowSms } from '../outside/sms';
import { peerBucket, storedObjects } from '../outside/storage.testing';
import { archivePdfBytes } from '../seed/currentAffairs';
import type { GatewayStandIn } from '../standins/gateway';
import { gatewayStandInOf, standInServices } from '../standins/services';
import { HOSTED_TEST_VALUES, emulatorBackend, localBackend } from './backends.testing';
import { testOrder } from '../functions/testing';
import {
  FUNCTION_NEEDS,
  hostedContext,
  hostedHandlers,
  hostedSettings,
  identityOf,
  needsOf,
  secretsOf,
  serviceMakers,
  settingsOf,
  type HostedAuth,
  type IdToken,
} from './hosted';

const ASHA = 'asha@example.com';
/**
 * Each id serves twice, as the document's id and as the key archivePdfBytes finds the PDF by, so a
 * replacement must be an id the seeded archive has bytes for.
 */
const [FREE, PAID] = ['weekly-digest-48', 'weekly-premium-48'];
/** ID tokens Authentication would verify, by their text. */
const TOKENS: Record<string, IdToken> = {
  google: { uid: 'g-asha', exp: 2_000_000_000, email: ASHA, email_verified: true, name: 'Asha' },
  unverified: { uid: 'pw-mallory', exp: 2_000_000_000, email: ASHA, email_verified: false },
  /** The phone sign-in of the number Asha's profile typed, which no code check proved hers. */
  typedPhone: { uid: 'p-typed', exp: 2_000_000_000, phone_number: '919876543210' },
};

/** Authentication faked at its two calls: verifying an ID token and minting a custom token. */
function fakeAuth(): HostedAuth & { minted: [string, object | undefined][] } {
  const minted: [string, object | undefined][] = [];
  return {
    minted,
    // A text that is not a key of TOKENS, such as 'forged', is rejected with a code beginning
    // "auth/". That prefix is what makes the context's identify answer null; an error without it
    // would be rethrown and the 401 cases would fail.
    async verifyIdToken(token) {
      const known = TOKENS[token];
      if (!known)
        throw Object.assign(new Error('Decoding failed'), { code: 'auth/argument-error' });
      return known;
    },
    // The number is the list's length after the push, so a fresh fake hands out custom-token-1
    // first, the value the phone sign-in test expects.
    async createCustomToken(uid, claims) {
      minted.push([uid, claims]);
      return `custom-token-${minted.length}`;
    },
  };
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/** The gateway's stand-in keeps its orders in a database file of its own. */
let gatewayFile: DocDb;
let db: Firestore;
let peer: Peer;
/** Cloud Storage, holding the PDFs of the two documents below. */
let storage: Peer;
let bucket: ReturnType<typeof peerBucket>;
let auth: ReturnType<typeof fakeAuth>;
/**
 * Replaced, not emptied, for each test. The log function in setUp pushes to the variable, so lines
 * land in whichever array is current.
 */
let logged: string[];
let handlers: ReturnType<typeof hostedHandlers>;
/**
 * Works on the same database file as the gateway service inside the handlers, which is how a test
 * can pay an order that createOrder opened.
 */
let gateway: GatewayStandIn;

/**
 * Rebuilds everything for each test, so peer.requests, auth.minted and logged start empty. Tests
 * rely on that when they read peer.requests[0] or compare a whole list.
 */
async function setUp(database: Firestore) {
  db = database;
  gatewayFile = DocDb.open(':memory:');
  // The default reply suits the SMS calls. The courier uses the same peer, so a test of tracking
  // has to replace peer.reply first.
  peer = await startPeer({ status: 200, body: '{"type":"success"}' });
  // Buffer.from throws when there are no bytes for the id, so a wrong id stops the setup here and
  // not later as a puzzling 404.
  const pdf = async (id: string) => Buffer.from((await archivePdfBytes(id))!);
  storage = await startPeer(
    storedObjects({
      [`ca/pdfs/${FREE}.pdf`]: await pdf(FREE),
      [`ca/pdfs/${PAID}.pdf`]: await pdf(PAID),
    }),
  );
  bucket = peerBucket(storage);
  auth = fakeAuth();
  logged = [];
  const log = (line: string) => void logged.push(line);
  // The gateway's account, which signs its payments and its events.
  gateway = gatewayStandInOf(
    gatewayFile.sqlite,
    hostedSettings(HOSTED_TEST_VALUES, [
      ...settingsOf('gatewayWebhook'),
      ...settingsOf('createOrder'),
    ]),
  );
  // Each function has its own settings alone and its own services, as on its instance.
  handlers = hostedHandlers(functions, (name) => {
    // Narrowed by name although the test values cover more: createOrder gets RAZORPAY_KEY_ID and
    // RAZORPAY_KEY_SECRET, and its webhook secret stays empty. A function that reads a setting
    // missing from its needs therefore shows up in these tests.
    const settings = hostedSettings(HOSTED_TEST_VALUES, settingsOf(name));
    return hostedContext({
      db,
      auth,
      settings,
      services: serviceMakers(needsOf(name), {
        gateway: () => standInServices(gatewayFile.sqlite, settings, log).gateway,
        sms: () => flowSms(settings, { origin: peer.origin }),
        courier: () => courierService(settings, { origin: peer.origin }),
        files: () => cloudStorageFiles(bucket.bucket),
      }),
      log,
    });
  });
}

async function tearDown() {
  await peer.close();
  await storage.close();
  await bucket.close();
  gatewayFile.close();
}

/** Calls a hosted handler as Cloud Functions does: an Express-like request and response. */
async function call(
  name: string,
  body: unknown,
  token?: string,
  method: 'GET' | 'POST' | 'OPTIONS' = 'POST',
  path?: string,
): Promise<Answer> {
  // Starts at 200, so a handler that sends without setting a status is recorded as a success. The
  // other recorders in these tests start at 0, where a status that was not set stands out.
  const answer: Answer = { status: 200, headers: {}, body: undefined };
  const res = {
    status(code: number) {
      answer.status = code;
      return res;
    },
    // Names are stored in lower case, so a test can look a header up without knowing how the
    // handler spelled it.
    set(field: string, value: string) {
      answer.headers[field.toLowerCase()] = value;
      return res;
    },
    // Expects JSON or nothing; an empty send, as for a preflight, leaves undefined. PDF bytes
    // would fail to parse, which is why the PDF test records its answers itself.
    send(text?: string) {
      answer.body = text ? JSON.parse(text) : undefined;
    },
  };
  // A missing body becomes the bytes of {} here, while the request's body field stays undefined.
  // On a GET the same argument also serves as the query.
  const raw = Buffer.from(JSON.stringify(body ?? {}));
  await handlers[name](
    {
      method,
      path,
      hostname: 'europe-west1-exam.cloudfunctions.net',
      ip: '203.0.113.7',
      headers: token ? { authorization: `Bearer ${token}` } : {},
      query: method === 'GET' ? body : {},
      body,
      rawBody: raw,
    },
    res,
  );
  return answer;
}

// Runs every case below once per backend, so a difference between the two databases shows as a
// failure under one name only.
describe.each([localBackend(), emulatorBackend()])('the hosted functions on $name', (backend) => {
  beforeAll(() => backend.start());
  beforeEach(() => setUp(backend.db()));
  // The backend lives for the whole suite while tests reuse ids, such as the free PDF's document,
  // so it is cleared after each one.
  afterEach(async () => {
    await tearDown();
    backend.clear();
  });
  afterAll(() => backend.stop());

  it("serve every function the app calls under its path name, none of the cloud's own", () => {
    expect(Object.keys(handlers).sort()).toEqual(
      expect.arrayContaining(['caShortCats', 'chatbot', 'createOrder', 'sendOTP', 'verifyOTP']),
    );
    // Names are paths without their slash, so a path starting "/__" would leave a name that fails
    // this pattern. The PDF function passes because HOSTED_PATHS gives it the name caPdfFiles.
    expect(Object.keys(handlers).filter((name) => !/^[A-Za-z][A-Za-z0-9]*$/.test(name))).toEqual(
      [],
    );
  });

  it('answer a public function and its preflight with CORS', async () => {
    expect(await call('caShortCats', {}, undefined, 'GET')).toMatchObject({ status: 200 });
    const preflight = await call('createOrder', undefined, undefined, 'OPTIONS');
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
  });

  it("give a verified ID token's owner their order's tracking, and an unverified e-mail nothing", async () => {
    await db
      .collection('Bookstore Orders')
      .doc('ORD-1')
      .set({ customerEmailId: ASHA, trackingUrl: 'AWB-1' });
    peer.reply = {
      status: 200,
      body: '{"status":"Success","response":{"current_status":"Packed","scan":[]}}',
    };
    expect(await call('trackShipment', { orderId: 'ORD-1' }, 'google')).toEqual({
      status: 200,
      headers: expect.anything(),
      body: { status: 'Success', response: { current_status: 'Packed', scan: [] } },
    });
    // The unverified token is accepted but yields an identity without an e-mail, so the order is
    // reported as not found. A forged token yields no identity at all and gets the same 401 as a
    // missing one.
    expect((await call('trackShipment', { orderId: 'ORD-1' }, 'unverified')).status).toBe(404);
    expect((await call('trackShipment', { orderId: 'ORD-1' }, 'forged')).status).toBe(401);
    expect((await call('trackShipment', { orderId: 'ORD-1' })).status).toBe(401);
  });

  it("serve the archive's PDFs from Cloud Storage at the hosting site's path, a paid one to its buyer alone", async () => {
    const [free, paid] = [FREE, PAID];
    await db.doc(`${CA_DOCUMENTS}/${free}`).set({ paymentMode: 'Free' });
    await db.doc(`${CA_DOCUMENTS}/${paid}`).set({ paymentMode: 'Paid', price: 49 });
    await db.doc(`${PURCHASES}/${ASHA}_${paid}`).set({ status: 'SUCCESS' });
    // A document whose file is not in the bucket.
    await db.doc(`${CA_DOCUMENTS}/unfiled`).set({ paymentMode: 'Free' });
    // The order matters, because the bucket's request log is compared as a list at the end. Just
    // the first, fifth and seventh rows reach the bucket: the free file, the paid one for its
    // buyer, and the document without a file. A paid file gives 401 to a caller without an
    // identity and 403 to one who has not bought it.
    const cases: [path: string, token: string | undefined, status: number][] = [
      [`/__assets/ca/pdfs/${free}.pdf`, undefined, 200],
      [`/__assets/ca/pdfs/${paid}.pdf`, undefined, 401],
      [`/__assets/ca/pdfs/${paid}.pdf`, 'forged', 401],
      [`/__assets/ca/pdfs/${paid}.pdf`, 'unverified', 403],
      [`/__assets/ca/pdfs/${paid}.pdf`, 'google', 200],
      ['/__assets/ca/pdfs/no-such-doc.pdf', undefined, 404],
      ['/__assets/ca/pdfs/unfiled.pdf', undefined, 404],
      ['/caPdfFiles', undefined, 404],
    ];
    for (const [path, token, status] of cases) {
      const answer = { status: 0, type: '', body: Buffer.alloc(0) };
      const res = {
        // The comma expression stores the code and then returns res, so calls can be chained.
        status: (code: number) => ((answer.status = code), res),
        set: (field: string, value: string) => {
          if (field.toLowerCase() === 'content-type') answer.type = value;
          return res;
        },
        send: (body?: string | Buffer) => void (answer.body = Buffer.from(body ?? '')),
      };
      await handlers.caPdfFiles(
        {
          method: 'GET',
          path,
          hostname: 'exam.web.app',
          ip: '203.0.113.7',
          headers: token ? { authorization: `Bearer ${token}` } : {},
          query: {},
          body: undefined,
        },
        res,
      );
      // Path and token are compared along with the status so that a failure tells which row broke.
      expect([path, token, answer.status]).toEqual([path, token, status]);
      if (status === 200) {
        expect(answer.type).toBe('application/pdf');
        // Takes the last path segment without its extension:
        // /__assets/ca/pdfs/weekly-digest-48.pdf gives weekly-digest-48.
        const id = /([^/]+)\.pdf$/.exec(path)![1];
        expect(answer.body).toEqual(Buffer.from((await archivePdfBytes(id))!));
      }
    }
    // The bucket is asked only for what the caller may read.
    expect(storage.requests.map((r) => decodeURIComponent(r.path))).toEqual(
      [free, paid, 'unfiled'].map((id) => `/b/exam-test.appspot.com/o/ca/pdfs/${id}.pdf?alt=media`),
    );
  });

  it("tell a phone account whose number her profile only typed nothing of Asha's purchases", async () => {
    await db.doc(`Users/${ASHA}`).set({ emailID: ASHA, phoneNumber: '919876543210' });
    await db.doc(`${CA_DOCUMENTS}/${PAID}`).set({ paymentMode: 'Paid', price: 49 });
    await db.doc(`${PURCHASES}/${ASHA}_${PAID}`).set({ emailID: ASHA, status: 'SUCCESS' });
    const ref = { emailID: ASHA, caID: PAID };
    // The third call names an id this test stores nothing for. It must get the same 403 as the
    // others, or the difference would tell the caller which purchases exist.
    const answers = [
      await call('createOrder', { caPurchase: ref }, 'typedPhone'),
      await call('settleCaPurchase', ref, 'typedPhone'),
      await call('settleCaPurchase', { ...ref, caID: 'monthly-review-november' }, 'typedPhone'),
    ];
    expect(answers.map((a) => [a.status, a.body])).toEqual(
      answers.map(() => [403, { error: 'This purchase is not yours' }]),
    );
    // The counterpart to the refusals: the same reference with the verified e-mail finds the
    // stored SUCCESS, so the 403s come from the identity and not from bad data.
    expect((await call('settleCaPurchase', ref, 'google')).body).toEqual({
      status: 'already-paid',
    });
  });

  it('answer a failure of Cloud Storage as an error, naming the service in the log alone', async () => {
    await db.doc(`${CA_DOCUMENTS}/${FREE}`).set({ paymentMode: 'Free' });
    // Replaces the stored objects as the peer's reply, so even the file that exists answers 503.
    // The caller sees a plain 500, and the 503 appears in the log line alone.
    storage.reply = { status: 503, body: '{"error":{"code":503,"message":"backend"}}' };
    const path = `/__assets/ca/pdfs/${FREE}.pdf`;
    const answer = await call('caPdfFiles', {}, undefined, 'GET', path);
    expect(answer).toMatchObject({ status: 500, body: { error: 'Internal error' } });
    expect(logged).toEqual(['function failed: OutsideServiceError: Cloud Storage answered 503']);
  });

  it('sign in by phone with a custom token carrying the number the code proved', async () => {
    const number = '919876500077';
    const sent = await call('sendOTP', { phoneNumber: number });
    expect(sent.status).toBe(200);
    // The code is known only from the message sent out, so it is read back from the peer's first
    // request, as the phone's owner would read it.
    const { recipients } = peer.requests[0].body as { recipients: { otp: string }[] };
    const checked = await call('verifyOTP', {
      phoneNumber: number,
      otp: recipients[0].otp,
      sessionId: (sent.body as { Details: string }).Details,
    });
    expect(checked.body).toEqual({
      Status: 'Success',
      Details: 'OTP Matched',
      token: 'custom-token-1',
    });
    // The uid may be anything, but the claim must equal the number the code was sent to;
    // signInToken copies it from the identity into phone_number.
    expect(auth.minted).toEqual([[expect.any(String), { phone_number: number }]]);
  });
});

describe('a store payment on two instances at once', () => {
  const backend = localBackend();
  beforeAll(() => backend.start());
  beforeEach(() => setUp(backend.db()));
  afterEach(tearDown);
  afterAll(() => backend.stop());

  /** A handler called with these bytes and headers, as Cloud Functions calls it. */
  async function callRaw(name: string, body: string, headers: Record<string, string>) {
    const answer: Answer = { status: 0, headers: {}, body: undefined };
    const res = {
      status: (code: number) => ((answer.status = code), res),
      set: () => res,
      send: (text?: string) => void (answer.body = text && JSON.parse(text)),
    };
    await handlers[name](
      {
        method: 'POST',
        hostname: 'asia-south1-exam.cloudfunctions.net',
        ip: '203.0.113.7',
        headers,
        query: {},
        body: JSON.parse(body),
        rawBody: Buffer.from(body),
      },
      res,
    );
    return answer;
  }

  it("is taken once, with one message and one stock change, when the gateway's event and the app's report arrive together", async () => {
    // Three copies at 120 make the order's price of 360, and one stock change takes the 10
    // available to 7. A second one would leave 4.
    await db
      .doc('BookStore/Atlas')
      .set({ bookName: 'Atlas', bookPrice: 120, quantityAvailable: 10 });
    await db.doc('Bookstore Orders/QK20250307H00001').set(
      testOrder({
        orderId: 'QK20250307H00001',
        books: [{ bookName: 'Atlas', userQuantity: 3 }],
        price: 360,
        phoneNo: '9812300088',
      }),
    );
    const created = await call('createOrder', { receipt: 'QK20250307H00001' });
    expect(created.status).toBe(200);
    const paid = gateway.pay(
      HOSTED_TEST_VALUES.RAZORPAY_KEY_ID!,
      (created.body as { id: string }).id,
      'upi',
    );
    const report = JSON.stringify({
      orderId: 'QK20250307H00001',
      paymentId: paid.razorpay_payment_id,
      gatewayOrderId: paid.razorpay_order_id,
      signature: paid.razorpay_signature,
    });
    const events = gateway.capturedEvents(paid.razorpay_payment_id);
    // All the calls start before any is awaited, so they compete for the same order. The report is
    // one and each event goes in twice, so the five expected answers mean the payment produced two
    // events.
    const answers = await Promise.all([
      callRaw('verifyPayment', report, { 'content-type': 'application/json' }),
      ...[...events, ...events].map((e) => callRaw('gatewayWebhook', e.body, e.headers)),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    // Every call succeeds with 200, yet just one may answer 'paid'; the rest must notice that the
    // payment was already taken.
    expect(
      answers.map((a) => (a.body as { status: string }).status).filter((s) => s === 'paid'),
    ).toHaveLength(1);
    expect((await db.doc('BookStore/Atlas').get()).get('quantityAvailable')).toBe(7);
    // Filtered by the order message's flow id, so other requests to the shared peer would not be
    // counted.
    const orderMessages = peer.requests.filter(
      (r) => (r.body as { flow_id?: string }).flow_id === HOSTED_TEST_VALUES.SMS_FLOW_ID,
    );
    expect(orderMessages).toHaveLength(1);
  });
});

describe('the hosted context', () => {
  const backend = localBackend();
  beforeAll(() => backend.start());
  beforeEach(() => setUp(backend.db()));
  afterEach(tearDown);
  afterAll(() => backend.stop());

  it('is what the entry exports, one function per name, beside the two triggers', async () => {
    const entry = await import('./index');
    const triggers = ['claimProfileAtSignIn', 'profileNumbers'];
    expect(Object.keys(entry).sort()).toEqual([...Object.keys(handlers), ...triggers].sort());
    // Closes the gap hostedHandlers leaves: it refuses a function without declared needs, but a
    // leftover entry in FUNCTION_NEEDS for a function that is gone is caught here.
    expect(Object.keys(FUNCTION_NEEDS).sort()).toEqual(Object.keys(handlers).sort());
    expect(entry.profileNumbers.__endpoint.eventTrigger).toMatchObject({
      eventType: 'google.cloud.firestore.document.v1.written',
      eventFilterPathPatterns: { document: 'Users/{email}' },
      retry: true,
    });
    expect(entry.claimProfileAtSignIn.__endpoint.blockingTrigger?.eventType).toBe(
      'providers/cloud.auth/eventTypes/user.beforeSignIn',
    );
  });

  it('declares to each function the secrets it reads alone, and runs all in the region of the setting', async () => {
    const entry = await import('./index');
    for (const [name, fn] of Object.entries(entry)) {
      // The region prints as a parameter expression, which shows that it is resolved from the
      // setting at deployment and not fixed in the code.
      expect([name, String(fn.__endpoint.region)]).toEqual([name, 'params.FUNCTIONS_REGION']);
      // The two triggers have no entry in FUNCTION_NEEDS, so secretsOf would throw for them.
      if (!(name in handlers)) continue;
      const declared = (fn.__endpoint.secretEnvironmentVariables ?? []).map((s) => s.key);
      expect([name, declared.sort()]).toEqual([name, secretsOf(name).sort()]);
    }
    expect(secretsOf('search')).toEqual([]);
    expect(secretsOf('caPdfFiles')).toEqual([]);
    expect(secretsOf('sendOTP')).toEqual(['SMS_AUTH_KEY']);
    // Its needs, gateway and orderMessage, cover six settings, of which these two are listed in
    // SECRET_SETTINGS.
    expect(secretsOf('verifyPayment').sort()).toEqual(['RAZORPAY_KEY_SECRET', 'SMS_AUTH_KEY']);
  });

  it('maps an ID token to the identity, counting only a verified e-mail', () => {
    expect(identityOf({ ...TOKENS.google, phone_number: '+919876500001' })).toEqual({
      uid: 'g-asha',
      expiresAt: 2_000_000_000,
      email: ASHA,
      phone: '+919876500001',
      name: 'Asha',
    });
    expect(identityOf(TOKENS.unverified)).toEqual({ uid: 'pw-mallory', expiresAt: 2_000_000_000 });
  });

  it('fails an Authentication failure that is not a refusal of the token', async () => {
    const ctx = hostedContext({
      db,
      auth: {
        ...auth,
        // This error has no "auth/" code, so identify must rethrow it. Returning null would make
        // an outage look like a visitor who is not signed in.
        verifyIdToken: () => Promise.reject(new Error('certificates unreachable')),
      },
      settings: hostedSettings({}, []),
      services: {},
      log: () => {},
    });
    await expect(ctx.identify('google')).rejects.toThrow('certificates unreachable');
    // Without a token identify returns before it calls verifyIdToken, which here would reject.
    expect(await ctx.identify(undefined)).toBeNull();
  });

  it("reads a function's own settings alone, naming each one it lacks", () => {
    // An empty string and undefined both count as missing. The anchored pattern also proves that
    // no other setting of the two functions is reported.
    expect(() =>
      hostedSettings({ ...HOSTED_TEST_VALUES, SMS_HOST: '', COURIER_PASSWORD: undefined }, [
        ...settingsOf('sendOTP'),
        ...settingsOf('trackShipment'),
      ]),
    ).toThrow(/^missing SMS_HOST, COURIER_PASSWORD$/);
    expect(() =>
      hostedSettings({ SMS_HOST: 'sms.example.com' }, settingsOf('search')),
    ).not.toThrow();
    // The key secret is among the given values, but sendOTP does not need it, so it stays empty.
    expect(hostedSettings(HOSTED_TEST_VALUES, settingsOf('sendOTP')).razorpayKeySecret).toBe('');
  });

  it('answers 500 from a function without its settings or its bucket, logging why, while the others answer', async () => {
    // A function whose context cannot be built has no log of its own yet, and its failure goes to
    // console.error. The spy captures those lines and is restored in the finally block, so later
    // tests keep the real console.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const bare = hostedHandlers(functions, (name) =>
        hostedContext({
          db,
          auth,
          settings: hostedSettings({}, settingsOf(name)),
          services: serviceMakers(needsOf(name), {
            // Empty objects are enough, because the missing settings stop these functions before a
            // service is made.
            gateway: () => ({}) as never,
            sms: () => ({}) as never,
            courier: () => ({}) as never,
            // Files need no settings, so that context is built and this throws at the service's
            // first use. The failure therefore goes to the context's log and not to console.error.
            files: () => {
              throw new Error('Bucket name not specified or invalid');
            },
          }),
          log: (line) => void logged.push(line),
        }),
      );
      await db.doc(`${CA_DOCUMENTS}/${FREE}`).set({ paymentMode: 'Free' });
      const ask = async (name: string, method: 'GET' | 'POST', body: unknown, path?: string) => {
        const answer: Answer = { status: 0, headers: {}, body: undefined };
        const res = {
          status: (code: number) => ((answer.status = code), res),
          set: () => res,
          send: (text?: string | Buffer) => void (answer.body = text),
        };
        await bare[name](
          { method, path, hostname: 'h', ip: '203.0.113.7', headers: {}, query: body, body },
          res,
        );
        return answer.status;
      };
      expect(await ask('caShortCats', 'GET', {})).toBe(200);
      expect(await ask('search', 'GET', { searchString: 'polity' })).toBe(200);
      expect(await ask('sendOTP', 'POST', { phoneNumber: '919876500042' })).toBe(500);
      expect(await ask('createOrder', 'POST', { receipt: 'ORD-1' })).toBe(500);
      // One line for each function that could not start, in the order they were asked. The two
      // public functions answered 200 in between without adding any.
      expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([
        'function did not start: missing SMS_HOST, SMS_AUTH_KEY, SMS_CODE_FLOW_ID, SMS_SENDER',
        'function did not start: missing RAZORPAY_KEY_ID, RAZORPAY_KEY_SECRET',
      ]);
      expect(await ask('caPdfFiles', 'GET', {}, `/__assets/ca/pdfs/${FREE}.pdf`)).toBe(500);
      expect(logged).toEqual(['function failed: Error: Bucket name not specified or invalid']);
    } finally {
      errors.mockRestore();
    }
  });
});
