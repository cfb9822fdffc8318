/**
 * The local cloud's HTTP protocol, imported by the server (server/) and by its clients
 * (src/cloud/local/), so the two cannot drift: the routes, the shapes of requests and answers,
 * the error codes with their statuses, document values with their tagged encodings, the checks
 * every write passes, and how a write changes a document (Firestore's rules for nested maps).
 *
 * Pure TypeScript with no Node or DOM APIs: it runs under tsx in the server and in the browser.
 */

// The routes and value equality live in wire_routes.ts, the error body in wire_errors.ts: the
// clients import them without the rest, and the start path only the error body.
export { DEVICE_TOKEN_HEADER, ROUTES, wireEquals } from './wire_routes';
export { errorBody, readErrorBody } from './wire_errors';

// ---------------------------------------------------------------------------------------------
// Errors

/** Codes of the account routes; the app maps them to its messages. */
export const AUTH_ERROR_CODES = [
  'user-not-found',
  'wrong-password',
  'invalid-email',
  'weak-password',
  'email-already-in-use',
  'too-many-requests',
  'requires-recent-login',
  'user-mismatch',
  'invalid-credential',
] as const;

/** Codes of the document routes, as Firestore names them. */
export const DOCUMENT_ERROR_CODES = [
  'invalid-argument',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'already-exists',
  'resource-exhausted',
  'unavailable',
  'internal',
] as const;

export type AuthErrorCode = (typeof AUTH_ERROR_CODES)[number];
export type DocumentErrorCode = (typeof DOCUMENT_ERROR_CODES)[number];
export type ErrorCode = AuthErrorCode | DocumentErrorCode;

/** The status each code is sent with. */
export const STATUS_OF_CODE: Readonly<Record<ErrorCode, number>> = {
  'user-not-found': 400,
  'wrong-password': 400,
  'invalid-email': 400,
  'weak-password': 400,
  'email-already-in-use': 400,
  'too-many-requests': 429,
  'requires-recent-login': 400,
  'user-mismatch': 400,
  'invalid-credential': 400,
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'resource-exhausted': 429,
  unavailable: 503,
  internal: 500,
};

/** A status after which the same request may succeed later, unchanged. */
export function isRetryableStatus(status: number): boolean {
  return status >= 500 || status === 429 || status === 408;
}

/** Input that breaks the protocol's rules; each side turns it into its own error type. */
export class ProtocolError extends Error {
  constructor(
    readonly code: DocumentErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ProtocolError';
  }
}

const invalid = (message: string) => new ProtocolError('invalid-argument', message);

// ---------------------------------------------------------------------------------------------
// Requests and answers

export interface WireUser {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
}

/** Body of sign-up, sign-in and re-authentication. */
export interface CredentialsBody {
  readonly email: string;
  readonly password: string;
}

/** Answer of sign-up and sign-in. */
export interface SessionAnswer {
  readonly user: WireUser;
  readonly token: string;
}

export interface MeAnswer {
  readonly user: WireUser;
}

/** Answer of a password change (the new session) and of a push-token request. */
export interface TokenAnswer {
  readonly token: string;
}

export type RemoteParameters = Record<string, string | number | boolean>;

export interface RemoteConfigAnswer {
  readonly parameters: RemoteParameters;
}

/** The `data:` of a push stream's `event: message`. */
export interface PushStreamMessage {
  readonly messageId: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Record<string, string>;
}

export const WRITE_OPS = ['set', 'merge', 'update', 'delete', 'create'] as const;
export type WriteOp = (typeof WRITE_OPS)[number];

export interface WriteRequest {
  /** Made by the client, unique per account; a repeated id is applied once. */
  readonly writeId: string;
  readonly op: WriteOp;
  readonly path: string;
  /** Absent for delete. */
  readonly data?: WireData;
}

export interface ReadAnswer {
  readonly exists: boolean;
  readonly data?: WireData;
}

export interface QueryRequest {
  readonly collection: string;
  readonly field: string;
  readonly value: WireValue;
}

export interface QueryAnswer {
  readonly docs: ReadonlyArray<{ readonly path: string; readonly data: WireData }>;
}

/** The documents one follow stream carries; a client with more opens another stream. */
export const MAX_FOLLOWED_PATHS = 64;

export interface FollowRequest {
  readonly paths: readonly string[];
}

/** The follow stream's events: a document as the server now holds it, a path refused, the session over. */
export const FOLLOW_EVENTS = { snapshot: 'snapshot', refused: 'refused', ended: 'ended' } as const;

/** `event: snapshot`: sent for every followed path when the stream opens, then after each change. */
export interface FollowSnapshot extends ReadAnswer {
  readonly path: string;
}

/** `event: refused`: the path may not be read (or is no document path); nothing more comes for it. */
export interface FollowRefusal {
  readonly path: string;
  readonly error: { readonly code: string; readonly message: string };
}

// ---------------------------------------------------------------------------------------------
// Text

const LONE_SURROGATE = /\p{Cs}/u;
const CONTROL_CHARACTER = /\p{Cc}/u;

/** False for text with a lone UTF-16 surrogate, which no UTF-8 store or URL can carry. */
export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

export function hasControlCharacter(text: string): boolean {
  return CONTROL_CHARACTER.test(text);
}

/** Well-formed and free of control characters: what addresses and ids must be. */
export function isCleanText(text: string): boolean {
  return isWellFormed(text) && !hasControlCharacter(text);
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** The length of the text in UTF-8, counted without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (isHighSurrogate(unit) && isLowSurrogate(text.charCodeAt(index + 1))) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

// ---------------------------------------------------------------------------------------------
// Paths

export const MAX_PATH_BYTES = 1500;

/** Checks a path's segments; answers the path as one text. */
function checkSegments(segments: readonly string[]): string {
  if (segments.length === 0 || segments.some((segment) => segment.length === 0)) {
    throw invalid('A path has non-empty segments separated by "/".');
  }
  for (const segment of segments) {
    if (segment === '.' || segment === '..')
      throw invalid('A path segment may not be "." or "..".');
    if (segment.includes('/')) throw invalid('A path segment may not contain "/".');
    if (!isCleanText(segment)) {
      throw invalid('A path segment must be well-formed text without control characters.');
    }
  }
  const text = segments.join('/');
  if (utf8Length(text) > MAX_PATH_BYTES) throw invalid('A path may not exceed 1500 bytes.');
  return text;
}

export interface ParsedPath {
  readonly text: string;
  readonly segments: readonly string[];
}

/** A path given as text (in a JSON body or by the app). */
export function parsePath(path: unknown): ParsedPath {
  if (typeof path !== 'string') throw invalid('"path" must be a text.');
  const segments = path.split('/');
  return { text: checkSegments(segments), segments };
}

/** A path taken from a URL, each segment percent-encoded on its own. */
export function parseUrlPath(encoded: string): ParsedPath {
  let segments: string[];
  try {
    segments = encoded.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    throw invalid('The path is not correctly percent-encoded.');
  }
  return { text: checkSegments(segments), segments };
}

/** The URL form of a path ("Year 1" → "Year%201"), each segment encoded on its own. */
export function encodePathForUrl(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

export function isDocumentPath(path: ParsedPath): boolean {
  return path.segments.length % 2 === 0;
}

export function parseDocumentPath(path: unknown): ParsedPath {
  const parsed = parsePath(path);
  if (!isDocumentPath(parsed)) throw invalid(`"${parsed.text}" is a collection, not a document.`);
  return parsed;
}

export function parseCollectionPath(path: unknown): ParsedPath {
  const parsed = parsePath(path);
  if (isDocumentPath(parsed)) throw invalid(`"${parsed.text}" is a document, not a collection.`);
  return parsed;
}

// ---------------------------------------------------------------------------------------------
// Document values

/**
 * Values are JSON, with tagged objects: in writes `{"$fv": "serverTimestamp"}` and
 * `{"$fv": "deleteField"}`; in reads (and writes of a read value) a stored server timestamp is
 * `{"$ts": <whole milliseconds since 1970>}`. No other object may carry a `$fv` or `$ts` key.
 */
export type WireValue = null | boolean | number | string | WireValue[] | WireData;
export type WireData = { [field: string]: WireValue };

export interface WireTimestamp {
  readonly $ts: number;
}

export const SERVER_TIMESTAMP_MARK = { $fv: 'serverTimestamp' } as const;
export const DELETE_FIELD_MARK = { $fv: 'deleteField' } as const;

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Maps and arrays nest at most this deep, as in the hosted store. */
export const MAX_DEPTH = 20;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function singleKey(value: Record<string, unknown>, key: string): boolean {
  let count = 0;
  for (const name in value) {
    if (name !== key) return false;
    count += 1;
  }
  return count === 1;
}

export function isTimestampValue(value: unknown): value is WireTimestamp {
  return isMap(value) && singleKey(value, '$ts') && Number.isSafeInteger(value.$ts);
}

export function isServerTimestampMark(value: unknown): boolean {
  return isMap(value) && value.$fv === 'serverTimestamp' && singleKey(value, '$fv');
}

export function isDeleteFieldMark(value: unknown): boolean {
  return isMap(value) && value.$fv === 'deleteField' && singleKey(value, '$fv');
}

/** A map of fields, as opposed to a tagged value: what a merge descends into. */
function isFieldMap(value: unknown): value is WireData {
  return isMap(value) && !('$ts' in value) && !('$fv' in value);
}

const RESERVED_FIELD_NAME = /^__.*__$/;

function fieldPathOf(parent: string, name: string): string {
  return parent === '' ? name : `${parent}.${name}`;
}

interface ValueContext {
  /** The write the value is for; null for a query's value, which may hold no special value. */
  readonly op: WriteOp | null;
  readonly depth: number;
  readonly inArray: boolean;
  /** True for the top level of an update's data, the only place an update may delete. */
  readonly topLevel: boolean;
}

function checkFieldName(name: string, parent: string): void {
  if (name.length === 0) throw invalid(`A field name in "${parent || 'data'}" is empty.`);
  if (!isWellFormed(name))
    throw invalid(`A field name in "${parent || 'data'}" is not well-formed.`);
  if (RESERVED_FIELD_NAME.test(name))
    throw invalid(`Field names may not begin and end with "__" ("${fieldPathOf(parent, name)}").`);
}

function checkMark(value: Record<string, unknown>, field: string, context: ValueContext): void {
  if (context.op === null) throw invalid(`"${field}" may not be a special value.`);
  if (isServerTimestampMark(value)) {
    if (context.inArray)
      throw invalid(`serverTimestamp() is not allowed inside arrays ("${field}").`);
    return;
  }
  if (isDeleteFieldMark(value)) {
    if (context.inArray) throw invalid(`deleteField() is not allowed inside arrays ("${field}").`);
    if (context.op === 'merge') return;
    if (context.op === 'update') {
      if (context.topLevel) return;
      throw invalid(`In an update, deleteField() may only be a top-level field ("${field}").`);
    }
    throw invalid(`deleteField() is allowed only in merge and update ("${field}").`);
  }
  throw invalid(`"${field}" holds an unknown special value.`);
}

function checkValue(value: unknown, field: string, context: ValueContext): void {
  if (context.depth > MAX_DEPTH) throw invalid(`"${field}" nests deeper than ${MAX_DEPTH} levels.`);
  if (value === null || typeof value === 'boolean') return;
  if (typeof value === 'string') {
    if (!isWellFormed(value)) throw invalid(`"${field}" holds text that is not well-formed.`);
    return;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`"${field}" holds a number out of range.`);
    return;
  }
  if (Array.isArray(value)) {
    if (context.inArray) throw invalid(`"${field}" holds an array inside an array.`);
    const inner = { ...context, depth: context.depth + 1, inArray: true, topLevel: false };
    for (const item of value) checkValue(item, field, inner);
    return;
  }
  if (isMap(value)) {
    if ('$fv' in value) return checkMark(value, field, context);
    if ('$ts' in value) {
      if (!isTimestampValue(value)) throw invalid(`"${field}" holds a malformed timestamp.`);
      return;
    }
    const inner = { ...context, depth: context.depth + 1, topLevel: false };
    for (const name in value) {
      checkFieldName(name, field);
      checkValue(value[name], fieldPathOf(field, name), inner);
    }
    return;
  }
  throw invalid(`"${field}" holds a value of an unsupported type.`);
}

/**
 * Checks a write's data for `op`, as Firestore would: field names non-empty and not `__…__`;
 * finite numbers, well-formed text, no array directly inside an array, at most 20 levels;
 * `serverTimestamp` in any map (not in arrays); `deleteField` anywhere in a merge's maps, at the
 * top level of an update, nowhere else.
 */
export function checkWriteData(op: Exclude<WriteOp, 'delete'>, data: unknown): WireData {
  if (!isMap(data)) throw invalid('"data" must be an object of fields.');
  const context: ValueContext = { op, depth: 1, inArray: false, topLevel: true };
  for (const name in data) {
    checkFieldName(name, '');
    if (name === '$fv' || name === '$ts') throw invalid(`"${name}" is a reserved field name.`);
    checkValue(data[name], name, context);
  }
  return data as WireData;
}

/** The fields with their server timestamps filled in; unchanged maps are not copied. */
function resolveFields(fields: WireData, serverTime: number | null): WireData {
  let resolved: WireData | undefined;
  for (const name in fields) {
    const value = fields[name]!;
    const next = resolveValue(value, serverTime);
    if (next !== value) {
      resolved ??= { ...fields };
      resolved[name] = next;
    }
  }
  return resolved ?? fields;
}

function resolveValue(value: WireValue, serverTime: number | null): WireValue {
  if (isServerTimestampMark(value)) return serverTime === null ? value : { $ts: serverTime };
  return isFieldMap(value) ? resolveFields(value, serverTime) : value;
}

/** Firestore's merge: maps are merged field by field; anything else, an empty map included, replaces. */
function mergeInto(target: WireData, fields: WireData, serverTime: number | null): void {
  for (const name in fields) {
    const value = fields[name]!;
    if (isDeleteFieldMark(value)) {
      delete target[name];
    } else if (isFieldMap(value) && Object.keys(value).length > 0) {
      const current = target[name];
      const child: WireData = isFieldMap(current) ? { ...current } : {};
      mergeInto(child, value, serverTime);
      target[name] = child;
    } else {
      target[name] = resolveValue(value, serverTime);
    }
  }
}

/**
 * The document after a checked write. `existing` is undefined for a missing document; the answer
 * is undefined when the document does not exist afterwards. Server timestamps become
 * `{"$ts": serverTime}`, or stay marked while `serverTime` is null (a write the server does not
 * have yet). Whether an update or create may run at all is the caller's to decide.
 */
export function applyWrite(
  existing: WireData | undefined,
  op: WriteOp,
  data: WireData | undefined,
  serverTime: number | null,
): WireData | undefined {
  const fields = data ?? {};
  switch (op) {
    case 'delete':
      return undefined;
    case 'set':
    case 'create':
      return resolveFields(fields, serverTime);
    case 'merge': {
      const result: WireData = { ...existing };
      mergeInto(result, fields, serverTime);
      return result;
    }
    case 'update': {
      const result: WireData = { ...existing };
      for (const name in fields) {
        const value = fields[name]!;
        if (isDeleteFieldMark(value)) delete result[name];
        else result[name] = resolveValue(value, serverTime);
      }
      return result;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Checked requests

export const MAX_WRITE_ID_LENGTH = 100;

export interface CheckedWrite {
  readonly writeId: string;
  readonly op: WriteOp;
  readonly path: ParsedPath;
  readonly data: WireData | undefined;
}

export function checkWriteId(writeId: unknown): string {
  if (
    typeof writeId !== 'string' ||
    writeId.length === 0 ||
    writeId.length > MAX_WRITE_ID_LENGTH ||
    !isCleanText(writeId)
  ) {
    throw invalid('"writeId" must be a text of 1 to 100 characters without control characters.');
  }
  return writeId;
}

/** A write request's shape, path and data; what the access rules and the store then decide on. */
export function checkWriteRequest(body: unknown): CheckedWrite {
  if (!isMap(body)) throw invalid('A write is an object {writeId, op, path, data}.');
  const writeId = checkWriteId(body.writeId);
  const op = body.op;
  if (typeof op !== 'string' || !(WRITE_OPS as readonly string[]).includes(op)) {
    throw invalid('"op" must be one of set, merge, update, delete, create.');
  }
  const writeOp = op as WriteOp;
  const path = parseDocumentPath(body.path);
  const data = writeOp === 'delete' ? undefined : checkWriteData(writeOp, body.data);
  return { writeId, op: writeOp, path, data };
}

export interface CheckedQuery {
  readonly collection: ParsedPath;
  readonly field: string;
  readonly value: WireValue;
}

/** A follow request's paths, as texts; each is checked on its own, so one bad path refuses only itself. */
export function checkFollowRequest(body: unknown): string[] {
  if (!isMap(body) || !Array.isArray(body.paths))
    throw invalid('A follow request is an object {paths: [document paths]}.');
  const paths = body.paths as unknown[];
  if (paths.length === 0 || paths.length > MAX_FOLLOWED_PATHS)
    throw invalid(`A follow request names 1 to ${MAX_FOLLOWED_PATHS} paths.`);
  if (!paths.every((path) => typeof path === 'string'))
    throw invalid('Every followed path is a text.');
  return [...new Set(paths as string[])];
}

/** The where-equals query: a collection, a top-level field and a plain value. */
export function checkQueryRequest(body: unknown): CheckedQuery {
  if (!isMap(body)) throw invalid('A query is an object {collection, field, value}.');
  const collection = parseCollectionPath(body.collection);
  const { field } = body;
  if (typeof field !== 'string' || field.length === 0 || !isWellFormed(field))
    throw invalid('"field" must be a field name.');
  if (!('value' in body)) throw invalid('"value" is missing.');
  const value = body.value;
  checkValue(value, 'value', { op: null, depth: 1, inArray: false, topLevel: false });
  return { collection, field, value: value as WireValue };
}
