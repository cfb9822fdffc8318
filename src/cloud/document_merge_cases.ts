/**
 * How replace, merge and update change a document, as Firestore defines it: a merge descends into
 * nested maps and writes them field by field; an update and a replace write whole values; a
 * field name is one field even when it holds a dot. The same table runs against each backend
 * (src/cloud/local/document_merge.test.ts, src/cloud/firebase/document_merge.test.ts).
 */
import { deleteField, serverTimestamp, type DocumentData } from './document_store';

/** Stands, in an expected document, for a server timestamp; each runner says how its reads show one. */
export const SERVER_TIME = Symbol('server time');

/**
 * The kind decides which store call a runner makes. In the Firestore runner 'update' goes to
 * `store.update`, 'merge' to `store.set` with `{ merge: true }`, and whatever remains to
 * `store.set` without options, which replaces. A kind added here would therefore be sent there as
 * a replace until it gets its own branch.
 */
export type MergeCaseWrite =
  | { readonly kind: 'set'; readonly data: DocumentData }
  | { readonly kind: 'merge'; readonly data: DocumentData }
  | { readonly kind: 'update'; readonly data: DocumentData };

/**
 * One row of the table. The Firestore runner gives each row its own document path, built from the
 * row's index, so rows never see each other's data and their order carries no meaning.
 */
export interface MergeCase {
  /**
   * Becomes the test's title in the Firestore runner, so a failure is found by this text.
   */
  readonly name: string;
  /** The document as first written (by a replace). */
  readonly before: DocumentData;
  /**
   * The Firestore runner sends this straight after `before` without waiting for that first write
   * to settle, since its network is off and the promise would stay pending.
   */
  readonly write: MergeCaseWrite;
  /** The document afterwards, or the code the write is refused with at once, nothing changed. */
  readonly after: DocumentData | { readonly refused: string };
}

/**
 * The three helpers differ only in `kind`; their declared return type keeps it a literal instead
 * of widening it to string.
 */
const merge = (data: DocumentData): MergeCaseWrite => ({ kind: 'merge', data });
const update = (data: DocumentData): MergeCaseWrite => ({ kind: 'update', data });
const set = (data: DocumentData): MergeCaseWrite => ({ kind: 'set', data });
/**
 * A runner recognises a refusal by `'refused' in after`, so no expected document in the table may
 * have a top-level field of this name.
 */
const refused = { refused: 'invalid-argument' } as const;

/**
 * The same kind of data gives different results by write. Merging `{ a: { y: 3 } }` into `{ a: {
 * x: 1, y: 2 } }` keeps x and leaves `{ a: { x: 1, y: 3 } }`, while an update with it leaves `{ a:
 * { y: 3 } }`. In refused rows `before` also serves as the expected final document, because a
 * refused write must change nothing.
 */
export const MERGE_CASES: readonly MergeCase[] = [
  {
    name: 'merge writes a nested map field by field',
    before: { a: { x: 1, y: 2 }, keep: 1 },
    write: merge({ a: { y: 3, z: { q: 1 } } }),
    after: { a: { x: 1, y: 3, z: { q: 1 } }, keep: 1 },
  },
  {
    name: 'merge descends through every level',
    before: { a: { b: { c: 1, d: 2 }, e: 1 } },
    write: merge({ a: { b: { d: 3 } } }),
    after: { a: { b: { c: 1, d: 3 }, e: 1 } },
  },
  {
    name: 'merge replaces arrays whole, nested ones too',
    before: { list: [1, 2], a: { list: [1], x: 1 } },
    write: merge({ list: [3], a: { list: [2] } }),
    after: { list: [3], a: { list: [2], x: 1 } },
  },
  {
    name: 'merge of an empty map replaces the map',
    before: { a: { x: 1 } },
    write: merge({ a: {} }),
    after: { a: {} },
  },
  {
    name: 'merge of a map over a plain value replaces the value',
    before: { a: 5 },
    write: merge({ a: { b: 1 } }),
    after: { a: { b: 1 } },
  },
  {
    name: 'merge of a plain value over a map replaces the map',
    before: { a: { b: 1 } },
    write: merge({ a: 5 }),
    after: { a: 5 },
  },
  {
    name: 'merge removes one nested field with deleteField',
    before: { a: { x: 1, y: 2 } },
    write: merge({ a: { x: deleteField() } }),
    after: { a: { y: 2 } },
  },
  {
    name: 'merge of deleteField under a missing map leaves that map empty',
    before: { keep: 1 },
    write: merge({ a: { x: deleteField() } }),
    after: { keep: 1, a: {} },
  },
  {
    name: 'merge removes a top-level field with deleteField and keeps the rest',
    before: { fcmToken: 't', lastTokenUpdate: 1 },
    write: merge({ fcmToken: deleteField() }),
    after: { lastTokenUpdate: 1 },
  },
  {
    name: 'merge takes a dotted name as one field, not a path',
    before: { a: { b: 1 } },
    write: merge({ 'a.b': 2 }),
    after: { a: { b: 1 }, 'a.b': 2 },
  },
  {
    name: 'merge fills in a server timestamp inside a map',
    before: { a: { x: 1 } },
    write: merge({ a: { at: serverTimestamp() } }),
    after: { a: { x: 1, at: SERVER_TIME } },
  },
  {
    name: 'update replaces a map value whole',
    before: { a: { x: 1, y: 2 }, keep: 1 },
    write: update({ a: { y: 3 } }),
    after: { a: { y: 3 }, keep: 1 },
  },
  {
    name: 'update takes a dotted name as one field, not a path',
    before: { a: { b: 1 } },
    write: update({ 'a.b': 2 }),
    after: { a: { b: 1 }, 'a.b': 2 },
  },
  {
    name: 'update fills in a server timestamp inside a map',
    before: { keep: 1 },
    write: update({ a: { at: serverTimestamp() } }),
    after: { keep: 1, a: { at: SERVER_TIME } },
  },
  {
    name: 'update removes a top-level field with deleteField',
    before: { fcmToken: 't', lastTokenUpdate: 1 },
    write: update({ fcmToken: deleteField() }),
    after: { lastTokenUpdate: 1 },
  },
  {
    name: 'replace drops every field not given, nested ones too',
    before: { a: { x: 1 }, b: 1 },
    write: set({ a: { y: 2, at: serverTimestamp() } }),
    after: { a: { y: 2, at: SERVER_TIME } },
  },
  {
    name: 'replace refuses deleteField',
    before: { a: 1 },
    write: set({ a: deleteField() }),
    after: refused,
  },
  {
    name: 'replace refuses deleteField inside a map',
    before: { a: 1 },
    write: set({ m: { a: deleteField() } }),
    after: refused,
  },
  {
    name: 'update refuses deleteField inside a map',
    before: { a: { b: 1 } },
    write: update({ a: { b: deleteField() } }),
    after: refused,
  },
  {
    name: 'merge refuses a server timestamp inside an array',
    before: { a: 1 },
    write: merge({ list: [serverTimestamp()] }),
    after: refused,
  },
  {
    name: 'merge refuses an array inside an array',
    before: { a: 1 },
    write: merge({ list: [[1]] }),
    after: refused,
  },
  {
    name: 'merge refuses an empty field name in a map',
    before: { a: 1 },
    write: merge({ m: { '': 1 } }),
    after: refused,
  },
  {
    name: 'replace refuses a field name in double underscores',
    before: { a: 1 },
    write: set({ __reserved__: 1 }),
    after: refused,
  },
];

/** The expected document with `SERVER_TIME` replaced by what a runner's reads show for one. */
export function expectedDocument(after: DocumentData, serverTime: unknown): DocumentData {
  // Walks the value recursively and builds new arrays and maps, so the shared table is not altered
  // and can be expanded again with another server time. With null, `{ a: { x: 1, at: SERVER_TIME }
  // }` becomes `{ a: { x: 1, at: null } }`.
  const replace = (value: unknown): unknown => {
    // A symbol equals only itself, so no ordinary value in a case can be mistaken for the marker.
    if (value === SERVER_TIME) return serverTime;
    // Must come before the object branch: arrays are objects too, and rebuilding `[3]` from its
    // entries would give `{ '0': 3 }`.
    if (Array.isArray(value)) return value.map(replace);
    // The null check is needed because `typeof null` is 'object' and `Object.entries(null)`
    // throws. The result is a plain object, so a class instance in an expected document would lose
    // its prototype here.
    if (typeof value === 'object' && value !== null)
      return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, replace(inner)]));
    // Strings, numbers, null and the like are passed through unchanged.
    return value;
  };
  // The cast holds because a document is a map at its top level, and the object branch returns a
  // map for it.
  return replace(after) as DocumentData;
}
