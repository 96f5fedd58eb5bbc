import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SEED_PRODUCTS } from '../cloud/seed/products';
import { appStarted, phoneContext, tab, topPage, transitionsDone } from './harness';
import { cloudSession, newCloudAccount, startSignedIn } from './cloudAccount';
import { DEMO_ACCOUNTS, SEED_USERS } from '../cloud/seed/accounts';
import { PHONE_AT_200, cutTexts, overlaps } from './reflow';
import { LONG_TEST_SERIES, openLongTestPreview, startTest } from './testSeriesHelpers';

/** A page signed in with `session`, in a phone's window at 200 % zoom. */
async function zoomedPage(session: unknown, phone: string): Promise<Page> {
  const context = await phoneContext(undefined, { viewport: PHONE_AT_200, deviceScaleFactor: 2 });
  await startSignedIn(context, session, phone);
  const page = await context.newPage();
  await page.goto('/');
  await appStarted(page);
  return page;
}

/** A signed-in shopper with two books in the cart, in a phone's window at 200 % zoom. */
async function zoomedShopper(): Promise<Page> {
  const account = await newCloudAccount('zoom', 'Zoom Reader', '91987', {
    deliveryAddress: null,
  });
  for (const name of ['KAS Prelims Complete Guide', 'ಕನ್ನಡ ವ್ಯಾಕರಣ ಕೈಪಿಡಿ']) {
    const p = SEED_PRODUCTS.find((s) => s.id === name)!;
    await account.db.doc(`Users/${account.email}/Cart/${name}`).set({ ...p.data, userQuantity: 1 });
  }
  return zoomedPage(account.session, account.phone);
}

/** Whether the element lies whole inside the window. */
async function inWindow(element: Locator): Promise<boolean> {
  const box = (await element.boundingBox())!;
  return (
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= PHONE_AT_200.width + 0.5 &&
    box.y + box.height <= PHONE_AT_200.height + 0.5
  );
}

/** The page's title is shown whole: wrapped or smaller, never cut. */
async function titleWhole(page: Page): Promise<void> {
  const title = topPage(page).getByRole('heading', { level: 1 });
  await title.waitFor();
  expect(await cutTexts(title)).toEqual([]);
  expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
}

describe('at 200 % zoom (206 × 458)', () => {
  it('keeps every tab reachable, the home tab and the product page uncut, and "Place Order" whole beside the chat button', async () => {
    const page = await zoomedShopper();
    await page.getByRole('heading', { name: 'Tovrina Zududev' }).waitFor();
    await page.locator('section.promo-row').first().waitFor({ timeout: 15000 });
    for (const name of ['Home', 'Orders', 'Cart', 'Wishlist']) {
      expect(await inWindow(tab(page, name)), name).toBe(true);
    }
    await titleWhole(page);
    expect(await cutTexts(topPage(page).locator('main'))).toEqual([]);

    await tab(page, 'Wishlist').click();
    await topPage(page).getByRole('heading', { name: 'Your Wish List' }).waitFor();
    await tab(page, 'Cart').click();
    await topPage(page).getByRole('heading', { name: 'Your Cart' }).waitFor();
    const placeOrder = page.getByRole('button', { name: 'Place Order' });
    await placeOrder.waitFor();
    await transitionsDone(page);
    await titleWhole(page);
    expect(await inWindow(placeOrder)).toBe(true);
    expect(await placeOrder.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const chat = page.getByRole('button', { name: 'Open the store assistant' });
    expect(overlaps((await placeOrder.boundingBox())!, (await chat.boundingBox())!)).toBe(false);
    // A book's name and authors wrap; only its description keeps to its two lines.
    const row = page.getByRole('listitem', { name: 'KAS Prelims Complete Guide' });
    expect(await cutTexts(row)).toEqual([
      expect.stringMatching(/^KAS Prelims Complete Guide by .*: clipped down$/),
    ]);

    await page.goto('/store/product?book=KAS%20Prelims%20Complete%20Guide');
    await topPage(page).getByText('Offer Price').waitFor();
    await titleWhole(page);
    expect(await cutTexts(topPage(page))).toEqual([]);
    await page.context().close();
  });

  it('shows the order tabs and their tiles whole', async () => {
    const asha = SEED_USERS.find((u) => u.id === DEMO_ACCOUNTS.asha.email)!;
    const page = await zoomedPage(
      await cloudSession(DEMO_ACCOUNTS.asha),
      String(asha.data['phoneNumber']),
    );
    await tab(page, 'Orders').click();
    const orders = topPage(page);
    await orders.getByText(/^QK/).first().waitFor({ timeout: 15000 });
    await titleWhole(page);
    expect(await cutTexts(orders.getByRole('tablist'))).toEqual([]);
    expect(await cutTexts(orders.locator('main'))).toEqual([]);
    await page.context().close();
  });

  it('shows the test runner with its title and question whole', async () => {
    const page = await zoomedShopper();
    await page.goto(`/PTest?testSeriesId=${encodeURIComponent(LONG_TEST_SERIES)}`);
    await openLongTestPreview(page);
    await titleWhole(page);
    await startTest(page);
    await titleWhole(page);
    expect(await topPage(page).getByRole('timer').innerText()).toMatch(/minutes$/);
    expect(await cutTexts(topPage(page).locator('main'))).toEqual([]);
    expect(await inWindow(topPage(page).getByRole('button', { name: 'Submit' }))).toBe(true);
    await page.context().close();
  });
});
