import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import type { BrowserContext } from 'playwright-core';
import { baseURL, devSet } from './harness';
import { connectLocalDatabase, type WebSocketLike } from '../src/platform/local/database';
import type { DocumentData, Firestore } from '../src/platform/database';

/** The socket of Node's `ws` package (the database client's transport here). */
const NodeSocket = createRequire(import.meta.url)('ws') as new (url: string) => WebSocketLike;

/** A Google account as the cloud's account chooser takes it. */
export interface Identity {
  name: string;
  email: string;
}

/** A session of the local cloud, as its sign-in answers it. */
export interface CloudSession {
  idToken: string;
}

/** A signed-in account of the local cloud, with its own database connection. */
export interface CloudAccount extends Identity {
  phone: string;
  token: string;
  session: CloudSession;
  db: Firestore;
}

/** A Google account no other test uses (nothing of it is stored yet). */
export function newIdentity(tag: string, name: string): Identity {
  return { name, email: `${tag}-${randomUUID().slice(0, 8)}@example.com` };
}

/** A phone number of `prefix` and eight random digits, so that no other test uses it. */
export function newPhone(prefix: string): string {
  return `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** The delivery address of a shopper named `fullName`. */
export const deliveryAddress = (fullName: string): DocumentData => ({
  fullName,
  phoneNo: '9812345678',
  addressLine1: '4, Temple Road',
  addressLine2: 'Near the Park',
  state: 'Karnataka',
  city: 'Mysuru',
  country: 'India',
  countryCode: 'IN',
  postalCode: '570001',
});

/** The profile document of `who` with the phone number `phone` (plus `fields`). */
export const profileOf = (who: Identity, phone: string, fields: DocumentData = {}) => ({
  emailID: who.email,
  name: who.name,
  phoneNumber: phone,
  district: 'Dharwad',
  dateOfBirth: null,
  ...fields,
});

/** Writes the profile of `who` past the access rules, replacing any profile before. */
export async function writeProfile(
  who: Identity,
  phone: string,
  fields: DocumentData = {},
): Promise<void> {
  await devSet(`Users/${who.email}`, profileOf(who, phone, fields), false);
}

/** Signs `who` in through the cloud's account chooser, without a browser. */
export async function cloudSession(who: Identity): Promise<CloudSession> {
  const res = await fetch(`${baseURL()}/__auth/google`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: who.name, email: who.email }),
  });
  return (await res.json()) as CloudSession;
}

/** The database as the session's own client sees it (the access rules apply). */
export function databaseOf(session: CloudSession): Firestore {
  return connectLocalDatabase({
    url: `${baseURL().replace(/^http/, 'ws')}/__db`,
    getToken: async () => session.idToken,
    createSocket: (url) => new NodeSocket(url),
  });
}

/**
 * A fresh account signed in through the cloud's account chooser, with a profile named `name`
 * (plus `profile`) written by its own client; no other test touches its documents.
 */
export async function newCloudAccount(
  tag: string,
  name: string,
  phonePrefix: string,
  profile: DocumentData = {},
): Promise<CloudAccount> {
  const who = newIdentity(tag, name);
  const session = await cloudSession(who);
  const db = databaseOf(session);
  const phone = newPhone(phonePrefix);
  await db.doc(`Users/${who.email}`).set(profileOf(who, phone, profile));
  return { ...who, phone, token: session.idToken, session, db };
}

/**
 * Starts the context's first page signed in with `session` (and the phone number a sign-in
 * caches); reloads keep what the app has made of it since.
 */
export async function startSignedIn(
  context: BrowserContext,
  session: unknown,
  phone: string,
): Promise<void> {
  await context.addInitScript(
    ([s, p]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('localCloud.session', s);
        localStorage.setItem('CapacitorStorage.PhoneNumber', p);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [JSON.stringify(session), phone],
  );
}
