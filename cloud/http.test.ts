// The HTTP side of a running local cloud under misuse: slow and silent connections, pages
// without the policy, development endpoints read from other origins, and settings that must not
// start a production cloud.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCTION_TEST_SETTINGS } from './functions/testing';
import { startCloud, type RunningCloud } from './server';
import { listSms } from './sms/outbox';
import { flowSms } from './outside/sms';
import { startPeer, type Peer } from './outside/peer.testing';
import { LIMIT_DEFAULTS, loadSettings, settingsProblems } from './settings';

const require = createRequire(import.meta.url);
const WebSocket = require('ws') as new (url: string) => {
  readyState: number;
  send(data: string): void;
  close(): void;
  on(event: 'open' | 'close', listener: () => void): void;
  on(event: 'message', listener: (data: Buffer) => void): void;
};

const BASE = { port: 0, dbPath: ':memory:', serveApp: 'dist', quiet: true } as const;

let appDir: string;
beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'cloud-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

/** A raw connection to the cloud; `closed` resolves when the cloud ends it. */
function open(url: string): { socket: Socket; closed: Promise<void> } {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // What the cloud answers before it ends the connection (a 408 when a request time-out, not the
  // idle one, ends it) is read and dropped: unread, it would hold back the end, and the close.
  socket.resume();
  socket.on('error', () => {});
  return { socket, closed };
}

describe('a running cloud in test mode', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    cloud = await startCloud({
      ...BASE,
      mode: 'test',
      appDir,
      authSecret: 'http-test-secret-0123456789abcdef0123',
      requestTimeoutMs: 1000,
      idleTimeoutMs: 1000,
    });
  });
  afterAll(() => cloud?.close());

  it(
    'ends requests whose body comes a byte at a time, and silent connections',
    { timeout: 60_000 },
    async () => {
      const slow = Array.from({ length: 10 }, () => open(cloud.url));
      const timers = slow.map(({ socket }) => {
        socket.write(
          'POST /search HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n',
        );
        return setInterval(() => socket.write(' '), 200);
      });
      const silent = open(cloud.url);
      try {
        await Promise.all([...slow.map((s) => s.closed), silent.closed]);
      } finally {
        timers.forEach(clearInterval);
      }
      // The cloud still answers.
      expect((await fetch(`${cloud.url}/`)).status).toBe(200);
    },
  );

  it('keeps a quiet database socket open past the idle time-out', async () => {
    const ws = new WebSocket(cloud.url.replace(/^http/, 'ws') + '/__db');
    let closed = false;
    ws.on('close', () => (closed = true));
    await new Promise<void>((resolve) => ws.on('open', resolve));
    // A silent connection opened after it is ended by the idle time-out; the socket, quiet
    // longer, still answers.
    await open(cloud.url).closed;
    expect(closed).toBe(false);
    const answer = new Promise<string>((resolve) => ws.on('message', (d) => resolve(String(d))));
    ws.send(JSON.stringify({ type: 'auth', token: null }));
    expect(JSON.parse(await answer)).toMatchObject({ type: 'authed', uid: null });
    ws.close();
  });

  it.each(['/', '/store/product', '/ptests/home'])(
    'serves the app page %s with the policy',
    async (path) => {
      const res = await fetch(cloud.url + path);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    },
  );

  it.each(['/__x/store', '/__dev', '/__auth/none', '/__pages/none.html', '/__/'])(
    'answers the unknown cloud path %s with 404, not the app',
    async (path) => {
      const res = await fetch(cloud.url + path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('<title>app</title>');
    },
  );

  it("keeps a demo page's own stricter policy", async () => {
    const res = await fetch(`${cloud.url}/__pages/welcome.html`);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it.each([
    ['another origin', 403, { origin: 'https://evil.example' }],
    ['a cross-site fetch', 403, { 'sec-fetch-site': 'cross-site' }],
    ['a sibling site', 403, { 'sec-fetch-site': 'same-site' }],
    ['an origin that is no address', 403, { origin: 'null' }],
    ['the own origin', 200, { origin: 'ORIGIN', 'sec-fetch-site': 'same-origin' }],
    ['a tool without an origin', 200, {}],
  ])('answers the SMS outbox to %s with %i', async (_case, status, headers) => {
    const h = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v === 'ORIGIN' ? cloud.url : v]),
    );
    const res = await fetch(`${cloud.url}/__dev/sms`, { headers: h });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    if (status === 403) expect(await res.text()).not.toContain('messages');
  });

  it('lets no other origin write a document through the development endpoint', async () => {
    const res = await fetch(`${cloud.url}/__dev/db/set`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', origin: 'https://evil.example' },
      body: JSON.stringify({ path: 'App=Update/update', data: { mandatory: true } }),
    });
    expect(res.status).toBe(403);
    expect((await cloud.ctx.db.doc('App=Update/update').get()).get('mandatory')).toBe(false);
    const preflight = await fetch(`${cloud.url}/__dev/db/set`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('still answers the functions the app calls to any origin', async () => {
    const res = await fetch(`${cloud.url}/search?searchString=history`, {
      headers: { origin: 'https://localhost' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('settings', () => {
  it.each(['prod', 'Production', 'dev', ''])('refuses the cloud mode %j', (mode) => {
    expect(() => loadSettings({ CLOUD_MODE: mode })).toThrow(
      /CLOUD_MODE must be development, test, production/,
    );
  });

  it('names every missing setting of production mode', async () => {
    const settings = loadSettings({ CLOUD_MODE: 'production' });
    await expect(
      startCloud({ ...BASE, ...settings, port: 0, dbPath: ':memory:', appDir }),
    ).rejects.toThrow(
      'The cloud does not start in production mode: missing AUTH_SECRET, RAZORPAY_KEY_ID, RAZORPAY_KEY_SECRET, RAZORPAY_WEBHOOK_SECRET, SMS_HOST, SMS_AUTH_KEY, SMS_FLOW_ID, SMS_CODE_FLOW_ID, SMS_SENDER, COURIER_HOST, COURIER_USER, COURIER_PASSWORD',
    );
  });

  it.each([
    ['AUTH_SECRET', { authSecret: 'x' }, 'AUTH_SECRET is shorter than 32 bytes'],
    ['AUTH_SECRET', { authSecret: 'a'.repeat(31) }, 'AUTH_SECRET is shorter than 32 bytes'],
    [
      'RAZORPAY_KEY_SECRET',
      { razorpayKeySecret: 's' },
      'RAZORPAY_KEY_SECRET is shorter than 24 bytes',
    ],
    ['SMS_AUTH_KEY', { smsAuthKey: '  ' }, 'missing SMS_AUTH_KEY'],
  ])('refuses a short or empty %s in production mode', (_name, change, problem) => {
    const settings = {
      ...loadSettings({ CLOUD_MODE: 'test' }),
      ...PRODUCTION_TEST_SETTINGS,
      ...change,
    };
    expect(settingsProblems(settings)).toEqual([problem]);
  });

  it.each([
    ['DB_SOCKET_MAX_IN_FLIGHT', '0'],
    ['DB_SOCKET_MAX_IN_FLIGHT', '2.5'],
    ['DB_SOCKET_MAX_UNSENT_BYTES', '-1'],
    ['DB_SOCKET_MAX_UNSENT_BYTES', '8 MiB'],
    ['SEARCHES_PER_MINUTE', '0'],
    ['USER_DOCUMENT_MAX_BYTES', 'xxx'],
    ['USER_BYTES_PER_MINUTE', '-5'],
  ])('refuses the limit %s=%j', (name, value) => {
    expect(() => loadSettings({ CLOUD_MODE: 'test', [name]: value })).toThrow(
      `${name} must be a positive number`,
    );
  });

  it('reads the limits, each with its default', () => {
    expect(loadSettings({ CLOUD_MODE: 'test', DB_SOCKET_MAX_IN_FLIGHT: '32' })).toMatchObject({
      socketMaxInFlight: 32,
      socketMaxUnsentBytes: LIMIT_DEFAULTS.socketMaxUnsentBytes,
      searchesPerMinute: LIMIT_DEFAULTS.searchesPerMinute,
      userDocumentMaxBytes: LIMIT_DEFAULTS.userDocumentMaxBytes,
      userBytesPerMinute: LIMIT_DEFAULTS.userBytesPerMinute,
    });
  });

  it('keeps the local defaults outside production', () => {
    expect(settingsProblems(loadSettings({ CLOUD_MODE: 'development' }))).toEqual([]);
    expect(settingsProblems(loadSettings({ CLOUD_MODE: 'test', AUTH_SECRET: 'x' }))).toEqual([]);
  });
});

describe('a running cloud in production mode', () => {
  let cloud: RunningCloud;
  let smsProvider: Peer;
  beforeAll(async () => {
    smsProvider = await startPeer({ status: 200, body: '{"type":"success"}' });
    cloud = await startCloud(
      { ...BASE, ...PRODUCTION_TEST_SETTINGS, appDir },
      { services: { sms: flowSms(PRODUCTION_TEST_SETTINGS, { origin: smsProvider.origin }) } },
    );
  });
  afterAll(async () => {
    await cloud?.close();
    await smsProvider?.close();
  });

  it.each([
    ['GET', '/__auth/accounts'],
    ['POST', '/__auth/google'],
    ['GET', '/__store/appUpdate'],
    ['POST', '/__gateway/checkout/pay'],
    ['GET', '/__dev/sms'],
    ['POST', '/__dev/db/set'],
  ])('has no stand-in or development endpoint %s %s', async (method, path) => {
    const res = await fetch(cloud.url + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body:
        method === 'POST'
          ? JSON.stringify({ name: 'Asha', email: 'asha.kulkarni@example.com' })
          : undefined,
    });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type') ?? '').not.toContain('text/html');
  });

  it('sends sign-in codes through the SMS provider, none to the outbox stand-in', async () => {
    const res = await fetch(`${cloud.url}/sendOTP`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: '919876500009' }),
    });
    expect(res.status).toBe(200);
    expect(smsProvider.requests.map((r) => r.body)).toMatchObject([
      {
        flow_id: PRODUCTION_TEST_SETTINGS.smsCodeFlowId,
        recipients: [{ mobiles: '919876500009' }],
      },
    ]);
    expect(listSms(cloud.ctx)).toEqual([]);
  });

  it('holds no demo people, orders or purchases', async () => {
    for (const collection of ['Users', 'Bookstore Orders', 'App Purchases']) {
      expect((await cloud.ctx.db.collection(collection).get()).size, collection).toBe(0);
    }
    expect((await cloud.ctx.db.collection('BookStore').limit(1).get()).size).toBe(1);
  });
});
