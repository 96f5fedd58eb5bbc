import type { Auth, AuthUser, GoogleCredentialResult } from '../auth';

/** An account the chooser offers or the user typed. */
export interface ChooserAccount {
  name: string;
  email: string;
}

/** Shows the account chooser; resolves to the choice, or null when it is closed. */
export type ChooseAccount = (
  loadAccounts: () => Promise<ChooserAccount[]>,
) => Promise<ChooserAccount | null>;

interface Session {
  idToken: string;
  /** Seconds since the epoch. */
  expiresAt: number;
  refreshToken: string;
  refreshExpiresAt: number;
  user: AuthUser;
}

export interface LocalAuthOptions {
  /** Origin of the local cloud. */
  origin: string;
  /** Where the session is kept across reloads; localStorage by default. */
  storage?: Storage;
  fetch?: typeof fetch;
  /** The account chooser; the built-in sheet by default. */
  chooseAccount?: ChooseAccount;
  /** Milliseconds since the epoch; the clock by default. */
  now?: () => number;
}

export const SESSION_KEY = 'localCloud.session';

/** An identity token is refreshed when it has less than this many seconds left. */
export const REFRESH_MARGIN_SECONDS = 5 * 60;

function isUser(value: unknown): value is AuthUser {
  if (typeof value !== 'object' || value === null) return false;
  const u = value as Record<string, unknown>;
  const textOrNull = (v: unknown) => v === null || typeof v === 'string';
  return (
    typeof u.uid === 'string' &&
    textOrNull(u.email) &&
    textOrNull(u.displayName) &&
    textOrNull(u.phoneNumber)
  );
}

function isSession(value: unknown): value is Session {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as Record<string, unknown>;
  return (
    typeof s.idToken === 'string' &&
    typeof s.expiresAt === 'number' &&
    typeof s.refreshToken === 'string' &&
    typeof s.refreshExpiresAt === 'number' &&
    isUser(s.user)
  );
}

class SessionEndedError extends Error {}

const defaultChooser: ChooseAccount = async (loadAccounts) => {
  const { openAccountChooser } = await import('./authChooser');
  return openAccountChooser(loadAccounts);
};

/**
 * Authentication against the local cloud: the Google sign-in opens our own account chooser,
 * the cloud answers a signed session, which is kept in storage and refreshed before expiry.
 */
class LocalAuth implements Auth {
  private session: Session | null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private refreshing: Promise<string | null> | null = null;
  private readonly storage: Storage;
  private readonly doFetch: typeof fetch;
  private readonly chooseAccount: ChooseAccount;
  private readonly now: () => number;

  constructor(private readonly options: LocalAuthOptions) {
    this.storage = options.storage ?? window.localStorage;
    this.doFetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.chooseAccount = options.chooseAccount ?? defaultChooser;
    this.now = options.now ?? Date.now;
    this.session = this.restore();
  }

  get currentUser(): AuthUser | null {
    return this.session ? { ...this.session.user } : null;
  }

  async signInWithGoogle(): Promise<GoogleCredentialResult | null> {
    const account = await this.chooseAccount(() => this.loadAccounts());
    if (!account) return null;
    const session = await this.call('/__auth/google', account);
    this.start(session);
    return {
      user: { ...session.user },
      credential: { idToken: session.idToken, accessToken: null },
    };
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    const session = await this.call('/__auth/custom', { token });
    this.start(session);
    return { ...session.user };
  }

  async signOut(): Promise<void> {
    this.end();
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): () => void {
    let active = true;
    const listener = (user: AuthUser | null) => {
      if (active) cb(user);
    };
    this.listeners.add(listener);
    queueMicrotask(() => listener(this.currentUser));
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    const secondsLeft = session.expiresAt - this.now() / 1000;
    if (!forceRefresh && secondsLeft > REFRESH_MARGIN_SECONDS) return session.idToken;
    this.refreshing ??= this.refresh(session).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refresh(held: Session): Promise<string | null> {
    // Each refresh token buys one refresh: take the one another tab of the app got meanwhile.
    const latest = this.stored();
    let session = held;
    if (latest && latest.user.uid === held.user.uid && latest.refreshToken !== held.refreshToken) {
      if (this.session === held) this.session = latest;
      if (latest.expiresAt - this.now() / 1000 > REFRESH_MARGIN_SECONDS) return latest.idToken;
      session = latest;
    }
    try {
      const fresh = await this.call('/__auth/refresh', { refreshToken: session.refreshToken });
      // A sign-out or another sign-in during the call wins over this answer.
      if (this.session !== session) return this.session?.idToken ?? null;
      this.session = fresh;
      this.persist();
      return fresh.idToken;
    } catch (e) {
      if (e instanceof SessionEndedError) {
        if (this.session === session) this.end();
        return null;
      }
      throw e;
    }
  }

  private async loadAccounts(): Promise<ChooserAccount[]> {
    const response = await this.doFetch(this.url('/__auth/accounts'));
    if (!response.ok) throw new Error(`Accounts not available (${response.status})`);
    const body = (await response.json()) as { accounts?: unknown };
    if (!Array.isArray(body.accounts)) throw new Error('Accounts not available');
    return body.accounts.filter(
      (a): a is ChooserAccount =>
        typeof a === 'object' &&
        a !== null &&
        typeof (a as ChooserAccount).name === 'string' &&
        typeof (a as ChooserAccount).email === 'string',
    );
  }

  private async call(path: string, body: unknown): Promise<Session> {
    const response = await this.doFetch(this.url(path), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer: unknown = await response.json().catch(() => null);
    if (response.status === 401) throw new SessionEndedError(errorText(answer, response.status));
    if (!response.ok) throw new Error(errorText(answer, response.status));
    if (!isSession(answer)) throw new Error('Sign-in answer not understood');
    return answer;
  }

  private url(path: string): string {
    return new URL(path, this.options.origin).toString();
  }

  private start(session: Session): void {
    this.session = session;
    this.persist();
    this.emit();
  }

  private end(): void {
    const wasSignedIn = this.session !== null;
    this.session = null;
    this.storage.removeItem(SESSION_KEY);
    if (wasSignedIn) this.emit();
  }

  private emit(): void {
    const user = this.currentUser;
    for (const listener of [...this.listeners]) listener(user ? { ...user } : null);
  }

  private persist(): void {
    if (this.session) this.storage.setItem(SESSION_KEY, JSON.stringify(this.session));
  }

  /** The session in storage, or null. */
  private stored(): Session | null {
    try {
      const session: unknown = JSON.parse(this.storage.getItem(SESSION_KEY) ?? 'null');
      return isSession(session) ? session : null;
    } catch {
      return null;
    }
  }

  private restore(): Session | null {
    const text = this.storage.getItem(SESSION_KEY);
    if (!text) return null;
    try {
      const session: unknown = JSON.parse(text);
      if (isSession(session) && session.refreshExpiresAt > this.now() / 1000) return session;
    } catch {
      // An unreadable session counts as none.
    }
    this.storage.removeItem(SESSION_KEY);
    return null;
  }
}

function errorText(answer: unknown, status: number): string {
  if (typeof answer === 'object' && answer !== null) {
    const error = (answer as { error?: unknown }).error;
    if (typeof error === 'string') return error;
  }
  return `Sign-in failed (${status})`;
}

export function createLocalAuth(options: LocalAuthOptions): Auth {
  return new LocalAuth(options);
}
