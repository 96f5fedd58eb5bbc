import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appStarted,
  baseURL,
  devSet,
  expectAccessible,
  nextFrame,
  pageCount,
  phoneContext,
  topPage,
} from './harness';

/** The home tab, with the lines the app logged. */
async function openHome(): Promise<{ page: Page; logged: string[] }> {
  const context = await phoneContext();
  const logged: string[] = [];
  const page = await context.newPage();
  page.on('console', (m) => logged.push(m.text()));
  await page.goto('/');
  await appStarted(page);
  await page.getByRole('region', { name: 'Advertisements' }).waitFor();
  return { page, logged };
}

/** The banner's slides, each named by its document's title and its place. */
const slides = (page: Page) => page.locator('[aria-roledescription="slide"]');
const currentSlide = (page: Page) =>
  page.locator('[aria-roledescription="slide"][aria-current="true"]');

/** Waits until the banner showing has an image ending in `image`, then taps it. */
async function tapBanner(page: Page, image: string): Promise<void> {
  await expect
    .poll(() => currentSlide(page).locator('img').getAttribute('data-image'), {
      timeout: 30000,
      interval: 250,
    })
    .toMatch(new RegExp(`${image.replace('.', '\\.')}$`));
  await currentSlide(page).tap();
}

async function analyticsEvents(): Promise<{ name: string; params: Record<string, unknown> }[]> {
  return (await (await fetch(`${baseURL()}/__dev/analytics`)).json()).events;
}

describe('advertisement banner', () => {
  it('advances every 6 seconds; a tap logs its event and opens the named route', async () => {
    const { page } = await openHome();
    await expect.poll(() => slides(page).count()).toBe(3);
    await expectAccessible(page);
    const shown = () => currentSlide(page).getAttribute('aria-label');
    // Each slide is named by its document's title (the event it logs) and its place.
    await expect.poll(shown).toBe('Book Of The Week Banner, 1 of 3');
    await expect.poll(shown, { timeout: 9000, interval: 50 }).toBe('Exam Season Banner, 2 of 3');
    const movedAt = Date.now();

    await tapBanner(page, 'exam-season.svg');
    await topPage(page).getByRole('heading', { name: 'Tovrina Store' }).waitFor();
    // No category was chosen before: the list shows the store's first category, not nothing.
    await topPage(page)
      .getByRole('list', { name: 'Products' })
      .getByRole('listitem')
      .first()
      .waitFor();
    await expect
      .poll(async () => (await analyticsEvents()).filter((e) => e.name === 'Exam_Season_Banner'))
      .toEqual([expect.objectContaining({ params: { 'ad-location': 'Home-Page' } })]);
    await page.goBack();
    await expect.poll(() => pageCount(page)).toBe(1);

    // The carousel kept its pace under the store page.
    await expect.poll(shown, { timeout: 9000, interval: 50 }).toBe('Free Quiz Banner, 3 of 3');
    expect(Date.now() - movedAt).toBeGreaterThan(5000);
    await page.context().close();
  });

  it('keeps the round store button of the category row clear of the category labels', async () => {
    const { page } = await openHome();
    const card = page.getByRole('button', { name: 'Self Help Books' });
    await card.waitFor();
    const rowRight = await card.evaluate((el) => el.parentElement!.getBoundingClientRect().right);
    const fab = (await card
      .locator('xpath=../..')
      .getByRole('button', { name: 'Open the store' })
      .boundingBox())!;
    expect(fab.x).toBeGreaterThanOrEqual(rowRight);
    await page.context().close();
  });

  it('opens the product page of a product banner', async () => {
    const { page } = await openHome();
    await tapBanner(page, 'book-of-the-week.svg');
    await topPage(page).getByText('KAS Prelims Complete Guide').first().waitFor();
    await expectAccessible(page);
    await page.context().close();
  });

  it('opens an outside-link banner in the web view, which shows the page\'s "Toaster" message', async () => {
    const id = 'aaa-e2e-web-banner';
    await devSet(
      `Advertisements_V2/${id}`,
      {
        title: 'E2E_Web_Banner',
        locations: { homePage: true },
        imgLink: '/__assets/banners/results-soon.svg',
        interactionType: 'External Link',
        externalURL: '/__pages/quiz-result.html',
      },
      false,
    );
    try {
      const { page } = await openHome();
      await expect.poll(() => slides(page).count()).toBe(4);
      await tapBanner(page, 'results-soon.svg');
      const frame = topPage(page).locator('iframe[title="Tovrina Zududev"]');
      expect(await frame.getAttribute('src')).toBe(`${baseURL()}/__pages/quiz-result.html`);
      await expect
        .poll(() => page.locator('.MuiSnackbar-root').innerText())
        .toBe('Quiz submitted: 8 of 10 correct');
      await expectAccessible(page);
      await page.context().close();
    } finally {
      await devSet(`Advertisements_V2/${id}`, { locations: { homePage: false } });
    }
  });
});

async function storeSays(updateAvailability: string): Promise<{ immediateUpdates: number }> {
  const response = await fetch(`${baseURL()}/__dev/appUpdate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(updateAvailability ? { updateAvailability } : {}),
  });
  return response.json();
}

describe('update band', () => {
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['no update at the store', { mandatory: false }, 'updateNotAvailable', false],
    ['an update that is not mandatory', { mandatory: false }, 'updateAvailable', true],
    ['a mandatory update', { mandatory: true }, 'updateAvailable', false],
    ['an update document without "mandatory"', {}, 'updateAvailable', false],
  ])('%s: shown %s', async (_name, document, availability, shown) => {
    await devSet('App=Update/update', document, false);
    await storeSays(availability);
    try {
      const { page, logged } = await openHome();
      await expect.poll(() => logged.some((l) => l.startsWith('Update info: '))).toBe(true);
      expect(logged).toContain(
        `Update info: AppUpdateInfo{updateAvailability: UpdateAvailability.${availability}, immediateUpdateAllowed: ${availability === 'updateAvailable'}}`,
      );
      // The band renders after the check it logs: judged once the page has drawn since, and
      // once it shows where it should.
      await nextFrame(page);
      if (shown) await page.getByText('App Update Available').waitFor();
      expect(await page.getByText('App Update Available').count()).toBe(shown ? 1 : 0);
      if (shown) {
        await expectAccessible(page);
        expect(await page.getByText('Update the app for seamless').innerText()).toBe(
          'Update the app for seamless\nexperience!',
        );
        const before = (await storeSays('')).immediateUpdates;
        await page.getByRole('button', { name: 'Update', exact: true }).click();
        await expect.poll(async () => (await storeSays('')).immediateUpdates).toBe(before + 1);
      }
      await page.context().close();
    } finally {
      await storeSays('updateNotAvailable');
      await devSet('App=Update/update', { mandatory: false }, false);
    }
  });
});
