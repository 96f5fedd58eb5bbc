// What the app opens of the home tab and the drawer the app installs (its code loads after the
// first paint).
import { deferredComponent } from '../framework/deferredComponent';

export { HomePage } from './HomePage';
export const MyNavDrawer = deferredComponent(() =>
  import('./MyNavDrawer').then((m) => m.MyNavDrawer),
);
