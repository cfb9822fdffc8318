/*
 * Runs the shared access cases against a real local cloud. Two students sign up on devices of
 * their own, and `accessRefusal` gets both stores and both identities to play each case. The
 * outcome is either no refusal or 'permission-denied'.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ACCESS_CASES, accessRefusal, type AccessParties } from '../access_rule_cases';
import type { CloudStore } from '../document_store';
import { startRealCloud, type RealCloud } from './test_support/real_cloud';

// The access rules on the server, each case through the client of the student who acts.
let cloud: RealCloud;
let parties: AccessParties;
let stores: Record<'me' | 'other', CloudStore>;
beforeAll(async () => {
  cloud = await startRealCloud();
  // A new device for each student keeps both signed in at once, each store acting for its own
  // account.
  const signedIn = async (email: string) => {
    const { services } = cloud.device();
    const { uid } = await services.auth.createUserWithEmailAndPassword(email, 'secret1');
    return { store: services.store, party: { uid, email } };
  };
  const me = await signedIn('Ada.Student@uni.test');
  const other = await signedIn('grace@uni.test');
  parties = { me: me.party, other: other.party };
  stores = { me: me.store, other: other.store };
});
afterAll(() => cloud.close());

it.each(ACCESS_CASES.map((testCase) => [testCase.name, testCase] as const))(
  '%s',
  async (_name, testCase) => {
    // Undefined means the operation went through, so an allowed case fails on any refusal code.
    expect(await accessRefusal(stores, parties, testCase)).toBe(
      testCase.allowed ? undefined : 'permission-denied',
    );
  },
);
