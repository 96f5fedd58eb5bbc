import type { Firestore } from '../src/shared-with-cloud/database';
import type { DocDb } from './docdb/engine';
import type { OutsideServices } from './services';
import type { CloudSettings } from './settings';

/** Who made a request, as the signed identity token says. */
export interface Identity {
  uid: string;
  email?: string;
  phone?: string;
  name?: string;
  /** Seconds since the epoch at which the token that proved it lapses. */
  expiresAt?: number;
}

/**
 * What every function is given: the local cloud makes it over its engine and stand-ins, the
 * hosted project over Firestore and its Authentication.
 */
export interface CloudContext {
  /** The local cloud's engine (its SQLite file also keeps the stand-ins'); hosted, none. */
  engine?: DocDb;
  /** A database client that bypasses the access rules. */
  db: Firestore;
  /** Settings and secrets. */
  settings: CloudSettings;
  /** The identity a bearer token proves, or null. */
  identify(token?: string | null): Promise<Identity | null>;
  /** A one-time sign-in token for the identity, which the app exchanges for a session. */
  signInToken(identity: Identity): Promise<string>;
  /** The gateway, the SMS provider and the courier. */
  services: OutsideServices;
  /** The clock, in milliseconds since the epoch. */
  now(): number;
  log(line: string): void;
}

/** A context of the local cloud, which has its engine. */
export type LocalContext = CloudContext & { engine: DocDb };

/** The local cloud's engine of a context; the parts only the local cloud has need it. */
export function engineOf(ctx: CloudContext): DocDb {
  if (!ctx.engine) throw new Error('This part runs only in the local cloud');
  return ctx.engine;
}
