/*
 * Checks when a group of writes is committed, synced and answered. The store gets a log whose sync
 * stays open until the test ends it, so a test can wait until a sync is asked for, look at the
 * state in between, and then let it succeed or fail. The last test uses the real WAL sync on a
 * file instead. Databases live in temporary directories, closed and removed after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { ExternalChanges, openDatabase, WalSync, type Db, type DurableLog } from './database';
import { DocumentStore } from './document_store';
import { tempDataDir, TestClock } from './test_support';

/** A WAL sync that finishes when the test says. */
class HeldLog implements DurableLog {
  syncs = 0;
  private readonly held: Array<{ resolve(): void; reject(error: Error): void }> = [];

  sync(): Promise<void> {
    this.syncs += 1;
    return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
  }

  finish(error?: Error): void {
    // Emptying the list means that a later sync waits for its own finish.
    for (const { resolve, reject } of this.held.splice(0)) {
      if (error) reject(error);
      else resolve();
    }
  }

  close(): void {}
}

const alice = { uid: 'alice', email: 'alice@example.com' };
const path = (name: string) => `users/alice/academic_data/${name}`;
const OK = { status: 200, body: '{"ok":true}' };

const opened: Array<{ db: Db; remove(): void }> = [];
afterEach(() => {
  // The database is closed before its directory is removed, and the emptied list keeps a later
  // test from closing it again.
  for (const { db, remove } of opened.splice(0)) {
    db.close();
    remove();
  }
});

function storeWith(log: DurableLog) {
  const data = tempDataDir();
  const db = openDatabase(data.dir);
  opened.push({ db, remove: data.remove });
  return { db, store: new DocumentStore(db, new TestClock().now, new ExternalChanges(db), log) };
}

/** Two creates sent in one turn, so that they commit as one group. */
function twoCreates(store: DocumentStore) {
  return ['Year 1', 'Year 2'].map((name) =>
    store.write(alice, { writeId: name, op: 'create', path: path(name), data: { name } }),
  );
}

it('answers a group and tells its followers only once the WAL is synced, the connection back on FULL', async () => {
  const log = new HeldLog();
  const { db, store } = storeWith(log);
  const heard: string[][] = [];
  store.onCommitted((paths) => heard.push([...paths]));
  let answered = 0;
  const answers = twoCreates(store).map((answer) => answer.finally(() => (answered += 1)));
  await vi.waitFor(() => expect(log.syncs).toBe(1));
  expect([answered, heard.length]).toEqual([0, 0]);
  // In SQLite, 2 is FULL. It is read while the sync is still open, so the setting must be back
  // before the group is answered.
  expect(db.pragma('synchronous', { simple: true })).toBe(2);
  log.finish();
  expect(await Promise.all(answers)).toEqual([OK, OK]);
  // One notice with both paths, not one for each write.
  expect(heard).toEqual([[path('Year 1'), path('Year 2')]]);
});

it('commits the writes that come during a sync together once it is done', async () => {
  const log = new HeldLog();
  const { store } = storeWith(log);
  const first = twoCreates(store);
  await vi.waitFor(() => expect(log.syncs).toBe(1));
  const later = ['Year 3', 'Year 4'].map((name) =>
    store.write(alice, { writeId: name, op: 'create', path: path(name), data: { name } }),
  );
  // Gives the store a full turn in which it could commit; Year 3 must stay unwritten because the
  // first sync is still open.
  await new Promise((resolve) => setImmediate(resolve));
  expect(store.readData(path('Year 3'))).toBeUndefined();
  log.finish();
  await Promise.all(first);
  await vi.waitFor(() => expect(log.syncs).toBe(2));
  // Already readable although its sync is not finished: the commit comes first, and only the
  // answer waits.
  expect(store.readData(path('Year 4'))).toEqual({ name: 'Year 4' });
  log.finish();
  expect(await Promise.all(later)).toEqual([OK, OK]);
});

it('fails the writes of a group whose sync failed; their resend gets the stored answers', async () => {
  const log = new HeldLog();
  const { store } = storeWith(log);
  // The catch is attached at once, so the failure is kept as a value and never counts as an
  // unhandled rejection.
  const failed = twoCreates(store).map((answer) => answer.catch((error: Error) => error.message));
  await vi.waitFor(() => expect(log.syncs).toBe(1));
  log.finish(new Error('The disk is gone'));
  expect(await Promise.all(failed)).toEqual(['The disk is gone', 'The disk is gone']);
  // Applied again, a create would now be refused as already done.
  const resent = twoCreates(store);
  // Even answers taken from memory wait for a new sync, as the one that should have covered them
  // failed.
  await vi.waitFor(() => expect(log.syncs).toBe(2));
  log.finish();
  expect(await Promise.all(resent)).toEqual([OK, OK]);
  expect(store.readData(path('Year 2'))).toEqual({ name: 'Year 2' });
});

it('syncs the real WAL for every caller, those arriving during a sync included, and refuses once closed', async () => {
  const { db } = storeWith(new HeldLog());
  db.exec("INSERT INTO remote_config (id, parameters) VALUES (1, '{}')");
  const wal = new WalSync(`${db.name}-wal`);
  // The calls are made in one turn, so the later two arrive while the first is under way; each
  // must still be settled.
  await expect(Promise.all([wal.sync(), wal.sync(), wal.sync()])).resolves.toHaveLength(3);
  await expect(wal.sync()).resolves.toBeUndefined();
  wal.close();
  // A sync asked for after closing must reject, since resolving would report a write as durable
  // when nothing was synced.
  await expect(wal.sync()).rejects.toThrow('The database is closed');
});
