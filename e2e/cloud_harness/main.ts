/**
 * A bare page around the local cloud clients, so a browser test can drive them (sign in, write,
 * read, look at the queue) without the app's screens.
 */
import { openDB } from 'idb';
import {
  deleteField,
  serverTimestamp,
  StoredTimestamp,
  type DocumentData,
} from '../../src/cloud/document_store';
import { createLocalCloud } from '../../src/cloud/local';

const HARNESS_DATABASE = 'offline-writes-harness';

export type HarnessWrite =
  | {
      op: 'set' | 'merge' | 'update';
      path: string;
      data: DocumentData;
      stampField?: string;
      removeField?: string;
    }
  | { op: 'delete'; path: string }
  | { op: 'add'; collection: string; data: DocumentData };

/**
 * The store keeps its data under the same name that `queuedWriteIds` opens directly; the two must
 * stay equal, or the queue would be looked up in another database.
 */
const cloud = createLocalCloud({ indexedDBName: HARNESS_DATABASE });
const outcomes: string[] = [];

function withSpecialValues(write: {
  data: DocumentData;
  stampField?: string;
  removeField?: string;
}): DocumentData {
  // The copy keeps the caller's object unchanged. The special values are made here, inside the
  // page, because arguments sent from a browser test arrive serialised; the test therefore only
  // names the fields.
  const data: DocumentData = { ...write.data };
  if (write.stampField) data[write.stampField] = serverTimestamp();
  if (write.removeField) data[write.removeField] = deleteField();
  return data;
}

function issue(write: HarnessWrite): Promise<unknown> {
  switch (write.op) {
    case 'set':
      return cloud.store.set(write.path, withSpecialValues(write));
    case 'merge':
      return cloud.store.set(write.path, withSpecialValues(write), { merge: true });
    case 'update':
      return cloud.store.update(write.path, withSpecialValues(write));
    case 'delete':
      return cloud.store.delete(write.path);
    case 'add':
      return cloud.store.add(write.collection, write.data);
  }
}

/**
 * Turns a document into plain data a test can compare: a missing document becomes null, and a
 * timestamp of 1000 ms becomes `{ $ts: 1000 }`. Only top-level fields are converted, not nested
 * ones.
 */
function plain(data: DocumentData | undefined): unknown {
  if (!data) return null;
  return Object.fromEntries(
    Object.entries(data).map(([field, value]) => [
      field,
      value instanceof StoredTimestamp ? { $ts: value.millis } : value,
    ]),
  );
}

const harness = {
  async signIn(email: string, password: string): Promise<string> {
    await cloud.auth.ready();
    return (await cloud.auth.signInWithEmailAndPassword(email, password)).uid;
  },
  async currentUid(): Promise<string | null> {
    await cloud.auth.ready();
    return cloud.auth.currentUser?.uid ?? null;
  },
  /** Issues the writes in order without waiting for the server; outcomes are noted as they come. */
  issue(writes: HarnessWrite[]): void {
    // The index restarts at 0 with each call, so two calls can both note "0 ok". Outcomes are
    // listed in the order the writes settle, which may differ from the order of issue.
    for (const [index, write] of writes.entries()) {
      issue(write).then(
        () => outcomes.push(`${index} ok`),
        (error: unknown) =>
          outcomes.push(`${index} ${(error as { code?: string }).code ?? String(error)}`),
      );
    }
  },
  async write(write: HarnessWrite): Promise<void> {
    await issue(write);
  },
  outcomes: () => [...outcomes],
  async read(path: string): Promise<unknown> {
    return plain((await cloud.store.get(path)).data());
  },
  /** The write ids still waiting on the device, oldest first. */
  async queuedWriteIds(): Promise<string[]> {
    // Opened without a version number, so the existing database is used as it stands. `getAll`
    // returns records in key order, so "oldest first" depends on keys that grow with each write.
    const db = await openDB(HARNESS_DATABASE);
    try {
      const queued = (await db.getAll('queue')) as Array<{ writeId: string }>;
      return queued.map((write) => write.writeId);
    } finally {
      // Closed even when the read fails, since an open connection can block a later upgrade or
      // deletion of the database.
      db.close();
    }
  },
};

declare global {
  interface Window {
    cloudHarness: typeof harness;
  }
}

window.cloudHarness = harness;
// Set last, so a test that waits for this marker finds `window.cloudHarness` already in place.
document.body.dataset.ready = 'true';
