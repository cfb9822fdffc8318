/*
 * Checks the value conversion and the Firestore store without a network or a real cache. The SDK
 * functions that would reach either are mocks, while timestamps, field paths and sentinels stay
 * real, so the tests can inspect exactly what the store hands to the SDK. Results travel the other
 * way through fake snapshots, which the store must convert into the port's own values. The mocks
 * are shared by the whole module and their recorded calls are cleared before each store test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as firestore from 'firebase/firestore';
import type { FirebaseApp } from 'firebase/app';
import {
  CACHE_SIZE_UNLIMITED,
  CloudStoreError,
  StoredTimestamp,
  deleteField,
  serverTimestamp,
} from '../document_store';
import { FirestoreCloudStore } from './firestore_store';
import { fromFirestoreData, toFirestoreData } from './firestore_values';

// The value classes and sentinels stay real; only what reaches the network or the cache is faked.
vi.mock('firebase/firestore', async (importOriginal) => {
  // Spreading the real module first keeps whatever is not overridden below, such as `Timestamp`,
  // `FieldPath` and the sentinels with their `isEqual`. The conversion code relies on `instanceof
  // Timestamp`, which needs the real class.
  const real = await importOriginal<typeof firestore>();
  return {
    ...real,
    initializeFirestore: vi.fn(() => ({ kind: 'firestore' })),
    persistentLocalCache: vi.fn((settings: unknown) => ({ kind: 'persistent', settings })),
    persistentMultipleTabManager: vi.fn(() => ({ kind: 'multiple-tabs' })),
    memoryLocalCache: vi.fn(() => ({ kind: 'memory' })),
    doc: vi.fn((_db: unknown, path: string) => ({ path })),
    collection: vi.fn((_db: unknown, path: string) => ({ path })),
    query: vi.fn((ref: unknown, constraint: unknown) => ({ ref, constraint })),
    where: vi.fn((field: unknown, op: string, value: unknown) => ({ field, op, value })),
    getDoc: vi.fn(),
    getDocFromCache: vi.fn(),
    getDocs: vi.fn(),
    setDoc: vi.fn(async () => {}),
    updateDoc: vi.fn(async () => {}),
    deleteDoc: vi.fn(async () => {}),
    addDoc: vi.fn(async () => ({ id: 'generated-id' })),
    onSnapshot: vi.fn(() => vi.fn()),
  };
});

const app = {} as FirebaseApp;

/**
 * Builds the parts of an SDK snapshot that the store reads. Undefined data stands for a missing
 * document, and the id is the last path segment, so 'users/u1/academic_data/Year 2' has the id
 * 'Year 2'.
 */
function fakeSnapshot(path: string, data: firestore.DocumentData | undefined) {
  return {
    id: path.split('/').at(-1),
    ref: { path },
    exists: () => data !== undefined,
    data: () => data,
    metadata: { fromCache: false },
  } as unknown as firestore.DocumentSnapshot;
}

describe('value conversion', () => {
  it('turns the special values into the SDK sentinels, also inside maps and lists', () => {
    const converted = toFirestoreData({
      lastTokenUpdate: serverTimestamp(),
      fcmToken: deleteField(),
      nested: { at: serverTimestamp() },
      list: [serverTimestamp(), 'plain'],
      year_cgpa: 4.5,
    });
    // Sentinels are compared with the SDK's own `isEqual` and not by identity, because the
    // converter asks the SDK for its own sentinel on each conversion.
    expect(
      firestore.serverTimestamp().isEqual(converted.lastTokenUpdate as firestore.FieldValue),
    ).toBe(true);
    expect(firestore.deleteField().isEqual(converted.fcmToken as firestore.FieldValue)).toBe(true);
    const nested = converted.nested as { at: firestore.FieldValue };
    expect(firestore.serverTimestamp().isEqual(nested.at)).toBe(true);
    expect((converted.list as unknown[])[1]).toBe('plain');
    expect(converted.year_cgpa).toBe(4.5);
  });

  it('reads stored timestamps as StoredTimestamp and leaves other values alone', () => {
    // Covers each branch of the reader: a timestamp at the top, one inside a map, a list, and
    // null. Null matters because `typeof null` is 'object', so the converter has to rule it out
    // before it walks into a map.
    const read = fromFirestoreData({
      createdAt: firestore.Timestamp.fromMillis(1_766_000_000_123),
      pending: null,
      nested: { at: firestore.Timestamp.fromMillis(5) },
      academic_years: ['Year 1', 'Year 2'],
    });
    expect(read.createdAt).toBeInstanceOf(StoredTimestamp);
    // The odd 123 milliseconds at the end show that the conversion does not round to whole
    // seconds.
    expect((read.createdAt as StoredTimestamp).toMillis()).toBe(1_766_000_000_123);
    expect(read.pending).toBeNull();
    expect((read.nested as { at: StoredTimestamp }).at.millis).toBe(5);
    expect(read.academic_years).toEqual(['Year 1', 'Year 2']);
  });

  it('writes a stored time read back as that time, so a document can be put back whole', () => {
    // The reverse of the test above: without this branch the `StoredTimestamp` would reach the SDK
    // as an instance of a class it does not know.
    const written = toFirestoreData({ last_updated: new StoredTimestamp(1_766_000_000_123) });
    expect(written.last_updated).toBeInstanceOf(firestore.Timestamp);
    expect((written.last_updated as firestore.Timestamp).toMillis()).toBe(1_766_000_000_123);
  });
});

describe('FirestoreCloudStore', () => {
  // Several tests read `mock.calls[0]` or count calls, which only works when earlier tests leave
  // no calls behind. Clearing keeps the default implementations from the module mock.
  beforeEach(() => vi.clearAllMocks());

  it('starts Firestore once, with the persistent multi-tab cache of the given size', async () => {
    const store = new FirestoreCloudStore(app);
    await store.applySettings({ persistenceEnabled: true, cacheSizeBytes: CACHE_SIZE_UNLIMITED });
    // The second call carries equal values in a new object, so it is accepted by comparing the
    // values and must not create a second instance.
    await store.applySettings({ persistenceEnabled: true, cacheSizeBytes: CACHE_SIZE_UNLIMITED });
    expect(firestore.initializeFirestore).toHaveBeenCalledTimes(1);
    // The port and the SDK each have their own constant for an unlimited cache. The port's goes in
    // above, and the SDK's must come out here.
    expect(firestore.persistentLocalCache).toHaveBeenCalledWith({
      tabManager: { kind: 'multiple-tabs' },
      cacheSizeBytes: firestore.CACHE_SIZE_UNLIMITED,
    });
  });

  it('refuses to change settings after Firestore has started', async () => {
    const store = new FirestoreCloudStore(app);
    // This read only serves to start Firestore with the default settings. The mocked `getDoc`
    // yields undefined, so building the snapshot fails and the error is dropped, but the instance
    // already exists by then because it is needed to build the document reference.
    await store.get('users/u1').catch(() => undefined);
    // Catching into a value lets the test inspect the error. If the call wrongly succeeded,
    // `failure` would be undefined and the next check would fail.
    const failure = await store
      .applySettings({ persistenceEnabled: false, cacheSizeBytes: CACHE_SIZE_UNLIMITED })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudStoreError);
    expect((failure as CloudStoreError).code).toBe('failed-precondition');
    expect(firestore.initializeFirestore).toHaveBeenCalledTimes(1);
    // The instance came from the default settings, which ask for persistence, and not from the
    // refused ones.
    expect(firestore.persistentLocalCache).toHaveBeenCalled();
  });

  it('uses a memory cache when persistence is switched off', async () => {
    await new FirestoreCloudStore(app).applySettings({
      persistenceEnabled: false,
      cacheSizeBytes: CACHE_SIZE_UNLIMITED,
    });
    expect(firestore.initializeFirestore).toHaveBeenCalledWith(app, {
      localCache: { kind: 'memory' },
    });
  });

  it("reads the device's copy only when asked, and says where an answer came from", async () => {
    const store = new FirestoreCloudStore(app);
    // `fakeSnapshot` reports `fromCache: false`, so the metadata is overridden after the spread to
    // look like an answer from the device.
    vi.mocked(firestore.getDocFromCache).mockResolvedValueOnce({
      ...fakeSnapshot('users/u1', { firstName: 'Ada' }),
      metadata: { fromCache: true },
    } as unknown as firestore.DocumentSnapshot);
    const cached = await store.get('users/u1', { source: 'cache' });
    expect([cached.fromCache, cached.get('firstName')]).toEqual([true, 'Ada']);
    // A cache read that also called `getDoc` could wait for the network, which is what the caller
    // asked to avoid.
    expect(firestore.getDoc).not.toHaveBeenCalled();
  });

  it('reads a document with its timestamps converted, and a missing one as absent', async () => {
    const store = new FirestoreCloudStore(app);
    // The two answers are used up in order, so the profile must be read before the missing year.
    vi.mocked(firestore.getDoc)
      .mockResolvedValueOnce(
        fakeSnapshot('users/u1', {
          firstName: 'Ada',
          createdAt: firestore.Timestamp.fromMillis(42),
        }),
      )
      .mockResolvedValueOnce(fakeSnapshot('users/u1/academic_data/Year 2', undefined));

    const profile = await store.get('users/u1');
    expect(profile).toMatchObject({ id: 'u1', path: 'users/u1', exists: true });
    expect(profile.get('firstName')).toBe('Ada');
    expect((profile.get('createdAt') as StoredTimestamp).millis).toBe(42);

    const year = await store.get('users/u1/academic_data/Year 2');
    expect(year.exists).toBe(false);
    expect(year.data()).toBeUndefined();
    // Asking a missing document for a field gives undefined instead of throwing, so callers may
    // read fields without checking `exists` first.
    expect(year.get('year_cgpa')).toBeUndefined();
  });

  it('writes replace, merge, update, delete and add with the right SDK calls', async () => {
    const store = new FirestoreCloudStore(app);
    await store.set('users/u1', { firstName: 'Ada' });
    await store.set(
      'users/u1',
      { fcmToken: 't', lastTokenUpdate: serverTimestamp() },
      { merge: true },
    );
    // Two fields in one update show both that a sentinel is converted and that the pairs keep
    // their order in the SDK call.
    await store.update('users/u1', { fcmToken: deleteField(), 'odd.name': 1 });
    await store.delete('users/u1/academic_data/Year 1');
    expect(await store.add('feedback', { rating: 5 })).toBe('generated-id');

    // Comparing the whole argument list also proves that a plain write passes no options. With a
    // merge option, fields absent from the new data would survive the replace.
    expect(vi.mocked(firestore.setDoc).mock.calls[0]).toEqual([
      { path: 'users/u1' },
      { firstName: 'Ada' },
    ]);
    const [, merged, mergeOptions] = vi.mocked(firestore.setDoc).mock.calls[1]!;
    expect(mergeOptions).toEqual({ merge: true });
    expect(
      firestore
        .serverTimestamp()
        .isEqual((merged as { lastTokenUpdate: firestore.FieldValue }).lastTokenUpdate),
    ).toBe(true);

    // The store calls `updateDoc` with a flat list of reference, field, value, field, value. The
    // leading comma skips the reference.
    const [, firstField, firstValue, secondField, secondValue] = vi.mocked(firestore.updateDoc).mock
      .calls[0] as unknown[];
    expect((firstField as firestore.FieldPath).isEqual(new firestore.FieldPath('fcmToken'))).toBe(
      true,
    );
    expect(firestore.deleteField().isEqual(firstValue as firestore.FieldValue)).toBe(true);
    // A dot in a field name names one field, not a nested one.
    expect((secondField as firestore.FieldPath).isEqual(new firestore.FieldPath('odd.name'))).toBe(
      true,
    );
    expect(secondValue).toBe(1);
  });

  it('queries with where-equals on the named field', async () => {
    const store = new FirestoreCloudStore(app);
    vi.mocked(firestore.getDocs).mockResolvedValue({
      docs: [fakeSnapshot('users/u1', { email: 'ada@example.com', isVerified: false })],
    } as unknown as firestore.QuerySnapshot);

    const matches = await store.whereEqual('users', 'email', 'ada@example.com');

    // The field must arrive as a `FieldPath`, which keeps a name literal, just as in updates.
    const [field, op, value] = vi.mocked(firestore.where).mock.calls[0]!;
    expect((field as firestore.FieldPath).isEqual(new firestore.FieldPath('email'))).toBe(true);
    expect([op, value]).toEqual(['==', 'ada@example.com']);
    expect(firestore.collection).toHaveBeenCalledWith(expect.anything(), 'users');
    expect(matches.map((match) => [match.id, match.get('isVerified')])).toEqual([['u1', false]]);
  });

  it('rejects with CloudStoreError carrying the Firestore code', async () => {
    const store = new FirestoreCloudStore(app);
    // The rejection is an ordinary `Error` with a `code` attached, because the store recognises
    // SDK errors by a string code and not by their class.
    vi.mocked(firestore.updateDoc).mockRejectedValueOnce(
      Object.assign(new Error('No document to update'), {
        code: 'not-found',
        name: 'FirebaseError',
      }),
    );
    const failure = await store.update('users/u1', { isVerified: true }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudStoreError);
    expect((failure as CloudStoreError).code).toBe('not-found');
  });

  it('follows a document with onSnapshot: each version converted, a refusal as CloudStoreError, stop unsubscribes', () => {
    const store = new FirestoreCloudStore(app);
    const unsubscribe = vi.fn();
    vi.mocked(firestore.onSnapshot).mockReturnValueOnce(unsubscribe);
    const heard: unknown[] = [];
    const errors: CloudStoreError[] = [];
    const stop = store.follow('users/u1', {
      next: (snapshot) => heard.push(snapshot.exists ? snapshot.data() : 'missing'),
      error: (error) => errors.push(error),
    });
    // The fake listener never fires by itself, so the test takes the two callbacks the store
    // registered and calls them in Firestore's place.
    const [ref, onNext, onError] = vi.mocked(firestore.onSnapshot).mock.calls[0] as unknown as [
      { path: string },
      (snapshot: firestore.DocumentSnapshot) => void,
      (error: Error) => void,
    ];
    expect(ref.path).toBe('users/u1');
    onNext(fakeSnapshot('users/u1', undefined));
    onNext(fakeSnapshot('users/u1', { gpa_system: '4.0', at: firestore.Timestamp.fromMillis(7) }));
    onError(
      Object.assign(new Error('Missing or insufficient permissions.'), {
        code: 'permission-denied',
      }),
    );
    // Both versions arrive in order. The missing document is passed on as a normal version and not
    // as an error, and the time 7 arrives as a `StoredTimestamp`.
    expect(heard).toEqual(['missing', { gpa_system: '4.0', at: new StoredTimestamp(7) }]);
    expect(errors.map((error) => [error instanceof CloudStoreError, error.code])).toEqual([
      [true, 'permission-denied'],
    ]);
    // Stopping must reach the function that `onSnapshot` returned; otherwise the listener would go
    // on after its owner had left.
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
