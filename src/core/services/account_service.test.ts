/*
 * Drives AccountService through registration, sign-in, password change and reset mail against the
 * local test cloud, checking the returned user or the code of the refusal. Accounts come from
 * AccountService.register or from cloud.signUp. The signed-in user is state held behind the
 * installed ports, so the order of calls within a test matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_PASSWORD, setupTestCloud } from '../../test/test_cloud';
import { refusalCode } from '../../test/refusal_code';
import { AccountService, AuthError } from './account_service';

// Against the real local cloud: the codes screens map are the server's own.
const cloud = setupTestCloud('account');

beforeEach(() => {
  cloud.installPorts();
});

const codeOf = (work: Promise<unknown>) => refusalCode(work, AuthError);

describe('AccountService', () => {
  it('registers an unverified user, who stays signed in on the device', async () => {
    const email = cloud.newEmail();
    const user = await AccountService.register(email, TEST_PASSWORD);
    expect(user).toMatchObject({ email, emailVerified: false });
    expect(AccountService.currentUser()?.uid).toBe(user.uid);
    await AccountService.sendVerificationEmail();
    // Sending the mail verifies nothing by itself, so the reloaded user is still unverified.
    expect((await AccountService.reload())?.emailVerified).toBe(false);
  });

  it.each([['an address already in use', 'email-already-in-use']])(
    'refuses to register %s with the code "%s"',
    async (_label, code) => {
      const email = cloud.newEmail();
      await cloud.signUp(email);
      expect(await codeOf(AccountService.register(email, TEST_PASSWORD))).toBe(code);
    },
  );

  it('signs in, refuses a wrong password by its code, and changes the password', async () => {
    const email = cloud.newEmail();
    await cloud.signUp(email);
    await AccountService.signOut();
    expect(AccountService.currentUser()).toBeNull();

    expect(await codeOf(AccountService.signIn(email, 'not-the-password'))).toBe('wrong-password');
    // This address comes straight from newEmail and was not signed up, hence another code than for
    // a wrong password.
    expect(await codeOf(AccountService.signIn(cloud.newEmail(), TEST_PASSWORD))).toBe(
      'user-not-found',
    );

    const user = await AccountService.signIn(email, TEST_PASSWORD);
    // An account made by cloud.signUp is already verified, unlike one made by register in the
    // first test.
    expect(user.emailVerified).toBe(true);
    await AccountService.reauthenticate(email, TEST_PASSWORD);
    await AccountService.updatePassword('a-new-password-2');
    // Signing out first makes the next sign-in depend on the new password, not on the session
    // still open.
    await AccountService.signOut();
    await expect(AccountService.signIn(email, 'a-new-password-2')).resolves.toMatchObject({
      email,
    });
  });

  it('sends a reset mail to a known address', async () => {
    const email = cloud.newEmail();
    await cloud.signUp(email);
    await expect(AccountService.sendPasswordResetEmail(email)).resolves.toBeUndefined();
  });
});
