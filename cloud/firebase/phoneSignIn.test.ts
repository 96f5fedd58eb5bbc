// The phone sign-in as the hosted project runs it: "/sendOTP" and "/verifyOTP" on separate
// instances (contexts) that share only the database.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Firestore } from '../../src/shared-with-cloud/database';
import type { CloudContext } from '../context';
import { functions } from '../functions/index';
import {
  ADDRESS_LIMITS,
  CODE_LIFETIME_MS,
  MAX_TRIES,
  NUMBER_LIMITS,
  OTP_LIMITS,
  OTP_REQUESTS,
} from '../functions/otp';
import { HOSTED_TEST_VALUES, emulatorBackend, localBackend } from './backends.testing';
import { hostedContext, hostedHandlers, hostedSettings, settingsOf } from './hosted';

const NO_ISOLATION = 'the emulator gives transactions no isolation (no conflict, no retry)';

interface Answer {
  status: number;
  body: { Status?: string; Details?: string; token?: string };
}

/** One instance of the hosted functions: its own context and database client. */
interface Instance {
  ctx: CloudContext;
  call(name: 'sendOTP' | 'verifyOTP', body: object, ip?: string): Promise<Answer>;
}

const NUMBER = '919876500101';
let clients: Firestore[] = [];
let sent: { to: string; code: string }[];
let minted: string[];
let now: number;

function instance(db: Firestore): Instance {
  const ctx = hostedContext({
    db,
    auth: {
      verifyIdToken: () => Promise.reject(Object.assign(new Error('no'), { code: 'auth/x' })),
      async createCustomToken(uid) {
        minted.push(uid);
        return `custom-token-${minted.length}`;
      },
    },
    settings: hostedSettings(HOSTED_TEST_VALUES, settingsOf('sendOTP')),
    services: {
      sms: () => ({
        sendOrderMessage: async () => '',
        async sendCode(to, code) {
          sent.push({ to, code });
        },
      }),
    },
    log: () => {},
  });
  ctx.now = () => now;
  const handlers = hostedHandlers(functions, () => ctx);
  return {
    ctx,
    async call(name, body, ip = '203.0.113.7') {
      const answer: Answer = { status: 0, body: {} };
      const res = {
        status: (code: number) => ((answer.status = code), res),
        set: () => res,
        send: (text?: string) => void (answer.body = text ? JSON.parse(text) : {}),
      };
      await handlers[name](
        {
          method: 'POST',
          hostname: 'europe-west1-exam.cloudfunctions.net',
          ip,
          headers: {},
          query: {},
          body,
          rawBody: Buffer.from(JSON.stringify(body)),
        },
        res,
      );
      return answer;
    },
  };
}

describe.each([localBackend(), emulatorBackend()])('phone sign-in on $name', (backend) => {
  let a: Instance;
  let b: Instance;
  beforeAll(() => backend.start());
  beforeEach(() => {
    sent = [];
    minted = [];
    now = Date.now();
    clients = [backend.client(), backend.client()];
    [a, b] = clients.map(instance);
  });
  afterEach(() => backend.clear());
  afterAll(() => backend.stop());

  // Cases that need isolated transactions run on the local engine only.
  const skip = !backend.local && !process.env.CHECK_EMULATOR_GAPS;
  const isolated = (title: string) =>
    skip ? `${title} (local engine only: ${NO_ISOLATION})` : title;

  async function send(from: Instance, number = NUMBER, ip?: string) {
    const answer = await from.call('sendOTP', { phoneNumber: number }, ip);
    expect(answer.status).toBe(200);
    return { sessionId: answer.body.Details!, code: sent.at(-1)!.code };
  }
  const verify = (at: Instance, sessionId: unknown, otp: string, number = NUMBER) =>
    at.call('verifyOTP', { phoneNumber: number, otp, sessionId });
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  it('verifies on one instance a code another sent, once', async () => {
    const { sessionId, code } = await send(a);
    const ok = await verify(b, sessionId, code);
    expect(ok).toEqual({
      status: 200,
      body: { Status: 'Success', Details: 'OTP Matched', token: 'custom-token-1' },
    });
    const replayed = [await verify(a, sessionId, code), await verify(b, sessionId, code)];
    expect(replayed.map((r) => [r.status, r.body.Details, r.body.token])).toEqual([
      [400, 'No code request for this number', undefined],
      [400, 'No code request for this number', undefined],
    ]);
    expect(minted).toHaveLength(1);
  });

  it('keeps only a salted hash of the code in a collection of its own', async () => {
    const { sessionId, code } = await send(a);
    const stored = (await clients[0].collection(OTP_REQUESTS).doc(sessionId).get()).data()!;
    expect(stored).toMatchObject({ phoneNumber: NUMBER, tries: 0 });
    expect(JSON.stringify(stored)).not.toContain(code);
    const other = await send(b, '919876500102');
    const again = (await clients[1].collection(OTP_REQUESTS).doc(other.sessionId).get()).data()!;
    expect(again.salt).not.toEqual(stored.salt);
  });

  it('refuses forged and replaced code requests without a token', async () => {
    const first = await send(a);
    const second = await send(b);
    const forged: [string, unknown, string, string?][] = [
      ['the replaced code', first.sessionId, first.code],
      ['a made-up session', '6f1c2a9e-4b7d-4e21-9a3f-0c5d8e7b1a20', second.code],
      ['a path for a session', `../${OTP_LIMITS}/number:${NUMBER}`, second.code],
      ['another collection', `x/../../${OTP_REQUESTS}/${second.sessionId}`, second.code],
      ['another number', second.sessionId, second.code, '919876500999'],
      ['a number for a session', NUMBER, second.code],
    ];
    for (const [name, sessionId, otp, number] of forged) {
      const res = await verify(a, sessionId, otp, number);
      expect([name, res.status, res.body.Details, res.body.token]).toEqual([
        name,
        400,
        'No code request for this number',
        undefined,
      ]);
    }
    expect(minted).toEqual([]);
    expect((await verify(b, second.sessionId, second.code)).status).toBe(200);
  });

  it(`counts wrong codes on every instance: ${MAX_TRIES} end the request`, async () => {
    const { sessionId, code } = await send(a);
    for (let i = 0; i < MAX_TRIES; i++) {
      expect((await verify(i % 2 ? a : b, sessionId, wrong(code))).body.Details).toBe(
        'OTP Mismatch',
      );
    }
    expect((await verify(a, sessionId, code)).body.Details).toBe('No code request for this number');
    expect(minted).toEqual([]);
  });

  it('lets a code lapse, and later requests remove lapsed ones and their limit records', async () => {
    const { sessionId, code } = await send(a);
    now += CODE_LIFETIME_MS;
    expect((await verify(b, sessionId, code)).body.Details).toBe('OTP expired');
    expect((await verify(b, sessionId, code)).body.Details).toBe('No code request for this number');

    const stale = await send(a, '919876500103', '198.51.100.1');
    now += Math.max(
      ...NUMBER_LIMITS.map((l) => l.windowMs),
      ...ADDRESS_LIMITS.map((l) => l.windowMs),
    );
    await send(b, '919876500104', '198.51.100.2');
    const requests = await clients[0].collection(OTP_REQUESTS).get();
    expect(requests.docs.map((d) => d.id)).not.toContain(stale.sessionId);
    expect(requests.size).toBe(1);
    // The limits of the lapsed number and address are gone; the new request's remain.
    expect((await clients[0].collection(OTP_LIMITS).get()).size).toBe(2);
  });

  it(`holds the number's limit across instances: ${NUMBER_LIMITS[0].count} codes in ${NUMBER_LIMITS[0].windowMs / 60000} minutes`, async () => {
    const statuses = [];
    for (let i = 0; i < NUMBER_LIMITS[0].count + 2; i++) {
      const res = await (i % 2 ? a : b).call('sendOTP', { phoneNumber: NUMBER }, `10.1.0.${i}`);
      statuses.push(res.status);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(sent).toHaveLength(NUMBER_LIMITS[0].count);
  });

  describe('concurrent requests', () => {
    it.skipIf(skip)(
      isolated(`send at most ${NUMBER_LIMITS[0].count} codes to one number`),
      async () => {
        const answers = await Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            (i % 2 ? a : b).call('sendOTP', { phoneNumber: NUMBER }, `10.2.0.${i}`),
          ),
        );
        const ok = answers.filter((r) => r.status === 200);
        expect(ok.length).toBeGreaterThan(0);
        expect(ok.length).toBeLessThanOrEqual(NUMBER_LIMITS[0].count);
        expect(sent).toHaveLength(ok.length);
        // Of the codes sent at once, only the request that committed last is live.
        const sessions = await clients[0].collection(OTP_REQUESTS).get();
        expect(sessions.size).toBe(1);
      },
    );

    it.skipIf(skip)(
      isolated(`take at most ${ADDRESS_LIMITS[0].count} requests from one address`),
      async () => {
        const answers = await Promise.all(
          Array.from({ length: ADDRESS_LIMITS[0].count + 4 }, (_, i) =>
            (i % 2 ? a : b).call('sendOTP', {
              phoneNumber: `9198765300${String(i).padStart(2, '0')}`,
            }),
          ),
        );
        const ok = answers.filter((r) => r.status === 200).length;
        expect(ok).toBeGreaterThan(0);
        expect(ok).toBeLessThanOrEqual(ADDRESS_LIMITS[0].count);
        expect(sent).toHaveLength(ok);
      },
    );

    it.skipIf(skip)(isolated('sign in once with one code'), async () => {
      const { sessionId, code } = await send(a);
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => verify(i % 2 ? a : b, sessionId, code)),
      );
      expect(answers.filter((r) => r.body.token !== undefined)).toHaveLength(1);
      expect(minted).toHaveLength(1);
    });

    it.skipIf(skip)(isolated('count every wrong code tried at once'), async () => {
      const { sessionId, code } = await send(a);
      const answers = await Promise.all(
        Array.from({ length: MAX_TRIES - 1 }, (_, i) =>
          verify(i % 2 ? a : b, sessionId, wrong(code)),
        ),
      );
      expect(answers.every((r) => r.body.token === undefined)).toBe(true);
      const mismatches = answers.filter((r) => r.body.Details === 'OTP Mismatch').length;
      expect(mismatches).toBeGreaterThan(0);
      const stored = await clients[0].collection(OTP_REQUESTS).doc(sessionId).get();
      expect(stored.get('tries')).toBe(mismatches);
    });
  });
});
