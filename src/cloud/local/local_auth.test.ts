/*
 * Drives the sign-in client against a real server: first how a sign-in is kept, restored, replaced
 * and lost, then how failures come out as `AuthError` codes. Each test starts a server of its own
 * and makes its devices there. A device opened again under the same name finds what the earlier
 * one kept, once that one's services are closed. Switching the network off shows which steps work
 * from the device alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError, EmailAuthProvider, type AuthUser } from '../auth';
import { refusalCode } from '../../test/refusal_code';
import { startRealCloud, type RealCloud } from './test_support/real_cloud';

let cloud: RealCloud;
beforeEach(async () => {
  cloud = await startRealCloud();
});
afterEach(() => cloud.close());

const codeOf = (work: Promise<unknown>) => refusalCode(work, AuthError);

describe('the kept sign-in', () => {
  it('is restored by a new client on the same device, without the network', async () => {
    const first = cloud.device();
    const { auth } = first.services;
    const user = await auth.createUserWithEmailAndPassword('Ada@Uni.test', 'secret1');
    expect(auth.currentUser).toEqual({
      uid: user.uid,
      email: 'Ada@Uni.test',
      emailVerified: false,
    });
    // Closes the device database before the second client of the same name opens it.
    await first.services.close();

    cloud.network.offline = true;
    const restarted = cloud.device({ name: first.name }).services.auth;
    const seen: Array<AuthUser | null> = [];
    // Registered before the sign-in is restored: `LocalAuth` holds the first call back until
    // `ready` resolves, so the listener does not hear a passing null.
    restarted.onAuthStateChanged((current) => seen.push(current));
    await restarted.ready();
    expect(restarted.currentUser?.uid).toBe(user.uid);
    // Exactly one entry: the restored user is reported once, not a second time as a change.
    await vi.waitFor(() => expect(seen).toEqual([restarted.currentUser]));
  });

  it('is forgotten at sign-out, which also works offline', async () => {
    const first = cloud.device();
    const { auth } = first.services;
    await auth.createUserWithEmailAndPassword('ada@uni.test', 'secret1');
    const seen: Array<AuthUser | null> = [];
    auth.onAuthStateChanged((current) => seen.push(current));
    cloud.network.offline = true;
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    // Looks at the last entry only, as the signed-in user may have been reported before the null.
    await vi.waitFor(() => expect(seen.at(-1)).toBeNull());
    await first.services.close();

    // Still offline, so the null shows that the sign-in is gone from the device's storage and not
    // just from the first client's memory.
    const restarted = cloud.device({ name: first.name }).services.auth;
    await restarted.ready();
    expect(restarted.currentUser).toBeNull();
  });

  it('takes the new session a password change gives, and keeps working with it', async () => {
    const { auth, store } = cloud.device().services;
    const user = await auth.createUserWithEmailAndPassword('ada@uni.test', 'secret1');
    await auth.reauthenticateWithCredential(
      EmailAuthProvider.credential('ada@uni.test', 'secret1'),
    );
    await auth.updatePassword('secret2');
    // The write goes out on the session the password change left behind; the server holding the
    // document shows that this session is accepted.
    await store.set(`users/${user.uid}`, { firstName: 'Ada' });
    expect(cloud.stored(`users/${user.uid}`)).toEqual({ firstName: 'Ada' });
    await auth.signOut();
    expect(await codeOf(auth.signInWithEmailAndPassword('ada@uni.test', 'secret1'))).toBe(
      'wrong-password',
    );
    await auth.signInWithEmailAndPassword('ada@uni.test', 'secret2');
  });

  it('ends when the server says the session is over', async () => {
    const { auth } = cloud.device().services;
    await auth.createUserWithEmailAndPassword('ada@uni.test', 'secret1');
    await cloud.endSessionsElsewhere('ada@uni.test', 'secret1');
    // The device learns of the ended session only by asking the server, and `reload` is that call;
    // the refusal also clears the current user.
    expect(await codeOf(auth.reload())).toBe('user-token-expired');
    expect(auth.currentUser).toBeNull();
  });

  it('reload brings the verified flag once the address is confirmed', async () => {
    const { auth } = cloud.device().services;
    await auth.createUserWithEmailAndPassword('ada@uni.test', 'secret1');
    await auth.sendEmailVerification();
    const [message] = await cloud.outbox();
    // Opens the link with the global `fetch`, outside the device's client, so the device is not
    // told and its flag stays false until `reload`.
    await fetch(message!.link);
    expect(auth.currentUser?.emailVerified).toBe(false);
    expect((await auth.reload())?.emailVerified).toBe(true);
    expect(auth.currentUser?.emailVerified).toBe(true);
  });
});

describe('failures', () => {
  // The first column picks the call and the second only fills the title. The address in use
  // differs from the registered one just in case, and still counts as taken.
  it.each([
    ['sign-in', 'an unknown address', 'nobody@uni.test', 'secret1', 'user-not-found'],
    ['sign-in', 'a wrong password', 'ada@uni.test', 'wrong!!', 'wrong-password'],
    ['sign-in', 'a malformed address', 'ada@', 'secret1', 'invalid-email'],
    ['registration', 'a weak password', 'new@uni.test', '123', 'weak-password'],
    ['registration', 'an address in use', 'ADA@uni.test', 'secret1', 'email-already-in-use'],
  ])("%s with %s fails with the server's code", async (operation, _name, email, password, code) => {
    const { auth } = cloud.device().services;
    await auth.createUserWithEmailAndPassword('ada@uni.test', 'secret1');
    // Signed out first, so that the null at the end shows the failed attempt signed nobody in.
    await auth.signOut();
    const attempt =
      operation === 'sign-in'
        ? auth.signInWithEmailAndPassword(email, password)
        : auth.createUserWithEmailAndPassword(email, password);
    expect(await codeOf(attempt)).toBe(code);
    expect(auth.currentUser).toBeNull();
  });

  it('a server that cannot be reached is network-request-failed', async () => {
    const { auth } = cloud.device().services;
    cloud.network.offline = true;
    expect(await codeOf(auth.createUserWithEmailAndPassword('ada@uni.test', 'secret1'))).toBe(
      'network-request-failed',
    );
    expect(auth.currentUser).toBeNull();
  });

  it("is network-request-failed while the calls' code cannot be fetched; the next call fetches it again", async () => {
    let fetchFails = true;
    // The factory reads the flag when it runs, so clearing it lets the next import deliver the
    // real module.
    vi.doMock('./local_auth_calls', async (importOriginal) => {
      if (fetchFails) throw new TypeError('Failed to fetch dynamically imported module');
      return importOriginal();
    });
    try {
      const { auth } = cloud.device().services;
      expect(await codeOf(auth.createUserWithEmailAndPassword('ada@uni.test', 'secret1'))).toBe(
        'network-request-failed',
      );
      fetchFails = false;
      // The same `auth` is used on purpose: it works only if the failed load was not kept.
      const user = await auth.createUserWithEmailAndPassword('ada@uni.test', 'secret1');
      expect(auth.currentUser?.uid).toBe(user.uid);
    } finally {
      // Runs even when an expectation fails, so the mock does not reach later tests.
      vi.doUnmock('./local_auth_calls');
    }
  });

  it('operations for the current user need one', async () => {
    const { auth } = cloud.device().services;
    expect(await codeOf(auth.sendEmailVerification())).toBe('no-current-user');
    // Unlike the verification mail, `reload` without a user is no error and answers null.
    expect(await auth.reload()).toBeNull();
  });
});
