/*
 * Runs the biometrics adapter against a stubbed plugin, so no prompt is shown. A case sets what
 * the plugin answers next, calls the adapter and checks the translation. A prompt that ended
 * without recognition is answered with false, while a check that could not be done is passed on as
 * a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as biometricAuth from '@aparajita/capacitor-biometric-auth';
import {
  BiometryError,
  BiometryErrorType,
  type AuthenticateOptions,
} from '@aparajita/capacitor-biometric-auth';
import { nativeBiometrics } from './native_biometrics';

const plugin = vi.hoisted(() => ({
  authenticate: vi.fn(async (_options?: AuthenticateOptions) => {}),
  checkBiometry: vi.fn(async () => ({ isAvailable: true })),
}));
// The real module is spread in first so that `BiometryError` is the same class here and in the
// adapter; with two different classes the adapter's `instanceof` test would not match.
vi.mock('@aparajita/capacitor-biometric-auth', async (importOriginal) => ({
  ...(await importOriginal<typeof biometricAuth>()),
  BiometricAuth: plugin,
}));

describe('native biometrics', () => {
  // Drops recorded calls and queued answers, so a rejection left over from one case cannot reach
  // the next.
  beforeEach(() => plugin.authenticate.mockReset());

  it('accepts the device credential, asks for confirmation and answers true when recognised', async () => {
    expect(await nativeBiometrics.authenticate('Login to MarkVale')).toBe(true);
    expect(plugin.authenticate).toHaveBeenCalledWith(
      expect.objectContaining({
        reason: 'Login to MarkVale',
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
      }),
    );
  });

  it.each([
    BiometryErrorType.userCancel,
    BiometryErrorType.systemCancel,
    BiometryErrorType.appCancel,
    BiometryErrorType.authenticationFailed,
    BiometryErrorType.userFallback,
  ])('answers false when the prompt ends with %s', async (code) => {
    plugin.authenticate.mockRejectedValueOnce(new BiometryError('closed', code));
    expect(await nativeBiometrics.authenticate('Enable Fingerprint')).toBe(false);
  });

  it.each([
    BiometryErrorType.biometryLockout,
    BiometryErrorType.biometryNotEnrolled,
    BiometryErrorType.noDeviceCredential,
    BiometryErrorType.biometryNotAvailable,
  ])('fails with the error when the check cannot be done: %s', async (code) => {
    plugin.authenticate.mockRejectedValueOnce(new BiometryError(`no: ${code}`, code));
    await expect(nativeBiometrics.authenticate('Enable Fingerprint')).rejects.toThrow(
      `no: ${code}`,
    );
  });

  it('can check biometrics only when one is enrolled', async () => {
    // Queued for the first call; the second falls back to the stub's default of true, so the two
    // expectations depend on this order.
    plugin.checkBiometry.mockResolvedValueOnce({ isAvailable: false });
    expect(await nativeBiometrics.canCheckBiometrics()).toBe(false);
    expect(await nativeBiometrics.canCheckBiometrics()).toBe(true);
  });
});
