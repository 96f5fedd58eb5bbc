/*
 * Checks the signed tokens on their own, without a server or database: a token is issued,
 * sometimes altered or aged, and then verified. A refusal shows as null rather than an exception.
 * Time is steered through the `now` option of issue and check, so no test waits for an expiry. The
 * last group covers the account ids derived from a provider and a key.
 */
import { describe, expect, it } from 'vitest';
import { UnsecuredJWT } from 'jose';
import { createIdentify, issueToken, stableUid, verifyToken, type TokenUse } from './tokens';

const settings = { authSecret: 'a-test-secret-that-is-long-enough-0001' };
const identity = { uid: 'u1', email: 'asha@example.com', name: 'Asha' };
/**
 * In milliseconds, for `Date` arithmetic; the token lifetimes themselves are in seconds.
 */
const HOUR = 3600_000;

/**
 * Changes a character inside the part, not its last one: the final character of a base64url
 * signature carries unused bits, so changing it could leave the decoded bytes the same.
 */
function flip(part: string): string {
  const c = part[5] === 'A' ? 'B' : 'A';
  return part.slice(0, 5) + c + part.slice(6);
}

async function tampered(kind: 'payload' | 'signature' | 'header'): Promise<string> {
  const [h, p, s] = (await issueToken(settings, identity, { use: 'id' })).split('.');
  if (kind === 'header') return [flip(h), p, s].join('.');
  // The claims are changed and encoded again as valid JSON under the old signature, so it is the
  // signature check that has to refuse them.
  if (kind === 'payload') {
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    claims.email = 'someone.else@example.com';
    return [h, Buffer.from(JSON.stringify(claims)).toString('base64url'), s].join('.');
  }
  return [h, p, flip(s)].join('.');
}

describe('identity tokens', () => {
  it('carry the identity from issue to check', async () => {
    const token = await issueToken(settings, { ...identity, phone: '919876543210' }, { use: 'id' });
    expect(await verifyToken(settings, token)).toEqual({ ...identity, phone: '919876543210' });
    expect(await createIdentify(settings)(token)).toEqual({
      ...identity,
      phone: '919876543210',
      expiresAt: expect.closeTo(Date.now() / 1000 + 3600, -1),
    });
  });

  // Each row gives a token factory and the check's options; `use` falls back to `id` and the
  // secret to the one in `settings`.
  it.each<[string, () => Promise<string>, { use?: TokenUse; now?: Date; secret?: string }]>([
    [
      'expired an hour after issue',
      () => issueToken(settings, identity, { use: 'id', now: new Date(Date.now() - HOUR - 1000) }),
      {},
    ],
    [
      'not yet an hour old, checked later',
      () => issueToken(settings, identity, { use: 'id' }),
      { now: new Date(Date.now() + HOUR + 1000) },
    ],
    ['with a changed payload', () => tampered('payload'), {}],
    ['with a changed signature', () => tampered('signature'), {}],
    ['with a changed header', () => tampered('header'), {}],
    [
      'signed with another secret',
      () => issueToken(settings, identity, { use: 'id' }),
      { secret: 'another-secret-another-secret-0002' },
    ],
    [
      'a refresh token used as identity',
      () => issueToken(settings, identity, { use: 'refresh' }),
      {},
    ],
    ['a sign-in token used as identity', () => issueToken(settings, identity), {}],
    [
      'an identity token used to refresh',
      () => issueToken(settings, identity, { use: 'id' }),
      { use: 'refresh' },
    ],
    [
      'unsigned (alg none)',
      async () =>
        new UnsecuredJWT({ email: 'x@example.com' })
          .setSubject('u1')
          .setIssuer('local-cloud')
          .setAudience('id')
          .setExpirationTime('1h')
          .encode(),
      {},
    ],
    ['not a token', async () => 'not.a.token', {}],
  ])('are refused when %s', async (_case, make, check) => {
    const token = await make();
    const s = check.secret ? { authSecret: check.secret } : settings;
    expect(await verifyToken(s, token, { use: check.use ?? 'id', now: check.now })).toBeNull();
  });

  it('are accepted until they expire', async () => {
    const issued = new Date('2025-01-01T10:00:00Z');
    const token = await issueToken(settings, identity, { use: 'id', now: issued });
    // Expiry is at 11:00:00, so the token passes at 10:59:59 and fails at 11:00:01. Leaving out
    // `use` also checks that `id` is the default kind.
    const at = (ms: number) =>
      verifyToken(settings, token, { now: new Date(issued.getTime() + ms) });
    expect(await at(HOUR - 1000)).toEqual(identity);
    expect(await at(HOUR + 1000)).toBeNull();
  });

  it('lets identify answer null without a token', async () => {
    expect(await createIdentify(settings)(undefined)).toBeNull();
    // An empty string counts as no token and is answered without verification.
    expect(await createIdentify(settings)('')).toBeNull();
  });
});

describe('stableUid', () => {
  it('gives one id per account whatever the case, distinct per provider', () => {
    expect(stableUid('google', 'Asha@Example.com')).toBe(stableUid('google', ' asha@example.com'));
    expect(stableUid('google', 'asha@example.com')).not.toBe(
      stableUid('phone', 'asha@example.com'),
    );
    // A SHA-256 digest is 43 characters in base64url; the id keeps the first 28. Changing that
    // length would change the uid of every account.
    expect(stableUid('google', 'asha@example.com')).toHaveLength(28);
  });
});
