import type { QuestionMap } from './testScoring';

/** A question with options a, b, c and "a" right. */
export function question(
  id: string,
  subject: string,
  over: Partial<QuestionMap> = {},
): QuestionMap {
  return {
    questionId: id,
    questionText: `Question ${id}?`,
    subject,
    correctAnswer: 'a',
    positiveMarks: 2,
    negativeWeightage: 0.5,
    options: [
      { id: 'a', text: `Right ${id}` },
      { id: 'b', text: `Wrong ${id}` },
      { id: 'c', text: `Other ${id}` },
    ],
    ...over,
  };
}

/** Answers as a map from pairs. */
export const answers = (pairs: Record<string, string>) => new Map(Object.entries(pairs));
