import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, pageCount, phoneContext, tab, topPage } from './harness';
import {
  expectStoreAccessible,
  expectMessage,
  messagesGone,
  newShopper,
  signInOnPage,
} from './storeHelpers';

/** From the home tab: the search strip, a query, then the hit of that name. */
async function openFromSearch(page: Page, query: string, name: string): Promise<Locator> {
  await tab(page, 'Home').click();
  await page.getByRole('button', { name: 'Search products' }).click();
  await page.getByRole('searchbox', { name: 'Search' }).fill(query);
  await page.getByRole('list', { name: 'Search results' }).getByText(name).click();
  const product = topPage(page);
  await product.getByRole('heading', { name }).waitFor();
  return product;
}

/** Back to the app frame. */
async function backToFrame(page: Page): Promise<void> {
  for (let count = await pageCount(page); count > 1; count = await pageCount(page)) {
    await page.goBack();
    await expect.poll(() => pageCount(page)).toBeLessThan(count);
  }
}

describe('cart and wish list', () => {
  it('adds to the cart, steps quantities, moves a wish-list book to the cart and shows the totals', async () => {
    const shopper = await newShopper('cart');
    const context = await phoneContext();
    const page = await openApp(context, '/');

    // Signed out, the product page's cart button leads to the sign-in page.
    const first = await openFromSearch(page, 'railway group', 'Railway Group D Guide');
    await first.getByRole('button', { name: 'Add to cart', exact: true }).click();
    await signInOnPage(page, shopper);

    const railway = await openFromSearch(page, 'railway group', 'Railway Group D Guide');
    await railway.getByRole('button', { name: 'Decrease quantity' }).click();
    await expect(railway.getByLabel('Quantity', { exact: true }).innerText()).resolves.toBe('1');
    await railway.getByRole('button', { name: 'Increase quantity' }).click();
    await railway.getByRole('button', { name: 'Increase quantity' }).click();
    await expect(railway.getByLabel('Quantity', { exact: true }).innerText()).resolves.toBe('3');
    await railway.getByRole('button', { name: 'Add to cart', exact: true }).click();
    await expectMessage(page, 'Book added to Cart');
    // The message's white text on its green reaches the contrast the check asks for.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    await expectStoreAccessible(page);
    await backToFrame(page);

    const banking = await openFromSearch(page, 'banking awareness', 'Banking Awareness Capsule');
    await banking.getByRole('button', { name: 'Add to wish list' }).click();
    await expectMessage(page, 'Book added to Wish List');
    await banking.getByRole('button', { name: 'Remove from wish list' }).waitFor();
    await backToFrame(page);

    await tab(page, 'Wishlist').click();
    const wishList = page.getByRole('list', { name: 'Wish list' });
    await wishList
      .getByRole('button', { name: 'Banking Awareness Capsule', exact: true })
      .waitFor();
    await messagesGone(page);
    await expectStoreAccessible(page);
    await wishList.getByRole('button', { name: 'Add Banking Awareness Capsule to cart' }).click();
    await expectMessage(page, 'Book added to Cart');

    await tab(page, 'Cart').click();
    const cart = page.getByRole('list', { name: 'Books in cart' });
    await cart.getByRole('listitem', { name: 'Railway Group D Guide' }).waitFor();
    const row = (name: string) => cart.getByRole('listitem', { name });
    await expect(row('Railway Group D Guide').getByText('₹: 630.0').isVisible()).resolves.toBe(
      true,
    );
    await expect(row('Banking Awareness Capsule').getByText('₹: 120.0').isVisible()).resolves.toBe(
      true,
    );

    const card = page.getByRole('region', { name: 'Price Detials' });
    const totals = async () => (await card.innerText()).replace(/\s+/g, ' ');
    // Railway 3 × 210 (no discount) and Banking 1 × 120 less 20.
    await expect.poll(totals).toContain('Price of (2) ₹ : 750.0');
    expect(await totals()).toContain('Discount ₹20.0');
    expect(await totals()).toContain('Total Amount ₹ : 730.0');
    expect(await totals()).not.toContain('Shipping Charges');
    await expect(page.getByLabel('Amount payable').innerText()).resolves.toBe('₹ : 730.0');
    await messagesGone(page);
    await expectStoreAccessible(page);

    await row('Banking Awareness Capsule')
      .getByRole('button', { name: 'Increase quantity of Banking Awareness Capsule' })
      .click();
    await row('Railway Group D Guide')
      .getByRole('button', { name: 'Decrease quantity of Railway Group D Guide' })
      .click();
    await expect(row('Banking Awareness Capsule').getByText('₹: 240.0').isVisible()).resolves.toBe(
      true,
    );
    await expect(row('Railway Group D Guide').getByText('₹: 420.0').isVisible()).resolves.toBe(
      true,
    );
    await expect.poll(totals).toContain('Price of (2) ₹ : 660.0');
    await expect.poll(totals).toContain('Discount ₹40.0');
    await expect.poll(totals).toContain('Total Amount ₹ : 620.0');

    // The stepper never goes below 1.
    const minus = row('Banking Awareness Capsule').getByRole('button', {
      name: 'Decrease quantity of Banking Awareness Capsule',
    });
    await minus.click();
    await minus.click();
    await expect(
      row('Banking Awareness Capsule')
        .getByLabel('Quantity of Banking Awareness Capsule', { exact: true })
        .innerText(),
    ).resolves.toBe('1');
    await expect.poll(totals).toContain('Total Amount ₹ : 520.0');

    await row('Railway Group D Guide').getByRole('button', { name: 'Remove' }).click();
    await expectMessage(page, 'Book successfully removed');
    await expect.poll(() => row('Railway Group D Guide').count()).toBe(0);
    await expect.poll(totals).toContain('Price of (1) ₹ : 120.0');

    // The cart lives in the database: it reads back the same after a reload.
    await page.reload();
    await tab(page, 'Cart').click();
    await row('Banking Awareness Capsule').waitFor();
    await expect(row('Banking Awareness Capsule').getByText('₹: 120.0').isVisible()).resolves.toBe(
      true,
    );
    await context.close();
  });
});

describe('on to the checkout', () => {
  it('"Buy Now" and "Place Order" put the order summary in place of their page', async () => {
    const shopper = await newShopper('buy');
    const context = await phoneContext();
    let page = await openApp(context, '/store/product?book=Halli%20Jeevana');
    await topPage(page).getByRole('button', { name: 'Add to cart', exact: true }).click();
    await signInOnPage(page, shopper);
    await page.close();

    page = await openApp(context, '/store/product?book=Halli%20Jeevana');
    const product = topPage(page);
    await product.getByRole('button', { name: 'Add to cart', exact: true }).click();
    await expectMessage(page, 'Book added to Cart');
    await product.getByRole('button', { name: 'Buy Now' }).click();
    const summary = topPage(page);
    await summary.getByRole('heading', { name: 'Order Summary' }).waitFor();
    await summary.getByText('Halli Jeevana').first().waitFor();
    // The product page was replaced: the frame and the summary remain.
    expect(await pageCount(page)).toBe(2);
    await page.goBack();
    await expect.poll(() => pageCount(page)).toBe(1);

    await tab(page, 'Cart').click();
    await page.getByRole('listitem', { name: 'Halli Jeevana' }).waitFor();
    await page.getByRole('button', { name: 'Place Order' }).click();
    await topPage(page).getByRole('heading', { name: 'Order Summary' }).waitFor();
    // From the Cart tab the frame itself is replaced.
    await expect.poll(() => pageCount(page)).toBe(1);
    await context.close();
  });

  it('leads a shopper without a saved address to the address form', async () => {
    const shopper = await newShopper('noaddress', { withAddress: false });
    const context = await phoneContext();
    let page = await openApp(context, '/store/product?book=Malenadu%20Kathegalu');
    await topPage(page).getByRole('button', { name: 'Buy Now' }).click();
    await signInOnPage(page, shopper);
    await page.close();

    page = await openApp(context, '/store/product?book=Malenadu%20Kathegalu');
    await topPage(page).getByRole('button', { name: 'Buy Now' }).click();
    await topPage(page).getByRole('heading', { name: 'Delivery Address' }).waitFor();
    expect(await pageCount(page)).toBe(2);
    await context.close();
  });
});
