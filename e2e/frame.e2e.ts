import { describe, expect, it } from 'vitest';
import { expectAccessible, openApp, pageCount, phoneContext, tab } from './harness';

describe('app frame', () => {
  it('shows Home first, switches through the tabs and opens the chat from the floating button', async () => {
    const context = await phoneContext();
    const page = await openApp(context);

    await expect.poll(() => tab(page, 'Home').getAttribute('class')).toContain('Mui-selected');
    await expectAccessible(page);

    for (const name of ['Orders', 'Cart', 'Wishlist', 'Home']) {
      await tab(page, name).click();
      await expect.poll(() => tab(page, name).getAttribute('class')).toContain('Mui-selected');
    }

    await page.getByRole('button', { name: 'Open the store assistant' }).click();
    const chat = page.locator('.nav-page.nav-enter-slideUp');
    await chat.waitFor();
    // It slides up from below: its first frames stand lower than its final place.
    const animation = await chat.evaluate((el) => getComputedStyle(el).animationName);
    expect(animation).toBe('nav-slide-up');

    await page.goBack();
    await expect.poll(() => pageCount(page)).toBe(1);
    await expect.poll(() => tab(page, 'Home').getAttribute('class')).toContain('Mui-selected');
    await context.close();
  });
});
