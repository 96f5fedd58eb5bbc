import { ChangeNotifier } from '../../framework/ChangeNotifier';
import { getItLocator } from '../../framework/locator';
import { AuthService } from '../services/AuthService';

/** The sign-in state holder. */
export class AuthNotifier extends ChangeNotifier {
  readonly authService: AuthService;

  constructor() {
    super();
    this.authService = getItLocator.get(AuthService);
    void this.fetchCachedUserDetails();
  }

  get tovrinaUser() {
    return this.authService.tovrinaUser;
  }

  async fetchCachedUserDetails(): Promise<void> {}
}
