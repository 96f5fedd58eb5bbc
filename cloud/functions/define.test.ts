import { afterEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { issueToken } from '../auth/tokens';
import { BODY_LIMIT, HttpError, defineFunction, respond } from './define';
import { registerFunctions } from './index';
import { createTestCloud, type TestCloud } from './testing';

const saveNote = defineFunction({
  path: '/saveNote',
  method: 'POST',
  input: z.object({ id: z.string().regex(/^[a-z]+$/), text: z.string().max(BODY_LIMIT) }),
  async handler({ id, text }, { identity, ctx }) {
    await ctx.db
      .collection('Notes')
      .doc(id)
      .set({ text, by: identity?.uid ?? null });
    return { saved: id };
  },
});

const whoAmI = defineFunction({
  path: '/whoAmI',
  method: 'GET',
  auth: 'required',
  input: z.object({}),
  handler: (_input, { identity }) => ({ uid: identity?.uid }),
});

const lookup = defineFunction({
  path: '/lookup',
  method: 'GET',
  input: z.object({ n: z.coerce.number().int().min(1) }),
  handler({ n }) {
    if (n === 7) throw new HttpError(404, 'Nothing under 7');
    if (n === 8) throw new Error('disk on fire');
    if (n === 9) return respond(300, 'OTP not match');
    return { double: n * 2 };
  },
});

let cloud: TestCloud;
afterEach(() => cloud?.close());

async function start() {
  cloud = await createTestCloud((app, ctx) => {
    for (const fn of [saveNote, whoAmI, lookup]) fn.register(app, ctx);
  });
  return cloud;
}

const post = (payload: unknown, headers: Record<string, string> = {}) =>
  cloud.app.inject({
    method: 'POST',
    url: '/saveNote',
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

const notes = async () => (await cloud.ctx.db.collection('Notes').get()).docs.map((d) => d.id);

describe('defineFunction', () => {
  it('runs the handler on valid input and answers its result as JSON with CORS', async () => {
    await start();
    const res = await post({ id: 'abc', text: 'hello' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ saved: 'abc' });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect((await cloud.ctx.db.doc('Notes/abc').get()).data()).toEqual({ text: 'hello', by: null });
  });

  it.each([
    ['a field of the wrong kind', { id: 'abc', text: 5 }, /text/],
    ['a missing field', { id: 'abc' }, /text/],
    ['a value the schema refuses', { id: '../etc', text: 'x' }, /id/],
    ['a body that is not JSON', '{"id": "abc", ', /JSON/i],
  ])('answers 400 for %s and changes nothing', async (_case, payload, message) => {
    await start();
    const res = await post(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(await notes()).toEqual([]);
  });

  it('refuses a body over 64 KiB with 413 and changes nothing', async () => {
    await start();
    const res = await post({ id: 'big', text: 'x'.repeat(BODY_LIMIT) });
    expect(res.statusCode).toBe(413);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(await notes()).toEqual([]);
  });

  it('answers the CORS preflight', async () => {
    await start();
    const res = await cloud.app.inject({
      method: 'OPTIONS',
      url: '/saveNote',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toContain('POST');
    expect(res.headers['access-control-allow-headers']).toMatch(/authorization.*content-type/);
  });

  it('passes the identity of a valid Bearer token and ignores a bad one', async () => {
    await start();
    const token = await issueToken(cloud.ctx.settings, { uid: 'u42' }, { use: 'id' });
    await post({ id: 'mine', text: 'a' }, { authorization: `Bearer ${token}` });
    await post({ id: 'forged', text: 'b' }, { authorization: `Bearer ${token}x` });
    expect((await cloud.ctx.db.doc('Notes/mine').get()).get('by')).toBe('u42');
    expect((await cloud.ctx.db.doc('Notes/forged').get()).get('by')).toBeNull();
  });

  it('answers 401 where a sign-in is required', async () => {
    await start();
    expect((await cloud.app.inject({ url: '/whoAmI' })).statusCode).toBe(401);
    const token = await issueToken(cloud.ctx.settings, { uid: 'u42' }, { use: 'id' });
    const res = await cloud.app.inject({
      url: '/whoAmI',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.json()).toEqual({ uid: 'u42' });
  });

  it.each([
    ['?n=4', 200, { double: 8 }],
    ['?n=zero', 400, undefined],
    ['', 400, undefined],
    ['?n=7', 404, { error: 'Nothing under 7' }],
    ['?n=8', 500, { error: 'Internal error' }],
  ])('validates the query %j and answers %i', async (query, status, body) => {
    await start();
    const res = await cloud.app.inject({ url: `/lookup${query}` });
    expect(res.statusCode).toBe(status);
    if (body) expect(res.json()).toEqual(body);
  });

  it('sends a text answer as plain text with its own status', async () => {
    await start();
    const res = await cloud.app.inject({ url: '/lookup?n=9' });
    expect(res.statusCode).toBe(300);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('OTP not match');
  });
});

describe('registerFunctions', () => {
  it('records analytics events and shows them under /__dev/analytics', async () => {
    cloud = await createTestCloud(registerFunctions);
    const res = await cloud.app.inject({
      method: 'POST',
      url: '/__analytics',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        name: 'Exam_Season_Banner',
        params: { 'ad-location': 'Home-Page' },
      }),
    });
    expect(res.statusCode).toBe(200);
    const dev = await cloud.app.inject({ url: '/__dev/analytics' });
    expect(dev.json().events).toMatchObject([
      { name: 'Exam_Season_Banner', params: { 'ad-location': 'Home-Page' }, uid: null },
    ]);
    expect(cloud.logged.some((l) => l.includes('Exam_Season_Banner'))).toBe(true);
  });

  it('has no /__dev/ routes in production mode', async () => {
    cloud = await createTestCloud(registerFunctions, { mode: 'production' });
    expect((await cloud.app.inject({ url: '/__dev/analytics' })).statusCode).toBe(404);
  });
});
