// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DocDb } from '../../cloud/docdb/engine';
import { installPolicy } from '../../cloud/rules/policy';
import type { Identity } from '../../cloud/context';
import { ChangeNotifier } from '../framework/ChangeNotifier';
import { getItLocator } from '../framework/locator';
import { hideMessage } from '../framework/messenger';
import { NavigatorState, pageRoute, showModalBottomSheet } from '../framework/Navigator';
import { renderPageStack } from '../framework/pageStack.testing';
import { setAuth, type Auth } from '../platform/auth';
import { setFirestore, type DocumentData, type Firestore } from '../platform/database';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { stubLayoutApis } from '../bookstore/storePages.testing';
import {
  InAppTestPage,
  NO_PROFILE_MESSAGE,
  SAVE_FAILED_MESSAGE,
  openInAppTest,
  rovingTarget,
} from './InAppTestPage';
import { TestProvider } from './TestProvider';
import { TestSeriesNotifier } from './TestSeriesNotifier';
import { TestSeriesService } from './TestSeriesService';
import { question } from './testScoring.fixture';

const EMAIL = 'asha@example.com';
const PHONE = '919876543210';
const SERIES = 'KAS Mock Series';

let engine: DocDb;
let admin: Firestore;
let provider: TestProvider;
let nav: NavigatorState;
let auth: ChangeNotifier & { tovrinaUser?: { emailID: string } };

const TEST: DocumentData = {
  testId: 't1',
  testTitle: 'Mock 1',
  testDuration: 10,
  questions: [
    question('q1', 'Polity'),
    question('q2', 'History', { questionImage: 'https://img.test/q2.png' }),
    question('q3', 'Polity'),
  ],
};

async function setUp(identity: Identity, test: DocumentData = TEST) {
  const db = engine.client(identity);
  setFirestore(db);
  // The sign-in service reports the account the database client speaks for.
  const account = {
    uid: identity.uid,
    email: identity.email ?? null,
    displayName: null,
    phoneNumber: identity.phone ?? null,
  };
  setAuth({ currentUser: account } as unknown as Auth);
  getItLocator.registerSingleton(TestSeriesService, new TestSeriesService());
  const series = new TestSeriesNotifier();
  await admin.doc(`Tovrina-Test-V2/${SERIES}`).set({ inAppTest: true });
  series.selectedTestSeries = await admin.doc(`Tovrina-Test-V2/${SERIES}`).get();
  series.selectedTest = test;
  getItLocator.registerSingleton(TestSeriesNotifier, series);
}

function show() {
  nav = renderPageStack({
    holders: [AuthNotifier, TestProvider, TestSeriesNotifier],
    first: pageRoute(() => <p>Preview</p>, { transition: 'none', name: 'preview' }),
  });
  act(() => void openInAppTest(nav));
}

const option = (name: RegExp | string) => screen.getByRole('radio', { name });
const submitButton = () => screen.getAllByRole('button', { name: 'Submit' })[0];

async function submitTest() {
  fireEvent.click(submitButton());
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
}

beforeEach(async () => {
  stubLayoutApis();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  engine = DocDb.open(':memory:');
  installPolicy(engine);
  admin = engine.admin();
  await admin.doc(`Users/${EMAIL}`).set({
    name: 'Asha',
    emailID: EMAIL,
    phoneNumber: PHONE,
    verifiedPhoneNumber: PHONE,
  });
  getItLocator.reset();
  provider = new TestProvider();
  getItLocator.registerSingleton(TestProvider, provider);
  auth = Object.assign(new ChangeNotifier(), { tovrinaUser: { emailID: EMAIL } });
  getItLocator.registerSingleton(AuthNotifier, auth as unknown as AuthNotifier);
});

afterEach(() => {
  cleanup();
  hideMessage();
  provider.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  getItLocator.reset();
  setFirestore(null);
  setAuth(null);
  engine.close();
});

describe('taking a test', () => {
  it('shows the clock, the question card and moves through strip, overview and buttons', async () => {
    await setUp({ uid: 'g1', email: EMAIL });
    show();
    expect(await screen.findByText('Question 1/3')).toBeTruthy();
    // The clock may have ticked once on a busy machine.
    expect(screen.getByRole('timer').textContent).toMatch(/^(10:00|09:5\d) minutes$/);
    expect(screen.getByText('+2 | -0.5')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Previous' }).hasAttribute('disabled')).toBe(true);

    fireEvent.click(option('Right q1'));
    expect(option('Right q1').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(option('Wrong q1'));
    expect(option('Right q1').getAttribute('aria-checked')).toBe('false');
    expect(option('Wrong q1').getAttribute('aria-checked')).toBe('true');

    // The strip opens the overview without moving; the grid moves and closes it.
    fireEvent.click(screen.getByRole('button', { name: 'Question 3' }));
    const sheet = await screen.findByText('Questions Overview');
    expect(screen.getByText('Question 1/3')).toBeTruthy();
    const grid = sheet.closest('[aria-label="Questions Overview"]') as HTMLElement;
    expect(within(grid).getByRole('button', { name: 'Go to question 1' }).dataset.state).toBe(
      'current',
    );
    fireEvent.click(within(grid).getByRole('button', { name: 'Go to question 3' }));
    await waitFor(() => expect(screen.queryByText('Questions Overview')).toBeNull());
    expect(screen.getByText('Question 3/3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Question 1, answered' }).dataset.state).toBe(
      'answered',
    );

    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(screen.getByText('Question 2/3')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Picture of question 2' })).toBeTruthy();
  });

  it('by keyboard: the strip and the options are one Tab stop each, moved through by the arrow keys', async () => {
    await setUp({ uid: 'g1', email: EMAIL });
    show();
    await screen.findByText('Question 1/3');
    const tabStops = (role: string) =>
      screen.getAllByRole(role).filter((el) => el.getAttribute('tabindex') !== '-1');
    const strip = screen.getByRole('toolbar', { name: 'Questions' });
    expect(tabStops('radio').map((el) => el.textContent)).toEqual(['Right q1']);
    expect(
      within(strip)
        .getAllByRole('button')
        .filter((b) => b.tabIndex === 0),
    ).toHaveLength(1);

    // The arrows choose as they move, and wrap round; the chosen option is the Tab stop.
    fireEvent.keyDown(option('Right q1'), { key: 'ArrowDown' });
    expect(option('Wrong q1').getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(option('Wrong q1'));
    fireEvent.keyDown(option('Wrong q1'), { key: 'ArrowUp' });
    fireEvent.keyDown(option('Right q1'), { key: 'ArrowUp' });
    expect(option('Other q1').getAttribute('aria-checked')).toBe('true');
    expect(tabStops('radio').map((el) => el.textContent)).toEqual(['Other q1']);
    expect(provider.userAnswers.get('q1')).toBe('c');

    // In the strip the arrows move the focus only, not the question.
    const first = within(strip).getByRole('button', { name: 'Question 1' });
    first.focus();
    fireEvent.keyDown(first, { key: 'ArrowRight' });
    const second = within(strip).getByRole('button', { name: 'Question 2' });
    expect(document.activeElement).toBe(second);
    expect(second.tabIndex).toBe(0);
    expect(first.tabIndex).toBe(-1);
    fireEvent.keyDown(second, { key: 'End' });
    expect(document.activeElement).toBe(within(strip).getByRole('button', { name: 'Question 3' }));
    expect(screen.getByText('Question 1/3')).toBeTruthy();
    // Moving to another question makes its button the stop.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() =>
      expect(within(strip).getByRole('button', { name: 'Question 2' }).tabIndex).toBe(0),
    );
  });

  it.each([
    ['ArrowRight', 0, 3, false, 1],
    ['ArrowRight', 2, 3, false, 2],
    ['ArrowRight', 2, 3, true, 0],
    ['ArrowDown', 1, 3, true, 2],
    ['ArrowLeft', 0, 3, false, 0],
    ['ArrowLeft', 0, 3, true, 2],
    ['ArrowUp', 2, 3, true, 1],
    ['Home', 2, 3, false, 0],
    ['End', 0, 200, false, 199],
    ['Enter', 1, 3, true, null],
    ['a', 1, 3, false, null],
  ])('the key %s from %i of %i (wrapping %s) moves to %s', (key, from, count, wrap, to) => {
    expect(rovingTarget(key, from, count, wrap)).toBe(to);
  });

  it('with every question answered the submit dialog shows 0 remaining and no note', async () => {
    await setUp({ uid: 'g1', email: EMAIL });
    show();
    await screen.findByText('Question 1/3');
    fireEvent.click(submitButton());
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Questions Remaining').nextSibling?.textContent).toBe('3');
    expect(within(dialog).getByText('Note: Unattempted questions get no marks.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    for (const n of [1, 2, 3]) {
      fireEvent.click(option(`Right q${n}`));
      if (n < 3) fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    }
    fireEvent.click(submitButton());
    dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Questions Attempted').nextSibling?.textContent).toBe('3');
    expect(within(dialog).getByText('Questions Remaining').nextSibling?.textContent).toBe('0');
    expect(within(dialog).queryByText(/Note:/)).toBeNull();
  });

  it('back asks first: Cancel and a tap outside keep the test, Exit leaves and saves nothing', async () => {
    await setUp({ uid: 'g1', email: EMAIL });
    show();
    await screen.findByText('Question 1/3');
    fireEvent.click(option('Right q1'));
    let leaving = nav.maybePop();
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }),
    );
    expect(await leaving).toBe(false);
    leaving = nav.maybePop();
    await screen.findByText('Exit Test?');
    act(() => nav.pop());
    expect(await leaving).toBe(false);
    expect(screen.getByText('Question 1/3')).toBeTruthy();
    leaving = nav.maybePop();
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Exit' }),
    );
    expect(await leaving).toBe(true);
    expect((await admin.collection(`Users/${EMAIL}/testAttempts`).get()).size).toBe(0);
  });
});

describe('submitting', () => {
  it("a phone account saves under its profile's e-mail and the results page replaces the runner", async () => {
    await setUp({ uid: 'p1', phone: PHONE });
    show();
    await screen.findByText('Question 1/3');
    fireEvent.click(option('Right q1'));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(option('Wrong q2'));
    await submitTest();
    expect(await screen.findByText('Final Score', {}, { timeout: 15000 })).toBeTruthy();
    expect(screen.getByLabelText('Final score 1.5')).toBeTruthy();
    expect(nav.stack.map((e) => e.route.name)).toEqual(['preview', 'ResultScreen']);
    const mine = await admin.collection(`Users/${EMAIL}/testAttempts`).get();
    expect(mine.docs.map((d) => d.data().email)).toEqual([EMAIL]);
    expect(provider.questions).toEqual([]);
  });

  it('without a profile it says so and keeps the test running', async () => {
    await setUp({ uid: 'g1', email: EMAIL });
    auth.tovrinaUser = undefined;
    show();
    await screen.findByText('Question 1/3');
    await submitTest();
    expect(await screen.findByText(NO_PROFILE_MESSAGE)).toBeTruthy();
    expect(provider.timer?.isActive).toBe(true);
    expect(screen.getByText('Question 1/3')).toBeTruthy();
  });

  it('Submit is disabled with progress while the save runs', async () => {
    await setUp({ uid: 'g1', email: EMAIL });
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const db = engine.client({ uid: 'g1', email: EMAIL });
    setFirestore({
      ...db,
      collection: db.collection.bind(db),
      doc: db.doc.bind(db),
      batch: db.batch.bind(db),
      runTransaction: async (f) => {
        await gate;
        return db.runTransaction(f);
      },
    });
    show();
    await screen.findByText('Question 1/3');
    await submitTest();
    await waitFor(() => expect(submitButton().hasAttribute('disabled')).toBe(true));
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeTruthy();
    release();
    expect(await screen.findByText('Final Score', {}, { timeout: 15000 })).toBeTruthy();
  });

  it('a failed save keeps the answers; the retry stores the same attempt and counts it once', async () => {
    // The profile does not hold the phone number yet: the rules refuse the save.
    await admin
      .doc(`Users/${EMAIL}`)
      .set({ phoneNumber: '910000000000', verifiedPhoneNumber: '910000000000' }, { merge: true });
    await setUp({ uid: 'p1', phone: PHONE });
    show();
    await screen.findByText('Question 1/3');
    fireEvent.click(option('Right q1'));
    await submitTest();
    expect(await screen.findByText(SAVE_FAILED_MESSAGE)).toBeTruthy();
    expect(submitButton().hasAttribute('disabled')).toBe(false);
    expect(option('Right q1').getAttribute('aria-checked')).toBe('true');
    expect(provider.timer?.isActive).toBe(false);

    await admin
      .doc(`Users/${EMAIL}`)
      .set({ phoneNumber: PHONE, verifiedPhoneNumber: PHONE }, { merge: true });
    await submitTest();
    expect(await screen.findByText('Final Score', {}, { timeout: 15000 })).toBeTruthy();
    const mine = await admin.collection(`Users/${EMAIL}/testAttempts`).get();
    const series = await admin.collection(`Test Attempts/${SERIES}/attempts`).get();
    expect(mine.docs.map((d) => d.id)).toEqual(series.docs.map((d) => d.id));
    expect(mine.size).toBe(1);
    const user = (await admin.doc(`Users/${EMAIL}`).get()).data()!;
    expect((user.testHistory as DocumentData).totalAttempts).toBe(1);
  });
});

describe('leaving the test screen', () => {
  let visibility: DocumentVisibilityState;
  const setVisibility = (state: DocumentVisibilityState) => {
    visibility = state;
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
  };

  beforeEach(() => {
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });

  async function away(ms: number) {
    setVisibility('hidden');
    vi.setSystemTime(Date.now() + ms);
    setVisibility('visible');
  }

  it('after 31 s away the warning closes by itself; after 30.9 s it stays until OK', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await setUp({ uid: 'g1', email: EMAIL });
    show();
    await screen.findByText('Question 1/3');
    await away(31_000);
    await waitFor(() => expect(screen.queryByText('Warning')).toBeNull());
    expect(screen.getByText('Question 1/3')).toBeTruthy();
    // The clock went on meanwhile.
    act(() => void vi.advanceTimersByTime(1000));
    expect(provider.remainingSeconds).toBeLessThanOrEqual(600 - 31);

    await away(30_900);
    expect(screen.getByText('Leaving the test screen is not allowed')).toBeTruthy();
    // Neither back nor a tap outside closes it.
    expect(await nav.maybePop()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Warning')).toBeNull());
  });

  it('closes only its own dialog: an earlier warning and a sheet on top stay', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await setUp({ uid: 'g1', email: EMAIL });
    show();
    await screen.findByText('Question 1/3');
    await away(5_000); // the first warning stays
    setVisibility('hidden');
    vi.setSystemTime(Date.now() + 40_000);
    // Something opened above the second warning meanwhile.
    act(() => void showModalBottomSheet(nav, () => <p>Another sheet</p>));
    await screen.findByText('Another sheet');
    setVisibility('visible');
    await waitFor(() => expect(screen.getAllByText('Warning')).toHaveLength(1));
    expect(screen.getByText('Another sheet')).toBeTruthy();
    expect(nav.stack.map((e) => e.route.kind ?? 'page')).toEqual([
      'page',
      'page',
      'dialog',
      'sheet',
    ]);
  });
});

describe('a test it cannot run', () => {
  it('says the test has no questions', async () => {
    await setUp({ uid: 'g1', email: EMAIL }, { ...TEST, questions: [] });
    show();
    expect(await screen.findByText('This test has no questions.')).toBeTruthy();
  });

  it('shows the typing dots until the questions are in place', async () => {
    await setUp({ uid: 'g1', email: EMAIL });
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    show();
    expect(await screen.findByLabelText('Loading the test')).toBeTruthy();
    expect(screen.getByRole('timer').textContent).toBe('180:00 minutes');
    void InAppTestPage;
  });
});
