import { userApi } from '../api/user';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { TokenStore } from './TokenStore';

/** How long a sign-out waits for the service to end the session before the phone signs out anyway. */
const END_SESSION_WAIT_MS = 1500;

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

  /**
   * Signs out. With `endSession` (the user's own sign-out) the service is first asked to end the
   * session, so the token stops working there too; the phone signs out whatever the answer, also
   * when the service cannot be reached, and waits for it at most `END_SESSION_WAIT_MS`.
   */
  async logout(opts: { endSession?: boolean } = {}): Promise<void> {
    if (opts.endSession && this.token !== '') {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        userApi.logout(),
        new Promise((r) => {
          timer = setTimeout(r, END_SESSION_WAIT_MS);
        }),
      ]);
      clearTimeout(timer);
    }
    this.token = '';
    const write = TokenStore.write('');
    this.notifyListeners();
    await write;
  }
}
