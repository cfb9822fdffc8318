// @vitest-environment node
/**
 * Registration, verification, sign-in and reset through the Firebase adapter against the
 * Firebase Auth emulator, with the codes the screens map to their notices. The emulator is not
 * part of `npm test`: these tests run only when FIREBASE_AUTH_EMULATOR_HOST names one, e.g.
 *
 *   npx firebase-tools emulators:exec --only auth --project demo-markvale \
 *     "npx vitest run --project unit src/cloud/firebase/firebase_auth_emulator.test.ts"
 *
 * and are reported as skipped otherwise.
 */
import 'fake-indexeddb/auto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUnavailableCloud } from '../../app/unavailable_cloud';
import { AccountService, AuthError } from '../../core/services/account_service';
import { resetErrorMessage, signInErrorMessage } from '../../features/auth/sign_in_rules';
import { registrationErrorMessage } from '../../features/auth/registration_rules';
import { installTestPorts } from '../../test/ports';
import { codeIfRefused } from '../../test/refusal_code';
import { FirebaseAuthService } from './firebase_auth';

const EMULATOR_HOST = process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * The app and the mail lookup must use the same project, because the emulator lists codes per
 * project. With different ids `latestCode` would find no mail.
 */
const PROJECT_ID = 'demo-markvale';
const PASSWORD = 'first-secret-1';

/**
 * The fields the tests use of an entry in the emulator's list of sent codes. Verification opens
 * `oobLink` as it stands, while the reset posts `oobCode` together with a new password.
 */
interface OobCode {
  email: string;
  requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET';
  oobCode: string;
  oobLink: string;
}

/**
 * Searches from the end of the list, so when one address has several mails of the same kind, the
 * entry furthest down is used. It throws when nothing matches, so a mail that was never sent is
 * reported as such and not as a missing property later on.
 */
async function latestCode(email: string, requestType: OobCode['requestType']): Promise<OobCode> {
  const response = await fetch(
    `http://${EMULATOR_HOST}/emulator/v1/projects/${PROJECT_ID}/oobCodes`,
  );
  const { oobCodes } = (await response.json()) as { oobCodes: OobCode[] };
  const code = oobCodes.findLast(
    (item) => item.email === email && item.requestType === requestType,
  );
  if (!code) throw new Error(`The emulator sent no ${requestType} mail to ${email}`);
  return code;
}

/**
 * Turns an outcome into one string: the refusal's code, or 'succeeded' when there is none. This
 * lets a test feed the result straight into a screen's message function.
 */
const codeOf = async (work: Promise<unknown>) =>
  (await codeIfRefused(work, AuthError)) ?? 'succeeded';

let app: FirebaseApp;
let accounts = 0;
const nextEmail = () => `emulated${Date.now()}.${++accounts}@uni.com`;

// Stands outside the suite because hooks and tests inside a skipped suite do not run and so could
// not print the reason.
if (!EMULATOR_HOST) {
  console.log(
    'Firebase Auth emulator tests skipped: FIREBASE_AUTH_EMULATOR_HOST is not set (see the head of this file).',
  );
}

describe.skipIf(!EMULATOR_HOST)('the way in on the Firebase Auth emulator', () => {
  beforeAll(() => {
    // The app gets a name of its own, so it does not clash with a default app in the same process.
    // The same key is repeated in the reset request below.
    app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT_ID }, `emulator-${Date.now()}`);
    const auth = new FirebaseAuthService(app);
    // The emulator has to be connected before this Auth instance makes its first network call, so
    // this comes before the ports are installed and any test can use the account service.
    connectAuthEmulator(getAuth(app), `http://${EMULATOR_HOST}`, { disableWarnings: true });
    // `auth` comes after the spread so that it replaces the unavailable one. The other cloud
    // services stay unavailable.
    installTestPorts({ cloud: { ...createUnavailableCloud('Firestore is not emulated'), auth } });
  });
  afterAll(async () => {
    await deleteApp(app);
  });

  it('registers an unverified user who becomes verified through the link', async () => {
    const email = nextEmail();
    const user = await AccountService.register(email, PASSWORD);
    expect(user).toMatchObject({ email, emailVerified: false });
    expect(AccountService.currentUser()?.uid).toBe(user.uid);

    await AccountService.sendVerificationEmail();
    // Reloading before the link is opened shows that sending the mail alone verifies nobody. The
    // same call after the link must then report the change.
    expect((await AccountService.reload())?.emailVerified).toBe(false);
    // Fetching the link stands in for the user clicking it in the mail.
    const opened = await fetch((await latestCode(email, 'VERIFY_EMAIL')).oobLink);
    expect(opened.ok).toBe(true);
    expect((await AccountService.reload())?.emailVerified).toBe(true);

    const again = await codeOf(AccountService.register(email, PASSWORD));
    expect(registrationErrorMessage(again)).toBe(
      'This account is already registered. Please Sign In.',
    );
  });

  it.each([
    ['a malformed address', 'not-an-address', PASSWORD, 'The email address is not valid.'],
    ['a weak password', 'weak', '123', 'The password provided is too weak.'],
  ])('refuses to register %s with its notice', async (_label, address, password, notice) => {
    // 'weak' is a marker, not an address: it is swapped for a fresh valid one, so that the
    // password is the only thing wrong in that row. The malformed address goes through unchanged
    // with a good password.
    const email = address === 'weak' ? nextEmail() : address;
    expect(registrationErrorMessage(await codeOf(AccountService.register(email, password)))).toBe(
      notice,
    );
  });

  it('signs in; a wrong password and an unknown address get the notices of their codes', async () => {
    const email = nextEmail();
    await AccountService.register(email, PASSWORD);
    // Registering leaves the new user signed in, so without this step the sign-in below would not
    // start from a signed-out state.
    await AccountService.signOut();

    expect((await AccountService.signIn(email, PASSWORD)).email).toBe(email);
    const wrong = signInErrorMessage(await codeOf(AccountService.signIn(email, 'wrong-secret-9')));
    const unknown = signInErrorMessage(await codeOf(AccountService.signIn(nextEmail(), PASSWORD)));
    // Projects with e-mail enumeration protection answer "invalid-credential" for both.
    expect([
      'Incorrect password. Please try again.',
      'Invalid login details. Please check and try again.',
    ]).toContain(wrong);
    expect([
      'Account not found. Please register first.',
      'Invalid login details. Please check and try again.',
    ]).toContain(unknown);
  });

  it('sends a reset link whose new password then signs in', async () => {
    const email = nextEmail();
    await AccountService.register(email, PASSWORD);
    await AccountService.signOut();

    await AccountService.sendPasswordResetEmail(email);
    // The code is used here instead of the link, because a reset also needs the new password. The
    // test posts both itself, as a reset page would.
    const { oobCode } = await latestCode(email, 'PASSWORD_RESET');
    const reset = await fetch(
      `http://${EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=demo-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ oobCode, newPassword: 'second-secret-2' }),
      },
    );
    expect(reset.ok).toBe(true);
    expect((await AccountService.signIn(email, 'second-secret-2')).email).toBe(email);

    const unknown = await codeOf(AccountService.sendPasswordResetEmail(nextEmail()));
    // With enumeration protection the request succeeds and the screen says the link was sent.
    if (unknown !== 'succeeded') {
      expect(resetErrorMessage(unknown)).toBe('This email is not registered with us.');
    }
  });
});
