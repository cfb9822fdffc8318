/*
 * Holds two settings stores to one contract: typed reads, refusal of fractions, removal, and
 * copying of lists. Each case builds its own store through `createStore`, so nothing carries over
 * from one case to the next. Reads and writes go through the `SettingsStore` interface, so a case
 * cannot lean on how either store keeps its data.
 */
import { describe, expect, it } from 'vitest';
import { MemorySettingsStore } from './memory/memory_settings_store';
import { PreferencesSettingsStore } from './preferences_settings_store';
import { fakePreferences } from '../test/fake_preferences';
import type { SettingsStore } from './settings_store';

// The in-memory twin must behave as the real store does: one table of cases for both.
describe.each<[string, () => SettingsStore]>([
  ['the Preferences store', () => new PreferencesSettingsStore(fakePreferences().backend)],
  ['the in-memory twin', () => new MemorySettingsStore()],
])('%s', (_name, createStore) => {
  it('reads back each type as written', async () => {
    const store = createStore();
    await store.setString('s', 'Ada Lovelace');
    // False must come back as false; a store that tested for truthiness could mistake it for an
    // absent value.
    await store.setBool('b', false);
    // This is -(2^53 - 1), the lowest safe integer in JavaScript, so the edge of the range has to
    // survive storage.
    await store.setInt('i', -9007199254740991);
    await store.setStringList('l', ['Year 1', 'Year 2']);
    expect(await store.getString('s')).toBe('Ada Lovelace');
    expect(await store.getBool('b')).toBe(false);
    expect(await store.getInt('i')).toBe(-9007199254740991);
    expect(await store.getStringList('l')).toEqual(['Year 1', 'Year 2']);
  });

  it('reads a value of another type as absent', async () => {
    const store = createStore();
    await store.setString('k', '4');
    // The text `4` is not converted to a number: the type it was written as counts, not what it
    // looks like.
    expect(await store.getInt('k')).toBeNull();
    expect(await store.getBool('k')).toBeNull();
    expect(await store.getStringList('k')).toBeNull();
    await store.setBool('flag', true);
    expect(await store.getString('flag')).toBeNull();
  });

  it('refuses a fraction for a whole number and keeps the old value', async () => {
    const store = createStore();
    await store.setInt('program_duration', 5);
    // The error has to arrive as a rejected promise; thrown synchronously it would escape
    // `rejects`. The read after it shows that the refused value replaced nothing.
    await expect(store.setInt('program_duration', 4.5)).rejects.toThrow(RangeError);
    expect(await store.getInt('program_duration')).toBe(5);
  });

  it('removes keys, and removing an absent key is not an error', async () => {
    const store = createStore();
    await store.setString('Year 1_cgpa', 'x');
    await store.remove('Year 1_cgpa');
    // This key was never written, so the call covers removal of an absent key.
    await store.remove('Year 1_sem1');
    expect(await store.getString('Year 1_cgpa')).toBeNull();
  });

  it('keeps a list as a copy, not the caller’s array', async () => {
    const store = createStore();
    const years = ['Year 1'];
    await store.setStringList('academic_years', years);
    // This change after the write, and the one to the returned array below, would show up in the
    // last read if the store shared either array.
    years.push('Year 2');
    const read = await store.getStringList('academic_years');
    read?.push('Year 3');
    expect(await store.getStringList('academic_years')).toEqual(['Year 1']);
  });
});
