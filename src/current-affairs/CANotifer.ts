import { ChangeNotifier } from '../framework/ChangeNotifier';
import { getItLocator } from '../framework/locator';
import { CAService } from './CAService';

export enum CAState {
  loading = 'loading',
  ready = 'ready',
}

/** The current-affairs state holder. */
export class CANotifer extends ChangeNotifier {
  state = CAState.ready;
  readonly caService = getItLocator.get(CAService);
}
