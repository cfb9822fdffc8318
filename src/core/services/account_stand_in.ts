/**
 * The account operations the settings screens use, until the shared account service lands: the
 * kept sign-in, re-authentication, the password update, and the code of an auth failure.
 */
import { isAuthError, type AuthUser } from '../../cloud/auth';
import { ports } from '../ports';

export type AccountUser = AuthUser;

export const AccountStandIn = {
  currentUser(): AccountUser | null {
    return ports().cloud.auth.currentUser;
  },

  async keptUser(): Promise<AccountUser | null> {
    await ports().cloud.auth.ready();
    return ports().cloud.auth.currentUser;
  },

  reload(): Promise<AccountUser | null> {
    return ports().cloud.auth.reload();
  },

  reauthenticate(email: string, password: string): Promise<void> {
    return ports().cloud.auth.reauthenticateWithCredential({ email, password });
  },

  updatePassword(newPassword: string): Promise<void> {
    return ports().cloud.auth.updatePassword(newPassword);
  },
};

/** The authentication service's text code of a failure, or null for a failure of another kind. */
export function authErrorCode(error: unknown): string | null {
  return isAuthError(error) ? error.code : null;
}
