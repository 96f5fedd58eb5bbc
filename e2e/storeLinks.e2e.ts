import { describe, expect, it } from 'vitest';
import {
  openApp,
  pageCount,
  phoneContext,
  postLink,
  topPage,
  transitionsDone,
  waitForLine,
} from './harness';
import { expectMessage, expectStoreAccessible } from './storeHelpers';

describe('incoming links', () => {
  it.each([
    ['/store', 'Tovrina Store'],
    ['/store/product?book=Halli%20Jeevana', 'Halli Jeevana'],
  ])('a page opened by the launch link %s reports the first paint', async (link, heading) => {
    const context = await phoneContext();
    const page = await openApp(context, link);
    await topPage(page).getByRole('heading', { name: heading }).waitFor();
    await expect
      .poll(() =>
        page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length),
      )
      .toBe(1);
    await context.close();
  });

  it('opens the product of a store link at launch, and the link the product page shares', async () => {
    const context = await phoneContext();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await openApp(context, '/store/product?book=Malenadu%20Kathegalu');
    const product = topPage(page);
    await product.getByRole('heading', { name: 'Malenadu Kathegalu' }).waitFor();
    await expect(product.getByText('₹ : 170.0').isVisible()).resolves.toBe(true);
    expect(await pageCount(page)).toBe(2);
    await expectStoreAccessible(page);
    // Handled: the address is the app's root again.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/');

    // Without a share sheet the link goes to the clipboard.
    await product.getByRole('button', { name: 'Share this product' }).click();
    await expectMessage(page, 'Link copied to the clipboard');
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    const host = new URL(page.url()).host;
    // The local cloud serves http: its links carry that scheme, so they open here.
    expect(shared).toBe(
      `Checkout Malenadu Kathegalu http://${host}/store?bookId=Malenadu%20Kathegalu!`,
    );
    const link = shared.slice(shared.indexOf('http://'), -1);

    await page.goBack();
    await expect.poll(() => pageCount(page)).toBe(1);
    await postLink(page, link);
    await topPage(page).getByRole('heading', { name: 'Malenadu Kathegalu' }).waitFor();
    await expect.poll(() => pageCount(page)).toBe(2);

    // A reload opens the app's root, not the link handled before.
    await page.goBack();
    await expect.poll(() => pageCount(page)).toBe(1);
    const rootHandled = page.waitForEvent('console', (m) =>
      m.text().startsWith('Handling deep link: '),
    );
    await page.reload();
    expect((await rootHandled).text()).toBe(`Handling deep link: ${new URL(page.url()).origin}/`);
    await page.getByRole('button', { name: 'Home', exact: true }).waitFor();
    expect(await pageCount(page)).toBe(1);

    // The shared link opened as a page of its own opens the product.
    await page.goto(link);
    await topPage(page).getByRole('heading', { name: 'Malenadu Kathegalu' }).waitFor();
    await context.close();
  });

  it('handles each later link once, also after the app returns to the foreground', async () => {
    const context = await phoneContext();
    const page = await openApp(context, '/store/product?book=Halli%20Jeevana');
    await topPage(page).getByRole('heading', { name: 'Halli Jeevana' }).waitFor();
    await page.goBack();
    await expect.poll(() => pageCount(page)).toBe(1);

    // Back in the foreground: the launch link is not handled again. The app runs its link step
    // again a moment after the return; the frame is judged once it has.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await waitForLine(page, 'Init deep link called', 2);
    expect(await pageCount(page)).toBe(1);

    // Handled twice, the link would push its page twice; the count is taken once the first
    // push has finished its transition.
    const origin = new URL(page.url()).origin;
    await postLink(page, `${origin}/store/product?book=Kaveri%20Teerada%20Kavanagalu`);
    await topPage(page).getByRole('heading', { name: 'Kaveri Teerada Kavanagalu' }).waitFor();
    await transitionsDone(page);
    expect(await pageCount(page)).toBe(2);
    await context.close();
  });

  // Each case with the last line the app logs while it handles that link.
  it.each([
    [
      'a book no document bears',
      '/store/product?book=No%20Such%20Book',
      'Book not found: No Such Book',
    ],
    [
      "the other hosts' product path on the store host",
      '/Product?bookId=Halli%20Jeevana',
      'Handling deep link: <origin>/Product?bookId=Halli%20Jeevana',
    ],
    [
      'a quiz that does not exist',
      '/ftests/home?test=no-such-quiz',
      'Test not found: no-such-quiz',
    ],
  ])('opens nothing for %s', async (_, path, lastLine) => {
    const context = await phoneContext();
    const page = await openApp(context, path);
    await page.getByRole('button', { name: 'Home', exact: true }).waitFor();
    // The frame is judged once the app has done with the link.
    await waitForLine(page, lastLine.replace('<origin>', new URL(page.url()).origin));
    await transitionsDone(page);
    expect(await pageCount(page)).toBe(1);
    await context.close();
  });

  it('opens the store front for the store link without a book', async () => {
    const context = await phoneContext();
    const page = await openApp(context, '/store');
    // The home tab has a card of the same name: the store front must be the page on top.
    await topPage(page).getByRole('heading', { name: 'Tovrina Store' }).waitFor();
    await topPage(page).getByRole('button', { name: 'Competitive Exams' }).waitFor();
    await context.close();
  });
});
