import type { DocumentData, DocumentSnapshot } from '../platform/database';
import { readHolder } from '../framework/holders';
import type { NavigatorState } from '../framework/Navigator';
import { openInAppTest } from './InAppTestPage';
import { TestProvider } from './TestProvider';
import { openTestWebPage } from './TestWebPage';
import { TestSeriesNotifier } from './TestSeriesNotifier';

/** Keeps the chosen series and test for the preview, the runner and the attempt store. */
export function chooseTest(series: DocumentSnapshot, test: DocumentData): void {
  const notifier = readHolder(TestSeriesNotifier);
  notifier.selectedTestSeries = series;
  notifier.selectedTest = test;
}

/** Starts the chosen test with a fresh test state: in the app's runner for an in-app series, else on its web page. */
export function startChosenTest(nav: NavigatorState, test: DocumentData): void {
  const series = readHolder(TestSeriesNotifier).selectedTestSeries;
  if (series?.get('inAppTest') === true) {
    void openInAppTest(nav);
    return;
  }
  const link = test['testLink'];
  if (typeof link !== 'string' || link === '') {
    console.log(`The test ${String(test['testTitle'])} has no "testLink"`);
    return;
  }
  readHolder(TestProvider).reset();
  void openTestWebPage(nav, link);
}
