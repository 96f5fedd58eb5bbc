import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, transitionsDone } from './harness';
import { deliveryAddress, newIdentity, writeProfile, type Identity } from './cloudAccount';
import { expectFrameOnly, signInWithGoogle } from './signin';

export type StoreAccount = Identity;

/** A fresh account with a profile (and a saved delivery address unless told), its own cart and wish list. */
export async function newShopper(tag: string, { withAddress = true } = {}): Promise<StoreAccount> {
  const account = newIdentity(tag, `Shopper ${tag}`);
  await writeProfile(account, '919812345678', {
    district: 'Mysuru',
    deliveryAddress: withAddress ? deliveryAddress(account.name) : null,
  });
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

/** Waits until the newest message shown says `text` (an older one may still be closing). */
export async function expectMessage(page: Page, text: string): Promise<void> {
  const message = page.locator('.MuiSnackbar-root').last();
  await expect
    .poll(async () => (await message.count()) > 0 && (await message.innerText()).trim())
    .toBe(text);
}

/** Checks the page with axe once the page transitions have ended. */
export async function expectStoreAccessible(page: Page): Promise<void> {
  await transitionsDone(page);
  await expectAccessible(page);
}
