// The functions as the hosted project runs them: a context over Firestore, Firebase
// Authentication and the function's settings and secrets, one `onRequest` handler per
// function, named after its path, and the handlers of the profile trigger and the sign-in check.
import type { DocumentData, Firestore } from '../../src/shared-with-cloud/database';
import { claimProfile, profileWritten } from '../auth/phoneNumbers';
import type { CloudContext, Identity } from '../context';
import type { CloudFunction, HttpsFunction } from '../functions/define';
import { hostedHandler, type HostedRequest, type HostedResponse } from '../hosted/onRequest';
import { productionServices } from '../outside/index';
import type { FileStore, OutsideServices } from '../services';
import {
  checkSettings,
  loadSettings,
  PRODUCTION_SETTINGS,
  type CloudSettings,
  type ProductionSetting,
} from '../settings';

/** Settings the hosted project does without: Authentication signs its tokens. */
export const HOSTED_UNUSED: readonly ProductionSetting[] = ['AUTH_SECRET'];

/** Settings kept as function secrets; the others are plain parameters. */
export const SECRET_SETTINGS = ['RAZORPAY_KEY_SECRET', 'SMS_AUTH_KEY', 'COURIER_PASSWORD'] as const;

export const PLAIN_SETTINGS = (Object.keys(PRODUCTION_SETTINGS) as ProductionSetting[]).filter(
  (name) => !HOSTED_UNUSED.includes(name) && !(SECRET_SETTINGS as readonly string[]).includes(name),
);

/** The part of a verified ID token the functions read. */
export interface IdToken {
  uid: string;
  exp: number;
  email?: string;
  email_verified?: boolean;
  phone_number?: string;
  name?: unknown;
}

/** The part of Firebase Authentication the functions use (the admin SDK's `Auth`). */
export interface HostedAuth {
  verifyIdToken(token: string): Promise<IdToken>;
  createCustomToken(uid: string, claims?: object): Promise<string>;
}

/**
 * The identity an ID token proves. Its e-mail counts only when the provider verified it: an
 * unverified address proves nothing about who owns it.
 */
export function identityOf(token: IdToken): Identity {
  const identity: Identity = { uid: token.uid, expiresAt: token.exp };
  if (typeof token.email === 'string' && token.email_verified === true)
    identity.email = token.email;
  if (typeof token.phone_number === 'string') identity.phone = token.phone_number;
  if (typeof token.name === 'string') identity.name = token.name;
  return identity;
}

/** A refusal of a token by Authentication (bad, lapsed, revoked), as opposed to its failure. */
function isTokenRefusal(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/');
}

/** The settings of the hosted project in production mode; throws naming each missing one. */
export function hostedSettings(values: Record<string, string | undefined>): CloudSettings {
  const settings = loadSettings({ ...values, CLOUD_MODE: 'production', SERVE_APP: 'none' });
  checkSettings(settings, HOSTED_UNUSED);
  return settings;
}

export interface HostedParts {
  db: Firestore;
  auth: HostedAuth;
  settings: CloudSettings;
  /** The file store of the archive's PDFs (Cloud Storage). */
  files: FileStore;
  /** The real outside services of the settings unless given. */
  services?: Omit<OutsideServices, 'files'>;
  log(line: string): void;
}

/** A function context over the hosted project's database, Authentication and settings. */
export function hostedContext({
  db,
  auth,
  settings,
  files,
  services,
  log,
}: HostedParts): CloudContext {
  return {
    db,
    settings,
    async identify(token) {
      if (!token) return null;
      try {
        return identityOf(await auth.verifyIdToken(token));
      } catch (e) {
        if (isTokenRefusal(e)) return null;
        throw e;
      }
    },
    // The phone number rides in the token as the claim the access rules read.
    signInToken: (identity) =>
      auth.createCustomToken(
        identity.uid,
        identity.phone === undefined ? {} : { phone_number: identity.phone },
      ),
    services: { ...(services ?? productionServices(settings)), files },
    now: () => Date.now(),
    log,
  };
}

/**
 * Functions the app reaches at a path of the hosting site rather than by name, by that path: the
 * name each is deployed under (firebase.json rewrites the path's folder to it).
 */
export const HOSTED_PATHS: Readonly<Record<string, string>> = {
  '/__assets/ca/pdfs/:file': 'caPdfFiles',
};

/** The name a function is deployed under: its path without the slash, or its name above. */
export function hostedName(fn: CloudFunction): string {
  return HOSTED_PATHS[fn.path] ?? fn.path.slice(1);
}

/**
 * The functions the hosted project runs: those the app calls (not the cloud's own "/__" paths,
 * but for those it reaches at a path of the hosting site).
 */
export function hostedFunctions(all: readonly CloudFunction[]): HttpsFunction[] {
  return all.filter(
    (fn): fn is HttpsFunction =>
      'answer' in fn && (/^\/[A-Za-z][A-Za-z0-9]*$/.test(fn.path) || fn.path in HOSTED_PATHS),
  );
}

export type HostedHandler = (req: HostedRequest, res: HostedResponse) => Promise<void>;

/** One `onRequest` handler per hosted function, by its name, over one context. */
export function hostedHandlers(
  all: readonly CloudFunction[],
  context: () => CloudContext | Promise<CloudContext>,
): Record<string, HostedHandler> {
  return Object.fromEntries(
    hostedFunctions(all).map((fn) => [hostedName(fn), hostedHandler(fn, context)]),
  );
}

/** The part of a Firestore trigger's event on `Users/{email}` the profile trigger reads. */
export interface ProfileWriteEvent {
  params: { email: string };
  /** The document before and after the write; a snapshot without data is no document. */
  data?: {
    before?: { data(): DocumentData | undefined };
    after?: { data(): DocumentData | undefined };
  };
}

/** The part of a blocking sign-in event the profile claim reads: the user signing in. */
export interface SignInEvent {
  data?: { email?: string; emailVerified?: boolean };
}

/**
 * The trigger on each write of a profile: the profile that newly holds a verified number keeps
 * it alone. The database is asked for only when there is work.
 */
export function profileWrittenHandler(db: () => Firestore) {
  return async (event: ProfileWriteEvent): Promise<void> => {
    await profileWritten(
      db,
      event.params.email,
      event.data?.before?.data(),
      event.data?.after?.data(),
    );
  };
}

/**
 * The check before each sign-in: the e-mail of a user whose e-mail the provider verified (a
 * Google account) is recorded as a Google account's, and a profile a phone account made under it
 * is set aside, as the local cloud's Google sign-in does.
 */
export function signInClaimHandler(ctx: () => Pick<CloudContext, 'db' | 'log'>) {
  return async (event: SignInEvent): Promise<void> => {
    const user = event.data;
    if (typeof user?.email !== 'string' || user.emailVerified !== true) return;
    await claimProfile(ctx(), user.email);
  };
}
