import type { FirebaseApp } from 'firebase/app';
import {
  EmailAuthProvider as FirebaseEmailAuthProvider,
  createUserWithEmailAndPassword,
  indexedDBLocalPersistence,
  initializeAuth,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
import { AuthError, type AuthService, type AuthUser, type EmailCredential } from '../auth';

const AUTH_CODE_PREFIX = 'auth/';

/** Firebase's codes are "auth/…"; the app's are the same words without the prefix. */
export function toAppAuthCode(firebaseCode: string): string {
  return firebaseCode.startsWith(AUTH_CODE_PREFIX)
    ? firebaseCode.slice(AUTH_CODE_PREFIX.length)
    : firebaseCode;
}

/**
 * Errors carrying an auth code become `AuthError`s; anything else (a bug, a plain network
 * TypeError) is passed on untouched so screens can tell "the service said no" from other failures.
 */
export function toAppAuthError(error: unknown): unknown {
  if (isCodedError(error) && error.code.startsWith(AUTH_CODE_PREFIX)) {
    return new AuthError(toAppAuthCode(error.code), error.message);
  }
  return error;
}

function isCodedError(error: unknown): error is { code: string; message: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

function toAuthUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email, emailVerified: user.emailVerified } : null;
}

async function translated<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toAppAuthError(error);
  }
}

export class FirebaseAuthService implements AuthService {
  private readonly auth: Auth;
  private signingOut = false;

  constructor(app: FirebaseApp) {
    // IndexedDB keeps the sign-in across restarts, in the browser and in the Android WebView.
    this.auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
  }

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  get currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return this.auth.onAuthStateChanged((user) => listener(toAuthUser(user)));
  }

  /**
   * The SDK signs the user out itself when it cannot refresh the kept sign-in (a password change
   * or reset elsewhere revokes it): a user who goes without this device's own `signOut`.
   */
  onSessionEnded(listener: () => void): () => void {
    let signedIn = this.auth.currentUser !== null;
    return this.auth.onAuthStateChanged((user) => {
      const ended = signedIn && user === null && !this.signingOut;
      signedIn = user !== null;
      if (ended) listener();
    });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return translated(async () => {
      const { user } = await signInWithEmailAndPassword(this.auth, email, password);
      return toAuthUser(user)!;
    });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return translated(async () => {
      const { user } = await createUserWithEmailAndPassword(this.auth, email, password);
      return toAuthUser(user)!;
    });
  }

  sendEmailVerification(): Promise<void> {
    return translated(() => sendEmailVerification(this.requireUser()));
  }

  reload(): Promise<AuthUser | null> {
    return translated(async () => {
      const user = this.auth.currentUser;
      if (!user) return null;
      await reload(user);
      return toAuthUser(this.auth.currentUser);
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return translated(() => sendPasswordResetEmail(this.auth, email));
  }

  reauthenticateWithCredential(credential: EmailCredential): Promise<void> {
    return translated(async () => {
      const firebaseCredential = FirebaseEmailAuthProvider.credential(
        credential.email,
        credential.password,
      );
      await reauthenticateWithCredential(this.requireUser(), firebaseCredential);
    });
  }

  updatePassword(newPassword: string): Promise<void> {
    return translated(() => updatePassword(this.requireUser(), newPassword));
  }

  signOut(): Promise<void> {
    return translated(async () => {
      this.signingOut = true;
      try {
        await signOut(this.auth);
      } finally {
        this.signingOut = false;
      }
    });
  }

  private requireUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('no-current-user');
    return user;
  }
}
