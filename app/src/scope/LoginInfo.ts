import { ChangeNotifier } from '../core/ChangeNotifier';
import { TokenStore } from './TokenStore';

/** Sign-in state: signed in exactly when a non-empty token is held. */
export class LoginInfo extends ChangeNotifier {
  token = '';

  get loggedIn(): boolean {
    return this.token !== '';
  }

  /** Keeps the token and notifies; the caller stores it. */
  setToken(token: string): void {
    this.token = token;
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    this.token = '';
    const write = TokenStore.write('');
    this.notifyListeners();
    await write;
  }
}
