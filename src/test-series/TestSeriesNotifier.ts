import { ChangeNotifier } from '../framework/ChangeNotifier';
import { getItLocator } from '../framework/locator';
import type { DocumentData, DocumentSnapshot } from '../platform/database';
import { TestSeriesService } from './TestSeriesService';

export enum TestSeriesState {
  Loading = 'Loading',
  Ready = 'Ready',
}

/** "TestSeriesState.Loading", "TestSeriesState.Ready". */
export const testSeriesStateText = (state: TestSeriesState) => `TestSeriesState.${state}`;

/** The chosen series and test, and the category and series lists. */
export class TestSeriesNotifier extends ChangeNotifier {
  readonly service: TestSeriesService = getItLocator.get(TestSeriesService);
  private _state = TestSeriesState.Ready;
  /** The paid series whose test the user chose last (written without notifying). */
  selectedTestSeries: DocumentSnapshot | null = null;
  /** The chosen test of that series: one test entry. */
  selectedTest: DocumentData | null = null;

  get state(): TestSeriesState {
    return this._state;
  }

  set state(value: TestSeriesState) {
    this._state = value;
    this.notifyListeners();
  }

  /** Both category lists; a failed read leaves the state `Loading`. */
  async fetchCategories(): Promise<void> {
    this.state = TestSeriesState.Loading;
    await this.service.fetchCategories();
    this.state = TestSeriesState.Ready;
  }

  /** The paid series of one category; a failed read leaves the state `Loading`. */
  async fetchPaidTests(categoryId: string): Promise<void> {
    this.state = TestSeriesState.Loading;
    await this.service.fetchPaidTests(categoryId);
    this.state = TestSeriesState.Ready;
  }
}
