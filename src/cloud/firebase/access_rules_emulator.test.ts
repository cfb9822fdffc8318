// @vitest-environment node
/**
 * The access-rule cases (src/cloud/access_rule_cases.ts) against `firestore.rules` on the
 * Firestore emulator, through the Firebase adapter. The emulator is not part of `npm test`:
 * these tests run only when FIRESTORE_EMULATOR_HOST names one, e.g.
 *
 *   npx firebase-tools emulators:exec --only firestore --project demo-markvale \
 *     "npx vitest run --project unit src/cloud/firebase/access_rules_emulator.test.ts"
 *
 * and are reported as skipped otherwise. The rules are loaded from this tree's file.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_CASES, accessRefusal, type AccessParties } from '../access_rule_cases';
import { CACHE_SIZE_UNLIMITED, type CloudStore } from '../document_store';
import { FirestoreCloudStore } from './firestore_store';

const EMULATOR_HOST = process.env.FIRESTORE_EMULATOR_HOST;
const PROJECT_ID = 'demo-markvale';
const RULES = readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8');

if (!EMULATOR_HOST) {
  console.log(
    'Firestore emulator access-rule tests skipped: FIRESTORE_EMULATOR_HOST is not set (see the head of this file).',
  );
}

const parties: AccessParties = {
  me: { uid: 'ada-uid', email: 'Ada.Student@uni.test' },
  other: { uid: 'grace-uid', email: 'grace@uni.test' },
};
const apps: FirebaseApp[] = [];
let stores: Record<'me' | 'other', CloudStore>;

/** A store signed in as `party` (the emulator takes the identity as given). */
async function storeOf(party: AccessParties['me']): Promise<CloudStore> {
  const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-key' }, `rules-${party.uid}`);
  apps.push(app);
  const store = new FirestoreCloudStore(app);
  await store.applySettings({ persistenceEnabled: false, cacheSizeBytes: CACHE_SIZE_UNLIMITED });
  const [host, port] = EMULATOR_HOST!.split(':');
  connectFirestoreEmulator(getFirestore(app), host!, Number(port), {
    mockUserToken: { user_id: party.uid, email: party.email },
  });
  return store;
}

describe.skipIf(!EMULATOR_HOST)('firestore.rules on the Firestore emulator', () => {
  beforeAll(async () => {
    const emulator = `http://${EMULATOR_HOST}/emulator/v1/projects/${PROJECT_ID}`;
    const loaded = await fetch(`${emulator}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: RULES }] } }),
    });
    if (!loaded.ok) throw new Error(`The emulator refused the rules: ${await loaded.text()}`);
    await fetch(`${emulator}/databases/(default)/documents`, { method: 'DELETE' });
    stores = { me: await storeOf(parties.me), other: await storeOf(parties.other) };
  });
  afterAll(() => Promise.all(apps.map((app) => deleteApp(app))));

  it.each(ACCESS_CASES.map((testCase) => [testCase.name, testCase] as const))(
    '%s',
    async (_name, testCase) => {
      expect(await accessRefusal(stores, parties, testCase)).toBe(
        testCase.allowed ? undefined : 'permission-denied',
      );
    },
  );
});
