/**
 * Every key of the device's settings store: its name, its value type and the value read when it
 * is absent. Readers whose default depends on the caller (a placeholder name, "User") use a
 * `null` default and apply their own.
 */
import type { SettingsStore } from '../../platform/settings_store';

type ValueKinds = { string: string; bool: boolean; int: number; stringList: readonly string[] };
type Kind = keyof ValueKinds;
/** The value type of a key of kind `K`. */
export type SettingValue<K extends Kind> = ValueKinds[K];

export interface SettingKey<K extends Kind, D extends ValueKinds[K] | null> {
  readonly name: string;
  readonly kind: K;
  readonly whenAbsent: D;
}

function key<K extends Kind, D extends ValueKinds[K] | null>(
  name: string,
  kind: K,
  whenAbsent: D,
): SettingKey<K, D> {
  return { name, kind, whenAbsent };
}

export const SettingsKeys = {
  isFirstTime: key('isFirstTime', 'bool', true),
  // Read through `readGradingSystem`, which gives "5.0" when absent.
  gradingSystem: key('grading_system', 'string', null),
  userFullName: key('user_full_name', 'string', null),
  profileImagePath: key('profile_image_path', 'string', null),
  programDuration: key('program_duration', 'int', null),
  academicYears: key('academic_years', 'stringList', null),
  /** "{uid}/{year name}" of each year added here whose listing the server may not have yet. */
  unsentYears: key('unsent_years', 'stringList', [] as readonly string[]),
  securityPin: key('security_pin', 'string', null),
  biometricsEnabled: key('biometrics_enabled', 'bool', false),
  notificationsEnabled: key('notifications_enabled', 'bool', false),
  hideAnalysisInstructions: key('hide_analysis_instructions', 'bool', false),
  analysisCount: key('analysis_count', 'string', ''),
  analysisUnits: key('analysis_units', 'string', ''),
  analysisCa: key('analysis_ca', 'string', ''),
  analysisGrades: key('analysis_grades', 'string', ''),
  analysisShowResult: key('analysis_show_result', 'bool', false),
  analysisFullNote: key('analysis_full_note', 'string', ''),
} as const;

/** The three per-year keys, removed when a year is deleted; nothing writes them. */
export function yearKeys(yearName: string): readonly string[] {
  return [`${yearName}_cgpa`, `${yearName}_sem1`, `${yearName}_sem2`];
}

export async function readSetting<K extends Kind, D extends ValueKinds[K] | null>(
  store: SettingsStore,
  setting: SettingKey<K, D>,
): Promise<ValueKinds[K] | D> {
  const stored = await readRaw(store, setting.name, setting.kind);
  return (stored ?? setting.whenAbsent) as ValueKinds[K] | D;
}

export async function writeSetting<K extends Kind>(
  store: SettingsStore,
  setting: SettingKey<K, ValueKinds[K] | null>,
  value: ValueKinds[K],
): Promise<void> {
  switch (setting.kind) {
    case 'string':
      return store.setString(setting.name, value as string);
    case 'bool':
      return store.setBool(setting.name, value as boolean);
    case 'int':
      return store.setInt(setting.name, value as number);
    case 'stringList':
      return store.setStringList(setting.name, value as readonly string[]);
  }
}

export function removeSetting(
  store: SettingsStore,
  setting: SettingKey<Kind, ValueKinds[Kind] | null>,
): Promise<void> {
  return store.remove(setting.name);
}

function readRaw(store: SettingsStore, name: string, kind: Kind): Promise<unknown> {
  switch (kind) {
    case 'string':
      return store.getString(name);
    case 'bool':
      return store.getBool(name);
    case 'int':
      return store.getInt(name);
    case 'stringList':
      return store.getStringList(name);
  }
}
