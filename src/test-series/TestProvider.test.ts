/*
 * Checks the clock, the moves between questions, the answers and the reset of a running test, with
 * a fresh provider for each case. Time is faked: advanceTimersByTime moves ticks and wall clock
 * together, while setSystemTime moves the wall clock alone to imitate a suspended page. A counter
 * fed by one listener shows how often the provider notifies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestProvider, formatClock } from './TestProvider';

/**
 * Ids count from 1 while the provider's index counts from 0: questions(2) gives q1 at index 0 and
 * q2 at index 1.
 */
const questions = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ questionId: `q${i + 1}`, correctAnswer: 'a' }));

let provider: TestProvider;
let notified: number;

beforeEach(() => {
  // Date.now() has to be faked along with the timers, because each running tick works out the time
  // left from the end time and not by subtracting one.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  provider = new TestProvider();
  notified = 0;
  provider.addListener(() => notified++);
});

afterEach(() => {
  // Cancels a ticker the case left running while the fake timers are still installed.
  provider.reset();
  vi.useRealTimers();
});

describe('timerDisplay', () => {
  it.each([
    [10800, '180:00'],
    [3599, '59:59'],
    [61, '01:01'],
    [0, '00:00'],
  ])('%i seconds show as %s', (seconds, text) => {
    // The field is set without starting a clock, as the display is worked out from it on every
    // read: 61 gives 1 whole minute and a rest of 1, so 01:01.
    provider.remainingSeconds = seconds;
    expect(provider.timerDisplay).toBe(text);
    expect(formatClock(seconds)).toBe(text);
  });

  it('shows 180:00 before a test starts and after a reset', () => {
    expect(provider.timerDisplay).toBe('180:00');
    provider.startTimer(questions(2), 5);
    provider.reset();
    expect(provider.timerDisplay).toBe('180:00');
  });
});

describe('the clock', () => {
  it('loses one second per second from the test length', () => {
    provider.startTimer(questions(2), 180);
    expect(provider.timerDisplay).toBe('180:00');
    // Starting the clock does not notify; the first notification comes with the first tick.
    expect(notified).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(provider.timerDisplay).toBe('179:59');
    expect(notified).toBe(1);
  });

  it('a test of 0 minutes shows 00:00 and ends at the first tick without submitting', () => {
    provider.startTimer(questions(2), 0);
    expect(provider.timerDisplay).toBe('00:00');
    // With 0 seconds left the first tick skips the countdown and calls endTest, which cancels the
    // timer and notifies once. The questions stay because only reset replaces them.
    vi.advanceTimersByTime(1000);
    expect(provider.timer?.isActive).toBe(false);
    expect(notified).toBe(1);
    expect(provider.questions).toHaveLength(2);
  });

  it('reaches 00:00 on the tick from 1 to 0 and stops one tick later, keeping the answers', () => {
    provider.startTimer(questions(2), 1);
    provider.answerQuestion('q1', 'a');
    vi.advanceTimersByTime(59_000);
    expect(provider.remainingSeconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(provider.timerDisplay).toBe('00:00');
    // The tick at 60 s still found 1 second left, so it wrote 0 and let the timer run. The tick at
    // 61 s finds 0 and ends the test.
    expect(provider.timer?.isActive).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(provider.timer?.isActive).toBe(false);
    expect(provider.userAnswers.get('q1')).toBe('a');
  });

  it('shows the true time left after the page was suspended', () => {
    provider.startTimer(questions(2), 10);
    vi.advanceTimersByTime(3000);
    expect(provider.remainingSeconds).toBe(597);
    // Timers do not run while the page is in the background; the wall clock goes on.
    vi.setSystemTime(Date.now() + 120_000);
    vi.advanceTimersByTime(1000);
    // The wall clock has moved 3 + 120 + 1 = 124 seconds since the start, so 600 - 124 = 476
    // remain after a single tick.
    expect(provider.remainingSeconds).toBe(476);
    // An hour more puts the end time in the past. The negative rest is raised to 0, and the timer
    // is still active because ending takes one further tick.
    vi.setSystemTime(Date.now() + 3_600_000);
    vi.advanceTimersByTime(1000);
    expect(provider.timerDisplay).toBe('00:00');
    expect(provider.timer?.isActive).toBe(true);
  });

  it('reset while running stops the ticker; a new test loses one second per second', () => {
    provider.startTimer(questions(2), 10);
    // The handle is kept here because reset sets provider.timer to null.
    const first = provider.timer;
    provider.reset();
    expect(first?.isActive).toBe(false);
    provider.startTimer(questions(2), 2);
    vi.advanceTimersByTime(5000);
    expect(provider.remainingSeconds).toBe(115);
  });

  it('endTest stops the clock and keeps the count', () => {
    provider.startTimer(questions(2), 2);
    vi.advanceTimersByTime(4000);
    provider.endTest();
    vi.advanceTimersByTime(10_000);
    // Four ticks took 120 down to 116; the 10 seconds after endTest change nothing because the
    // ticker is cancelled.
    expect(provider.remainingSeconds).toBe(116);
  });
});

describe('moving and answering', () => {
  it('next and previous stop at the ends and notify only when they move', () => {
    provider.startTimer(questions(3), 5);
    provider.previousQuestion();
    expect([provider.currentQuestionIndex, notified]).toEqual([0, 0]);
    provider.nextQuestion();
    provider.nextQuestion();
    provider.nextQuestion();
    // With three questions the index goes 0, 1, 2 and the third call is refused, hence two
    // notifications.
    expect([provider.currentQuestionIndex, notified]).toEqual([2, 2]);
  });

  // 3 is one past the last index, and 1.5 lies within the range but fails the integer check.
  it.each([-1, 3, 1.5])('jumpToQuestion(%s) changes nothing', (index) => {
    provider.startTimer(questions(3), 5);
    provider.jumpToQuestion(index);
    expect([provider.currentQuestionIndex, notified]).toEqual([0, 0]);
  });

  it('jumpToQuestion to a valid index notifies, also to the current one', () => {
    provider.startTimer(questions(3), 5);
    provider.jumpToQuestion(0);
    provider.jumpToQuestion(2);
    expect([provider.currentQuestionIndex, notified]).toEqual([2, 2]);
  });

  it('a second answer to a question replaces the first', () => {
    provider.answerQuestion('q1', 'a');
    provider.answerQuestion('q1', 'b');
    expect([...provider.userAnswers]).toEqual([['q1', 'b']]);
  });

  it('reset gives new collections and leaves the old ones intact', () => {
    const list = questions(2);
    provider.startTimer(list, 5);
    provider.answerQuestion('q1', 'a');
    provider.jumpToQuestion(1);
    // Held across the reset to show that it assigns a new Map. Clearing the old one in place would
    // empty it for this holder too, and likewise the caller's question list.
    const answers = provider.userAnswers;
    provider.reset();
    expect(provider.questions).toEqual([]);
    expect(provider.userAnswers.size).toBe(0);
    expect(provider.currentQuestionIndex).toBe(0);
    expect(list).toHaveLength(2);
    expect([...answers]).toEqual([['q1', 'a']]);
  });
});
