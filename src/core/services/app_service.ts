import { readGradingSystem, type GradingSystem } from '../grading/grading_system';
import { ports } from '../ports';
import {
  SettingsKeys,
  readSetting,
  removeSetting,
  writeSetting,
  yearKeys,
  type SettingKey,
  type SettingValue,
} from './settings_keys';

type AnyKind = 'string' | 'bool' | 'int' | 'stringList';

/**
 * The device's settings store for screens: the six named operations of the grading system, the
 * user's name and the picture path, and typed access to every other key of `SettingsKeys`
 * (its value when absent comes from the table). Catches nothing: a failed store access fails
 * the call, and the caller decides what the user sees.
 *
 *   const firstRun = await AppService.read(SettingsKeys.isFirstTime);      // true when absent
 *   await AppService.write(SettingsKeys.programDuration, 6);
 */
export class AppService {
  private constructor() {}

  static async getGpaSystem(): Promise<GradingSystem> {
    return readGradingSystem(await AppService.read(SettingsKeys.gradingSystem));
  }

  static async saveGpaSystem(system: GradingSystem): Promise<void> {
    await AppService.write(SettingsKeys.gradingSystem, system);
  }

  /** The stored full name, or the placeholder name of the build when none is stored. */
  static async getUserName(): Promise<string> {
    return (await AppService.read(SettingsKeys.userFullName)) ?? ports().placeholderFullName;
  }

  static async saveUserName(name: string): Promise<void> {
    await AppService.write(SettingsKeys.userFullName, name);
  }

  static async getProfileImage(): Promise<string | null> {
    return AppService.read(SettingsKeys.profileImagePath);
  }

  static async saveProfileImage(path: string): Promise<void> {
    await AppService.write(SettingsKeys.profileImagePath, path);
  }

  static async read<K extends AnyKind, D extends SettingValue<K> | null>(
    setting: SettingKey<K, D>,
  ): Promise<SettingValue<K> | D> {
    return readSetting(await ports().settingsStore(), setting);
  }

  static async write<K extends AnyKind>(
    setting: SettingKey<K, SettingValue<K> | null>,
    value: SettingValue<K>,
  ): Promise<void> {
    await writeSetting(await ports().settingsStore(), setting, value);
  }

  /** Removing an absent key is not an error. */
  static async remove(setting: SettingKey<AnyKind, SettingValue<AnyKind> | null>): Promise<void> {
    await removeSetting(await ports().settingsStore(), setting);
  }

  /** Removes the three per-year keys of a deleted year (nothing writes them any more). */
  static async removeYearKeys(yearName: string): Promise<void> {
    const store = await ports().settingsStore();
    for (const name of yearKeys(yearName)) await store.remove(name);
  }
}
