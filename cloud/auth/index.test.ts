import { afterEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../functions/testing';
import { GOOGLE_ACCOUNTS } from '../seed/accounts';
import { issueToken, stableUid } from './tokens';
import { registerAuth } from './index';

let cloud: TestCloud;
afterEach(() => cloud?.close());

const post = (url: string, body: unknown) =>
  cloud.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

describe('sign-in routes', () => {
  it('list the demo Google accounts', async () => {
    cloud = await createTestCloud(registerAuth);
    const res = await cloud.app.inject({ url: '/__auth/accounts' });
    expect(res.json().accounts).toEqual(
      GOOGLE_ACCOUNTS.map(({ name, email }) => ({ name, email })),
    );
  });

  it('sign a chosen Google account in with a session the cloud recognises', async () => {
    cloud = await createTestCloud(registerAuth);
    const res = await post('/__auth/google', { name: ' Asha K ', email: 'Asha@Example.com' });
    expect(res.statusCode).toBe(200);
    const session = res.json();
    const uid = stableUid('google', 'asha@example.com');
    expect(session.user).toEqual({
      uid,
      email: 'asha@example.com',
      displayName: 'Asha K',
      phoneNumber: null,
    });
    expect(session.expiresAt - Date.now() / 1000).toBeCloseTo(3600, -1);
    expect(await cloud.ctx.identify(session.idToken)).toEqual({
      uid,
      email: 'asha@example.com',
      name: 'Asha K',
      expiresAt: session.expiresAt,
    });
    expect(await cloud.ctx.identify(session.refreshToken)).toBeNull();
  });

  it.each([
    [{ name: 'Asha', email: 'not-an-address' }, /e-mail/],
    [{ name: '   ', email: 'asha@example.com' }, /name/],
    [{ email: 'asha@example.com' }, /name/],
  ])('refuse the account %j with 400', async (body, message) => {
    cloud = await createTestCloud(registerAuth);
    const res = await post('/__auth/google', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
  });

  it('exchange a sign-in token from a function for a session, once valid', async () => {
    cloud = await createTestCloud(registerAuth);
    const phone = { uid: stableUid('phone', '919900112233'), phone: '919900112233' };
    const token = await issueToken(cloud.ctx.settings, phone);
    const res = await post('/__auth/custom', { token });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toEqual({
      uid: phone.uid,
      email: null,
      displayName: null,
      phoneNumber: phone.phone,
    });
    const idToken = await issueToken(cloud.ctx.settings, phone, { use: 'id' });
    expect((await post('/__auth/custom', { token: idToken })).statusCode).toBe(401);
  });

  it('refresh a session with its refresh token only', async () => {
    cloud = await createTestCloud(registerAuth);
    const session = (await post('/__auth/google', GOOGLE_ACCOUNTS[0])).json();
    const fresh = await post('/__auth/refresh', { refreshToken: session.refreshToken });
    expect(fresh.statusCode).toBe(200);
    expect(await cloud.ctx.identify(fresh.json().idToken)).toMatchObject({
      email: GOOGLE_ACCOUNTS[0].email,
    });
    const refused = await post('/__auth/refresh', { refreshToken: session.idToken });
    expect(refused.statusCode).toBe(401);
  });
});
