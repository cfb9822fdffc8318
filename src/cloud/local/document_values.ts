/**
 * The app's document values in the local cloud's wire form, and back. Documents are kept (in the
 * cache and on the wire) in wire form: JSON with `{"$ts": ms}` for a stored server timestamp and
 * `{"$fv": "serverTimestamp"}` for one the server has not filled in yet. What a write may hold
 * and how it changes a document are the wire protocol's rules, shared with the server.
 */
import {
  CloudStoreError,
  isFieldValue,
  StoredTimestamp,
  type DocumentData,
} from '../document_store';
import {
  applyWrite as applyWireWrite,
  checkWriteData,
  DELETE_FIELD_MARK,
  isServerTimestampMark,
  isTimestampValue,
  parseCollectionPath,
  parseDocumentPath,
  ProtocolError,
  SERVER_TIMESTAMP_MARK,
  type WireData,
  type WireValue,
  type WriteOp,
} from './wire_protocol';

export interface WireWrite {
  readonly op: WriteOp;
  readonly path: string;
  readonly data?: WireData;
}

/** What the device knows of a document: absent from the cache means nothing is known. */
export type KnownDocument =
  { readonly exists: false } | { readonly exists: true; readonly data: WireData };

/** Runs a check of the wire protocol, its refusal turned into the store's error. */
function checked<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof ProtocolError) throw new CloudStoreError(error.code, error.message);
    throw error;
  }
}

export function checkDocumentPath(path: string): void {
  checked(() => parseDocumentPath(path));
}

export function checkCollectionPath(path: string): void {
  checked(() => parseCollectionPath(path));
}

export function collectionOf(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

export function idOf(documentPath: string): string {
  return documentPath.slice(documentPath.lastIndexOf('/') + 1);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of `length` letters and digits (documents made by `add`, write ids). */
export function randomId(length = 20): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  let id = '';
  for (const byte of bytes) id += ID_ALPHABET[byte % ID_ALPHABET.length];
  return id;
}

/** The wire form of one value; special values become their tags wherever they stand. */
export function toWireValue(value: unknown, where: string): WireValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      throw new CloudStoreError('invalid-argument', `${where} is not a finite number.`);
    }
    return value;
  }
  if (value instanceof StoredTimestamp) return { $ts: value.millis };
  if (isFieldValue(value))
    return value.kind === 'serverTimestamp' ? SERVER_TIMESTAMP_MARK : DELETE_FIELD_MARK;
  if (Array.isArray(value))
    return value.map((item, index) => toWireValue(item, `${where}[${index}]`));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: WireData = {};
    for (const [key, inner] of Object.entries(value))
      out[key] = toWireValue(inner, `${where}.${key}`);
    return out;
  }
  throw new CloudStoreError('invalid-argument', `${where} is not a supported value.`);
}

/** The wire form of a write's fields; refuses at once what the server would refuse. */
export function encodeWriteData(data: DocumentData, op: Exclude<WriteOp, 'delete'>): WireData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new CloudStoreError('invalid-argument', 'Document data must be an object.');
  }
  const out: WireData = {};
  for (const [field, value] of Object.entries(data))
    out[field] = toWireValue(value, `Field "${field}"`);
  return checked(() => checkWriteData(op, out));
}

/**
 * The document after one write; server timestamps take `confirmedAt` once the server has the
 * write and stay pending until then. `undefined` (nothing known) stays unknown only for an
 * update, which changes nothing unless the document is known to exist, as the server would
 * refuse it.
 */
export function applyWrite(
  document: KnownDocument | undefined,
  write: WireWrite,
  confirmedAt: number | null = null,
): KnownDocument | undefined {
  if (write.op === 'update' && !document?.exists) return document;
  const existing = document?.exists ? document.data : undefined;
  const data = applyWireWrite(existing, write.op, write.data, confirmedAt);
  return data === undefined ? { exists: false } : { exists: true, data };
}

function decodeValue(value: unknown): unknown {
  if (isServerTimestampMark(value)) return null;
  if (isTimestampValue(value)) return new StoredTimestamp(value.$ts);
  if (Array.isArray(value)) return value.map(decodeValue);
  if (typeof value === 'object' && value !== null) return decodeData(value as WireData);
  return value;
}

/** The app's view of stored fields: timestamps as `StoredTimestamp`, pending ones as null. */
export function decodeData(data: WireData): DocumentData {
  const out: DocumentData = {};
  for (const [field, value] of Object.entries(data)) out[field] = decodeValue(value);
  return out;
}
