import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseURL, expectAccessible, nextFrame, phoneContext, topPage } from './harness';

/** A context in which the app's scripts never load: what the served HTML shows by itself. */
async function withoutScripts(): Promise<BrowserContext> {
  const context = await phoneContext();
  await context.route(/\.js(\?|$)/, (route) => route.abort());
  return context;
}

/** Opens a path, recording the page's security-policy refusals. */
async function open(
  context: BrowserContext,
  path: string,
): Promise<{ page: Page; refused: string[] }> {
  const page = await context.newPage();
  const refused: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Content Security Policy'))
      refused.push(m.text());
  });
  await page.goto(path);
  return { page, refused };
}

/** The entry script the served page starts, held back until `release()`. */
async function holdEntryScript(
  context: BrowserContext,
): Promise<{ requested: Promise<void>; release: () => void }> {
  const served = await (await fetch(`${baseURL()}/`)).text();
  const entry = /data-entry="([^"]+)"/.exec(served)?.[1];
  expect(entry, 'the entry script the page starts').toBeTruthy();
  let requested!: () => void;
  let release!: () => void;
  const asked = new Promise<void>((resolve) => (requested = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(
    (url) => url.pathname === entry,
    async (route) => {
      requested();
      await released;
      await route.continue();
    },
  );
  return { requested: asked, release };
}

/** Errors the page reports: uncaught ones and those it logs (a failed hydration logs one). */
function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

/** Where the first screen's landmarks stand, rounded to whole pixels. */
async function landmarks(page: Page): Promise<Record<string, number[]>> {
  const names = {
    title: page.getByRole('heading', { name: 'Tovrina Zududev' }),
    menu: page.getByRole('button', { name: 'Open navigation menu' }),
    search: page.getByRole('button', { name: 'Search products' }),
    store: page.getByRole('button', { name: 'Tovrina Store' }),
    currentAffairs: page.getByRole('button', { name: 'Current Affairs', exact: true }),
    testSeries: page.getByRole('button', { name: 'Test Series', exact: true }),
    category: page.getByRole('button', { name: /Competitive/ }),
    chat: page.getByRole('button', { name: 'Open the store assistant' }),
    orders: page.getByRole('button', { name: 'Orders', exact: true }),
  };
  const boxes: Record<string, number[]> = {};
  for (const [name, locator] of Object.entries(names)) {
    const box = await locator.boundingBox();
    expect(box, name).not.toBeNull();
    boxes[name] = [box!.x, box!.y, box!.width, box!.height].map(Math.round);
  }
  return boxes;
}

describe('first screen', () => {
  it('is in the served page before any script runs, laid out as the app lays it out', async () => {
    const bare = await withoutScripts();
    const { page, refused } = await open(bare, '/');
    expect(await page.locator('#root[data-first-screen]').count()).toBe(1);
    for (const tab of ['Home', 'Orders', 'Cart', 'Wishlist']) {
      await expect
        .poll(() => page.getByRole('button', { name: tab, exact: true }).isVisible())
        .toBe(true);
    }
    const drawn = await landmarks(page);
    // The feature buttons side by side: the store, current affairs, the test series.
    expect(drawn.store[0]).toBeLessThan(drawn.currentAffairs[0]);
    expect(drawn.currentAffairs[0]).toBeLessThan(drawn.testSeries[0]);
    await expectAccessible(page);
    expect(refused).toEqual([]);
    await bare.close();

    const context = await phoneContext();
    const app = await open(context, '/');
    await app.page.locator('#root:not([data-first-screen]) .nav-stack').waitFor();
    expect(await landmarks(app.page)).toEqual(drawn);
    await context.close();
  });

  it('is taken over by the app: one screen, which answers taps', async () => {
    const context = await phoneContext();
    const { page, refused } = await open(context, '/');
    await page.locator('#root:not([data-first-screen])').waitFor();
    const orders = page.getByRole('button', { name: 'Orders', exact: true });
    for (const selector of ['.nav-stack', 'header', '.MuiBottomNavigation-root']) {
      expect(await page.locator(selector).count(), selector).toBe(1);
    }
    await expectAccessible(page);
    await orders.click();
    await expect.poll(() => orders.getAttribute('class')).toContain('Mui-selected');
    expect(refused).toEqual([]);
    await context.close();
  });

  it('answers a tap made on it before the app takes over, with the CPU slowed', async () => {
    const context = await phoneContext();
    const entry = await holdEntryScript(context);
    const page = await context.newPage();
    const errors = errorsOf(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The page asks for the entry script once it has painted the drawn-ahead screen.
    await page.goto('/', { waitUntil: 'commit' });
    await entry.requested;
    const button = page.getByRole('button', { name: 'Current Affairs' });
    const drawn = await button.elementHandle();
    await button.tap();
    expect(await page.locator('#root[data-first-screen]').count()).toBe(1);
    entry.release();
    await expect.poll(() => page.locator('.nav-page[data-route="currentAffairs"]').count()).toBe(1);
    await topPage(page).getByRole('heading', { name: 'Current Affairs' }).waitFor();
    // The app took over the drawn-ahead screen itself rather than drawing another in its place.
    expect(await drawn!.evaluate((node) => node.isConnected)).toBe(true);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expectAccessible(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('looks the same once the app has taken it over', async () => {
    const context = await phoneContext();
    const entry = await holdEntryScript(context);
    // No answer of the cloud arrives, so that nothing but the takeover could change the screen.
    await context.routeWebSocket(/\/__db/, () => undefined);
    const page = await context.newPage();
    const errors = errorsOf(page);
    await page.goto('/', { waitUntil: 'commit' });
    await entry.requested;
    const shot = async () => {
      await page.evaluate(() => document.fonts.ready);
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      await nextFrame(page);
      return page.screenshot({ animations: 'disabled', caret: 'hide' });
    };
    const drawn = await shot();
    entry.release();
    await page.locator('#root:not([data-first-screen])').waitFor({ state: 'attached' });
    const taken = await shot();
    expect(taken.equals(drawn), 'the screen changed at the takeover').toBe(true);
    expect(await page.locator('[data-fs]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the built-in banner picture before any script runs, which the app shows without fetching it again', async () => {
    const picture = '/banner-default.svg';
    const shown = (page: Page) =>
      page
        .locator(`[aria-roledescription="slide"] img[src="${picture}"]`)
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    const bare = await withoutScripts();
    const drawn = await open(bare, '/');
    await expect.poll(() => shown(drawn.page)).toBe(true);
    await bare.close();

    const context = await phoneContext();
    const page = await context.newPage();
    // Answers that came over the network, not from the browser's caches.
    const cdp = await context.newCDPSession(page);
    const fetched: string[] = [];
    cdp.on('Network.responseReceived', ({ response }) => {
      if (new URL(response.url).pathname === picture && !response.fromDiskCache)
        fetched.push(response.url);
    });
    await cdp.send('Network.enable');
    await page.goto('/');
    await page.locator('#root:not([data-first-screen]) .nav-stack').waitFor();
    // The app's first screen shows the default banner, or the documents that replace it.
    await page.locator('[aria-roledescription="slide"][aria-current="true"]').waitFor();
    await page.waitForLoadState('networkidle');
    expect(fetched).toHaveLength(1);
    await context.close();
  });

  it('is not shown for a page that a link opens', async () => {
    const bare = await withoutScripts();
    const { page } = await open(bare, '/store/product?book=KAS%20Prelims%20Complete%20Guide');
    expect(await page.locator('#root').innerHTML()).toBe('');
    await bare.close();
  });
});
