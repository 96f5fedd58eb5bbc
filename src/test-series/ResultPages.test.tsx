// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DocDb } from '../../cloud/docdb/engine';
import { hostedAllowsList, recordLists } from '../../cloud/rules/rulesLanguage.testing';
import { setAuth, type Auth } from '../platform/auth';
import { installPolicy } from '../../cloud/rules/policy';
import { ChangeNotifier } from '../framework/ChangeNotifier';
import { getItLocator } from '../framework/locator';
import { NavigatorState, pageRoute } from '../framework/Navigator';
import { renderPageStack } from '../framework/pageStack.testing';
import { setFirestore, Timestamp, type DocumentData, type Firestore } from '../platform/database';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { stubLayoutApis } from '../bookstore/storePages.testing';
import { PastAttemptsPage } from './PastAttemptsPage';
import { ResultScreen } from './ResultScreen';
import { attemptRecord, scoreTest } from './testScoring';
import { answers, question } from './testScoring.fixture';

const EMAIL = 'asha@example.com';
let engine: DocDb;
let admin: Firestore;
let nav: NavigatorState;
let auth: ChangeNotifier & { tovrinaUser?: { emailID: string } };

beforeEach(() => {
  stubLayoutApis();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  engine = DocDb.open(':memory:');
  installPolicy(engine);
  admin = engine.admin();
  setFirestore(engine.client({ uid: 'g1', email: EMAIL }));
  getItLocator.reset();
  auth = Object.assign(new ChangeNotifier(), { tovrinaUser: { emailID: EMAIL } });
  getItLocator.registerSingleton(AuthNotifier, auth as unknown as AuthNotifier);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  getItLocator.reset();
  setFirestore(null);
  engine.close();
});

function show(build: () => React.ReactNode) {
  nav = renderPageStack({
    holders: [AuthNotifier],
    first: pageRoute(() => <p>Preview</p>, { transition: 'none', name: 'preview' }),
    messenger: false,
  });
  act(() => void nav.push(pageRoute(build, { transition: 'none', name: 'page' })));
}

const QUESTIONS = [
  question('q1', 'Polity', { answerExplanation: 'Article 1.' }),
  question('q2', 'Polity'),
  question('q3', 'History'),
];

describe('ResultScreen', () => {
  it('nothing answered: 0.0 in green, all skipped, attempt-rate then score advice', async () => {
    show(() => <ResultScreen results={scoreTest(QUESTIONS, answers({}))} />);
    const score = screen.getByLabelText('Final score 0.0');
    expect(getComputedStyle(score).color).toBe('rgb(46, 125, 50)');
    const skipped = screen.getByText('Skipped').previousSibling;
    expect(skipped?.textContent).toBe('3');
    expect(screen.getAllByText('Not Attempted')).toHaveLength(3);
    const advice = within(screen.getByText('Areas for Improvement').closest('section')!);
    expect(advice.getAllByText(/^Improve/).map((e) => e.textContent)).toEqual([
      'Improve attempt rate in Polity (0.0% attempted)',
      'Improve attempt rate in History (0.0% attempted)',
      'Improve overall performance in Polity',
      'Improve overall performance in History',
    ]);
    expect(await screen.findByText('Performance Overview', {}, { timeout: 15000 })).toBeTruthy();
  });

  it('mixed answers: score, review and subject bars as computed by hand', async () => {
    show(() => <ResultScreen results={scoreTest(QUESTIONS, answers({ q1: 'a', q2: 'b' }))} />);
    expect(screen.getByLabelText('Final score 1.5')).toBeTruthy();
    expect(screen.getByText('Correct (+2)')).toBeTruthy();
    expect(screen.getByText('Wrong (-0.5)')).toBeTruthy();
    const subjects = within(screen.getByText('Subject-wise Analysis').closest('section')!);
    expect(subjects.getByText('Score: 1.5')).toBeTruthy();
    expect(subjects.getByText('Score: 0.0')).toBeTruthy();
    fireEvent.click(subjects.getByText('Polity'));
    expect(
      (await subjects.findByRole('meter', { name: 'Attempted' })).getAttribute('aria-valuetext'),
    ).toBe('100.0% (2/2)');
    expect(subjects.getByRole('meter', { name: 'Accuracy' }).getAttribute('aria-valuetext')).toBe(
      '50.0% (1/2)',
    );
    const review = within(screen.getByText('Question Analysis').closest('section')!);
    fireEvent.click(review.getByText('Question q2?'));
    expect(await review.findByText('Your Answer: Wrong q2')).toBeTruthy();
    expect(review.getByText('Correct Answer: Right q2')).toBeTruthy();
    fireEvent.click(review.getByText('Question q1?'));
    expect(await review.findByText('Article 1.')).toBeTruthy();
  });

  it('all right: only the Great job line; the home icon closes the page', () => {
    show(() => (
      <ResultScreen results={scoreTest(QUESTIONS, answers({ q1: 'a', q2: 'a', q3: 'a' }))} />
    ));
    expect(
      screen.getByText('Great job! Your performance is good across all subjects.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(nav.active.map((e) => e.route.name)).toEqual(['preview']);
  });
});

describe('PastAttemptsPage', () => {
  const of = (testId: string) => ({ email: EMAIL, testId, testSeriesId: 's1', testTitle: testId });
  async function put(
    id: string,
    given: Record<string, string>,
    at: Date,
    testId = 't1',
    email = EMAIL,
  ) {
    const record: DocumentData = {
      ...attemptRecord(scoreTest(QUESTIONS, answers(given)), of(testId)),
      email,
    };
    record.attemptedAt = Timestamp.fromDate(at);
    await admin.doc(`Test Attempts/s1/attempts/${id}`).set(record);
  }

  it('lists the user’s attempts of every test of the series live, newest first, and opens one', async () => {
    await put('a', { q1: 'a' }, new Date(2026, 0, 5, 9, 0, 1), 't1');
    await put('b', { q1: 'b', q2: 'b', q3: 'b' }, new Date(2026, 0, 6, 18, 30, 59), 't2');
    await put('c', { q1: 'a' }, new Date(2026, 0, 7), 't1', 'ravi@example.com');
    show(() => <PastAttemptsPage testSeriesId="s1" />);
    await waitFor(() => expect(screen.getAllByText(/^Score: /)).toHaveLength(2));
    expect(screen.getAllByText(/^(Score|Date): /).map((e) => e.textContent)).toEqual([
      'Score: -1.5',
      'Date: 2026-01-06 18:30:59',
      'Score: 2.0',
      'Date: 2026-01-05 09:00:01',
    ]);
    await put('d', { q1: 'a', q2: 'a' }, new Date(2026, 0, 8, 7, 0, 0), 't3');
    await waitFor(() => expect(screen.getAllByText(/^Score: /)[0].textContent).toBe('Score: 4.0'));

    fireEvent.click(screen.getByText('Score: -1.5'));
    expect(await screen.findByLabelText('Final score -1.5', {}, { timeout: 15000 })).toBeTruthy();
    expect(screen.getByText('Total Questions').previousSibling?.textContent).toBe('3');
    // Back is refused; the home icon returns to the list.
    expect(await nav.maybePop()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(nav.active.map((e) => e.route.name)).toEqual(['preview', 'page']));
  });

  it.each([
    ['no attempt', true, 'No past attempts found'],
    ['nobody signed in', false, 'No past attempts found'],
  ])('%s: %s', async (_label, signedIn, text) => {
    if (!signedIn) auth.tovrinaUser = undefined;
    show(() => <PastAttemptsPage testSeriesId="s1" />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('a refused query shows the error', async () => {
    setFirestore(engine.client({ uid: 'g2', email: 'ravi@example.com' }));
    show(() => <PastAttemptsPage testSeriesId="s1" />);
    expect(await screen.findByText(/^Error: .*permission/i)).toBeTruthy();
  });

  it("lists a phone account's own attempts by its number, as firestore.rules allow too", async () => {
    const NUMBER = '919900112233';
    const phone = { uid: 'p-1', phone: NUMBER };
    await admin.doc(`Users/${EMAIL}`).set({ emailID: EMAIL, verifiedPhoneNumber: NUMBER });
    await put('a', { q1: 'a' }, new Date(2026, 0, 5, 9, 0, 1));
    await admin
      .doc('Test Attempts/s1/attempts/a')
      .set({ ownerPhoneNumber: NUMBER }, { merge: true });
    // An attempt under the same e-mail that another account made is not listed.
    await put('g', { q1: 'b' }, new Date(2026, 0, 6));
    const asked = recordLists(engine);
    setFirestore(engine.client(phone));
    setAuth({
      currentUser: { uid: phone.uid, email: null, displayName: null, phoneNumber: NUMBER },
    } as unknown as Auth);
    try {
      show(() => <PastAttemptsPage testSeriesId="s1" />);
      await waitFor(() => expect(screen.getAllByText(/^Score: /)).toHaveLength(1));
      expect(screen.getByText('Score: 2.0')).toBeTruthy();
      expect(asked.length).toBeGreaterThan(0);
      for (const list of asked) {
        expect(hostedAllowsList(engine, list, phone)).toBe(true);
        expect(hostedAllowsList(engine, list, { uid: 'p-2', phone: '919800000000' })).toBe(false);
      }
    } finally {
      setAuth(null);
    }
  });
});
