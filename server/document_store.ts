import {
  applyWrite,
  checkQueryRequest,
  checkWriteRequest,
  isDocumentPath,
  MAX_DOCUMENT_BYTES,
  ProtocolError,
  wireEquals,
  type CheckedWrite,
  type ParsedPath,
  type QueryAnswer,
  type WireData,
} from '../src/cloud/local/wire_protocol';
import { ApiError, invalidArgument, notFound, permissionDenied } from './api_error';
import {
  isProfilePath,
  keepsOwnEmail,
  mayAccess,
  mayQuery,
  namesKnownScale,
  type Caller,
} from './access_rules';
import type { Clock } from './clock';
import type Database from 'better-sqlite3';
import { WalSync, type Db, type DurableLog, type ExternalChanges } from './database';
import { DocumentCache, type StoredDocument } from './document_cache';

export interface WriteAnswer {
  status: number;
  /** The JSON text of the answer, kept as sent so that a repeated write gets the same one. */
  body: string;
}

const OK_ANSWER: WriteAnswer = { status: 200, body: '{"ok":true}' };

function errorAnswer(error: ApiError): WriteAnswer {
  return {
    status: error.statusCode,
    body: JSON.stringify({ error: { code: error.code, message: error.message } }),
  };
}

/** The stored text of a document; numbers keep their JSON form, so 3 and 3.5 read back as given. */
function encodeDocument(data: WireData): string {
  const text = JSON.stringify(data);
  if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES)
    throw invalidArgument('A document may not exceed 1 MiB.');
  return text;
}

function requireDocumentPath(path: ParsedPath): ParsedPath {
  if (!isDocumentPath(path))
    throw new ProtocolError('invalid-argument', `"${path.text}" is a collection, not a document.`);
  return path;
}

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

/**
 * How long a write id is remembered after it was applied. A client resends a write whose answer
 * it lost on its next attempt, and its queue waits out any time offline on the device, so the
 * window covers a long break (a term's holidays) rather than a retry's seconds.
 */
export const WRITE_ID_RETENTION_MS = 90 * DAY;
const PRUNE_INTERVAL_MS = HOUR;
/** The most writes one commit holds; more wait for the next turn of the event loop. */
export const MAX_GROUP_SIZE = 128;

/** A document as a checked write leaves it. */
interface DocumentChange extends StoredDocument {
  readonly path: string;
}

/** Characters of document text kept in memory at most. */
const CACHE_BUDGET_CHARS = 32 * 1024 * 1024;

interface QueuedWrite {
  readonly caller: Caller;
  readonly write: CheckedWrite;
  resolve(answer: WriteAnswer): void;
  reject(error: unknown): void;
}

/**
 * Documents at paths, with the kinds of write, the access rules and de-duplication by write id.
 *
 * Writes are committed in groups: a write that passed its checks waits for the end of the
 * event loop's turn, then every waiting write is applied in one transaction (a refusal there
 * writes nothing of its write but the remembered answer) and committed at once; one sync of
 * the WAL, run off the event loop while the next writes are taken (they commit together once it
 * is done), puts them on disk before any of their answers is sent or their followers hear of them.
 */
export class DocumentStore {
  private readonly now: Clock;
  private readonly selectDocument;
  private readonly upsertDocument;
  private readonly deleteDocument;
  private readonly selectAnswer;
  private readonly deleteAnswersBefore;
  private readonly commitGroup: (
    group: readonly QueuedWrite[],
    syncLater: boolean,
  ) => Array<WriteAnswer | Error>;
  private readonly claimAnswer;
  /** The `applied_order` of the last write id claimed. */
  private appliedCount: number;
  private readonly pruneNow: Database.Transaction<() => void>;
  private readonly queue: QueuedWrite[] = [];
  private flushScheduled = false;
  private prunedAt = Number.NEGATIVE_INFINITY;
  private readonly externalChanges: ExternalChanges;
  /** What reads are answered from; it takes a group's documents once its COMMIT is done. */
  private readonly cache = new DocumentCache(CACHE_BUDGET_CHARS);
  /** The documents the group being applied has written so far. */
  private groupDocuments = new Map<string, StoredDocument>();
  /** Groups committed whose WAL sync is not yet done. */
  private groupsAwaitingSync = 0;
  /** True while a group's transaction runs. */
  private committing = false;
  private readonly committedListeners: Array<(paths: readonly string[]) => void> = [];

  constructor(
    db: Db,
    now: Clock,
    externalChanges: ExternalChanges,
    private readonly durableLog: DurableLog = new WalSync(`${db.name}-wal`),
  ) {
    this.now = now;
    this.externalChanges = externalChanges;
    externalChanges.onChange(() => this.cache.clear());
    this.selectDocument = db.prepare<[string], { data: string }>(
      'SELECT data FROM documents WHERE path = ?',
    );
    this.upsertDocument = db.prepare<[string, string]>(
      'INSERT INTO documents (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data',
    );
    this.deleteDocument = db.prepare<[string]>('DELETE FROM documents WHERE path = ?');
    this.appliedCount = db
      .prepare<[], number>('SELECT coalesce(max(applied_order), 0) FROM applied_writes')
      .pluck()
      .get()!;
    this.selectAnswer = db.prepare<[string, string], { status: number; answer: string }>(
      'SELECT status, answer FROM applied_writes WHERE uid = ? AND write_id = ?',
    );
    this.deleteAnswersBefore = db.prepare<[number]>(
      'DELETE FROM applied_writes WHERE applied_at < ?',
    );
    this.claimAnswer = db.prepare<[string, string, number, string, number, number]>(
      'INSERT INTO applied_writes (uid, write_id, status, answer, applied_at, applied_order) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    const commit = db.transaction((group: readonly QueuedWrite[]) => {
      this.externalChanges.lookNow();
      this.committing = true;
      try {
        this.pruneIfDue();
        return group.map((queued) => this.applyOne(queued.caller, queued.write));
      } finally {
        this.committing = false;
      }
    });
    // Synced later, a group's COMMIT leaves the WAL unsynced; its answers wait for `durableLog`.
    const relaxSync = db.prepare('PRAGMA synchronous = NORMAL');
    const restoreSync = db.prepare('PRAGMA synchronous = FULL');
    this.commitGroup = (group, syncLater) => {
      if (!syncLater) return commit.immediate(group);
      relaxSync.run();
      try {
        return commit.immediate(group);
      } finally {
        restoreSync.run();
      }
    };
    this.pruneNow = db.transaction(() => this.pruneIfDue());
  }

  /** Forgets write ids past their window; groups do it as they commit, a start does it at once. */
  pruneExpiredWriteIds(): void {
    this.pruneNow.immediate();
  }

  private stored(path: string): StoredDocument {
    const written = this.groupDocuments.get(path);
    if (written) return written;
    // A group looks once, in its transaction.
    if (!this.committing) this.externalChanges.look();
    let entry = this.cache.get(path);
    if (!entry) {
      entry = { text: this.selectDocument.get(path)?.data ?? null };
      this.cache.set(path, entry);
    }
    return entry;
  }

  /** Hears the paths of every group's documents once that group is on disk. */
  onCommitted(listener: (paths: readonly string[]) => void): void {
    this.committedListeners.push(listener);
  }

  /** A stored document's fields, or undefined; no access check (the server's own reads). */
  readData(path: string): WireData | undefined {
    const entry = this.stored(path);
    if (entry.text === null) return undefined;
    entry.data ??= JSON.parse(entry.text) as WireData;
    return entry.data;
  }

  /** The JSON text of `{"exists", "data"?}` for a signed-in user's read. */
  get(uid: string, path: ParsedPath): string {
    requireDocumentPath(path);
    if (!mayAccess(uid, path, 'get')) throw permissionDenied();
    const { text } = this.stored(path.text);
    return text === null ? '{"exists":false}' : `{"exists":true,"data":${text}}`;
  }

  /** Checks a write (a refusal here never joins a group), then answers once its group is on disk. */
  write(caller: Caller, body: unknown): Promise<WriteAnswer> {
    const write = checkWriteRequest(body);
    if (!mayAccess(caller.uid, write.path, write.op)) throw permissionDenied();
    return new Promise((resolve, reject) => {
      this.queue.push({ caller, write, resolve, reject });
      // Writes that come while a sync runs wait for it and then commit together: their answers
      // need a sync begun after their COMMIT anyway, and one COMMIT puts fewer pages in the WAL.
      if (this.groupsAwaitingSync === 0) this.scheduleFlush();
    });
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.queue.length === 0) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    const group = this.queue.splice(0, MAX_GROUP_SIZE);
    this.flushScheduled = this.queue.length > 0;
    if (this.flushScheduled) setImmediate(() => this.flush());
    let answers: Array<WriteAnswer | Error>;
    let written: string[];
    // A write alone in flight syncs in its COMMIT: a hand-off to the thread pool would cost it
    // more time than it gives anyone else.
    const syncLater = group.length > 1 || this.queue.length > 0 || this.groupsAwaitingSync > 0;
    try {
      answers = this.commitGroup(group, syncLater);
      for (const [path, entry] of this.groupDocuments) this.cache.set(path, entry);
      written = [...this.groupDocuments.keys()];
    } catch (error) {
      // Nothing of the group is on disk: every write of it fails, and none is remembered.
      for (const queued of group) queued.reject(error);
      return;
    } finally {
      this.groupDocuments = new Map();
    }
    const answerAll = () => {
      group.forEach((queued, index) => {
        const answer = answers[index]!;
        if (answer instanceof Error) queued.reject(answer);
        else queued.resolve(answer);
      });
      if (written.length > 0) for (const listener of this.committedListeners) listener(written);
    };
    if (!syncLater) return answerAll();
    // The WAL is synced off the event loop, which meanwhile takes the next writes.
    this.groupsAwaitingSync += 1;
    this.durableLog.sync().then(
      () => {
        this.synced();
        answerAll();
      },
      // Committed but perhaps not on disk: the writes fail, and a resend gets the stored answer.
      (error: unknown) => {
        this.synced();
        for (const queued of group) queued.reject(error);
      },
    );
  }

  private synced(): void {
    this.groupsAwaitingSync -= 1;
    if (this.groupsAwaitingSync === 0) this.scheduleFlush();
  }

  /** Called as the database closes. */
  close(): void {
    this.durableLog.close();
  }

  /**
   * Everything that may refuse a write runs before anything is written, so a refused write
   * leaves nothing to undo and needs no savepoint of its own; then one INSERT claims the write
   * id (none: it was applied or refused before, and that answer stands) and the document is
   * stored. A failure of SQLite itself fails the group.
   */
  private applyOne(caller: Caller, write: CheckedWrite): WriteAnswer | Error {
    let change: DocumentChange;
    try {
      change = this.changeOf(caller, write);
    } catch (error) {
      if (!(error instanceof ApiError)) return error as Error;
      // A refusal is remembered too: a resend gets it again.
      return this.claimed(caller.uid, write.writeId, errorAnswer(error));
    }
    const answer = this.claimed(caller.uid, write.writeId, OK_ANSWER);
    if (answer !== OK_ANSWER) return answer;
    if (change.text === null) this.deleteDocument.run(change.path);
    else this.upsertDocument.run(change.path, change.text);
    this.groupDocuments.set(change.path, change);
    return answer;
  }

  /** `answer` once the write id is claimed for it, or the answer given when it was claimed before. */
  private claimed(uid: string, writeId: string, answer: WriteAnswer): WriteAnswer {
    const order = this.appliedCount + 1;
    const claim = this.claimAnswer.run(uid, writeId, answer.status, answer.body, this.now(), order);
    if (claim.changes > 0) {
      this.appliedCount = order;
      return answer;
    }
    const earlier = this.selectAnswer.get(uid, writeId)!;
    return { status: earlier.status, body: earlier.answer };
  }

  private pruneIfDue(): void {
    const now = this.now();
    if (now - this.prunedAt < PRUNE_INTERVAL_MS) return;
    this.prunedAt = now;
    this.deleteAnswersBefore.run(now - WRITE_ID_RETENTION_MS);
  }

  /** What the write makes of its document, after every check; throws the refusal. */
  private changeOf(caller: Caller, write: CheckedWrite): DocumentChange {
    const path = write.path.text;
    if (write.op === 'delete') return { path, text: null };
    const existing = this.readData(path);
    if (write.op === 'update' && !existing) throw notFound(`No document to update: ${path}`);
    if (write.op === 'create' && existing)
      throw new ApiError('already-exists', `Document already exists: ${path}`);
    const result = applyWrite(existing, write.op, write.data, this.now())!;
    if (isProfilePath(write.path) && !keepsOwnEmail(caller, existing?.email, result.email)) {
      throw permissionDenied("A profile may hold only its own account's e-mail address.");
    }
    if (isProfilePath(write.path) && !namesKnownScale(result.gpa_system)) {
      throw permissionDenied('A profile names its grading scale as "5.0" or "4.0".');
    }
    return { path, text: encodeDocument(result), data: result };
  }

  query(caller: Caller, body: unknown): QueryAnswer {
    const { collection, field, value } = checkQueryRequest(body);
    if (!mayQuery(caller, collection, field, value)) throw permissionDenied();
    const ownPath = `${collection.text}/${caller.uid}`;
    const own = this.readData(ownPath);
    return { docs: own && wireEquals(own[field], value) ? [{ path: ownPath, data: own }] : [] };
  }
}
