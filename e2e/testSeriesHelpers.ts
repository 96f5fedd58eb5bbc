import type { Page } from 'playwright-core';
import { SERIES_IDS } from '../cloud/seed/testSeries';
import { topPage } from './harness';

/** The demo series whose "Test 3" has 200 questions. */
export const LONG_TEST_SERIES = SERIES_IDS.kas;

/** From the series page of the shared link, through the preview of "Test 3", into the runner. */
export async function openLongTest(page: Page): Promise<void> {
  await page.goto(`/PTest?testSeriesId=${encodeURIComponent(LONG_TEST_SERIES)}`);
  await openLongTestPreview(page);
  await startTest(page);
}

/** On the series page: opens the preview of "Test 3". */
export async function openLongTestPreview(page: Page): Promise<void> {
  await topPage(page).getByRole('heading', { name: 'Table of Tests' }).waitFor({ timeout: 30000 });
  const tile = topPage(page).getByRole('group', { name: 'Test 3', exact: true });
  await tile.getByRole('button', { name: 'Open Test 3' }).click();
  await topPage(page).getByRole('button', { name: 'Start Test' }).waitFor();
}

/** On the preview: "Start Test", until the first question shows. */
export async function startTest(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Start Test' }).click();
  await page.getByText('Question 1/200').waitFor({ timeout: 30000 });
}

/** Hides or shows the page as the browser does when the app goes to the background. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
