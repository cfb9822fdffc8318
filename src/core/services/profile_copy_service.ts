/**
 * The profile values the device keeps copies of, for the home screen to show at once: the full
 * name, the programme length, the PIN record and fingerprint flag, and the account's grading
 * scale. Every way into home (sign-in, the verification step, registration and its resume)
 * copies them before home opens, so a device never shows another student's values.
 */
import type { ProfileDocument } from '../record';
import { gpaSystemProvider } from '../providers/gpa_system_provider';
import { userProfileProvider } from '../providers/user_provider';
import { AppService } from './app_service';
import { RecordService } from './record_service';
import { SettingsKeys } from './settings_keys';

export class ProfileCopyService {
  private constructor() {}

  /** Reads users/{uid} and copies it to the device; without a document nothing is written. */
  static async copyToDevice(uid: string): Promise<void> {
    // Home reads the listed years next: they are asked for now, all at once.
    const profile = await RecordService.getProfile(uid, { fetchYearsAhead: true });
    if (profile) await ProfileCopyService.keepProfile(profile);
  }

  /**
   * Each value awaited before the next. A profile without "security_pin" leaves the device's
   * lock as it is, and one without "gpa_system" the device's own scale.
   */
  static async keepProfile(profile: ProfileDocument): Promise<void> {
    const pin = profile.securityPin;
    if (pin !== null) {
      await AppService.write(SettingsKeys.securityPin, pin);
      await AppService.write(SettingsKeys.biometricsEnabled, profile.biometricsEnabled);
    }
    await ProfileCopyService.keepNameAndDuration(
      profile.fullName,
      profile.programDurationForDevice,
    );
    const system = profile.gpaSystem;
    if (system !== null) await gpaSystemProvider.notifier.updateSystem(system);
  }

  /** The name and length as registration took them; the shown name follows at once. */
  static async keepNameAndDuration(fullName: string, programDuration: number): Promise<void> {
    await AppService.write(SettingsKeys.programDuration, programDuration);
    await userProfileProvider.notifier.updateName(fullName);
  }
}
