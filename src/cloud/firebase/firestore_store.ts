/*
 * Implements the cloud document store on Firestore. Each operation obtains the single instance,
 * starting it if necessary, converts outgoing values to the SDK's types and turns snapshots back
 * into the port's own form. One-off operations run inside `translated`, so errors with a code
 * reach callers as `CloudStoreError`; the listener reports its errors to its observer instead. The
 * settings that started the instance are remembered, since they cannot change afterwards.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  CACHE_SIZE_UNLIMITED as FIRESTORE_CACHE_SIZE_UNLIMITED,
  FieldPath,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocFromCache,
  getDocs,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot as FirestoreSnapshot,
  type Firestore,
} from 'firebase/firestore';
import {
  CACHE_SIZE_UNLIMITED,
  CloudStoreError,
  type CloudStore,
  type CloudStoreSettings,
  type DocumentData,
  type DocumentObserver,
  type DocumentSnapshot,
  type ReadOptions,
} from '../document_store';
import { fromFirestoreData, toFirestoreData, toFirestoreValue } from './firestore_values';

/** What the app runs with; used when an operation comes before any `applySettings`. */
export const DEFAULT_STORE_SETTINGS: CloudStoreSettings = {
  persistenceEnabled: true,
  cacheSizeBytes: CACHE_SIZE_UNLIMITED,
};

/**
 * The multi-tab manager lets several open tabs share one persistent cache; with a single-tab one,
 * a second tab could not use it. The size applies only to the persistent cache, and the port's
 * "unlimited" value has to be replaced by the SDK's own.
 */
function toLocalCache(settings: CloudStoreSettings) {
  if (!settings.persistenceEnabled) return memoryLocalCache();
  return persistentLocalCache({
    tabManager: persistentMultipleTabManager(),
    cacheSizeBytes:
      settings.cacheSizeBytes === CACHE_SIZE_UNLIMITED
        ? FIRESTORE_CACHE_SIZE_UNLIMITED
        : settings.cacheSizeBytes,
  });
}

function sameSettings(a: CloudStoreSettings, b: CloudStoreSettings): boolean {
  return a.persistenceEnabled === b.persistenceEnabled && a.cacheSizeBytes === b.cacheSizeBytes;
}

/**
 * Observers are promised a `CloudStoreError`, so anything without a string code is wrapped as
 * 'unknown' here, whereas `translated` lets such errors through unchanged.
 */
function asStoreError(error: unknown): CloudStoreError {
  const translated = toStoreError(error);
  if (translated instanceof CloudStoreError) return translated;
  return new CloudStoreError('unknown', error instanceof Error ? error.message : String(error));
}

/**
 * Only errors with a string `code` are converted, keeping code and message. Others, such as a
 * `TypeError`, are returned as they are, and a thrown null is tolerated by the optional access.
 */
function toStoreError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return new CloudStoreError(code, (error as Error).message);
  return error;
}

/**
 * Takes a function and not a promise, so errors thrown while the instance starts or a reference is
 * built are caught too. The `await` in the return is needed: without it a rejection would leave
 * the `try` before the `catch` could see it.
 */
async function translated<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toStoreError(error);
  }
}

function toSnapshot(snapshot: FirestoreSnapshot): DocumentSnapshot {
  const raw = snapshot.data();
  // A missing document has no data, and converting undefined would throw. The conversion runs
  // once, and `data` and `get` share its result.
  const data = raw === undefined ? undefined : fromFirestoreData(raw);
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    data: () => data,
    // The name is looked up as one literal key, so 'a.b' means a field of that name and not `b`
    // inside `a`.
    get: (field) => data?.[field],
    fromCache: snapshot.metadata.fromCache,
  };
}

/**
 * Firestore takes its cache settings only when it is created. The instance is therefore made
 * on the first `applySettings` (start-up calls it before anything else), or with the app's
 * settings on the first operation if none came. A later `applySettings` with the same values is
 * accepted; different values fail with "failed-precondition" rather than being silently ignored.
 */
export class FirestoreCloudStore implements CloudStore {
  /**
   * Null until `start` succeeds, as are the settings below; the two are set together.
   */
  private firestore: Firestore | null = null;
  private settingsInForce: CloudStoreSettings | null = null;

  constructor(private readonly app: FirebaseApp) {}

  async applySettings(settings: CloudStoreSettings): Promise<void> {
    if (this.settingsInForce) {
      if (sameSettings(this.settingsInForce, settings)) return;
      throw new CloudStoreError(
        'failed-precondition',
        'The cloud store has already started; its settings can no longer be changed',
      );
    }
    await translated(async () => {
      this.start(settings);
    });
  }

  get(path: string, options?: ReadOptions): Promise<DocumentSnapshot> {
    // Only an explicit 'cache' reads the device's copy alone; any other choice goes through
    // `getDoc`.
    const read = options?.source === 'cache' ? getDocFromCache : getDoc;
    return translated(async () => toSnapshot(await read(doc(this.db(), path))));
  }

  set(path: string, data: DocumentData, options?: { merge: boolean }): Promise<void> {
    return translated(() => {
      const ref = doc(this.db(), path);
      const converted = toFirestoreData(data);
      return options?.merge ? setDoc(ref, converted, { merge: true }) : setDoc(ref, converted);
    });
  }

  update(path: string, data: DocumentData): Promise<void> {
    return translated(() => {
      // Field names are taken literally (as FieldPaths), so a name with a dot stays one field.
      const ref = doc(this.db(), path);
      // Flattens the fields into the alternating list `updateDoc` accepts: `{ a: 1, b: 2 }`
      // becomes path a, 1, path b, 2.
      const pairs = Object.entries(data).flatMap(([field, value]) => [
        new FieldPath(field),
        toFirestoreValue(value),
      ]);
      // The field-and-value form needs at least one pair, so an empty update uses the object form.
      if (pairs.length === 0) return updateDoc(ref, {});
      const [firstField, firstValue, ...rest] = pairs as [FieldPath, unknown, ...unknown[]];
      return updateDoc(ref, firstField, firstValue, ...rest);
    });
  }

  delete(path: string): Promise<void> {
    return translated(() => deleteDoc(doc(this.db(), path)));
  }

  add(collectionPath: string, data: DocumentData): Promise<string> {
    return translated(async () => {
      const ref = await addDoc(collection(this.db(), collectionPath), toFirestoreData(data));
      return ref.id;
    });
  }

  whereEqual(collectionPath: string, field: string, value: unknown): Promise<DocumentSnapshot[]> {
    return translated(async () => {
      const matching = query(
        collection(this.db(), collectionPath),
        where(new FieldPath(field), '==', toFirestoreValue(value)),
      );
      const result = await getDocs(matching);
      return result.docs.map(toSnapshot);
    });
  }

  /** Firestore's own listener: the cached version first, then every change it hears of. */
  follow(path: string, observer: DocumentObserver): () => void {
    try {
      return onSnapshot(
        doc(this.db(), path),
        (snapshot) => observer.next(toSnapshot(snapshot)),
        (error) => observer.error(asStoreError(error)),
      );
    } catch (error) {
      const refused = asStoreError(error);
      // A failure while setting up the listener is reported after `follow` has returned, so the
      // caller already holds its stop function when `error` runs.
      queueMicrotask(() => observer.error(refused));
      return () => {};
    }
  }

  private db(): Firestore {
    return this.firestore ?? this.start(DEFAULT_STORE_SETTINGS);
  }

  private start(settings: CloudStoreSettings): Firestore {
    this.firestore = initializeFirestore(this.app, { localCache: toLocalCache(settings) });
    // Recorded only once the instance exists, so a failed start leaves no settings in force. The
    // copy keeps later changes to the caller's object out of the comparison in `applySettings`.
    this.settingsInForce = { ...settings };
    return this.firestore;
  }
}
