import { ApiError, invalidArgument, notFound, permissionDenied } from './api_error';
import {
  isProfilePath,
  keepsOwnEmail,
  mayAccess,
  mayQuery,
  type Caller,
  type WriteOp,
} from './access_rules';
import type { Clock } from './clock';
import type { Db } from './database';
import {
  parsePath,
  requireCollectionPath,
  requireDocumentPath,
  type DocumentPath,
} from './document_paths';
import {
  applyFields,
  encodeDocument,
  jsonEquals,
  readWriteData,
  type DocumentData,
} from './document_values';

const WRITE_OPS: readonly WriteOp[] = ['set', 'merge', 'update', 'delete', 'create'];
const MAX_WRITE_ID_LENGTH = 100;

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface ParsedWrite {
  writeId: string;
  op: WriteOp;
  path: DocumentPath;
  data: unknown;
}

function parseWrite(body: unknown): ParsedWrite {
  if (!isRecord(body)) throw invalidArgument('A write is an object {writeId, op, path, data}.');
  const { writeId, op, path, data } = body;
  if (typeof writeId !== 'string' || writeId.length === 0 || writeId.length > MAX_WRITE_ID_LENGTH) {
    throw invalidArgument('"writeId" must be a text of 1 to 100 characters.');
  }
  if (typeof op !== 'string' || !WRITE_OPS.includes(op as WriteOp)) {
    throw invalidArgument('"op" must be one of set, merge, update, delete, create.');
  }
  return { writeId, op: op as WriteOp, path: requireDocumentPath(parsePath(path)), data };
}

/** Documents at paths, with the kinds of write, the access rules and de-duplication by write id. */
export class DocumentStore {
  private readonly db: Db;
  private readonly now: Clock;
  private readonly selectDocument;
  private readonly upsertDocument;
  private readonly deleteDocument;
  private readonly selectAnswer;
  private readonly insertAnswer;

  constructor(db: Db, now: Clock) {
    this.db = db;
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
  }

  /** The stored text of a document, or undefined; no access check (the server's own reads). */
  readText(path: string): string | undefined {
    return this.selectDocument.get(path)?.data;
  }

  readData(path: string): DocumentData | undefined {
    const text = this.readText(path);
    return text === undefined ? undefined : (JSON.parse(text) as DocumentData);
  }

  /** The JSON text of `{"exists", "data"?}` for a signed-in user's read. */
  get(uid: string, path: DocumentPath): string {
    requireDocumentPath(path);
    if (!mayAccess(uid, path, 'get')) throw permissionDenied();
    const text = this.readText(path.text);
    return text === undefined ? '{"exists":false}' : `{"exists":true,"data":${text}}`;
  }

  write(caller: Caller, body: unknown): WriteAnswer {
    const { uid } = caller;
    const write = parseWrite(body);
    if (!mayAccess(uid, write.path, write.op)) throw permissionDenied();
    const fields = write.op === 'delete' ? undefined : readWriteData(write.data, write.op);
    return this.db.transaction((): WriteAnswer => {
      const earlier = this.selectAnswer.get(uid, write.writeId);
      if (earlier) return { status: earlier.status, body: earlier.answer };
      let answer = OK_ANSWER;
      try {
        this.apply(caller, write, fields);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        answer = errorAnswer(error);
      }
      this.insertAnswer.run(uid, write.writeId, answer.status, answer.body, this.now());
      return answer;
    })();
  }

  private apply(
    caller: Caller,
    write: ParsedWrite,
    fields: ReturnType<typeof readWriteData> | undefined,
  ): void {
    const path = write.path.text;
    if (write.op === 'delete' || !fields) {
      this.deleteDocument.run(path);
      return;
    }
    const existing = this.readData(path);
    if (write.op === 'update' && !existing) throw notFound(`No document to update: ${path}`);
    if (write.op === 'create' && existing)
      throw new ApiError(409, 'already-exists', `Document already exists: ${path}`);
    const keeps = write.op === 'merge' || write.op === 'update';
    const result = applyFields(keeps ? existing : undefined, fields, this.now());
    if (isProfilePath(write.path) && !keepsOwnEmail(caller, existing?.email, result.email)) {
      throw permissionDenied("A profile may hold only its own account's e-mail address.");
    }
    this.upsertDocument.run(path, encodeDocument(result));
  }

  query(caller: Caller, body: unknown): { docs: { path: string; data: DocumentData }[] } {
    if (!isRecord(body)) throw invalidArgument('A query is an object {collection, field, value}.');
    const { field, value } = body;
    const collection = requireCollectionPath(parsePath(body.collection));
    if (typeof field !== 'string' || field.length === 0)
      throw invalidArgument('"field" must be a field name.');
    if (!('value' in body)) throw invalidArgument('"value" is missing.');
    if (!mayQuery(caller, collection, field, value)) throw permissionDenied();
    const ownPath = `${collection.text}/${caller.uid}`;
    const own = this.readData(ownPath);
    return { docs: own && jsonEquals(own[field], value) ? [{ path: ownPath, data: own }] : [] };
  }
}
