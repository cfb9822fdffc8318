/**
 * Pure rules of the local document store: paths, the wire form of values, and how a write
 * changes a document. Documents are kept (in the cache and on the wire) in wire form: JSON
 * with `{"$ts": ms}` for a stored server timestamp and `{"$fv": "serverTimestamp"}` for one the
 * server has not filled in yet.
 */
import {
  CloudStoreError,
  isFieldValue,
  StoredTimestamp,
  type DocumentData,
} from '../document_store';

export type WireData = { [field: string]: unknown };

export type WriteOp = 'set' | 'merge' | 'update' | 'delete' | 'create';

export interface WireWrite {
  readonly op: WriteOp;
  readonly path: string;
  readonly data?: WireData;
}

/** What the device knows of a document: absent from the cache means nothing is known. */
export type KnownDocument =
  { readonly exists: false } | { readonly exists: true; readonly data: WireData };

const SERVER_TIMESTAMP_MARK = { $fv: 'serverTimestamp' } as const;
const DELETE_FIELD_MARK = { $fv: 'deleteField' } as const;

function segmentsOf(path: string): string[] {
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new CloudStoreError('invalid-argument', `Invalid path "${path}".`);
  }
  return segments;
}

export function checkDocumentPath(path: string): void {
  if (segmentsOf(path).length % 2 !== 0) {
    throw new CloudStoreError('invalid-argument', `"${path}" is not a document path.`);
  }
}

export function checkCollectionPath(path: string): void {
  if (segmentsOf(path).length % 2 !== 1) {
    throw new CloudStoreError('invalid-argument', `"${path}" is not a collection path.`);
  }
}

export function collectionOf(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

export function idOf(documentPath: string): string {
  return documentPath.slice(documentPath.lastIndexOf('/') + 1);
}

/** The URL path of a document, each segment encoded on its own ("Year 1" → "Year%201"). */
export function encodePathForUrl(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of `length` letters and digits (documents made by `add`, write ids). */
export function randomId(length = 20): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  let id = '';
  for (const byte of bytes) id += ID_ALPHABET[byte % ID_ALPHABET.length];
  return id;
}

/** The wire form of one value (a field's value, or the value a query compares with). */
export function toWireValue(value: unknown, where: string): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      throw new CloudStoreError('invalid-argument', `${where} is not a finite number.`);
    }
    return value;
  }
  if (value instanceof StoredTimestamp) return { $ts: value.millis };
  if (isFieldValue(value)) {
    throw new CloudStoreError(
      'invalid-argument',
      `${where}: special values are allowed only as top-level fields.`,
    );
  }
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

/** The wire form of a write's fields; refuses what the server could not store as given. */
export function encodeWriteData(data: DocumentData, allowDeleteField: boolean): WireData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new CloudStoreError('invalid-argument', 'Document data must be an object.');
  }
  const out: WireData = {};
  for (const [field, value] of Object.entries(data)) {
    if (isFieldValue(value)) {
      if (value.kind === 'deleteField' && !allowDeleteField) {
        throw new CloudStoreError(
          'invalid-argument',
          `deleteField() in "${field}" needs merge or update.`,
        );
      }
      out[field] = value.kind === 'serverTimestamp' ? SERVER_TIMESTAMP_MARK : DELETE_FIELD_MARK;
    } else {
      out[field] = toWireValue(value, `Field "${field}"`);
    }
  }
  return out;
}

function isMark(value: unknown, kind: 'serverTimestamp' | 'deleteField'): boolean {
  return typeof value === 'object' && value !== null && (value as { $fv?: unknown }).$fv === kind;
}

/**
 * Fields after the write's special values are resolved: removed fields go, server timestamps
 * become `confirmedAt` when the server has the write, and stay marked pending until then.
 */
function resolveFields(base: WireData, fields: WireData, confirmedAt: number | null): WireData {
  const out: WireData = { ...base };
  for (const [field, value] of Object.entries(fields)) {
    if (isMark(value, 'deleteField')) delete out[field];
    else if (isMark(value, 'serverTimestamp') && confirmedAt !== null)
      out[field] = { $ts: confirmedAt };
    else out[field] = value;
  }
  return out;
}

/**
 * The document after one write. `undefined` (nothing known) stays unknown only for an update,
 * which changes nothing unless the document is known to exist, as the server would refuse it.
 */
export function applyWrite(
  document: KnownDocument | undefined,
  write: WireWrite,
  confirmedAt: number | null = null,
): KnownDocument | undefined {
  const fields = write.data ?? {};
  switch (write.op) {
    case 'set':
    case 'create':
      return { exists: true, data: resolveFields({}, fields, confirmedAt) };
    case 'merge':
      return {
        exists: true,
        data: resolveFields(document?.exists ? document.data : {}, fields, confirmedAt),
      };
    case 'update':
      return document?.exists
        ? { exists: true, data: resolveFields(document.data, fields, confirmedAt) }
        : document;
    case 'delete':
      return { exists: false };
  }
}

/** The app's view of stored fields: timestamps as `StoredTimestamp`, pending ones as null. */
export function decodeData(data: WireData): DocumentData {
  const out: DocumentData = {};
  for (const [field, value] of Object.entries(data)) {
    if (isMark(value, 'serverTimestamp')) out[field] = null;
    else if (isStoredTimestamp(value)) out[field] = new StoredTimestamp(value.$ts);
    else out[field] = structuredClone(value);
  }
  return out;
}

function isStoredTimestamp(value: unknown): value is { $ts: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.keys(value).length === 1 &&
    typeof (value as { $ts?: unknown }).$ts === 'number'
  );
}

/** Exact comparison of two wire values (numbers by value, so 3 and 3.0 match). */
export function wireEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => wireEquals(item, b[index]));
  }
  const aKeys = Object.keys(a);
  const bRecord = b as Record<string, unknown>;
  return (
    aKeys.length === Object.keys(b).length &&
    aKeys.every(
      (key) => key in bRecord && wireEquals((a as Record<string, unknown>)[key], bRecord[key]),
    )
  );
}
