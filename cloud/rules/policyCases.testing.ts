// The access policy's table of cases (identity, request, verdict) and the documents they start
// from; the local engine and the hosted rules are each held to it.
import { Timestamp, type DocumentData } from '../../src/shared-with-cloud/database';
import type { Identity } from '../context';
import { OTP_LIMITS, OTP_REQUESTS } from '../functions/otp';
import { GOOGLE_SIGN_INS } from '../auth/phoneNumbers';
import {
  CLOUD_ORDER_FIELDS,
  newOrderDocument,
  ORDER_STAGE_FLAGS,
  UNSET_ORDER_FIELDS,
} from '../../src/shared-with-cloud/newOrder';

/**
 * The e-mail is both a sign-in claim and a document id under `Users`, and it starts the key of a
 * purchase record. Several keys of `FIXTURES` spell the address out instead of using this
 * constant, so changing one without the other would leave the cases pointing at documents that
 * were never stored.
 */
export const ASHA = 'asha.kulkarni@example.com';
/**
 * Twelve digits: the `phoneNo` of the address in `order`, 9876543210, with the country code 91 in
 * front and no plus sign. Sign-in numbers and stored numbers share this form, so they can be
 * compared as plain strings.
 */
export const ASHA_PHONE = '919876543210';
/**
 * Ravi is the signed-in outsider. Each case he appears in is refused, including the two in which
 * he touches `verifiedPhoneNumber` in the profile under his own e-mail.
 */
export const RAVI = 'ravi.gowda@example.com';
export const KIRAN = 'kiran.rao@example.com';
/**
 * This number is stored as the verified one in `kiranProfile`, not just as the typed one. That
 * single field is what separates what `kiranPhone` may reach from what `ashaPhone` may not.
 */
export const KIRAN_PHONE = '919900112233';
/**
 * Meera has no profile in `FIXTURES`, and the cases need it that way: she reads her missing
 * document and then creates it. Storing one for her would turn those creates into writes over an
 * existing document.
 */
export const MEERA = 'meera.shetty@example.com';

/**
 * A Google identity carries an e-mail and no phone, a phone identity a phone and no e-mail, and a
 * signed-out caller is null. `satisfies` checks the entries against `Identity` yet keeps the exact
 * keys and shapes. With a plain type annotation `Who` would widen to any string, and under strict
 * null checks `IDENTITIES.stranger.phone` would no longer compile, since the entry could be null.
 */
export const IDENTITIES = {
  anon: null,
  asha: { uid: 'g-asha', email: ASHA, name: 'Asha' },
  ravi: { uid: 'g-ravi', email: RAVI, name: 'Ravi' },
  /** Google sign-in of the e-mail of the phone-only demo profile. */
  kiran: { uid: 'g-kiran', email: KIRAN, name: 'Kiran' },
  meera: { uid: 'g-meera', email: MEERA, name: 'Meera' },
  /** Phone sign-in with the number Asha typed into her profile (never verified for it). */
  ashaPhone: { uid: 'p-asha', phone: ASHA_PHONE },
  /** Phone sign-in of the phone-only demo profile. */
  kiranPhone: { uid: 'p-kiran', phone: KIRAN_PHONE },
  /** Phone sign-in of a number no profile holds. */
  stranger: { uid: 'p-stranger', phone: '911111111111' },
} satisfies Record<string, Identity | null>;

/**
 * Taken from the keys of `IDENTITIES`, so a new identity can be used in cases at once and a
 * misspelt one in a case fails to compile.
 */
export type Who = keyof typeof IDENTITIES;
/**
 * A refusal carries no reason. A 'deny' therefore proves a rule only if the request differs from
 * an allowed one in the point under test: creating `NEW_ORDER` with `order()` is allowed for Asha,
 * and the same request with `orderStatus` 'success' is not. Keep new refusals that close to an
 * allowed twin.
 */
export type Verdict = 'allow' | 'deny';

/**
 * The `op` field tells the variants apart; a list names a collection, the others a document path.
 * Whether the document exists is part of the meaning, so 'create' needs a free path and 'update'
 * and 'replace' a stored one. The last two differ in the fields left out: an update of Kiran's
 * profile with only `district` keeps the stored `verifiedPhoneNumber`, while a replace without
 * that field drops it. Filters are limited to '==' and 'in', and several of them in one list must
 * hold together.
 */
export type Op =
  | { op: 'get'; path: string }
  | { op: 'list'; collection: string; where?: [string, '==' | 'in', unknown][] }
  /** A write of a document that does not exist yet. */
  | { op: 'create'; path: string; data: DocumentData }
  /** A merge into a stored document. */
  | { op: 'update'; path: string; data: DocumentData }
  /** A write replacing a stored document whole (an update that can drop fields). */
  | { op: 'replace'; path: string; data: DocumentData }
  | { op: 'delete'; path: string };

/**
 * The position in the tuple gives each part its meaning. Labels are not unique across the table:
 * `codeRequestCases` uses the same ones for three identities, so a report needs the identity
 * beside the label to point at one case.
 */
export type Case = [label: string, who: Who, request: Op, verdict: Verdict];

/** A new order as the checkout writes it (a Google account's), with `over` written over it. */
export const order = (over: DocumentData = {}, { buyNow = false } = {}): DocumentData => ({
  ...newOrderDocument({
    orderId: 'QK20250307K004217',
    books: [{ bookName: 'Karnataka History', userQuantity: 1 }],
    address: {
      fullName: 'Asha',
      phoneNo: '9876543210',
      addressLine1: '12 MG Road',
      addressLine2: 'Near Park',
      state: 'Karnataka',
      city: 'Mysuru',
      postalCode: '570001',
    },
    customerEmailId: ASHA,
    customerPhoneNumber: ASHA_PHONE,
    price: 250,
    deviceId: null,
    buyNow,
    ownerPhoneNumber: null,
  }),
  ...over,
});

/** A value of each field that the cloud sets at the payment or later. */
const LATER_VALUES: Record<keyof typeof UNSET_ORDER_FIELDS, string> = {
  paymentId: 'pay_1',
  trackingUrl: 'SHIP1',
  expectedDeliveryDate: '2025-03-14',
};

/**
 * Builds a record still waiting for payment, Asha's unless told otherwise. `over` is spread last,
 * so it can change a default, add a field such as `ownerPhoneNumber`, or set a default to
 * undefined, which `withoutUndefined` later drops. `phone` does not decide ownership: a record
 * with Kiran's e-mail and owner number but Asha's default `phone` is expected to be allowed. There
 * is no `ownerPhoneNumber` by default, which is why a phone account's record is refused until the
 * case adds it.
 */
export const purchase = (over: DocumentData = {}): DocumentData => ({
  paymentId: null,
  paymentDate: Timestamp.now(),
  price: 49,
  emailID: ASHA,
  phone: ASHA_PHONE,
  caID: 'ca1',
  status: 'WAITING',
  ...over,
});

/**
 * The same shape serves the attempts kept under a profile and those kept under a series. The
 * owner's field is `email` here, `emailID` in profiles and purchases and `customerEmailId` in
 * orders, so a list filter has to use the name that belongs to its collection.
 */
export const attempt = (email: string): DocumentData => ({
  email,
  testId: 't1',
  testSeriesId: 's1',
  testTitle: 'Mock 1',
  totalScore: 3,
});

/**
 * Serves both as the stored profile and as the full body of later writes to it. Passing
 * `verifiedPhoneNumber: undefined` is how a case asks for the number to be removed: the key is
 * there after the spread, `withoutUndefined` takes it out, and the replace then stores a profile
 * without it. Each call returns a new object, so changing one body does not touch the stored
 * fixture.
 */
export const kiranProfile = (over: DocumentData = {}): DocumentData => ({
  emailID: KIRAN,
  name: 'Kiran',
  phoneNumber: KIRAN_PHONE,
  verifiedPhoneNumber: KIRAN_PHONE,
  district: 'Mysuru',
  dateOfBirth: null,
  ...over,
});

/** Documents every case starts from. */
export const CODE_REQUEST = `${OTP_REQUESTS}/6f1c2a9e-4b7d-4e21-9a3f-0c5d8e7b1a20`;
/**
 * The limit belongs to Asha's number and the stored code request names that number too, yet
 * `ashaPhone`, signed in with it, is refused like everyone else in `codeRequestCases`. Both
 * documents are in `FIXTURES`, so the refused reads, resets and deletes are aimed at something
 * that exists.
 */
export const NUMBER_LIMIT = `${OTP_LIMITS}/number:${ASHA_PHONE}`;
/** The record of an e-mail a Google account signed in with, which has no profile yet. */
export const SIGNED_IN_EMAIL = 'signed.in@example.com';
export const SIGNED_IN = `${GOOGLE_SIGN_INS}/${SIGNED_IN_EMAIL}`;

/**
 * Keys are full document paths. Some of these documents could not be made through the policy: an
 * order id such as 'QK-asha' has the wrong form and a purchase with status 'SUCCESS' is refused to
 * its buyer, so the fixtures have to be stored without being judged by it. `QK-kiran` is reached
 * through the profile's e-mail and `QK-kiran-owned` only through the owner's number, so each route
 * is tested alone. The objects are built once, when the module loads; a change made to one in
 * place would carry over into later cases.
 */
export const FIXTURES: Record<string, DocumentData> = {
  'Users/kiran.rao@example.com': kiranProfile(),
  'Users/asha.kulkarni@example.com/Cart/Karnataka History': { bookName: 'Karnataka History' },
  'Users/asha.kulkarni@example.com/wishListBooks/Karnataka History': { bookName: 'x' },
  'Users/asha.kulkarni@example.com/testAttempts/a1': attempt(ASHA),
  'Users/asha.kulkarni@example.com/Quiz Enrolled/q-open': { Purchased: false, Quiz_Taken: false },
  'Users/asha.kulkarni@example.com/Quiz Enrolled/q-paid': { Purchased: true, Quiz_Taken: false },
  'Bookstore Orders/QK-asha': order({ orderId: 'QK-asha' }),
  'Bookstore Orders/QK-kiran': order({
    orderId: 'QK-kiran',
    customerEmailId: KIRAN,
    customerPhoneNumber: KIRAN_PHONE,
  }),
  'App Purchases/asha.kulkarni@example.com_ca1': purchase(),
  'App Purchases/asha.kulkarni@example.com_ca2': purchase({ caID: 'ca2', status: 'SUCCESS' }),
  'App Purchases/kiran.rao@example.com_ca1': purchase({ emailID: KIRAN, phone: KIRAN_PHONE }),
  'Test Attempts/s1/attempts/a1': attempt(ASHA),
  'Test Attempts/s1/attempts/k1': attempt(KIRAN),
  // An order a phone account made under a profile it no longer reaches.
  'Bookstore Orders/QK-kiran-owned': order({
    orderId: 'QK-kiran-owned',
    customerEmailId: 'set.aside@example.com',
    ownerPhoneNumber: KIRAN_PHONE,
  }),
  'Notification-Device-IDS/tok-1': { id: 'tok-1' },
  'Current-Affairs/ca1': { title: 'Weekly digest' },
  'Current_Affairs/ca1': { title: 'Weekly digest' },
  'Current_Affairs_Short/n1': { title: 'News' },
  'Current-Affairs-Shorts/n1': { title: 'News' },
  'Tovrina_Test_Series/quiz1': { title: 'Quiz' },
  'Tovrina-Test-V2/s1': { title: 'Series' },
  'Tovrina-Test-V2/s1/Tests/t1': { testTitle: 'Mock 1' },
  'About Us/About Us': { Paragraph1: 'p1', Paragraph2: 'p2' },
  'PaymentKeys/payULive': { key: 'payu-key', salt: 'payu-salt' },
  [CODE_REQUEST]: { phoneNumber: ASHA_PHONE, salt: 's', codeHash: 'h', expiresAt: 0, tries: 0 },
  [NUMBER_LIMIT]: { hits: [1], lapsesAt: 1 },
  [SIGNED_IN]: { firstSignInAt: Timestamp.fromMillis(0) },
};

/**
 * `FIXTURES` stores entries beneath this path but not the profile itself, while cases update and
 * replace it. The profile must therefore be in place before they run, and so must Ravi's, with
 * Asha's number only as `phoneNumber`: a `verifiedPhoneNumber` equal to it would let `ashaPhone`
 * in and upset the refusals.
 */
export const ASHA_DOC = `Users/${ASHA}`;
/**
 * Two identities reach this profile: `kiran` because the e-mail is the document id, and
 * `kiranPhone` because the stored `verifiedPhoneNumber` equals the sign-in number. Cases on it can
 * so compare what each kind of account may change.
 */
export const KIRAN_DOC = `Users/${KIRAN}`;

/** Anyone reads these; no app user writes them. */
export const PUBLIC_DOCS = [
  'BookStore/Karnataka History',
  'Categories/Bookstore-Categories',
  'Categories/Bookstore-Categories/Category-list/c1',
  'Advertisements/ad1',
  'Advertisements_V2/ad1',
  'Tovrina_Test_Series/quiz1',
  'Tovrina-Test-V2/s1',
  'Tovrina-Test-V2/s1/Tests/t1',
  'Current-Affairs/ca1',
  'Current_Affairs/ca1',
  'Current_Affairs_Short/n1',
  'Current-Affairs-Shorts/n1',
  'About Us/About Us',
];

/**
 * Cuts at the last slash, which turns a document path into its collection:
 * 'Tovrina-Test-V2/s1/Tests/t1' gives 'Tovrina-Test-V2/s1/Tests'. The path needs a slash. Without
 * one `lastIndexOf` returns -1, and `slice(0, -1)` would quietly drop the last character instead.
 */
export const parent = (path: string) => path.slice(0, path.lastIndexOf('/'));

/**
 * Each path gives five cases, so the thirteen paths make 65, and a new public document needs only
 * its path in `PUBLIC_DOCS`. The reads run signed out, the weakest caller, and the writes as a
 * signed-in user, so a refusal cannot come merely from the missing sign-in. The path in the label
 * tells the copies apart. The callback's return type makes TypeScript check each row as a `Case`
 * tuple rather than widen it to a plain array.
 */
export const publicCases: Case[] = PUBLIC_DOCS.flatMap((path): Case[] => [
  [`${path}: anyone gets it`, 'anon', { op: 'get', path }, 'allow'],
  [`${path}: anyone lists it`, 'anon', { op: 'list', collection: parent(path) }, 'allow'],
  [
    `${path}: a user adds none`,
    'asha',
    { op: 'create', path: `${parent(path)}/new`, data: { a: 1 } },
    'deny',
  ],
  [`${path}: a user changes none`, 'asha', { op: 'update', path, data: { a: 1 } }, 'deny'],
  [`${path}: a user deletes none`, 'asha', { op: 'delete', path }, 'deny'],
]);

/**
 * In these collections only a named document is public, not the collection:
 * `PaymentKeys/activePaymentGatewayInfo` is read signed out while its neighbour `payULive`, which
 * holds a key and a salt, is refused even to a signed-in user. That is why listing is refused as
 * well, since a list would return the neighbours too. A new public setting needs its own allowed
 * read here, with the list still refused. The `Secrets` cases hold the default: a collection that
 * no rule names is closed to reads and writes.
 */
export const settingsCases: Case[] = [
  ['the update switch is read', 'anon', { op: 'get', path: 'App=Update/update' }, 'allow'],
  [
    'the update switch is not changed',
    'asha',
    { op: 'update', path: 'App=Update/update', data: { mandatory: true } },
    'deny',
  ],
  [
    'other documents of App=Update are not read',
    'asha',
    { op: 'get', path: 'App=Update/other' },
    'deny',
  ],
  ['App=Update is not listed', 'anon', { op: 'list', collection: 'App=Update' }, 'deny'],
  [
    'the gateway selection is read',
    'anon',
    { op: 'get', path: 'PaymentKeys/activePaymentGatewayInfo' },
    'allow',
  ],
  [
    'the gateway selection is not changed',
    'asha',
    { op: 'update', path: 'PaymentKeys/activePaymentGatewayInfo', data: { activeGateway: 'payU' } },
    'deny',
  ],
  [
    'a key document with a salt is not read',
    'asha',
    { op: 'get', path: 'PaymentKeys/payULive' },
    'deny',
  ],
  [
    'a gateway key document is not read',
    'asha',
    { op: 'get', path: 'PaymentKeys/razorpay1' },
    'deny',
  ],
  ['PaymentKeys is not listed', 'asha', { op: 'list', collection: 'PaymentKeys' }, 'deny'],
  ['the store key id is read', 'anon', { op: 'get', path: 'Razorpay/Key' }, 'allow'],
  [
    'the store key is not changed',
    'asha',
    { op: 'update', path: 'Razorpay/Key', data: { live: 'x' } },
    'deny',
  ],
  ['other Razorpay documents are not read', 'asha', { op: 'get', path: 'Razorpay/Secret' }, 'deny'],
  ['Razorpay is not listed', 'anon', { op: 'list', collection: 'Razorpay' }, 'deny'],
  ['an unknown collection is not read', 'asha', { op: 'get', path: 'Secrets/one' }, 'deny'],
  [
    'an unknown collection is not written',
    'asha',
    { op: 'create', path: 'Secrets/new', data: { a: 1 } },
    'deny',
  ],
];

export const profile = (over: DocumentData = {}): DocumentData => ({
  emailID: MEERA,
  name: 'Meera',
  district: null,
  dateOfBirth: null,
  phoneNumber: '919812345678',
  ...over,
});

/**
 * A Google account reaches the profile whose document id is its e-mail, a phone account the one
 * whose `verifiedPhoneNumber` is its number. The typed `phoneNumber` gives no access: 919876543210
 * in Asha's profile lets `ashaPhone` neither read, write nor find it. A write must keep `emailID`
 * equal to the document id and leave the verified number alone, and a phone account may not move
 * `phoneNumber` either. Finding a profile by query is allowed only for a phone account filtering
 * on its own verified number; even Asha may not query `Users` by the number she typed.
 */
export const profileCases: Case[] = [
  ['the user reads the profile', 'asha', { op: 'get', path: ASHA_DOC }, 'allow'],
  [
    'the phone account of the verified number reads it',
    'kiranPhone',
    { op: 'get', path: KIRAN_DOC },
    'allow',
  ],
  [
    'the phone account of a number the profile only typed does not',
    'ashaPhone',
    { op: 'get', path: ASHA_DOC },
    'deny',
  ],
  ['another user does not', 'ravi', { op: 'get', path: ASHA_DOC }, 'deny'],
  ['another phone account does not', 'kiranPhone', { op: 'get', path: ASHA_DOC }, 'deny'],
  ['a signed-out caller does not', 'anon', { op: 'get', path: ASHA_DOC }, 'deny'],
  [
    'a user reads the missing profile of the own e-mail',
    'meera',
    { op: 'get', path: `Users/${MEERA}` },
    'allow',
  ],
  [
    'the user saves the delivery address',
    'asha',
    { op: 'update', path: ASHA_DOC, data: { deliveryAddress: { city: 'Hubli' } } },
    'allow',
  ],
  [
    'the phone account of the verified number stores the device',
    'kiranPhone',
    { op: 'update', path: KIRAN_DOC, data: { deviceId: 'tok-1' } },
    'allow',
  ],
  [
    'the phone account of a typed number does not write it',
    'ashaPhone',
    { op: 'update', path: ASHA_DOC, data: { deviceId: 'tok-1' } },
    'deny',
  ],
  [
    'the user does not mark a number verified',
    'asha',
    { op: 'update', path: ASHA_DOC, data: { verifiedPhoneNumber: ASHA_PHONE } },
    'deny',
  ],
  [
    'a phone account does not move the verified number',
    'kiranPhone',
    { op: 'update', path: KIRAN_DOC, data: { verifiedPhoneNumber: '910000000001' } },
    'deny',
  ],
  [
    'another user does not write it',
    'ravi',
    { op: 'update', path: ASHA_DOC, data: { name: 'x' } },
    'deny',
  ],
  [
    'the e-mail key must name the document',
    'asha',
    { op: 'update', path: ASHA_DOC, data: { emailID: RAVI } },
    'deny',
  ],
  [
    'a phone account does not move it to another number',
    'kiranPhone',
    { op: 'update', path: KIRAN_DOC, data: { phoneNumber: '910000000001' } },
    'deny',
  ],
  [
    'the phone account of its verified number counts a test in the history',
    'kiranPhone',
    { op: 'update', path: KIRAN_DOC, data: { testHistory: { totalAttempts: 1 } } },
    'allow',
  ],
  [
    "another user does not count tests in the user's history",
    'ravi',
    { op: 'update', path: ASHA_DOC, data: { testHistory: { totalAttempts: 99 } } },
    'deny',
  ],
  ['the profile is not deleted', 'asha', { op: 'delete', path: ASHA_DOC }, 'deny'],
  [
    'a Google account makes its own profile',
    'meera',
    { op: 'create', path: `Users/${MEERA}`, data: profile() },
    'allow',
  ],
  [
    'a Google account makes no profile of another e-mail',
    'meera',
    { op: 'create', path: 'Users/new@example.com', data: profile({ emailID: 'new@example.com' }) },
    'deny',
  ],
  [
    'a phone account makes a profile with its number',
    'stranger',
    {
      op: 'create',
      path: 'Users/new@example.com',
      data: profile({ emailID: 'new@example.com', phoneNumber: '911111111111' }),
    },
    'allow',
  ],
  [
    'a phone account makes none under an e-mail a Google account signed in with',
    'stranger',
    {
      op: 'create',
      path: `Users/${SIGNED_IN_EMAIL}`,
      data: profile({
        emailID: SIGNED_IN_EMAIL,
        phoneNumber: '911111111111',
        verifiedPhoneNumber: '911111111111',
      }),
    },
    'deny',
  ],
  [
    'a phone account makes none there even without recording its number',
    'stranger',
    {
      op: 'create',
      path: `Users/${SIGNED_IN_EMAIL}`,
      data: profile({ emailID: SIGNED_IN_EMAIL, phoneNumber: '911111111111' }),
    },
    'deny',
  ],
  [
    'a phone account makes none with another number',
    'stranger',
    { op: 'create', path: 'Users/new@example.com', data: profile({ emailID: 'new@example.com' }) },
    'deny',
  ],
  [
    'a phone account makes none under another e-mail key',
    'stranger',
    { op: 'create', path: 'Users/new@example.com', data: profile({ phoneNumber: '911111111111' }) },
    'deny',
  ],
  [
    'a signed-out caller makes none',
    'anon',
    { op: 'create', path: 'Users/new@example.com', data: profile({ emailID: 'new@example.com' }) },
    'deny',
  ],
  [
    'a phone account finds its profile by its verified number',
    'kiranPhone',
    { op: 'list', collection: 'Users', where: [['verifiedPhoneNumber', '==', KIRAN_PHONE]] },
    'allow',
  ],
  [
    'a phone account finds none by another number',
    'kiranPhone',
    { op: 'list', collection: 'Users', where: [['verifiedPhoneNumber', '==', ASHA_PHONE]] },
    'deny',
  ],
  [
    'a phone account finds none by the typed number',
    'ashaPhone',
    { op: 'list', collection: 'Users', where: [['phoneNumber', '==', ASHA_PHONE]] },
    'deny',
  ],
  ['a phone account lists no profiles', 'kiranPhone', { op: 'list', collection: 'Users' }, 'deny'],
  [
    'a Google account lists no profiles',
    'asha',
    { op: 'list', collection: 'Users', where: [['phoneNumber', '==', ASHA_PHONE]] },
    'deny',
  ],
];

/**
 * Read from the identity instead of written out again, so the bodies below keep matching the
 * sign-in they are judged against.
 */
export const STRANGER_PHONE = IDENTITIES.stranger.phone;
/**
 * No fixture holds a profile or a Google sign-in record for this e-mail, so a phone account is
 * free to claim it. Storing either one would refuse the allowed create for an unrelated reason.
 */
export const NEW_DOC = 'Users/new@example.com';
/**
 * Starts from a body the stranger may store, so that a case changes only the field it is about.
 * With `verifiedPhoneNumber: KIRAN_PHONE` the typed number is still the stranger's own; with both
 * fields set to Kiran's number they agree with each other but not with the sign-in. Both are
 * refused, which shows that the sign-in's number is the measure and not just agreement between the
 * two fields.
 */
export const newProfile = (over: DocumentData = {}) =>
  profile({ emailID: 'new@example.com', phoneNumber: STRANGER_PHONE, ...over });
// The verified number: a phone account records its own number in a profile it makes; nobody
// sets it otherwise, changes it or removes it.
export const signInRecordCases: Case[] = [
  [
    'the own Google sign-in record is not read',
    'asha',
    { op: 'get', path: `${GOOGLE_SIGN_INS}/${ASHA}` },
    'deny',
  ],
  ['no sign-in record is listed', 'asha', { op: 'list', collection: GOOGLE_SIGN_INS }, 'deny'],
  ['no sign-in record is removed', 'stranger', { op: 'delete', path: SIGNED_IN }, 'deny'],
];

/**
 * For a Google account the mere presence of the field counts: writing null is refused like writing
 * a number, while Meera's profile without the key is allowed. A phone account may set it only when
 * creating a profile, and only if sign-in, `phoneNumber` and `verifiedPhoneNumber` are all the
 * same. Afterwards the stored value is fixed for both kinds of account. Sending the same value
 * again is no change, so `kiranProfile({ district: 'Hassan' })` passes as an update and as a
 * replace, but a replace that leaves the number out is refused, since it would remove it.
 */
export const verifiedNumberCases: Case[] = [
  [
    'a Google account records no empty verified number in its new profile',
    'meera',
    { op: 'create', path: `Users/${MEERA}`, data: profile({ verifiedPhoneNumber: null }) },
    'deny',
  ],
  [
    'a Google account adds no empty verified number to its stored profile',
    'ravi',
    { op: 'update', path: `Users/${RAVI}`, data: { verifiedPhoneNumber: null } },
    'deny',
  ],
  [
    'a phone account makes its profile with its own number as the verified one',
    'stranger',
    { op: 'create', path: NEW_DOC, data: newProfile({ verifiedPhoneNumber: STRANGER_PHONE }) },
    'allow',
  ],
  [
    'a phone account records no other number as verified',
    'stranger',
    { op: 'create', path: NEW_DOC, data: newProfile({ verifiedPhoneNumber: KIRAN_PHONE }) },
    'deny',
  ],
  [
    'a phone account records another number it typed as verified in no profile',
    'stranger',
    {
      op: 'create',
      path: NEW_DOC,
      data: newProfile({ phoneNumber: KIRAN_PHONE, verifiedPhoneNumber: KIRAN_PHONE }),
    },
    'deny',
  ],
  [
    'a phone account records its number only with the same typed number',
    'stranger',
    {
      op: 'create',
      path: NEW_DOC,
      data: newProfile({ phoneNumber: KIRAN_PHONE, verifiedPhoneNumber: STRANGER_PHONE }),
    },
    'deny',
  ],
  [
    'a Google account records no verified number in its new profile',
    'meera',
    {
      op: 'create',
      path: `Users/${MEERA}`,
      data: profile({ phoneNumber: STRANGER_PHONE, verifiedPhoneNumber: STRANGER_PHONE }),
    },
    'deny',
  ],
  [
    'a Google account records no verified number in its stored profile',
    'ravi',
    {
      op: 'update',
      path: `Users/${RAVI}`,
      data: { phoneNumber: '919845012345', verifiedPhoneNumber: '919845012345' },
    },
    'deny',
  ],
  [
    'a phone account records its number in no stored profile of someone else',
    'ashaPhone',
    {
      op: 'update',
      path: ASHA_DOC,
      data: { emailID: ASHA, phoneNumber: ASHA_PHONE, verifiedPhoneNumber: ASHA_PHONE },
    },
    'deny',
  ],
  [
    'a phone account takes over no stored profile by replacing it',
    'ashaPhone',
    {
      op: 'replace',
      path: ASHA_DOC,
      data: { emailID: ASHA, phoneNumber: ASHA_PHONE, verifiedPhoneNumber: ASHA_PHONE },
    },
    'deny',
  ],
  [
    'the phone account of the verified number saves its profile again with it',
    'kiranPhone',
    { op: 'update', path: KIRAN_DOC, data: kiranProfile({ district: 'Hassan' }) },
    'allow',
  ],
  [
    'the phone account of the verified number replaces its profile keeping it',
    'kiranPhone',
    { op: 'replace', path: KIRAN_DOC, data: kiranProfile({ district: 'Hassan' }) },
    'allow',
  ],
  [
    'the phone account of the verified number does not change it later',
    'kiranPhone',
    {
      op: 'update',
      path: KIRAN_DOC,
      data: { phoneNumber: STRANGER_PHONE, verifiedPhoneNumber: STRANGER_PHONE },
    },
    'deny',
  ],
  [
    'the phone account of the verified number does not remove it',
    'kiranPhone',
    { op: 'replace', path: KIRAN_DOC, data: kiranProfile({ verifiedPhoneNumber: undefined }) },
    'deny',
  ],
  [
    "the Google account of the profile's e-mail does not remove it",
    'kiran',
    { op: 'replace', path: KIRAN_DOC, data: kiranProfile({ verifiedPhoneNumber: undefined }) },
    'deny',
  ],
  [
    "the Google account of the profile's e-mail does not change it",
    'kiran',
    { op: 'update', path: KIRAN_DOC, data: { verifiedPhoneNumber: STRANGER_PHONE } },
    'deny',
  ],
  [
    "the Google account of the profile's e-mail changes the rest",
    'kiran',
    { op: 'update', path: KIRAN_DOC, data: { district: 'Hassan' } },
    'allow',
  ],
];

/**
 * `keptCases` derives Kiran's collection by replacing `ASHA_DOC` in this path with `KIRAN_DOC`, so
 * it has to begin with `ASHA_DOC`. Otherwise the replacement would find nothing and Kiran's cases
 * would run against Asha's cart.
 */
export const CART = `${ASHA_DOC}/Cart`;
/**
 * Held to exactly the same cases as the cart, and built from `ASHA_DOC` for the same reason. Both
 * collections have a stored entry 'Karnataka History' for the shared reads, changes and deletes.
 */
export const WISH = `${ASHA_DOC}/wishListBooks`;
/**
 * The profile in the path settles who owns these attempts. A phone account therefore adds one here
 * without `ownerPhoneNumber`, while the same body in `SERIES_ATTEMPTS`, where the attempts of all
 * users lie together, is refused.
 */
export const ATTEMPTS = `${ASHA_DOC}/testAttempts`;
/**
 * The two stored entries stand for the two states a user might try to change: 'q-open' with
 * `Purchased` false and 'q-paid' with it true. Both stay as they are; the user may only read them.
 */
export const ENROLLED = `${ASHA_DOC}/Quiz Enrolled`;

/**
 * Access narrows from group to group. The owner has full use of the cart and wish list, may add
 * and list test attempts but not alter them, and may only read enrolments. The values 'true', 1,
 * 'yes' and {} are tried because each is truthy in JavaScript without being the boolean true, so a
 * rule that compares with true alone would let them through. `JSON.stringify` keeps their labels
 * distinct: the text appears as "true" in quotes, the number as 1. Any other subcollection, such
 * as `Notes`, is closed even to the owner.
 */
export const keptCases: Case[] = [
  ...[CART, WISH].flatMap((c): Case[] => [
    [`${c}: the user lists it`, 'asha', { op: 'list', collection: c }, 'allow'],
    [
      `${c}: the user reads an entry`,
      'asha',
      { op: 'get', path: `${c}/Karnataka History` },
      'allow',
    ],
    [
      `${c}: the user adds an entry`,
      'asha',
      { op: 'create', path: `${c}/New Book`, data: { bookName: 'New Book' } },
      'allow',
    ],
    [
      `${c}: the user changes an entry`,
      'asha',
      { op: 'update', path: `${c}/Karnataka History`, data: { userQuantity: 2 } },
      'allow',
    ],
    [
      `${c}: the user removes an entry`,
      'asha',
      { op: 'delete', path: `${c}/Karnataka History` },
      'allow',
    ],
    [
      `${c}: the phone account of the verified number lists its own`,
      'kiranPhone',
      { op: 'list', collection: c.replace(ASHA_DOC, KIRAN_DOC) },
      'allow',
    ],
    [
      `${c}: the phone account of the verified number adds to its own`,
      'kiranPhone',
      {
        op: 'create',
        path: `${c.replace(ASHA_DOC, KIRAN_DOC)}/New Book`,
        data: { bookName: 'New Book' },
      },
      'allow',
    ],
    [
      `${c}: the phone account of a typed number does not list it`,
      'ashaPhone',
      { op: 'list', collection: c },
      'deny',
    ],
    [
      `${c}: the phone account of a typed number does not add`,
      'ashaPhone',
      { op: 'create', path: `${c}/New Book`, data: { bookName: 'New Book' } },
      'deny',
    ],
    [`${c}: another user does not list it`, 'ravi', { op: 'list', collection: c }, 'deny'],
    [
      `${c}: another user does not read an entry`,
      'ravi',
      { op: 'get', path: `${c}/Karnataka History` },
      'deny',
    ],
    [
      `${c}: another user does not add`,
      'ravi',
      { op: 'create', path: `${c}/New Book`, data: { bookName: 'x' } },
      'deny',
    ],
    [
      `${c}: another user does not remove`,
      'ravi',
      { op: 'delete', path: `${c}/Karnataka History` },
      'deny',
    ],
    [
      `${c}: another phone account does not list it`,
      'kiranPhone',
      { op: 'list', collection: c },
      'deny',
    ],
    [`${c}: a signed-out caller does not list it`, 'anon', { op: 'list', collection: c }, 'deny'],
  ]),
  [
    'test attempts: the user adds one',
    'asha',
    { op: 'create', path: `${ATTEMPTS}/a2`, data: attempt(ASHA) },
    'allow',
  ],
  ['test attempts: the user lists them', 'asha', { op: 'list', collection: ATTEMPTS }, 'allow'],
  [
    'test attempts: the user changes none',
    'asha',
    { op: 'update', path: `${ATTEMPTS}/a1`, data: { totalScore: 99 } },
    'deny',
  ],
  [
    'test attempts: the user deletes none',
    'asha',
    { op: 'delete', path: `${ATTEMPTS}/a1` },
    'deny',
  ],
  [
    "test attempts: another user adds none to the user's",
    'ravi',
    { op: 'create', path: `${ATTEMPTS}/a2`, data: attempt(RAVI) },
    'deny',
  ],
  [
    'test attempts: the phone account of the verified number adds one',
    'kiranPhone',
    { op: 'create', path: `${KIRAN_DOC}/testAttempts/a2`, data: attempt(KIRAN) },
    'allow',
  ],
  [
    'test attempts: another user does not read them',
    'ravi',
    { op: 'list', collection: ATTEMPTS },
    'deny',
  ],
  [
    'an unknown subcollection of the user is not written',
    'asha',
    { op: 'create', path: `${ASHA_DOC}/Notes/n1`, data: { a: 1 } },
    'deny',
  ],
  [
    'an unknown subcollection of the user is not read',
    'asha',
    { op: 'list', collection: `${ASHA_DOC}/Notes` },
    'deny',
  ],
  ['enrolments: the user reads one', 'asha', { op: 'get', path: `${ENROLLED}/q-paid` }, 'allow'],
  ['enrolments: the user lists them', 'asha', { op: 'list', collection: ENROLLED }, 'allow'],
  [
    'enrolments: another user does not read one',
    'ravi',
    { op: 'get', path: `${ENROLLED}/q-paid` },
    'deny',
  ],
  [
    'enrolments: the user adds none, not even one not purchased',
    'asha',
    {
      op: 'create',
      path: `${ENROLLED}/q-new`,
      data: { Quiz_Name: 'q-new', Purchased: false, Quiz_Taken: false },
    },
    'deny',
  ],
  [
    'enrolments: the user marks none purchased',
    'asha',
    {
      op: 'create',
      path: `${ENROLLED}/q-new`,
      data: { Quiz_Name: 'q-new', Purchased: true, Quiz_Taken: false },
    },
    'deny',
  ],
  ...(['true', 1, 'yes', {}] as const).map((purchased): Case => [
    `enrolments: the user marks none purchased with ${JSON.stringify(purchased)}`,
    'asha',
    {
      op: 'create',
      path: `${ENROLLED}/q-new`,
      data: { Quiz_Name: 'q-new', Purchased: purchased, Quiz_Taken: false },
    },
    'deny',
  ]),
  [
    'enrolments: the user turns none into purchased with a text',
    'asha',
    { op: 'update', path: `${ENROLLED}/q-open`, data: { Purchased: 'true' } },
    'deny',
  ],
  [
    'enrolments: the user changes none, not even one not purchased',
    'asha',
    { op: 'update', path: `${ENROLLED}/q-open`, data: { Mode: 'paid' } },
    'deny',
  ],
  [
    'enrolments: the user records no score of a free quiz (it would open a paid one)',
    'asha',
    {
      op: 'create',
      path: `${ENROLLED}/q-new`,
      data: { Quiz_Name: 'q-new', Purchased: false, Quiz_Taken: true, Marks: 10 },
    },
    'deny',
  ],
  [
    'enrolments: the user turns none into purchased',
    'asha',
    { op: 'update', path: `${ENROLLED}/q-open`, data: { Purchased: true } },
    'deny',
  ],
  [
    'enrolments: the user changes no purchased one',
    'asha',
    { op: 'update', path: `${ENROLLED}/q-paid`, data: { Quiz_Taken: true } },
    'deny',
  ],
  [
    'enrolments: the user deletes none',
    'asha',
    { op: 'delete', path: `${ENROLLED}/q-paid` },
    'deny',
  ],
];

/**
 * `FIXTURES` spells this name out, space included, so a rename has to be made in both places.
 */
export const ORDERS = 'Bookstore Orders';
/**
 * The last part equals the default `orderId` in `order`, because an order whose id names another
 * document is refused. No fixture is stored here: the creates need a free path, and the case that
 * looks a missing order up expects that read to be allowed.
 */
export const NEW_ORDER = `${ORDERS}/QK20250307K004217`;

/**
 * A new order must be unpaid, name the caller as customer and, from a phone account, record the
 * caller's number as owner. The refusals for later fields, stage flags and cloud fields are
 * generated from the order builder's own lists, so they grow with them; `LATER_VALUES` fails to
 * compile until a new unset field has a value. In the id cases path and `orderId` change together,
 * so only the form can cause the refusal: QK, eight date digits, a capital K, six digits. Lists
 * need equality with the caller's own e-mail or owner number; an 'in' that includes it is refused.
 */
export const orderCases: Case[] = [
  [
    'the customer creates an unpaid order',
    'asha',
    { op: 'create', path: NEW_ORDER, data: order() },
    'allow',
  ],
  [
    'a Buy Now order without "orderWaiting"',
    'asha',
    { op: 'create', path: NEW_ORDER, data: order({}, { buyNow: true }) },
    'allow',
  ],
  [
    'a phone account creates one for its profile, recording its number as the owner',
    'kiranPhone',
    {
      op: 'create',
      path: NEW_ORDER,
      data: order({ customerEmailId: KIRAN, ownerPhoneNumber: KIRAN_PHONE }),
    },
    'allow',
  ],
  [
    'a phone account creates none without recording its number',
    'kiranPhone',
    { op: 'create', path: NEW_ORDER, data: order({ customerEmailId: KIRAN }) },
    'deny',
  ],
  [
    'a phone account records no other number as the owner',
    'kiranPhone',
    {
      op: 'create',
      path: NEW_ORDER,
      data: order({ customerEmailId: KIRAN, ownerPhoneNumber: ASHA_PHONE }),
    },
    'deny',
  ],
  [
    'a Google account records no number as the owner',
    'asha',
    { op: 'create', path: NEW_ORDER, data: order({ ownerPhoneNumber: ASHA_PHONE }) },
    'deny',
  ],
  [
    'a Google account records no owner number as null',
    'asha',
    { op: 'create', path: NEW_ORDER, data: order({ ownerPhoneNumber: null }) },
    'allow',
  ],
  [
    'no order for another customer',
    'asha',
    { op: 'create', path: NEW_ORDER, data: order({ customerEmailId: RAVI }) },
    'deny',
  ],
  [
    'no order for a profile of another number',
    'kiranPhone',
    { op: 'create', path: NEW_ORDER, data: order() },
    'deny',
  ],
  [
    'no order without a customer',
    'asha',
    { op: 'create', path: NEW_ORDER, data: order({ customerEmailId: undefined }) },
    'deny',
  ],
  [
    'no order already paid',
    'asha',
    { op: 'create', path: NEW_ORDER, data: order({ orderStatus: 'success' }) },
    'deny',
  ],
  // Nothing that the payment or a later stage sets: each field the order builder leaves unset.
  ...Object.entries(LATER_VALUES).map(([key, value]): Case => [
    `no order with "${key}" set`,
    'asha',
    { op: 'create', path: NEW_ORDER, data: order({ [key]: value }) },
    'deny',
  ]),
  ...ORDER_STAGE_FLAGS.map((flag): Case => [
    `no order with "${flag}" true`,
    'asha',
    { op: 'create', path: NEW_ORDER, data: order({ [flag]: true }) },
    'deny',
  ]),
  ...CLOUD_ORDER_FIELDS.map((key): Case => [
    `no order with a "${key}"`,
    'asha',
    { op: 'create', path: NEW_ORDER, data: order({ [key]: { message: 'x' } }) },
    'deny',
  ]),
  [
    'no order whose id names another document',
    'asha',
    { op: 'create', path: NEW_ORDER, data: order({ orderId: 'QK-other' }) },
    'deny',
  ],
  [
    'a signed-out caller creates none',
    'anon',
    { op: 'create', path: NEW_ORDER, data: order() },
    'deny',
  ],
  ...(
    [
      ['TEST-QK20250307K0042', 'a test order (no stock lowered)'],
      ['QK20250307K104217', 'a number the checkout never draws'],
      ['QK20251307K004217', 'a month 13'],
      ['QK20250307k004217', 'a small letter'],
      ['QK20250307K00421', 'a short id'],
      ['QK20250307K0042170', 'a long id'],
      ['xQK20250307K004217', 'a prefix'],
    ] as const
  ).map(([id, name]): Case => [
    `no order whose id is ${name}`,
    'asha',
    { op: 'create', path: `${ORDERS}/${id}`, data: order({ orderId: id }) },
    'deny',
  ]),
  [
    'the customer does not mark it paid',
    'asha',
    {
      op: 'update',
      path: `${ORDERS}/QK-asha`,
      data: { orderStatus: 'success', paymentId: 'pay_1' },
    },
    'deny',
  ],
  [
    'the customer does not replace it',
    'asha',
    { op: 'update', path: `${ORDERS}/QK-asha`, data: order({ orderId: 'QK-asha', price: 1 }) },
    'deny',
  ],
  ['the customer does not delete it', 'asha', { op: 'delete', path: `${ORDERS}/QK-asha` }, 'deny'],
  ['the customer reads it', 'asha', { op: 'get', path: `${ORDERS}/QK-asha` }, 'allow'],
  [
    'the phone account of the profile reads it',
    'kiranPhone',
    { op: 'get', path: `${ORDERS}/QK-kiran` },
    'allow',
  ],
  ['another user does not read it', 'ravi', { op: 'get', path: `${ORDERS}/QK-asha` }, 'deny'],
  [
    'another phone account does not read it',
    'kiranPhone',
    { op: 'get', path: `${ORDERS}/QK-asha` },
    'deny',
  ],
  [
    'a signed-out caller does not read it',
    'anon',
    { op: 'get', path: `${ORDERS}/QK-asha` },
    'deny',
  ],
  ['a missing order id is looked up', 'asha', { op: 'get', path: NEW_ORDER }, 'allow'],
  [
    'the customer lists the own orders',
    'asha',
    {
      op: 'list',
      collection: ORDERS,
      where: [
        ['customerEmailId', '==', ASHA],
        ['orderDelivered', '==', false],
      ],
    },
    'allow',
  ],
  [
    "a phone account lists its own orders by the owner's number",
    'kiranPhone',
    { op: 'list', collection: ORDERS, where: [['ownerPhoneNumber', '==', KIRAN_PHONE]] },
    'allow',
  ],
  [
    // The hosted rules cannot judge it: it takes a read of the profile for each result.
    "a phone account lists no orders by its profile's e-mail",
    'kiranPhone',
    { op: 'list', collection: ORDERS, where: [['customerEmailId', '==', KIRAN]] },
    'deny',
  ],
  [
    "a phone account lists none by another owner's number",
    'ashaPhone',
    { op: 'list', collection: ORDERS, where: [['ownerPhoneNumber', '==', KIRAN_PHONE]] },
    'deny',
  ],
  [
    'a Google account lists none by a number',
    'asha',
    { op: 'list', collection: ORDERS, where: [['ownerPhoneNumber', '==', ASHA_PHONE]] },
    'deny',
  ],
  [
    'a phone account reads an order recording it as the owner, under any e-mail',
    'kiranPhone',
    { op: 'get', path: `${ORDERS}/QK-kiran-owned` },
    'allow',
  ],
  [
    'no other phone account reads it',
    'ashaPhone',
    { op: 'get', path: `${ORDERS}/QK-kiran-owned` },
    'deny',
  ],
  [
    "nobody lists another customer's orders",
    'ravi',
    { op: 'list', collection: ORDERS, where: [['customerEmailId', '==', ASHA]] },
    'deny',
  ],
  [
    'nobody lists orders by phone number',
    'asha',
    { op: 'list', collection: ORDERS, where: [['customerPhoneNumber', '==', ASHA_PHONE]] },
    'deny',
  ],
  ['nobody lists all orders', 'asha', { op: 'list', collection: ORDERS }, 'deny'],
  [
    'nobody lists orders of several customers',
    'asha',
    { op: 'list', collection: ORDERS, where: [['customerEmailId', 'in', [ASHA, RAVI]]] },
    'deny',
  ],
];

/**
 * A buyer may look up a record that does not exist yet, so the decision must come from the
 * document id, as there is no stored `emailID` to compare. For anyone else the answer is the same
 * refusal for `_ca2`, which is stored, and `_ca9`, which is not. The remaining ids try an item
 * name with underscores of its own and a key that begins with no e-mail.
 */
export const PURCHASES = 'App Purchases';
/**
 * The key is the buyer's e-mail, an underscore and the item's id, and the body has to agree with
 * it. `purchase({ caID: 'ca3' })` fits this path, whereas `caID: 'ca4'` is refused here. The
 * fixtures use 'ca1' and 'ca2', which leaves 'ca3' free for the creates.
 */
export const OWN_PURCHASE = `${PURCHASES}/${ASHA}_ca3`;

/**
 * Buyers write 'WAITING' and 'FAILED' but never 'SUCCESS', and a record that has reached 'SUCCESS'
 * is closed to them. A series purchase has no `caID` at all: undefined is dropped before the write
 * and the key ends in 's1', while null stays in the body and is refused. `ownerPhoneNumber`
 * follows whoever writes: a phone account must record its own number, and a Google account may set
 * it to null but not to a number. Null is thus allowed here, unlike for `verifiedPhoneNumber` in a
 * profile. Kiran's stored 'ca1' has no owner number, so those updates add the field.
 */
export const purchaseCases: Case[] = [
  [
    'the buyer records a purchase waiting',
    'asha',
    { op: 'create', path: OWN_PURCHASE, data: purchase({ caID: 'ca3' }) },
    'allow',
  ],
  [
    'a series purchase is keyed by the series',
    'asha',
    {
      op: 'create',
      path: `${PURCHASES}/${ASHA}_s1`,
      data: purchase({ caID: undefined, testSeriesID: 's1' }),
    },
    'allow',
  ],
  [
    'a record naming a document by null is not one of the series',
    'asha',
    {
      op: 'create',
      path: `${PURCHASES}/${ASHA}_s1`,
      data: purchase({ caID: null, testSeriesID: 's1' }),
    },
    'deny',
  ],
  [
    'a phone account records its purchase waiting, with its number as the owner',
    'kiranPhone',
    {
      op: 'create',
      path: `${PURCHASES}/${KIRAN}_ca3`,
      data: purchase({ emailID: KIRAN, caID: 'ca3', ownerPhoneNumber: KIRAN_PHONE }),
    },
    'allow',
  ],
  [
    'a phone account records none without its number',
    'kiranPhone',
    {
      op: 'create',
      path: `${PURCHASES}/${KIRAN}_ca3`,
      data: purchase({ emailID: KIRAN, caID: 'ca3' }),
    },
    'deny',
  ],
  [
    'a phone account keeps its number in a record it changes',
    'kiranPhone',
    {
      op: 'update',
      path: `${PURCHASES}/${KIRAN}_ca1`,
      data: { status: 'FAILED', ownerPhoneNumber: KIRAN_PHONE },
    },
    'allow',
  ],
  [
    "a Google account's change of a record takes a phone account's number off",
    'kiran',
    { op: 'update', path: `${PURCHASES}/${KIRAN}_ca1`, data: { ownerPhoneNumber: null } },
    'allow',
  ],
  [
    "a Google account's change keeps no phone account's number on it",
    'kiran',
    { op: 'update', path: `${PURCHASES}/${KIRAN}_ca1`, data: { ownerPhoneNumber: KIRAN_PHONE } },
    'deny',
  ],
  [
    "a phone account lists its own records by the owner's number",
    'kiranPhone',
    { op: 'list', collection: PURCHASES, where: [['ownerPhoneNumber', '==', KIRAN_PHONE]] },
    'allow',
  ],
  [
    "a phone account lists no records by its profile's e-mail",
    'kiranPhone',
    { op: 'list', collection: PURCHASES, where: [['emailID', '==', KIRAN]] },
    'deny',
  ],
  [
    'the buyer records a failed payment',
    'asha',
    {
      op: 'update',
      path: `${PURCHASES}/${ASHA}_ca1`,
      data: { status: 'FAILED', paymentError: 'declined' },
    },
    'allow',
  ],
  [
    'the buyer does not mark it paid',
    'asha',
    {
      op: 'update',
      path: `${PURCHASES}/${ASHA}_ca1`,
      data: { status: 'SUCCESS', paymentId: 'pay_1' },
    },
    'deny',
  ],
  [
    'the buyer creates none paid',
    'asha',
    { op: 'create', path: OWN_PURCHASE, data: purchase({ caID: 'ca3', status: 'SUCCESS' }) },
    'deny',
  ],
  [
    'the buyer does not change a paid one',
    'asha',
    { op: 'update', path: `${PURCHASES}/${ASHA}_ca2`, data: { status: 'WAITING' } },
    'deny',
  ],
  [
    "no record under another buyer's key",
    'asha',
    { op: 'create', path: `${PURCHASES}/${RAVI}_ca3`, data: purchase({ caID: 'ca3' }) },
    'deny',
  ],
  [
    'no record for another buyer',
    'asha',
    {
      op: 'create',
      path: `${PURCHASES}/${RAVI}_ca3`,
      data: purchase({ caID: 'ca3', emailID: RAVI }),
    },
    'deny',
  ],
  [
    'no record whose key names another item',
    'asha',
    { op: 'create', path: OWN_PURCHASE, data: purchase({ caID: 'ca4' }) },
    'deny',
  ],
  ['no record deleted', 'asha', { op: 'delete', path: `${PURCHASES}/${ASHA}_ca1` }, 'deny'],
  ['the buyer reads it', 'asha', { op: 'get', path: `${PURCHASES}/${ASHA}_ca2` }, 'allow'],
  ['the buyer looks a missing record up', 'asha', { op: 'get', path: OWN_PURCHASE }, 'allow'],
  [
    'the phone account of the verified number looks its missing record up',
    'kiranPhone',
    { op: 'get', path: `${PURCHASES}/${KIRAN}_ca9` },
    'allow',
  ],
  // A refusal whether the record exists or not: its existence tells nothing.
  ...[`${ASHA}_ca2`, `${ASHA}_ca9`, `${ASHA}_ca_with_underscores`, 'no-email_ca1'].flatMap(
    (id): Case[] => [
      [
        `another user does not look it up: ${id}`,
        'ravi',
        { op: 'get', path: `${PURCHASES}/${id}` },
        'deny',
      ],
      [
        `another phone account does not look it up: ${id}`,
        'kiranPhone',
        { op: 'get', path: `${PURCHASES}/${id}` },
        'deny',
      ],
      [
        `a typed number does not look it up: ${id}`,
        'ashaPhone',
        { op: 'get', path: `${PURCHASES}/${id}` },
        'deny',
      ],
    ],
  ),
  [
    'the phone account of the verified number reads its own',
    'kiranPhone',
    { op: 'get', path: `${PURCHASES}/${KIRAN}_ca1` },
    'allow',
  ],
  [
    'the phone account of a typed number does not read it',
    'ashaPhone',
    { op: 'get', path: `${PURCHASES}/${ASHA}_ca2` },
    'deny',
  ],
  [
    'another user does not read it',
    'ravi',
    { op: 'get', path: `${PURCHASES}/${ASHA}_ca2` },
    'deny',
  ],
  [
    'a signed-out caller does not read it',
    'anon',
    { op: 'get', path: `${PURCHASES}/${ASHA}_ca2` },
    'deny',
  ],
  [
    'the buyer lists the own records',
    'asha',
    { op: 'list', collection: PURCHASES, where: [['emailID', '==', ASHA]] },
    'allow',
  ],
  [
    "nobody lists another buyer's records",
    'ravi',
    { op: 'list', collection: PURCHASES, where: [['emailID', '==', ASHA]] },
    'deny',
  ],
  ['nobody lists all records', 'asha', { op: 'list', collection: PURCHASES }, 'deny'],
];

/**
 * The 's1' is the `testSeriesId` that `attempt` writes. 'a1' is Asha's and 'k1' Kiran's in the
 * fixtures, and 'a2' is free for the creates.
 */
export const SERIES_ATTEMPTS = 'Test Attempts/s1/attempts';

/**
 * The path says nothing about the owner here, so the body has to. A Google account stores its own
 * e-mail and no number; a phone account stores the e-mail of the profile it reaches together with
 * its own number, and without a profile it stores nothing. Reading one attempt and listing many
 * differ for phone accounts: `kiranPhone` may get 'k1', which has no `ownerPhoneNumber`, through
 * the profile's e-mail, but a list by that e-mail is refused and only one by the owner's number
 * passes. Once stored, an attempt can be neither changed nor deleted by its user.
 */
export const attemptCases: Case[] = [
  [
    'a user stores an attempt with the own e-mail',
    'asha',
    { op: 'create', path: `${SERIES_ATTEMPTS}/a2`, data: attempt(ASHA) },
    'allow',
  ],
  [
    'no attempt with another e-mail',
    'asha',
    { op: 'create', path: `${SERIES_ATTEMPTS}/a2`, data: attempt(RAVI) },
    'deny',
  ],
  [
    "a phone account stores an attempt with its profile's e-mail and its number as the owner",
    'kiranPhone',
    {
      op: 'create',
      path: `${SERIES_ATTEMPTS}/a2`,
      data: { ...attempt(KIRAN), ownerPhoneNumber: KIRAN_PHONE },
    },
    'allow',
  ],
  [
    'a phone account stores none without recording its number',
    'kiranPhone',
    { op: 'create', path: `${SERIES_ATTEMPTS}/a2`, data: attempt(KIRAN) },
    'deny',
  ],
  [
    'a Google account stores none recording a number',
    'asha',
    {
      op: 'create',
      path: `${SERIES_ATTEMPTS}/a2`,
      data: { ...attempt(ASHA), ownerPhoneNumber: ASHA_PHONE },
    },
    'deny',
  ],
  [
    'a phone account without a profile stores none',
    'stranger',
    { op: 'create', path: `${SERIES_ATTEMPTS}/a2`, data: attempt(ASHA) },
    'deny',
  ],
  [
    "a phone account stores none with another profile's e-mail",
    'kiranPhone',
    { op: 'create', path: `${SERIES_ATTEMPTS}/a2`, data: attempt(ASHA) },
    'deny',
  ],
  [
    'no attempt without an e-mail',
    'asha',
    { op: 'create', path: `${SERIES_ATTEMPTS}/a2`, data: { ...attempt(ASHA), email: null } },
    'deny',
  ],
  [
    'no attempt signed out',
    'anon',
    { op: 'create', path: `${SERIES_ATTEMPTS}/a2`, data: attempt(ASHA) },
    'deny',
  ],
  [
    'attempts are not changed',
    'asha',
    { op: 'update', path: `${SERIES_ATTEMPTS}/a1`, data: { totalScore: 99 } },
    'deny',
  ],
  ['attempts are not deleted', 'asha', { op: 'delete', path: `${SERIES_ATTEMPTS}/a1` }, 'deny'],
  ['the user reads the own attempt', 'asha', { op: 'get', path: `${SERIES_ATTEMPTS}/a1` }, 'allow'],
  ['another user does not', 'ravi', { op: 'get', path: `${SERIES_ATTEMPTS}/a1` }, 'deny'],
  [
    'the user lists the own attempts',
    'asha',
    { op: 'list', collection: SERIES_ATTEMPTS, where: [['email', '==', ASHA]] },
    'allow',
  ],
  [
    "a phone account lists its own attempts by the owner's number",
    'kiranPhone',
    { op: 'list', collection: SERIES_ATTEMPTS, where: [['ownerPhoneNumber', '==', KIRAN_PHONE]] },
    'allow',
  ],
  [
    "a phone account lists no attempts by its profile's e-mail",
    'kiranPhone',
    { op: 'list', collection: SERIES_ATTEMPTS, where: [['email', '==', KIRAN]] },
    'deny',
  ],
  [
    "a phone account lists none by another owner's number",
    'stranger',
    { op: 'list', collection: SERIES_ATTEMPTS, where: [['ownerPhoneNumber', '==', KIRAN_PHONE]] },
    'deny',
  ],
  [
    'a phone account reads the attempt of its profile',
    'kiranPhone',
    { op: 'get', path: `${SERIES_ATTEMPTS}/k1` },
    'allow',
  ],
  [
    "another phone account lists none of that profile's",
    'kiranPhone',
    { op: 'list', collection: SERIES_ATTEMPTS, where: [['email', '==', ASHA]] },
    'deny',
  ],
  [
    "nobody lists another user's attempts",
    'ravi',
    { op: 'list', collection: SERIES_ATTEMPTS, where: [['email', '==', ASHA]] },
    'deny',
  ],
  ['nobody lists all attempts', 'asha', { op: 'list', collection: SERIES_ATTEMPTS }, 'deny'],
];

/**
 * The document id is the token itself, so registering the same device again writes the same
 * document and makes no duplicate.
 */
export const DEVICES = 'Notification-Device-IDS';

/**
 * Registering needs no sign-in, so the body is held tight instead: `id` must equal the document id
 * and no other field may be present. The overlong token of 513 characters and 'tok 2' with its
 * space are used both as path and as `id`, so the mismatch rule cannot be what refuses them. The
 * collection is write-only for callers; even someone who knows a token cannot get its registration
 * or query for it.
 */
export const deviceCases: Case[] = [
  [
    'a device registers its token',
    'anon',
    { op: 'create', path: `${DEVICES}/tok-2`, data: { id: 'tok-2' } },
    'allow',
  ],
  [
    'a signed-in device registers its token',
    'asha',
    { op: 'create', path: `${DEVICES}/tok-2`, data: { id: 'tok-2' } },
    'allow',
  ],
  [
    'a registration is written again',
    'asha',
    { op: 'update', path: `${DEVICES}/tok-1`, data: { id: 'tok-1' } },
    'allow',
  ],
  [
    'no registration of another token',
    'anon',
    { op: 'create', path: `${DEVICES}/tok-2`, data: { id: 'tok-3' } },
    'deny',
  ],
  [
    'no registration holding more',
    'anon',
    { op: 'create', path: `${DEVICES}/tok-2`, data: { id: 'tok-2', email: ASHA } },
    'deny',
  ],
  [
    'no registration of an overlong token',
    'anon',
    { op: 'create', path: `${DEVICES}/${'t'.repeat(513)}`, data: { id: 't'.repeat(513) } },
    'deny',
  ],
  [
    'no registration of a token with other characters',
    'anon',
    { op: 'create', path: `${DEVICES}/tok 2`, data: { id: 'tok 2' } },
    'deny',
  ],
  ['a registration is not read', 'asha', { op: 'get', path: `${DEVICES}/tok-1` }, 'deny'],
  ['registrations are not listed', 'asha', { op: 'list', collection: DEVICES }, 'deny'],
  [
    'registrations are not found by token',
    'anon',
    { op: 'list', collection: DEVICES, where: [['id', '==', 'tok-1']] },
    'deny',
  ],
  ['a registration is not deleted', 'anon', { op: 'delete', path: `${DEVICES}/tok-1` }, 'deny'],
];

// The phone sign-in's code requests and limits are the cloud's alone.
export const codeRequestCases: Case[] = (['anon', 'ashaPhone', 'asha'] as const).flatMap(
  (who): Case[] => [
    [`a code request is not read`, who, { op: 'get', path: CODE_REQUEST }, 'deny'],
    [`code requests are not listed`, who, { op: 'list', collection: OTP_REQUESTS }, 'deny'],
    [
      `a code request is not made`,
      who,
      { op: 'create', path: `${OTP_REQUESTS}/made-up`, data: { phoneNumber: ASHA_PHONE } },
      'deny',
    ],
    [
      `a code request is not changed`,
      who,
      { op: 'update', path: CODE_REQUEST, data: { tries: 0 } },
      'deny',
    ],
    [`a code request is not deleted`, who, { op: 'delete', path: CODE_REQUEST }, 'deny'],
    [`a request limit is not read`, who, { op: 'get', path: NUMBER_LIMIT }, 'deny'],
    [`request limits are not listed`, who, { op: 'list', collection: OTP_LIMITS }, 'deny'],
    [
      `a request limit is not reset`,
      who,
      { op: 'update', path: NUMBER_LIMIT, data: { hits: [] } },
      'deny',
    ],
    [`a request limit is not deleted`, who, { op: 'delete', path: NUMBER_LIMIT }, 'deny'],
  ],
);

/**
 * A case leaves a default field out by overriding it with undefined, but the spread keeps the key.
 * Such data means 'field absent' only after passing through here, and the tables above still hold
 * the undefined values. `purchase({ caID: undefined, testSeriesID: 's1' })` comes out with no
 * `caID` key. The result is a new object and the argument is left unchanged; only the top level is
 * filtered, so an undefined inside a nested object such as `address` stays.
 */
export function withoutUndefined(data: DocumentData): DocumentData {
  // The test is for undefined alone, so null, false, 0 and empty text survive. Dropping null as
  // well would turn the refused purchase with `caID: null` into the allowed series purchase, and
  // the refused null `verifiedPhoneNumber` into a harmless profile.
  return Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
}

/**
 * A group is checked only if it is spread in here; exporting it is not enough. The order carries
 * no meaning, but each case counts on the fixtures being as they were at the start. Several
 * allowed creates use the same path, such as the normal and the Buy Now order at `NEW_ORDER`, and
 * an allowed delete of 'Karnataka History' comes before other cases that read it. Running them one
 * after another on the same stored data would turn a create into an overwrite and aim later
 * requests at documents already gone.
 */
export const ALL_CASES: Case[] = [
  ...publicCases,
  ...settingsCases,
  ...profileCases,
  ...verifiedNumberCases,
  ...signInRecordCases,
  ...keptCases,
  ...orderCases,
  ...purchaseCases,
  ...attemptCases,
  ...deviceCases,
  ...codeRequestCases,
];
