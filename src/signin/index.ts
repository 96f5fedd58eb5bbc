// What other features may open of sign-in; its pages load when first shown.
import { lazyComponent } from '../framework/lazyComponent';

export const OtpAuthPage = lazyComponent(() => import('./OtpAuthPage').then((m) => m.OtpAuthPage));
export { registerSignInReturn } from './signInReturn';
export type { SignInReturnPage } from './signInReturn';
