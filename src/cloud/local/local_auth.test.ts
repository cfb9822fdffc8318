import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError, EmailAuthProvider, type AuthUser } from '../auth';
import { createLocalCloud, type LocalCloudServices } from './index';
import { FakeLocalCloud } from './test_support/fake_local_cloud';

const open: LocalCloudServices[] = [];
let databaseCount = 0;

function client(cloud: FakeLocalCloud, indexedDBName = `auth-test-${++databaseCount}`) {
  const services = createLocalCloud({ baseUrl: cloud.baseUrl, fetch: cloud.fetch, indexedDBName });
  open.push(services);
  return { services, auth: services.auth, indexedDBName };
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AuthError) return error.code;
    throw error;
  }
  throw new Error('expected an AuthError');
}

afterEach(async () => {
  await Promise.all(open.splice(0).map((services) => services.close()));
});

describe('the kept sign-in', () => {
  it('is restored by a new client on the same device, without the network', async () => {
    const cloud = new FakeLocalCloud();
    const first = client(cloud);
    const user = await first.auth.createUserWithEmailAndPassword('Ada@Uni.test', 'secret1');
    expect(first.auth.currentUser).toEqual({
      uid: user.uid,
      email: 'Ada@Uni.test',
      emailVerified: false,
    });
    await first.services.close();

    cloud.reachable = false;
    const restarted = client(cloud, first.indexedDBName);
    const seen: Array<AuthUser | null> = [];
    restarted.auth.onAuthStateChanged((current) => seen.push(current));
    await restarted.auth.ready();
    expect(restarted.auth.currentUser?.uid).toBe(user.uid);
    await vi.waitFor(() => expect(seen).toEqual([restarted.auth.currentUser]));
  });

  it('is forgotten at sign-out, which also works offline', async () => {
    const cloud = new FakeLocalCloud();
    const first = client(cloud);
    await first.auth.createUserWithEmailAndPassword('ada@uni.test', 'secret1');
    const seen: Array<AuthUser | null> = [];
    first.auth.onAuthStateChanged((current) => seen.push(current));
    cloud.reachable = false;
    await first.auth.signOut();
    expect(first.auth.currentUser).toBeNull();
    await vi.waitFor(() => expect(seen.at(-1)).toBeNull());
    await first.services.close();

    const restarted = client(cloud, first.indexedDBName);
    await restarted.auth.ready();
    expect(restarted.auth.currentUser).toBeNull();
  });

  it('takes the new session a password change gives, and keeps working with it', async () => {
    const cloud = new FakeLocalCloud();
    const { auth, services } = client(cloud);
    const user = await auth.createUserWithEmailAndPassword('ada@uni.test', 'secret1');
    await auth.reauthenticateWithCredential(
      EmailAuthProvider.credential('ada@uni.test', 'secret1'),
    );
    await auth.updatePassword('secret2');
    await services.store.set(`users/${user.uid}`, { firstName: 'Ada' });
    expect(cloud.documents.get(`users/${user.uid}`)).toEqual({ firstName: 'Ada' });
  });

  it('ends when the server says the session is over', async () => {
    const cloud = new FakeLocalCloud();
    const { auth } = client(cloud);
    await auth.createUserWithEmailAndPassword('ada@uni.test', 'secret1');
    cloud.endSessionsOf('ada@uni.test');
    expect(await codeOf(auth.reload())).toBe('user-token-expired');
    expect(auth.currentUser).toBeNull();
  });
});

describe('failures', () => {
  it.each([
    ['an unknown address', 'nobody@uni.test', 'secret1', 'user-not-found'],
    ['a wrong password', 'ada@uni.test', 'wrong!!', 'wrong-password'],
  ])("sign-in with %s fails with the server's code", async (_name, email, password, code) => {
    const cloud = new FakeLocalCloud();
    const { auth } = client(cloud);
    await auth.createUserWithEmailAndPassword('ada@uni.test', 'secret1');
    await auth.signOut();
    expect(await codeOf(auth.signInWithEmailAndPassword(email, password))).toBe(code);
    expect(auth.currentUser).toBeNull();
  });

  it('a server that cannot be reached is network-request-failed', async () => {
    const cloud = new FakeLocalCloud();
    cloud.reachable = false;
    const { auth } = client(cloud);
    expect(await codeOf(auth.createUserWithEmailAndPassword('ada@uni.test', 'secret1'))).toBe(
      'network-request-failed',
    );
  });

  it('operations for the current user need one', async () => {
    const { auth } = client(new FakeLocalCloud());
    expect(await codeOf(auth.sendEmailVerification())).toBe('no-current-user');
    expect(await auth.reload()).toBeNull();
  });
});
