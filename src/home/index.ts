// What the app opens of the home tab.
export { HomePage } from './HomePage';
