import { ChangeNotifier } from '../framework/ChangeNotifier';
import { getItLocator } from '../framework/locator';
import { CAService, type CAResult } from './CAService';

export enum CAState {
  loading = 'loading',
  ready = 'ready',
}

/** "CAState.loading", "CAState.ready". */
export const caStateText = (state: CAState) => `CAState.${state}`;

/** The current-affairs state holder: a loading state around the slow calls, lists in `service`. */
export class CANotifer extends ChangeNotifier {
  private _state = CAState.ready;
  readonly service = getItLocator.get(CAService);

  get state(): CAState {
    return this._state;
  }

  set state(value: CAState) {
    this._state = value;
    this.notifyListeners();
  }

  async getFeed({ docId = '' }: { docId?: string } = {}): Promise<CAResult> {
    this.state = CAState.loading;
    const result = await this.service.getFeed(docId);
    this.state = CAState.ready;
    return result;
  }

  async getCACategories(): Promise<CAResult> {
    this.state = CAState.loading;
    const result = await this.service.getCACategories();
    this.state = CAState.ready;
    return result;
  }

  async applyFilter(): Promise<CAResult> {
    this.state = CAState.loading;
    const result = await this.service.applyFilters();
    this.state = CAState.ready;
    return result;
  }

  searchCA(query: string): Promise<CAResult> {
    return this.service.searchCA(query);
  }

  async addFilters(id: string): Promise<void> {
    this.service.selectedCategoryIds.push(id);
    this.notifyListeners();
  }

  async removeFilters(id: string): Promise<void> {
    const at = this.service.selectedCategoryIds.indexOf(id);
    if (at >= 0) this.service.selectedCategoryIds.splice(at, 1);
    this.notifyListeners();
  }

  clear(): void {
    this.service.clearFilters();
    this.notifyListeners();
  }
}
