// Sign-in sessions of the local cloud: each sign-in is a family of refresh tokens of which only
// the latest buys new tokens. Using an earlier one again (a stolen copy) ends the whole sign-in.
// A sign-in token minted by a function is exchanged for a session once.
import { randomUUID } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import { engineOf, type CloudContext, type Identity } from '../context';
import { TOKEN_LIFETIME, checkToken, expiryOf, issueToken } from './tokens';

/** The account as the app's authentication port shows it. */
export interface SessionUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
}

/** A signed-in session: an identity token (1 h), its expiry and a refresh token. */
export interface Session {
  idToken: string;
  /** Seconds since the epoch. */
  expiresAt: number;
  refreshToken: string;
  refreshExpiresAt: number;
  user: SessionUser;
}

export function sessionUser(identity: Identity): SessionUser {
  return {
    uid: identity.uid,
    email: identity.email ?? null,
    displayName: identity.name ?? null,
    phoneNumber: identity.phone ?? null,
  };
}

interface Tables {
  insertFamily: Statement;
  currentOf: Statement;
  rotate: Statement;
  endFamily: Statement;
  markUsed: Statement;
}

const tables = new WeakMap<CloudContext, Tables>();

function tablesOf(ctx: CloudContext): Tables {
  let t = tables.get(ctx);
  if (!t) {
    const sqlite = engineOf(ctx).sqlite;
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS auth_sessions (
        family TEXT PRIMARY KEY, current TEXT NOT NULL, expires_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS auth_exchanged_tokens (
        jti TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
    `);
    t = {
      insertFamily: sqlite.prepare(
        'INSERT INTO auth_sessions (family, current, expires_at) VALUES (?, ?, ?)',
      ),
      currentOf: sqlite.prepare('SELECT current FROM auth_sessions WHERE family = ?'),
      rotate: sqlite.prepare(
        'UPDATE auth_sessions SET current = ?, expires_at = ? WHERE family = ? AND current = ?',
      ),
      endFamily: sqlite.prepare('DELETE FROM auth_sessions WHERE family = ?'),
      markUsed: sqlite.prepare(
        'INSERT OR IGNORE INTO auth_exchanged_tokens (jti, expires_at) VALUES (?, ?)',
      ),
    };
    tables.set(ctx, t);
  }
  return t;
}

function pruneExpired(ctx: CloudContext, nowSeconds: number): void {
  const sqlite = engineOf(ctx).sqlite;
  sqlite.prepare('DELETE FROM auth_sessions WHERE expires_at <= ?').run(nowSeconds);
  sqlite.prepare('DELETE FROM auth_exchanged_tokens WHERE expires_at <= ?').run(nowSeconds);
}

async function issueSession(
  ctx: CloudContext,
  identity: Identity,
  family: string,
  jti: string,
  now: Date,
): Promise<Session> {
  const { settings } = ctx;
  const clean: Identity = { uid: identity.uid };
  if (identity.email !== undefined) clean.email = identity.email;
  if (identity.phone !== undefined) clean.phone = identity.phone;
  if (identity.name !== undefined) clean.name = identity.name;
  return {
    idToken: await issueToken(settings, clean, { use: 'id', now }),
    expiresAt: expiryOf('id', now),
    refreshToken: await issueToken(settings, clean, { use: 'refresh', now, jti, family }),
    refreshExpiresAt: expiryOf('refresh', now),
    user: sessionUser(clean),
  };
}

/** A new sign-in: a session whose refresh token starts a new family. */
export async function startSession(ctx: CloudContext, identity: Identity): Promise<Session> {
  const now = new Date();
  const family = randomUUID();
  const jti = randomUUID();
  const t = tablesOf(ctx);
  pruneExpired(ctx, Math.floor(now.getTime() / 1000));
  t.insertFamily.run(family, jti, expiryOf('refresh', now));
  return issueSession(ctx, identity, family, jti, now);
}

/**
 * New tokens for the latest refresh token of a sign-in. Null when the token is invalid, its
 * sign-in has ended, or it was already used: then the sign-in ends for every holder.
 */
export async function refreshSession(
  ctx: CloudContext,
  refreshToken: string,
): Promise<Session | null> {
  const checked = await checkToken(ctx.settings, refreshToken, { use: 'refresh' });
  if (!checked?.jti || !checked.family) return null;
  const t = tablesOf(ctx);
  const now = new Date();
  const next = randomUUID();
  const rotated = t.rotate.run(next, expiryOf('refresh', now), checked.family, checked.jti);
  if (rotated.changes !== 1) {
    const row = t.currentOf.get(checked.family) as { current: string } | undefined;
    if (row) {
      t.endFamily.run(checked.family);
      ctx.log('A refresh token was used again: its sign-in has ended');
    }
    return null;
  }
  return issueSession(ctx, checked.identity, checked.family, next, now);
}

/** A session for a sign-in token minted by a function; each token buys one. */
export async function exchangeSignInToken(
  ctx: CloudContext,
  token: string,
): Promise<Session | null> {
  const checked = await checkToken(ctx.settings, token, { use: 'custom' });
  if (!checked?.jti) return null;
  const t = tablesOf(ctx);
  const nowSeconds = Math.floor(Date.now() / 1000);
  pruneExpired(ctx, nowSeconds);
  // Kept while the token could still be valid.
  const marked = t.markUsed.run(checked.jti, nowSeconds + TOKEN_LIFETIME.custom);
  if (marked.changes !== 1) return null;
  return startSession(ctx, checked.identity);
}
