/*
 * Checks the demo data first as plain lists and then through a running test cloud. The product and
 * category tests read the imported arrays directly, comparing each product with a table of
 * accepted value shapes and a table of intended exceptions. The later tests each start a cloud,
 * held in one shared variable that is closed after each test, and either seed its database or
 * request pictures from its routes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/shared-with-cloud/database';
import { createTestCloud, type TestCloud } from '../functions/testing';
import { registerAssets } from './assets';
import {
  CATEGORY_PATH,
  CLEARANCE_CATEGORY,
  DEMO_ACCOUNTS,
  GOOGLE_ACCOUNTS,
  MAIN_CATEGORIES,
  PRODUCT_KINDS,
  PROMOTED_RANKS,
  SEED_BANNERS,
  SEED_CATEGORIES,
  SEED_PRODUCTS,
  SEED_STORE_BANNERS,
  SPECIAL_PRODUCTS,
  seedIfEmpty,
} from './index';

/**
 * Each check below also rejects undefined, so an absent key fails in the same way as one of the
 * wrong type.
 */
type Check = (v: unknown) => boolean;
const text: Check = (v) => typeof v === 'string';
const textOrNull: Check = (v) => v === null || typeof v === 'string';
const int: Check = (v) => Number.isInteger(v);
const intOrNull: Check = (v) => v === null || Number.isInteger(v);
const flag: Check = (v) => typeof v === 'boolean';
const texts: Check = (v) => Array.isArray(v) && v.every((x) => typeof x === 'string');
const stamp: Check = (v) => v instanceof Timestamp;
/**
 * Accepts finite numbers and strings of plain digits with an optional fraction: 250, "250" and
 * "12.5" pass, "Rs. 250" and NaN fail.
 */
const price: Check = (v) =>
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && /^\d+(\.\d+)?$/.test(v));

/** Every key the store conversion reads, with the value it accepts. */
const KEYS: Record<string, Check> = {
  bookName: text,
  bookImages: texts,
  bookDescription: text,
  bookAuthor: texts,
  bookPublisher: text,
  bookLanguages: texts,
  noOfPages: int,
  bookWeight: textOrNull,
  dimensions: textOrNull,
  countryOfOrigin: text,
  isbn_10: textOrNull,
  isbn_13: textOrNull,
  noOfCopies: int,
  bookType: text,
  markOutOfStock: flag,
  bookPrice: price,
  couponCode: textOrNull,
  bookCategory: texts,
  uploadDate: stamp,
  publishedDate: stamp,
  offerPercentage: price,
  edition: intOrNull,
  allowDiscount: flag,
  quantityAvailable: int,
  hideProduct: flag,
  promoted: flag,
  promoteRank: int,
  highlightText: text,
  addDeliCharges: flag,
  deliCharges: price,
};

/** The keys left out or spoiled on purpose, by product. */
const INTENDED: Record<string, Record<string, 'missing' | 'bad'>> = {
  [SPECIAL_PRODUCTS.textPrice]: { bookPrice: 'bad' },
  [SPECIAL_PRODUCTS.missingQuantity]: { quantityAvailable: 'missing' },
  [SPECIAL_PRODUCTS.promotedWithoutRank]: { promoteRank: 'missing' },
};

const byName = new Map(SEED_PRODUCTS.map((p) => [p.id, p.data]));

describe('seed products', () => {
  it('are at least 40, named by their document id, over every product kind', () => {
    expect(SEED_PRODUCTS.length).toBeGreaterThanOrEqual(40);
    // The id is the document name, so a repeated one would overwrite the earlier product when
    // seeding.
    expect(new Set(SEED_PRODUCTS.map((p) => p.id)).size).toBe(SEED_PRODUCTS.length);
    for (const p of SEED_PRODUCTS) {
      expect(p.data.bookName).toBe(p.id);
      // A slash would split the path `BookStore/<id>` into further segments, and it would no
      // longer name a product document.
      expect(p.id).not.toContain('/');
    }
    const kinds = new Set(SEED_PRODUCTS.map((p) => p.data.bookType));
    // Equality works both ways: an unknown kind fails, and so does a kind no product uses.
    expect([...kinds].sort()).toEqual(Object.values(PRODUCT_KINDS).sort());
  });

  it.each(SEED_PRODUCTS.map((p) => [p.id, p.data] as const))(
    '%s carries every key the conversion reads',
    (name, data) => {
      const intended = INTENDED[name] ?? {};
      // The exceptions are asserted too: a key marked missing must be absent and one marked bad
      // must be rejected, so repairing such a product in the seed fails here until `INTENDED` is
      // changed.
      for (const [key, accepts] of Object.entries(KEYS)) {
        if (intended[key] === 'missing') expect(data, key).not.toHaveProperty(key);
        else if (intended[key] === 'bad') expect(accepts(data[key]), key).toBe(false);
        else expect(accepts(data[key]), `${key}: ${String(data[key])}`).toBe(true);
      }
      if ('hdImages' in data) expect(texts(data.hdImages)).toBe(true);
    },
  );

  it('hold the intended special cases', () => {
    expect(byName.get(SPECIAL_PRODUCTS.textPrice)?.bookPrice).toBe('Rs. 250');
    expect(byName.get(SPECIAL_PRODUCTS.textPrice)?.bookCategory).toContain(CLEARANCE_CATEGORY);
    expect(byName.get(SPECIAL_PRODUCTS.numericTextPrice)?.bookPrice).toBe('250');
    expect(byName.get(SPECIAL_PRODUCTS.outOfStock)?.markOutOfStock).toBe(true);
    expect(byName.get(SPECIAL_PRODUCTS.noStock)?.quantityAvailable).toBe(0);
    expect(byName.get(SPECIAL_PRODUCTS.hidden)?.hideProduct).toBe(true);
    expect(byName.get(SPECIAL_PRODUCTS.emptyHdImages)?.hdImages).toEqual([]);
    // Ranks are compared by position: the n-th promoted name must carry the n-th entry of
    // `PROMOTED_RANKS`.
    expect(SPECIAL_PRODUCTS.promoted.map((n) => byName.get(n)?.promoteRank)).toEqual([
      ...PROMOTED_RANKS,
    ]);
    const promoted = SEED_PRODUCTS.filter((p) => p.data.promoted).map((p) => p.id);
    expect(promoted.sort()).toEqual(
      [...SPECIAL_PRODUCTS.promoted, SPECIAL_PRODUCTS.promotedWithoutRank].sort(),
    );
  });

  it('fill every store-front category, listing only known category ids besides', () => {
    const ids = new Set(SEED_CATEGORIES.map((c) => c.id));
    const kindCategories = ['Electronics', 'Swadeshi', 'Wearables', 'Fitness'];
    for (const main of MAIN_CATEGORIES) {
      expect(
        SEED_PRODUCTS.filter((p) => (p.data.bookCategory as string[]).includes(main)).length,
      ).toBeGreaterThanOrEqual(6);
    }
    for (const p of SEED_PRODUCTS) {
      for (const c of p.data.bookCategory as string[]) {
        // A misspelt category raises no error when seeding, so it is caught here.
        expect([...MAIN_CATEGORIES, CLEARANCE_CATEGORY, ...kindCategories, ...ids]).toContain(c);
      }
    }
  });
});

describe('seed categories', () => {
  it('are Subject and Exam categories in "dateCreated" order', () => {
    expect(new Set(SEED_CATEGORIES.map((c) => c.type))).toEqual(new Set(['Subject', 'Exam']));
    const times = SEED_CATEGORIES.map((c) => c.dateCreated.toMillis());
    // The copy matters: `sort` works in place, and sorting `times` itself would compare the array
    // with its own sorted self.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });
});

let cloud: TestCloud;
// The tests above start no cloud, so `cloud` is still undefined after them and the optional call
// skips the close.
afterEach(() => cloud?.close());

describe('seedIfEmpty', () => {
  it('loads the demo data into an empty database, and only there', async () => {
    cloud = await createTestCloud(() => {});
    const { db, settings } = cloud.ctx;
    expect(await seedIfEmpty(cloud.ctx)).toBe(true);

    expect((await db.collection('BookStore').get()).size).toBe(SEED_PRODUCTS.length);
    // The query sorts by `dateCreated` and has to return the ids in the order of the seed list.
    expect(
      (await db.collection(CATEGORY_PATH).orderBy('dateCreated').get()).docs.map((d) => d.id),
    ).toEqual(SEED_CATEGORIES.map((c) => c.id));
    expect((await db.doc('PaymentKeys/activePaymentGatewayInfo').get()).get('activeGateway')).toBe(
      'razorpay',
    );
    expect((await db.doc('Razorpay/Key').get()).get('live')).toBe(settings.razorpayKeyId);
    expect((await db.doc('App=Update/update').get()).data()).toEqual({ mandatory: false });
    const home = await db
      .collection('Advertisements_V2')
      .where('locations.homePage', '==', true)
      .get();
    expect(home.size).toBe(3);
    const store = await db
      .collection('Advertisements')
      .where('adDisplayLocation', '==', 'Tovrina Store')
      .get();
    expect(store.size).toBe(2);
    expect(
      (await db.doc(`Users/${DEMO_ACCOUNTS.asha.email}`).get()).get('deliveryAddress.city'),
    ).toBe('Dharwad');
    // This check and the next belong together: the chooser offers the account while no profile
    // document exists for it.
    expect((await db.doc(`Users/${DEMO_ACCOUNTS.meera.email}`).get()).exists).toBe(false);
    expect(GOOGLE_ACCOUNTS).toContain(DEMO_ACCOUNTS.meera);
    const stamp = (await db.doc(`BookStore/${SPECIAL_PRODUCTS.numericTextPrice}`).get()).get(
      'uploadDate',
    );
    // The value was read back from the database, so this shows that a timestamp does not return as
    // a plain object or a number.
    expect(stamp).toBeInstanceOf(Timestamp);

    // One product is removed while the rest stay. The second call must find the database not empty
    // and write nothing; had it seeded again, the deleted document would be back.
    await db.doc(`BookStore/${SPECIAL_PRODUCTS.hidden}`).delete();
    expect(await seedIfEmpty(cloud.ctx)).toBe(false);
    expect((await db.doc(`BookStore/${SPECIAL_PRODUCTS.hidden}`).get()).exists).toBe(false);
  });

  it('keeps no gateway secret in the database', async () => {
    cloud = await createTestCloud(() => {}, { razorpayKeySecret: 'very-secret-value' });
    await seedIfEmpty(cloud.ctx);
    const keys = await cloud.ctx.db.collection('PaymentKeys').get();
    // The second key document lies outside the `PaymentKeys` collection, so it is fetched on its
    // own.
    const all = JSON.stringify([
      ...keys.docs.map((d) => d.data()),
      (await cloud.ctx.db.doc('Razorpay/Key').get()).data(),
    ]);
    expect(all).not.toContain('very-secret-value');
  });
});

describe('demo pictures', () => {
  it('serve every product image and banner image the seed names', async () => {
    // Nothing is seeded here: the pictures come from maps built from the seed lists, not from the
    // database.
    cloud = await createTestCloud((app) => registerAssets(app));
    const images = [
      ...SEED_PRODUCTS.flatMap((p) => [
        ...(p.data.bookImages as string[]),
        ...((p.data.hdImages as string[]) ?? []),
      ]),
      ...[...SEED_BANNERS, ...SEED_STORE_BANNERS].map((b) => b.data.imgLink as string),
    ];
    for (const url of images) {
      const res = await cloud.app.inject({ url: encodeURI(url) });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
    // Each product needs a first image of its own; a repeated address would mean that two products
    // share one cover.
    expect(new Set(SEED_PRODUCTS.map((p) => (p.data.bookImages as string[])[0])).size).toBe(
      SEED_PRODUCTS.length,
    );
  });

  it('carry the Kannada font in the covers whose texts are Kannada, and only there', async () => {
    cloud = await createTestCloud((app) => registerAssets(app));
    const kannada = SEED_PRODUCTS.find((p) => /[\u0C80-\u0CFF]/.test(p.id))!;
    const latin = SEED_PRODUCTS.find((p) => !/[\u0C80-\u0CFF]/.test(p.id))!;
    const cover = async (p: (typeof SEED_PRODUCTS)[number]) =>
      cloud!.app.inject({ url: encodeURI((p.data.bookImages as string[])[0]) });
    const withFont = await cover(kannada);
    // The minimum of 1000 base64 characters tells real font data from an empty embed.
    expect(withFont.body).toMatch(
      /@font-face\{font-family:"Noto Sans Kannada";src:url\(data:font\/woff2;base64,[A-Za-z0-9+/]{1000,}/,
    );
    expect(withFont.body).toContain('font-family="&quot;Noto Sans Kannada&quot;, sans-serif"');
    expect(withFont.headers['content-security-policy']).toContain('font-src data:');
    // The cover looks at the authors as well as the title, so this holds only while the first
    // product with a title free of Kannada has such authors too.
    expect((await cover(latin)).body).not.toContain('@font-face');
  });

  it('escape the names they draw and know no other files', async () => {
    cloud = await createTestCloud((app) => registerAssets(app));
    const res = await cloud.app.inject({
      url: (byName.get(SPECIAL_PRODUCTS.promoted[0])!.bookImages as string[])[0],
    });
    expect(res.body).toContain('Reasoning &#38; Aptitude');
    // The encoded slashes keep the second name in one path segment, so it reaches the covers route
    // and misses in its map.
    for (const url of [
      '/__assets/covers/nope.svg',
      '/__assets/covers/..%2F..%2Fpackage.json',
      '/__assets/banners/x.svg',
    ]) {
      expect((await cloud.app.inject({ url })).statusCode).toBe(404);
    }
  });
});
