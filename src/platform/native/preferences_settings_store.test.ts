/*
 * Checks that the settings store treats texts that are no valid envelope as absent, and that its
 * values reach `localStorage`.
 */
import { describe, expect, it } from 'vitest';
import { fakePreferences } from '../../test/fake_preferences';
import { PreferencesSettingsStore } from './preferences_settings_store';

describe('PreferencesSettingsStore', () => {
  it.each([
    ['plain text', 'hello'],
    ['a bare JSON value', '"5.0"'],
    ['JSON null', 'null'],
    ['an envelope whose value has the wrong type', '{"t":"int","v":"4"}'],
    ['an envelope with a fraction as int', '{"t":"int","v":4.5}'],
    ['a list holding a number', '{"t":"stringList","v":["a",1]}'],
  ])('reads a stored text that is %s as absent, without failing', async (_label, text) => {
    const store = new PreferencesSettingsStore(fakePreferences({ k: text }).backend);
    // The getters are asked in turn, because a text refused for one type could still pass for
    // another.
    expect(await store.getString('k')).toBeNull();
    expect(await store.getInt('k')).toBeNull();
    expect(await store.getStringList('k')).toBeNull();
  });

  it('persists in localStorage through the real Preferences web implementation', async () => {
    localStorage.clear();
    const store = new PreferencesSettingsStore();
    await store.setString('grading_system', '4.0');
    // A second store reads the value, so it must come from storage and not from the first
    // instance.
    expect(await new PreferencesSettingsStore().getString('grading_system')).toBe('4.0');
    // `endsWith` leaves room for a prefix in front of the key.
    expect(Object.keys(localStorage).some((key) => key.endsWith('grading_system'))).toBe(true);
  });
});
