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

  write(caller: Caller, body: unknown): WriteAnswer {
    const { uid } = caller;
    const write = checkWriteRequest(body);
    if (!mayAccess(uid, write.path, write.op)) throw permissionDenied();
    return this.db.transaction((): WriteAnswer => {
      const earlier = this.selectAnswer.get(uid, write.writeId);
      if (earlier) return { status: earlier.status, body: earlier.answer };
      let answer = OK_ANSWER;
      try {
        this.apply(caller, write);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        answer = errorAnswer(error);
      }
      this.insertAnswer.run(uid, write.writeId, answer.status, answer.body, this.now());
      return answer;
    })();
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
