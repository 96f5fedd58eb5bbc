import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { CloudContext, Identity } from '../context';
import { HttpError, defineFunction } from '../functions/define';
import { GOOGLE_ACCOUNTS } from '../seed/accounts';
import { expiryOf, issueToken, stableUid, verifyToken } from './tokens';
import type { TokenSettings } from './tokens';

export { createIdentify, issueToken, verifyToken, stableUid, TOKEN_LIFETIME } from './tokens';
export type { TokenSettings, TokenUse, TokenOptions } from './tokens';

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

export async function startSession(settings: TokenSettings, identity: Identity): Promise<Session> {
  const now = new Date();
  return {
    idToken: await issueToken(settings, identity, { use: 'id', now }),
    expiresAt: expiryOf('id', now),
    refreshToken: await issueToken(settings, identity, { use: 'refresh', now }),
    refreshExpiresAt: expiryOf('refresh', now),
    user: sessionUser(identity),
  };
}

/** The identity a Google account signs in with. */
export function googleIdentity(name: string, email: string): Identity {
  const address = email.trim().toLowerCase();
  return { uid: stableUid('google', address), email: address, name: name.trim() };
}

export const googleSignInInput = z.object({
  name: z.string().trim().min(1, 'Enter a name').max(100, 'The name is too long'),
  email: z.email('Enter a valid e-mail address').max(254),
});

const tokenInput = z.object({ token: z.string().min(1).max(4096) });
const refreshInput = z.object({ refreshToken: z.string().min(1).max(4096) });

/** The account chooser's demo accounts. */
const accounts = defineFunction({
  path: '/__auth/accounts',
  method: 'GET',
  input: z.object({}),
  handler: () => ({ accounts: GOOGLE_ACCOUNTS.map(({ name, email }) => ({ name, email })) }),
});

/** Google sign-in stand-in: the chosen account gets a session. */
const google = defineFunction({
  path: '/__auth/google',
  method: 'POST',
  input: googleSignInInput,
  handler: ({ name, email }, { ctx }) => startSession(ctx.settings, googleIdentity(name, email)),
});

/** Exchanges a token minted by a cloud function (phone sign-in) for a session. */
const custom = defineFunction({
  path: '/__auth/custom',
  method: 'POST',
  input: tokenInput,
  handler: async ({ token }, { ctx }) => {
    const identity = await verifyToken(ctx.settings, token, { use: 'custom' });
    if (!identity) throw new HttpError(401, 'Invalid or expired sign-in token');
    return startSession(ctx.settings, identity);
  },
});

/** A fresh session (identity token and refresh token) for a valid refresh token. */
const refresh = defineFunction({
  path: '/__auth/refresh',
  method: 'POST',
  input: refreshInput,
  handler: async ({ refreshToken }, { ctx }) => {
    const identity = await verifyToken(ctx.settings, refreshToken, { use: 'refresh' });
    if (!identity) throw new HttpError(401, 'Session expired; sign in again');
    return startSession(ctx.settings, identity);
  },
});

/** The account chooser: a stand-in for the Google sign-in, never in production mode. */
export const accountChooserFunctions = [accounts, google];
export const authFunctions = [...accountChooserFunctions, custom, refresh];

/** The sign-in routes of the local cloud, under "/__auth/". */
export function registerAuth(app: FastifyInstance, ctx: CloudContext): void {
  const production = ctx.settings.mode === 'production';
  for (const fn of production ? [custom, refresh] : authFunctions) fn.register(app, ctx);
}
