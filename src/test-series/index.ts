// What the test series lets the rest of the app open. Its pages load on first use.
import type { ReactNode } from 'react';
import { createElement } from 'react';
import { lazyComponent } from '../framework/lazyComponent';
import { pageRoute, type NavigatorState } from '../framework/Navigator';
import type { DocumentSnapshot } from '../platform/database';
import { registerSignInReturn } from '../signin';

export { PastAttemptsPage, openPastAttempts } from './PastAttemptsPage';
export { TestSeriesService } from './TestSeriesService';
export { TestSeriesNotifier, TestSeriesState } from './TestSeriesNotifier';
export { TestProvider } from './TestProvider';
export type { QuizCatalogProps } from './QuizCatalog';

export const QuizMainCatalog = lazyComponent(() =>
  import('./QuizMainCatalog').then((m) => m.QuizMainCatalog),
);
export const QuizCatalog = lazyComponent(() => import('./QuizCatalog').then((m) => m.QuizCatalog));
const TestPageHome = lazyComponent(() => import('./TestPageHome').then((m) => m.TestPageHome));
const PaidTestCatalog = lazyComponent(() =>
  import('./PaidTestCatalog').then((m) => m.PaidTestCatalog),
);
const PaidTestDescriptionPage = lazyComponent(() =>
  import('./PaidTestDescriptionPage').then((m) => m.PaidTestDescriptionPage),
);

/** The quiz list of the "/testSeriespage" route: "Quiz", every quiz. */
export const quizRoutePage = (): ReactNode => createElement(QuizCatalog, { categoryName: 'Quiz' });

/**
 * Opens the quiz page of a quiz document, with the document's own mode unless `mode` is given;
 * a document without the keys the page needs opens nothing and logs why.
 */
export async function openQuizDocument(
  nav: NavigatorState,
  doc: DocumentSnapshot,
  mode?: string,
): Promise<boolean> {
  const { quizMode, quizPageValues } = await import('./testSeriesDocs');
  const read = quizPageValues(doc.id, doc.data(), mode ?? quizMode(doc.data()));
  if (!read.ok) {
    console.log(read.reason);
    return false;
  }
  void nav.push(pageRoute(() => createElement(TestPageHome, read.value), { name: 'quizPage' }));
  return true;
}

/** Opens the page of a paid series; a document without the keys the page needs opens nothing. */
export async function openSeriesDocument(
  nav: NavigatorState,
  doc: DocumentSnapshot,
): Promise<boolean> {
  const { seriesPageValues } = await import('./testSeriesDocs');
  const read = seriesPageValues(doc.id, doc.data());
  if (!read.ok) {
    console.log(read.reason);
    return false;
  }
  void nav.push(
    pageRoute(() => createElement(PaidTestDescriptionPage, { seriesDoc: doc }), {
      name: 'PaidTest',
    }),
  );
  return true;
}

/** Opens the paid list of the series whose "categories" name the document's id. */
export function openPaidCatalog(
  nav: NavigatorState,
  categoryId: string,
  doc: DocumentSnapshot,
): void {
  void nav.push(
    pageRoute(() => createElement(PaidTestCatalog, { categoryId, categoryDoc: doc }), {
      name: 'paidList',
    }),
  );
}

// A phone sign-in started from a series page's "Login" returns to that series.
registerSignInReturn('PaidTest', (nextTest) =>
  nextTest ? createElement(PaidTestDescriptionPage, { seriesDoc: nextTest }) : null,
);
