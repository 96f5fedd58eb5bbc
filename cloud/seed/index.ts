import { Timestamp, type DocumentData, type Firestore } from '../../src/shared-with-cloud/database';
import type { CloudContext } from '../context';
import type { CloudSettings } from '../settings';
import { GOOGLE_SIGN_INS } from '../auth/phoneNumbers';
import { GOOGLE_ACCOUNTS, SEED_USERS } from './accounts';
import { SEED_BANNERS, SEED_STORE_BANNERS } from './banners';
import { CATEGORY_PATH, SEED_CATEGORIES, SEED_PRODUCTS } from './products';
import { orderSeedDocuments } from './orders';
import { testSeriesSeedDocuments } from './testSeries';
import { homeSeedDocuments } from './home';
import { currentAffairsSeedDocuments } from './currentAffairs';

export * from './accounts';
export * from './banners';
export * from './products';
export * from './testSeries';

/** The gateway selection and its key documents (key identifiers only; secrets stay in settings). */
export function paymentKeyDocuments(settings: Pick<CloudSettings, 'razorpayKeyId'>) {
  return {
    activePaymentGatewayInfo: { activeGateway: 'razorpay', autoCapture: true },
    razorpay1: { liveKey: settings.razorpayKeyId, debugKey: settings.razorpayKeyId },
    razorpay2: { liveKey: settings.razorpayKeyId, debugKey: settings.razorpayKeyId },
  };
}

/** The mandatory-update switch, off. */
export const UPDATE_DOCUMENT = { mandatory: false } as const;

type SeedSettings = Pick<CloudSettings, 'razorpayKeyId'> & Partial<Pick<CloudSettings, 'mode'>>;

/** Every seeded document as [path, data]; production mode gets no demo people or orders. */
export function seedDocuments(settings: SeedSettings): [string, DocumentData][] {
  const docs: [string, DocumentData][] = [];
  for (const [id, data] of Object.entries(paymentKeyDocuments(settings))) {
    docs.push([`PaymentKeys/${id}`, data]);
  }
  docs.push(['Razorpay/Key', { live: settings.razorpayKeyId, debug: settings.razorpayKeyId }]);
  docs.push(['App=Update/update', { ...UPDATE_DOCUMENT }]);
  for (const { id, ...data } of SEED_CATEGORIES) docs.push([`${CATEGORY_PATH}/${id}`, data]);
  for (const { id, data } of SEED_PRODUCTS) docs.push([`BookStore/${id}`, data]);
  for (const { id, data } of SEED_BANNERS) docs.push([`Advertisements_V2/${id}`, data]);
  for (const { id, data } of SEED_STORE_BANNERS) docs.push([`Advertisements/${id}`, data]);
  for (const { id, data } of SEED_USERS) docs.push([`Users/${id}`, data]);
  // The chooser's accounts have signed in with Google: no phone account makes their profiles.
  for (const { email } of GOOGLE_ACCOUNTS) {
    docs.push([`${GOOGLE_SIGN_INS}/${email}`, { firstSignInAt: Timestamp.fromMillis(0) }]);
  }
  docs.push(...orderSeedDocuments());
  docs.push(...testSeriesSeedDocuments());
  docs.push(...homeSeedDocuments());
  docs.push(...currentAffairsSeedDocuments());
  return settings.mode === 'production' ? docs.filter(([path]) => !isDemoPeopleData(path)) : docs;
}

/** Collections of people and what they bought or did: production mode seeds none of them. */
const PEOPLE_ROOTS = [
  'Users',
  GOOGLE_SIGN_INS,
  'Bookstore Orders',
  'App Purchases',
  'Test Attempts',
];

function isDemoPeopleData(path: string): boolean {
  return PEOPLE_ROOTS.includes(path.split('/')[0]);
}

const SEEDED_ROOTS = [
  'PaymentKeys',
  'Razorpay',
  'App=Update',
  'Categories',
  'BookStore',
  'Advertisements_V2',
  'Advertisements',
  'Users',
  'Tovrina_Test_Series',
  'Tovrina-Test-V2',
];

async function isEmpty(db: Firestore): Promise<boolean> {
  for (const root of SEEDED_ROOTS) {
    if (!(await db.collection(root).limit(1).get()).empty) return false;
  }
  // `Categories` holds only subcollections here; its category list is checked directly.
  return (await db.collection(CATEGORY_PATH).limit(1).get()).empty;
}

/** Writes the demo data in one batch. */
export async function seed(db: Firestore, settings: SeedSettings): Promise<number> {
  const batch = db.batch();
  const docs = seedDocuments(settings);
  for (const [path, data] of docs) batch.set(db.doc(path), data);
  await batch.commit();
  return docs.length;
}

/** Loads the demo data when none of its collections holds a document. */
export async function seedIfEmpty(ctx: CloudContext): Promise<boolean> {
  if (!(await isEmpty(ctx.db))) return false;
  const count = await seed(ctx.db, ctx.settings);
  ctx.log(`Demo data loaded (${count} documents)`);
  return true;
}
