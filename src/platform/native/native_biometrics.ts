import type { BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import type { Biometrics } from '../biometrics';

// Loaded on first use, so a browser build does not carry the plugin on its start path.
const plugin = () => import('@aparajita/capacitor-biometric-auth');

/** Ways a prompt ends without the user being recognised that are answers, not failures. */
const DECLINED = new Set<`${BiometryErrorType}`>([
  'userCancel',
  'systemCancel',
  'appCancel',
  'authenticationFailed',
  'userFallback',
]);

/**
 * Android's BiometricPrompt through `@aparajita/capacitor-biometric-auth`. The prompt accepts
 * the device credential next to any enrolled biometric, and asks the user to confirm a
 * recognised face or iris (as for a sensitive transaction). The plugin shows no dialogs of its
 * own for errors (it rejects instead), and Android closes the prompt when the app goes to the
 * background, which answers false: nothing is kept alive. Its web implementation, which only
 * simulates a prompt, is never used.
 */
export const nativeBiometrics = {
  async canCheckBiometrics() {
    const { BiometricAuth } = await plugin();
    const { isAvailable } = await BiometricAuth.checkBiometry();
    return isAvailable;
  },
  async authenticate(reason: string) {
    const { AndroidBiometryStrength, BiometricAuth, BiometryError } = await plugin();
    try {
      await BiometricAuth.authenticate({
        reason,
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
        androidBiometryStrength: AndroidBiometryStrength.weak,
      });
      return true;
    } catch (error) {
      if (error instanceof BiometryError && DECLINED.has(error.code)) return false;
      throw error;
    }
  },
} satisfies Biometrics;
