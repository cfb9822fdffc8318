/**
 * E-mail/password accounts of the local cloud (`/api/auth/*`), kept signed in on the device.
 * Start-up needs only the kept sign-in; the calls that reach the server (local_auth_calls.ts)
 * are fetched on first need, or ahead with `preloadCalls` once the first screens are up.
 */
import { loadOnce } from '../../core/utils/load_once';
import { AuthError, type AuthService, type AuthUser, type EmailCredential } from '../auth';
import type { HttpClient } from './http_client';
import type { LocalAuthCalls } from './local_auth_calls';
import type { SessionKeeper } from './session_keeper';

export class LocalAuth implements AuthService {
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  // A failed fetch is forgotten, so the next call fetches again.
  private readonly calls = loadOnce(() =>
    import('./local_auth_calls').then(
      ({ LocalAuthCalls }) => new LocalAuthCalls(this.http, this.sessions),
    ),
  );

  constructor(
    private readonly http: HttpClient,
    private readonly sessions: SessionKeeper,
  ) {
    sessions.onChange((session) => {
      const user = session?.user ?? null;
      for (const listener of [...this.listeners]) listener(user);
    });
  }

  /** Fetches the calls' code before the first of them; a failure is met again by that call. */
  preloadCalls(): void {
    this.calls.load().catch(() => undefined);
  }

  ready(): Promise<void> {
    return this.sessions.ready();
  }

  get currentUser(): AuthUser | null {
    return this.sessions.current()?.user ?? null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    let active = true;
    void this.ready().then(() => {
      if (active) listener(this.currentUser);
    });
    this.listeners.add(listener);
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  onSessionEnded(listener: () => void): () => void {
    return this.sessions.onEnded(listener);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.call((calls) => calls.signInWithEmailAndPassword(email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.call((calls) => calls.createUserWithEmailAndPassword(email, password));
  }

  sendEmailVerification(): Promise<void> {
    return this.call((calls) => calls.sendEmailVerification());
  }

  reload(): Promise<AuthUser | null> {
    return this.call((calls) => calls.reload());
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.call((calls) => calls.sendPasswordResetEmail(email));
  }

  reauthenticateWithCredential(credential: EmailCredential): Promise<void> {
    return this.call((calls) => calls.reauthenticateWithCredential(credential));
  }

  updatePassword(newPassword: string): Promise<void> {
    return this.call((calls) => calls.updatePassword(newPassword));
  }

  signOut(): Promise<void> {
    return this.call((calls) => calls.signOut());
  }

  private call<T>(send: (calls: LocalAuthCalls) => Promise<T>): Promise<T> {
    return this.calls.load().then(send, (error: unknown) => {
      // Their code comes from the local cloud: not arriving, it is as unreachable as the calls.
      throw new AuthError('network-request-failed', String(error));
    });
  }
}
