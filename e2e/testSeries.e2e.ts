/*
 * Walks the test series part of the app: free quizzes, their live list, paid quizzes, paid series
 * and the links that open them. appFor starts the app signed in or signed out at a given path, and
 * the small helpers press their way from the home tab to a quiz or a series. The quiz page reads
 * the enrolment when it opens, so a test that has taken or bought a quiz opens it again before it
 * looks at the status. Messages repeat the same text, which is why some steps wait until the last
 * one has gone.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { QUIZ_IDS, SERIES_IDS } from '../cloud/seed/testSeries';
import {
  devSet,
  expectAccessible,
  openApp,
  pageCount,
  phoneContext,
  topPage,
  waitForLine,
} from './harness';
import {
  cloudSession,
  newIdentity,
  newPhone,
  startSignedIn,
  writeProfile,
  type CloudSession,
} from './cloudAccount';
import { expectFrameOnly, signInWithGoogle } from './signin';
import { expectMessage, messagesGone } from './storeHelpers';

/**
 * What a test needs to start the app as this user: startSignedIn takes the session and the phone
 * number.
 */
interface Student {
  email: string;
  phone: string;
  session: CloudSession;
}

/** A signed-in account with a profile of its own (no enrolments). */
async function newStudent(): Promise<Student> {
  const who = newIdentity('student', 'Test Student');
  const session = await cloudSession(who);
  const phone = newPhone('9197');
  // The same number goes into the profile and into the sign-in, and the profile is written before
  // the app first asks for it.
  await writeProfile(who, phone);
  return { email: who.email, phone, session };
}

/** The app at `path` with the student signed in, once the profile has loaded. */
async function appFor(
  student: Student | null,
  path = '/',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext();
  // The sign-in has to be in the context before the app opens, so that the app starts as this
  // user.
  if (student) await startSignedIn(context, student.session, student.phone);
  let profile: Promise<unknown> | null = null;
  // The wait is set up from inside openApp, because the profile may load before openApp returns
  // and a listener added later would miss its line.
  const page = await openApp(context, path, (p) => {
    if (student)
      profile = p.waitForEvent('console', {
        predicate: (m) => m.text().startsWith('userData is'),
        timeout: 20000,
      });
  });
  // Signed out, profile is still null and this passes at once; signed in, it fails if the line has
  // not come within 20 s. The caller owns the returned context and closes it.
  await profile;
  return { context, page };
}

const top = topPage;

/**
 * Expects the home tab on top. Each heading is awaited before the next press, so that the press
 * goes to the new page and not to the one it covers. "KAS Prelims" is the category with both free
 * and paid quizzes.
 */
async function openQuizList(page: Page, category = 'KAS Prelims'): Promise<void> {
  await page.getByRole('button', { name: 'Test Series' }).click();
  await top(page).getByRole('button', { name: 'Free Tests' }).click();
  await top(page).getByRole('heading', { name: 'Free Tests' }).waitFor();
  await top(page).getByRole('button', { name: category, exact: true }).click();
  await top(page).getByRole('heading', { name: category }).waitFor();
}

async function openQuiz(page: Page, quiz: string): Promise<void> {
  await top(page).getByRole('button', { name: quiz }).click();
  await top(page).getByRole('heading', { name: quiz }).waitFor();
}

const takeTest = (page: Page) => top(page).getByRole('button', { name: 'Take Test' });
/**
 * Reads the text once without waiting for a given value, so the tests poll it while the enrolment
 * is loading.
 */
const statusText = (page: Page) => top(page).getByRole('status').first().innerText();

/** Back to the quiz list and into the quiz again (its page reads the enrolment on opening). */
async function reopenQuiz(page: Page, quiz: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('button', { name: quiz }).waitFor();
  await openQuiz(page, quiz);
}

describe('free quizzes', () => {
  it('hub → "Free Tests" → category → quiz → "Take Test" runs the quiz; the next opening shows the score', async () => {
    const student = await newStudent();
    const { context, page } = await appFor(student);
    await page.getByRole('button', { name: 'Test Series' }).click();
    await top(page).getByRole('heading', { name: 'Tovrina Test Series' }).waitFor();
    await top(page).getByRole('button', { name: 'Paid Tests' }).waitFor();
    await expectAccessible(page);
    await top(page).getByRole('button', { name: 'Free Tests' }).click();
    await top(page).getByRole('button', { name: 'SDA / FDA', exact: true }).waitFor();
    await expectAccessible(page);
    await top(page).getByRole('button', { name: 'KAS Prelims', exact: true }).click();
    await top(page).getByRole('button', { name: QUIZ_IDS.polity }).waitFor();
    // Listed newest first; the quiz with "showTest" false is not.
    const names = await top(page).locator('main button').allInnerTexts();
    // The comparison takes in every button of the list and its order, so a hidden quiz that
    // slipped in or a wrong sequence would fail it.
    expect(names.map((n) => n.trim())).toEqual([
      QUIZ_IDS.polity,
      QUIZ_IDS.history,
      QUIZ_IDS.daily,
      QUIZ_IDS.paid,
    ]);
    await expectAccessible(page);

    await openQuiz(page, QUIZ_IDS.polity);
    // Polled, since the heading can show before the page knows whether the user may take the quiz.
    await expect.poll(() => takeTest(page).isEnabled()).toBe(true);
    expect(await top(page).getByRole('button', { name: 'Proceed to Pay' }).count()).toBe(0);
    await expectAccessible(page);
    await takeTest(page).click();
    // The quiz is a web page inside the app's page; its controls can be reached only through the
    // frame.
    const quiz = top(page).frameLocator('iframe[title="Tovrina Zududev"]');
    await quiz.getByRole('heading', { name: QUIZ_IDS.polity }).waitFor();
    // Four of the five questions are answered, so that the result has an unanswered one to report
    // later.
    for (const answer of ['The Vice-President', 'Godavari', '1973', 'Article 14']) {
      await quiz.getByLabel(answer).check();
    }
    await quiz.getByRole('button', { name: 'Submit quiz' }).click();
    await quiz.getByText('Quiz submitted. Your score: 6 (answered 4, unanswered 1).').waitFor();

    // This step leaves the running quiz for the quiz page. reopenQuiz then goes one further back,
    // to the list, and in again, because the page reads the enrolment only on opening.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await reopenQuiz(page, QUIZ_IDS.polity);
    await expect.poll(() => statusText(page)).toBe('You attempted quiz!');
    await top(page).getByText('Your Score').waitFor();
    expect(
      await top(page)
        .getByText(/^Your Score/)
        .innerText(),
    ).toMatch(/Your Score\s+6/);
    await top(page).getByText('answered 4', { exact: true }).waitFor();
    await top(page).getByText('unanswered 1', { exact: true }).waitFor();
    // An attempt does not use the quiz up: it can be taken again.
    expect(await takeTest(page).isEnabled()).toBe(true);
    await context.close();
  });

  it('signed out: "Login / Signup to take quiz", "Take Test" off, key answers and result by their flags', async () => {
    const { context, page } = await appFor(null);
    await openQuizList(page);
    await openQuiz(page, QUIZ_IDS.daily);
    await expect.poll(() => statusText(page)).toBe('Login / Signup to take quiz');
    // isEnabled looks once and does not wait, so it comes after the poll on the status text has
    // settled the page.
    expect(await takeTest(page).isEnabled()).toBe(false);
    expect(await top(page).getByRole('button', { name: 'Key Answers' }).isEnabled()).toBe(false);
    expect(await top(page).getByRole('button', { name: 'Result' }).isEnabled()).toBe(false);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await openQuiz(page, QUIZ_IDS.polity);
    // Still signed out: the key answers of this quiz open, while those of the daily quiz were
    // disabled. The quiz decides, not the sign-in.
    await top(page).getByRole('button', { name: 'Key Answers' }).click();
    const frame = top(page).frameLocator('iframe[title="Tovrina Zududev"]');
    await frame.getByRole('heading', { name: 'Key answers' }).waitFor();
    await context.close();
  });
});

describe('the quiz list', () => {
  it('follows the collection live: a quiz hidden goes, shown again it returns at its place', async () => {
    const { context, page } = await appFor(null);
    await openQuizList(page, 'SDA / FDA');
    // A function and not a value, so that each poll reads the list afresh.
    const names = () => top(page).locator('main button').allInnerTexts();
    await expect.poll(names).toEqual([QUIZ_IDS.polity, QUIZ_IDS.daily]);
    await devSet(`Tovrina_Test_Series/${QUIZ_IDS.polity}`, { showTest: false });
    await expect.poll(names).toEqual([QUIZ_IDS.daily]);
    // Showing the quiz again checks that it returns to the first place, and leaves the shared
    // document visible for tests that list it.
    await devSet(`Tovrina_Test_Series/${QUIZ_IDS.polity}`, { showTest: true });
    await expect.poll(names).toEqual([QUIZ_IDS.polity, QUIZ_IDS.daily]);
    await context.close();
  });
});

describe('pay-per-quiz', () => {
  it('"Proceed to Pay" → pay in the checkout sheet → "Take Test"; forged and replayed payments change nothing', async () => {
    const student = await newStudent();
    const { context, page } = await appFor(student);
    const proofs: string[] = [];
    // Listens before the first press on "Proceed to Pay", so that it sees every verification: a
    // closed checkout must send none and a completed one exactly one. The body is kept to be sent
    // again below.
    page.on('request', (r) => {
      if (r.url().endsWith('/verifyQuizPayment')) proofs.push(r.postData() ?? '');
    });
    await openQuizList(page);
    await openQuiz(page, QUIZ_IDS.paid);
    const pay = top(page).getByRole('button', { name: 'Proceed to Pay' });
    await pay.waitFor();
    expect(await takeTest(page).isEnabled()).toBe(false);

    // A closed checkout leaves the page as it was; the next press opens it again.
    await pay.click();
    let sheet = page.getByRole('dialog');
    await sheet.waitFor();
    // Counted instead of located as one element, because the amount may stand in the sheet more
    // than once.
    await expect(sheet.getByText('₹ 10.00').count()).resolves.toBeGreaterThan(0);
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => pay.isEnabled()).toBe(true);
    // The focus is back on the button that opened the checkout.
    await expect.poll(() => pay.evaluate((el) => el === document.activeElement)).toBe(true);
    await pay.click();
    sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: /^Pay ₹/ }).click();
    // The button is enabled once the payment has been verified, which may take a moment; hence the
    // longer limit.
    await expect.poll(() => takeTest(page).isEnabled(), { timeout: 15000 }).toBe(true);
    expect(await pay.count()).toBe(0);
    // One press after another: one verification.
    expect(proofs).toHaveLength(1);

    // Opening the page anew shows that the purchase was stored and was not just a state of the
    // page that made it.
    await reopenQuiz(page, QUIZ_IDS.paid);
    await expect.poll(() => statusText(page)).toBe('You purchased this Quiz');

    // Replayed: the same proof again; forged: a made-up signature for a quiz not bought.
    const answers = await page.evaluate(
      async ([proof, other]) => {
        // This code runs in the browser and sees only the two arguments handed to it. It takes the
        // token of the app's own session, so both requests come from the signed-in student.
        const token = JSON.parse(localStorage.getItem('localCloud.session')!).idToken as string;
        // fetch does not reject on an error status, so the refusal comes back as a status and a
        // body like any other answer.
        const post = (body: string) =>
          fetch('/verifyQuizPayment', {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body,
          }).then(async (r) => ({ status: r.status, body: await r.json() }));
        const replay = await post(proof);
        // Starts from the genuine proof and swaps the quiz and the signature; the other fields
        // stay as they were paid.
        const forged = await post(
          JSON.stringify({ ...JSON.parse(proof), quizId: other, signature: '0'.repeat(64) }),
        );
        return { replay, forged };
      },
      [proofs[0], QUIZ_IDS.kannadaPaid],
    );
    // The repeated proof is answered with success but reported as already bought. toMatchObject
    // lets the body carry further fields.
    expect(answers.replay).toMatchObject({ status: 200, body: { status: 'already-purchased' } });
    expect(answers.forged.status).toBe(400);
    await reopenQuiz(page, QUIZ_IDS.paid);
    await expect.poll(() => statusText(page)).toBe('You purchased this Quiz');

    // The quiz of the forged payment is still for sale.
    await top(page).getByRole('button', { name: 'Back' }).click();
    // Two steps back lead from the quiz to its list and from there to the categories, where the
    // Kannada category is chosen.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'ಕನ್ನಡ ರಸಪ್ರಶ್ನೆ', exact: true }).click();
    await openQuiz(page, QUIZ_IDS.kannadaPaid);
    await top(page).getByRole('button', { name: 'Proceed to Pay' }).waitFor();
    await context.close();
  });
});

/**
 * Starts on the home tab and leaves five pages on the stack: the frame, the hub, the categories,
 * the list of series and the series itself.
 */
async function openSeries(page: Page, category: string, series: string): Promise<void> {
  await page.getByRole('button', { name: 'Test Series' }).click();
  await top(page).getByRole('button', { name: 'Paid Tests' }).click();
  await top(page).getByRole('button', { name: category, exact: true }).click();
  await top(page).getByRole('heading', { name: category }).waitFor();
  // The button's name starts with the series name and may go on with further text, hence a pattern
  // tied to the start. The name is used as regular expression source, so one with special
  // characters would need escaping.
  await top(page)
    .getByRole('button', { name: new RegExp(`^${series}`) })
    .click();
  await top(page).getByRole('heading', { name: 'Table of Tests' }).waitFor();
}

/**
 * Exact, since "Test 1" would otherwise also find "Test 10".
 */
const tile = (page: Page, test: string) =>
  top(page).getByRole('group', { name: test, exact: true });

describe('paid test series', () => {
  it('schedule gates: not yet open, closed, and open to the preview and the web test page', async () => {
    const { context, page } = await appFor(null);
    await openSeries(page, 'Banking', SERIES_IDS.bankingWeb);
    await top(page).getByText('Tests Included : 4').waitFor();
    await top(page).getByRole('button', { name: 'Login' }).waitFor();
    await expectAccessible(page);
    // The hidden test counts but has no tile.
    expect(await tile(page, 'PO Mains 2').count()).toBe(0);

    // Not yet open: the banner; the card and "Take Test" say so, the arrow does nothing.
    const later = tile(page, 'Clerk Prelims 2');
    await top(page)
      .getByText(/^Available on \w+day/)
      .waitFor();
    // A date this far ahead keeps the test closed whenever the suite runs. It reads day, month,
    // year: 5 March 2099 is a Thursday, 3 May would be a Sunday. The time is checked only for its
    // form.
    expect(
      await top(page)
        .getByText(/^Available on/)
        .innerText(),
    ).toMatch(/^Available on Thursday\n5 \/ 3 \/ 2099\t\d+:\d+ (AM|PM)$/);
    // force skips Playwright's checks that the button is ready to be pressed; the press must still
    // bring the message.
    await later.getByRole('button', { name: 'Take Test' }).click({ force: true });
    await expectMessage(page, 'Test not available at moment');
    // The closed test below gives the same text. Without this wait the old message could pass for
    // the new one.
    await messagesGone(page);
    await later.getByRole('button', { name: 'Open Clerk Prelims 2' }).click({ force: true });
    // Closed after its time ("startTest" false): the message, no page.
    const closed = tile(page, 'PO Mains 1');
    await closed.getByRole('heading').click();
    await expectMessage(page, 'Test not available at moment');
    // Still the five pages that openSeries left: neither the arrow of the later test nor the card
    // of the closed one has pushed another.
    expect(await pageCount(page)).toBe(5);

    // Open: the card opens the preview; "Start Test" opens the web test page.
    await tile(page, 'Clerk Prelims 1').getByRole('heading').click();
    await top(page).getByRole('button', { name: 'Start Test' }).waitFor();
    await expectAccessible(page);
    await top(page).getByRole('button', { name: 'Start Test' }).click();
    await top(page).getByRole('heading', { name: 'Test In Progress' }).waitFor();
    const test = top(page).frameLocator('iframe[title="Tovrina Zududev"]');
    await test.getByRole('heading', { name: 'Clerk Prelims 1' }).waitFor();
    // The press happens inside the frame and the message appears in the app around it, so this
    // covers the way from the web page to the app.
    await test.getByRole('button', { name: 'Save progress' }).click();
    await expectMessage(page, 'Test saved on the test site');
    await top(page).getByRole('button', { name: 'Back' }).click();
    // The solution card opens the test's solution page.
    await top(page).getByRole('button', { name: 'Solution' }).click();
    await top(page)
      .frameLocator('iframe[title="Tovrina Zududev"]')
      .getByRole('heading', { name: 'Key answers' })
      .waitFor();
    // The first step back leaves the solution for the preview, the second the preview for the
    // series with its tiles.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();
    // "Take Test" of an open web test goes straight to its page.
    await tile(page, 'Clerk Prelims 1').getByRole('button', { name: 'Take Test' }).click();
    await top(page).getByRole('heading', { name: 'Test In Progress' }).waitFor();
    await context.close();
  });

  it('in-app series: tests in number order, and a test without a solution says so', async () => {
    const { context, page } = await appFor(null);
    await openSeries(page, 'KAS Mock Tests', SERIES_IDS.kas);
    await top(page).getByText('Tests Included : 5').waitFor();
    // evaluateAll does not wait for elements; the line with the number of tests, awaited above,
    // comes first for that reason.
    const titles = await top(page)
      .getByRole('group')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Sorted as text, "Test 10" would stand right after "Test 1"; here it comes last. Four tiles
    // against five tests included: one has no tile.
    expect(titles).toEqual(['Test 1', 'Test 2', 'Test 3', 'Test 10']);
    await tile(page, 'Test 3').getByRole('button', { name: 'Open Test 3' }).click();
    await top(page).getByRole('button', { name: 'Solution' }).click();
    await expectMessage(
      page,
      'Key Answers not available at the moment Please wait for Official Announcement',
    );
    // "Start Test" of an in-app test opens the runner on the chosen test's questions.
    await top(page).getByRole('button', { name: 'Start Test' }).click();
    await top(page).getByText('History: question 1. Which of the following is correct?').waitFor();
    await context.close();
  });

  it('a signed-out "Login" leads to the sign-in page alone; signed in, the series shows "Purchased"', async () => {
    const { context, page } = await appFor(null);
    await openSeries(page, 'KAS Mock Tests', SERIES_IDS.kas);
    await top(page).getByRole('button', { name: 'Login' }).click();
    await page.getByRole('heading', { name: 'OTP SIGN-IN' }).waitFor();
    // Polled until the pages under the sign-in page are gone: the five of openSeries must shrink
    // to one.
    await expect.poll(() => pageCount(page)).toBe(1);
    const account = newIdentity('series', 'Reader series');
    // The profile has to exist before the sign-in, as signInWithGoogle is used here for a user who
    // already has one.
    await writeProfile(account, '919800011122', { district: null });
    await signInWithGoogle(page, account);
    await expectFrameOnly(page);
    // Signing in has left just the frame, so the way to the series starts again from the home tab.
    await openSeries(page, 'KAS Mock Tests', SERIES_IDS.kas);
    await top(page).getByRole('button', { name: 'Purchased' }).waitFor();
    expect(await top(page).getByRole('button', { name: 'Login' }).count()).toBe(0);
    await context.close();
  });
});

describe('shared links', () => {
  it('open the quiz page, the series page and the paid list; an unknown quiz opens nothing', async () => {
    // Each link gets a context of its own, because it is handled as the app launches and must not
    // meet pages or storage of the one before.
    const { context, page } = await appFor(
      null,
      `/ftests/home?test=${encodeURIComponent(QUIZ_IDS.history)}`,
    );
    await top(page).getByRole('heading', { name: QUIZ_IDS.history }).waitFor();
    await top(page).getByRole('button', { name: 'Take Test' }).waitFor();
    await context.close();

    const second = await appFor(
      null,
      `/PTest?testSeriesId=${encodeURIComponent(SERIES_IDS.kasKannada)}`,
    );
    await top(second.page).getByRole('heading', { name: 'Table of Tests' }).waitFor();
    await top(second.page).getByRole('heading', { name: SERIES_IDS.kasKannada }).waitFor();
    await second.context.close();

    // The paid list of a series' own identifier holds that series.
    const third = await appFor(null, `/ptests/home?test=${encodeURIComponent(SERIES_IDS.kas)}`);
    await top(third.page).getByRole('heading', { name: SERIES_IDS.kas }).waitFor();
    await top(third.page)
      .getByRole('button', { name: new RegExp(`^${SERIES_IDS.kas}`) })
      .waitFor();
    await expectAccessible(third.page);
    await third.context.close();

    // A list with nothing to show says so.
    const empty = await appFor(null, `/ptests/home?test=${encodeURIComponent(SERIES_IDS.hidden)}`);
    await top(empty.page).getByText('No test series here yet. Visit later.').waitFor();
    await expectAccessible(empty.page);
    await empty.context.close();

    const fourth = await appFor(null, '/ftests/home?test=No%20such%20quiz');
    // Waits for the line that ends the handling of the link; counting earlier would find one page
    // even if another were about to open.
    await waitForLine(fourth.page, 'Test not found: No such quiz');
    expect(await pageCount(fourth.page)).toBe(1);
    await fourth.context.close();
  });
  it('the links the quiz page and the series page share open those pages', async () => {
    const sharing = await appFor(null);
    await sharing.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = sharing.page;
    await openQuizList(page);
    await openQuiz(page, QUIZ_IDS.history);
    await top(page).getByRole('button', { name: 'Share' }).click();
    await expectMessage(page, 'Link copied to the clipboard');
    const quizLink = await page.evaluate(() => navigator.clipboard.readText());
    const origin = new URL(page.url()).origin;
    // The quiz link writes spaces as "+", while the series link below writes them as "%20"; both
    // forms must open their page.
    expect(quizLink).toBe(`${origin}/ftests/home?test=${QUIZ_IDS.history.replaceAll(' ', '+')}`);
    // Three steps back: from the quiz to its list, to the categories and to the hub, which has
    // "Paid Tests".
    for (let i = 0; i < 3; i++) await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Paid Tests' }).click();
    await top(page).getByRole('button', { name: 'KAS Mock Tests', exact: true }).click();
    // The Kannada name runs to three lines, all of which the tile has room for.
    const name = top(page).getByText(SERIES_IDS.kasKannada, { exact: true });
    // clientHeight is the part that shows, scrollHeight the whole text even where it is cut off.
    const lines = await name.evaluate((el) => ({
      shown: el.clientHeight,
      whole: el.scrollHeight,
      line: parseFloat(getComputedStyle(el).lineHeight),
    }));
    // Heights come as whole pixels while the line height may have a fraction, so one pixel is
    // allowed. With lines of 20.3 px, three make 60.9 and 59.9 is enough.
    expect(lines.whole).toBeGreaterThanOrEqual(3 * lines.line - 1);
    expect(lines.shown).toBeGreaterThanOrEqual(lines.whole);
    await top(page)
      .getByRole('button', { name: new RegExp(`^${SERIES_IDS.kasKannada}`) })
      .click();
    await top(page).getByRole('heading', { name: 'Table of Tests' }).waitFor();
    // Sharing the quiz gave the same message; it has to be gone so that the next one is known to
    // come from the series page.
    await messagesGone(page);
    await top(page).getByRole('button', { name: 'Share' }).click();
    await expectMessage(page, 'Link copied to the clipboard');
    const seriesLink = await page.evaluate(() => navigator.clipboard.readText());
    expect(seriesLink).toBe(
      `${origin}/PTest?testSeriesId=${encodeURIComponent(SERIES_IDS.kasKannada)}`,
    );
    await sharing.context.close();

    // Cutting off the origin leaves the path and query that appFor expects, such as
    // "/ftests/home?test=...". The new context shows that the link works without anything from the
    // page that shared it.
    const quiz = await appFor(null, quizLink.slice(origin.length));
    await top(quiz.page).getByRole('heading', { name: QUIZ_IDS.history }).waitFor();
    await quiz.context.close();
    const series = await appFor(null, seriesLink.slice(origin.length));
    await top(series.page).getByRole('heading', { name: SERIES_IDS.kasKannada }).waitFor();
    await top(series.page).getByRole('heading', { name: 'Table of Tests' }).waitFor();
    await series.context.close();
  });
});
