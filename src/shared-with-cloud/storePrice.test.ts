/*
 * Runs tables of products and copy counts through the price functions and compares the rupee
 * results. The first group checks the total of a line, the second its parts and the price of one
 * copy. The second group also ties the two together, so a change to how parts are added up must
 * keep both in step.
 */
import { describe, expect, it } from 'vitest';
import { lineAmount, lineParts, unitPrice, type LinePrice } from './storePrice';

// In the last row two copies at 99.5 make 199, the offer of 0.5 per copy takes off 1, and the
// delivery charge of 10 is added once: 208.
describe('lineAmount', () => {
  // [product, copies, rupees]
  it.each<[LinePrice, number, number]>([
    [{ bookPrice: 250 }, 2, 500],
    [{ bookPrice: 250, allowDiscount: true, offerPercentage: 50 }, 2, 400],
    [{ bookPrice: 250, allowDiscount: false, offerPercentage: 50 }, 2, 500],
    [{ bookPrice: 250, allowDiscount: true }, 1, 250],
    [{ bookPrice: 250, addDeliCharges: true, deliCharges: 40 }, 3, 790],
    [{ bookPrice: 250, addDeliCharges: false, deliCharges: 40 }, 3, 750],
    [{ bookPrice: 250, addDeliCharges: true, deliCharges: null }, 1, 250],
    [
      {
        bookPrice: 99.5,
        allowDiscount: true,
        offerPercentage: 0.5,
        addDeliCharges: true,
        deliCharges: 10,
      },
      2,
      208,
    ],
  ])('%j × %i → %d', (book, copies, rupees) => {
    expect(lineAmount(book, copies)).toBe(rupees);
  });
});

describe('lineParts and unitPrice', () => {
  // [product, copies, parts, price of one copy]
  it.each<[LinePrice, number, ReturnType<typeof lineParts>, number]>([
    [{ bookPrice: 250 }, 2, { price: 500, discount: 0, delivery: 0 }, 250],
    [
      { bookPrice: 250, allowDiscount: true, offerPercentage: 50 },
      3,
      { price: 750, discount: 150, delivery: 0 },
      200,
    ],
    [
      { bookPrice: 250, allowDiscount: null, offerPercentage: 50 },
      3,
      { price: 750, discount: 0, delivery: 0 },
      250,
    ],
    [
      { bookPrice: 250, addDeliCharges: true, deliCharges: 40 },
      3,
      { price: 750, discount: 0, delivery: 40 },
      250,
    ],
    [
      { bookPrice: 250, addDeliCharges: null, deliCharges: 40 },
      1,
      { price: 250, discount: 0, delivery: 0 },
      250,
    ],
  ])('%j × %i', (book, copies, parts, unit) => {
    expect(lineParts(book, copies)).toEqual(parts);
    expect(unitPrice(book)).toBe(unit);
    // The total must equal the parts put together: with the offer of 50 on three copies, 750 - 150
    // + 0 = 600.
    expect(lineAmount(book, copies)).toBe(parts.price - parts.discount + parts.delivery);
  });
});
