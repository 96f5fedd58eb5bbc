// What other features and the app may use of the current affairs.
export { CAService } from './CAService';
export { CANotifer, CAState } from './CANotifer';
