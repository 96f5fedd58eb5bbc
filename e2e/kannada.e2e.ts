import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { SERIES_IDS } from '../cloud/seed/testSeries';
import { openApp, phoneContext, topPage } from './harness';

const KANNADA_BOOK = 'ಕನ್ನಡ ವ್ಯಾಕರಣ ಕೈಪಿಡಿ';

interface Tags {
  /** Texts and names in Kannada letters that the element shows. */
  kannada: number;
  /** Those of them not marked lang="kn" (their own element or one around it). */
  untagged: string[];
}

/** The Kannada texts (text nodes, accessible names and picture texts) shown in `scope`. */
function kannadaTags(scope: Locator): Promise<Tags> {
  return scope.evaluate((root) => {
    const letters = /\p{Script=Kannada}/u;
    const found: { text: string; at: Element }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      if (letters.test(text) && n.parentElement) found.push({ text, at: n.parentElement });
    }
    for (const el of [root, ...root.querySelectorAll('[aria-label], img[alt]')]) {
      for (const name of ['aria-label', 'alt']) {
        const text = el.getAttribute(name) ?? '';
        if (letters.test(text)) found.push({ text: `${name}: ${text}`, at: el });
      }
    }
    const shown = found.filter(({ at }) => !at.closest('[aria-hidden="true"]'));
    return {
      kannada: shown.length,
      untagged: shown
        .filter(({ at }) => at.closest('[lang]')?.getAttribute('lang') !== 'kn')
        .map(({ text }) => text),
    };
  });
}

describe('Kannada texts are marked as Kannada', () => {
  it('on the home cards, the product page and the test categories', async () => {
    const context = await phoneContext();
    const page = await openApp(context);
    const card = page.getByRole('button', { name: KANNADA_BOOK, exact: true });
    await card.waitFor({ timeout: 15000 });
    expect(await card.getAttribute('lang')).toBe('kn');
    const home = await kannadaTags(page.locator('.nav-page').first());
    expect(home.untagged).toEqual([]);
    expect(home.kannada).toBeGreaterThan(0);

    await card.click();
    const product = topPage(page);
    await product.getByRole('heading', { name: KANNADA_BOOK }).waitFor();
    const tags = await kannadaTags(product);
    expect(tags.untagged).toEqual([]);
    // The name, the picture's text and the author at least.
    expect(tags.kannada).toBeGreaterThanOrEqual(3);
    await page.goBack();

    await page.getByRole('button', { name: 'Test Series' }).first().click();
    await topPage(page).getByText('Free Tests').click();
    const tile = topPage(page).getByRole('button', { name: 'ಕನ್ನಡ ರಸಪ್ರಶ್ನೆ' });
    await tile.waitFor();
    expect(await tile.getAttribute('lang')).toBe('kn');
    expect((await kannadaTags(topPage(page))).untagged).toEqual([]);
    await context.close();
  });

  it('on a Kannada test series, its preview and its questions', async () => {
    const context = await phoneContext();
    const page = await openApp(context);
    await page.goto(`/PTest?testSeriesId=${encodeURIComponent(SERIES_IDS.kasKannada)}`);
    const series = topPage(page);
    await series.getByRole('heading', { name: 'Table of Tests' }).waitFor({ timeout: 30000 });
    expect(await series.getByRole('heading', { level: 1 }).getAttribute('lang')).toBe('kn');
    expect((await kannadaTags(series)).untagged).toEqual([]);

    const tile = series.getByRole('group', { name: 'Test 1', exact: true });
    await tile.getByRole('button', { name: 'Open Test 1' }).click();
    await topPage(page).getByRole('button', { name: 'Start Test' }).waitFor();
    expect((await kannadaTags(topPage(page))).untagged).toEqual([]);
    await topPage(page).getByRole('button', { name: 'Start Test' }).click();
    await page.getByText('Question 1/15').waitFor({ timeout: 30000 });
    const runner = await kannadaTags(topPage(page));
    expect(runner.untagged).toEqual([]);
    // The question and its four options.
    expect(runner.kannada).toBeGreaterThanOrEqual(5);
    expect(await topPage(page).getByRole('radio').first().getAttribute('lang')).toBe('kn');
    await context.close();
  });
});
