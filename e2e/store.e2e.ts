import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, phoneContext, topPage } from './harness';
import { expectMessage, expectStoreAccessible, messagesGone } from './storeHelpers';

/** The store front, reached through the store's own link. */
async function openStoreFront(): Promise<Page> {
  const context = await phoneContext();
  const page = await openApp(context, '/store');
  await page.getByRole('heading', { name: 'Tovrina Store' }).waitFor();
  return page;
}

async function openCategory(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label }).click();
  await topPage(page).getByRole('list', { name: 'Products' }).waitFor();
}

/** The shown prices of the tiles in grid order. */
async function tilePrices(page: Page): Promise<number[]> {
  const texts = await topPage(page).getByText(/^₹ : /).allInnerTexts();
  return texts.map((t) => Number(t.replace('₹ : ', '')));
}

describe('store front and product list', () => {
  it('browses to a category, sorts by price, filters by a category and removes the chip', async () => {
    const page = await openStoreFront();
    await expectStoreAccessible(page);

    // Another kind shows "Coming Soon" in place of the cards; "All" brings them back.
    await page.getByRole('tab', { name: 'Fitness' }).click();
    await expect.poll(() => page.getByText('Coming Soon').isVisible()).toBe(true);
    await expect(page.getByRole('button', { name: 'Kannada Sahitya' }).count()).resolves.toBe(0);
    await page.getByRole('tab', { name: 'All' }).click();

    await openCategory(page, 'Competitive Exams');
    const list = topPage(page);
    await list.getByRole('button', { name: 'PSI Exam Master', exact: true }).waitFor();
    await expectStoreAccessible(page);

    // Scrolled down, a sort brings the grid back to its first results.
    const grid = list.getByRole('list', { name: 'Products' });
    const scrolled = () => grid.evaluate((el) => el.parentElement!.scrollTop);
    await grid.evaluate((el) => el.parentElement!.scrollTo({ top: 500 }));
    await expect.poll(scrolled).toBeGreaterThan(0);
    await list.getByRole('button', { name: 'Sort' }).click();
    const sheet = page.getByRole('radiogroup', { name: 'Sort By' });
    await expect(sheet.getByRole('radio', { name: 'A-to-Z' }).isChecked()).resolves.toBe(true);
    await expectStoreAccessible(page);
    await sheet.getByText('Price Low-to-High').click();
    await expect.poll(() => sheet.count()).toBe(0);
    const ascending = async () => {
      const prices = await tilePrices(page);
      return prices.length > 3 && prices.every((p, i) => i === 0 || prices[i - 1] <= p);
    };
    await expect.poll(ascending).toBe(true);
    expect(await scrolled()).toBe(0);

    await list.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('tab', { name: 'Exam' }).click();
    await page.getByRole('checkbox', { name: 'Railways' }).check();
    await expectStoreAccessible(page);
    await page.getByRole('button', { name: 'Apply' }).click();
    const chip = list.getByRole('button', { name: 'Remove filter Railways' });
    await chip.waitFor();
    await expect.poll(async () => (await list.getByRole('listitem').count()) > 0).toBe(true);
    const names = await list
      .getByRole('list', { name: 'Products' })
      .getByRole('button', { name: /./ })
      .allInnerTexts();
    expect(names.join('\n')).toContain('Railway Group D Guide');
    expect(names.join('\n')).not.toContain('PSI Exam Master');

    // Without the chip the whole category is back, still in the order the sort sheet marks.
    await chip.click();
    await expect.poll(() => chip.count()).toBe(0);
    await expect.poll(ascending).toBe(true);
    const all = await grid.getByRole('button', { name: /./ }).allInnerTexts();
    expect(all.join('\n')).not.toBe(names.join('\n'));
    await list.getByRole('button', { name: 'Sort' }).click();
    await expect(sheet.getByRole('radio', { name: 'Price Low-to-High' }).isChecked()).resolves.toBe(
      true,
    );
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    await page.context().close();
  });
});

describe('product search and zoom', () => {
  it('finds a product, opens it and zooms its picture', async () => {
    const page = await openStoreFront();
    await page.getByRole('button', { name: 'Search products' }).click();
    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.pressSequentially('economy prim', { delay: 40 });
    // One clear button: the page's own. A tap where the browser's own would stand clears nothing.
    const box = (await field.boundingBox())!;
    await page.mouse.click(box.x + box.width - 6, box.y + box.height / 2);
    expect(await field.inputValue()).toBe('economy prim');
    const results = page.getByRole('list', { name: 'Search results' });
    await results.getByText('Economy of India: A Primer').waitFor();
    await expect(results.getByText('By, Ramesh Gowda').isVisible()).resolves.toBe(true);
    await expectStoreAccessible(page);

    await results.getByText('Economy of India: A Primer').click();
    const product = topPage(page);
    await product.getByRole('heading', { name: 'Book Description Page' }).waitFor();
    await product.getByRole('heading', { name: 'Economy of India: A Primer' }).waitFor();
    await expect(product.getByText('₹ : 260.0').isVisible()).resolves.toBe(true);
    await expectStoreAccessible(page);

    await product.getByRole('button', { name: /^Zoom picture 1/ }).click();
    const zoom = topPage(page);
    await zoom.getByRole('heading', { name: 'Zoom and View' }).waitFor();
    const image = zoom.getByTestId('zoom-image');
    await image.waitFor();
    await expectStoreAccessible(page);
    expect(
      await zoom
        .getByRole('button', { name: 'Show picture 1' })
        .evaluate((el) => getComputedStyle(el).borderColor),
    ).toBe('rgb(25, 118, 210)');
    const scale = () =>
      image.evaluate((el) => new DOMMatrix(getComputedStyle(el.parentElement!).transform).a);
    expect(await scale()).toBe(1);
    // A double tap on the picture zooms in (the zoom layer over it takes the taps).
    await image.locator('xpath=..').dblclick();
    await expect.poll(scale).toBeGreaterThan(1);

    await zoom.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('heading', { name: 'Zoom and View' }).waitFor({ state: 'detached' });
    await page.goBack();
    // Back from the product page returns to the search with its query and results.
    await expect.poll(() => field.inputValue()).toBe('economy prim');
    await page.context().close();
  });

  it('shows "Search Products" for an empty submitted query and sends no request', async () => {
    const page = await openStoreFront();
    let searches = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/search') searches++;
    });
    await page.getByRole('button', { name: 'Search products' }).click();
    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.press('Enter');
    await page.getByText('Search Products').waitFor();
    await field.pressSequentially('kannada', { delay: 30 });
    await page
      .getByRole('list', { name: 'Search results' })
      .getByRole('listitem')
      .first()
      .waitFor();
    // One request for the whole word: typing sends nothing until it pauses.
    expect(searches).toBe(1);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => field.inputValue()).toBe('');
    await page.context().close();
  });
});

describe('signed-out shopper', () => {
  it('is sent to the sign-in page by the actions that need an account', async () => {
    const page = await openStoreFront();
    await openCategory(page, 'Competitive Exams');
    const list = topPage(page);

    await list.getByRole('button', { name: 'Add PSI Exam Master to cart' }).click();
    await page.getByRole('heading', { name: 'OTP SIGN-IN' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'OTP SIGN-IN' }).waitFor({ state: 'detached' });

    await list.getByRole('button', { name: 'View Cart' }).click();
    await page.getByRole('heading', { name: 'OTP SIGN-IN' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'OTP SIGN-IN' }).waitFor({ state: 'detached' });

    await list.getByRole('button', { name: 'PSI Exam Master', exact: true }).click();
    const product = topPage(page);
    await product.getByRole('heading', { name: 'PSI Exam Master' }).waitFor();
    await product.getByRole('button', { name: 'Add to wish list' }).click();
    await expectMessage(page, 'Login to add book to wish list');
    await messagesGone(page);
    await product.getByRole('button', { name: 'Buy Now' }).click();
    await page.getByRole('heading', { name: 'OTP SIGN-IN' }).waitFor();
    await expectStoreAccessible(page);
    await page.context().close();
  });
});
