import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { disableNetwork, getFirestore } from 'firebase/firestore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MERGE_CASES, expectedDocument, type MergeCaseWrite } from '../document_merge_cases';
import { CACHE_SIZE_UNLIMITED, CloudStoreError } from '../document_store';
import { FirestoreCloudStore } from './firestore_store';

// The Firestore SDK itself with its network switched off: it applies each write to its cache by
// the service's own rules, and reads show the result at once (server times still pending).
let app: FirebaseApp;
let store: FirestoreCloudStore;
beforeAll(async () => {
  app = initializeApp({ projectId: 'demo-markvale', apiKey: 'offline', appId: 'offline' }, 'merge');
  store = new FirestoreCloudStore(app);
  await store.applySettings({ persistenceEnabled: false, cacheSizeBytes: CACHE_SIZE_UNLIMITED });
  await disableNetwork(getFirestore(app));
});
afterAll(() => deleteApp(app));

function send(path: string, write: MergeCaseWrite): Promise<void> {
  if (write.kind === 'update') return store.update(path, write.data);
  return store.set(path, write.data, write.kind === 'merge' ? { merge: true } : undefined);
}

it.each(MERGE_CASES.map((testCase, index) => [testCase.name, testCase, index] as const))(
  '%s',
  async (_name, { before, write, after }, index) => {
    const path = `users/u/academic_data/case ${index}`;
    // Offline, writes settle only when the server has them, which it never will here.
    store.set(path, before).catch(() => undefined);
    const sent = send(path, write);
    if ('refused' in after) {
      const refusal = await sent.then(
        () => undefined,
        (error: unknown) => (error instanceof CloudStoreError ? error.code : error),
      );
      expect(refusal).toBe(after.refused);
      expect((await store.get(path)).data()).toEqual(before);
      return;
    }
    sent.catch(() => undefined);
    expect((await store.get(path)).data()).toEqual(expectedDocument(after, null));
  },
);
