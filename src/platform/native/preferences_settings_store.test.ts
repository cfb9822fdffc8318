import { describe, expect, it } from 'vitest';
import { PreferencesSettingsStore, type PreferencesBackend } from './preferences_settings_store';
import {
  SettingsKeys,
  readSetting,
  removeSetting,
  writeSetting,
  yearKeys,
} from '../../core/services/settings_keys';

/** Preferences as the browser has it: plain text under each key. */
function fakePreferences(initial: Record<string, string> = {}) {
  const texts = new Map(Object.entries(initial));
  const backend: PreferencesBackend = {
    async get({ key }) {
      return { value: texts.get(key) ?? null };
    },
    async set({ key, value }) {
      texts.set(key, value);
    },
    async remove({ key }) {
      texts.delete(key);
    },
  };
  return { backend, texts };
}

describe('PreferencesSettingsStore', () => {
  it('reads back each type as written', async () => {
    const store = new PreferencesSettingsStore(fakePreferences().backend);
    await store.setString('s', 'Ada Lovelace');
    await store.setBool('b', false);
    await store.setInt('i', -9007199254740991);
    await store.setStringList('l', ['Year 1', 'Year 2']);
    expect(await store.getString('s')).toBe('Ada Lovelace');
    expect(await store.getBool('b')).toBe(false);
    expect(await store.getInt('i')).toBe(-9007199254740991);
    expect(await store.getStringList('l')).toEqual(['Year 1', 'Year 2']);
  });

  it('reads a value of another type as absent', async () => {
    const store = new PreferencesSettingsStore(fakePreferences().backend);
    await store.setString('k', '4');
    expect(await store.getInt('k')).toBeNull();
    expect(await store.getBool('k')).toBeNull();
    expect(await store.getStringList('k')).toBeNull();
    await store.setBool('flag', true);
    expect(await store.getString('flag')).toBeNull();
  });

  it.each([
    ['plain text', 'hello'],
    ['a bare JSON value', '"5.0"'],
    ['JSON null', 'null'],
    ['an envelope whose value has the wrong type', '{"t":"int","v":"4"}'],
    ['an envelope with a fraction as int', '{"t":"int","v":4.5}'],
    ['a list holding a number', '{"t":"stringList","v":["a",1]}'],
  ])('reads a stored text that is %s as absent, without failing', async (_label, text) => {
    const store = new PreferencesSettingsStore(fakePreferences({ k: text }).backend);
    expect(await store.getString('k')).toBeNull();
    expect(await store.getInt('k')).toBeNull();
    expect(await store.getStringList('k')).toBeNull();
  });

  it('refuses a fraction for a whole number and keeps the old value', async () => {
    const store = new PreferencesSettingsStore(fakePreferences().backend);
    await store.setInt('program_duration', 5);
    await expect(store.setInt('program_duration', 4.5)).rejects.toThrow(RangeError);
    expect(await store.getInt('program_duration')).toBe(5);
  });

  it('removes keys, and removing an absent key is not an error', async () => {
    const { backend, texts } = fakePreferences();
    const store = new PreferencesSettingsStore(backend);
    await store.setString('Year 1_cgpa', 'x');
    for (const name of yearKeys('Year 1')) await store.remove(name);
    expect(texts.size).toBe(0);
  });

  it('keeps a list as a copy, not the caller’s array', async () => {
    const store = new PreferencesSettingsStore(fakePreferences().backend);
    const years = ['Year 1'];
    await store.setStringList('academic_years', years);
    years.push('Year 2');
    expect(await store.getStringList('academic_years')).toEqual(['Year 1']);
  });

  it('persists in localStorage through the real Preferences web implementation', async () => {
    localStorage.clear();
    const store = new PreferencesSettingsStore();
    await store.setString('grading_system', '4.0');
    expect(await new PreferencesSettingsStore().getString('grading_system')).toBe('4.0');
    expect(Object.keys(localStorage).some((key) => key.endsWith('grading_system'))).toBe(true);
  });
});

describe('the key table on a fresh installation', () => {
  it.each([
    [SettingsKeys.isFirstTime, true],
    [SettingsKeys.gradingSystem, '5.0'],
    [SettingsKeys.userFullName, null],
    [SettingsKeys.profileImagePath, null],
    [SettingsKeys.programDuration, null],
    [SettingsKeys.securityPin, null],
    [SettingsKeys.biometricsEnabled, false],
    [SettingsKeys.notificationsEnabled, false],
    [SettingsKeys.hideAnalysisInstructions, false],
    [SettingsKeys.analysisCount, ''],
    [SettingsKeys.analysisShowResult, false],
    [SettingsKeys.analysisFullNote, ''],
  ])('"$name" reads as its default', async (setting, expected) => {
    const store = new PreferencesSettingsStore(fakePreferences().backend);
    expect(await readSetting(store, setting as Parameters<typeof readSetting>[1])).toBe(expected);
  });

  it('writes and removes through the table with each key’s type', async () => {
    const store = new PreferencesSettingsStore(fakePreferences().backend);
    await writeSetting(store, SettingsKeys.programDuration, 6);
    await writeSetting(store, SettingsKeys.isFirstTime, false);
    expect(await readSetting(store, SettingsKeys.programDuration)).toBe(6);
    expect(await store.getString('program_duration')).toBeNull();
    expect(await readSetting(store, SettingsKeys.isFirstTime)).toBe(false);
    await removeSetting(store, SettingsKeys.isFirstTime);
    expect(await readSetting(store, SettingsKeys.isFirstTime)).toBe(true);
  });
});
