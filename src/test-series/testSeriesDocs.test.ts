/*
 * Checks the readers of quiz and series documents, the order of in-app tests and the schedule gate
 * on object literals built here, with no database involved. Table rows pair an input with its
 * expected result; in the two tables of page values, a null problem means that the read must
 * succeed. The moment to judge is passed in as an argument, so the results don't depend on the
 * machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database';
import {
  availableOnText,
  highlightBadge,
  isFreeMode,
  isListed,
  quizMode,
  quizPageValues,
  scheduleGate,
  seriesPageValues,
  sortInAppTests,
  tileImage,
} from './testSeriesDocs';

const QUIZ = { quizLink: 'https://quiz.example/q', showResult: true, showKeyAnswers: false };

describe('quiz documents', () => {
  // The mode keeps its stored spelling, and only the free check ignores case. Nothing is trimmed,
  // so "free " with its trailing space counts as paid, and the number 3 becomes the text "3".
  it.each([
    [{}, 'Free', true],
    [{ mode: null }, 'Free', true],
    [{ mode: 'free' }, 'free', true],
    [{ mode: 'FrEe' }, 'FrEe', true],
    [{ mode: 'Paid' }, 'Paid', false],
    [{ mode: 'free ' }, 'free ', false],
    [{ mode: 3 }, '3', false],
  ])('mode of %j is %j (free: %s)', (data, mode, free) => {
    expect(quizMode(data)).toBe(mode);
    expect(isFreeMode(quizMode(data))).toBe(free);
  });

  // Only the first issue reaches the reason. An undefined document is read as an empty object, so
  // all three keys fail and "quizLink", the first in the schema, is named.
  it.each([
    [{ ...QUIZ }, null],
    [{ ...QUIZ, quizLink: undefined }, '"quizLink" is missing'],
    [{ ...QUIZ, quizLink: 7 }, '"quizLink" is not a string'],
    [{ ...QUIZ, quizLink: '' }, '"quizLink" is empty'],
    [{ ...QUIZ, showResult: undefined }, '"showResult" is missing'],
    [{ ...QUIZ, showKeyAnswers: 'yes' }, '"showKeyAnswers" is not a flag'],
    [undefined, '"quizLink" is missing'],
  ])('the quiz page values of %j: %s', (data, problem) => {
    const read = quizPageValues('Quiz A', data);
    if (problem === null) {
      expect(read).toEqual({
        ok: true,
        value: { quizId: 'Quiz A', mode: 'Free', ...QUIZ },
      });
    } else {
      expect(read).toEqual({ ok: false, reason: `The quiz Quiz A cannot be opened: ${problem}` });
    }
  });

  it('lists unless "showTest" is false; badges and pictures by their keys', () => {
    expect([{}, { showTest: null }, { showTest: true }, { showTest: false }].map(isListed)).toEqual(
      [true, true, true, false],
    );
    // An empty text still means a badge, and only null means none, so callers have to compare with
    // null instead of testing for truthiness.
    expect(highlightBadge({ highlight: true })).toBe('');
    expect(highlightBadge({ highlight: true, highlightText: 'New' })).toBe('New');
    expect(highlightBadge({ highlight: 'true', highlightText: 'New' })).toBeNull();
    expect(tileImage({ image: null })).toBeNull();
    expect(tileImage({ image: 'https://img/x.png' })).toBe('https://img/x.png');
  });
});

describe('series documents', () => {
  const SERIES = { title: 'T', price: 499, desc: 'D', image: 'i.png', inAppTest: true };
  // "testList" is read only when "inAppTest" is false, which is why the plain SERIES passes
  // without one. In the list [1] the element is not an object, so the issue's path is joined to
  // "testList.0".
  it.each([
    [SERIES, null],
    [{ ...SERIES, price: '399' }, null],
    [{ ...SERIES, price: undefined }, '"price" is missing'],
    [{ ...SERIES, price: true }, '"price"'],
    [{ ...SERIES, title: undefined }, '"title" is missing'],
    [{ ...SERIES, inAppTest: undefined }, '"inAppTest" is missing'],
    [{ ...SERIES, inAppTest: 'true' }, '"inAppTest" is not a flag'],
    [{ ...SERIES, inAppTest: false }, '"testList" is missing'],
    [{ ...SERIES, inAppTest: false, testList: [1] }, '"testList.0"'],
    [{ ...SERIES, inAppTest: false, testList: [] }, null],
  ])('%j: %s', (data, problem) => {
    const read = seriesPageValues('S', data);
    // Matching a part of the reason lets a row stop at the key, as '"price"' does. A read that
    // succeeds unexpectedly yields '', which contains no problem text, so the row fails.
    if (problem === null) expect(read.ok).toBe(true);
    else
      expect(read.ok ? '' : read.reason).toContain(
        `The test series S cannot be opened: ${problem}`,
      );
  });

  it('shows the price and title as text and an absent description as empty', () => {
    const read = seriesPageValues('S', { title: 12, price: 250, inAppTest: true });
    expect(read).toMatchObject({
      ok: true,
      value: { title: '12', price: '250', desc: '', image: null },
    });
  });
});

describe('in-app test order', () => {
  const titled = (...titles: string[]) => titles.map((testTitle) => ({ testTitle }));
  it('orders by the number after "Test ", not by the text', () => {
    // Compared as text, "Test 10" would come before "Test 2"; the parsed numbers 1, 2 and 10 give
    // the expected order.
    expect(sortInAppTests(titled('Test 10', 'Test 2', 'Test 1')).map((t) => t.testTitle)).toEqual([
      'Test 1',
      'Test 2',
      'Test 10',
    ]);
  });
  // "Test" has no trailing space, so nothing is removed from it, and "Test 2a" leaves "2a", which
  // is not all digits. One such title fails the whole sort, even beside a valid "Test 1".
  it.each(['Mock 3', 'Test', 'Test 2a', ''])('fails on the title %j', (title) => {
    expect(() => sortInAppTests(titled('Test 1', title))).toThrow();
  });
});

describe('schedule gate', () => {
  // Months count from zero, so this is 5 March 2024, 08:35 UTC.
  const AT = Date.UTC(2024, 2, 5, 8, 35, 0);
  const test = (over: Record<string, unknown> = {}) => ({
    scheduleTime: Timestamp.fromMillis(AT),
    startTest: true,
    ...over,
  });
  // Both comparisons are strict, so at the exact millisecond the banner is gone and the test is
  // still closed. "startTest" affects only opening, and a time that is not a Timestamp turns both
  // off.
  it.each([
    ['one millisecond before', AT - 1, test(), { banner: true, open: false }],
    ['at the time', AT, test(), { banner: false, open: false }],
    ['one millisecond after', AT + 1, test(), { banner: false, open: true }],
    [
      'after, "startTest" false',
      AT + 1,
      test({ startTest: false }),
      { banner: false, open: false },
    ],
    [
      'after, "startTest" "true"',
      AT + 1,
      test({ startTest: 'true' }),
      { banner: false, open: false },
    ],
    [
      'before, "startTest" false',
      AT - 1,
      test({ startTest: false }),
      { banner: true, open: false },
    ],
    [
      'without "scheduleTime"',
      AT,
      test({ scheduleTime: undefined }),
      { banner: false, open: false },
    ],
    [
      '"scheduleTime" a text',
      AT + 1,
      test({ scheduleTime: '2024-03-05' }),
      { banner: false, open: false },
    ],
  ])('%s', (_name, now, entry, gate) => {
    expect(scheduleGate(entry, new Date(now))).toEqual(gate);
  });

  it('writes the banner in local time without leading zeros', () => {
    // The date is built from local parts and read back with local getters, so the text is the same
    // in any time zone. The hour stays on the 24-hour clock beside its PM.
    expect(availableOnText(new Date(2024, 2, 5, 14, 5))).toBe(
      'Available on Tuesday\n5 / 3 / 2024\t14:5 PM',
    );
    expect(availableOnText(new Date(2024, 2, 10, 0, 0))).toBe(
      'Available on Sunday\n10 / 3 / 2024\t0:0 AM',
    );
    expect(availableOnText(new Date(2024, 2, 11, 12, 0))).toContain('Monday');
    expect(availableOnText(new Date(2024, 2, 11, 12, 0))).toContain('12:0 PM');
  });
});
