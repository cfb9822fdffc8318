/**
 * The local cloud's documents with offline persistence. The device keeps, in IndexedDB, the
 * last server state of each document it has seen and a queue of the writes the server does not
 * have yet; what the app reads is always the server state with the queued writes laid over it,
 * so a write shows at once, survives a reload, and a refused write vanishes from view as soon
 * as it leaves the queue.
 *
 * The queue is sent one write at a time, oldest first, each with its write id, so a resend
 * after a lost answer is applied once. A Web Lock keeps two tabs from sending at the same time;
 * where Web Locks are missing, a double send is still harmless for that reason, and order holds
 * because a tab sends the next write only after the server has answered for the previous one.
 *
 * `update` follows Firestore: it is queued even when the device does not know the document,
 * changes the cached view only if the document is known to exist, and rejects with "not-found"
 * when the server refuses it.
 */
import { logger } from '../../core/utils/logger';
import {
  CloudStoreError,
  type CloudStore,
  type CloudStoreSettings,
  type DocumentData,
  type DocumentObserver,
  type DocumentSnapshot,
  type ReadOptions,
} from '../document_store';
import {
  applyWrite,
  checkCollectionPath,
  checkDocumentPath,
  collectionOf,
  decodeData,
  encodeWriteData,
  idOf,
  randomId,
  toWireValue,
  type KnownDocument,
} from './document_values';
import { CacheMirror, viewFrom, knownOf, type CacheChange, type KeptView } from './cache_mirror';
import { FollowStream } from './follow_stream';
import type { HttpClient } from './http_client';
import { ApiError, UnreachableError } from './http_exchange';
import type {
  CacheReadTransaction,
  CacheTransaction,
  LocalDatabase,
  QueuedWrite,
  ServerDocument,
} from './local_database';
import type { KeptSession } from './local_database';
import type { SessionKeeper } from './session_keeper';
import {
  checkQueryRequest,
  encodePathForUrl,
  isRetryableStatus,
  ProtocolError,
  ROUTES,
  wireEquals,
  type FollowSnapshot,
  type QueryAnswer,
  type QueryRequest,
  type ReadAnswer,
  type WireData,
  type WriteOp,
  type WriteRequest,
} from './wire_protocol';

export interface RetryPolicy {
  readonly initialDelayMs: number;
  readonly maxDelayMs: number;
}

export const DEFAULT_RETRY_POLICY: RetryPolicy = { initialDelayMs: 1_000, maxDelayMs: 30_000 };

/** A read waits this long for the server before it answers from the cache. */
const READ_TIMEOUT_MS = 10_000;
const WRITE_TIMEOUT_MS = 15_000;

type SendOutcome = 'sent' | 'idle' | 'unreachable' | 'paused';

/** Cache steps queued back to back, run together in one transaction. */
interface CacheGroup {
  started: boolean;
  /** Whether a step keeps a document: only then is the transaction a read-write one. */
  writes: boolean;
  readonly steps: Array<(tx: CacheTransaction) => Promise<() => void>>;
}

/** The documents a read-only transaction's steps asked for in one go, read together. */
interface DocumentBatch {
  sent: boolean;
  readonly reads: Map<string, Deferred<ServerDocument | undefined>>;
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

interface Waiter {
  resolve(): void;
  reject(error: CloudStoreError): void;
}

type SettledMessage = { writeId: string; error?: { code: string; message: string } };

/** One screen's following of a document, with the version it last heard (as JSON). */
interface Follower {
  readonly observer: DocumentObserver;
  lastHeard?: string;
}

class LocalSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;

  constructor(
    readonly path: string,
    private readonly fields: WireData | undefined,
    readonly fromCache: boolean,
  ) {
    this.id = idOf(path);
    this.exists = fields !== undefined;
  }

  data(): DocumentData | undefined {
    return this.fields && decodeData(this.fields);
  }

  get(field: string): unknown {
    let value: unknown = this.data();
    for (const part of field.split('.')) {
      if (typeof value !== 'object' || value === null) return undefined;
      value = (value as Record<string, unknown>)[part];
    }
    return value;
  }
}

/** A request made on a transaction that is no longer active (or has finished). */
function isInactive(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'TransactionInactiveError' || error.name === 'InvalidStateError')
  );
}

const ignore = () => undefined;

function isRetryable(error: ApiError): boolean {
  return isRetryableStatus(error.status);
}

export class LocalDocumentStore implements CloudStore {
  private localChain: Promise<unknown> = Promise.resolve();
  /** The chain's last step while it is a group of cache steps not yet started, which may grow. */
  private openGroup: CacheGroup | null = null;
  /** A read-only group's transaction while it runs, and the chain's end it made. */
  private runningReads: { tx: CacheReadTransaction; chainEnd: Promise<unknown> } | null = null;
  /** Counts the cache steps that may change documents or the queue (every one but `cached`). */
  private cacheChanges = 0;
  /** Those of them not yet done: while any is, reads wait their turn instead of asking the mirror. */
  private pendingChanges = 0;
  private readonly mirror = new CacheMirror();
  private readonly waiters = new Map<string, Waiter>();
  private readonly channel: BroadcastChannel | null;
  /** Tells the other tabs of this device what this one changed in the cache. */
  private readonly changes: BroadcastChannel | null;
  private pumping = false;
  private pumpAgain = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelayMs: number;
  private closed = false;
  private readonly stopListening: Array<() => void> = [];
  private readonly followers = new Map<string, Set<Follower>>();
  private readonly followStream: FollowStream;
  private readonly queueReads = new WeakMap<CacheReadTransaction, Promise<QueuedWrite[]>>();
  private readonly documentReads = new WeakMap<CacheReadTransaction, DocumentBatch>();

  constructor(
    private readonly http: HttpClient,
    private readonly sessions: SessionKeeper,
    private readonly database: Promise<LocalDatabase>,
    private readonly lockName: string,
    private readonly retry: RetryPolicy = DEFAULT_RETRY_POLICY,
  ) {
    this.retryDelayMs = retry.initialDelayMs;
    this.channel =
      typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(`${lockName}:settled`);
    if (this.channel) {
      this.channel.onmessage = (event: MessageEvent<SettledMessage>) => this.settleHere(event.data);
    }
    this.changes =
      typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(`${lockName}:changed`);
    if (this.changes) {
      this.changes.onmessage = (event: MessageEvent<CacheChange>) => this.mirror.forget(event.data);
    }
    this.followStream = new FollowStream(http, sessions, retry, {
      snapshot: (snapshot) => void this.takeFollowed(snapshot),
      refused: ({ path, error }) => {
        const refused = this.followers.get(path);
        this.followers.delete(path);
        this.followStream.follow(this.followers.keys());
        for (const follower of refused ?? [])
          follower.observer.error(new CloudStoreError(error.code, error.message));
      },
    });
    this.stopListening.push(
      sessions.onChange(() => {
        this.mirror.forgetAll();
        this.flush();
      }),
    );
    if (typeof window !== 'undefined') {
      const onOnline = () => this.flush();
      window.addEventListener('online', onOnline);
      this.stopListening.push(() => window.removeEventListener('online', onOnline));
    }
    void sessions.ready().then(() => this.kick());
  }

  /** The cache is always kept on the device and never trimmed, which these settings ask for. */
  async applySettings(_settings: CloudStoreSettings): Promise<void> {}

  async get(path: string, options?: ReadOptions): Promise<DocumentSnapshot> {
    checkDocumentPath(path);
    if (options?.source === 'cache') {
      const { view } = await this.readKept(path);
      if (!view) throw new CloudStoreError('unavailable', 'The document is not cached.');
      return new LocalSnapshot(path, view.exists ? view.data : undefined, true);
    }
    const changesBefore = this.cacheChanges;
    // Read before the server is asked, so the version it reads is the one the answer may
    // replace; the two need not wait for each other. The view read with it answers when the
    // server cannot be reached and nothing has changed the cache since, without a second
    // transaction.
    const [before, fromServer] = await Promise.all([
      this.readKept(path),
      this.readServer((token) =>
        this.http
          .request<ReadAnswer>('GET', `${ROUTES.docs}${encodePathForUrl(path)}`, {
            token,
            timeoutMs: READ_TIMEOUT_MS,
          })
          .then((answer): KnownDocument =>
            answer.exists ? { exists: true, data: answer.data ?? {} } : { exists: false },
          ),
      ),
    ]);
    const view =
      fromServer || this.cacheChanges !== changesBefore
        ? await this.cachedKeeping((tx) =>
            this.keepAndView(tx, path, fromServer, before.record?.version ?? 0),
          )
        : before.view;
    if (!view) {
      throw new CloudStoreError(
        'unavailable',
        'Failed to get the document: the server cannot be reached and it is not cached.',
      );
    }
    return new LocalSnapshot(path, view.exists ? view.data : undefined, !fromServer);
  }

  async set(path: string, data: DocumentData, options?: { merge: boolean }): Promise<void> {
    checkDocumentPath(path);
    const merge = options?.merge === true;
    const op = merge ? 'merge' : 'set';
    return this.write(op, path, encodeWriteData(data, op));
  }

  async update(path: string, data: DocumentData): Promise<void> {
    checkDocumentPath(path);
    return this.write('update', path, encodeWriteData(data, 'update'));
  }

  async delete(path: string): Promise<void> {
    checkDocumentPath(path);
    return this.write('delete', path, undefined);
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    checkCollectionPath(collectionPath);
    const id = randomId();
    await this.write('create', `${collectionPath}/${id}`, encodeWriteData(data, 'create'));
    return id;
  }

  async whereEqual(
    collectionPath: string,
    field: string,
    value: unknown,
  ): Promise<DocumentSnapshot[]> {
    checkCollectionPath(collectionPath);
    const query: QueryRequest = {
      collection: collectionPath,
      field,
      value: toWireValue(value, 'The compared value'),
    };
    try {
      checkQueryRequest(query);
    } catch (error) {
      if (error instanceof ProtocolError) throw new CloudStoreError(error.code, error.message);
      throw error;
    }
    const before = await this.local((db) =>
      db.getAllFromIndex('documents', 'collection', collectionPath),
    );
    const versionBefore = new Map(before.map((record) => [record.path, record.version]));
    const fromServer = await this.readServer((token) =>
      this.http
        .request<QueryAnswer>('POST', ROUTES.query, {
          body: query,
          token,
          timeoutMs: READ_TIMEOUT_MS,
        })
        .then((answer) => answer.docs),
    );
    return this.local(async (db) => {
      const tx = db.transaction(['documents', 'queue'], 'readwrite');
      const candidates = new Set<string>();
      const kept: CacheChange = { paths: fromServer?.map((doc) => doc.path) ?? [], queue: false };
      void tx.done.then(() => {
        this.mirror.forget(kept);
        this.announce(kept);
      }, ignore);
      if (fromServer) {
        for (const doc of fromServer) {
          await this.keepServerState(
            tx,
            doc.path,
            { exists: true, data: doc.data },
            versionBefore.get(doc.path) ?? 0,
          );
          candidates.add(doc.path);
        }
      } else {
        for (const record of before) candidates.add(record.path);
      }
      for (const queued of await tx.objectStore('queue').index('collection').getAll(collectionPath))
        candidates.add(queued.path);
      const paths = [...candidates].sort();
      const views = await Promise.all(
        paths.map(async (path) => (await this.keptViewIn(tx, path)).view),
      );
      await tx.done;
      const matches: DocumentSnapshot[] = [];
      for (const [index, path] of paths.entries()) {
        const view = views[index];
        if (view?.exists && field in view.data && wireEquals(view.data[field], query.value)) {
          matches.push(new LocalSnapshot(path, view.data, !fromServer));
        }
      }
      return matches;
    });
  }

  /**
   * The observer hears the version this device holds (if any) at once, then each version the
   * server sends and each write made here, until the returned function is called.
   */
  follow(path: string, observer: DocumentObserver): () => void {
    checkDocumentPath(path);
    const follower: Follower = { observer };
    const set = this.followers.get(path) ?? new Set<Follower>();
    set.add(follower);
    this.followers.set(path, set);
    this.followStream.follow(this.followers.keys());
    void this.readKept(path).then(({ view }) => {
      if (view) this.tell(follower, path, view, true);
    });
    return () => {
      const followers = this.followers.get(path);
      if (!followers?.delete(follower)) return;
      if (followers.size === 0) this.followers.delete(path);
      this.followStream.follow(this.followers.keys());
    };
  }

  /** Tries to send the queue now (the network came back, a new sign-in). */
  flush(): void {
    this.retryDelayMs = this.retry.initialDelayMs;
    this.kick();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.followStream.close();
    this.followers.clear();
    clearTimeout(this.retryTimer);
    for (const stop of this.stopListening) stop();
    this.channel?.close();
    this.changes?.close();
    await this.localChain.catch(() => undefined);
    (await this.database).close();
  }

  /** Cache work runs one step at a time in call order, so a read sees every write issued before it. */
  private local<T>(step: (db: LocalDatabase) => Promise<T>): Promise<T> {
    this.cacheChanges += 1;
    return this.changing(this.chained(step));
  }

  /**
   * A change on its way: reads wait their turn until it is done. One that failed may have been
   * cut off between the database and the mirror, which then forgets all.
   */
  private changing<T>(change: Promise<T>): Promise<T> {
    this.pendingChanges += 1;
    return change
      .catch((error: unknown) => {
        this.mirror.forgetAll();
        throw error;
      })
      .finally(() => (this.pendingChanges -= 1));
  }

  private announce(change: CacheChange): void {
    // A step still running when the store closed has no one left to tell.
    if (!this.closed) this.changes?.postMessage(change);
  }

  private chained<T>(step: (db: LocalDatabase) => Promise<T>): Promise<T> {
    this.openGroup = null;
    const next = this.localChain.then(async () => step(await this.database));
    this.localChain = next.catch(() => undefined);
    return next;
  }

  /** A cache step that only reads (see `grouped`). */
  private cached<T>(step: (tx: CacheReadTransaction) => Promise<T>): Promise<T> {
    return this.grouped(step, false);
  }

  /** A cache step that keeps what the server showed of a document (see `grouped`). */
  private cachedKeeping<T>(step: (tx: CacheTransaction) => Promise<T>): Promise<T> {
    return this.changing(this.grouped(step, true));
  }

  /**
   * A document's kept record and view: from the mirror when it holds them and no change is on
   * its way (a read sees every change issued before it), else read in a transaction.
   */
  private readKept(path: string): Promise<KeptView> {
    const mirrored = this.pendingChanges === 0 ? this.mirror.read(path) : null;
    if (mirrored) return Promise.resolve(mirrored);
    return this.cached((tx) => this.keptViewIn(tx, path));
  }

  /** Keeps what the server showed (if it answered), and gives the view as it stands then. */
  private async keepAndView(
    tx: CacheTransaction,
    path: string,
    fromServer: KnownDocument | null,
    versionBefore: number,
  ): Promise<KnownDocument | undefined> {
    const mark = this.mirror.mark();
    const [record, queued] = await Promise.all([
      fromServer
        ? this.keepServerState(tx, path, fromServer, versionBefore)
        : tx.objectStore('documents').get(path),
      this.queueIn(tx),
    ]);
    void tx.done.then(() => {
      this.mirror.keepRecord(mark, path, record);
      this.mirror.keepQueue(mark, queued);
      if (fromServer) this.announce({ paths: [path], queue: false });
    }, ignore);
    return viewFrom(record, queued, path);
  }

  /**
   * A cache step that reads and keeps documents, never the queue. Steps queued one right after
   * another (the years fetched ahead, their answers) run together in one transaction, still
   * after every step queued before them: opening a transaction per step cost more than the
   * reads. A group that only reads gets a read-only transaction; one that keeps server states
   * need not wait for the disk, as a copy lost with the power is read from the server again.
   */
  private grouped<T>(step: (tx: CacheTransaction) => Promise<T>, writes: boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const member = (tx: CacheTransaction) =>
        step(tx).then(
          (result) => () => resolve(result),
          (error: unknown) => () => reject(error),
        );
      if (this.openGroup && !this.openGroup.started) {
        this.openGroup.steps.push(member);
        this.openGroup.writes ||= writes;
        return;
      }
      // A read asked for while a read-only group answers, with nothing queued after that group
      // (a profile's years, asked for as its answer arrives), is read in its transaction if that
      // is still active; one that no longer is answers with a group of its own.
      const running = this.runningReads;
      if (!writes && running && this.localChain === running.chainEnd) {
        step(running.tx as CacheTransaction).then(resolve, (error: unknown) => {
          if (!isInactive(error)) return reject(error);
          if (this.runningReads?.tx === running.tx) this.runningReads = null;
          this.grouped(step, writes).then(resolve, reject);
        });
        return;
      }
      const group: CacheGroup = { started: false, writes, steps: [member] };
      this.chained(async (db) => {
        group.started = true;
        if (!group.writes) {
          // The steps' type claims only what they use.
          const tx = db.transaction(['documents', 'queue'], 'readonly') as CacheReadTransaction;
          this.runningReads = { tx, chainEnd };
          // What was read is final: each step answers at once, so that its caller goes on
          // while the transaction is still active.
          await Promise.all(
            group.steps.map((run) => run(tx as CacheTransaction).then((settle) => settle())),
          );
          await tx.done.finally(() => {
            if (this.runningReads?.tx === tx) this.runningReads = null;
          });
          return;
        }
        const tx = db.transaction(['documents', 'queue'], 'readwrite', { durability: 'relaxed' });
        const outcomes = await Promise.all(group.steps.map((run) => run(tx)));
        await tx.done;
        for (const settle of outcomes) settle();
      }).catch(reject);
      const chainEnd = this.localChain;
      this.openGroup = group;
    });
  }

  private write(op: WriteOp, path: string, data: WireData | undefined): Promise<void> {
    const writeId = randomId(24);
    const settled = new Promise<void>((resolve, reject) =>
      this.waiters.set(writeId, { resolve, reject }),
    );
    const queued = this.local(async (db) => {
      await this.sessions.ready();
      const session = this.sessions.current();
      if (!session) throw new CloudStoreError('unauthenticated', 'Sign in before writing.');
      const entry: QueuedWrite = {
        writeId,
        uid: session.user.uid,
        op,
        path,
        collection: collectionOf(path),
        data,
      };
      const mark = this.mirror.mark();
      const seq = await db.add('queue', entry);
      this.mirror.queued(mark, { ...entry, seq });
      this.announce({ paths: [], queue: true });
    });
    return queued.then(
      () => {
        this.kick();
        void this.tellFollowers(path);
        return settled;
      },
      (error: unknown) => {
        this.waiters.delete(writeId);
        throw error;
      },
    );
  }

  /**
   * The server's answer, or null when it cannot be reached (the cache answers then). A device
   * that says it has no network answers from its copy at once, as a hosted store does offline,
   * instead of waiting for a request to fail.
   */
  private async readServer<T>(read: (token: string | undefined) => Promise<T>): Promise<T | null> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return null;
    const session = this.sessions.current();
    try {
      const answer = await read(session?.token);
      if (this.retryTimer !== undefined) this.flush();
      return answer;
    } catch (error) {
      if (error instanceof UnreachableError) return null;
      if (error instanceof ApiError) {
        if (isRetryable(error)) return null;
        if (error.status === 401) await this.sessionRefused(session);
        throw new CloudStoreError(error.code, error.message);
      }
      throw error;
    }
  }

  private async sessionRefused(session: KeptSession | null): Promise<void> {
    if (session) await this.sessions.refuse(session);
  }

  /** A version the follow stream brought: the server state of the document from now on. */
  private async takeFollowed(snapshot: FollowSnapshot): Promise<void> {
    const known: KnownDocument = snapshot.exists
      ? { exists: true, data: snapshot.data ?? {} }
      : { exists: false };
    await this.local(async (db) => {
      const mark = this.mirror.mark();
      const current = await db.get('documents', snapshot.path);
      // A newer version, so that a read that started before it does not put an older one back.
      const record: ServerDocument = {
        ...known,
        path: snapshot.path,
        collection: collectionOf(snapshot.path),
        version: (current?.version ?? 0) + 1,
      };
      await db.put('documents', record);
      this.mirror.keepRecord(mark, snapshot.path, record);
      this.announce({ paths: [snapshot.path], queue: false });
    });
    await this.tellFollowers(snapshot.path, false);
  }

  /** The document as this device now shows it (server state and queued writes), to its followers. */
  /** `fromCache` false for a version the server has just sent. */
  private async tellFollowers(path: string, fromCache = true): Promise<void> {
    if (!this.followers.has(path)) return;
    const { view } = await this.readKept(path);
    if (!view) return;
    for (const follower of this.followers.get(path) ?? [])
      this.tell(follower, path, view, fromCache);
  }

  private tell(follower: Follower, path: string, view: KnownDocument, fromCache: boolean): void {
    if (!this.followers.get(path)?.has(follower)) return;
    const heard = JSON.stringify(view);
    if (heard === follower.lastHeard) return;
    follower.lastHeard = heard;
    follower.observer.next(new LocalSnapshot(path, view.exists ? view.data : undefined, fromCache));
  }

  /**
   * Stores what the server showed, unless a write it confirmed meanwhile made that out of date;
   * gives the record kept then.
   */
  private async keepServerState(
    tx: CacheTransaction,
    path: string,
    known: KnownDocument,
    versionBefore: number,
  ): Promise<ServerDocument | undefined> {
    const documents = tx.objectStore('documents');
    const current = await documents.get(path);
    if ((current?.version ?? 0) !== versionBefore) return current;
    const record: ServerDocument = {
      ...known,
      path,
      collection: collectionOf(path),
      version: versionBefore,
    };
    await documents.put(record);
    return record;
  }

  /** A document's kept record and its view, the queued writes laid over it, as `tx` sees them. */
  private async keptViewIn(tx: CacheReadTransaction, path: string): Promise<KeptView> {
    const [record, queued] = await Promise.all([this.keptIn(tx, path), this.queueIn(tx)]);
    return { record, view: viewFrom(record, queued, path) };
  }

  /**
   * The kept server state of a document, as a read-only transaction's steps see it. The reads
   * asked for together (the years fetched ahead) are one request for each collection they lie
   * in, and a document asked for twice is read once.
   */
  private keptIn(tx: CacheReadTransaction, path: string): Promise<ServerDocument | undefined> {
    if (tx.mode !== 'readonly') return tx.objectStore('documents').get(path);
    let batch = this.documentReads.get(tx);
    if (!batch || batch.sent) {
      const fresh: DocumentBatch = { sent: false, reads: new Map() };
      this.documentReads.set(tx, fresh);
      // Sent once the steps started with this one have asked, still within the same task, so
      // the transaction is still active.
      queueMicrotask(() => this.sendBatch(tx, fresh));
      batch = fresh;
    }
    let read = batch.reads.get(path);
    if (!read) {
      read = deferred<ServerDocument | undefined>();
      batch.reads.set(path, read);
    }
    return read.promise;
  }

  private sendBatch(tx: CacheReadTransaction, batch: DocumentBatch): void {
    batch.sent = true;
    const byCollection = new Map<string, string[]>();
    for (const path of batch.reads.keys()) {
      const collection = collectionOf(path);
      byCollection.set(collection, [...(byCollection.get(collection) ?? []), path]);
    }
    const mark = this.mirror.mark();
    for (const [collection, paths] of byCollection) {
      const settle = (found: ReadonlyMap<string, ServerDocument>) => {
        for (const record of found.values()) this.mirror.keepRecord(mark, record.path, record);
        for (const path of paths) {
          const record = found.get(path);
          if (!record) this.mirror.keepRecord(mark, path, undefined);
          batch.reads.get(path)!.resolve(record);
        }
      };
      const fail = (error: unknown) => {
        for (const path of paths) batch.reads.get(path)!.reject(error);
      };
      try {
        const documents = tx.objectStore('documents');
        if (paths.length === 1) {
          documents
            .get(paths[0]!)
            .then((record) => settle(new Map(record ? [[record.path, record]] : [])), fail);
        } else {
          documents
            .index('collection')
            .getAll(collection)
            .then(
              (records) => settle(new Map(records.map((record) => [record.path, record]))),
              fail,
            );
        }
      } catch (error) {
        // The transaction is no longer active: the reads are asked for again (see `grouped`).
        fail(error);
      }
    }
  }

  /**
   * The queue, read once per transaction: no transaction that reads views changes it, and the
   * views of a group (the years fetched ahead) then cost one request each, not two.
   */
  private queueIn(tx: CacheReadTransaction): Promise<QueuedWrite[]> {
    let queued = this.queueReads.get(tx);
    if (!queued) {
      queued = tx.objectStore('queue').getAll();
      this.queueReads.set(tx, queued);
      // What a read-only transaction saw is final; another's may still change.
      if (tx.mode === 'readonly') {
        const mark = this.mirror.mark();
        queued.then((all) => this.mirror.keepQueue(mark, all), ignore);
      }
    }
    return queued;
  }

  private kick(): void {
    if (this.closed) return;
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    void this.drain().finally(() => {
      this.pumping = false;
      if (this.pumpAgain) {
        this.pumpAgain = false;
        this.kick();
      }
    });
  }

  private async drain(): Promise<void> {
    for (;;) {
      this.pumpAgain = false;
      let outcome: SendOutcome;
      try {
        outcome = await this.withQueueLock(() => this.sendNext());
      } catch (error) {
        if (this.closed) return;
        logger.error('Local Cloud Sync Error: ', error);
        outcome = 'unreachable';
      }
      if (this.closed) return;
      if (outcome === 'sent') {
        this.retryDelayMs = this.retry.initialDelayMs;
        continue;
      }
      if (outcome === 'unreachable' && !this.pumpAgain) {
        this.retryTimer = setTimeout(() => this.kick(), this.retryDelayMs);
        this.retryDelayMs = Math.min(this.retryDelayMs * 2, this.retry.maxDelayMs);
      }
      return;
    }
  }

  private withQueueLock<T>(send: () => Promise<T>): Promise<T> {
    const locks =
      typeof navigator === 'undefined'
        ? undefined
        : (navigator.locks as LockManager | null | undefined);
    if (locks && typeof locks.request === 'function')
      return locks.request(`${this.lockName}:write-queue`, send) as Promise<T>;
    return send();
  }

  /** Sends the signed-in account's oldest queued write, read afresh: another tab may have sent it. */
  private async sendNext(): Promise<SendOutcome> {
    const session = this.sessions.current();
    if (!session) return 'paused';
    const head = await this.local((db) => this.oldestQueued(db, session.user.uid));
    if (!head) return 'idle';
    try {
      const body: WriteRequest = {
        writeId: head.writeId,
        op: head.op,
        path: head.path,
        ...(head.data ? { data: head.data } : {}),
      };
      await this.http.request('POST', ROUTES.write, {
        body,
        token: session.token,
        timeoutMs: WRITE_TIMEOUT_MS,
      });
    } catch (error) {
      if (error instanceof UnreachableError) return 'unreachable';
      if (!(error instanceof ApiError)) throw error;
      // An ended session keeps its writes until the account signs in again.
      if (error.status === 401) {
        await this.sessionRefused(session);
        return 'paused';
      }
      if (isRetryable(error)) return 'unreachable';
      await this.local(async (db) => {
        const mark = this.mirror.mark();
        await db.delete('queue', head.seq!);
        this.mirror.unqueued(mark, head.seq!);
        this.announce({ paths: [], queue: true });
      });
      // The refused write no longer shows: followers see the document without it.
      void this.tellFollowers(head.path);
      // A write issued before a reload has nobody left to tell but the log.
      if (!this.waiters.has(head.writeId)) logger.error('Local Cloud Sync Error: ', error);
      this.settle({ writeId: head.writeId, error: { code: error.code, message: error.message } });
      return 'sent';
    }
    const confirmedAt = Date.now();
    await this.local((db) => this.confirm(db, head, confirmedAt));
    this.settle({ writeId: head.writeId });
    return 'sent';
  }

  private async oldestQueued(db: LocalDatabase, uid: string): Promise<QueuedWrite | undefined> {
    for (
      let cursor = await db.transaction('queue').store.openCursor();
      cursor;
      cursor = await cursor.continue()
    ) {
      if (cursor.value.uid === uid) return cursor.value;
    }
    return undefined;
  }

  /** The server has the write: it leaves the queue and becomes part of the server state. */
  private async confirm(db: LocalDatabase, write: QueuedWrite, confirmedAt: number): Promise<void> {
    const mark = this.mirror.mark();
    const tx = db.transaction(['queue', 'documents'], 'readwrite');
    const documents = tx.objectStore('documents');
    const record = await documents.get(write.path);
    // The server's own time is not in its answer; the device's clock stands in until the next read.
    const next = applyWrite(knownOf(record), write, confirmedAt);
    const kept: ServerDocument | undefined = next && {
      ...next,
      path: write.path,
      collection: write.collection,
      version: (record?.version ?? 0) + 1,
    };
    if (kept) await documents.put(kept);
    await tx.objectStore('queue').delete(write.seq!);
    await tx.done;
    this.mirror.keepRecord(mark, write.path, kept ?? record);
    this.mirror.unqueued(mark, write.seq!);
    this.announce({ paths: [write.path], queue: true });
  }

  private settle(message: SettledMessage): void {
    this.settleHere(message);
    this.channel?.postMessage(message);
  }

  private settleHere(message: SettledMessage): void {
    const waiter = this.waiters.get(message.writeId);
    if (!waiter) return;
    this.waiters.delete(message.writeId);
    if (message.error)
      waiter.reject(new CloudStoreError(message.error.code, message.error.message));
    else waiter.resolve();
  }
}
