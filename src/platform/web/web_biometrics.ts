import type { Biometrics } from '../biometrics';

/** Browsers offer no biometric prompt that unlocks a local secret; the fingerprint stays off. */
export const webBiometrics = {
  async canCheckBiometrics() {
    return false;
  },
  async authenticate(_reason: string): Promise<boolean> {
    throw new Error('Biometric authentication is not available in a browser');
  },
} satisfies Biometrics;
