/*
 * Runs one table of merge cases in two places, to hold the server and the device cache to the same
 * rules. Online, a write goes through the client and the document is read back; offline, the same
 * write must show in the cache without the server. Refused cases must leave the earlier document
 * as it was, and they are also posted straight to the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MERGE_CASES, expectedDocument, type MergeCaseWrite } from '../document_merge_cases';
import { CloudStoreError, StoredTimestamp, type CloudStore } from '../document_store';
import { toWireValue } from './document_values';
import { codeIfRefused } from '../../test/refusal_code';
import { startRealCloud, type RealCloud } from './test_support/real_cloud';

let cloud: RealCloud;
let store: CloudStore;
let uid: string;
beforeAll(async () => {
  cloud = await startRealCloud();
  const { services } = cloud.device();
  uid = (await services.auth.createUserWithEmailAndPassword('merge@uni.test', 'secret1')).uid;
  store = services.store;
});
afterAll(() => cloud.close());

function send(path: string, write: MergeCaseWrite): Promise<void> {
  if (write.kind === 'update') return store.update(path, write.data);
  return store.set(path, write.data, write.kind === 'merge' ? { merge: true } : undefined);
}

const refusalOf = (work: Promise<unknown>) => codeIfRefused(work, CloudStoreError);

/**
 * The index gives each case a document of its own, so no case sees what another wrote.
 */
const cases = MERGE_CASES.map((testCase, index) => [testCase.name, testCase, index] as const);

describe('on the server, through the client', () => {
  it.each(cases)('%s', async (_name, { before, write, after }, index) => {
    const path = `users/${uid}/academic_data/online ${index}`;
    await store.set(path, before);
    const refusal = await refusalOf(send(path, write));
    if ('refused' in after) {
      expect(refusal).toBe(after.refused);
      expect((await store.get(path)).data()).toEqual(before);
      return;
    }
    expect(refusal).toBeUndefined();
    expect((await store.get(path)).data()).toEqual(
      expectedDocument(after, expect.any(StoredTimestamp)),
    );
  });

  // Posting without the client's store shows that the server refuses by itself, whatever the
  // client checks.
  it.each(cases.filter(([, testCase]) => 'refused' in testCase.after))(
    'the server itself: %s',
    async (_name, { write }, index) => {
      // A separate account for each case, writing under its own `users` path.
      const { uid: owner, token } = await cloud.signUp(`direct${index}@uni.test`);
      const path = `users/${owner}/academic_data/direct`;
      const op = write.kind;
      const answer = await cloud.request(
        'POST',
        '/api/write',
        { writeId: `w${index}`, op, path, data: toWireValue(write.data, 'data') },
        token,
      );
      expect([
        answer.status,
        ((await answer.json()) as { error: { code: string } }).error.code,
      ]).toEqual([400, 'invalid-argument']);
      // The document did not exist before, so a refused write must not create it.
      expect(cloud.stored(path)).toBeUndefined();
    },
  );
});

describe('in the device cache, offline', () => {
  it.each(cases)('%s', async (_name, { before, write, after }, index) => {
    cloud.network.offline = true;
    const path = `users/${uid}/academic_data/offline ${index}`;
    // Not awaited, as it cannot settle while offline; it only has to be issued before the write
    // under test, which builds on it.
    void store.set(path, before);
    const sent = send(path, write);
    if ('refused' in after) {
      // The refusal arrives with the network off, so it is decided on the device.
      expect(await refusalOf(sent)).toBe(after.refused);
      expect((await store.get(path)).data()).toEqual(before);
      return;
    }
    // Unsettled until the server has it; the cache shows it at once, its server times pending.
    sent.catch(() => undefined);
    // Server times read as null here, where the online run expects a timestamp.
    expect((await store.get(path)).data()).toEqual(expectedDocument(after, null));
  });
});
