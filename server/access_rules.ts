import type { DocumentPath } from './document_paths';

export type WriteOp = 'set' | 'merge' | 'update' | 'delete' | 'create';

/**
 * The same rules as the hosted project's: a user reads and writes only their own profile and
 * its year documents; feedback takes new documents from any signed-in user and nothing else.
 * Every other place is refused.
 */
export function mayAccess(uid: string, path: DocumentPath, operation: 'get' | WriteOp): boolean {
  const [root, owner, sub] = path.segments;
  const length = path.segments.length;
  if (root === 'users' && (length === 2 || (length === 4 && sub === 'academic_data')))
    return owner === uid;
  if (root === 'feedback' && length === 2) return operation === 'create';
  return false;
}

/** The one query there is: users on "email", answered with the caller's own document only. */
export function mayQuery(collection: DocumentPath, field: string): boolean {
  return collection.text === 'users' && field === 'email';
}
