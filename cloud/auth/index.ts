import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { CloudContext, Identity } from '../context';
import { HttpError, defineFunction } from '../functions/define';
import { GOOGLE_ACCOUNTS } from '../seed/accounts';
import { claimProfile } from './phoneNumbers';
import { exchangeSignInToken, refreshSession, startSession } from './sessions';
import { stableUid } from './tokens';

export { createIdentify, issueToken, verifyToken, stableUid, TOKEN_LIFETIME } from './tokens';
export type { TokenSettings, TokenUse, TokenOptions } from './tokens';

export { sessionUser, startSession, refreshSession, exchangeSignInToken } from './sessions';
export type { Session, SessionUser } from './sessions';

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
  handler: async ({ name, email }, { ctx }) => {
    const identity = googleIdentity(name, email);
    await claimProfile(ctx, identity.email!);
    return startSession(ctx, identity);
  },
});

/** Exchanges a token minted by a cloud function (phone sign-in) for a session. */
const custom = defineFunction({
  path: '/__auth/custom',
  method: 'POST',
  input: tokenInput,
  handler: async ({ token }, { ctx }) => {
    const session = await exchangeSignInToken(ctx, token);
    if (!session) throw new HttpError(401, 'Invalid, expired or already used sign-in token');
    return session;
  },
});

/** A fresh session (identity token and refresh token) for a valid refresh token. */
const refresh = defineFunction({
  path: '/__auth/refresh',
  method: 'POST',
  input: refreshInput,
  handler: async ({ refreshToken }, { ctx }) => {
    const session = await refreshSession(ctx, refreshToken);
    if (!session) throw new HttpError(401, 'Session expired; sign in again');
    // A Google sign-in made before its e-mail was recorded is recorded at its next refresh.
    if (session.user.email !== null) await claimProfile(ctx, session.user.email);
    return session;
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
