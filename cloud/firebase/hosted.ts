// The functions as the hosted project runs them: a context over Firestore, Firebase
// Authentication and the function's settings and secrets, one `onRequest` handler per
// function, named after its path, and the handlers of the profile trigger and the sign-in check.
import type { DocumentData, Firestore } from '../../src/shared-with-cloud/database';
import { claimProfile, profileWritten } from '../auth/phoneNumbers';
import type { CloudContext, Identity } from '../context';
import type { CloudFunction, HttpsFunction } from '../functions/define';
import { hostedHandler, type HostedRequest, type HostedResponse } from '../hosted/onRequest';
import type { OutsideServices } from '../services';
import {
  loadSettings,
  PRODUCTION_SETTINGS,
  settingsProblems,
  type CloudSettings,
  type ProductionSetting,
} from '../settings';

/** Settings the hosted project does without: Authentication signs its tokens. */
export const HOSTED_UNUSED: readonly ProductionSetting[] = ['AUTH_SECRET'];

/** Settings kept as function secrets; the others are plain parameters. */
export const SECRET_SETTINGS = [
  'RAZORPAY_KEY_SECRET',
  'RAZORPAY_WEBHOOK_SECRET',
  'SMS_AUTH_KEY',
  'COURIER_PASSWORD',
] as const satisfies readonly ProductionSetting[];
export type SecretSetting = (typeof SECRET_SETTINGS)[number];

const isSecret = (name: ProductionSetting): name is SecretSetting =>
  (SECRET_SETTINGS as readonly string[]).includes(name);

export const PLAIN_SETTINGS = (Object.keys(PRODUCTION_SETTINGS) as ProductionSetting[]).filter(
  (name) => !HOSTED_UNUSED.includes(name) && !isSecret(name),
);

/** Where every function and the trigger run unless the setting says otherwise: near the users. */
export const DEFAULT_REGION = 'asia-south1';

/** What a hosted function reaches besides the database and Authentication. */
export type HostedNeed =
  'gateway' | 'gatewayEvents' | 'orderMessage' | 'codeMessage' | 'courier' | 'files';

/** The settings each need reads (the file store's bucket is a parameter of its own). */
const NEED_SETTINGS: Record<HostedNeed, readonly ProductionSetting[]> = {
  gateway: ['RAZORPAY_KEY_ID', 'RAZORPAY_KEY_SECRET'],
  gatewayEvents: ['RAZORPAY_WEBHOOK_SECRET'],
  orderMessage: ['SMS_HOST', 'SMS_AUTH_KEY', 'SMS_FLOW_ID', 'SMS_SENDER'],
  codeMessage: ['SMS_HOST', 'SMS_AUTH_KEY', 'SMS_CODE_FLOW_ID', 'SMS_SENDER'],
  courier: ['COURIER_HOST', 'COURIER_USER', 'COURIER_PASSWORD'],
  files: [],
};

/** The outside service each need calls. */
const NEED_SERVICE: Record<HostedNeed, keyof OutsideServices | null> = {
  gateway: 'gateway',
  gatewayEvents: null,
  orderMessage: 'sms',
  codeMessage: 'sms',
  courier: 'courier',
  files: 'files',
};

/**
 * What each hosted function needs, by its name: a function is given only these settings,
 * secrets and services, so one that is missing stops that function alone.
 */
export const FUNCTION_NEEDS: Readonly<Record<string, readonly HostedNeed[]>> = {
  search: [],
  chatbot: [],
  getFeedCa: [],
  caShortCats: [],
  searchCA: [],
  filterCA: [],
  verifyOTP: [],
  sendOTP: ['codeMessage'],
  trackShipment: ['courier'],
  createOrder: ['gateway'],
  // A paid order's message is sent by the call that confirms the payment.
  verifyPayment: ['gateway', 'orderMessage'],
  verifyQuizPayment: ['gateway'],
  verifySeriesPurchase: ['gateway'],
  verifyCaPurchase: ['gateway'],
  settleCaPurchase: ['gateway'],
  caPdfFiles: ['files'],
  // The gateway's events confirm every kind of purchase; a store order's message follows.
  gatewayWebhook: ['gateway', 'gatewayEvents', 'orderMessage'],
};

/** The needs of a hosted function; every one declares them. */
export function needsOf(name: string): readonly HostedNeed[] {
  const needs = FUNCTION_NEEDS[name];
  if (!needs) throw new Error(`The hosted function ${name} declares no needs`);
  return needs;
}

/** The settings a hosted function reads, each once. */
export function settingsOf(name: string): ProductionSetting[] {
  return [...new Set(needsOf(name).flatMap((need) => NEED_SETTINGS[need]))];
}

/** The secrets a hosted function reads (what it declares to Cloud Functions). */
export function secretsOf(name: string): SecretSetting[] {
  return settingsOf(name).filter(isSecret);
}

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

/**
 * The settings a hosted function reads, in production mode: the values of `names`, which must
 * all be given (a secret at its length); every other setting stays empty. Throws naming each
 * problem.
 */
export function hostedSettings(
  values: Record<string, string | undefined>,
  names: readonly ProductionSetting[],
): CloudSettings {
  const own = Object.fromEntries(names.map((name) => [name, values[name]]));
  const settings = loadSettings({ ...own, CLOUD_MODE: 'production', SERVE_APP: 'none' });
  const unused = (Object.keys(PRODUCTION_SETTINGS) as ProductionSetting[]).filter(
    (name) => !names.includes(name),
  );
  const problems = settingsProblems(settings, unused);
  if (problems.length) throw new Error(problems.join('; '));
  return settings;
}

/** Makers of outside services, each called at the service's first use. */
export type ServiceMakers = { [K in keyof OutsideServices]?: () => OutsideServices[K] };

/** The makers of the services a function's needs call, and no other. */
export function serviceMakers(
  needs: readonly HostedNeed[],
  all: Required<ServiceMakers>,
): ServiceMakers {
  const wanted = new Set(needs.map((need) => NEED_SERVICE[need]));
  return {
    ...(wanted.has('gateway') ? { gateway: all.gateway } : {}),
    ...(wanted.has('sms') ? { sms: all.sms } : {}),
    ...(wanted.has('courier') ? { courier: all.courier } : {}),
    ...(wanted.has('files') ? { files: all.files } : {}),
  };
}

/** The services of the makers, each made once at its first use; any other fails its caller. */
function madeOnUse(makers: ServiceMakers): OutsideServices {
  const made: Partial<OutsideServices> = {};
  const serviceOf = <K extends keyof OutsideServices>(name: K): OutsideServices[K] => {
    const make = makers[name];
    if (!make) throw new Error(`The ${name} service is not among this function's needs`);
    const service = made[name] ?? make();
    made[name] = service;
    return service;
  };
  return {
    get gateway() {
      return serviceOf('gateway');
    },
    get sms() {
      return serviceOf('sms');
    },
    get courier() {
      return serviceOf('courier');
    },
    get files() {
      return serviceOf('files');
    },
  };
}

export interface HostedParts {
  db: Firestore;
  auth: HostedAuth;
  settings: CloudSettings;
  /** The outside services the function calls (the real ones, or test peers). */
  services: ServiceMakers;
  log(line: string): void;
}

/** A function context over the hosted project's database, Authentication and settings. */
export function hostedContext({ db, auth, settings, services, log }: HostedParts): CloudContext {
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
    services: madeOnUse(services),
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

/**
 * One `onRequest` handler per hosted function, by its name, each over the context of its name;
 * a function that declares no needs is refused.
 */
export function hostedHandlers(
  all: readonly CloudFunction[],
  context: (name: string) => CloudContext | Promise<CloudContext>,
): Record<string, HostedHandler> {
  return Object.fromEntries(
    hostedFunctions(all).map((fn) => {
      const name = hostedName(fn);
      needsOf(name);
      return [name, hostedHandler(fn, () => context(name))];
    }),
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
