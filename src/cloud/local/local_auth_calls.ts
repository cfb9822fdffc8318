/**
 * The local cloud's account calls (`/api/auth/*`): what sign-in, registration, the password's
 * change and reset and sign-out send. Fetched on first need (local_auth.ts), so the start
 * path carries only the kept sign-in.
 */
import { AuthError, type AuthUser, type EmailCredential } from '../auth';
import type { HttpClient } from './http_client';
import { ApiError, UnreachableError } from './http_exchange';
import type { SessionKeeper } from './session_keeper';
import type {
  CredentialsBody,
  MeAnswer,
  SessionAnswer,
  TokenAnswer,
  WireUser,
} from './wire_protocol';
import { ROUTES } from './wire_routes';

/**
 * Fills in what the wire may omit: a missing email becomes null, and only a literal `true` counts
 * as verified, so an absent flag reads as unverified.
 */
function userOf(raw: WireUser): AuthUser {
  return { uid: raw.uid, email: raw.email ?? null, emailVerified: raw.emailVerified === true };
}

/**
 * Turns whatever a request threw into an AuthError, so callers handle one error type. An AuthError
 * passes through unchanged, and a value that is no Error at all is kept as its string form under
 * `internal-error`.
 */
function authErrorOf(error: unknown): AuthError {
  if (error instanceof UnreachableError) return new AuthError('network-request-failed');
  if (error instanceof ApiError) return new AuthError(error.code, error.message);
  if (error instanceof AuthError) return error;
  return new AuthError('internal-error', error instanceof Error ? error.message : String(error));
}

export class LocalAuthCalls {
  constructor(
    private readonly http: HttpClient,
    private readonly sessions: SessionKeeper,
  ) {}

  private ready(): Promise<void> {
    return this.sessions.ready();
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.startSession(ROUTES.signIn, { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.startSession(ROUTES.signUp, { email, password });
  }

  async sendEmailVerification(): Promise<void> {
    await this.call('POST', ROUTES.sendVerification, undefined, await this.requireToken());
  }

  /**
   * Asks the server for the account's present state; null means nobody is signed in. The session
   * object taken before the request is compared by identity afterwards, because a sign-in or
   * sign-out may happen while the answer is on its way.
   */
  async reload(): Promise<AuthUser | null> {
    await this.ready();
    const session = this.sessions.current();
    if (!session) return null;
    let answer: MeAnswer;
    try {
      answer = await this.http.request<MeAnswer>('GET', ROUTES.me, {
        token: session.token,
      });
    } catch (error) {
      if (
        error instanceof ApiError &&
        error.status === 401 &&
        this.sessions.current() === session
      ) {
        // The server ended this session (e.g. a password change elsewhere): it is no sign-in any more.
        await this.sessions.refuse(session);
        throw new AuthError('user-token-expired', 'This sign-in has ended; sign in again.');
      }
      throw authErrorOf(error);
    }
    const user = userOf(answer.user);
    // If the session changed meanwhile, the fetched user is still returned but not kept, so it
    // cannot overwrite a newer sign-in or revive an ended one.
    if (this.sessions.current() === session)
      await this.sessions.replace({ token: session.token, user });
    return user;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('POST', ROUTES.sendPasswordReset, { email }, null);
  }

  async reauthenticateWithCredential(credential: EmailCredential): Promise<void> {
    const { email, password } = credential;
    const body: CredentialsBody = { email, password };
    await this.call('POST', ROUTES.reauthenticate, body, await this.requireToken());
  }

  /**
   * The server answers with a new token, which must replace the kept one for later calls to use
   * it.
   */
  async updatePassword(newPassword: string): Promise<void> {
    const token = await this.requireToken();
    const answer = await this.call<TokenAnswer>(
      'POST',
      ROUTES.updatePassword,
      { password: newPassword },
      token,
    );
    // Read again after the request: the new token is stored only if the session still carries the
    // token that was sent, and the user comes from the session as it is now.
    const session = this.sessions.current();
    if (session && session.token === token)
      await this.sessions.replace({ token: answer.token, user: session.user });
  }

  /**
   * The kept session is dropped before the server is told, so the device is signed out even if the
   * request fails. The token therefore comes from the `session` captured earlier.
   */
  async signOut(): Promise<void> {
    await this.ready();
    const session = this.sessions.current();
    if (!session) return;
    await this.sessions.replace(null);
    try {
      await this.http.request('POST', ROUTES.signOut, { token: session.token });
    } catch {
      // Signing out works offline; the forgotten session then simply goes unused on the server.
    }
  }

  /**
   * Shared by sign-in and registration. It sends no token, and it resolves only after the new
   * session has replaced the kept one.
   */
  private async startSession(path: string, body: CredentialsBody): Promise<AuthUser> {
    await this.ready();
    const answer = await this.call<SessionAnswer>('POST', path, body, null);
    const user = userOf(answer.user);
    await this.sessions.replace({ token: answer.token, user });
    return user;
  }

  /**
   * Throws `no-current-user` before its caller has sent anything.
   */
  private async requireToken(): Promise<string> {
    await this.ready();
    const session = this.sessions.current();
    if (!session) throw new AuthError('no-current-user', 'No user is signed in.');
    return session.token;
  }

  private async call<T = undefined>(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    token: string | null,
  ): Promise<T> {
    try {
      return await this.http.request<T>(method, path, { body, token });
    } catch (error) {
      const session = this.sessions.current();
      // A 401 ends the kept session only if that session's token is the one sent; a late refusal
      // of an older token leaves a newer sign-in alone.
      if (error instanceof ApiError && error.status === 401 && token && session?.token === token)
        await this.sessions.refuse(session);
      throw authErrorOf(error);
    }
  }
}
