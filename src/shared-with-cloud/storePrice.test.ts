import { describe, expect, it } from 'vitest';
import { lineAmount, type LinePrice } from './storePrice';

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
