/*
 * Checks that the sign-in routes hand out sessions, and that each kind of token is accepted only
 * for its own use. The first group builds a fresh cloud for each test and injects requests without
 * a network. The second shares one listening server and calls it over HTTP, so that single use,
 * rotation and racing requests meet stored sessions. Both groups also mint tokens directly with
 * the cloud's own settings, to present correctly signed tokens that the route under test must
 * still judge by their use, family and id.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../functions/testing';
import type { RunningCloud } from '../server';
import { GOOGLE_ACCOUNTS } from '../seed/accounts';
import { issueToken, stableUid } from './tokens';
import { registerAuth } from './index';
import { startTestCloud } from '../functions/testing';

let cloud: TestCloud;
// The optional call covers a first cloud that failed to start; returning the result of close lets
// the runner wait for it before the next test replaces the variable.
afterEach(() => cloud?.close());

/**
 * Reads `cloud` when called, so a test must assign it first.
 */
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
    // The spaces and capitals are deliberate: the name must come back trimmed, and the uid must
    // derive from the lower-cased address, so that one account keeps one uid however it is typed.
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
    // A precision of -1 allows a difference below 5 seconds, enough for the time between issuing
    // and checking.
    expect(session.expiresAt - Date.now() / 1000).toBeCloseTo(3600, -1);
    expect(await cloud.ctx.identify(session.idToken)).toEqual({
      uid,
      email: 'asha@example.com',
      name: 'Asha K',
      expiresAt: session.expiresAt,
    });
    // A refresh token is signed for the same account but must not pass as proof of identity on a
    // request.
    expect(await cloud.ctx.identify(session.refreshToken)).toBeNull();
  });

  // The blank name is trimmed before its length is checked, so three spaces count as empty; a
  // missing name must be reported by field too.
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
    // With no use given, the token is one for the custom exchange, the kind a phone sign-in
    // function hands out.
    const token = await issueToken(cloud.ctx.settings, phone);
    const res = await post('/__auth/custom', { token });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toEqual({
      uid: phone.uid,
      email: null,
      displayName: null,
      phoneNumber: phone.phone,
    });
    // Same account and same secret, so the signature holds and the refusal has to come from the
    // token's use.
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

describe('sign-in tokens against a running cloud', () => {
  let running: RunningCloud;
  // Sessions pile up in this one server, so each test signs in or mints tokens for itself instead
  // of relying on another's.
  beforeAll(async () => {
    running = await startTestCloud({
      authSecret: 'session-test-secret-0123456789abcdef',
    });
  });
  afterAll(() => running?.close());

  const call = async (path: string, body: unknown) => {
    const res = await fetch(running.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  // Takes unknown because tokens are read from untyped response bodies.
  const refresh = (refreshToken: unknown) => call('/__auth/refresh', { refreshToken });
  const signIn = async () => (await call('/__auth/google', GOOGLE_ACCOUNTS[1])).body;

  it('exchange a sign-in token once, also when the exchanges race', async () => {
    const phone = { uid: stableUid('phone', '919900112244'), phone: '919900112244' };
    const token = await issueToken(running.ctx.settings, phone);
    expect((await call('/__auth/custom', { token })).status).toBe(200);
    // The first exchange stored the token's id; storing it again changes no row, which the route
    // answers with 401.
    const replay = await call('/__auth/custom', { token });
    expect(replay).toEqual({
      status: 401,
      body: { error: 'Invalid, expired or already used sign-in token' },
    });

    // A new token is needed, as the one above is already spent.
    const racing = await issueToken(running.ctx.settings, phone);
    const statuses = await Promise.all(
      Array.from({ length: 8 }, () => call('/__auth/custom', { token: racing })),
    );
    // Whichever request stores the id first wins: of 8, one gets 200 and 7 get 401. Sorting
    // removes the order of arrival.
    expect(statuses.map((s) => s.status).sort()).toEqual([200, ...Array(7).fill(401)]);
  });

  it('rotate the refresh token: each one buys one new session', async () => {
    const first = await signIn();
    const second = await refresh(first.refreshToken);
    expect(second.status).toBe(200);
    expect(second.body.refreshToken).not.toBe(first.refreshToken);
    // The second token works because rotation made its id the family's current one.
    const third = await refresh(second.body.refreshToken);
    expect(third.status).toBe(200);
    expect(await running.ctx.identify(third.body.idToken as string)).toMatchObject({
      email: GOOGLE_ACCOUNTS[1].email,
    });
  });

  it('end the whole sign-in when an earlier refresh token comes again', async () => {
    const first = await signIn();
    const second = await refresh(first.refreshToken);
    expect(second.status).toBe(200);
    // A stolen copy of the first token is used: refused, and the sign-in ends for its holder too.
    expect((await refresh(first.refreshToken)).status).toBe(401);
    // The replay no longer matched the family's current id, so the family's row was deleted; the
    // newest token, valid until then, now finds nothing to rotate.
    expect((await refresh(second.body.refreshToken)).status).toBe(401);
    // Another sign-in of the same account is not touched.
    const other = await signIn();
    // A new sign-in starts its own family, which the deletion above did not reach.
    expect((await refresh(other.refreshToken)).status).toBe(200);
  });

  it('let one of racing refreshes with the same token win, and end the sign-in', async () => {
    const first = await signIn();
    // All six carry the same id, and the rotation succeeds only while that id is current, so a
    // later one counts as reuse and ends the family.
    const answers = await Promise.all(Array.from({ length: 6 }, () => refresh(first.refreshToken)));
    const won = answers.filter((a) => a.status === 200);
    expect(won.length).toBeLessThanOrEqual(1);
    // The winner's new token is dead as well, since the losers removed its family.
    for (const a of won) expect((await refresh(a.body.refreshToken)).status).toBe(401);
  });

  // Each case is a function because `running` is set in beforeAll, after this table is built. The
  // forged token fails on its signature, the second lacks a family, the third names a family with
  // no stored row, and the last has the wrong use.
  it.each([
    [
      'a forged one',
      async () =>
        issueToken(
          { authSecret: 'another-secret-0123456789abcdef012' },
          { uid: 'x' },
          { use: 'refresh', family: 'f', jti: 'j' },
        ),
    ],
    [
      'one of no sign-in',
      async () => issueToken(running.ctx.settings, { uid: 'x' }, { use: 'refresh' }),
    ],
    [
      'one of an unknown sign-in',
      async () =>
        issueToken(
          running.ctx.settings,
          { uid: 'x' },
          { use: 'refresh', family: 'nope', jti: 'j' },
        ),
    ],
    [
      'an identity token',
      async () => issueToken(running.ctx.settings, { uid: 'x' }, { use: 'id' }),
    ],
  ])('refuse %s as refresh token', async (_case, make) => {
    expect((await refresh(await make())).status).toBe(401);
  });
});
