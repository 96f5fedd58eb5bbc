// The two databases the hosted functions are tested on: the local engine's client and
// firebase-admin on the Firestore emulator; and the hosted settings of the production test account.
import type { Firestore } from '../../src/shared-with-cloud/database';
import { DocDb } from '../docdb/engine';
import { PRODUCTION_TEST_SETTINGS } from '../functions/testing';
import { PRODUCTION_SETTINGS } from '../settings';
import { adminFirestore } from './adminFirestore';
import { startFirestoreEmulator, type FirestoreEmulator } from './emulator.testing';

/** The production test account by setting name, as the hosted project's parameters give it. */
export const HOSTED_TEST_VALUES = Object.fromEntries(
  Object.entries(PRODUCTION_SETTINGS).map(([name, key]) => [
    name,
    (PRODUCTION_TEST_SETTINGS as Record<string, string>)[key],
  ]),
);

export interface Backend {
  name: string;
  /** Whether it is the local engine (which has what the emulator lacks). */
  local: boolean;
  start(): Promise<void>;
  /** One client kept for the backend's life (the current engine's, after a clear). */
  db(): Firestore;
  /** Another client of the same database, as a separate instance would open. */
  client(): Firestore;
  /** Forgets every document. */
  clear(): void;
  stop(): Promise<void>;
}

export function localBackend(): Backend {
  let engine: DocDb | undefined;
  return {
    name: 'the local engine',
    local: true,
    start: async () => void (engine = DocDb.open(':memory:')),
    db: () => engine!.admin(),
    client: () => engine!.admin(),
    clear() {
      engine!.close();
      engine = DocDb.open(':memory:');
    },
    stop: async () => engine?.close(),
  };
}

export function emulatorBackend(): Backend {
  let emulator: FirestoreEmulator | undefined;
  let db: Firestore | undefined;
  const previousHost = process.env.FIRESTORE_EMULATOR_HOST;
  return {
    name: 'firebase-admin on the Firestore emulator',
    local: false,
    async start() {
      emulator = await startFirestoreEmulator();
      process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
    },
    db: () => (db ??= adminFirestore(emulator!.adminDatabase())),
    client: () => adminFirestore(emulator!.adminDatabase()),
    clear: () => emulator?.clear(),
    async stop() {
      await emulator?.stop();
      if (previousHost === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
      else process.env.FIRESTORE_EMULATOR_HOST = previousHost;
    },
  };
}
