/*
 * Fills the shared locator with one instance per service and state holder. Eager entries are
 * constructed on the spot, while lazy ones hand over a factory that runs at the first look-up. It
 * has to run before other code asks the locator for these types.
 */
import { getItLocator } from '../framework/locator';
import { NavigationService } from '../core/services/NavigationService';
import { AuthService } from '../core/services/AuthService';
import { TestSeriesService, TestProvider, TestSeriesNotifier } from '../test-series';
import { CAService, CANotifer } from '../current-affairs';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { PaymentServiceProvider } from '../core/notifiers/PaymentServiceProvider';

/**
 * Registers the app's services and state holders; later entries may look up earlier ones. The
 * store service registers itself when its code first loads (`BookstoreNotifier.ready`).
 */
export async function setUpLocator(): Promise<void> {
  getItLocator.registerLazySingleton(NavigationService, () => new NavigationService());
  // The instance is built before it is registered, so whatever its constructor looks up must
  // already stand above. Moving an eager line up can break that.
  getItLocator.registerSingleton(AuthService, new AuthService('India', '91'));
  getItLocator.registerSingleton(TestSeriesService, new TestSeriesService());
  getItLocator.registerSingleton(CAService, new CAService());
  getItLocator.registerSingleton(AuthNotifier, new AuthNotifier());
  // Registered by factory, so set-up itself does not construct it.
  getItLocator.registerLazySingleton(BookstoreNotifier, () => new BookstoreNotifier());
  getItLocator.registerLazySingleton(TestProvider, () => new TestProvider());
  getItLocator.registerSingleton(TestSeriesNotifier, new TestSeriesNotifier());
  getItLocator.registerSingleton(PaymentServiceProvider, new PaymentServiceProvider());
  getItLocator.registerSingleton(CANotifer, new CANotifer());
}
