// Document database port: the app's installed database; its API and value types are shared
// with the local cloud.
import type { Firestore } from '../shared-with-cloud/database';

export * from '../shared-with-cloud/database';

let installed: Firestore | null = null;

export function getFirestore(): Firestore {
  if (!installed) {
    throw new Error('No database installed: call setFirestore() first');
  }
  return installed;
}

export function setFirestore(db: Firestore | null): void {
  installed = db;
}
