import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { baseURL } from './harness';
import { connectLocalDatabase, type WebSocketLike } from '../src/platform/local/database';
import type { DocumentData, Firestore } from '../src/platform/database';

/** The socket of Node's `ws` package (the database client's transport here). */
const NodeSocket = createRequire(import.meta.url)('ws') as new (url: string) => WebSocketLike;

/** A signed-in account of the local cloud, with its own database connection. */
export interface CloudAccount {
  email: string;
  phone: string;
  token: string;
  session: unknown;
  db: Firestore;
}

/**
 * A fresh account signed in through the cloud's account chooser, with a profile named `name`
 * (plus `profile`); no other test touches its documents.
 */
export async function newCloudAccount(
  tag: string,
  name: string,
  phonePrefix: string,
  profile: DocumentData = {},
): Promise<CloudAccount> {
  const email = `${tag}-${randomUUID().slice(0, 8)}@example.com`;
  const res = await fetch(`${baseURL()}/__auth/google`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, email }),
  });
  const session = (await res.json()) as { idToken: string };
  const db = connectLocalDatabase({
    url: `${baseURL().replace(/^http/, 'ws')}/__db`,
    getToken: async () => session.idToken,
    createSocket: (url) => new NodeSocket(url),
  });
  const phone = `${phonePrefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await db.doc(`Users/${email}`).set({
    emailID: email,
    name,
    phoneNumber: phone,
    district: 'Dharwad',
    dateOfBirth: null,
    ...profile,
  });
  return { email, phone, token: session.idToken, session, db };
}
