/** The signed-in account as the authentication service reports it. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
}

/** Tokens of the Google account picked in the account chooser. */
export interface GoogleCredential {
  idToken: string | null;
  accessToken: string | null;
}

/** Outcome of a Google sign-in: the signed-in user and the Google credential used. */
export interface GoogleCredentialResult {
  user: AuthUser;
  credential: GoogleCredential | null;
}

export interface Auth {
  /** The signed-in user, or null when signed out. */
  readonly currentUser: AuthUser | null;
  /**
   * Opens the Google account chooser and signs in with the picked account.
   * Resolves to null when the chooser is closed without a choice; rejects on any other failure.
   */
  signInWithGoogle(): Promise<GoogleCredentialResult | null>;
  /** Signs in with a token minted by the cloud (the phone sign-in answers one). */
  signInWithCustomToken(token: string): Promise<AuthUser>;
  /** Ends the session, including the Google account choice. */
  signOut(): Promise<void>;
  /** Calls `cb` with the current user soon after subscribing and after every sign-in or sign-out. */
  onAuthStateChanged(cb: (user: AuthUser | null) => void): () => void;
  /** A valid identity token of the signed-in user (refreshed when near expiry), or null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

let installed: Auth | null = null;

export function getAuth(): Auth {
  if (!installed) throw new Error('Auth is not installed: call setAuth() during start-up');
  return installed;
}

export function setAuth(auth: Auth | null): void {
  installed = auth;
}
