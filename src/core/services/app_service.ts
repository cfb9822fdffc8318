import { services } from '../../app/composition_root';
import { BuildSettings } from '../../app/build_settings';
import { SettingsKeys, readSetting, writeSetting } from './settings_keys';

/**
 * Reads and writes of three settings-store keys. Catches nothing: a failed store access fails
 * the call, and the caller decides what the user sees.
 */
export class AppService {
  private constructor() {}

  static async getGpaSystem(): Promise<string> {
    return readSetting(await services().settingsStore(), SettingsKeys.gradingSystem);
  }

  static async saveGpaSystem(system: string): Promise<void> {
    await writeSetting(await services().settingsStore(), SettingsKeys.gradingSystem, system);
  }

  static async getUserName(): Promise<string> {
    const stored = await readSetting(await services().settingsStore(), SettingsKeys.userFullName);
    return stored ?? BuildSettings.placeholderFullName;
  }

  static async saveUserName(name: string): Promise<void> {
    await writeSetting(await services().settingsStore(), SettingsKeys.userFullName, name);
  }

  static async getProfileImage(): Promise<string | null> {
    return readSetting(await services().settingsStore(), SettingsKeys.profileImagePath);
  }

  static async saveProfileImage(path: string): Promise<void> {
    await writeSetting(await services().settingsStore(), SettingsKeys.profileImagePath, path);
  }
}
