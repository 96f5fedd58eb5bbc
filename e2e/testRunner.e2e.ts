/*
 * Drives the 200-question test in the app from start to result, by touch and by keyboard, and
 * checks what ends up in the database. Each test signs in a fresh account first, then opens the
 * long test; its answers are few and chosen so that the score can be worked out by hand. The first
 * test submits and compares the result with the list of past attempts, the second repeats the path
 * with keys and follows the focus, and the third leaves without submitting and looks for saved
 * attempts.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, openApp, phoneContext, topPage } from './harness';
import { cloudSession, databaseOf } from './cloudAccount';
import { signInWithGoogle } from './signin';
import { FieldValue } from '../src/platform/database';
import { newShopper } from './storeHelpers';
import {
  LONG_TEST_SERIES,
  openLongTest,
  openLongTestPreview,
  setHidden,
} from './testSeriesHelpers';

/** Signs a fresh account with a profile in, from the store's cart button. */
async function signIn(page: Page) {
  // A new account has no earlier attempts, which the exact score lists and the zero counts further
  // down rely on. It is returned so that a test can open its own database session as the same
  // user.
  const account = await newShopper('tester');
  await page.getByRole('button', { name: 'Tovrina Store' }).first().click();
  await page.getByRole('button', { name: 'Competitive Exams' }).click();
  await topPage(page).getByRole('button', { name: 'View Cart' }).click();
  await signInWithGoogle(page, account);
  await page.getByRole('button', { name: 'Home', exact: true }).waitFor({ timeout: 15000 });
  return account;
}

/**
 * A string name matches as a substring: "Option A of question 1" would also fit question 10 or
 * 100. It stays unambiguous as long as the top page holds the options of a single question.
 */
const option = (page: Page, text: string) => topPage(page).getByRole('radio', { name: text });
const card = (page: Page, title: string) =>
  page.locator('section').filter({ has: page.getByRole('heading', { name: title }) });

describe('the in-app test runner', () => {
  it('takes a 200-question test through strip, grid and options, survives the background, and scores it', async () => {
    const context = await phoneContext();
    const page = await openApp(context);
    // The page's clock is driven by the test, so that 31 s pass without waiting for them.
    await page.clock.install();
    const account = await signIn(page);
    // The test is opened after the clock was installed, so the timers it sets run on the clock
    // that fastForward moves.
    await openLongTest(page);
    // Up to ten seconds may pass between the start and this reading: 180:00 or 179:50 to 179:59.
    expect(await page.getByRole('timer').innerText()).toMatch(/^(180:00|179:5\d) minutes$/);
    await expectAccessible(page);

    // Question 1 right (History, +2), question 2 wrong (Geography, -0.5).
    await option(page, 'Option A of question 1').tap();
    await topPage(page).getByRole('button', { name: 'Next' }).tap();
    await page.getByText('Question 2/200').waitFor();
    await option(page, 'Option A of question 2').tap();
    // Through the strip and the overview to question 10: right (Science, +2).
    await topPage(page).getByRole('button', { name: 'Question 2', exact: true }).tap();
    const sheet = page.getByRole('dialog', { name: 'Questions Overview' });
    // Without exact, the name would also match the buttons of questions 100 to 109.
    await sheet.getByRole('button', { name: 'Go to question 10', exact: true }).tap();
    // The sheet must be gone before the next tap, as one still closing could lie over the options.
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('Question 10/200').waitFor();
    await option(page, 'Option D of question 10').tap();
    // To the last question: wrong (Science, -0.5), changed once.
    await topPage(page).getByRole('button', { name: 'Question 10', exact: true }).tap();
    // No exact is needed here: in a test of 200 questions no other number contains 200.
    await page
      .getByRole('dialog', { name: 'Questions Overview' })
      .getByRole('button', { name: 'Go to question 200' })
      .tap();
    await page.getByText('Question 200/200').waitFor();
    await option(page, 'Option D of question 200').tap();
    // The second choice replaces the first, so question 200 counts as one attempt, and with C as
    // its answer.
    await option(page, 'Option C of question 200').tap();
    expect(await topPage(page).getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    expect(await option(page, 'Option C of question 200').getAttribute('aria-checked')).toBe(
      'true',
    );

    // 31 s in the background: the warning closes by itself and the clock went on.
    await setHidden(page, true);
    await page.getByRole('dialog', { name: 'Warning' }).waitFor();
    // Jumps the page's clock ahead by 31 s at once while the page counts as hidden; timers that
    // fall due in between fire during the jump.
    await page.clock.fastForward(31_000);
    await setHidden(page, false);
    await page.getByRole('dialog', { name: 'Warning' }).waitFor({ state: 'detached' });
    // Starting from 180:00, 31 s leave 179:29 at most, so a seconds part of 00 to 29 proves that
    // the hidden time was counted. The rest of the range allows for the real time the steps take.
    await expect.poll(() => page.getByRole('timer').innerText()).toMatch(/^179:[0-2]\d minutes$/);
    // 10 s: it stays until "OK".
    await setHidden(page, true);
    await page.clock.fastForward(10_000);
    await setHidden(page, false);
    const warning = page.getByRole('dialog', { name: 'Warning' });
    await warning.getByText('Leaving the test screen is not allowed').waitFor();
    // Escape must not close this warning. It has to be dismissed with its button, or it would
    // still cover the page when "Submit" is tapped.
    await page.keyboard.press('Escape');
    expect(await warning.isVisible()).toBe(true);
    await warning.getByRole('button', { name: 'OK' }).tap();
    await warning.waitFor({ state: 'detached' });

    await topPage(page).getByRole('button', { name: 'Submit' }).tap();
    const submit = page.getByRole('dialog', { name: 'Submit Test?' });
    // Questions 1, 2, 10 and 200 were answered: 4 attempted, 200 - 4 = 196 remaining.
    expect(await submit.innerText()).toMatch(/Questions Attempted\s+4\s+Questions Remaining\s+196/);
    // Looked up inside the dialog, because the test page behind it has a "Submit" button too.
    await submit.getByRole('button', { name: 'Submit' }).tap();

    // The results of the hand-computed table: 2 right (+4), 2 wrong (-1).
    await page.getByText('Final Score').waitFor({ timeout: 20000 });
    // 2 × 2 - 2 × 0.5 = 3.0; the 196 skipped questions neither add nor take away.
    expect(await page.getByLabel('Final score 3.0').count()).toBe(1);
    // Finds the number through its label: on the preceding-sibling axis, position 1 is the element
    // directly before it.
    const stat = (label: string) =>
      page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::*[1]');
    expect(await stat('Total Questions').innerText()).toBe('200');
    expect(await stat('Correct').innerText()).toBe('2');
    expect(await stat('Wrong').innerText()).toBe('2');
    expect(await stat('Skipped').innerText()).toBe('196');
    const chart = card(page, 'Performance Overview');
    // allTextContents does not wait, so the chart has to be drawn before its axis labels are read.
    await chart.locator('svg').first().waitFor();
    expect(
      await chart.locator('.MuiChartsAxis-directionX .MuiChartsAxis-tickLabel').allTextContents(),
    ).toEqual(['History', 'Geography', 'Polity', 'Economy', 'Science']);
    const subjects = card(page, 'Subject-wise Analysis');
    // Kept for later: the same attempt, opened again from the past attempts, must show the same
    // list.
    const scores = await subjects.getByText(/^Score: /).allInnerTexts();
    // In the order of the chart: History +2, Geography -0.5, two subjects untouched, Science 2 -
    // 0.5 = 1.5. Together they give the final 3.0.
    expect(scores).toEqual(['Score: 2.0', 'Score: -0.5', 'Score: 0.0', 'Score: 0.0', 'Score: 1.5']);
    // The tap opens the details of Science, whose meters are read next. The subject has 40
    // questions, of which 10 and 200 were answered and one was right: 2/40 is 5.0%, 1/2 is 50.0%.
    await subjects.getByRole('button', { name: /^Science/ }).tap();
    expect(
      await subjects.getByRole('meter', { name: 'Attempted' }).getAttribute('aria-valuetext'),
    ).toBe('5.0% (2/40)');
    expect(
      await subjects.getByRole('meter', { name: 'Accuracy' }).getAttribute('aria-valuetext'),
    ).toBe('50.0% (1/2)');
    const advice = page.locator('section').filter({ hasText: 'Areas for Improvement' });
    // One line for each of the five subjects; even Science, with the most answers, was attempted
    // to only 5%.
    expect(await advice.getByText(/^Improve attempt rate in/).count()).toBe(5);
    await expectAccessible(page);

    // Home closes the results; the past attempts list it live and open it as a result.
    await topPage(page).getByRole('button', { name: 'Home' }).tap();
    await page.getByRole('button', { name: 'Past Attempts' }).tap();
    await topPage(page).getByText('Score: 3.0').waitFor();
    await expectAccessible(page);
    // An attempt saved from another device shows at the top.
    const db = databaseOf(await cloudSession(account));
    // Written through a separate session of the same account, past the open page. The email and
    // series match the signed-in user and the list on screen, and the random id keeps repeated
    // runs from meeting.
    await db.doc(`Test Attempts/${LONG_TEST_SERIES}/attempts/other-${randomUUID()}`).set({
      email: account.email,
      testId: 'x',
      testSeriesId: LONG_TEST_SERIES,
      testTitle: 'Test 1',
      attemptedAt: FieldValue.serverTimestamp(),
      totalScore: 7.5,
      correctAnswers: 4,
      wrongAnswers: 1,
      notAttempted: 5,
      answers: [],
    });
    // Polled because the new attempt arrives while the list is open. The comparison covers the
    // order too: the attempt written last comes first.
    await expect
      .poll(() =>
        topPage(page)
          .getByText(/^Score: /)
          .allInnerTexts(),
      )
      .toEqual(['Score: 7.5', 'Score: 3.0']);
    await topPage(page).getByText('Score: 3.0').tap();
    await page.getByLabel('Final score 3.0').waitFor({ timeout: 20000 });
    expect(
      await card(page, 'Subject-wise Analysis')
        .getByText(/^Score: /)
        .allInnerTexts(),
    ).toEqual(scores);
    // Going back does not leave a result; its "Home" button does, and uncovers the list of past
    // attempts again.
    await page.goBack();
    expect(await page.getByLabel('Final score 3.0').isVisible()).toBe(true);
    await topPage(page).getByRole('button', { name: 'Home' }).tap();
    await topPage(page).getByText('Score: 7.5').waitFor();
    await context.close();
  });

  it('is taken by keyboard: the first option a few Tabs from the start, arrows through strip and options', async () => {
    const context = await phoneContext();
    const page = await openApp(context);
    await signIn(page);
    // Loads the app anew at the series link, so the sign-in made before has to survive a page
    // load.
    await page.goto(`/PTest?testSeriesId=${encodeURIComponent(LONG_TEST_SERIES)}`);
    await openLongTestPreview(page);
    const focused = page.locator(':focus');
    // Compares with document.activeElement inside the browser, which tells whether this very
    // element has the focus and not just one with the same text.
    const isFocused = (target: ReturnType<typeof option>) =>
      target.evaluate((el) => el === document.activeElement);
    await topPage(page).getByRole('button', { name: 'Start Test' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Question 1/200').waitFor({ timeout: 30000 });

    // The new page's heading has the focus; the first option is three Tabs on (Submit, strip).
    await expect.poll(() => focused.evaluate((el) => el.tagName)).toBe('H1');
    expect(await focused.innerText()).toMatch(/^Exam Mode/);
    // The limit of ten ends the loop if the option is never reached; the exact count is checked
    // after it.
    let tabs = 0;
    while (!(await isFocused(option(page, 'Option A of question 1'))) && tabs < 10) {
      await page.keyboard.press('Tab');
      tabs += 1;
    }
    expect(tabs).toBe(3);

    // The arrows choose as they move and wrap round.
    await page.keyboard.press('Space');
    expect(await option(page, 'Option A of question 1').getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('ArrowDown');
    expect(await option(page, 'Option B of question 1').getAttribute('aria-checked')).toBe('true');
    expect(await isFocused(option(page, 'Option B of question 1'))).toBe(true);
    await page.keyboard.press('ArrowUp');
    // From B, the first ArrowUp returns to A and this one wraps round to D, the last option,
    // leaving A unchecked.
    await page.keyboard.press('ArrowUp');
    expect(await option(page, 'Option D of question 1').getAttribute('aria-checked')).toBe('true');
    expect(await option(page, 'Option A of question 1').getAttribute('aria-checked')).toBe('false');

    // The options are one stop: Tab goes on to "Next" ("Previous" is disabled).
    await page.keyboard.press('Tab');
    expect(await focused.innerText()).toBe('Next');
    await page.keyboard.press('Enter');
    await page.getByText('Question 2/200').waitFor();
    // Back past "Previous" and the options (one stop) to the strip, on the question shown.
    await page.keyboard.press('Shift+Tab');
    // "Previous" can take the focus now because question 2 is shown; on question 1 it was disabled
    // and Tab passed it by.
    expect(await focused.innerText()).toBe('Previous');
    await page.keyboard.press('Shift+Tab');
    // Nothing is chosen in question 2 yet, so the group's single stop is its first option.
    expect(await isFocused(option(page, 'Option A of question 2'))).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect(await focused.getAttribute('aria-label')).toBe('Question 2');
    // End, Home and the arrows move the focus through the strip without changing the question:
    // "Question 2/200" is still shown after them.
    await page.keyboard.press('End');
    expect(await focused.getAttribute('aria-label')).toBe('Question 200');
    await page.keyboard.press('Home');
    // The label says "answered" here while question 2 is on screen; once question 1 is shown again
    // its label is plain "Question 1".
    expect(await focused.getAttribute('aria-label')).toBe('Question 1, answered');
    await page.keyboard.press('ArrowRight');
    expect(await focused.getAttribute('aria-label')).toBe('Question 2');
    expect(await page.getByText('Question 2/200').isVisible()).toBe(true);

    // Enter opens the overview; Escape closes it and gives the focus back to the strip.
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Questions Overview' });
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => focused.getAttribute('aria-label')).toBe('Question 2');
    // In the overview: Close, then the grid; Enter on question 1 goes there.
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    // Tabs pressed before the focus has moved into the sheet would start from the strip behind it.
    await expect.poll(() => focused.getAttribute('aria-label')).not.toBe('Question 2');
    for (let i = 0; i < 5; i++) {
      if ((await focused.getAttribute('aria-label')) === 'Go to question 1') break;
      await page.keyboard.press('Tab');
    }
    expect(await focused.getAttribute('aria-label')).toBe('Go to question 1');
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('Question 1/200').waitFor();
    // D was chosen before leaving question 1, so the answer has outlived the trip to question 2
    // and back.
    expect(await option(page, 'Option D of question 1').getAttribute('aria-checked')).toBe('true');
    // The focus is back in the strip, on the question now shown.
    await expect.poll(() => focused.getAttribute('aria-label')).toBe('Question 1');

    // Submit from the title bar, one Tab back from the strip.
    await page.keyboard.press('Shift+Tab');
    expect(await focused.innerText()).toBe('Submit');
    await page.keyboard.press('Enter');
    const submit = page.getByRole('dialog', { name: 'Submit Test?' });
    await submit.waitFor();
    await submit.getByRole('button', { name: 'Submit' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Final Score').waitFor({ timeout: 20000 });
    await expect.poll(() => focused.evaluate((el) => el.tagName)).toBe('H1');
    await context.close();
  });

  it('"Exit" leaves the test and saves nothing', async () => {
    const context = await phoneContext();
    const page = await openApp(context);
    const account = await signIn(page);
    await openLongTest(page);
    await option(page, 'Option A of question 1').tap();
    // Going back during a test brings up the question whether to leave; "Cancel" must keep the
    // test open on the same question.
    await page.goBack();
    const exit = page.getByRole('dialog', { name: 'Exit Test?' });
    await exit.getByRole('button', { name: 'Cancel' }).tap();
    await exit.waitFor({ state: 'detached' });
    expect(await page.getByText('Question 1/200').isVisible()).toBe(true);
    await page.goBack();
    await page
      .getByRole('dialog', { name: 'Exit Test?' })
      .getByRole('button', { name: 'Exit' })
      .tap();
    // The database is read once the test page is gone, so that leaving has taken effect.
    await page.getByText('Question 1/200').waitFor({ state: 'detached' });
    const db = databaseOf(await cloudSession(account));
    expect((await db.collection(`Users/${account.email}/testAttempts`).get()).size).toBe(0);
    // Attempts are kept in two places, under the user and under the series. The collection of the
    // series is shared between accounts, hence the filter by email.
    const series = db.collection(`Test Attempts/${LONG_TEST_SERIES}/attempts`);
    expect((await series.where('email', '==', account.email).get()).size).toBe(0);
    await context.close();
  });
});
