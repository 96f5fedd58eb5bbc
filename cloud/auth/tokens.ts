import { createHash, randomUUID } from 'node:crypto';
import { SignJWT, decodeJwt, jwtVerify, errors } from 'jose';
import type { Identity } from '../context';

/** What the token functions need of the cloud settings. */
export interface TokenSettings {
  authSecret: string;
}

/**
 * Kinds of signed tokens. `id` proves the identity on requests; `refresh` buys a new `id`
 * token; `custom` is minted by a function (the phone sign-in) and exchanged for a session.
 */
export type TokenUse = 'id' | 'refresh' | 'custom';

/** Lifetimes in seconds. */
export const TOKEN_LIFETIME: Record<TokenUse, number> = {
  id: 60 * 60,
  refresh: 30 * 24 * 60 * 60,
  custom: 5 * 60,
};

const ISSUER = 'local-cloud';

export interface TokenOptions {
  use?: TokenUse;
  /** The time of issue or check; the clock by default. */
  now?: Date;
  /** The token's own id; a fresh one by default. */
  jti?: string;
  /** The sign-in a refresh token belongs to (all its rotations share it). */
  family?: string;
}

/** A checked token: the identity it proves, its own id and (refresh tokens) its sign-in. */
export interface CheckedToken {
  identity: Identity;
  jti: string | null;
  family: string | null;
}

function keyOf(settings: TokenSettings): Uint8Array {
  if (!settings.authSecret) throw new Error('authSecret is not set');
  return new TextEncoder().encode(settings.authSecret);
}

/** A stable account id for a sign-in provider and the account's key (e-mail, phone number). */
export function stableUid(provider: 'google' | 'phone', key: string): string {
  return createHash('sha256')
    .update(`${provider}:${key.trim().toLowerCase()}`)
    .digest('base64url')
    .slice(0, 28);
}

/**
 * Signs a token (HS256) for the identity. By default a sign-in token for a function to hand to
 * the app, which exchanges it for a session (`signInWithCustomToken`).
 */
export async function issueToken(
  settings: TokenSettings,
  identity: Identity,
  options: TokenOptions = {},
): Promise<string> {
  const use = options.use ?? 'custom';
  const now = Math.floor((options.now ?? new Date()).getTime() / 1000);
  const claims: Record<string, string> = {};
  if (identity.email !== undefined) claims.email = identity.email;
  if (identity.phone !== undefined) claims.phone = identity.phone;
  if (identity.name !== undefined) claims.name = identity.name;
  if (options.family !== undefined) claims.fid = options.family;
  return new SignJWT(claims)
    .setJti(options.jti ?? randomUUID())
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setAudience(use)
    .setSubject(identity.uid)
    .setIssuedAt(now)
    .setExpirationTime(now + TOKEN_LIFETIME[use])
    .sign(keyOf(settings));
}

/**
 * Checks the signature, issuer, kind (an identity token by default) and expiry of a token and
 * gives its identity, or null when any check fails.
 */
export async function verifyToken(
  settings: TokenSettings,
  token: string,
  options: TokenOptions = {},
): Promise<Identity | null> {
  return (await checkToken(settings, token, options))?.identity ?? null;
}

/** `verifyToken`, with the token's id and sign-in. */
export async function checkToken(
  settings: TokenSettings,
  token: string,
  options: TokenOptions = {},
): Promise<CheckedToken | null> {
  try {
    const { payload } = await jwtVerify(token, keyOf(settings), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: options.use ?? 'id',
      currentDate: options.now,
      requiredClaims: ['sub', 'exp'],
    });
    const identity: Identity = { uid: payload.sub as string };
    if (typeof payload.email === 'string') identity.email = payload.email;
    if (typeof payload.phone === 'string') identity.phone = payload.phone;
    if (typeof payload.name === 'string') identity.name = payload.name;
    return {
      identity,
      jti: typeof payload.jti === 'string' ? payload.jti : null,
      family: typeof payload.fid === 'string' ? payload.fid : null,
    };
  } catch (e) {
    if (e instanceof errors.JOSEError) return null;
    throw e;
  }
}

/** Seconds since the epoch at which a token of this kind, issued now, expires. */
export function expiryOf(use: TokenUse, now: Date = new Date()): number {
  return Math.floor(now.getTime() / 1000) + TOKEN_LIFETIME[use];
}

/**
 * The `identify` of the cloud context: the identity of a valid identity token, with the token's
 * expiry, else null.
 */
export function createIdentify(
  settings: TokenSettings,
): (token?: string) => Promise<Identity | null> {
  return async (token) => {
    const identity = token ? await verifyToken(settings, token, { use: 'id' }) : null;
    if (identity && token) identity.expiresAt = decodeJwt(token).exp;
    return identity;
  };
}
