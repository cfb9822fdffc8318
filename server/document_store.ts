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
import { isProfilePath, keepsOwnEmail, mayAccess, mayQuery, type Caller } from './access_rules';
import type { Clock } from './clock';
import type { Db } from './database';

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
 * event loop's turn, then every waiting write is applied in one transaction, each in its own
 * savepoint (a refusal or a failure undoes that write alone), and one COMMIT puts them on disk
 * before any of their answers is sent. One fsync serves the whole group.
 */
export class DocumentStore {
  private readonly now: Clock;
  private readonly selectDocument;
  private readonly upsertDocument;
  private readonly deleteDocument;
  private readonly selectAnswer;
  private readonly insertAnswer;
  private readonly deleteAnswersBefore;
  private readonly commitGroup: (group: readonly QueuedWrite[]) => Array<WriteAnswer | Error>;
  private readonly applyInSavepoint: (caller: Caller, write: CheckedWrite) => void;
  private readonly queue: QueuedWrite[] = [];
  private flushScheduled = false;
  private prunedAt = Number.NEGATIVE_INFINITY;

  constructor(db: Db, now: Clock) {
    this.now = now;
    this.selectDocument = db.prepare<[string], { data: string }>(
      'SELECT data FROM documents WHERE path = ?',
    );
    this.upsertDocument = db.prepare<[string, string]>(
      'INSERT INTO documents (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data',
    );
    this.deleteDocument = db.prepare<[string]>('DELETE FROM documents WHERE path = ?');
    this.selectAnswer = db.prepare<[string, string], { status: number; answer: string }>(
      'SELECT status, answer FROM applied_writes WHERE uid = ? AND write_id = ?',
    );
    this.insertAnswer = db.prepare<[string, string, number, string, number]>(
      'INSERT INTO applied_writes (uid, write_id, status, answer, applied_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.deleteAnswersBefore = db.prepare<[number]>(
      'DELETE FROM applied_writes WHERE applied_at < ?',
    );
    this.applyInSavepoint = db.transaction((caller: Caller, write: CheckedWrite) =>
      this.apply(caller, write),
    );
    const commit = db.transaction((group: readonly QueuedWrite[]) => {
      this.pruneIfDue();
      return group.map((queued) => this.applyOne(queued.caller, queued.write));
    });
    this.commitGroup = (group) => commit.immediate(group);
    db.transaction(() => this.pruneIfDue()).immediate();
  }

  /** The stored text of a document, or undefined; no access check (the server's own reads). */
  readText(path: string): string | undefined {
    return this.selectDocument.get(path)?.data;
  }

  readData(path: string): WireData | undefined {
    const text = this.readText(path);
    return text === undefined ? undefined : (JSON.parse(text) as WireData);
  }

  /** The JSON text of `{"exists", "data"?}` for a signed-in user's read. */
  get(uid: string, path: ParsedPath): string {
    requireDocumentPath(path);
    if (!mayAccess(uid, path, 'get')) throw permissionDenied();
    const text = this.readText(path.text);
    return text === undefined ? '{"exists":false}' : `{"exists":true,"data":${text}}`;
  }

  /** Checks a write (a refusal here never joins a group), then answers once its group is on disk. */
  write(caller: Caller, body: unknown): Promise<WriteAnswer> {
    const write = checkWriteRequest(body);
    if (!mayAccess(caller.uid, write.path, write.op)) throw permissionDenied();
    return new Promise((resolve, reject) => {
      this.queue.push({ caller, write, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    const group = this.queue.splice(0, MAX_GROUP_SIZE);
    this.flushScheduled = this.queue.length > 0;
    if (this.flushScheduled) setImmediate(() => this.flush());
    let answers: Array<WriteAnswer | Error>;
    try {
      answers = this.commitGroup(group);
    } catch (error) {
      // Nothing of the group is on disk: every write of it fails, and none is remembered.
      for (const queued of group) queued.reject(error);
      return;
    }
    group.forEach((queued, index) => {
      const answer = answers[index]!;
      if (answer instanceof Error) queued.reject(answer);
      else queued.resolve(answer);
    });
  }

  private applyOne(caller: Caller, write: CheckedWrite): WriteAnswer | Error {
    const earlier = this.selectAnswer.get(caller.uid, write.writeId);
    if (earlier) return { status: earlier.status, body: earlier.answer };
    let answer = OK_ANSWER;
    try {
      this.applyInSavepoint(caller, write);
    } catch (error) {
      // Undone by its savepoint and not remembered, so that a resend may still apply it.
      if (!(error instanceof ApiError)) return error as Error;
      answer = errorAnswer(error);
    }
    this.insertAnswer.run(caller.uid, write.writeId, answer.status, answer.body, this.now());
    return answer;
  }

  private pruneIfDue(): void {
    const now = this.now();
    if (now - this.prunedAt < PRUNE_INTERVAL_MS) return;
    this.prunedAt = now;
    this.deleteAnswersBefore.run(now - WRITE_ID_RETENTION_MS);
  }

  private apply(caller: Caller, write: CheckedWrite): void {
    const path = write.path.text;
    if (write.op === 'delete') {
      this.deleteDocument.run(path);
      return;
    }
    const existing = this.readData(path);
    if (write.op === 'update' && !existing) throw notFound(`No document to update: ${path}`);
    if (write.op === 'create' && existing)
      throw new ApiError('already-exists', `Document already exists: ${path}`);
    const result = applyWrite(existing, write.op, write.data, this.now())!;
    if (isProfilePath(write.path) && !keepsOwnEmail(caller, existing?.email, result.email)) {
      throw permissionDenied("A profile may hold only its own account's e-mail address.");
    }
    this.upsertDocument.run(path, encodeDocument(result));
  }

  query(caller: Caller, body: unknown): QueryAnswer {
    const { collection, field, value } = checkQueryRequest(body);
    if (!mayQuery(caller, collection, field, value)) throw permissionDenied();
    const ownPath = `${collection.text}/${caller.uid}`;
    const own = this.readData(ownPath);
    return { docs: own && wireEquals(own[field], value) ? [{ path: ownPath, data: own }] : [] };
  }
}
