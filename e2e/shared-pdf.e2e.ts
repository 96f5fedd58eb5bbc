import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, expectAccessible, phoneContext, topPage } from './harness';
import { startFixtureServer } from './sharedFixtureServer';

let fixture: Awaited<ReturnType<typeof startFixtureServer>>;
beforeAll(async () => {
  fixture = await startFixtureServer(baseURL());
});
afterAll(async () => {
  await fixture?.close();
});

/** The PDF viewer on a demo document; its download is held back until `release` is called. */
async function openPdf(file: string, query = ''): Promise<{ page: Page; release: () => void }> {
  const context = await phoneContext();
  const page = await context.newPage();
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(navigator, 'share', {
      value: async (data: unknown) => void shared.push(data),
    });
  });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/__assets/pdfs/**', async (route) => {
    await held;
    await route.continue();
  });
  const pdfUrl = `${fixture.url}/__assets/pdfs/${file}`;
  await page.goto(
    `${fixture.url}/e2e/shared-fixture.html?page=pdf&url=${encodeURIComponent(pdfUrl)}${query}`,
  );
  return { page, release };
}

const counter = (page: Page) => page.getByRole('status', { name: /^Page \d+ of \d+$/ });

describe('PDF viewer', () => {
  it('downloads the document with a progress bar, then pages forward and back', async () => {
    const { page, release } = await openPdf(
      'current-affairs-weekly.pdf',
      '&caption=Weekly%20digest',
    );
    await page.getByRole('progressbar', { name: 'Downloading the document' }).waitFor();
    await expect.poll(() => counter(page).innerText()).toBe('1/0');
    await expectAccessible(page);

    release();
    await expect.poll(() => counter(page).innerText(), { timeout: 20000 }).toBe('1/6');
    await page.getByRole('img', { name: 'Page 1 of 6' }).waitFor();
    await expect
      .poll(() => page.getByRole('progressbar', { name: 'Downloading the document' }).count())
      .toBe(0);
    await expect
      .poll(() => page.getByRole('progressbar', { name: 'Drawing page 1' }).count())
      .toBe(0);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Previous page' }).click();
    await expect.poll(() => counter(page).innerText()).toBe('1/6');
    for (const n of [2, 3, 4]) {
      await page.getByRole('button', { name: 'Next page' }).click();
      await expect.poll(() => counter(page).innerText()).toBe(`${n}/6`);
    }
    await page.getByRole('img', { name: 'Page 4 of 6' }).waitFor();
    await page.getByRole('button', { name: 'Previous page' }).click();
    await expect.poll(() => counter(page).innerText()).toBe('3/6');

    // Zooming keeps the page shown, and the zoomed pages are drawn again.
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Zoom out' }).isEnabled()).toBe(true);
    await expect.poll(() => counter(page).innerText()).toBe('3/6');
    const drawnWidth = () =>
      page
        .getByRole('img', { name: 'Page 3 of 6' })
        .evaluate((c) => (c as HTMLCanvasElement).width);
    const before = await drawnWidth();
    await expect.poll(drawnWidth, { timeout: 15000 }).toBeGreaterThan(before);

    for (let i = 0; i < 6; i++) await page.getByRole('button', { name: 'Next page' }).click();
    // Each step draws the zoomed page anew, which a busy machine makes slow.
    await expect.poll(() => counter(page).innerText(), { timeout: 10_000 }).toBe('6/6');
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => counter(page).innerText()).toBe('6/6');
    await page.context().close();
  });

  it("shares the document's link with its subject", async () => {
    const { page, release } = await openPdf('privacy-policy.pdf', '&share=1&id=ca%2042');
    release();
    await expect.poll(() => counter(page).innerText(), { timeout: 20000 }).toBe('1/3');
    await page.getByRole('button', { name: 'Share' }).click();
    const host = new URL(fixture.url).host;
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          title: 'Check out Test series at Tovrina Zududev App',
          // The local cloud serves http: its links carry that scheme.
          text: `http://${host}/CA?id=ca+42`,
        },
      ]);
    await page.context().close();
  });

  it('shows the error text when the document cannot be fetched', async () => {
    const { page, release } = await openPdf('missing.pdf');
    release();
    await expect
      .poll(() => topPage(page).getByRole('alert').innerText())
      .toBe('Download failed: 404 Not Found');
    await expect.poll(() => counter(page).innerText()).toBe('1/0');
    expect(await page.getByRole('button', { name: 'Share' }).count()).toBe(0);
    await expectAccessible(page);
    await page.context().close();
  });
});
