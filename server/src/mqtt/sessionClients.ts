import { randomBytes } from 'node:crypto';
import { sessionKey } from '../auth/sessions.js';
import type { Repositories } from '../db/repositories.js';
import type { SessionLogin } from './broker.js';
import { userTopics } from './topics.js';

/** A session's broker login, with the session it belongs to. */
interface SessionClient extends SessionLogin {
  /** The session's token hash. */
  key: string;
  userId: number;
}

/** How often logins of sessions that ended by running out of time are looked for. */
const SWEEP_MS = 60_000;

/** The hub's side that the logins need: creating and deleting them on the broker. */
interface LoginBroker {
  readonly running: boolean;
  addLogin(login: SessionLogin): Promise<void>;
  removeLogin(username: string): Promise<void>;
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

/**
 * The broker logins of the signed-in sessions, kept in memory (a restarted service starts with none;
 * the app asks again). Each session gets a random user name and password, one client id of its own and
 * its user's role; the login goes when the session row goes, whatever removed it (a sign-out, a
 * password change or reset, the cap on sessions, an account removed), and the broker then drops its
 * connection. Logins of sessions that ran out of time are swept once a minute.
 */
export class SessionClients {
  private readonly byKey = new Map<string, SessionClient>();
  private sweeper?: ReturnType<typeof setInterval>;

  constructor(
    private readonly repos: Pick<Repositories, 'sessions' | 'users'>,
    private readonly broker: LoginBroker,
  ) {
    repos.sessions.onEnded((key) => {
      if (this.byKey.has(key)) setImmediate(() => this.endIfGone(key));
    });
  }

  /** Every login, for a broker (re)start. */
  logins(): SessionLogin[] {
    return [...this.byKey.values()];
  }

  byUsername(username: string): SessionClient | undefined {
    for (const c of this.byKey.values()) if (c.username === username) return c;
    return undefined;
  }

  /** Whether the login's session still exists and has time left. */
  live(c: SessionClient, now = Date.now()): boolean {
    const expiresAt = this.repos.sessions.expiresAt(c.key);
    return expiresAt !== undefined && expiresAt > now;
  }

  /**
   * The login of the session of `token`, made on first use. While the broker is away the login is
   * only kept: the broker's next start carries it.
   */
  async loginFor(token: string, user: { id: number }): Promise<SessionClient> {
    const key = sessionKey(token);
    const known = this.byKey.get(key);
    if (known) return known;
    const uid = (this.repos.users.names(user.id) as { uid: string }).uid;
    const c: SessionClient = {
      key,
      userId: user.id,
      username: `s-${hex(12)}`,
      password: hex(24),
      clientId: `[#${hex(10)}]`,
      role: `user-${user.id}`,
      topics: userTopics(uid),
    };
    this.byKey.set(key, c);
    this.startSweeping();
    if (this.broker.running) {
      try {
        await this.broker.addLogin(c);
      } catch (e) {
        this.byKey.delete(key);
        throw e;
      }
    }
    // The session may have ended while the broker was answering.
    if (!this.live(c)) await this.end(c);
    return c;
  }

  private endIfGone(key: string): void {
    const c = this.byKey.get(key);
    if (c && !this.live(c)) void this.end(c);
  }

  private async end(c: SessionClient): Promise<void> {
    if (this.byKey.get(c.key) !== c) return;
    this.byKey.delete(c.key);
    await this.broker.removeLogin(c.username).catch(() => undefined);
  }

  /** Ends the logins of sessions that are gone or out of time. */
  async sweep(now = Date.now()): Promise<void> {
    for (const c of [...this.byKey.values()]) if (!this.live(c, now)) await this.end(c);
  }

  private startSweeping(): void {
    if (this.sweeper) return;
    this.sweeper = setInterval(() => void this.sweep(), SWEEP_MS);
    this.sweeper.unref();
  }

  stopSweeping(): void {
    clearInterval(this.sweeper);
    this.sweeper = undefined;
  }
}
