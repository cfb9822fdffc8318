import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideServices } from '../../app/composition_root';
import { BuildSettings } from '../../app/build_settings';
import { MemorySettingsStore } from '../../platform/memory/memory_settings_store';
import { AppService } from './app_service';

let store: MemorySettingsStore;
let restore: () => void;

beforeEach(() => {
  store = new MemorySettingsStore();
  restore = overrideServices({ settingsStore: async () => store });
});
afterEach(() => restore());

describe('AppService', () => {
  it('gives the defaults on a fresh installation', async () => {
    expect(await AppService.getGpaSystem()).toBe('5.0');
    expect(await AppService.getUserName()).toBe(BuildSettings.placeholderFullName);
    expect(await AppService.getProfileImage()).toBeNull();
  });

  it('stores each value under its key', async () => {
    await AppService.saveGpaSystem('4.0');
    await AppService.saveUserName('Ada Lovelace');
    await AppService.saveProfileImage('/data/pic.jpg');
    expect(await store.getString('grading_system')).toBe('4.0');
    expect(await store.getString('user_full_name')).toBe('Ada Lovelace');
    expect(await store.getString('profile_image_path')).toBe('/data/pic.jpg');
    expect(await AppService.getGpaSystem()).toBe('4.0');
  });

  it('lets a failing store fail the call', async () => {
    overrideServices({ settingsStore: () => Promise.reject(new Error('store unavailable')) });
    await expect(AppService.getGpaSystem()).rejects.toThrow('store unavailable');
  });
});
