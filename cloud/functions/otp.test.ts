/*
 * Tests sign-in by one-time code from the request for a code to the session it buys, along with
 * the limits on requests and the SMS outbox. A test asks for a code, takes the session id from the
 * answer and the code from the stored SMS, and hands both back for verification. Each test gets a
 * fresh cloud whose clock reads the `now` variable, so windows and lifetimes pass by adding to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerAuth } from '../auth/index';
import { stableUid, verifyToken } from '../auth/tokens';
import { devSmsOutbox, listSms } from '../sms/outbox';
import {
  ADDRESS_LIMITS,
  CODE_LIFETIME_MS,
  MAX_TRIES,
  NUMBER_LIMITS,
  otpLimits,
  sendOtpFunction,
  verifyOtpFunction,
} from './otp';
import { createTestCloud, type TestCloud } from './testing';

const NUMBER = '919876500001';
let cloud: TestCloud;
let now = Date.now();

beforeEach(async () => {
  now = Date.now();
  cloud = await createTestCloud((app, ctx) => {
    // The closure reads the variable at each call, so a later `now += ...` in a test moves this
    // cloud's clock without waiting.
    ctx.now = () => now;
    for (const fn of [sendOtpFunction, verifyOtpFunction, devSmsOutbox]) fn.register(app, ctx);
    registerAuth(app, ctx);
  });
});
afterEach(async () => {
  await cloud.close();
});

/**
 * Returns the raw text and not parsed JSON, so that a test can assert that a word such as 'token'
 * appears nowhere in the answer.
 */
async function post(path: string, body: unknown) {
  const res = await cloud.fetch(`http://cloud.test${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
}

/**
 * Plays the user's part: `Details` of the answer is the session id, while the code can be had only
 * from the SMS. The last message listed for the number is taken, since a test may request several
 * codes for it.
 */
async function sendCode(phoneNumber = NUMBER) {
  const res = await post('/sendOTP', { phoneNumber });
  expect(res.status).toBe(200);
  const sessionId = (JSON.parse(res.text) as { Details: string }).Details;
  const sms = listSms(cloud.ctx)
    .filter((m) => m.to === phoneNumber)
    .at(-1)!;
  const code = /^(\d{6}) is your/.exec(sms.body)![1];
  return { sessionId, code, answer: res.text, sms };
}

describe('one-time codes', () => {
  it('sends a six-digit code to the outbox only, and a right code answers a sign-in token once', async () => {
    const { sessionId, code, answer, sms } = await sendCode();
    expect(answer).not.toContain(code);
    expect(sms.kind).toBe('otp');
    // The message carries the code twice: at its start, where `sendCode` reads it, and after a #
    // at its very end.
    expect(sms.body).toMatch(new RegExp(`#${code}$`));
    expect(cloud.logged.join('\n')).not.toContain(code); // test mode prints no SMS

    const ok = await post('/verifyOTP', { phoneNumber: NUMBER, otp: code, sessionId });
    expect(ok.status).toBe(200);
    const body = JSON.parse(ok.text) as { Status: string; token: string };
    expect(body.Status).toBe('Success');
    // `toEqual` allows no further fields in the identity. The uid is derived from the number
    // alone, so the same number signs in to the same account each time.
    expect(await verifyToken(cloud.ctx.settings, body.token, { use: 'custom' })).toEqual({
      uid: stableUid('phone', NUMBER),
      phone: NUMBER,
    });
    // The token buys a session for the phone identity.
    const session = await post('/__auth/custom', { token: body.token });
    expect(JSON.parse(session.text).user).toMatchObject({ phoneNumber: NUMBER, email: null });

    // The same three values that just succeeded are refused now, because a success uses the code
    // up.
    const again = await post('/verifyOTP', { phoneNumber: NUMBER, otp: code, sessionId });
    expect(again.status).toBe(400);
    expect(again.text).not.toContain('token');
  });

  it.each([
    [
      'a wrong code',
      (code: string) => ({ otp: code === '000000' ? '111111' : '000000' }),
      'OTP Mismatch',
    ],
    ['an empty code', () => ({ otp: '' }), 'Otp empty or not numeric'],
    ['letters', () => ({ otp: '12ab56' }), 'Otp empty or not numeric'],
    [
      'another number',
      (code: string) => ({ otp: code, phoneNumber: '919876500002' }),
      'No code request',
    ],
    ['no session', (code: string) => ({ otp: code, sessionId: null }), 'No code request'],
  ])('refuses %s without a token', async (_name, change, text) => {
    const { sessionId, code } = await sendCode();
    // The row's change is spread last so that it overrides the valid number and session. The row
    // for another number sends the right code and session, which shows that a session is bound to
    // the number it was sent to.
    const res = await post('/verifyOTP', { phoneNumber: NUMBER, sessionId, ...change(code) });
    expect(res.status).toBe(400);
    expect(res.text).toContain(text);
    expect(res.text).not.toContain('token');
  });

  it(`ends a session after ${MAX_TRIES} wrong codes, and a code after 5 minutes`, async () => {
    const first = await sendCode();
    // Picks a code sure to differ from the real one, even when that happens to be 000000.
    const wrong = first.code === '000000' ? '111111' : '000000';
    for (let i = 0; i < MAX_TRIES; i++) {
      const res = await post('/verifyOTP', {
        phoneNumber: NUMBER,
        otp: wrong,
        sessionId: first.sessionId,
      });
      expect(res.text).toContain('OTP Mismatch');
    }
    // The right code comes too late: the wrong tries, the last of which still answered a mismatch,
    // have used up the session.
    const late = await post('/verifyOTP', {
      phoneNumber: NUMBER,
      otp: first.code,
      sessionId: first.sessionId,
    });
    expect(late.status).toBe(400);

    const second = await sendCode();
    // Moves the clock by exactly the lifetime, so a code of that age must already count as
    // expired.
    now += CODE_LIFETIME_MS;
    const expired = await post('/verifyOTP', {
      phoneNumber: NUMBER,
      otp: second.code,
      sessionId: second.sessionId,
    });
    expect(expired.text).toContain('OTP expired');
  });

  it('replaces the earlier code of a number by a new one', async () => {
    const first = await sendCode();
    const second = await sendCode();
    // The clock has not moved and no try was spent, so only the second request can have ended the
    // first session.
    const old = await post('/verifyOTP', {
      phoneNumber: NUMBER,
      otp: first.code,
      sessionId: first.sessionId,
    });
    expect(old.status).toBe(400);
    const ok = await post('/verifyOTP', {
      phoneNumber: NUMBER,
      otp: second.code,
      sessionId: second.sessionId,
    });
    expect(ok.status).toBe(200);
  });

  it('refuses numbers that are not digits with the calling code', async () => {
    // A leading plus, a space between digits and a number of only five digits are refused too.
    for (const phoneNumber of ['', '+919876500001', '98765 43210', '12345']) {
      expect((await post('/sendOTP', { phoneNumber })).status).toBe(400);
    }
  });
});

/** A code request from a client address. */
async function requestCode(phoneNumber: string, remoteAddress = '203.0.113.7') {
  // Injected into the server and not fetched, because this way the test can choose the client
  // address that the limits count by.
  const res = await cloud.app.inject({
    method: 'POST',
    url: '/sendOTP',
    remoteAddress,
    payload: { phoneNumber },
  });
  return { status: res.statusCode, body: res.json() as { Status: string; Details: string } };
}

describe('code request limits', () => {
  it(`sends one number at most ${NUMBER_LIMITS[0].count} codes in ${NUMBER_LIMITS[0].windowMs / 60000} minutes, from any address`, async () => {
    const statuses = [];
    // Every request comes from a different address, so only the limit per number can refuse one.
    // The 50 has to stay above `NUMBER_LIMITS[0].count`, since `every` on an empty slice is true
    // and would check no refusal.
    for (let i = 0; i < 50; i++)
      statuses.push((await requestCode(NUMBER, `198.51.100.${i}`)).status);
    const allowed = NUMBER_LIMITS[0].count;
    expect(statuses.slice(0, allowed).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(allowed).every((s) => s === 429)).toBe(true);
    // Refused requests must send no SMS, so the outbox holds just the allowed ones.
    expect(listSms(cloud.ctx).filter((m) => m.to === NUMBER)).toHaveLength(allowed);
    const refused = await requestCode(NUMBER);
    expect(refused.body.Details).toMatch(
      /^Too many code requests for this number; try again in \d+ minutes?$/,
    );

    // After one full window the earlier sends no longer count.
    now += NUMBER_LIMITS[0].windowMs;
    expect((await requestCode(NUMBER)).status).toBe(200);
  });

  it(`takes at most ${ADDRESS_LIMITS[0].count} code requests from one address in ${ADDRESS_LIMITS[0].windowMs / 60000} minutes`, async () => {
    const allowed = ADDRESS_LIMITS[0].count;
    for (let i = 0; i < allowed; i++) {
      // A new number each time keeps the limit per number out of play. The padding gives numbers
      // of equal length for up to 100 requests.
      expect((await requestCode(`9198765100${String(i).padStart(2, '0')}`)).status).toBe(200);
    }
    const refused = await requestCode('919876519999');
    expect(refused.status).toBe(429);
    expect(refused.body.Details).toContain('from this address');
    // Another address is not held up.
    expect((await requestCode('919876519999', '192.0.2.1')).status).toBe(200);
  });

  it('lets the oldest code requests give way when the table is full, instead of refusing everyone', async () => {
    // A table of five makes 20 requests overflow it. `otpLimits` is shared by the whole module,
    // hence the reset in `finally`; without it later tests would run with the small table.
    otpLimits.maxSessions = 5;
    try {
      const flood = [];
      for (let i = 0; i < 20; i++) {
        // Number and address both change with each request, so neither limit interferes and only
        // the table's size is tested.
        const res = await requestCode(`9198765200${String(i).padStart(2, '0')}`, `10.0.${i}.1`);
        expect(res.status).toBe(200);
        flood.push({
          number: `9198765200${String(i).padStart(2, '0')}`,
          sessionId: res.body.Details,
        });
      }
      // A real user still gets a code, and it works.
      const { sessionId, code } = await sendCode('919876529999');
      const ok = await post('/verifyOTP', { phoneNumber: '919876529999', otp: code, sessionId });
      expect(ok.status).toBe(200);
      // The oldest of the flood gave way.
      const oldest = await post('/verifyOTP', {
        phoneNumber: flood[0].number,
        otp: '123456',
        sessionId: flood[0].sessionId,
      });
      // An evicted session answers like one that never existed; had it survived, the guess would
      // have been checked against its code.
      expect(oldest.text).toContain('No code request for this number');
    } finally {
      otpLimits.maxSessions = 10_000;
    }
  });
});

describe('SMS outbox', () => {
  it('keeps messages in the database, lists them by recipient and prints them in development only', async () => {
    await sendCode('919876500003');
    const res = await cloud.fetch('http://cloud.test/__dev/sms?to=919876500003');
    const { messages } = (await res.json()) as { messages: { to: string; kind: string }[] };
    expect(messages).toEqual([expect.objectContaining({ to: '919876500003', kind: 'otp' })]);
    // Reads the table directly to show that the message is stored in the database and not just
    // held in memory.
    const rows = cloud.ctx.engine.sqlite
      .prepare('SELECT recipient FROM sms_outbox WHERE recipient = ?')
      .all('919876500003');
    expect(rows).toHaveLength(1);

    // A second cloud is needed because the shared one runs in test mode. The hook after each test
    // does not know it, so it is closed here.
    const dev = await createTestCloud((app, ctx) => sendOtpFunction.register(app, ctx), {
      mode: 'development',
    });
    try {
      await dev.fetch('http://cloud.test/sendOTP', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber: NUMBER }),
      });
      expect(dev.logged.some((l) => l.startsWith(`SMS to ${NUMBER}: `))).toBe(true);
    } finally {
      await dev.close();
    }
  });
});
