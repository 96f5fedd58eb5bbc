/*
 * Opens the app in a phone window and measures how well badge text stands out from its background
 * while the badge's sweep runs. Each reading goes from a sharp page through a settled badge to the
 * lowest contrast ratio among its frames, which must reach the AA limit. The whole path runs
 * twice, with motion allowed and with reduced motion, first on the home page and then on a product
 * tile reached through the store.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SPECIAL_PRODUCTS } from '../cloud/seed/products';
import { openApp, phoneContext, topPage, transitionsDone } from './harness';
import { contrastOverFrames } from './contrast';

/** WCAG AA for text of the badges' size. */
const AA = 4.5;

/** A phone window drawn at three device pixels per CSS pixel, so glyph stems cover whole pixels. */
async function sharpPage(reducedMotion: 'reduce' | 'no-preference'): Promise<Page> {
  const context = await phoneContext(undefined, { deviceScaleFactor: 3, reducedMotion });
  return openApp(context);
}

/**
 * The worst frame decides, since an average would hide a moment of poor contrast: ratios of 7, 4.4
 * and 6 give 4.4, which fails against 4.5. Page transitions must end first, or their movement
 * would be measured along with the badge.
 */
async function lowest(page: Page, badge: Locator): Promise<{ frames: number; ratio: number }> {
  await transitionsDone(page);
  const frames = await contrastOverFrames(page, badge);
  return { frames: frames.length, ratio: Math.min(...frames.map((f) => f.ratio)) };
}

describe('badge text over the frames of its sweep', () => {
  it.each(['no-preference', 'reduce'] as const)(
    'stays at 4.5:1 or more on the product list and the home rows (motion %s)',
    async (motion) => {
      const page = await sharpPage(motion);
      const homeBadge = page.locator('.promo-badge').first();
      await homeBadge.waitFor({ timeout: 15000 });
      await homeBadge.scrollIntoViewIfNeeded();
      const home = await lowest(page, homeBadge);
      // The frame count guards the ratio check: with no frames, Math.min() gives Infinity and
      // would pass any limit. Reduced motion must leave a single still frame, while the moving
      // badge must yield 12.
      expect(home.frames).toBe(motion === 'reduce' ? 1 : 12);
      expect(home.ratio).toBeGreaterThanOrEqual(AA);

      await page.getByRole('button', { name: 'Tovrina Store' }).first().click();
      await page.getByRole('button', { name: 'Competitive Exams' }).click();
      const tile = topPage(page)
        .getByRole('listitem')
        .filter({
          has: page.getByRole('button', { name: SPECIAL_PRODUCTS.promoted[1], exact: true }),
        });
      // The text "New" sits inside the badge, so the locator steps up to its parent to measure the
      // element around the text.
      const badge = tile.getByText('New', { exact: true }).locator('..');
      await badge.waitFor({ timeout: 15000 });
      const product = await lowest(page, badge);
      expect(product.frames).toBe(motion === 'reduce' ? 1 : 12);
      expect(product.ratio).toBeGreaterThanOrEqual(AA);
      await page.context().close();
    },
  );
});
