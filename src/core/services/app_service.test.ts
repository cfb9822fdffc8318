/*
 * Checks AppService's access to the settings: defaults for absent keys, the key and type a value
 * is stored under, the reading of a grading system, removal, and a failing store. Values often go
 * in on one side and are checked on the other: written by the service and read from the raw store,
 * or the reverse. Ports are installed anew before each test, so stored values do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPorts, TEST_PLACEHOLDER_NAME, type TestPorts } from '../../test/ports';
import { AppService } from './app_service';
import { SettingsKeys } from './settings_keys';

let device: TestPorts;
beforeEach(() => {
  device = installTestPorts();
});

describe('AppService', () => {
  it('gives the defaults on a fresh installation', async () => {
    expect(await AppService.getGpaSystem()).toBe('5.0');
    expect(await AppService.getUserName()).toBe(TEST_PLACEHOLDER_NAME);
    expect(await AppService.getProfileImage()).toBeNull();
    expect(await AppService.read(SettingsKeys.isFirstTime)).toBe(true);
    expect(await AppService.read(SettingsKeys.programDuration)).toBeNull();
  });

  it('stores each value under its key, with its type', async () => {
    await AppService.saveGpaSystem('4.0');
    await AppService.saveUserName('Ada Lovelace');
    await AppService.saveProfileImage('/data/pic.jpg');
    await AppService.write(SettingsKeys.programDuration, 6);
    // The key names are literals, so a rename that would leave values already on devices unread
    // fails here.
    expect(await device.settings.getString('grading_system')).toBe('4.0');
    expect(await device.settings.getString('user_full_name')).toBe('Ada Lovelace');
    expect(await device.settings.getString('profile_image_path')).toBe('/data/pic.jpg');
    expect(await device.settings.getInt('program_duration')).toBe(6);
    expect(await AppService.getGpaSystem()).toBe('4.0');
  });

  it.each([
    ['4.0', '4.0'],
    ['5.0', '5.0'],
    ['10.0', '4.0'],
  ])('reads a stored grading system %j as "%s"', async (stored, system) => {
    // Written past the service, so that a text such as 10.0 can get in; it is read back as 4.0.
    await device.settings.setString('grading_system', stored);
    expect(await AppService.getGpaSystem()).toBe(system);
  });

  it('removes keys, the three keys of a deleted year included', async () => {
    await device.settings.setString('Year 2_cgpa', '4.5');
    await device.settings.setString('Year 2_sem1', '[]');
    await AppService.write(SettingsKeys.isFirstTime, false);
    await AppService.removeYearKeys('Year 2');
    await AppService.remove(SettingsKeys.isFirstTime);
    expect(await device.settings.getString('Year 2_cgpa')).toBeNull();
    expect(await device.settings.getString('Year 2_sem1')).toBeNull();
    // False was stored above, so true can only be the default of an absent key.
    expect(await AppService.read(SettingsKeys.isFirstTime)).toBe(true);
  });

  it('lets a failing store fail the call', async () => {
    // Replaces the ports from beforeEach; this takes effect because AppService asks ports() for
    // the store at each read.
    installTestPorts({ settingsStore: () => Promise.reject(new Error('store unavailable')) });
    await expect(AppService.getGpaSystem()).rejects.toThrow('store unavailable');
  });
});
