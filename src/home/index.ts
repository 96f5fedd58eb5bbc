// What the app opens of the home tab and the drawer the app installs.
export { HomePage } from './HomePage';
export { MyNavDrawer } from './MyNavDrawer';
