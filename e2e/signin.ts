import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { pageCount } from './harness';
import type { Identity } from './cloudAccount';

/**
 * From the sign-in page: "Google Sign In", then the account typed into the account chooser.
 * Resolves once the chooser has closed; where the app goes next depends on the profile.
 */
export async function signInWithGoogle(page: Page, account: Identity): Promise<void> {
  await page.getByRole('heading', { name: 'OTP SIGN-IN' }).waitFor();
  await page.getByRole('button', { name: 'Google Sign In' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByRole('button', { name: 'Use another account' }).click();
  await chooser.getByLabel('Name').fill(account.name);
  await chooser.getByLabel('E-mail').fill(account.email);
  await chooser.getByRole('button', { name: 'Continue' }).click();
  await chooser.waitFor({ state: 'detached' });
}

/** Completes the profile form shown after a first Google sign-in. */
export async function completeProfile(page: Page, name: string, phone: string): Promise<void> {
  await page.getByRole('heading', { name: 'Update Profile' }).waitFor();
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  await page.getByRole('textbox', { name: 'Phone Number' }).fill(phone);
  await page.getByRole('button', { name: 'UPDATE PROFILE' }).click();
}

/** Waits for the app frame as the only page of the navigator. */
export async function expectFrameOnly(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Home', exact: true }).waitFor({ timeout: 15000 });
  await expect.poll(() => pageCount(page)).toBe(1);
}
