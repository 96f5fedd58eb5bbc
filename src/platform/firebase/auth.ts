import type { FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  getAuth as getFirebaseAuth,
  onAuthStateChanged,
  signInWithCredential,
  signInWithCustomToken,
  signInWithPopup,
  signOut,
  type User,
} from 'firebase/auth';
import type { Auth, AuthUser, GoogleCredentialResult } from '../auth';

/** Errors of a popup the user closed or replaced: no account was picked. */
const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request']);

/**
 * The Android app's Google sign-in: the calls of the native Firebase Authentication plugin
 * (`@capacitor-firebase/authentication`) it makes. Google refuses its sign-in page inside the
 * app's web view, so the account is picked natively and only its credential comes back.
 */
export interface NativeGoogleSignIn {
  signInWithGoogle(options: { skipNativeAuth: boolean }): Promise<{
    credential: { idToken?: string; accessToken?: string } | null;
  }>;
  /** Forgets the account picked, so that the next sign-in asks again. */
  signOut(): Promise<void>;
}

/**
 * Whether the native chooser was closed without an account: the plugin tells it by its
 * message alone ("Sign in canceled.", the credential manager's "...cancelled by the user").
 */
function isNativeCancel(e: unknown): boolean {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /cancel/i.test(message);
}

/**
 * The phone number a cloud-made sign-in token names (its "phone_number" claim), by account: such
 * an account has no phone number of its own in Authentication.
 */
const claimedPhones = new Map<string, string>();

function toUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    phoneNumber: user.phoneNumber ?? claimedPhones.get(user.uid) ?? null,
  };
}

/** The account, with the phone number its token claims when Authentication has none. */
async function withClaimedPhone(user: User): Promise<AuthUser> {
  if (!user.phoneNumber && !user.email && !claimedPhones.has(user.uid)) {
    try {
      const phone = (await user.getIdTokenResult()).claims.phone_number;
      if (typeof phone === 'string' && phone !== '') claimedPhones.set(user.uid, phone);
    } catch {
      // no token now (offline with a lapsed one): the account shows without a number
    }
  }
  return toUser(user);
}

/**
 * Authentication over the hosted project. Google sign-in goes through the native plugin when it
 * is given (the Android app), whose Google credential then signs in to Authentication here, and
 * through the web popup otherwise (the browser).
 */
export function createFirebaseAuth(app: FirebaseApp, native?: NativeGoogleSignIn): Auth {
  const auth = getFirebaseAuth(app);

  async function signInNatively(
    plugin: NativeGoogleSignIn,
  ): Promise<GoogleCredentialResult | null> {
    let picked: Awaited<ReturnType<NativeGoogleSignIn['signInWithGoogle']>>;
    try {
      // The plugin picks the account; the web SDK keeps the session, as in the browser.
      picked = await plugin.signInWithGoogle({ skipNativeAuth: true });
    } catch (e) {
      if (isNativeCancel(e)) return null;
      throw e;
    }
    const idToken = picked.credential?.idToken;
    if (!idToken) throw new Error('The Google sign-in answered no ID token');
    const accessToken = picked.credential?.accessToken ?? null;
    const result = await signInWithCredential(
      auth,
      GoogleAuthProvider.credential(idToken, accessToken),
    );
    return { user: toUser(result.user), credential: { idToken, accessToken } };
  }

  return {
    get currentUser() {
      return auth.currentUser ? toUser(auth.currentUser) : null;
    },
    async signInWithGoogle() {
      if (native) return signInNatively(native);
      try {
        const result = await signInWithPopup(auth, new GoogleAuthProvider());
        const credential = GoogleAuthProvider.credentialFromResult(result);
        return {
          user: toUser(result.user),
          credential: credential
            ? { idToken: credential.idToken ?? null, accessToken: credential.accessToken ?? null }
            : null,
        };
      } catch (e) {
        const code = (e as { code?: unknown }).code;
        if (typeof code === 'string' && CANCELLED.has(code)) return null;
        throw e;
      }
    },
    async signInWithCustomToken(token) {
      return withClaimedPhone((await signInWithCustomToken(auth, token)).user);
    },
    async signOut() {
      try {
        await signOut(auth);
      } finally {
        await native?.signOut();
      }
    },
    onAuthStateChanged: (cb) => {
      // Answers in the order of the changes, each once its account's claims are read.
      let answered = Promise.resolve();
      let stopped = false;
      const stop = onAuthStateChanged(auth, (user) => {
        const account = user ? withClaimedPhone(user) : Promise.resolve(null);
        answered = answered.then(async () => {
          const value = await account;
          if (!stopped) cb(value);
        });
      });
      return () => {
        stopped = true;
        stop();
      };
    },
    async getIdToken(forceRefresh = false) {
      return auth.currentUser ? auth.currentUser.getIdToken(forceRefresh) : null;
    },
  };
}
