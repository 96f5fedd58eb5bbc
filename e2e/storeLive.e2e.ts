/*
 * Changes the price and stock of one shared store document while a signed-in shopper has the app
 * open, and waits for the new values to show without a reload. The first page puts the book in the
 * cart and signs in; the second walks from list to product, back, on to the cart and back to the
 * list. The steps build on one another, so their order matters, and the document gets its starting
 * values back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { devSet, openApp, phoneContext, topPage } from './harness';
import { expectMessage, newShopper, signInOnPage } from './storeHelpers';

const BOOK = 'Halli Jeevana';
const DOC = `BookStore/${BOOK}`;
const ORIGINAL = { bookPrice: 230, quantityAvailable: 25, markOutOfStock: false };

afterAll(async () => {
  await devSet(DOC, ORIGINAL);
});

describe('live store documents', () => {
  it('shows a changed price or stock on the product page, the list and the cart without a reload', async () => {
    const shopper = await newShopper('live');
    const context = await phoneContext();
    let page = await openApp(context, `/store/product?book=${encodeURIComponent(BOOK)}`);
    await topPage(page).getByRole('button', { name: 'Add to cart', exact: true }).click();
    await signInOnPage(page, shopper);
    // The next page opens in the same browser context, so it shares the storage in which this page
    // signed in.
    await page.close();

    page = await openApp(context, '/store');
    // The link's page goes over the home tab, which has a card of the same name.
    await topPage(page).getByRole('heading', { name: 'Tovrina Store' }).waitFor();
    await topPage(page).getByRole('button', { name: 'Kannada Sahitya' }).click();
    const list = topPage(page);
    const tile = list
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: BOOK, exact: true }) });
    await tile.waitFor();
    await expect(tile.getByText('₹ : 230.0').isVisible()).resolves.toBe(true);

    await tile.getByRole('button', { name: BOOK, exact: true }).click();
    const product = topPage(page);
    await product.getByRole('heading', { name: BOOK }).waitFor();
    // The product page is already open here, so 245.0 can reach it only as a live update.
    await devSet(DOC, { bookPrice: 245 });
    await product.getByText('₹ : 245.0').waitFor();
    await product.getByRole('button', { name: 'Add to cart', exact: true }).click();
    await expectMessage(page, 'Book added to Cart');
    await page.goBack();
    await tile.getByText('₹ : 245.0').waitFor();

    await list.getByRole('button', { name: 'View Cart' }).click();
    const cart = topPage(page);
    const row = cart.getByRole('listitem', { name: BOOK });
    await row.getByText('₹: 245.0').waitFor();

    // Marked out of stock while some copies remain: the row says so, and "Place Order" says why
    // nothing can be ordered.
    await devSet(DOC, { markOutOfStock: true, quantityAvailable: 5 });
    await row.getByText('Out of Stock').waitFor();
    await expect.poll(() => cart.getByRole('region', { name: 'Price Detials' }).count()).toBe(0);
    await cart.getByRole('button', { name: 'Place Order' }).click();
    await expectMessage(page, 'The books in your cart are out of stock');

    // The opposite case to the one before: the flag is off but no copy is left. Now "Place Order"
    // is disabled, where the flag alone left it pressable with a message.
    await devSet(DOC, { markOutOfStock: false, quantityAvailable: 0 });
    await expect
      .poll(() => cart.getByRole('button', { name: 'Place Order' }).isDisabled())
      .toBe(true);
    await page.goBack();
    await tile.getByText('Coming Soon').waitFor();
    await expect(tile.getByRole('button', { name: 'Buy Now' }).count()).resolves.toBe(0);
    await context.close();
  });
});
