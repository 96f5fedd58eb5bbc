import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ABOUT_US } from '../cloud/seed/home';
import { QUIZ_IDS, SEED_QUIZZES, SEED_SERIES } from '../cloud/seed/testSeries';
import {
  appStarted,
  devSet,
  expectAccessible,
  openApp,
  pageCount,
  phoneContext,
  postLink,
  pushedPage,
  routesOpen,
  topPage,
} from './harness';
import { newShopper, signInOnPage } from './storeHelpers';

const home = (page: Page) => page.locator('.nav-page').first();
const rowHeadings = (page: Page) => home(page).locator('section.promo-row > h2');

async function openDrawer(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await topPage(page).getByRole('navigation', { name: 'Navigation menu' }).waitFor();
}

/** The drawer's tile titles, each of which names its tile alone (no avatar letter). */
async function drawerTiles(page: Page): Promise<string[]> {
  const nav = topPage(page).getByRole('navigation', { name: 'Navigation menu' });
  const texts = await nav.getByRole('listitem').getByRole('button').allInnerTexts();
  const titles = texts.map((t) => t.replace(/^\S+\n/, '').trim());
  for (const name of titles) {
    expect(await nav.getByRole('button', { name, exact: true }).count()).toBe(1);
  }
  return titles;
}

/** Records the links handed to the browser's launcher (new tabs, mail and telephone links). */
async function recordLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const launched: string[] = [];
    (window as unknown as { launched: string[] }).launched = launched;
    window.open = ((url: string) => {
      launched.push(String(url));
      return null;
    }) as typeof window.open;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      launched.push(this.href);
    };
  });
}
const launched = (page: Page) =>
  page.evaluate(() => (window as unknown as { launched: string[] }).launched);

describe('home dashboard', () => {
  it("shows a new user's blocks in order, and each button and card opens its page with back returning home", async () => {
    const context = await phoneContext();
    const page = await openApp(context);
    const body = home(page).locator('main.page-body');
    await body.getByText('Search').first().waitFor();
    for (const name of ['Tovrina Store', 'Current Affairs', 'Test Series'])
      await body.getByRole('button', { name }).waitFor();
    await body.getByText('Competitive').first().waitFor();
    await expect
      .poll(() => rowHeadings(page).allInnerTexts(), { timeout: 10_000 })
      .toEqual([
        'Latest in Test Series',
        'Latest in Test Series',
        'Latest in Current Affairs',
        'Latest in Current Affairs Feed',
        'New Arrivals',
        'Trending in Market',
        'Recommended',
        "Student's Choice",
      ]);
    // Free quizzes above paid series, each card with its badge.
    const rows = home(page).locator('section.promo-row');
    const promotedQuizzes = SEED_QUIZZES.filter((q) => q.data['hpPromote'] === true).length;
    const promotedSeries = SEED_SERIES.filter((s) => s.data['hpPromote'] === true).length;
    await expect(rows.nth(0).locator('.promo-badge').allInnerTexts()).resolves.toEqual(
      Array(promotedQuizzes).fill('Free'),
    );
    await expect(rows.nth(1).locator('.promo-badge').allInnerTexts()).resolves.toEqual(
      Array(promotedSeries).fill('Paid'),
    );
    await expectAccessible(page);

    const backHome = async () => {
      await page.goBack();
      await expect.poll(() => pageCount(page), { timeout: 10_000 }).toBe(1);
    };
    await body.getByRole('button', { name: 'Tovrina Store' }).click();
    await pushedPage(page).getByRole('heading', { name: 'Tovrina Store' }).waitFor();
    await backHome();
    await body.getByRole('button', { name: 'Test Series' }).click();
    await pushedPage(page).getByRole('heading', { name: 'Tovrina Test Series' }).waitFor();
    await backHome();
    await body.getByRole('button', { name: 'Current Affairs' }).click();
    await pushedPage(page).getByRole('tab', { name: 'Feed' }).waitFor();
    await backHome();

    // A free current-affairs card opens its PDF; a paid one, for a signed-out user, its archive
    // list (where a tap buys it); a short-news card opens its card in a sheet.
    await rows.nth(2).getByRole('button', { name: 'Weekly Digest: Week 48' }).click();
    await pushedPage(page).getByRole('heading', { name: 'Weekly Digest: Week 48' }).waitFor();
    await backHome();
    await rows.nth(2).getByRole('button', { name: 'Weekly Premium Notes: Week 48' }).click();
    // The list opens once its documents are read; the card of that name is on the home tab too.
    await pushedPage(page).getByText('Weekly Premium Notes: Week 48').first().waitFor();
    await expect(
      pushedPage(page).getByRole('heading', { name: 'Weekly Premium Notes: Week 48' }).count(),
    ).resolves.toBe(0);
    await backHome();
    const news = rows.nth(3).getByRole('button').first();
    const newsTitle = (await news.getAttribute('aria-label'))!;
    await news.click();
    const sheet = page.getByRole('dialog', { name: newsTitle });
    await sheet.getByRole('button', { name: 'Close' }).waitFor();
    await sheet.getByText(newsTitle).first().waitFor();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => pageCount(page), { timeout: 10_000 }).toBe(1);

    // A free quiz card opens the quiz page; a paid card the series page; a book card the product.
    await rows.nth(0).getByRole('button').first().click();
    await pushedPage(page).getByRole('heading', { name: QUIZ_IDS.polity }).waitFor();
    await backHome();
    const series = SEED_SERIES.find((s) => s.data['hpPromote'] === true)!;
    await rows.nth(1).getByRole('button').first().click();
    await pushedPage(page).getByText(String(series.data['title'])).first().waitFor();
    await backHome();
    const book = rows.nth(5).getByRole('button').first();
    const bookName = (await book.getAttribute('aria-label'))!;
    await expect(book.innerText()).resolves.toMatch(/₹ : \d/);
    await book.click();
    await pushedPage(page).getByText(bookName).first().waitFor();
    await backHome();
    await context.close();
  });

  it('a row whose promoted documents all leave takes no space, live', async () => {
    const context = await phoneContext();
    const page = await openApp(context);
    await expect.poll(() => rowHeadings(page).count(), { timeout: 10_000 }).toBe(8);
    for (const q of SEED_QUIZZES.filter((x) => x.data['hpPromote'] === true)) {
      await devSet(`Tovrina_Test_Series/${q.id}`, { hpPromote: false });
    }
    await expect.poll(() => rowHeadings(page).count(), { timeout: 10_000 }).toBe(7);
    await expect(rowHeadings(page).first().innerText()).resolves.toBe('Latest in Test Series');
    await expect(
      home(page).locator('section.promo-row').first().locator('.promo-badge').first().innerText(),
    ).resolves.toBe('Paid');
    for (const q of SEED_QUIZZES.filter((x) => x.data['hpPromote'] === true)) {
      await devSet(`Tovrina_Test_Series/${q.id}`, { hpPromote: true });
    }
    await expect.poll(() => rowHeadings(page).count(), { timeout: 10_000 }).toBe(8);
    await context.close();
  });
});

describe('the back button', () => {
  /** The middle of what the locator shows, for a tap that waits for nothing. */
  const middle = async (target: Locator) => {
    const box = (await target.boundingBox())!;
    return [box.x + box.width / 2, box.y + box.height / 2] as const;
  };

  it('pressed as soon as a page, sheet or slide opens, over and over, stays in the app; at home it leaves', async () => {
    const context = await phoneContext();
    const page = await openApp(context);
    const app = page.url();
    await expect.poll(() => rowHeadings(page).count(), { timeout: 10_000 }).toBe(8);
    const body = home(page).locator('main.page-body');
    const rows = home(page).locator('section.promo-row');
    const feature = (name: string) => body.getByRole('button', { name });
    const chat = page.getByRole('button', { name: 'Open the store assistant' });
    const bookLink = `${new URL(app).origin}/store/product?book=Halli%20Jeevana`;
    const backOut = async () => {
      await page.goBack();
      expect(page.url()).toBe(app);
      await routesOpen(page, 1);
    };

    // Each feature button, the first card of each row (a quiz, a series, a document, a short-news
    // sheet, books), the assistant's slide and a link handed over: back the moment it is open.
    const openers: (() => Promise<unknown>)[] = [
      ...['Tovrina Store', 'Test Series', 'Current Affairs'].map(
        (name) => () => feature(name).click(),
      ),
      ...[0, 1, 2, 3, 4, 5, 6, 7].map(
        (row) => () => rows.nth(row).getByRole('button').first().click(),
      ),
      () => chat.click(),
      () => postLink(page, bookLink),
    ];
    for (let round = 0; round < 3; round++) {
      for (const open of openers) {
        await open();
        await routesOpen(page, 2);
        await backOut();
      }
    }

    // The sheet and the slide closed by their own buttons, a page opened at the next tap, and back.
    const news = rows.nth(3).getByRole('button').first();
    const newsTitle = (await news.getAttribute('aria-label'))!;
    const closers: [() => Promise<unknown>, Locator][] = [
      [
        () => news.click(),
        page.getByRole('dialog', { name: newsTitle }).getByRole('button', { name: 'Close' }),
      ],
      [() => chat.click(), pushedPage(page).getByRole('button', { name: 'Back' })],
    ];
    for (let round = 0; round < 3; round++) {
      for (const [open, close] of closers) {
        await open();
        // Where the button stands once the page over it has gone (the card's tap may have
        // scrolled it away); the slide hides it from role queries.
        const button = body.locator('button[aria-label="Tovrina Store"]');
        await button.evaluate((el) => el.scrollIntoView({ block: 'center' }));
        const store = await middle(button);
        const [x, y] = await middle(close);
        await page.mouse.click(x, y);
        await page.mouse.click(...store);
        await routesOpen(page, 2);
        await backOut();
      }
    }

    // With nothing open, back leaves, also after the app closed its last page itself.
    await news.click();
    await page
      .getByRole('dialog', { name: newsTitle })
      .getByRole('button', { name: 'Close' })
      .click();
    await routesOpen(page, 1);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    const fresh = await openApp(context);
    await fresh.goBack();
    await expect.poll(() => fresh.url()).toBe('about:blank');
    await context.close();
  });

  it('on a page opened by the launch link, pressed at once, returns to the home tab', async () => {
    const context = await phoneContext();
    const page = await openApp(context, '/store/product?book=Halli%20Jeevana');
    await routesOpen(page, 2);
    await page.goBack();
    await routesOpen(page, 1);
    await home(page).getByRole('button', { name: 'Tovrina Store' }).waitFor();
    expect(new URL(page.url()).protocol).toBe('http:');
    await context.close();
  });
});

describe('navigation drawer', () => {
  it('signed out: the public tiles; About Us shows the stored paragraphs; Contact Us hands its links to the launcher', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await recordLaunches(page);
    await page.goto('/');
    await appStarted(page);
    await openDrawer(page);
    const nav = topPage(page).getByRole('navigation', { name: 'Navigation menu' });
    await expect(nav.locator('header').innerText()).resolves.toBe('Welcome');
    await expect(drawerTiles(page)).resolves.toEqual([
      'About Us',
      'Contact Us',
      'Share',
      'Rate App',
      'Login / SignUp',
    ]);
    await nav.getByRole('button', { name: 'Privacy policy' }).waitFor();
    await expectAccessible(page);

    await nav.getByRole('button', { name: 'About Us' }).click();
    await topPage(page).getByText(String(ABOUT_US['Paragraph1'])).waitFor();
    await topPage(page).getByText(String(ABOUT_US['Paragraph2'])).waitFor();
    await expectAccessible(page);
    await page.goBack();
    // The drawer stays open beneath the pages it pushes.
    await nav.getByRole('button', { name: 'Contact Us' }).click();
    const contact = topPage(page);
    await contact.getByRole('button', { name: 'WhatsApp' }).click();
    await contact.getByRole('button', { name: 'Email' }).click();
    await contact.getByRole('button', { name: 'Help-line' }).click();
    await expect
      .poll(() => launched(page), { timeout: 10_000 })
      .toEqual([
        'https://wa.me/918012345678',
        'mailto:support@examprep.example?subject=Hello%20Tovrina%20Zududev!!&body=Your%20Message%20here',
        'tel:+918012345678',
      ]);
    await contact.getByRole('button', { name: 'Privacy Policy' }).click();
    await topPage(page).getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    await context.close();
  });

  it('signed in: greets by name, shows the account tiles, and logs out to a fresh frame', async () => {
    const account = await newShopper('drawer');
    const context = await phoneContext();
    const page = await openApp(context);
    await openDrawer(page);
    await topPage(page).getByRole('button', { name: 'Login / SignUp' }).click();
    await signInOnPage(page, account);
    await openDrawer(page);
    const nav = topPage(page).getByRole('navigation', { name: 'Navigation menu' });
    await expect(nav.locator('header').innerText()).resolves.toBe(`Welcome\n${account.name}`);
    await expect(drawerTiles(page)).resolves.toEqual([
      'My Orders',
      'Cart',
      'Your Favourite Books',
      'Payment History',
      'About Us',
      'Contact Us',
      'Share',
      'Rate App',
      'Logout',
    ]);
    // "Cart" closes the drawer before the page opens.
    await nav.getByRole('button', { name: 'Cart' }).click();
    await topPage(page).getByRole('heading', { name: 'Your Cart' }).waitFor();
    await page.goBack();
    await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeDefined();
    await expect
      .poll(() => page.getByRole('navigation', { name: 'Navigation menu' }).count())
      .toBe(0);

    // Logout from a page deep in the test series: a fresh frame on its Home tab.
    await home(page).getByRole('button', { name: 'Test Series' }).click();
    await topPage(page).getByRole('heading', { name: 'Tovrina Test Series' }).waitFor();
    await openDrawer(page);
    await topPage(page).getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => pageCount(page), { timeout: 10_000 }).toBe(1);
    await openDrawer(page);
    await expect(drawerTiles(page)).resolves.toEqual([
      'About Us',
      'Contact Us',
      'Share',
      'Rate App',
      'Login / SignUp',
    ]);
    await context.close();
  });
});
