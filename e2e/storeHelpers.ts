import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { devSet, expectAccessible } from './harness';
import { expectFrameOnly, signInWithGoogle } from './signin';

export { devSet, topPage } from './harness';

export interface StoreAccount {
  name: string;
  email: string;
}

/** A fresh account with a profile (and a saved delivery address unless told), its own cart and wish list. */
export async function newShopper(tag: string, { withAddress = true } = {}): Promise<StoreAccount> {
  const id = `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const account = { name: `Shopper ${tag}`, email: `${id}@example.com` };
  await devSet(
    `Users/${account.email}`,
    {
      emailID: account.email,
      name: account.name,
      phoneNumber: '919812345678',
      district: 'Mysuru',
      dateOfBirth: null,
      deliveryAddress: withAddress
        ? {
            fullName: account.name,
            phoneNo: '9812345678',
            addressLine1: '4, Temple Road',
            addressLine2: 'Near the Park',
            state: 'Karnataka',
            city: 'Mysuru',
            country: 'India',
            countryCode: 'IN',
            postalCode: '570001',
          }
        : null,
    },
    false,
  );
  return account;
}

/** On the sign-in page: signs in a shopper whose profile exists; the app frame is then the only page. */
export async function signInOnPage(page: Page, account: StoreAccount): Promise<void> {
  await signInWithGoogle(page, account);
  await expectFrameOnly(page);
}

/** Waits until no message shows (they stay 3 s). */
export async function messagesGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.MuiSnackbar-root').count(), { timeout: 8000 }).toBe(0);
}

/** The text of the message showing now. */
export async function messageText(page: Page): Promise<string> {
  const message = page.locator('.MuiSnackbar-root').last();
  await message.waitFor();
  return (await message.innerText()).trim();
}

/** Checks the page with axe once the page transitions have ended. */
export async function expectStoreAccessible(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => !(a as CSSAnimation).animationName?.startsWith('nav-') || a.playState !== 'running',
      ),
  );
  await expectAccessible(page);
}
