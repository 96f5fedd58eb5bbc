import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { baseURL, expectAccessible, nextFrame, phoneContext } from './harness';
import { startFixtureServer } from './sharedFixtureServer';

let fixture: Awaited<ReturnType<typeof startFixtureServer>>;
beforeAll(async () => {
  fixture = await startFixtureServer(baseURL());
});
afterAll(async () => {
  await fixture?.close();
});

/** The web view on `url`, with the lines the app logged. */
async function openWebView(url: string): Promise<{ page: Page; logged: string[] }> {
  const context = await phoneContext();
  const page = await context.newPage();
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await page.goto(`${fixture.url}/e2e/shared-fixture.html?page=web&url=${encodeURIComponent(url)}`);
  await page.getByRole('heading', { name: 'Tovrina Zududev' }).waitFor();
  return { page, logged };
}

const framed = (page: Page) => page.frameLocator('iframe[title="Tovrina Zududev"]');
const frameOf = (page: Page): Frame | undefined =>
  page.frames().find((f) => f.parentFrame() !== null);
const message = (page: Page) => page.locator('.MuiSnackbar-root');

describe('in-app web view', () => {
  it('frames a page, shows its "Toaster" messages and refuses links to the video site', async () => {
    const { page, logged } = await openWebView(`${fixture.url}/__pages/welcome.html`);
    await framed(page).getByRole('heading', { name: 'Welcome' }).waitFor();
    await expect
      .poll(() => page.getByRole('progressbar', { name: 'Loading the page' }).count())
      .toBe(0);
    await expectAccessible(page);
    // A same-origin page needs no way out.
    expect(await page.getByRole('link', { name: 'Open outside the app' }).count()).toBe(0);

    await framed(page).getByRole('button', { name: 'Say hello' }).click();
    await expect.poll(() => message(page).innerText()).toBe('Hello from the web page');

    // A message the app's own window posts is not the page's. Messages arrive in order, and a
    // message shown renders at once: when a later one has arrived, the forged one was handled.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const onMarker = (event: MessageEvent) => {
            if (event.data !== 'after-forged') return;
            window.removeEventListener('message', onMarker);
            done();
          };
          window.addEventListener('message', onMarker);
          window.postMessage({ channel: 'Toaster', message: 'forged' }, '*');
          window.postMessage('after-forged', '*');
        }),
    );
    await nextFrame(page);
    expect(await message(page).innerText()).toBe('Hello from the web page');

    // Where the frame goes from here: it stays on the page until "Next page", the positive
    // signal that it has moved on.
    const visited: string[] = [];
    page.on('framenavigated', (f) => {
      if (f.parentFrame() !== null) visited.push(f.url());
    });
    await framed(page).getByRole('link', { name: 'Watch the lessons on the video site' }).click();
    await expect
      .poll(() => logged)
      .toContain('Blocking navigation to https://www.youtube.com/@examprep');
    expect(frameOf(page)?.url()).toBe(`${fixture.url}/__pages/welcome.html`);

    await framed(page).getByRole('link', { name: 'Next page' }).click();
    await framed(page).getByRole('heading', { name: 'Study plan' }).waitFor();
    expect(visited).toEqual([`${fixture.url}/__pages/second.html`]);
    expect(logged).toContain(`Allowing navigation to ${fixture.url}/__pages/second.html`);
    await expect
      .poll(() => page.getByRole('progressbar', { name: 'Loading the page' }).count())
      .toBe(0);
    await page.context().close();
  });

  it("takes a cross-origin page's messages from that page and offers to open it outside", async () => {
    const url = `${baseURL()}/__pages/quiz-result.html`;
    const { page } = await openWebView(url);
    await expect.poll(() => message(page).innerText()).toBe('Quiz submitted: 8 of 10 correct');
    const outside = page.getByRole('link', { name: 'Open outside the app' });
    expect(await outside.getAttribute('href')).toBe(url);
    expect(await outside.getAttribute('target')).toBe('_blank');
    await expectAccessible(page);
    await page.context().close();
  });

  it('offers to open a page that refuses the frame outside the app', async () => {
    const url = `${fixture.url}/__pages/no-frame.html`;
    const { page } = await openWebView(url);
    await page.getByText('This page cannot be shown inside the app.').waitFor();
    expect(
      await page.getByRole('link', { name: 'Open outside the app' }).getAttribute('href'),
    ).toBe(url);
    expect(await page.getByRole('progressbar', { name: 'Loading the page' }).count()).toBe(0);
    await expectAccessible(page);
    await page.context().close();
  });

  it('does not open an address that is not a web page', async () => {
    const { page } = await openWebView('javascript:alert(1)');
    await page.getByText('This address cannot be opened in the app.').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    await page.context().close();
  });
});
