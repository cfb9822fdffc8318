/**
 * Following documents on the local cloud: two devices of one account on the real server, one
 * following what the other (or the server's own API) writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudStoreError } from '../document_store';
import { type DocumentData } from '../document_store';
import { ROUTES } from './wire_protocol';
import { startRealCloud, type RealCloud } from './test_support/real_cloud';

let cloud: RealCloud;
/**
 * Not reset between tests: `signedIn` and the refusal test both count it up, so no two accounts
 * made here share an address.
 */
let accounts = 0;
beforeEach(async () => {
  cloud = await startRealCloud();
});
afterEach(() => cloud.close());

/** A device signed in to a new account, or to the account of `email` when given. */
async function signedIn(email?: string) {
  // Each call makes a new device, so passing the address of an earlier result gives a second
  // device on the same account.
  const { services } = cloud.device();
  const address = email ?? `student${++accounts}@uni.test`;
  const user = email
    ? await services.auth.signInWithEmailAndPassword(address, 'secret1')
    : await services.auth.createUserWithEmailAndPassword(address, 'secret1');
  return { services, store: services.store, uid: user.uid, email: address };
}

/** A merge sent straight to the server on a session of its own, as another device sends it. */
async function mergeElsewhere(email: string, path: string, data: DocumentData): Promise<void> {
  // Goes through `cloud.request` and not through a device. The offline test depends on this: its
  // merge has to reach the server while `network.offline` is set.
  const answer = await cloud.request('POST', ROUTES.signIn, { email, password: 'secret1' });
  const { token } = (await answer.json()) as { token: string };
  const writeId = `elsewhere-${Math.random()}`;
  await cloud.request('POST', ROUTES.write, { writeId, op: 'merge', path, data }, token);
}

/** Records what a follower hears and lets a test wait for a version. */
function listen() {
  // A missing document is recorded as an `undefined` entry, so the length tells "heard as missing"
  // from "nothing heard yet".
  const heard: (DocumentData | undefined)[] = [];
  const errors: CloudStoreError[] = [];
  const waiters = new Set<() => void>();
  const wake = () => {
    // A check that passes removes itself from the set during the round; the copy keeps the round
    // to the waiters present at its start.
    for (const waiter of [...waiters]) waiter();
  };
  return {
    heard,
    errors,
    observer: {
      next: (snapshot: { data(): DocumentData | undefined }) => {
        heard.push(snapshot.data());
        wake();
      },
      error: (error: CloudStoreError) => {
        errors.push(error);
        wake();
      },
    },
    // Settles on the first check that passes. The test is run at once and again after each
    // snapshot or error, with no polling, so it should depend only on `heard` and `errors`; a
    // change elsewhere would go unnoticed until the next event.
    until(test: () => boolean, timeoutMs = 5_000): Promise<void> {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (!test()) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve();
        };
        // On a time-out the waiter is removed too, so later events no longer run its test, and the
        // message shows what was heard instead.
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`Not heard within ${timeoutMs} ms: ${JSON.stringify(heard)}`));
        }, timeoutMs);
        waiters.add(check);
        // What is awaited may have arrived already. This first check has to come after `timer` is
        // set, because a passing check reads it.
        check();
      });
    },
  };
}

/**
 * `undefined` both when nothing was heard and when the latest version is a missing document; tests
 * that need the difference look at the length.
 */
const last = (heard: (DocumentData | undefined)[]) => heard.at(-1);

describe('following a document', () => {
  it('hears the stored version, then each change another device makes', async () => {
    const a = await signedIn();
    const b = await signedIn(a.email);
    const path = `users/${a.uid}/academic_data/Year 1`;
    await a.store.set(path, { year_cgpa: 4 });
    const following = listen();
    const stop = b.store.follow(path, following.observer);
    // Waiting for the 4 before writing 3.5 proves that the stored version arrives by itself;
    // otherwise the follower might hear only the later one.
    await following.until(() => last(following.heard)?.year_cgpa === 4);
    await a.store.set(path, { year_cgpa: 3.5 }, { merge: true });
    await following.until(() => last(following.heard)?.year_cgpa === 3.5);
    stop();
  });

  it('hears a missing document as missing, and its creation later', async () => {
    const a = await signedIn();
    const b = await signedIn(a.email);
    const path = `users/${a.uid}`;
    const following = listen();
    b.store.follow(path, following.observer);
    // Waits on the length, since the expected entry is itself `undefined`.
    await following.until(() => following.heard.length === 1);
    expect(following.heard).toEqual([undefined]);
    await a.store.set(path, { gpa_system: '4.0' });
    await following.until(() => last(following.heard)?.gpa_system === '4.0');
  });

  it("hears this device's own writes at once, before the server has them", async () => {
    const a = await signedIn();
    const path = `users/${a.uid}`;
    const following = listen();
    a.store.follow(path, following.observer);
    cloud.network.offline = true;
    // Not awaited, because the server is out of reach and the test has to go on to what the
    // follower hears.
    void a.store.set(path, { firstName: 'Ada' });
    await following.until(() => last(following.heard)?.firstName === 'Ada');
    // The server still has no such document, so the version heard came from the device itself.
    expect(cloud.stored(path)).toBeUndefined();
  });

  it("refuses another account's document, and only that one", async () => {
    const a = await signedIn();
    const other = await cloud.signUp(`other${++accounts}@uni.test`);
    const own = listen();
    const foreign = listen();
    a.store.follow(`users/${a.uid}`, own.observer);
    // One device follows both paths, so the refusal of this one must leave the other follower
    // served.
    a.store.follow(`users/${other.uid}`, foreign.observer);
    await foreign.until(() => foreign.errors.length === 1);
    expect(foreign.errors[0]!.code).toBe('permission-denied');
    expect(foreign.heard).toEqual([]);
    // Written only after the refusal has arrived, which shows that the device's own document is
    // still followed afterwards.
    await a.store.set(`users/${a.uid}`, { firstName: 'Ada' });
    await own.until(() => last(own.heard)?.firstName === 'Ada');
  });

  it('hears nothing more once it stops, and the stream closes with the last follower', async () => {
    const a = await signedIn();
    const b = await signedIn(a.email);
    const path = `users/${a.uid}`;
    const following = listen();
    const stop = b.store.follow(path, following.observer);
    await following.until(() => following.heard.length === 1);
    stop();
    // Counted after the stop, so that any stream opened for the later follower shows as an
    // increase.
    const opened = cloud.network.requests.filter((r) => r === `POST ${ROUTES.follow}`).length;
    await a.store.set(path, { firstName: 'Ada' });
    // A later follower of another document opens a stream that does not carry the first.
    const later = listen();
    b.store.follow(`users/${a.uid}/academic_data/Year 1`, later.observer);
    await later.until(() => later.heard.length === 1);
    await a.store.set(path, { firstName: 'Bea' });
    // Acts as a marker: it is written after the change to the document no longer followed, so once
    // it is heard, the earlier change had its chance to reach the stopped follower too.
    await a.store.set(`users/${a.uid}/academic_data/Year 1`, { year_cgpa: 1 });
    await later.until(() => last(later.heard)?.year_cgpa === 1);
    // Still just the first answer, a missing document; neither "Ada" nor "Bea" was added.
    expect(following.heard).toEqual([undefined]);
    expect(
      cloud.network.requests.filter((r) => r === `POST ${ROUTES.follow}`).length,
    ).toBeGreaterThan(opened);
  });

  it('keeps what it has while offline and catches up when the connection returns', async () => {
    const a = await signedIn();
    const b = await signedIn(a.email);
    const path = `users/${a.uid}`;
    await a.store.set(path, { firstName: 'Ada' });
    const following = listen();
    b.store.follow(path, following.observer);
    await following.until(() => last(following.heard)?.firstName === 'Ada');
    // Offline comes before the dropped streams; the other way round, the device could reconnect
    // before the network is gone and hear the merge at once.
    cloud.network.offline = true;
    cloud.network.dropStreams();
    await mergeElsewhere(a.email, path, { firstName: 'Bea' });
    expect(last(following.heard)?.firstName).toBe('Ada');
    // No write follows, so "Bea" can only arrive by catching up: the reopened stream sends the
    // document afresh.
    cloud.network.offline = false;
    await following.until(() => last(following.heard)?.firstName === 'Bea');
  });

  it('ends with the session: the device hears of it and is signed out', async () => {
    const a = await signedIn();
    const b = await signedIn(a.email);
    // Registered before the sessions are ended, so the notice cannot be missed.
    const ended = new Promise<void>((resolve) => b.services.auth.onSessionEnded(resolve));
    const path = `users/${a.uid}`;
    const following = listen();
    b.store.follow(path, following.observer);
    // The first answer shows that the stream is up before the session behind it is ended.
    await following.until(() => following.heard.length === 1);
    await cloud.endSessionsElsewhere(a.email, 'secret1');
    // The next change to a followed document finds the session over.
    await mergeElsewhere(a.email, path, { firstName: 'Cy' });
    // The stream's `ended` event makes `FollowStream` refuse the session, which is what
    // `onSessionEnded` reports; without it this wait would run into the test's time limit.
    await ended;
    expect(b.services.auth.currentUser).toBeNull();
  });
});
