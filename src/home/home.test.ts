import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocDb } from '../../cloud/docdb/engine';
import { setFirestore, type Firestore } from '../platform/database';
import { getAboutUs } from './AboutUs';
import { fetchPromotionCategories } from './HomePage';
import { bookCardPrice } from './promotion';

describe('bookCardPrice', () => {
  it.each([
    ['discount allowed', { bookPrice: 300, offerPercentage: 50, allowDiscount: true }, '₹ : 250'],
    [
      'discount not allowed',
      { bookPrice: 300, offerPercentage: 50, allowDiscount: false },
      '₹ : 300',
    ],
    ['no offer', { bookPrice: 300, allowDiscount: true }, '₹ : 300'],
    [
      'fractional price',
      { bookPrice: 199.5, offerPercentage: 0.25, allowDiscount: true },
      '₹ : 199.25',
    ],
    [
      'discount as text is not a discount',
      { bookPrice: 300, offerPercentage: 50, allowDiscount: 'true' },
      '₹ : 300',
    ],
    ['no price', { offerPercentage: 50, allowDiscount: true }, undefined],
    ['price as text', { bookPrice: '300' }, undefined],
  ])('%s', (_name, data, expected) => {
    expect(bookCardPrice(data)).toBe(expected);
  });
});

describe('home documents', () => {
  let engine: DocDb;
  let db: Firestore;
  beforeEach(() => {
    engine = DocDb.open(':memory:');
    db = engine.admin();
    setFirestore(db);
  });
  afterEach(() => {
    setFirestore(null);
    engine.close();
  });

  it.each([
    ['both on', true, true, { promoteTestSeries: true, promoteCurrentAffairs: true }],
    [
      'null and missing',
      null,
      undefined,
      { promoteTestSeries: false, promoteCurrentAffairs: false },
    ],
    ['the text "true"', 'true', true, { promoteTestSeries: false, promoteCurrentAffairs: true }],
  ])('promotion switches: %s', async (_name, tests, affairs, expected) => {
    if (tests !== undefined)
      await db
        .collection('Categories')
        .doc('Test-Series-Categories')
        .set({ promoteHomePage: tests });
    if (affairs !== undefined)
      await db
        .collection('Categories')
        .doc('Current-Affairs-categories')
        .set({ promoteHomePage: affairs });
    await expect(fetchPromotionCategories()).resolves.toEqual(expected);
  });

  it.each([
    ['missing document', undefined],
    ['second paragraph missing', { Paragraph1: 'One' }],
    ['a paragraph that is not text', { Paragraph1: 'One', Paragraph2: 2 }],
  ])('About Us fails on a %s', async (_name, data) => {
    if (data) await db.collection('About Us').doc('About Us').set(data);
    await expect(getAboutUs()).rejects.toThrow();
  });

  it('About Us reads both paragraphs', async () => {
    await db.collection('About Us').doc('About Us').set({ Paragraph1: 'One', Paragraph2: 'Two' });
    await expect(getAboutUs()).resolves.toEqual({ paragraph1: 'One', paragraph2: 'Two' });
  });
});
