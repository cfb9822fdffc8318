/** The device's biometric check, with its own screen-lock credential as the fall-back. */
export interface Biometrics {
  /** Whether the device can check biometrics now: it has the hardware and a biometric enrolled. */
  canCheckBiometrics(): Promise<boolean>;
  /**
   * Asks the user to authenticate, showing `reason`. Biometrics and the device's PIN, pattern
   * or password are both accepted. True when the user was recognised; false when the user, or
   * the system (the app went to the background), closed the prompt. Throws when it cannot be
   * done at all (nothing enrolled and no screen lock, locked out after too many tries, or a
   * platform without biometrics).
   */
  authenticate(reason: string): Promise<boolean>;
}
