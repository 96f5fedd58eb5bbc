import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { describe } from 'vitest';
import { runDatabaseContract } from '../database.contract';
import { connectFirebaseDatabase } from './database';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

if (emulatorHost) {
  let n = 0;
  runDatabaseContract('Firestore adapter (emulator)', async () => {
    const apps: FirebaseApp[] = [];
    const connect = () => {
      const app = initializeApp({ projectId: 'demo-contract' }, `contract-${++n}`);
      apps.push(app);
      return connectFirebaseDatabase(app, { emulatorHost });
    };
    return {
      db: connect(),
      other: connect(),
      close: async () => {
        await Promise.all(apps.map((a) => deleteApp(a)));
      },
    };
  });
} else {
  describe.skip('database port contract: Firestore adapter (set FIRESTORE_EMULATOR_HOST)', () => {});
}
