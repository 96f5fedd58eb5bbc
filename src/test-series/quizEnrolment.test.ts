/*
 * Runs the quiz page's decisions over plain data objects, with no page or database. The table
 * feeds an enrolment's two flags and its scores to decideEnrolment and looks at the resulting
 * state, including the cases where a flag is missing or not a boolean. The later tests cover the
 * log text for a bad flag and the state used when there is no enrolment at all.
 */
import { describe, expect, it } from 'vitest';
import { decideEnrolment, OPENING_STATE, withoutEnrolment } from './quizEnrolment';

/**
 * The row for a bought quiz not yet taken carries these scores too, so its showScore of false must
 * come from the flag and not from missing scores.
 */
const SCORES = { Marks: 8, Answered_Questions: 9, Unanswered_Questions: 1 };

describe('the quiz page by its enrolment', () => {
  it.each([
    [
      'a free quiz taken',
      { Purchased: false, Quiz_Taken: true, ...SCORES },
      {
        statusMessage: 'You attempted quiz!',
        takeTestEnabled: true,
        showScore: true,
        marksText: '8',
        answeredText: '9',
        unansweredText: '1',
      },
    ],
    [
      'a bought quiz taken',
      { Purchased: true, Quiz_Taken: true, ...SCORES },
      {
        statusMessage: 'Purchased \n You attempted quiz!',
        takeTestEnabled: true,
        showScore: true,
        marksText: '8',
      },
    ],
    [
      'a taken quiz without scores',
      { Purchased: false, Quiz_Taken: true, Marks: null },
      { showScore: true, marksText: null, answeredText: null, unansweredText: null },
    ],
    ['a text score', { Purchased: false, Quiz_Taken: true, Marks: '7.5' }, { marksText: '7.5' }],
    [
      'a bought quiz not taken',
      { Purchased: true, Quiz_Taken: false, ...SCORES },
      {
        statusMessage: 'You purchased this Quiz',
        takeTestEnabled: true,
        showScore: false,
        showPayButton: false,
      },
    ],
    ['neither bought nor taken', { Purchased: false, Quiz_Taken: false }, OPENING_STATE],
    ['"Purchased" missing', { Quiz_Taken: true, ...SCORES }, OPENING_STATE],
    ['"Quiz_Taken" a text', { Purchased: true, Quiz_Taken: 'true' }, OPENING_STATE],
    ['"Purchased" null', { Purchased: null, Quiz_Taken: false }, OPENING_STATE],
  ])('%s', (_name, data, expected) => {
    // toMatchObject compares just the fields a row names. Rows that expect OPENING_STATE name all
    // eight, so there the whole state must match.
    expect(decideEnrolment(data).state).toMatchObject(expected);
  });

  it('logs why an enrolment of the wrong form decides nothing', () => {
    // 'yes' is truthy, yet it must not count as bought: both flags have to be real booleans.
    expect(decideEnrolment({ Purchased: 'yes', Quiz_Taken: true }).log).toEqual([
      'The enrolment\'s "Purchased" is not a flag',
    ]);
  });

  it('without an enrolment: a free quiz can be taken, a paid one offers the checkout', () => {
    expect(withoutEnrolment(true)).toMatchObject({
      takeTestEnabled: true,
      showPayButton: false,
      statusMessage: '',
    });
    // takeTestEnabled is checked along with the pay button, since a paid quiz must stay closed
    // until it is bought.
    expect(withoutEnrolment(false)).toMatchObject({ takeTestEnabled: false, showPayButton: true });
  });
});
