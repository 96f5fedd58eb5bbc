import type { FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  getAuth as getFirebaseAuth,
  onAuthStateChanged,
  signInWithCustomToken,
  signInWithPopup,
  signOut,
  type User,
} from 'firebase/auth';
import type { Auth, AuthUser } from '../auth';

/** Errors of a popup the user closed or replaced: no account was picked. */
const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request']);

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

/** Authentication over the hosted project; Google sign-in through the web popup. */
export function createFirebaseAuth(app: FirebaseApp): Auth {
  const auth = getFirebaseAuth(app);
  return {
    get currentUser() {
      return auth.currentUser ? toUser(auth.currentUser) : null;
    },
    async signInWithGoogle() {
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
    signOut: () => signOut(auth),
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
