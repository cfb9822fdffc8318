/**
 * Who may read and write which documents, as `firestore.rules` says and the local cloud
 * (server/access_rules.ts) enforces: a student reads and writes only their own profile (which
 * names only a known grading scale) and its year documents; feedback takes new documents from
 * any signed-in student and nothing else; the one query is the profiles on "email" equal to the
 * caller's own address. The same table runs against each backend
 * (src/cloud/local/access_rules.test.ts, src/cloud/firebase/access_rules_emulator.test.ts); a
 * refusal is "permission-denied" on both.
 */
import { codeIfRefused } from '../test/refusal_code';
import { CloudStoreError, deleteField, type CloudStore, type DocumentData } from './document_store';

/** The signed-in student who acts, and another student. */
export interface AccessParties {
  /**
   * The address must contain a lower-case letter: the other-case entries use toUpperCase, and an
   * unchanged address would make the refused query identical to the allowed one.
   */
  readonly me: { readonly uid: string; readonly email: string };
  readonly other: { readonly uid: string; readonly email: string };
}

/**
 * `merge` is not a store method of its own; runAccessOperation turns it into `set` with the merge
 * option, so that replacing and merging are each tried against the rules.
 */
export type AccessOperation =
  | { readonly kind: 'get' }
  | { readonly kind: 'set' | 'merge' | 'update'; readonly data: DocumentData }
  | { readonly kind: 'delete' }
  | { readonly kind: 'add'; readonly data: DocumentData }
  | { readonly kind: 'whereEqual'; readonly field: string; readonly value: string };

/**
 * Written with the store of the party named in `by`, so the path must be one that party may write.
 */
export interface AccessSetUp {
  readonly by: 'me' | 'other';
  readonly path: string;
  readonly data: DocumentData;
}

/**
 * Path, set-up and operation are functions because the uids and addresses are known only once a
 * backend's run supplies its parties.
 */
export interface AccessCase {
  readonly name: string;
  /** A document's path, or for `add` and `whereEqual` a collection's. */
  readonly path: (parties: AccessParties) => string;
  /** A document its owner wrote first (for updates, reads of something there, the e-mail rule). */
  readonly before?: (parties: AccessParties) => AccessSetUp;
  readonly operation: (parties: AccessParties) => AccessOperation;
  /**
   * accessRefusal does not look at this; its caller compares it with the result, where undefined
   * means allowed.
   */
  readonly allowed: boolean;
}

const myProfile = ({ me }: AccessParties) => `users/${me.uid}`;
const theirProfile = ({ other }: AccessParties) => `users/${other.uid}`;
/**
 * For uid "u1" this gives "users/u1/academic_data/Year 1", a document in a collection below the
 * profile.
 */
const myYear = ({ me }: AccessParties) => `users/${me.uid}/academic_data/Year 1`;
const theirYear = ({ other }: AccessParties) => `users/${other.uid}/academic_data/Year 1`;
const year = { year_cgpa: 3.5 };
/**
 * Binds path and data now and waits for the parties, which is the shape `before` needs. With uid
 * "u1", mine(myProfile, () => ({ fullName: 'Ada' })) later yields by "me", path "users/u1" and
 * that data. Data is a function here because some set-ups need the student's own address.
 */
const mine =
  (path: (parties: AccessParties) => string, data: (parties: AccessParties) => DocumentData) =>
  (parties: AccessParties): AccessSetUp => ({ by: 'me', path: path(parties), data: data(parties) });
const theirs =
  (path: (parties: AccessParties) => string, data: DocumentData) =>
  (parties: AccessParties): AccessSetUp => ({ by: 'other', path: path(parties), data });

/**
 * This and `remove` are passed as operations without being called, whereas `write` is called first
 * and returns the operation.
 */
const get = (): AccessOperation => ({ kind: 'get' });
const remove = (): AccessOperation => ({ kind: 'delete' });
const write =
  (kind: 'set' | 'merge' | 'update', data: DocumentData = year) =>
  (): AccessOperation => ({ kind, data });

/**
 * Several entries write the same documents and nothing here removes them afterwards, so an entry
 * that depends on existing data states it in `before`.
 */
export const ACCESS_CASES: readonly AccessCase[] = [
  { name: 'a student reads their own profile', path: myProfile, operation: get, allowed: true },
  {
    name: 'a student replaces their own profile',
    path: myProfile,
    operation: write('set', { fullName: 'Ada' }),
    allowed: true,
  },
  {
    name: 'a student updates their own profile',
    path: myProfile,
    before: mine(myProfile, () => ({ fullName: 'Ada' })),
    operation: write('update', { fullName: 'Ada L.' }),
    allowed: true,
  },
  {
    name: 'a student deletes their own profile',
    path: myProfile,
    operation: remove,
    allowed: true,
  },
  { name: 'a student reads their own year', path: myYear, operation: get, allowed: true },
  {
    name: 'a student replaces their own year',
    path: myYear,
    operation: write('set'),
    allowed: true,
  },
  {
    name: 'a student merges into their own year',
    path: myYear,
    operation: write('merge'),
    allowed: true,
  },
  {
    name: 'a student updates their own year',
    path: myYear,
    before: mine(myYear, () => year),
    operation: write('update', { year_cgpa: 4 }),
    allowed: true,
  },
  { name: 'a student deletes their own year', path: myYear, operation: remove, allowed: true },

  {
    name: "a student reads another student's profile",
    path: theirProfile,
    before: theirs(theirProfile, { fullName: 'Grace' }),
    operation: get,
    allowed: false,
  },
  {
    name: "a student replaces another student's profile",
    path: theirProfile,
    operation: write('set', { fullName: 'Mallory' }),
    allowed: false,
  },
  {
    name: "a student deletes another student's profile",
    path: theirProfile,
    before: theirs(theirProfile, { fullName: 'Grace' }),
    operation: remove,
    allowed: false,
  },
  {
    name: "a student reads another student's year",
    path: theirYear,
    before: theirs(theirYear, year),
    operation: get,
    allowed: false,
  },
  {
    name: "a student merges into another student's year",
    path: theirYear,
    operation: write('merge'),
    allowed: false,
  },
  {
    name: "a student deletes another student's year",
    path: theirYear,
    before: theirs(theirYear, year),
    operation: remove,
    allowed: false,
  },
  {
    name: 'a student writes beside their years, in a collection of their own',
    // The same depth and owner as a year document; only the collection's name differs, so being
    // under one's own uid is not enough to be allowed.
    path: ({ me }) => `users/${me.uid}/notes/n1`,
    operation: write('set'),
    allowed: false,
  },
  {
    name: 'a student reads a place that does not exist',
    path: () => 'settings/global',
    operation: get,
    allowed: false,
  },

  {
    name: 'a student sends feedback',
    path: () => 'feedback',
    operation: () => ({ kind: 'add', data: { message: 'Nice app' } }),
    allowed: true,
  },
  { name: 'a student reads feedback', path: () => 'feedback/f1', operation: get, allowed: false },
  {
    name: 'a student changes feedback',
    // No entry creates "f1", so the refusal must not depend on the document being there.
    path: () => 'feedback/f1',
    operation: write('update', { message: 'Changed' }),
    allowed: false,
  },
  {
    name: 'a student deletes feedback',
    path: () => 'feedback/f1',
    operation: remove,
    allowed: false,
  },

  {
    name: 'a profile takes the account’s own address',
    path: myProfile,
    operation: ({ me }) => ({ kind: 'set', data: { email: me.email } }),
    allowed: true,
  },
  {
    name: 'a profile takes the account’s own address in other case',
    path: myProfile,
    // The write rule ignores case in the address, while the query rule further down refuses the
    // same upper-case text.
    operation: ({ me }) => ({ kind: 'merge', data: { email: me.email.toUpperCase() } }),
    allowed: true,
  },
  {
    name: 'a profile loses its address',
    path: myProfile,
    before: mine(myProfile, ({ me }) => ({ email: me.email })),
    // A merge keeps the fields it does not mention, so removing the address takes the explicit
    // deleteField marker; the set-up makes sure there is an address to remove.
    operation: () => ({ kind: 'merge', data: { email: deleteField() } }),
    allowed: true,
  },
  {
    name: "a profile never takes another account's address",
    path: myProfile,
    // The profile is the student's own, so the address alone causes the refusal.
    operation: ({ other }) => ({ kind: 'merge', data: { email: other.email } }),
    allowed: false,
  },

  {
    name: 'a profile names the 4.0 scale',
    path: myProfile,
    operation: write('merge', { gpa_system: '4.0' }),
    allowed: true,
  },
  {
    name: 'a profile never names a scale there is not',
    path: myProfile,
    operation: write('merge', { gpa_system: '7.0' }),
    allowed: false,
  },

  {
    name: 'the query of profiles on the own address',
    path: () => 'users',
    before: mine(myProfile, ({ me }) => ({ email: me.email })),
    // The value has to equal the account's address exactly, and the set-up gives the query a
    // profile to find.
    operation: ({ me }) => ({ kind: 'whereEqual', field: 'email', value: me.email }),
    allowed: true,
  },
  {
    name: "the query of profiles on another account's address",
    path: () => 'users',
    // Without a set-up, the refusal has to follow from the queried value, whether or not a profile
    // matches it.
    operation: ({ other }) => ({ kind: 'whereEqual', field: 'email', value: other.email }),
    allowed: false,
  },
  {
    name: 'the query of profiles on the own address in other case',
    path: () => 'users',
    operation: ({ me }) => ({ kind: 'whereEqual', field: 'email', value: me.email.toUpperCase() }),
    allowed: false,
  },
  {
    name: 'the query of profiles on another field',
    path: () => 'users',
    // The field alone rules this out: the name is not tied to the caller as the address is.
    operation: () => ({ kind: 'whereEqual', field: 'fullName', value: 'Grace' }),
    allowed: false,
  },
];

/**
 * Sets a case up as its party would, then runs its operation as "me": the code it is refused
 * with, or undefined when it is allowed. A refused set-up fails the case instead.
 */
export async function accessRefusal(
  stores: Record<'me' | 'other', CloudStore>,
  parties: AccessParties,
  { path, before, operation }: AccessCase,
): Promise<string | undefined> {
  // Awaited first, so the document exists before the operation runs. It stays outside
  // codeIfRefused, so a refused set-up rejects the whole call and cannot pass for the refusal
  // under test.
  const setUp = before?.(parties);
  if (setUp) await stores[setUp.by].set(setUp.path, setUp.data);
  // The promise is handed over without being awaited; awaiting it here would throw the refusal
  // before codeIfRefused could turn it into a code. The operation uses the store of "me" even when
  // "other" wrote the set-up.
  return codeIfRefused(
    runAccessOperation(stores.me, path(parties), operation(parties)),
    CloudStoreError,
  );
}

/** Runs a case's operation on a store; what matters is whether it is refused. */
function runAccessOperation(
  store: CloudStore,
  path: string,
  operation: AccessOperation,
): Promise<unknown> {
  // Each kind returns and there is no default, so under strict null checks a kind added to
  // AccessOperation without a branch here fails to compile.
  switch (operation.kind) {
    case 'get':
      return store.get(path);
    case 'set':
      return store.set(path, operation.data);
    case 'merge':
      // Without the merge option this would replace the document, repeating the `set` entries.
      return store.set(path, operation.data, { merge: true });
    case 'update':
      return store.update(path, operation.data);
    case 'delete':
      return store.delete(path);
    case 'add':
      return store.add(path, operation.data);
    case 'whereEqual':
      return store.whereEqual(path, operation.field, operation.value);
  }
}
