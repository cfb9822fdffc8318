import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudStoreError, deleteField, serverTimestamp, StoredTimestamp } from '../document_store';
import { createLocalCloud, type LocalCloudServices } from './index';
import { FakeLocalCloud } from './test_support/fake_local_cloud';

const open: LocalCloudServices[] = [];
let databaseCount = 0;

function client(
  cloud: FakeLocalCloud,
  indexedDBName: string,
  retry = { initialDelayMs: 5, maxDelayMs: 20 },
) {
  const services = createLocalCloud({
    baseUrl: cloud.baseUrl,
    fetch: cloud.fetch,
    indexedDBName,
    retry,
  });
  open.push(services);
  return services;
}

async function signedInClient(
  cloud = new FakeLocalCloud(),
  retry?: { initialDelayMs: number; maxDelayMs: number },
) {
  const name = `store-test-${++databaseCount}`;
  const services = client(cloud, name, retry);
  const user = await services.auth.createUserWithEmailAndPassword(
    `student${databaseCount}@uni.test`,
    'secret1',
  );
  return { cloud, services, store: services.store, uid: user.uid, name };
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof CloudStoreError) return error.code;
    throw error;
  }
  throw new Error('expected a refusal');
}

afterEach(async () => {
  await Promise.all(open.splice(0).map((services) => services.close()));
});

describe('writes show at once', () => {
  it('a read issued right after a write sees it, before the server has it', async () => {
    const { cloud, store, uid } = await signedInClient();
    cloud.reachable = false;
    const path = `users/${uid}/academic_data/Year 1`;
    void store.set(path, { year_cgpa: 4.5, semester1_json: '[]', last_updated: serverTimestamp() });
    void store.set(path, { semester2_json: '[]', semester1_json: deleteField() }, { merge: true });
    const snapshot = await store.get(path);
    expect(snapshot.exists).toBe(true);
    expect(snapshot.id).toBe('Year 1');
    expect(snapshot.data()).toEqual({ year_cgpa: 4.5, last_updated: null, semester2_json: '[]' });
    expect(cloud.applied).toHaveLength(0);
  });

  it('a confirmed server timestamp reads back as a stored timestamp', async () => {
    const { cloud, store, uid } = await signedInClient();
    await store.set(`users/${uid}`, { createdAt: serverTimestamp() });
    cloud.reachable = false;
    expect((await store.get(`users/${uid}`)).get('createdAt')).toBeInstanceOf(StoredTimestamp);
    cloud.reachable = true;
    const fromServer = (await store.get(`users/${uid}`)).get('createdAt') as StoredTimestamp;
    expect(fromServer.toMillis()).toBe(
      (cloud.documents.get(`users/${uid}`)!.createdAt as { $ts: number }).$ts,
    );
  });

  it('add makes a generated id and creates the document there', async () => {
    const { cloud, store } = await signedInClient();
    const first = await store.add('feedback', { rating: 5 });
    const second = await store.add('feedback', { rating: 4 });
    expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(second).not.toBe(first);
    expect(cloud.documents.get(`feedback/${first}`)).toEqual({ rating: 5 });
    expect(cloud.applied.map((write) => write.op)).toEqual(['create', 'create']);
  });
});

describe('the write queue', () => {
  it('sends writes made offline one at a time in issue order, and the server ends as the device shows', async () => {
    const { cloud, store, uid } = await signedInClient();
    const profile = `users/${uid}`;
    const year = `${profile}/academic_data/Year 1`;
    await store.set(profile, { firstName: 'Ada', isVerified: false });
    cloud.reachable = false;
    const writes = [
      store.update(profile, { isVerified: true }),
      store.set(year, { year_cgpa: 3 }, { merge: true }),
      store.update(profile, { academic_years: ['Year 1'] }),
      store.set(year, { year_cgpa: 3.5 }, { merge: true }),
      store.delete(`${profile}/academic_data/Year 2`),
    ];
    cloud.reachable = true;
    await Promise.all(writes);
    expect(cloud.applied.slice(1).map((write) => `${write.op} ${write.path}`)).toEqual([
      `update ${profile}`,
      `merge ${year}`,
      `update ${profile}`,
      `merge ${year}`,
      `delete ${profile}/academic_data/Year 2`,
    ]);
    expect(cloud.documents.get(profile)).toEqual({
      firstName: 'Ada',
      isVerified: true,
      academic_years: ['Year 1'],
    });
    expect(cloud.documents.get(year)).toEqual({ year_cgpa: 3.5 });
  });

  it('keeps the queue across a reload and sends it from the reopened client', async () => {
    const { cloud, services, store, uid, name } = await signedInClient();
    cloud.reachable = false;
    for (let n = 1; n <= 3; n += 1)
      void store.set(`users/${uid}/academic_data/Year ${n}`, { year_cgpa: n });
    void store.update(`users/${uid}/academic_data/Year 1`, { year_cgpa: 1.5 });
    await services.close();

    const reopened = client(cloud, name);
    await reopened.auth.ready();
    expect(reopened.auth.currentUser?.uid).toBe(uid);
    expect((await reopened.store.get(`users/${uid}/academic_data/Year 1`)).get('year_cgpa')).toBe(
      1.5,
    );
    expect(cloud.applied).toHaveLength(0);

    cloud.reachable = true;
    await vi.waitFor(() => expect(cloud.applied).toHaveLength(4));
    expect(cloud.applied.map((write) => `${write.path} ${JSON.stringify(write.data)}`)).toEqual([
      `users/${uid}/academic_data/Year 1 {"year_cgpa":1}`,
      `users/${uid}/academic_data/Year 2 {"year_cgpa":2}`,
      `users/${uid}/academic_data/Year 3 {"year_cgpa":3}`,
      `users/${uid}/academic_data/Year 1 {"year_cgpa":1.5}`,
    ]);
  });

  it('resends a write whose answer was lost with the same id, so the server applies it once', async () => {
    const { cloud, store, uid } = await signedInClient();
    cloud.loseWriteAnswers = 1;
    await store.set(`users/${uid}`, { firstName: 'Ada' });
    const writeSends = cloud.requests.filter((request) => request === 'POST /api/write');
    expect(writeSends).toHaveLength(2);
    expect(cloud.applied).toHaveLength(1);
  });

  it('retries with backoff while the server is down and goes on once it is back', async () => {
    const { cloud, store, uid } = await signedInClient();
    cloud.reachable = false;
    const write = store.set(`users/${uid}`, { firstName: 'Ada' });
    await vi.waitFor(() =>
      expect(cloud.requests.filter((r) => r === 'POST /api/write').length).toBeGreaterThan(2),
    );
    cloud.reachable = true;
    await write;
    expect(cloud.documents.get(`users/${uid}`)).toEqual({ firstName: 'Ada' });
  });

  it("sends at once on the browser's online event instead of waiting out the backoff", async () => {
    const { cloud, store, uid } = await signedInClient(new FakeLocalCloud(), {
      initialDelayMs: 60_000,
      maxDelayMs: 60_000,
    });
    cloud.reachable = false;
    const write = store.set(`users/${uid}`, { firstName: 'Ada' });
    await vi.waitFor(() => expect(cloud.requests).toContain('POST /api/write'));
    cloud.reachable = true;
    window.dispatchEvent(new Event('online'));
    await write;
    expect(cloud.applied).toHaveLength(1);
  });

  it('refuses writes while signed out and queues nothing', async () => {
    const { cloud, services, store, uid } = await signedInClient();
    await services.auth.signOut();
    expect(await codeOf(store.set(`users/${uid}`, { firstName: 'Ada' }))).toBe('unauthenticated');
    await services.auth.signInWithEmailAndPassword(
      services.auth.currentUser?.email ?? `student${databaseCount}@uni.test`,
      'secret1',
    );
    await store.set(`users/${uid}`, { lastName: 'Lovelace' });
    expect(cloud.applied.map((write) => write.data)).toEqual([{ lastName: 'Lovelace' }]);
  });

  it('holds writes while the session has ended and sends them after the next sign-in', async () => {
    const { cloud, services, store, uid } = await signedInClient();
    const email = services.auth.currentUser!.email!;
    cloud.endSessionsOf(email);
    const write = store.set(`users/${uid}`, { firstName: 'Ada' });
    await vi.waitFor(() => expect(cloud.requests).toContain('POST /api/write'));
    expect(cloud.applied).toHaveLength(0);
    await services.auth.signInWithEmailAndPassword(email, 'secret1');
    await write;
    expect(cloud.applied).toHaveLength(1);
  });
});

describe('a write the server refuses', () => {
  it('rejects its promise, leaves the queue and vanishes from the cache; later writes still go', async () => {
    const { cloud, store, uid } = await signedInClient();
    const profile = `users/${uid}`;
    await store.set(profile, { firstName: 'Ada', program: 'Maths' });
    cloud.refuseWrite = (write) =>
      write.data?.program === 'Refused' ? { status: 400, code: 'invalid-argument' } : null;
    cloud.reachable = false;
    const refused = store.update(profile, { program: 'Refused', institution: 'Uni' });
    const later = store.set(profile, { lastName: 'Lovelace' }, { merge: true });
    expect((await store.get(profile)).data()).toEqual({
      firstName: 'Ada',
      program: 'Refused',
      institution: 'Uni',
      lastName: 'Lovelace',
    });
    cloud.reachable = true;
    expect(await codeOf(refused)).toBe('invalid-argument');
    await later;
    cloud.reachable = false;
    expect((await store.get(profile)).data()).toEqual({
      firstName: 'Ada',
      program: 'Maths',
      lastName: 'Lovelace',
    });
  });

  it.each([
    ['an update of a missing document', 'update', 'not-found'],
    ['a write outside the account', 'foreign', 'permission-denied'],
  ])('%s is queued, then rejected with "%s"', async (_name, kind, code) => {
    const { cloud, store, uid } = await signedInClient();
    cloud.reachable = false;
    const path = kind === 'update' ? `users/${uid}` : 'users/someone-else';
    const write =
      kind === 'update'
        ? store.update(path, { fcmToken: deleteField() })
        : store.set(path, { a: 1 });
    await vi.waitFor(() => expect(cloud.requests).toContain('POST /api/write'));
    cloud.reachable = true;
    expect(await codeOf(write)).toBe(code);
    expect(cloud.documents.has(path)).toBe(false);
  });

  it.each([
    ['an odd document path', () => ({ path: 'users', data: { a: 1 } })],
    ['an empty segment', () => ({ path: 'users//academic_data/x', data: { a: 1 } })],
    ['deleteField in a replace', () => ({ path: 'users/u', data: { a: deleteField() } })],
    [
      'a special value inside a map',
      () => ({ path: 'users/u', data: { a: { b: serverTimestamp() } } }),
    ],
    ['a number that is not finite', () => ({ path: 'users/u', data: { a: Number.NaN } })],
    ['an undefined field', () => ({ path: 'users/u', data: { a: undefined } })],
  ])(
    'bad input (%s) is refused at once with invalid-argument and nothing is sent',
    async (_name, make) => {
      const { cloud, store } = await signedInClient();
      const { path, data } = make();
      expect(await codeOf(store.set(path, data))).toBe('invalid-argument');
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(cloud.requests).not.toContain('POST /api/write');
    },
  );
});

describe('reads', () => {
  it('go to the server when it is reachable, and a document with pending writes shows the local version', async () => {
    const { cloud, store, uid } = await signedInClient();
    const profile = `users/${uid}`;
    await store.set(profile, { firstName: 'Ada', lastName: 'Byron' });
    cloud.documents.set(profile, { firstName: 'Ada', lastName: 'Byron', phone: '123' });
    expect((await store.get(profile)).data()).toEqual({
      firstName: 'Ada',
      lastName: 'Byron',
      phone: '123',
    });

    cloud.refuseWrite = () => ({ status: 503, code: 'unavailable' });
    const pending = store.update(profile, { lastName: 'Lovelace' });
    expect((await store.get(profile)).data()).toEqual({
      firstName: 'Ada',
      lastName: 'Lovelace',
      phone: '123',
    });
    cloud.refuseWrite = () => null;
    await pending;
  });

  it('keep a write the server confirmed while an older read answer was on its way', async () => {
    const { cloud, store, uid } = await signedInClient();
    const profile = `users/${uid}`;
    await store.set(profile, { program: 'Maths' });
    cloud.refuseWrite = () => ({ status: 503, code: 'unavailable' });
    const pending = store.update(profile, { program: 'Physics' });
    let releaseRead!: () => void;
    cloud.holdReadAnswer = () => new Promise((resolve) => (releaseRead = resolve));
    const staleRead = store.get(profile);
    await vi.waitFor(() => expect(releaseRead).toBeDefined());
    cloud.holdReadAnswer = null;
    cloud.refuseWrite = () => null;
    await pending;
    releaseRead();
    expect((await staleRead).get('program')).toBe('Physics');
    cloud.reachable = false;
    expect((await store.get(profile)).get('program')).toBe('Physics');
  });

  it('answer from the cache while the server cannot be reached, and say so for a document never seen', async () => {
    const { cloud, store, uid } = await signedInClient();
    cloud.documents.set(`users/${uid}`, { firstName: 'Ada' });
    await store.get(`users/${uid}`);
    await store.get(`users/${uid}/academic_data/Year 9`);
    cloud.reachable = false;
    expect((await store.get(`users/${uid}`)).data()).toEqual({ firstName: 'Ada' });
    expect((await store.get(`users/${uid}/academic_data/Year 9`)).exists).toBe(false);
    expect(await codeOf(store.get(`users/${uid}/academic_data/Year 2`))).toBe('unavailable');
  });

  it("pass the server's refusal on", async () => {
    const { store } = await signedInClient();
    expect(await codeOf(store.get('users/someone-else'))).toBe('permission-denied');
  });
});

describe('the where-equals query', () => {
  it('runs on the server when reachable and over the cache, with pending writes, when not', async () => {
    const { cloud, store, uid } = await signedInClient();
    await store.set(`users/${uid}`, { email: 'ada@uni.test', isVerified: false });
    const online = await store.whereEqual('users', 'email', 'ada@uni.test');
    expect(online.map((doc) => [doc.path, doc.get('isVerified')])).toEqual([
      [`users/${uid}`, false],
    ]);

    cloud.reachable = false;
    void store.update(`users/${uid}`, { isVerified: true });
    const offline = await store.whereEqual('users', 'email', 'ada@uni.test');
    expect(offline.map((doc) => doc.get('isVerified'))).toEqual([true]);
    expect(await store.whereEqual('users', 'email', 'ADA@uni.test')).toEqual([]);

    void store.set(`users/${uid}`, { email: 'changed@uni.test' }, { merge: true });
    expect(await store.whereEqual('users', 'email', 'ada@uni.test')).toEqual([]);
  });

  it('includes a document created offline and compares numbers by value', async () => {
    const { cloud, store, uid } = await signedInClient();
    cloud.reachable = false;
    void store.set(`users/${uid}/academic_data/Year 1`, { year_cgpa: 4 });
    void store.set(`users/${uid}/academic_data/Year 2`, { year_cgpa: 3.5 });
    const found = await store.whereEqual(`users/${uid}/academic_data`, 'year_cgpa', 4.0);
    expect(found.map((doc) => doc.id)).toEqual(['Year 1']);
  });
});
