/**
 * The hosted document database with offline persistence, in the app's vocabulary: documents
 * at slash-separated paths ("users/{uid}/academic_data/Year 1"), five kinds of write, one
 * where-equals query and two special values.
 *
 * Offline contract (both backends): every write is applied to the device's cache at once,
 * queued in issue order, survives a reload, and its promise settles when the server has it
 * (or rejects when the server refuses it, after which the cache is put right). Reads go to the
 * server when it is reachable and to the cache when it is not.
 *
 * Following a document: the observer hears the version the device holds (when it holds one)
 * and then every change, made here or on another device, until it stops following. Offline it
 * hears nothing new and catches up when the connection returns. Offline conflicts are
 * last-writer-wins per document, as in Firestore.
 */

export type DocumentData = { [field: string]: unknown };

const SENTINEL = Symbol.for('markvale.fieldValue');

export type FieldValue =
  | { readonly [SENTINEL]: true; readonly kind: 'serverTimestamp' }
  | { readonly [SENTINEL]: true; readonly kind: 'deleteField' };

/** Filled in by the server with the time it received the write. */
export function serverTimestamp(): FieldValue {
  return { [SENTINEL]: true, kind: 'serverTimestamp' };
}

/** Removes the field (merge and update only). */
export function deleteField(): FieldValue {
  return { [SENTINEL]: true, kind: 'deleteField' };
}

export function isFieldValue(value: unknown): value is FieldValue {
  return typeof value === 'object' && value !== null && SENTINEL in value;
}

/** A stored server timestamp, as read back. A pending one (not yet on the server) reads as null. */
export class StoredTimestamp {
  constructor(readonly millis: number) {}

  toMillis(): number {
    return this.millis;
  }

  toDate(): Date {
    return new Date(this.millis);
  }
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  get(field: string): unknown;
  /** The device's copy answered: the server could not be reached (or was not asked). */
  readonly fromCache: boolean;
}

export interface ReadOptions {
  /** "cache": the device's copy only, the server not asked; "unavailable" when none is held. */
  readonly source?: 'cache';
  /**
   * Asked for before its reader reads it (the years when the profile arrives): where reads are
   * shared, an answer already kept for the next read stays kept for that reader.
   */
  readonly ahead?: boolean;
}

export interface CloudStoreSettings {
  persistenceEnabled: boolean;
  /** -1 means no limit. */
  cacheSizeBytes: number;
}

export const CACHE_SIZE_UNLIMITED = -1;

/** Firestore-style error codes: "not-found", "permission-denied", "invalid-argument", "unauthenticated", … */
export class CloudStoreError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'CloudStoreError';
  }
}

/** Hears the versions of one followed document. */
export interface DocumentObserver {
  /** The version the device holds when following starts, then every later one. */
  next(snapshot: DocumentSnapshot): void;
  /** Following has ended for good ("permission-denied", …); nothing more arrives. */
  error(error: CloudStoreError): void;
}

export interface CloudStore {
  applySettings(settings: CloudStoreSettings): Promise<void>;
  get(path: string, options?: ReadOptions): Promise<DocumentSnapshot>;
  /** Replace (default) or merge; both create the document when missing. */
  set(path: string, data: DocumentData, options?: { merge: boolean }): Promise<void>;
  /** Writes the given fields; fails with "not-found" when the document does not exist. */
  update(path: string, data: DocumentData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Creates a document with a generated id; resolves with that id. */
  add(collectionPath: string, data: DocumentData): Promise<string>;
  /** All documents of the collection whose `field` equals `value` (exact comparison). */
  whereEqual(collectionPath: string, field: string, value: unknown): Promise<DocumentSnapshot[]>;
  /** Follows the document at `path` until the returned function is called. */
  follow(path: string, observer: DocumentObserver): () => void;
}
