/*
 * Tests the envelope format and the browser storage that the settings store shares with the
 * Preferences plugin. Malformed texts are planted in a fake backend; the second test runs two
 * stores over one `localStorage`.
 */
import { describe, expect, it } from 'vitest';
import { fakePreferences } from '../test/fake_preferences';
import { Preferences } from '@capacitor/preferences';
import { localStoragePreferences } from './web/local_storage_preferences';
import { PreferencesSettingsStore } from './preferences_settings_store';

describe('PreferencesSettingsStore', () => {
  // The texts fail at different points: `hello` does not parse, `"5.0"` and `null` parse but carry
  // no type, and `{"t":"int","v":"4"}` passes the type comparison in `getInt` and is then refused
  // by the value check.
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

  it('reads in a browser what the Preferences plugin wrote there, and the other way round', async () => {
    localStorage.clear();
    const ours = new PreferencesSettingsStore(localStoragePreferences());
    const plugins = new PreferencesSettingsStore(Preferences);
    // Each step is done through one store and read through the other, which works only while both
    // use the same keys and the same text.
    await plugins.setString('grading_system', '4.0');
    expect(await ours.getString('grading_system')).toBe('4.0');
    await ours.setStringList('academic_years', ['Year 1']);
    expect(await plugins.getStringList('academic_years')).toEqual(['Year 1']);
    await ours.remove('grading_system');
    expect(await plugins.getString('grading_system')).toBeNull();
  });
});
