/**
 * The account, for screens: the hosted e-mail/password authentication in the app's words.
 * Failures of the service are `AuthError`s whose `code` is one of the texts screens map to
 * their messages ("user-not-found", "wrong-password", "invalid-credential",
 * "network-request-failed", "email-already-in-use", "invalid-email", "weak-password"; any
 * other code passes through); other failures are ordinary errors.
 *
 *   const user = await AccountService.signIn(email, password);
 *   if (isAuthError(error) && error.code === 'wrong-password') …
 */
import { AuthError, EmailAuthProvider, isAuthError, type AuthUser } from '../../cloud/auth';
import { ports } from '../ports';

export { AuthError, isAuthError, type AuthUser };

function auth() {
  return ports().cloud.auth;
}

export class AccountService {
  private constructor() {}

  /** Settles once the sign-in kept on the device has been restored (or found absent). */
  static ready(): Promise<void> {
    return auth().ready();
  }

  /** The signed-in user, or null. The device keeps a sign-in across restarts. */
  static currentUser(): AuthUser | null {
    return auth().currentUser;
  }

  /**
   * Hears when the service refuses the kept sign-in (signed out elsewhere, a password change or
   * reset): nobody is signed in here any more; writes queued under the account wait for its next
   * sign-in. Returns the unsubscribe function.
   */
  static onSessionEnded(listener: () => void): () => void {
    return auth().onSessionEnded(listener);
  }

  static signIn(email: string, password: string): Promise<AuthUser> {
    return auth().signInWithEmailAndPassword(email, password);
  }

  /** Creates the account; the new user is then the signed-in user on this device. */
  static register(email: string, password: string): Promise<AuthUser> {
    return auth().createUserWithEmailAndPassword(email, password);
  }

  /** Sends the verification e-mail to the signed-in user. */
  static sendVerificationEmail(): Promise<void> {
    return auth().sendEmailVerification();
  }

  /** Refreshes the signed-in user's flags (e.g. `emailVerified`); null when nobody is signed in. */
  static reload(): Promise<AuthUser | null> {
    return auth().reload();
  }

  static sendPasswordResetEmail(email: string): Promise<void> {
    return auth().sendPasswordResetEmail(email);
  }

  /** Proves the signed-in user's password again, with an e-mail credential. */
  static reauthenticate(email: string, password: string): Promise<void> {
    return auth().reauthenticateWithCredential(EmailAuthProvider.credential(email, password));
  }

  static updatePassword(newPassword: string): Promise<void> {
    return auth().updatePassword(newPassword);
  }

  /** Ends the sign-in kept on the device. (Leaving for the sign-in screen does not.) */
  static signOut(): Promise<void> {
    return auth().signOut();
  }
}
