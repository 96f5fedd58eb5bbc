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

function toUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    phoneNumber: user.phoneNumber,
  };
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
      return toUser((await signInWithCustomToken(auth, token)).user);
    },
    signOut: () => signOut(auth),
    onAuthStateChanged: (cb) => onAuthStateChanged(auth, (user) => cb(user ? toUser(user) : null)),
    async getIdToken(forceRefresh = false) {
      return auth.currentUser ? auth.currentUser.getIdToken(forceRefresh) : null;
    },
  };
}
