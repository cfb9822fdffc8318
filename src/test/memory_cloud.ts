/**
 * A signed-in cloud for component tests: documents kept in memory behind the store's port,
 * with switches to make reads fail and adds fail or wait. Browser tests of the built app use
 * the real local cloud instead (e2e/).
 */
import { createUnavailableCloud } from '../cloud/unavailable_cloud';
import type { AuthUser } from '../cloud/auth';
import type { CloudServices } from '../cloud/cloud_services';
import {
  CloudStoreError,
  type CloudStore,
  type DocumentData,
  type DocumentSnapshot,
} from '../cloud/document_store';

/**
 * How `add` ends: 'write' stores the document and resolves with its id, 'refuse' rejects, and
 * 'wait' leaves the promise pending for good.
 */
export type AddBehaviour = 'write' | 'refuse' | 'wait';

export class MemoryCloudStore implements CloudStore {
  readonly documents = new Map<string, DocumentData>();
  /**
   * Every call of `add` is recorded here before its behaviour is chosen, so refused and waiting
   * adds can be asserted on too.
   */
  readonly added: { collection: string; data: DocumentData }[] = [];
  failReads = false;
  addBehaviour: AddBehaviour = 'write';

  async applySettings() {}

  async get(path: string): Promise<DocumentSnapshot> {
    if (this.failReads) throw new CloudStoreError('unavailable', 'The store cannot be reached');
    const data = this.documents.get(path);
    return {
      id: path.split('/').pop()!,
      path,
      exists: data !== undefined,
      // A shallow copy, so changing a field of the result leaves the stored document alone. `set`
      // and `update` put a new object in the map, so an earlier snapshot keeps the values it was
      // read with.
      data: () => (data === undefined ? undefined : { ...data }),
      get: (field) => data?.[field],
    };
  }

  async set(path: string, data: DocumentData) {
    this.documents.set(path, { ...data });
  }

  async update(path: string, data: DocumentData) {
    const known = this.documents.get(path);
    if (!known) throw new CloudStoreError('not-found');
    // Merges at the top level only: a nested object in `data` replaces the stored one whole.
    this.documents.set(path, { ...known, ...data });
  }

  async delete(path: string) {
    this.documents.delete(path);
  }

  add(collection: string, data: DocumentData): Promise<string> {
    this.added.push({ collection, data });
    if (this.addBehaviour === 'refuse') {
      return Promise.reject(new CloudStoreError('permission-denied', 'Refused by the rules'));
    }
    if (this.addBehaviour === 'wait') return new Promise(() => {});
    // The number counts refused and waiting adds as well: after one refusal, the first add that
    // writes gets `doc2`.
    const id = `doc${this.added.length}`;
    this.documents.set(`${collection}/${id}`, data);
    return Promise.resolve(id);
  }

  async whereEqual(): Promise<DocumentSnapshot[]> {
    return [];
  }
}

/**
 * Replaces only the current user and the store; the rest comes from the unavailable cloud. A null
 * `user` gives a signed-out cloud.
 */
export function signedInCloud(user: AuthUser | null, store: CloudStore): CloudServices {
  const cloud = createUnavailableCloud(new Error('not used in this test'));
  return { ...cloud, auth: { ...cloud.auth, currentUser: user }, store };
}

export const TEST_USER: AuthUser = { uid: 'u1', email: 'ada@example.com', emailVerified: true };
