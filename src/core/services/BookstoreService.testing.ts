import { vi } from 'vitest';
import { DocDb, type AuthorizeOp } from '../../../cloud/docdb/engine';
import { getItLocator } from '../../framework/locator';
import {
  setFirestore,
  Timestamp,
  type DocumentData,
  type Firestore,
} from '../../platform/database';
import { BookModel, type BookModelBuilder } from '../models/BookModel';
import { DateTime } from '../models/DateTime';
import { UserModal } from '../models/UserModal';
import { AuthService } from './AuthService';
import { BookstoreService } from './BookstoreService';
import { storeServiceLoaded } from '../notifiers/BookstoreNotifier';

export const EMAIL = 'asha@example.com';

/** A book of the name with every required field set (100 rupees, in stock), then `update` applied. */
export function testBook(
  name: string,
  update: (b: BookModelBuilder) => void = () => undefined,
): BookModel {
  return BookModel.create((b) => {
    b.bookId = name;
    b.bookName = name;
    b.bookDescription = '';
    b.bookPublisher = '';
    b.noOfPages = 1;
    b.countryOfOrigin = 'India';
    b.noOfCopies = 1;
    b.bookType = 'Book';
    b.markOutOfStock = false;
    b.allowDiscount = false;
    b.bookPrice = 100;
    b.uploadDate = DateTime.utc(2024);
    update(b);
  });
}

export const UPLOADED = new Timestamp(1_704_067_200, 500_000_000);
export const PUBLISHED = new Timestamp(1_600_000_000, 0);

/** A store document with every key valid; `undefined` in `over` removes a key. */
export function storeDoc(name: string, over: DocumentData = {}): DocumentData {
  const doc: DocumentData = {
    bookName: name,
    bookImages: [`https://img.example/${encodeURIComponent(name)}.png`],
    bookDescription: `About ${name}`,
    bookAuthor: ['R. Rao'],
    bookPublisher: 'Sapna',
    bookLanguages: ['English'],
    noOfPages: 320,
    bookWeight: '400 g',
    dimensions: null,
    countryOfOrigin: 'India',
    isbn_10: null,
    isbn_13: '9789350000000',
    noOfCopies: 50,
    bookType: 'Book',
    markOutOfStock: false,
    bookPrice: 250,
    couponCode: null,
    bookCategory: ['KAS'],
    uploadDate: UPLOADED,
    publishedDate: PUBLISHED,
    offerPercentage: 20,
    edition: 2,
    allowDiscount: true,
    quantityAvailable: 10,
    ...over,
  };
  for (const [k, v] of Object.entries(over)) if (v === undefined) delete doc[k];
  return doc;
}

export interface StoreFixture {
  engine: DocDb;
  /** The service's client: every operation is recorded in `ops` and may be refused by `deny`. */
  db: Firestore;
  /** A client past the access checks, for arranging data. */
  admin: Firestore;
  ops: { op: AuthorizeOp; path: string }[];
  deny: (op: AuthorizeOp, path: string) => boolean;
  auth: AuthService;
  service: BookstoreService;
  log: string[];
  putBooks(docs: DocumentData[]): Promise<void>;
  close(): void;
}

/** A store service over a fresh in-memory database, signed in as EMAIL unless told otherwise. */
export function openStore({ signedIn = true } = {}): StoreFixture {
  const engine = DocDb.open(':memory:');
  const admin = engine.admin();
  const db = engine.client({ uid: 'u1', email: EMAIL });
  const ops: StoreFixture['ops'] = [];
  const fixture = { deny: (_op: AuthorizeOp, _path: string) => false };
  engine.setAuthorizer((_identity, op, path) => {
    ops.push({ op, path });
    return !fixture.deny(op, path);
  });
  setFirestore(db);
  getItLocator.reset();
  const log: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    log.push(args.map(String).join(' '));
  });
  const auth = new AuthService();
  if (signedIn) {
    auth.tovrinaUser = UserModal.create((b) => {
      b.name = 'Asha';
      b.emailID = EMAIL;
      b.phoneNumber = '9876543210';
      b.deviceId = 'device-1';
    });
  }
  getItLocator.registerSingleton(AuthService, auth);
  log.length = 0;
  const service = new BookstoreService();
  getItLocator.registerSingleton(BookstoreService, service);
  storeServiceLoaded(BookstoreService);
  return Object.assign<typeof fixture, Omit<StoreFixture, 'deny'>>(fixture, {
    engine,
    db,
    admin,
    ops,
    auth,
    service,
    log,
    async putBooks(docs: DocumentData[]) {
      const batch = admin.batch();
      for (const d of docs) batch.set(admin.collection('BookStore').doc(d.bookName as string), d);
      await batch.commit();
    },
    close() {
      spy.mockRestore();
      setFirestore(null);
      getItLocator.reset();
      engine.close();
    },
  });
}

/** Lets pending database answers, live snapshots and stream ticks arrive. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Counts the ticks of the service's change stream from now on (a replayed tick not counted). */
export async function tickCounter(service: BookstoreService): Promise<{ count: number }> {
  const counter = { count: 0 };
  service.updateStateStream.listen(() => counter.count++);
  await settle();
  counter.count = 0;
  return counter;
}
