/*
 * Checks the local cloud's document store from the outside: what its reads show, what its write
 * queue sends, and how it behaves when the server is away, refuses or answers late. Each test gets
 * its own cloud in `cloud`, signs a device in, and then steers `cloud.network` (offline, refusing,
 * held or lost answers) between store calls. Results are checked on three sides: what the store
 * returns, what `cloud.stored` holds, and which requests the network recorded. Writes are often
 * left unawaited, since their promises settle only once the server has answered, so switching the
 * network back on must come before awaiting them.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { CloudStoreError, deleteField, serverTimestamp, StoredTimestamp } from '../document_store';
import { refusalCode } from '../../test/refusal_code';
import type { LocalCloudServices } from './index';
import { startRealCloud, type RealCloud, type TestNetwork } from './test_support/real_cloud';

let cloud: RealCloud;
/**
 * Not reset between tests, so no two accounts made in this file share an email address.
 */
let accountCount = 0;
beforeEach(async () => {
  cloud = await startRealCloud();
});
afterEach(() => cloud.close());

/**
 * Registers a new account on a new device. The spread hands on the device's own fields too, such
 * as `name`, with which a test can open the same device storage again.
 */
async function signedInDevice(retry?: { initialDelayMs: number; maxDelayMs: number }) {
  const device = cloud.device(retry ? { retry } : {});
  const email = `student${++accountCount}@uni.test`;
  const user = await device.services.auth.createUserWithEmailAndPassword(email, 'secret1');
  return { ...device, store: device.services.store, uid: user.uid, email };
}

/** Another device signed in to the same account. */
async function secondDevice(email: string) {
  // Opened without a `name`, so it does not share the first device's stored documents or queue;
  // the two meet only through the server.
  const { services } = cloud.device();
  await services.auth.signInWithEmailAndPassword(email, 'secret1');
  return services.store;
}

const codeOf = (work: Promise<unknown>) => refusalCode(work, CloudStoreError);

/**
 * Counts attempts, including those made while offline. `cloud.network.writes` differs: it stays
 * empty while the network is offline, so it shows what got through to the server.
 */
const sentWrites = () => cloud.network.requests.filter((request) => request === 'POST /api/write');

describe('writes show at once', () => {
  it('a read issued right after a write sees it, before the server has it', async () => {
    const { store, uid } = await signedInDevice();
    cloud.network.offline = true;
    const path = `users/${uid}/academic_data/Year 1`;
    // Neither write is awaited: offline, their promises stay pending, and the read below must see
    // both regardless.
    void store.set(path, { year_cgpa: 4.5, semester1_json: '[]', last_updated: serverTimestamp() });
    void store.set(path, { semester2_json: '[]', semester1_json: deleteField() }, { merge: true });
    const snapshot = await store.get(path);
    expect(snapshot.exists).toBe(true);
    expect(snapshot.id).toBe('Year 1');
    // The merge keeps `year_cgpa`, removes `semester1_json` and adds `semester2_json`. A server
    // timestamp has no value until the server confirms it, so it reads as null.
    expect(snapshot.data()).toEqual({ year_cgpa: 4.5, last_updated: null, semester2_json: '[]' });
    expect(cloud.stored(path)).toBeUndefined();
  });

  it("a confirmed server timestamp reads back as the server's time", async () => {
    const { store, uid } = await signedInDevice();
    const before = Date.now();
    await store.set(`users/${uid}`, { createdAt: serverTimestamp() });
    // Going offline forces the next read to come from the device, showing that the confirmed write
    // already left a real timestamp there instead of the pending null.
    cloud.network.offline = true;
    const cached = (await store.get(`users/${uid}`)).get('createdAt') as StoredTimestamp;
    expect(cached).toBeInstanceOf(StoredTimestamp);
    cloud.network.offline = false;
    const fromServer = (await store.get(`users/${uid}`)).get('createdAt') as StoredTimestamp;
    // The cloud stores a timestamp as an object with `$ts` in milliseconds; the store's value must
    // equal it exactly.
    expect(fromServer.toMillis()).toBe(
      (cloud.stored(`users/${uid}`)!.createdAt as { $ts: number }).$ts,
    );
    expect(fromServer.toMillis()).toBeGreaterThanOrEqual(before);
  });

  it('add makes a generated id and creates the document there', async () => {
    const { store } = await signedInDevice();
    const first = await store.add('feedback', { rating: 5 });
    const second = await store.add('feedback', { rating: 4 });
    expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(second).not.toBe(first);
    expect(cloud.stored(`feedback/${first}`)).toEqual({ rating: 5 });
    // `add` is sent as a create, not as a replace, so an id that already exists would be refused
    // rather than overwritten.
    expect(cloud.network.writes.map((write) => write.request.op)).toEqual(['create', 'create']);
  });
});

describe('the write queue', () => {
  it('sends writes made offline one at a time in issue order, and the server ends as the device shows', async () => {
    const { store, uid } = await signedInDevice();
    const profile = `users/${uid}`;
    const year = `${profile}/academic_data/Year 1`;
    // Sent while online, so it is the first recorded write; `slice(1)` below leaves it out of the
    // comparison.
    await store.set(profile, { firstName: 'Ada', isVerified: false });
    cloud.network.offline = true;
    // Alternates between two documents, so grouping the queue by document would show up as a wrong
    // order. The last write deletes a document that was never created, which must still succeed.
    const writes = [
      store.update(profile, { isVerified: true }),
      store.set(year, { year_cgpa: 3 }, { merge: true }),
      store.update(profile, { academic_years: ['Year 1'] }),
      store.set(year, { year_cgpa: 3.5 }, { merge: true }),
      store.delete(`${profile}/academic_data/Year 2`),
    ];
    cloud.network.offline = false;
    await Promise.all(writes);
    expect(
      cloud.network.writes.slice(1).map((write) => `${write.request.op} ${write.request.path}`),
    ).toEqual([
      `update ${profile}`,
      `merge ${year}`,
      `update ${profile}`,
      `merge ${year}`,
      `delete ${profile}/academic_data/Year 2`,
    ]);
    expect(cloud.stored(profile)).toEqual({
      firstName: 'Ada',
      isVerified: true,
      academic_years: ['Year 1'],
    });
    // Both merges were applied in turn, 3 and then 3.5, so the later value stands.
    expect(cloud.stored(year)).toEqual({ year_cgpa: 3.5 });
  });

  it('keeps the queue across a reload and sends it from the reopened client', async () => {
    const { services, store, uid, name } = await signedInDevice();
    cloud.network.offline = true;
    for (let n = 1; n <= 3; n += 1)
      void store.set(`users/${uid}/academic_data/Year ${n}`, { year_cgpa: n });
    void store.update(`users/${uid}/academic_data/Year 1`, { year_cgpa: 1.5 });
    // Closes the client with four writes unsent; from here on they exist only in the device's
    // database.
    await services.close();

    // The same `name` opens the same database, which brings back both the kept sign-in and the
    // queue.
    const reopened = cloud.device({ name }).services;
    await reopened.auth.ready();
    expect(reopened.auth.currentUser?.uid).toBe(uid);
    // The reopened client must lay the queued writes over the document in order: Year 1 was set to
    // 1 and then updated to 1.5.
    expect((await reopened.store.get(`users/${uid}/academic_data/Year 1`)).get('year_cgpa')).toBe(
      1.5,
    );
    expect(cloud.network.writes).toEqual([]);

    cloud.network.offline = false;
    reopened.store.flush();
    await vi.waitFor(() => expect(cloud.network.writes).toHaveLength(4));
    // Year 1 appears twice, first with 1 and last with 1.5: queued writes to the same document are
    // neither joined nor moved ahead of those between them.
    expect(
      cloud.network.writes.map(({ request }) => `${request.path} ${JSON.stringify(request.data)}`),
    ).toEqual([
      `users/${uid}/academic_data/Year 1 {"year_cgpa":1}`,
      `users/${uid}/academic_data/Year 2 {"year_cgpa":2}`,
      `users/${uid}/academic_data/Year 3 {"year_cgpa":3}`,
      `users/${uid}/academic_data/Year 1 {"year_cgpa":1.5}`,
    ]);
    expect(cloud.stored(`users/${uid}/academic_data/Year 1`)).toEqual({ year_cgpa: 1.5 });
  });

  it('resends a write whose answer was lost with the same id, which the server applies once', async () => {
    const { store } = await signedInDevice();
    // The server carries out the first write, but its answer never arrives, so the device cannot
    // tell whether it was applied.
    cloud.network.loseAnswers(1, 'POST /api/write');
    // A create applied twice would be refused as already existing.
    const id = await store.add('feedback', { rating: 5, message: 'Sent once, answered twice.' });
    // The second attempt carries the first one's `writeId`, and its 200 shows that the server
    // recognised the repeat instead of refusing a second create.
    expect(cloud.network.writes.map((write) => [write.request.writeId, write.status])).toEqual([
      [expect.any(String), 'lost'],
      [cloud.network.writes[0]!.request.writeId, 200],
    ]);
    expect(cloud.stored(`feedback/${id}`)).toEqual({
      rating: 5,
      message: 'Sent once, answered twice.',
    });
  });

  it.each([
    ['cannot be reached', { offline: true }],
    ['answers 503', { refusing: 'POST /api/write' }],
  ])(
    'retries with backoff while the server %s and goes on once it is back',
    async (_name, fault: Partial<Pick<TestNetwork, 'offline' | 'refusing'>>) => {
      const { store, uid } = await signedInDevice();
      Object.assign(cloud.network, fault);
      const write = store.set(`users/${uid}`, { firstName: 'Ada' });
      // More than two attempts means that at least one retry was itself followed by another, so
      // the queue does not give up after a single retry.
      await vi.waitFor(() => expect(sentWrites().length).toBeGreaterThan(2));
      // Clears both faults whichever case is running; the one that was not set is unaffected.
      Object.assign(cloud.network, { offline: false, refusing: null });
      await write;
      expect(cloud.stored(`users/${uid}`)).toEqual({ firstName: 'Ada' });
    },
  );

  it("sends at once on the browser's online event instead of waiting out the backoff", async () => {
    // With a minute between attempts, the write can finish promptly only if something other than
    // the timer triggers the next send.
    const { store, uid } = await signedInDevice({ initialDelayMs: 60_000, maxDelayMs: 60_000 });
    cloud.network.offline = true;
    const write = store.set(`users/${uid}`, { firstName: 'Ada' });
    // The first attempt has to fail before the network returns; otherwise the write might simply
    // succeed at once and the event would prove nothing.
    await vi.waitFor(() => expect(sentWrites()).toHaveLength(1));
    cloud.network.offline = false;
    window.dispatchEvent(new Event('online'));
    await write;
    expect(cloud.stored(`users/${uid}`)).toEqual({ firstName: 'Ada' });
  });

  it('refuses writes while signed out and queues nothing', async () => {
    const { services, store, uid, email } = await signedInDevice();
    await services.auth.signOut();
    expect(await codeOf(store.set(`users/${uid}`, { firstName: 'Ada' }))).toBe('unauthenticated');
    await services.auth.signInWithEmailAndPassword(email, 'secret1');
    await store.set(`users/${uid}`, { lastName: 'Lovelace' });
    // Had the refused write been queued, it would have gone out after this sign-in to the same
    // account, ahead of the `lastName` write.
    expect(cloud.network.writes.map((write) => write.request.data)).toEqual([
      { lastName: 'Lovelace' },
    ]);
  });

  it('holds writes while the session has ended and sends them after the next sign-in', async () => {
    const { services, store, uid, email } = await signedInDevice();
    await cloud.endSessionsElsewhere(email, 'secret1');
    const write = store.set(`users/${uid}`, { firstName: 'Ada' });
    // Exactly one attempt, answered with 401: the queue stops there instead of retrying with a
    // token the server no longer accepts, and the write's promise stays open.
    await vi.waitFor(() => expect(cloud.network.writes.map((sent) => sent.status)).toEqual([401]));
    expect(cloud.stored(`users/${uid}`)).toBeUndefined();
    // Signing in to the same account is all it takes: no `flush` is called, and the held write
    // goes out with the new session.
    await services.auth.signInWithEmailAndPassword(email, 'secret1');
    await write;
    expect(cloud.stored(`users/${uid}`)).toEqual({ firstName: 'Ada' });
  });
});

describe('a write the server refuses', () => {
  it('rejects its promise, leaves the queue and vanishes from the cache; later writes still go', async () => {
    const { store, uid, email } = await signedInDevice();
    const profile = `users/${uid}`;
    await store.set(profile, { email, program: 'Maths' });
    cloud.network.offline = true;
    // Only the account's own address may stand in its profile.
    const refused = store.update(profile, { email: 'someone.else@uni.test', institution: 'Uni' });
    const later = store.set(profile, { lastName: 'Lovelace' }, { merge: true });
    // Until the server has judged them, both writes show, including the address it is going to
    // refuse.
    expect((await store.get(profile)).data()).toEqual({
      email: 'someone.else@uni.test',
      program: 'Maths',
      institution: 'Uni',
      lastName: 'Lovelace',
    });
    cloud.network.offline = false;
    store.flush();
    expect(await codeOf(refused)).toBe('permission-denied');
    await later;
    // Offline again, so the next read shows what the device itself holds after the refusal.
    cloud.network.offline = true;
    // The refused update is gone as a whole: `email` returns to its confirmed value and
    // `institution` disappears, while the later merge of `lastName` survives because it is applied
    // without the refused one.
    expect((await store.get(profile)).data()).toEqual({
      email,
      program: 'Maths',
      lastName: 'Lovelace',
    });
  });

  it.each([
    ['an update of a missing document', 'update', 'not-found'],
    ['a write outside the account', 'foreign', 'permission-denied'],
  ])('%s is queued, then rejected with "%s"', async (_name, kind, code) => {
    const { store, uid } = await signedInDevice();
    cloud.network.offline = true;
    const path = kind === 'update' ? `users/${uid}` : 'users/someone-else';
    const write =
      kind === 'update'
        ? store.update(path, { fcmToken: deleteField() })
        : store.set(path, { a: 1 });
    // Waiting for an attempt while offline proves that the write was queued and not turned down on
    // the device; the refusal can then only come from the server.
    await vi.waitFor(() => expect(sentWrites().length).toBeGreaterThan(0));
    cloud.network.offline = false;
    store.flush();
    expect(await codeOf(write)).toBe(code);
    expect(cloud.stored(path)).toBeUndefined();
  });

  // Each row breaks one rule of paths or data. `users`, for instance, has a single segment and so
  // names a collection, while `users/u/...` needs pairs of collection and id.
  it.each([
    ['an odd document path', () => ({ path: 'users', data: { a: 1 } })],
    ['an empty segment', () => ({ path: 'users//academic_data/x', data: { a: 1 } })],
    ['an id with a control character', () => ({ path: 'users/u\u0007', data: { a: 1 } })],
    ['deleteField in a replace', () => ({ path: 'users/u', data: { a: deleteField() } })],
    [
      'a special value inside an array',
      () => ({ path: 'users/u', data: { a: [serverTimestamp()] } }),
    ],
    ['a number that is not finite', () => ({ path: 'users/u', data: { a: Number.NaN } })],
    ['an undefined field', () => ({ path: 'users/u', data: { a: undefined } })],
    ['text with a lone surrogate', () => ({ path: 'users/u', data: { a: 'x\ud800' } })],
  ])(
    'bad input (%s) is refused at once with invalid-argument and nothing is sent',
    async (_name, make) => {
      const { store, uid } = await signedInDevice();
      const { path, data } = make();
      // `users/u` is also outside the account, which the server refuses as `permission-denied`;
      // getting `invalid-argument` instead shows that the check runs on the device first.
      expect(await codeOf(store.set(path, data))).toBe('invalid-argument');
      // Writes go in order: once a later one has been answered, the refused one was never sent.
      await store.set(`users/${uid}`, { lastName: 'Lovelace' });
      expect(cloud.network.writes.map((write) => write.request.data)).toEqual([
        { lastName: 'Lovelace' },
      ]);
    },
  );
});

describe('reads', () => {
  it('go to the server when it is reachable, and a document with pending writes shows the local version', async () => {
    const { store, uid, email } = await signedInDevice();
    const profile = `users/${uid}`;
    await store.set(profile, { firstName: 'Ada', lastName: 'Byron' });
    // Changes the document behind the first device's back, so the `phone` field can appear in its
    // next read only if that read asks the server.
    await (await secondDevice(email)).update(profile, { phone: '123' });
    expect((await store.get(profile)).data()).toEqual({
      firstName: 'Ada',
      lastName: 'Byron',
      phone: '123',
    });

    // Refuses writes alone, so the update stays pending while reads still get through.
    cloud.network.refusing = 'POST /api/write';
    const pending = store.update(profile, { lastName: 'Lovelace' });
    // The server still says Byron, as checked below, so Lovelace comes from the pending update
    // laid over the server's answer.
    expect((await store.get(profile)).data()).toEqual({
      firstName: 'Ada',
      lastName: 'Lovelace',
      phone: '123',
    });
    expect(cloud.stored(profile)).toEqual({ firstName: 'Ada', lastName: 'Byron', phone: '123' });
    cloud.network.refusing = null;
    await pending;
  });

  it('keep a write the server confirmed while an older read answer was on its way', async () => {
    const { store, uid } = await signedInDevice();
    const profile = `users/${uid}`;
    await store.set(profile, { program: 'Maths' });
    // Keeps the update pending until the read is under way; the order of the following steps sets
    // up the race.
    cloud.network.refusing = 'POST /api/write';
    const pending = store.update(profile, { program: 'Physics' });
    const releaseRead = cloud.network.hold('GET /api/docs/');
    const staleRead = store.get(profile);
    // The read must have gone out before the write is let through, or there would be no older
    // answer to arrive late.
    await vi.waitFor(() => expect(cloud.network.requests).toContain(`GET /api/docs/users/${uid}`));
    cloud.network.refusing = null;
    await pending;
    // The held answer arrives only now, after the write was confirmed, and must not put Maths
    // back.
    releaseRead();
    expect((await staleRead).get('program')).toBe('Physics');
    // The first check covers what the late read returned, this one what it left in the cache;
    // older data could slip back in either place.
    cloud.network.offline = true;
    expect((await store.get(profile)).get('program')).toBe('Physics');
  });

  it('answer from the cache while the server cannot be reached, and say so for a document never seen', async () => {
    const { store, uid } = await signedInDevice();
    await store.set(`users/${uid}`, { firstName: 'Ada' });
    await store.get(`users/${uid}`);
    // Year 9 does not exist, but asking for it once lets the device remember that it is absent.
    await store.get(`users/${uid}/academic_data/Year 9`);
    cloud.network.offline = true;
    expect((await store.get(`users/${uid}`)).data()).toEqual({ firstName: 'Ada' });
    expect((await store.get(`users/${uid}/academic_data/Year 9`)).exists).toBe(false);
    // Year 2 was never asked for, so the device cannot say whether it exists: it answers
    // `unavailable`, not a snapshot with `exists` false.
    expect(await codeOf(store.get(`users/${uid}/academic_data/Year 2`))).toBe('unavailable');
  });

  it("say whether the device's copy answered; from the cache only, they ask the server nothing", async () => {
    const { store, uid } = await signedInDevice();
    const path = `users/${uid}`;
    await store.set(path, { firstName: 'Ada' });
    expect((await store.get(path)).fromCache).toBe(false);
    const requestsBefore = cloud.network.requests.length;
    void store.set(path, { firstName: 'Grace' }, { merge: true });
    const cached = await store.get(path, { source: 'cache' });
    // A cache-only read still includes the pending merge, so it shows Grace whether or not the
    // server has the write yet.
    expect([cached.fromCache, cached.get('firstName')]).toEqual([true, 'Grace']);
    expect(await codeOf(store.get(`${path}/academic_data/Year 2`, { source: 'cache' }))).toBe(
      'unavailable',
    );
    // Filters for GET, since the unawaited merge above may add its own POST in the meantime.
    expect(cloud.network.requests.slice(requestsBefore).filter((r) => r.startsWith('GET'))).toEqual(
      [],
    );
    cloud.network.offline = true;
    expect((await store.get(path)).fromCache).toBe(true);
  });

  it('answer from the device at once while the browser says it is offline, and ask the server again once it is back', async () => {
    const { store, uid, email } = await signedInDevice();
    const path = `users/${uid}`;
    await store.set(path, { firstName: 'Ada' });
    await store.get(path);
    await (await secondDevice(email)).update(path, { firstName: 'Grace' });
    // Only the browser's flag says offline; the test network stays reachable. An empty request
    // list therefore shows that the store heeded the flag and did not try and fail.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const requestsBefore = cloud.network.requests.length;
    try {
      const cached = await store.get(path);
      // Ada is the device's older copy; the server already has Grace from the second device.
      expect([cached.fromCache, cached.get('firstName')]).toEqual([true, 'Ada']);
      expect(await codeOf(store.get(`${path}/academic_data/Year 2`))).toBe('unavailable');
      const found = await store.whereEqual('users', 'firstName', 'Ada');
      expect(found.map((match) => match.path)).toEqual([path]);
      expect(cloud.network.requests.slice(requestsBefore)).toEqual([]);
    } finally {
      // Restored even when a check fails, so the faked flag cannot leak into later tests.
      online.mockRestore();
    }
    // No `online` event is fired here: the read looks at the flag afresh and reaches the server by
    // itself.
    const fresh = await store.get(path);
    expect([fresh.fromCache, fresh.get('firstName')]).toEqual([false, 'Grace']);
  });

  it('issued together answer each with its own document, and see a write issued among them', async () => {
    const { store, uid } = await signedInDevice();
    const years = [1, 2, 3].map((year) => `users/${uid}/academic_data/Year ${year}`);
    await Promise.all(years.map((path, index) => store.set(path, { year_cgpa: index + 1 })));
    cloud.network.offline = true;
    const first = years.map((path) => store.get(path));
    void store.set(years[1]!, { year_cgpa: 5 });
    const second = years.map((path) => store.get(path));
    const cgpas = async (reads: Promise<{ get(field: string): unknown }>[]) =>
      Promise.all(reads.map(async (read) => (await read).get('year_cgpa')));
    // The first group was issued before the write to Year 2, yet it also shows 5: the reads had
    // not yet been answered when the write was issued in the same turn. The neighbours keep 1 and
    // 3, so answers are not mixed up between documents.
    expect(await cgpas(first)).toEqual([1, 5, 3]);
    expect(await cgpas(second)).toEqual([1, 5, 3]);
  });

  it('from the device only, issued together across collections, answer each with its own document or its absence', async () => {
    const { store, uid } = await signedInDevice();
    const paths = [
      `users/${uid}`,
      `users/${uid}/academic_data/Year 1`,
      `users/${uid}/academic_data/Year 2`,
    ];
    await Promise.all(paths.map((path, index) => store.set(path, { n: index })));
    await Promise.all(paths.map((path) => store.get(path)));
    // Asks for five documents at once: three stored ones, one never seen and one repeated. Turning
    // the failure into its code keeps a single missing document from rejecting the whole group.
    const reads = [...paths, `users/${uid}/academic_data/Year 3`, paths[1]!].map((path) =>
      store.get(path, { source: 'cache' }).then(
        (snapshot) => snapshot.get('n'),
        (error: CloudStoreError) => error.code,
      ),
    );
    expect(await Promise.all(reads)).toEqual([0, 1, 2, 'unavailable', 1]);
  });

  it("asked for as a read from the device answers (a profile's years), are read in its transaction, yet after a write issued before them", async () => {
    const { store, uid } = await signedInDevice();
    const profile = `users/${uid}`;
    const years = [1, 2, 3].map((year) => `${profile}/academic_data/Year ${year}`);
    await Promise.all([profile, ...years].map((path) => store.set(path, { n: 1 })));
    // Asks for the years in the very callback in which the profile's answer arrives. `between`
    // runs just before them, so a write issued there precedes the year reads.
    const cgpasAfter = (snapshot: Promise<unknown>, between?: () => void) =>
      snapshot.then(() => {
        between?.();
        return Promise.all(
          years.map(async (path) => (await store.get(path, { source: 'cache' })).get('n')),
        );
      });
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      expect(await cgpasAfter(store.get(profile, { source: 'cache' }))).toEqual([1, 1, 1]);
      // Four reads, one transaction: the years join the one that answered the profile instead of
      // opening their own.
      expect(transactions).toHaveBeenCalledTimes(1);
      const written = cgpasAfter(store.get(profile, { source: 'cache' }), () => {
        void store.set(years[0]!, { n: 2 });
      });
      // Here a write comes between, so the reads must not be answered from a state older than it:
      // Year 1 shows 2 and the others stay at 1.
      expect(await written).toEqual([2, 1, 1]);
    } finally {
      transactions.mockRestore();
    }
  });

  it('fall back to the cache when the server answers 503', async () => {
    const { store, uid } = await signedInDevice();
    await store.set(`users/${uid}`, { firstName: 'Ada' });
    cloud.network.refusing = 'GET /api/docs/';
    // The document was written but never read, so the confirmed write alone was enough to fill the
    // cache.
    expect((await store.get(`users/${uid}`)).data()).toEqual({ firstName: 'Ada' });
  });

  it("pass the server's refusal on", async () => {
    const { store } = await signedInDevice();
    // Unlike a 503, a refusal is the server's real answer, so it reaches the caller with its own
    // code and no cached answer takes its place.
    expect(await codeOf(store.get('users/someone-else'))).toBe('permission-denied');
  });
});

describe("reads of documents this page has read or changed (the device cache's memory)", () => {
  /** A document and an absent one read once, so that the page holds them; IndexedDB's reads of documents. */
  async function heldDocument() {
    const device = await signedInDevice();
    const path = `users/${device.uid}`;
    const absent = `${path}/academic_data/Year 1`;
    await device.store.set(path, { n: 1 });
    await Promise.all([device.store.get(path), device.store.get(absent)]);
    // The spies are set after the reads above, so filling the page's memory is not counted.
    const gets = vi.spyOn(IDBObjectStore.prototype, 'get');
    const collectionReads = vi.spyOn(IDBIndex.prototype, 'getAll');
    // Registered here because the helper returns long before the test is over; the spies stay
    // active until then.
    onTestFinished(() => {
      gets.mockRestore();
      collectionReads.mockRestore();
    });
    // Resets the counts alone; what the page holds in memory is untouched.
    const forgetReads = () => {
      gets.mockClear();
      collectionReads.mockClear();
    };
    // Adds up single and whole-collection reads. The mocks record the store or index each call was
    // made on, which lets reads of the queue or the session be left out.
    const documentReads = () =>
      (gets.mock.contexts as IDBObjectStore[]).filter((store) => store.name === 'documents')
        .length +
      (collectionReads.mock.contexts as IDBIndex[]).filter(
        (index) => index.objectStore.name === 'documents',
      ).length;
    return { ...device, path, absent, forgetReads, documentReads };
  }

  it('answer without reading IndexedDB, absent ones too', async () => {
    const { store, path, absent, documentReads } = await heldDocument();
    cloud.network.offline = true;
    expect((await store.get(path, { source: 'cache' })).get('n')).toBe(1);
    // Absence is held in memory as well, so this needs no look into the database either.
    expect((await store.get(absent)).exists).toBe(false);
    expect(documentReads()).toBe(0);
  });

  it('show the writes this page confirmed and queued, and one issued just before them', async () => {
    const { store, path, absent, forgetReads, documentReads } = await heldDocument();
    await store.set(absent, { n: 3 });
    cloud.network.offline = true;
    const attempts = sentWrites().length;
    void store.update(path, { n: 2 });
    // Waits until sending the update has been tried, so that it is surely queued; any reads made
    // on the way are then cleared from the count.
    await vi.waitFor(() => expect(sentWrites().length).toBeGreaterThan(attempts));
    forgetReads();
    const reads = [store.get(path, { source: 'cache' }), store.get(absent)];
    // The 2 comes from a write still queued, the 3 from one the server confirmed: the page's
    // memory must follow both kinds.
    expect((await Promise.all(reads)).map((read) => read.get('n'))).toEqual([2, 3]);
    expect(documentReads()).toBe(0);
    void store.set(absent, { n: 4 });
    expect((await store.get(absent, { source: 'cache' })).get('n')).toBe(4);
  });

  it.each([
    [
      'queues a write',
      async (tab: LocalCloudServices, path: string) => {
        cloud.network.offline = true;
        void tab.store.set(path, { n: 2 });
      },
    ],
    [
      'keeps a newer version from the server',
      async (tab: LocalCloudServices, path: string, email: string) => {
        // The newer version comes from a separate device and reaches this one through the other
        // tab's read. Going offline afterwards means the first tab can learn of it only on the
        // device.
        await (await secondDevice(email)).update(path, { n: 2 });
        await tab.store.get(path);
        cloud.network.offline = true;
      },
    ],
  ])('show the change another tab of the device made when it %s', async (_, change) => {
    const { store, path, name, email } = await heldDocument();
    // The same `name` makes this a second client over the same database, like another tab.
    const otherTab = cloud.device({ name }).services;
    await otherTab.auth.ready();
    await change(otherTab, path, email);
    // News between tabs takes a moment, so the read is repeated; the first tab holds `n: 1` in
    // memory and has to let go of it.
    await vi.waitFor(async () => expect((await store.get(path)).get('n')).toBe(2));
  });

  it('read the device again after a sign-out', async () => {
    const { services, store, path, absent, email, forgetReads, documentReads } =
      await heldDocument();
    await services.auth.signOut();
    await services.auth.signInWithEmailAndPassword(email, 'secret1');
    cloud.network.offline = true;
    // Read after what the sign-in set going in the cache (the queue's send), never held here.
    expect(await codeOf(store.get(`${path}/academic_data/Year 2`, { source: 'cache' }))).toBe(
      'unavailable',
    );
    forgetReads();
    expect((await store.get(absent)).exists).toBe(false);
    // One read shows that the sign-out emptied the page's memory. The answer is still found, so
    // the absence noted earlier outlived the sign-out in the database.
    expect(documentReads()).toBe(1);
  });
});

describe('the where-equals query', () => {
  it('runs on the server when reachable and over the cache, with pending writes, when not', async () => {
    const { store, uid, email } = await signedInDevice();
    await store.set(`users/${uid}`, { email, isVerified: false });
    const online = await store.whereEqual('users', 'email', email);
    expect(online.map((doc) => [doc.path, doc.get('isVerified')])).toEqual([
      [`users/${uid}`, false],
    ]);
    cloud.network.offline = true;
    void store.update(`users/${uid}`, { isVerified: true });
    const offline = await store.whereEqual('users', 'email', email);
    expect(offline.map((doc) => doc.get('isVerified'))).toEqual([true]);
    // The comparison is exact: the same address in capitals matches nothing.
    expect(await store.whereEqual('users', 'email', email.toUpperCase())).toEqual([]);
    void store.set(`users/${uid}`, { email: 'changed@uni.test' }, { merge: true });
    // Pending writes are applied before the comparison, so a document the server would still
    // return drops out once its field has changed locally.
    expect(await store.whereEqual('users', 'email', email)).toEqual([]);
  });

  it('includes a document created offline and compares numbers by value', async () => {
    const { store, uid } = await signedInDevice();
    cloud.network.offline = true;
    void store.set(`users/${uid}/academic_data/Year 1`, { year_cgpa: 4 });
    void store.set(`users/${uid}/academic_data/Year 2`, { year_cgpa: 3.5 });
    // The server has neither document, so the match comes from the queued writes alone: Year 1
    // with 4 fits, Year 2 with 3.5 does not.
    const found = await store.whereEqual(`users/${uid}/academic_data`, 'year_cgpa', 4.0);
    expect(found.map((doc) => doc.id)).toEqual(['Year 1']);
  });

  it("passes the server's refusal of another account's address on", async () => {
    const { store } = await signedInDevice();
    // As with single reads, a refused query fails with the server's code; it does not fall back to
    // an empty list from the cache.
    expect(await codeOf(store.whereEqual('users', 'email', 'someone.else@uni.test'))).toBe(
      'permission-denied',
    );
  });
});
