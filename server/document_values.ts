/*
 * Takes a write's untrusted data to the text of the resulting document. `readWriteData` checks
 * each top-level field and sorts it into a plain value, a server timestamp or a deletion;
 * `applyFields` lays these over the earlier document, and `encodeDocument` turns the outcome into
 * text within the size limit. The functions share no state, and a refusal is thrown before any
 * result is returned.
 */
import { invalidArgument } from './api_error';
import type { WriteOp } from './access_rules';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [field: string]: JsonValue };
export type DocumentData = { [field: string]: JsonValue };

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Maps and arrays nest at most this deep, as in the hosted store. */
const MAX_DEPTH = 20;

export type FieldWrite =
  { kind: 'value'; value: JsonValue } | { kind: 'serverTimestamp' } | { kind: 'deleteField' };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored timestamp: exactly `{"$ts": <whole milliseconds>}`. */
function isTimestamp(value: Record<string, unknown>): boolean {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === '$ts' && Number.isSafeInteger(value.$ts);
}

/**
 * Walks a value recursively and returns it uncopied. The scalar at the bottom counts as a level
 * too: a number inside 19 arrays sits at depth 20 and passes, while a 20th array puts it at 21 and
 * is refused.
 */
function checkValue(value: unknown, field: string, depth: number): JsonValue {
  if (depth > MAX_DEPTH) throw invalidArgument(`"${field}" nests deeper than ${MAX_DEPTH} levels.`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON text such as 1e999 parses to Infinity, which `JSON.stringify` would write back as null.
    if (!Number.isFinite(value)) throw invalidArgument(`"${field}" holds a number out of range.`);
    return value;
  }
  if (Array.isArray(value)) {
    for (const item of value) checkValue(item, field, depth + 1);
    return value as JsonValue[];
  }
  if (isPlainObject(value)) {
    if ('$fv' in value)
      throw invalidArgument(`Special values are allowed only as top-level fields ("${field}").`);
    // The key is reserved at every depth, so a map holding "$ts" beside other keys is refused
    // rather than kept as ordinary data.
    if ('$ts' in value) {
      if (!isTimestamp(value)) throw invalidArgument(`"${field}" holds a malformed timestamp.`);
      return value as DocumentData;
    }
    for (const inner of Object.values(value)) checkValue(inner, field, depth + 1);
    return value as DocumentData;
  }
  throw invalidArgument(`"${field}" holds a value of an unsupported type.`);
}

function readFieldWrite(field: string, value: unknown, op: WriteOp): FieldWrite {
  if (isPlainObject(value) && '$fv' in value) {
    if (Object.keys(value).length !== 1)
      throw invalidArgument(`"${field}" holds a malformed special value.`);
    if (value.$fv === 'serverTimestamp') return { kind: 'serverTimestamp' };
    if (value.$fv === 'deleteField') {
      // Set and create have no earlier fields to remove, so a deletion there is refused instead of
      // ignored.
      if (op !== 'merge' && op !== 'update') {
        throw invalidArgument(`deleteField() is allowed only in merge and update ("${field}").`);
      }
      return { kind: 'deleteField' };
    }
    throw invalidArgument(`"${field}" holds an unknown special value.`);
  }
  return { kind: 'value', value: checkValue(value, field, 1) };
}

/** Checks a write's data; refuses anything the store could not keep or read back. */
export function readWriteData(data: unknown, op: WriteOp): Map<string, FieldWrite> {
  if (!isPlainObject(data)) throw invalidArgument('"data" must be an object of fields.');
  const fields = new Map<string, FieldWrite>();
  for (const [field, value] of Object.entries(data))
    fields.set(field, readFieldWrite(field, value, op));
  return fields;
}

/** The document after a write: set and create start empty, merge and update start from `existing`. */
export function applyFields(
  existing: DocumentData | undefined,
  fields: Map<string, FieldWrite>,
  receivedAt: number,
): DocumentData {
  // The operation is not known here: what the caller passes as `existing` decides the starting
  // point, and undefined spreads to an empty document. The copy is shallow and fields are replaced
  // whole, so {a: {x: 1}} merged with {a: {y: 2}} gives {a: {y: 2}}.
  const result: DocumentData = { ...existing };
  for (const [field, write] of fields) {
    if (write.kind === 'deleteField') delete result[field];
    else result[field] = write.kind === 'serverTimestamp' ? { $ts: receivedAt } : write.value;
  }
  return result;
}

/** The stored text of a document; numbers keep their JSON form, so 3 and 3.5 read back as given. */
export function encodeDocument(data: DocumentData): string {
  const text = JSON.stringify(data);
  // Counts UTF-8 bytes of the whole resulting document, so a small merge can be refused when the
  // fields already there leave too little room.
  if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES)
    throw invalidArgument('A document may not exceed 1 MiB.');
  return text;
}

/**
 * Deep equality in which the order of object keys does not matter but the order of array items
 * does. An array never equals an object, even an empty one.
 */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => jsonEquals(item, b[index]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    // With equal key counts, finding every key of `a` in `b` is enough to show that the key sets
    // match.
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => key in b && jsonEquals(a[key], b[key]))
    );
  }
  return false;
}
