/*
 * Checks that the Firebase auth adapter speaks the app's vocabulary: codes without their prefix,
 * users cut down to three fields, and a session end told apart from a sign-out. The whole
 * `firebase/auth` module is mocked, so no request leaves the process. Tests of the service get one
 * from `fakeAuth`, which plants a fake auth object behind `initializeAuth`, then script the SDK
 * functions and look at what the service returns or rejects with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as firebaseAuth from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import { AuthError, isAuthError } from '../auth';
import { FirebaseAuthService, toAppAuthCode, toAppAuthError } from './firebase_auth';

vi.mock('firebase/auth', () => ({
  initializeAuth: vi.fn(),
  indexedDBLocalPersistence: { type: 'LOCAL' },
  signInWithEmailAndPassword: vi.fn(),
  createUserWithEmailAndPassword: vi.fn(),
  sendEmailVerification: vi.fn(),
  reload: vi.fn(),
  sendPasswordResetEmail: vi.fn(),
  reauthenticateWithCredential: vi.fn(),
  updatePassword: vi.fn(),
  signOut: vi.fn(),
  EmailAuthProvider: {
    credential: vi.fn((email: string, password: string) => ({ email, password })),
  },
}));

/**
 * The adapter recognises an SDK error by its string `code` alone, so a plain Error with that
 * property is enough.
 */
const firebaseError = (code: string) => Object.assign(new Error(`Firebase: (${code}).`), { code });

/**
 * The mock's return value has to be set before the service is built, because the constructor calls
 * `initializeAuth` once and keeps the result.
 */
function fakeAuth(currentUser: Partial<firebaseAuth.User> | null) {
  // `currentUser` is held by reference, so a test that later changes its user object changes what
  // the service reads.
  const auth = {
    currentUser,
    authStateReady: vi.fn(async () => {}),
    onAuthStateChanged: vi.fn(),
  };
  vi.mocked(firebaseAuth.initializeAuth).mockReturnValue(auth as unknown as firebaseAuth.Auth);
  // The empty app is only handed on to the mocked `initializeAuth`.
  return { auth, service: new FirebaseAuthService({} as FirebaseApp) };
}

describe('auth codes', () => {
  it.each([
    ['auth/wrong-password', 'wrong-password'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/user-not-found', 'user-not-found'],
    ['auth/invalid-credential', 'invalid-credential'],
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/invalid-email', 'invalid-email'],
    ['auth/weak-password', 'weak-password'],
    ['auth/requires-recent-login', 'requires-recent-login'],
    ['auth/quota-exceeded', 'quota-exceeded'],
  ])('%s becomes %s', (firebaseCode, appCode) => {
    expect(toAppAuthCode(firebaseCode)).toBe(appCode);
    // The same code is also sent through the error path, which must wrap it in an `AuthError` and
    // not merely rename it.
    const mapped = toAppAuthError(firebaseError(firebaseCode));
    expect(mapped).toBeInstanceOf(AuthError);
    expect((mapped as AuthError).code).toBe(appCode);
  });

  it('leaves failures that are not the auth service answering as they are', () => {
    const offline = new TypeError('Failed to fetch');
    // Has a string code but not the 'auth/' prefix, so it covers the second half of the adapter's
    // condition; the TypeError, with no code, covers the first.
    const storage = firebaseError('storage/unknown');
    expect(toAppAuthError(offline)).toBe(offline);
    expect(toAppAuthError(storage)).toBe(storage);
  });
});

describe('FirebaseAuthService', () => {
  // Clears recorded calls so that counts start from zero, but implementations scripted by an
  // earlier test stay in place.
  beforeEach(() => vi.clearAllMocks());

  it('keeps the sign-in in IndexedDB and is ready once the kept sign-in is restored', async () => {
    const { auth, service } = fakeAuth(null);
    expect(firebaseAuth.initializeAuth).toHaveBeenCalledWith(expect.anything(), {
      persistence: firebaseAuth.indexedDBLocalPersistence,
    });
    await service.ready();
    expect(auth.authStateReady).toHaveBeenCalled();
  });

  it('gives the current user in the app vocabulary', () => {
    const { service } = fakeAuth({
      uid: 'u1',
      email: 'ada@example.com',
      emailVerified: true,
      displayName: 'x',
    });
    // `toEqual` would fail on an extra `displayName`, so this also proves that the field is
    // dropped.
    expect(service.currentUser).toEqual({
      uid: 'u1',
      email: 'ada@example.com',
      emailVerified: true,
    });
  });

  it('rejects a refused sign-in with the app code', async () => {
    const { service } = fakeAuth(null);
    vi.mocked(firebaseAuth.signInWithEmailAndPassword).mockRejectedValue(
      firebaseError('auth/wrong-password'),
    );
    const failure = await service
      .signInWithEmailAndPassword('ada@example.com', 'nope')
      .catch((e: unknown) => e);
    // If the failure is no auth error, the left side yields false, which does not match the
    // expected string.
    expect(isAuthError(failure) && failure.code).toBe('wrong-password');
  });

  // The missing user is discovered inside the function given to `translated`, so the throw arrives
  // as a rejection. Its code has no 'auth/' prefix and passes through unchanged.
  it.each([
    ['sendEmailVerification', (s: FirebaseAuthService) => s.sendEmailVerification()],
    ['updatePassword', (s: FirebaseAuthService) => s.updatePassword('secret123')],
    [
      'reauthenticateWithCredential',
      (s: FirebaseAuthService) => s.reauthenticateWithCredential({ email: 'a@b.c', password: 'p' }),
    ],
  ])('%s without a signed-in user fails with "no-current-user"', async (_name, call) => {
    const { service } = fakeAuth(null);
    const failure = await call(service).catch((e: unknown) => e);
    expect(isAuthError(failure) && failure.code).toBe('no-current-user');
  });

  it('reload answers with the refreshed flags, or null when nobody is signed in', async () => {
    const user = { uid: 'u1', email: 'ada@example.com', emailVerified: false };
    const { service } = fakeAuth(user);
    // Flips the flag on the very object the service holds, so the expected true appears only if
    // the user is mapped after the reload has finished.
    vi.mocked(firebaseAuth.reload).mockImplementation(async () => {
      user.emailVerified = true;
    });
    expect(await service.reload()).toEqual({
      uid: 'u1',
      email: 'ada@example.com',
      emailVerified: true,
    });
    expect(await fakeAuth(null).service.reload()).toBeNull();
  });

  it('hears an ended session when the SDK drops the user, not when this device signs out', async () => {
    const user = { uid: 'u1', email: 'ada@example.com', emailVerified: true };
    // The user must be present before `onSessionEnded` is called, since it takes its starting
    // signed-in state from `currentUser`.
    const { auth, service } = fakeAuth(user);
    let changed: (next: unknown) => void = () => {};
    auth.onAuthStateChanged.mockImplementation((listener: (next: unknown) => void) => {
      changed = listener;
      return () => {};
    });
    const ended = vi.fn();
    service.onSessionEnded(ended);
    // Signed in before, null now and no `signOut` running: this counts as an ended session.
    changed(null);
    expect(ended).toHaveBeenCalledTimes(1);

    // Signs the user back in. Without it the next null would follow a signed-out state and be
    // ignored for that reason alone.
    changed(user);
    // Reports null while the service's `signOut` is still awaiting, when its `signingOut` flag is
    // set, so the count stays at 1.
    vi.mocked(firebaseAuth.signOut).mockImplementation(async () => changed(null));
    await service.signOut();
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
