import { ChangeNotifier } from '../../framework/ChangeNotifier';
import { getItLocator } from '../../framework/locator';
import { TestSeriesService } from '../services/TestSeriesService';

export enum TestSeriesState {
  Loading = 'Loading',
  Ready = 'Ready',
}

/** The chosen series and test, and the category and series lists. */
export class TestSeriesNotifier extends ChangeNotifier {
  state = TestSeriesState.Ready;
  readonly testSeriesService = getItLocator.get(TestSeriesService);
}
