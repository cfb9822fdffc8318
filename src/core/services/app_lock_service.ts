import { ports } from '../ports';
import { AccountService, isAuthError, type AuthUser } from './account_service';
import { RecordService } from './record_service';
import { AppService } from './app_service';
import { SettingsKeys } from './settings_keys';
import { logger } from '../utils/logger';

/** Codes with which the authentication service says the kept sign-in is over. */
const ENDED_SIGN_IN_CODES = new Set([
  'user-token-expired',
  'invalid-user-token',
  'user-disabled',
  'user-not-found',
]);

export interface StoredLock {
  readonly storedPin: string | null;
  readonly biometricsEnabled: boolean;
}

/**
 * The application lock's storage: "security_pin" and "biometrics_enabled" on the device and in
 * the profile document, and the kept sign-in the lock stands for. Catches nothing unless it says
 * so; the overlay decides what the user sees.
 */
export class AppLockService {
  private constructor() {}

  static async readLock(): Promise<StoredLock> {
    return {
      storedPin: await AppService.read(SettingsKeys.securityPin),
      biometricsEnabled: await AppService.read(SettingsKeys.biometricsEnabled),
    };
  }

  static canCheckBiometrics(): Promise<boolean> {
    return ports().biometrics.canCheckBiometrics();
  }

  /** Biometrics or the device's own screen lock; false when the user or the system closed it. */
  static authenticate(reason: string): Promise<boolean> {
    return ports().biometrics.authenticate(reason);
  }

  /** The sign-in the device keeps, once it has been restored; null when there is none. */
  static async keptUser(): Promise<AuthUser | null> {
    await AccountService.ready();
    return AccountService.currentUser();
  }

  /**
   * Whether the kept sign-in still holds at the service (a password change elsewhere ends it).
   * Without a connection the kept sign-in is trusted, so the lock works offline.
   */
  static async isSignInCurrent(): Promise<boolean> {
    try {
      return (await AccountService.reload()) !== null;
    } catch (error) {
      return !(isAuthError(error) && ENDED_SIGN_IN_CODES.has(error.code));
    }
  }

  /** Stores a new lock on the device, each write awaited, then in the user's profile document. */
  static async storeLock(record: string, biometricsEnabled: boolean, uid: string): Promise<void> {
    await AppService.write(SettingsKeys.securityPin, record);
    await AppService.write(SettingsKeys.biometricsEnabled, biometricsEnabled);
    await RecordService.updateProfile(uid, { securityPin: record, biometricsEnabled });
  }

  /**
   * Puts a record in place of a PIN kept in plain digits: on the device, awaited, and in the
   * profile document, not awaited (offline that write waits for the server, and the unlock must
   * not). Resolves with the record.
   */
  static async replacePlainDigits(record: string, uid: string): Promise<string> {
    await AppService.write(SettingsKeys.securityPin, record);
    RecordService.updateProfile(uid, { securityPin: record }).catch((error: unknown) =>
      logger.error('PIN Sync Error: ', error),
    );
    return record;
  }

  /** Switches the lock off on this device; the profile document keeps its copy. */
  static async removeLock(): Promise<void> {
    await AppService.remove(SettingsKeys.securityPin);
    await AppService.remove(SettingsKeys.biometricsEnabled);
  }

  /** The "security_pin" of the account's profile document (from the cache when offline). */
  static async profilePin(uid: string): Promise<string | null> {
    return (await RecordService.getProfile(uid))?.securityPin ?? null;
  }
}
