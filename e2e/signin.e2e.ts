import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appStarted,
  baseURL,
  expectAccessible,
  openApp,
  phoneContext,
  topPage,
  transitionsDone,
} from './harness';
import { newIdentity } from './cloudAccount';
import { completeProfile, expectFrameOnly, signInWithGoogle } from './signin';

/** The page on top of the navigator. */

/** From the app frame to the product list, whose "View Cart" needs an account. */
async function openProductList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Tovrina Store' }).first().click();
  await page.getByRole('heading', { name: 'Tovrina Store' }).waitFor();
  await page.getByRole('button', { name: 'Competitive Exams' }).click();
  await topPage(page).getByRole('list', { name: 'Products' }).waitFor();
}

async function openSignInPage(page: Page): Promise<void> {
  await openProductList(page);
  await topPage(page).getByRole('button', { name: 'View Cart' }).click();
  await page.getByRole('heading', { name: 'OTP SIGN-IN' }).waitFor();
}

describe('Google sign-in', () => {
  it('signs a new user in, completes the profile, keeps the session over a reload, and signs in again straight to the frame', async () => {
    const account = newIdentity('signin', 'Reader signin');
    const context = await phoneContext();
    const page = await openApp(context);
    await openSignInPage(page);
    await transitionsDone(page);
    await expectAccessible(page);
    // The buttons are measured against the screen (412 wide), not against their cards.
    const width = async (name: string) =>
      (await page.getByRole('button', { name }).boundingBox())!.width;
    expect(await width('Google Sign In')).toBeCloseTo(412 * 0.4, 0);

    // The local account chooser, checked as it lists its accounts.
    await page.getByRole('button', { name: 'Google Sign In' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await chooser.getByRole('button', { name: 'asha.kulkarni@example.com' }).waitFor();
    await transitionsDone(page);
    await expectAccessible(page);
    await chooser.getByRole('button', { name: 'Close' }).click();
    await chooser.waitFor({ state: 'detached' });

    await signInWithGoogle(page, account);
    await page.getByRole('heading', { name: 'Update Profile' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Email' }).inputValue()).toBe(account.email);
    await transitionsDone(page);
    await expectAccessible(page);
    expect(await width('UPDATE PROFILE')).toBeCloseTo(412 * 0.5, 0);
    // Sent empty: the red message shows and is announced as an alert; nothing is saved.
    await page.getByRole('button', { name: 'UPDATE PROFILE' }).click();
    await expect.poll(() => page.getByRole('alert').innerText()).toBe('Invalid Phone Number');
    expect(await page.locator('.MuiSnackbar-root').isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: 'Update Profile' }).isVisible()).toBe(true);
    await completeProfile(page, account.name, '9812345601');
    await expectFrameOnly(page);

    // Signed in with a profile, "View Cart" opens the cart, and does so after a reload too.
    for (const reload of [false, true]) {
      if (reload) {
        await page.reload();
        await page.getByRole('button', { name: 'Home', exact: true }).waitFor();
      }
      await openProductList(page);
      await topPage(page).getByRole('button', { name: 'View Cart' }).click();
      await topPage(page).getByRole('heading', { name: 'Your Cart' }).waitFor();
      expect(await page.getByRole('heading', { name: 'OTP SIGN-IN' }).count()).toBe(0);
      await page.goto('/');
      await appStarted(page);
    }
    await context.close();

    // Another browser: the same account finds its profile and goes straight to the frame.
    const again = await phoneContext();
    const second = await openApp(again);
    await openSignInPage(second);
    await signInWithGoogle(second, account);
    await expectFrameOnly(second);
    expect(await second.getByRole('heading', { name: 'Update Profile' }).count()).toBe(0);
    await again.close();
  });
});

describe('push messages', () => {
  it.each([
    { data: { routePage: '/storePage' }, route: '/storePage', phone: '9812345602', shows: null },
    {
      data: { routePage: '/descriptionPage', bookId: 'PSI Exam Master' },
      route: undefined,
      phone: '9812345603',
      shows: 'PSI Exam Master',
    },
  ])(
    'shows a message sent while the app is open; a tap opens $data.routePage',
    async ({ data, route, phone, shows }) => {
      const account = newIdentity('push', 'Reader push');
      const context = await phoneContext();
      const page = await openApp(context);
      await openSignInPage(page);
      await signInWithGoogle(page, account);
      await completeProfile(page, account.name, phone);
      await expectFrameOnly(page);

      // This device only: other tests' pages listen on the same cloud.
      let token: string | null = null;
      const readToken = () => {
        const device = localStorage.getItem('localCloud.pushDevice');
        return device ? (JSON.parse(device) as { token: string }).token : null;
      };
      await expect
        .poll(async () => (token = await page.evaluate(readToken)), { timeout: 15000 })
        .not.toBeNull();
      const send = async () => {
        const response = await fetch(`${baseURL()}/__dev/push`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            title: 'New arrivals',
            body: 'Fresh books in the store',
            data,
            token,
          }),
        });
        return ((await response.json()) as { delivered: number }).delivered;
      };
      await expect.poll(send, { timeout: 15000 }).toBeGreaterThan(0);

      const banner = page.getByRole('region', { name: 'Notification' });
      await banner.getByText('New arrivals').waitFor();
      expect(await banner.getByText('Fresh books in the store').isVisible()).toBe(true);
      await expectAccessible(page);
      await banner.getByRole('button', { name: /New arrivals/ }).click();
      if (route) await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(route);
      if (shows) await topPage(page).getByRole('heading', { name: shows }).waitFor();
      expect(await banner.count()).toBe(0);
      await context.close();
    },
  );
});
