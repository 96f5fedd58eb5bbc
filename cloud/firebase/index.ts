// The hosted project's functions: each function the app calls, as a Firebase `onRequest`
// function named after its path, over Firestore, Authentication, Cloud Storage and function
// secrets; the trigger that keeps a verified number on one profile, and the check before each
// sign-in that records a Google account's e-mail and sets aside a profile a phone account made.
import { initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onRequest, type HttpsFunction } from 'firebase-functions/v2/https';
import { beforeUserSignedIn } from 'firebase-functions/v2/identity';
import type { Firestore } from '../../src/shared-with-cloud/database';
import type { CloudContext } from '../context';
import { functions } from '../functions/index';
import { cloudStorageFiles } from '../outside/files';
import { adminFirestore } from './adminFirestore';
import {
  hostedContext,
  hostedHandlers,
  hostedSettings,
  PLAIN_SETTINGS,
  profileWrittenHandler,
  SECRET_SETTINGS,
  signInClaimHandler,
} from './hosted';

const secrets = SECRET_SETTINGS.map((name) => defineSecret(name));
const params = [...PLAIN_SETTINGS.map((name) => defineString(name)), ...secrets];
/** The bucket of the archive's PDFs; empty: the project's default bucket. */
const storageBucket = defineString('STORAGE_BUCKET', {
  default: '',
  description: "Cloud Storage bucket of the archive's PDFs (empty: the project's default bucket)",
});

let app: App | undefined;
let database: Firestore | undefined;
let context: CloudContext | undefined;

const appOnce = (): App => (app ??= initializeApp());
const databaseOnce = (): Firestore => (database ??= adminFirestore(getFirestore(appOnce())));
const log = (line: string) => logger.info(line);

/** The instance's context, made at its first request (parameters have no value before). */
function contextOnce(): CloudContext {
  if (!context) {
    const settings = hostedSettings(Object.fromEntries(params.map((p) => [p.name, p.value()])));
    context = hostedContext({
      db: databaseOnce(),
      auth: getAuth(appOnce()),
      settings,
      files: cloudStorageFiles(getStorage(appOnce()).bucket(storageBucket.value() || undefined)),
      log,
    });
  }
  return context;
}

const handlers = hostedHandlers(functions, contextOnce);
const hosted = (name: string): HttpsFunction => {
  const handler = handlers[name];
  if (!handler) throw new Error(`No hosted function ${name}`);
  return onRequest({ secrets }, (req, res) =>
    handler(
      {
        method: req.method,
        path: req.path,
        hostname: req.hostname,
        ip: req.ip ?? '',
        headers: req.headers,
        query: req.query,
        body: req.body,
        rawBody: req.rawBody,
      },
      res,
    ),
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

// A profile that newly holds a verified number keeps it alone (a rerun finds nothing to do).
export const profileNumbers = onDocumentWritten(
  { document: 'Users/{email}', retry: true },
  profileWrittenHandler(databaseOnce),
);

// Needs Authentication with Identity Platform (blocking functions).
export const claimProfileAtSignIn = beforeUserSignedIn(
  signInClaimHandler(() => ({ db: databaseOnce(), log })),
);
