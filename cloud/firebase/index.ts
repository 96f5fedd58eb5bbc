// The hosted project's HTTPS functions: each function the app calls, as a Firebase `onRequest`
// function named after its path, over Firestore, Authentication, Cloud Storage and function
// secrets.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onRequest, type HttpsFunction } from 'firebase-functions/v2/https';
import type { CloudContext } from '../context';
import { functions } from '../functions/index';
import { cloudStorageFiles } from '../outside/files';
import { adminFirestore } from './adminFirestore';
import {
  hostedContext,
  hostedHandlers,
  hostedSettings,
  PLAIN_SETTINGS,
  SECRET_SETTINGS,
} from './hosted';

const secrets = SECRET_SETTINGS.map((name) => defineSecret(name));
const params = [...PLAIN_SETTINGS.map((name) => defineString(name)), ...secrets];
/** The bucket of the archive's PDFs; empty: the project's default bucket. */
const storageBucket = defineString('STORAGE_BUCKET', {
  default: '',
  description: "Cloud Storage bucket of the archive's PDFs (empty: the project's default bucket)",
});

let context: CloudContext | undefined;

/** The instance's context, made at its first request (parameters have no value before). */
function contextOnce(): CloudContext {
  if (!context) {
    const settings = hostedSettings(Object.fromEntries(params.map((p) => [p.name, p.value()])));
    const app = initializeApp();
    context = hostedContext({
      db: adminFirestore(getFirestore(app)),
      auth: getAuth(app),
      settings,
      files: cloudStorageFiles(getStorage(app).bucket(storageBucket.value() || undefined)),
      log: (line) => logger.info(line),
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
