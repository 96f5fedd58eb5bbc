// The access policy of the database: who may get, list, create, update and delete which
// documents. Every rule has its twin in firestore.rules (same match path, same operations), so
// the local cloud and the hosted database refuse the same requests. What no rule allows is refused.
import type { DocumentData } from '../../src/shared-with-cloud/database';
import {
  collectionPath,
  documentPath,
  splitPath,
  type QuerySpec,
  type Value,
} from '../../src/shared-with-cloud/databaseModel';
import { GOOGLE_SIGN_INS, VERIFIED_PHONE_NUMBER, installPhoneRecords } from '../auth/phoneNumbers';
import { OWNER_PHONE_NUMBER } from '../../src/shared-with-cloud/userDocument';
import {
  CLOUD_ORDER_FIELDS,
  NEW_ORDER_STATUS,
  ORDER_STAGE_FLAGS,
  UNSET_ORDER_FIELDS,
} from '../../src/shared-with-cloud/newOrder';
import type { Identity } from '../context';
import type { AuthorizeOp, Authorizer, DocDb } from '../docdb/engine';

export type Op = AuthorizeOp;

export const OPS: readonly Op[] = ['get', 'list', 'create', 'update', 'delete'];

/** One request as a rule sees it. */
export interface Request {
  identity: Identity | null;
  op: Op;
  /** Values of the pattern's wildcards; for a list the document wildcard is empty. */
  params: Record<string, string>;
  /** The stored document: get, update, delete (null when there is none). */
  resource: DocumentData | null;
  /** The document as the write leaves it: create, update. */
  data: DocumentData | null;
  /** The query: list. */
  query: QuerySpec | null;
  /** A stored document by path, or null. */
  read(path: string): DocumentData | null;
}

type Check = (req: Request) => boolean;

export interface Rule {
  /** Documents the rule covers: literal segments, `{name}` (one segment), `{name=**}` (the rest). */
  path: string;
  /** The path of the twin `match` statement in firestore.rules. */
  match: string;
  /** Text the twin's block holds: the literal names its wildcards stand for. */
  guards?: string[];
  allow: Partial<Record<Op, Check>>;
  /** The bounds a document this rule lets be created or updated must keep (`SIZE_BOUNDS`). */
  sized?: (req: Request) => SizeBoundsName;
}

// ---------------------------------------------------------------------------------------------
// Sizes of what users write

/**
 * What a written document may hold, where the rules language can count it. A key "a.b" names
 * the entry "b" of the map "a". An absent or null value passes; another kind of value fails.
 */
export interface SizeBounds {
  /** Most fields of the document. */
  fields: number;
  /** Longest text of each field, in characters. */
  texts?: Record<string, number>;
  /** Most entries of each list. */
  lists?: Record<string, number>;
  /** Most keys of each map. */
  maps?: Record<string, number>;
}

const ADDRESS_TEXTS = {
  fullName: 200,
  phoneNo: 32,
  addressLine1: 500,
  addressLine2: 500,
  state: 100,
  city: 100,
  country: 100,
  countryCode: 16,
  postalCode: 16,
};
const within = (map: string, texts: Record<string, number>) =>
  Object.fromEntries(Object.entries(texts).map(([key, most]) => [`${map}.${key}`, most]));

/**
 * Bounds of the documents users write, by the name of their twin function in firestore.rules,
 * which states the same numbers. (The hosted database holds a document of up to 1 MiB; the
 * local cloud also bounds each document's bytes and an account's bytes a minute.)
 */
export const SIZE_BOUNDS = {
  isSizedProfile: {
    fields: 40,
    texts: {
      name: 200,
      phoneNumber: 32,
      deviceId: 512,
      district: 200,
      taluk: 200,
      address: 1000,
      ...within('deliveryAddress', ADDRESS_TEXTS),
    },
    maps: { deliveryAddress: 20, testHistory: 10, 'testHistory.subjectWiseProgress': 500 },
  },
  /** An entry of the cart or the wish list: a store product as the app copies it. */
  isSizedEntry: {
    fields: 60,
    texts: {
      bookName: 500,
      bookDescription: 20_000,
      bookPublisher: 500,
      bookWeight: 100,
      dimensions: 200,
      countryOfOrigin: 100,
      isbn_10: 32,
      isbn_13: 32,
      bookType: 100,
      couponCode: 100,
    },
    lists: { bookImages: 50, hdImages: 50, bookAuthor: 50, bookLanguages: 20, bookCategory: 100 },
  },
  isSizedAttempt: {
    fields: 20,
    texts: { email: 320, testId: 500, testSeriesId: 1500, testTitle: 500 },
    lists: { answers: 500 },
    maps: { subjectWiseAnalysis: 200 },
  },
  isSizedOrder: {
    fields: 40,
    texts: {
      orderId: 32,
      customerEmailId: 320,
      customerPhoneNumber: 32,
      deviceId: 512,
      ...within('deliveryAddress', ADDRESS_TEXTS),
    },
    lists: { books: 100 },
    maps: { deliveryAddress: 20 },
  },
  isSizedPurchase: {
    fields: 20,
    texts: { paymentId: 100, emailID: 320, phone: 32, caID: 1500, testSeriesID: 1500 },
  },
} as const satisfies Record<string, SizeBounds>;

export type SizeBoundsName = keyof typeof SIZE_BOUNDS;

/** The value at a key of `SizeBounds` ("a.b": entry "b" of the map "a", when that is a map). */
function boundValue(data: DocumentData, key: string): unknown {
  const [outer, inner] = key.split('.');
  if (inner === undefined) return data[outer];
  const map = data[outer];
  return map !== null && typeof map === 'object' && !Array.isArray(map) && !isValueObject(map)
    ? (map as DocumentData)[inner]
    : undefined;
}

/** Timestamps, references and the like are values, not maps. */
function isValueObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto !== Object.prototype && proto !== null;
}

const isMap = (v: unknown): v is DocumentData =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !isValueObject(v);

/** Whether a document keeps its bounds (text lengths in characters, as the rules count them). */
export function keepsBounds(data: DocumentData | null, bounds: SizeBounds): boolean {
  if (!data) return true;
  if (Object.keys(data).length > bounds.fields) return false;
  const each = (
    limits: Record<string, number> | undefined,
    size: (v: unknown) => number | null,
  ): boolean =>
    Object.entries(limits ?? {}).every(([key, most]) => {
      const v = boundValue(data, key);
      if (v === undefined || v === null) return true;
      const n = size(v);
      return n !== null && n <= most;
    });
  return (
    each(bounds.texts, (v) => (typeof v === 'string' ? [...v].length : null)) &&
    each(bounds.lists, (v) => (Array.isArray(v) ? v.length : null)) &&
    each(bounds.maps, (v) => (isMap(v) ? Object.keys(v).length : null))
  );
}

// ---------------------------------------------------------------------------------------------
// Who asks

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The signed-in e-mail (Google accounts only; the identity provider has verified it). */
export function authEmail(req: Request): string | null {
  return text(req.identity?.email) ? req.identity.email : null;
}

/** The signed-in phone number (phone sign-in), as the profile stores it. */
export function authPhone(req: Request): string | null {
  return text(req.identity?.phone) ? req.identity.phone : null;
}

/** True for a text that names one document under its collection. */
export function isSegment(v: unknown): v is string {
  return text(v) && v !== '.' && v !== '..' && !v.includes('/');
}

/**
 * Whether the caller is the user of the profile `Users/<email>`: a Google account with that
 * e-mail, or a phone account whose number the profile records as verified (set when that
 * account, whose number a code check proved, made it; never the number the profile form typed).
 */
export function isUser(req: Request, email: unknown): boolean {
  if (!isSegment(email)) return false;
  if (authEmail(req) === email) return true;
  const phone = authPhone(req);
  return phone !== null && req.read(`Users/${email}`)?.[VERIFIED_PHONE_NUMBER] === phone;
}

const signedIn: Check = (req) => req.identity !== null;
const anyone: Check = () => true;

function field(doc: DocumentData | null, key: string): Value | undefined {
  return doc && Object.prototype.hasOwnProperty.call(doc, key) ? (doc[key] as Value) : undefined;
}

/** A field that is absent or holds `value`. */
function absentOr(doc: DocumentData | null, key: string, value: Value): boolean {
  const v = field(doc, key);
  return v === undefined || v === value;
}

/** The field's value, or `fallback` when the document has no such field (a rules map's get). */
function getOr(doc: DocumentData | null, key: string, fallback: Value): Value {
  const v = field(doc, key);
  return v === undefined ? fallback : v;
}

/**
 * Whether a document the caller writes records the caller as its owner: a phone account its
 * verified number, an account without one no number (null or absent).
 */
function recordsOwner(req: Request): boolean {
  return getOr(req.data, OWNER_PHONE_NUMBER, null) === (authPhone(req) ?? null);
}

/** Whether the stored document records the calling phone account as its owner. */
function ownedByPhone(req: Request): boolean {
  const phone = authPhone(req);
  return phone !== null && field(req.resource, OWNER_PHONE_NUMBER) === phone;
}

/**
 * A list of a user's documents: a Google account's selected by `emailKey` its own e-mail, a
 * phone account's by the owner's number its own (a query the hosted rules judge without
 * reading another document).
 */
function listsOwn(req: Request, emailKey: string): boolean {
  const email = authEmail(req);
  const phone = authPhone(req);
  return (
    (email !== null && constrains(req.query, emailKey, (v) => v === email)) ||
    (phone !== null && constrains(req.query, OWNER_PHONE_NUMBER, (v) => v === phone))
  );
}

/**
 * Whether every document the query can return has `key` holding a value that `ok` accepts:
 * the query filters `key` by `==` such a value, or by `in` a list of only such values.
 */
export function constrains(
  query: QuerySpec | null,
  key: string,
  ok: (value: Value) => boolean,
): boolean {
  return (query?.filters ?? []).some(
    (f) =>
      f.field === key &&
      ((f.op === '==' && ok(f.value)) ||
        (f.op === 'in' && Array.isArray(f.value) && f.value.length > 0 && f.value.every(ok))),
  );
}

// ---------------------------------------------------------------------------------------------
// What is written

/** Subcollections of a user document that the user keeps. */
export const USER_COLLECTIONS = ['Cart', 'wishListBooks', 'testAttempts'] as const;
/** Of those, the ones the user also changes and deletes entries of. */
export const USER_EDITABLE_COLLECTIONS = ['Cart', 'wishListBooks'] as const;

/**
 * The order identifiers the checkout makes: "QK", the date as yyyyMMdd, a capital letter and
 * six digits of which the first two are zero. Test orders ("TEST-QK…") are not the customer's.
 */
export const ORDER_ID_FORMAT = /^QK\d{4}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])[A-Z]00\d{4}$/;

/** An order as its customer writes it before the payment: nothing paid, nothing later. */
function isNewOrder(req: Request): boolean {
  const d = req.data;
  return (
    ORDER_ID_FORMAT.test(req.params.orderId) &&
    field(d, 'orderStatus') === NEW_ORDER_STATUS &&
    absentOr(d, 'orderId', req.params.orderId) &&
    Object.entries(UNSET_ORDER_FIELDS).every(([key, value]) => absentOr(d, key, value)) &&
    CLOUD_ORDER_FIELDS.every((key) => field(d, key) === undefined) &&
    ORDER_STAGE_FLAGS.every((flag) => absentOr(d, flag, false))
  );
}

/**
 * The e-mail a purchase record's key `<emailID>_<item>` names: the address up to the first "_"
 * of its domain, which holds none; '' for a key of another shape.
 */
export function purchaseEmail(purchaseId: string): string {
  const parts = purchaseId.split('@');
  if (parts.length < 2) return '';
  const domain = parts[1].split('_');
  return domain.length < 2 ? '' : `${parts[0]}@${domain[0]}`;
}

/** Statuses a buyer writes; "SUCCESS" only the cloud writes, after a verified payment. */
export const OPEN_PURCHASE_STATUSES = ['WAITING', 'FAILED'];

/** A purchase record of the caller, named `<emailID>_<item>`, not (yet) paid. */
function isOpenPurchase(req: Request): boolean {
  const d = req.data;
  const email = field(d, 'emailID');
  // As the hosted rules read it: "caID" when the record has one (even null), else "testSeriesID".
  const item = field(d, 'caID') !== undefined ? field(d, 'caID') : getOr(d, 'testSeriesID', '');
  const status = field(d, 'status');
  return (
    isUser(req, email) &&
    typeof status === 'string' &&
    OPEN_PURCHASE_STATUSES.includes(status) &&
    text(item) &&
    req.params.purchaseId === `${email as string}_${item}`
  );
}

/**
 * Whether the write is a phone account making its profile with its own number as the verified
 * one (the number a code check proved), which the profile's typed number repeats.
 */
function claimsOwnNumber(req: Request): boolean {
  const phone = authPhone(req);
  return (
    req.op === 'create' &&
    phone !== null &&
    field(req.data, VERIFIED_PHONE_NUMBER) === phone &&
    field(req.data, 'phoneNumber') === phone
  );
}

/** Whether the write leaves the verified number as stored: the same value, or absent as before. */
function keepsNumber(req: Request): boolean {
  return field(req.data, VERIFIED_PHONE_NUMBER) === field(req.resource, VERIFIED_PHONE_NUMBER);
}

/**
 * A profile write: the e-mail key names the document, and the verified number is set only by a
 * phone account making its profile with its own number, and never changed or removed after. A
 * phone account makes a new profile with its own number, under an e-mail no Google account has
 * signed in with, or changes the one its number reaches, keeping the number.
 */
function isProfileWrite(req: Request): boolean {
  const email = req.params.email;
  if (!absentOr(req.data, 'emailID', email)) return false;
  if (!keepsNumber(req) && !claimsOwnNumber(req)) return false;
  if (authEmail(req) === email) return true;
  const phone = authPhone(req);
  return (
    phone !== null &&
    field(req.data, 'emailID') === email &&
    field(req.data, 'phoneNumber') === phone &&
    (req.op === 'create'
      ? req.read(`${GOOGLE_SIGN_INS}/${email}`) === null
      : field(req.resource, VERIFIED_PHONE_NUMBER) === phone)
  );
}

// ---------------------------------------------------------------------------------------------
// The rules

/** Documents anyone reads and no app user writes. */
function publicRead(path: string, match = path, guards?: string[]): Rule {
  return { path, match, guards, allow: { get: anyone, list: anyone } };
}

export const RULES: readonly Rule[] = [
  // Catalog, categories, banners, test series, current affairs, about page.
  publicRead('/BookStore/{bookId}'),
  publicRead('/Categories/{path=**}'),
  publicRead('/Advertisements/{adId}'),
  publicRead('/Advertisements_V2/{adId}'),
  publicRead('/Tovrina_Test_Series/{quizId}'),
  publicRead('/Tovrina-Test-V2/{path=**}'),
  publicRead('/Current-Affairs/{caId}'),
  publicRead('/Current_Affairs/{caId}'),
  publicRead('/Current_Affairs_Short/{caId}'),
  publicRead('/Current-Affairs-Shorts/{caId}'),
  publicRead('/About Us/{paragraphId}', '/{aboutUs}/{paragraphId}', ["aboutUs == 'About Us'"]),

  // Settings the app reads: the update switch, the gateway selection and the store's key id.
  {
    path: '/App=Update/update',
    match: '/{appUpdate}/update',
    guards: ["appUpdate == 'App=Update'"],
    allow: { get: anyone },
  },
  {
    path: '/PaymentKeys/activePaymentGatewayInfo',
    match: '/PaymentKeys/activePaymentGatewayInfo',
    allow: { get: anyone },
  },
  { path: '/Razorpay/Key', match: '/Razorpay/Key', allow: { get: anyone } },

  // The profile: its own user only; a phone account finds its profile by its verified number.
  {
    path: '/Users/{email}',
    match: '/Users/{email}',
    guards: ['isSizedProfile()'],
    allow: {
      get: (req) =>
        authEmail(req) === req.params.email ||
        (authPhone(req) !== null && field(req.resource, VERIFIED_PHONE_NUMBER) === authPhone(req)),
      list: (req) => {
        const phone = authPhone(req);
        return phone !== null && constrains(req.query, VERIFIED_PHONE_NUMBER, (v) => v === phone);
      },
      create: isProfileWrite,
      update: isProfileWrite,
    },
    sized: () => 'isSizedProfile',
  },
  {
    path: '/Users/{email}/{items}/{docId}',
    match: '/Users/{email}/{items}/{docId}',
    guards: [...USER_COLLECTIONS.map((c) => `'${c}'`), 'isSizedKept(items)'],
    sized: (req) => (req.params.items === 'testAttempts' ? 'isSizedAttempt' : 'isSizedEntry'),
    allow: {
      get: (req) => isUserCollection(req) && isUser(req, req.params.email),
      list: (req) => isUserCollection(req) && isUser(req, req.params.email),
      create: (req) => isUserCollection(req) && isUser(req, req.params.email),
      update: (req) => isEditableCollection(req) && isUser(req, req.params.email),
      delete: (req) => isEditableCollection(req) && isUser(req, req.params.email),
    },
  },
  // Quiz enrolments: the user reads its own; purchases and scores only the cloud writes.
  {
    path: '/Users/{email}/Quiz Enrolled/{quizId}',
    match: '/Users/{email}/{enrolments}/{quizId}',
    guards: ["enrolments == 'Quiz Enrolled'"],
    allow: {
      get: (req) => isUser(req, req.params.email),
      list: (req) => isUser(req, req.params.email),
    },
  },

  // Store orders: the customer creates an unpaid one, recording its owner, and reads its own; the
  // cloud does the rest.
  {
    path: '/Bookstore Orders/{orderId}',
    match: '/{orders}/{orderId}',
    guards: ["orders == 'Bookstore Orders'", 'isSizedOrder()'],
    sized: () => 'isSizedOrder',
    allow: {
      // A missing order may be looked up (the checkout makes sure its new id is free).
      get: (req) =>
        signedIn(req) &&
        (req.resource === null ||
          isUser(req, field(req.resource, 'customerEmailId')) ||
          ownedByPhone(req)),
      list: (req) => listsOwn(req, 'customerEmailId'),
      create: (req) =>
        isUser(req, field(req.data, 'customerEmailId')) && isNewOrder(req) && recordsOwner(req),
    },
  },

  // Purchase records of paid content: the buyer's own, never marked paid by the app.
  {
    path: '/App Purchases/{purchaseId}',
    match: '/{purchases}/{purchaseId}',
    guards: ["purchases == 'App Purchases'", "'SUCCESS'", 'isSizedPurchase()'],
    sized: () => 'isSizedPurchase',
    allow: {
      // A missing record is looked up by the user its key names, so that a refusal tells nobody
      // whether another user's record exists.
      get: (req) =>
        req.resource === null
          ? isUser(req, purchaseEmail(req.params.purchaseId))
          : isUser(req, field(req.resource, 'emailID')) || ownedByPhone(req),
      list: (req) => listsOwn(req, 'emailID'),
      create: (req) => isOpenPurchase(req) && recordsOwner(req),
      update: (req) =>
        isUser(req, field(req.resource, 'emailID')) &&
        field(req.resource, 'status') !== 'SUCCESS' &&
        isOpenPurchase(req) &&
        recordsOwner(req),
    },
  },

  // Attempts of a test series, each carrying the e-mail of its user's profile; only added.
  {
    path: '/Test Attempts/{seriesId}/attempts/{attemptId}',
    match: '/{testAttempts}/{seriesId}/attempts/{attemptId}',
    guards: ["testAttempts == 'Test Attempts'", 'isSizedAttempt()'],
    sized: () => 'isSizedAttempt',
    allow: {
      get: (req) => isUser(req, field(req.resource, 'email')) || ownedByPhone(req),
      list: (req) => listsOwn(req, 'email'),
      create: (req) => isUser(req, field(req.data, 'email')) && recordsOwner(req),
    },
  },

  // A device registers its own push token: the document named by the token, holding only it.
  {
    path: '/Notification-Device-IDS/{token}',
    match: '/Notification-Device-IDS/{token}',
    allow: { create: isDeviceRegistration, update: isDeviceRegistration },
  },
];

function isUserCollection(req: Request): boolean {
  return (USER_COLLECTIONS as readonly string[]).includes(req.params.items);
}

function isEditableCollection(req: Request): boolean {
  return (USER_EDITABLE_COLLECTIONS as readonly string[]).includes(req.params.items);
}

/** A push token as the messaging services issue them. */
export const DEVICE_TOKEN = /^[A-Za-z0-9_:.-]{1,512}$/;

function isDeviceRegistration(req: Request): boolean {
  const d = req.data;
  return (
    d !== null &&
    DEVICE_TOKEN.test(req.params.token) &&
    Object.keys(d).length === 1 &&
    field(d, 'id') === req.params.token
  );
}

// ---------------------------------------------------------------------------------------------
// Matching

interface Segment {
  literal?: string;
  name?: string;
  rest?: boolean;
}

function parsePattern(pattern: string): Segment[] {
  return pattern
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      const m = /^\{(\w+)(=\*\*)?\}$/.exec(s);
      return m ? { name: m[1], rest: m[2] !== undefined } : { literal: s };
    });
}

const compiled = new Map<string, Segment[]>();

/** The wildcard values when the document path fits the pattern, else null. */
export function matchPath(
  pattern: string,
  segments: readonly string[],
): Record<string, string> | null {
  let parts = compiled.get(pattern);
  if (!parts) compiled.set(pattern, (parts = parsePattern(pattern)));
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    if (i >= segments.length) return null;
    if (p.literal !== undefined) {
      if (p.literal !== segments[i]) return null;
    } else if (p.rest) {
      params[p.name!] = segments.slice(i).join('/');
      return params;
    } else {
      params[p.name!] = segments[i];
    }
  }
  return parts.length === segments.length ? params : null;
}

/** Stands for "any document" of a listed collection; no document id can hold it. */
const ANY_DOCUMENT = '/';

/**
 * The authorizer of the engine: allows an operation when one rule matching the path allows it.
 * `read` gives stored documents (the rules look at what a write replaces, and at profiles).
 */
export function createAuthorizer(read: (path: string) => DocumentData | null): Authorizer {
  const safeRead = (path: string) => {
    try {
      return read(documentPath(path));
    } catch {
      return null;
    }
  };
  return (identity, op, path, data) => {
    const segments = splitPath(path);
    const list = op === 'list';
    const target = list ? [...segments, ANY_DOCUMENT] : segments;
    const resource = op === 'get' || op === 'update' || op === 'delete' ? safeRead(path) : null;
    for (const rule of RULES) {
      const check = rule.allow[op];
      if (!check) continue;
      const params = matchPath(rule.path, target);
      if (!params) continue;
      for (const [k, v] of Object.entries(params)) if (v === ANY_DOCUMENT) params[k] = '';
      const req: Request = {
        identity,
        op,
        params,
        resource,
        data:
          op === 'create' || op === 'update' ? ((data as DocumentData | undefined) ?? null) : null,
        query: list ? ((data as QuerySpec | undefined) ?? null) : null,
        read: safeRead,
      };
      const sized = rule.sized && (op === 'create' || op === 'update');
      if (check(req) && (!sized || keepsBounds(req.data, SIZE_BOUNDS[rule.sized!(req)])))
        return true;
    }
    return false;
  };
}

/**
 * Checks live listeners again before each delivery, so that a listener ends with
 * 'permission-denied' once the rules refuse what it follows: a document that was missing when
 * it started (an order id being looked up) and was then written by someone else, or a profile
 * whose number has changed.
 */
function recheckListeners(engine: DocDb): void {
  const listenDocument = engine.listenDocument.bind(engine);
  const listenQuery = engine.listenQuery.bind(engine);
  engine.listenDocument = (principal, path, next, error) => {
    if (principal.admin) return listenDocument(principal, path, next, error);
    let ended = false;
    const stop = listenDocument(
      principal,
      path,
      (doc) => {
        if (ended) return;
        try {
          engine.authorize(principal, 'get', documentPath(path));
        } catch (e) {
          ended = true;
          stop();
          return error(e as Error);
        }
        next(doc);
      },
      error,
    );
    return () => {
      ended = true;
      stop();
    };
  };
  engine.listenQuery = (principal, query, next, error) => {
    if (principal.admin) return listenQuery(principal, query, next, error);
    let ended = false;
    const stop = listenQuery(
      principal,
      query,
      (docs, changes) => {
        if (ended) return;
        try {
          engine.authorize(principal, 'list', collectionPath(query.collection), query);
        } catch (e) {
          ended = true;
          stop();
          return error(e as Error);
        }
        next(docs, changes);
      },
      error,
    );
    return () => {
      ended = true;
      stop();
    };
  };
}

export interface PolicyOptions {
  /**
   * Whether the engine itself records a phone account's number in a profile it makes (default).
   * Without it the engine enforces the rules alone, as the hosted database does.
   */
  phoneRecords?: boolean;
}

/** Installs the policy on an engine: every client operation passes it; admin clients bypass it. */
export function installPolicy(engine: DocDb, { phoneRecords = true }: PolicyOptions = {}): void {
  if (phoneRecords) installPhoneRecords(engine);
  engine.setAuthorizer(
    createAuthorizer((path) => engine.getDocument({ admin: true }, path)?.data ?? null),
  );
  recheckListeners(engine);
}
