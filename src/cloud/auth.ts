/** The hosted e-mail/password authentication service, in the app's vocabulary. */

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
}

/** The codes screens map to messages; any other backend code passes through unchanged. */
export type KnownAuthErrorCode =
  | 'user-not-found'
  | 'wrong-password'
  | 'invalid-credential'
  | 'network-request-failed'
  | 'email-already-in-use'
  | 'invalid-email'
  | 'weak-password'
  | 'too-many-requests'
  | 'requires-recent-login'
  | 'user-mismatch'
  | 'no-current-user';

export class AuthError extends Error {
  readonly code: KnownAuthErrorCode | (string & {});

  constructor(code: KnownAuthErrorCode | (string & {}), message?: string) {
    super(message ?? code);
    this.name = 'AuthError';
    this.code = code;
  }
}

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof AuthError;
}

export interface EmailCredential {
  readonly email: string;
  readonly password: string;
}

export const EmailAuthProvider = {
  credential(email: string, password: string): EmailCredential {
    return { email, password };
  },
};

export interface AuthService {
  /** Settles once the sign-in kept on the device has been restored (or found absent). */
  ready(): Promise<void>;
  /** The signed-in user, or null; valid after `ready`. */
  readonly currentUser: AuthUser | null;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  /**
   * Hears when the service refuses the sign-in kept on the device (signed out elsewhere, a
   * password change or reset); the user is then signed out here, with nothing queued dropped.
   */
  onSessionEnded(listener: () => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Sends the verification e-mail to the current user. */
  sendEmailVerification(): Promise<void>;
  /** Refreshes the current user's flags (e.g. `emailVerified`) from the service. */
  reload(): Promise<AuthUser | null>;
  sendPasswordResetEmail(email: string): Promise<void>;
  reauthenticateWithCredential(credential: EmailCredential): Promise<void>;
  /** Sets a new password for the current user; other sessions of the account end. */
  updatePassword(newPassword: string): Promise<void>;
  signOut(): Promise<void>;
}
