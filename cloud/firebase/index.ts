// The hosted project's functions: each function the app calls, as a Firebase `onRequest`
// function named after its path, over Firestore, Authentication, Cloud Storage and function
// secrets; the trigger that keeps a verified number on one profile, and the check before each
// sign-in that records a Google account's e-mail and sets aside a profile a phone account made.
// Each function is given only the settings, secrets and services it needs, and every one runs in
// the region of the setting.
import { initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import { setGlobalOptions } from 'firebase-functions/v2';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onRequest, type HttpsFunction } from 'firebase-functions/v2/https';
import { beforeUserSignedIn } from 'firebase-functions/v2/identity';
import type { Firestore } from '../../src/shared-with-cloud/database';
import type { CloudContext } from '../context';
import { functions } from '../functions/index';
import { hostedRequest } from '../hosted/onRequest';
import { courierService } from '../outside/courier';
import { cloudStorageFiles } from '../outside/files';
import { razorpayGateway } from '../outside/gateway';
import { flowSms } from '../outside/sms';
import { LIMIT_DEFAULTS, loadSettings, type ProductionSetting } from '../settings';
import { adminFirestore } from './adminFirestore';
import {
  DEFAULT_REGION,
  hostedContext,
  hostedHandlers,
  hostedSettings,
  needsOf,
  PLAIN_SETTINGS,
  profileWrittenHandler,
  SECRET_SETTINGS,
  secretsOf,
  serviceMakers,
  settingsOf,
  signInClaimHandler,
} from './hosted';

// Keep it with the database's location (a Firestore trigger runs where its database is).
setGlobalOptions({
  region: defineString('FUNCTIONS_REGION', {
    default: DEFAULT_REGION,
    description: 'Region of every function and the trigger: the database location',
  }),
});

const secrets = new Map<ProductionSetting, ReturnType<typeof defineSecret>>(
  SECRET_SETTINGS.map((name) => [name, defineSecret(name)]),
);
const plain = new Map<ProductionSetting, ReturnType<typeof defineString>>(
  PLAIN_SETTINGS.map((name) => [name, defineString(name)]),
);
/** The bucket of the archive's PDFs; empty: the project's default bucket. */
const storageBucket = defineString('STORAGE_BUCKET', {
  default: '',
  description: "Cloud Storage bucket of the archive's PDFs (empty: the project's default bucket)",
});
/** Searches one client address may make in a minute, counted by each instance. */
const searchesPerMinute = defineString('SEARCHES_PER_MINUTE', {
  default: String(LIMIT_DEFAULTS.searchesPerMinute),
  description: 'Searches one client address may make in a minute, counted by each instance',
});

const valueOf = (name: ProductionSetting): string | undefined =>
  (secrets.get(name) ?? plain.get(name))?.value();

let app: App | undefined;
let database: Firestore | undefined;
const contexts = new Map<string, CloudContext>();

const appOnce = (): App => (app ??= initializeApp());
const databaseOnce = (): Firestore => (database ??= adminFirestore(getFirestore(appOnce())));
const log = (line: string) => logger.info(line);

/**
 * A function's context, made at its first request (parameters have no value before) from its
 * own settings alone; throws naming those it lacks.
 */
function contextOf(name: string): CloudContext {
  let context = contexts.get(name);
  if (!context) {
    const names = settingsOf(name);
    const settings = {
      ...hostedSettings(
        Object.fromEntries(names.map((setting) => [setting, valueOf(setting)])),
        names,
      ),
      searchesPerMinute: loadSettings({ SEARCHES_PER_MINUTE: searchesPerMinute.value() })
        .searchesPerMinute,
    };
    context = hostedContext({
      db: databaseOnce(),
      auth: getAuth(appOnce()),
      settings,
      services: serviceMakers(needsOf(name), {
        gateway: () => razorpayGateway(settings),
        sms: () => flowSms(settings),
        courier: () => courierService(settings),
        files: () =>
          cloudStorageFiles(getStorage(appOnce()).bucket(storageBucket.value() || undefined)),
      }),
      log,
    });
    contexts.set(name, context);
  }
  return context;
}

const handlers = hostedHandlers(functions, contextOf);
const hosted = (name: string): HttpsFunction => {
  const handler = handlers[name];
  if (!handler) throw new Error(`No hosted function ${name}`);
  return onRequest({ secrets: secretsOf(name).map((secret) => secrets.get(secret)!) }, (req, res) =>
    handler(hostedRequest(req), res),
  );
};

export const search = hosted('search');
export const createOrder = hosted('createOrder');
export const verifyPayment = hosted('verifyPayment');
export const verifyQuizPayment = hosted('verifyQuizPayment');
export const trackShipment = hosted('trackShipment');
export const sendOTP = hosted('sendOTP');
export const verifyOTP = hosted('verifyOTP');
export const chatbot = hosted('chatbot');
export const getFeedCa = hosted('getFeedCa');
export const caShortCats = hosted('caShortCats');
export const searchCA = hosted('searchCA');
export const filterCA = hosted('filterCA');
export const verifyCaPurchase = hosted('verifyCaPurchase');
export const settleCaPurchase = hosted('settleCaPurchase');
export const caPdfFiles = hosted('caPdfFiles');
export const gatewayWebhook = hosted('gatewayWebhook');
export const verifySeriesPurchase = hosted('verifySeriesPurchase');

// A profile that newly holds a verified number keeps it alone (a rerun finds nothing to do).
export const profileNumbers = onDocumentWritten(
  { document: 'Users/{email}', retry: true },
  profileWrittenHandler(databaseOnce),
);

// Needs Authentication with Identity Platform (blocking functions).
export const claimProfileAtSignIn = beforeUserSignedIn(
  signInClaimHandler(() => ({ db: databaseOnce(), log })),
);
