/*
 * Runs HomeState against a local cloud whose student starts with one stored year, Year 1. Edits
 * are refused until a load has set hasRecord, so the tests that edit successfully load first. The
 * last test puts an edit in the middle of a second load to exercise the re-read that the edit
 * count triggers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, pageRoute } from '../../app/navigation';
import { AppService } from '../../core/services/app_service';
import { RecordService } from '../../core/services/record_service';
import { SettingsKeys } from '../../core/services/settings_keys';
import { setupTestCloud } from '../../test/test_cloud';
import { HomeState } from './home_state';

function homeState(navigator = new Navigator(pageRoute(() => null))): HomeState {
  return new HomeState({ navigator, isMounted: () => true, redraw: () => {} }, false);
}

describe('the year list on the local cloud', () => {
  const cloud = setupTestCloud('years');
  let uid: string;

  beforeEach(async () => {
    ({ uid } = await cloud.newStudent());
    await RecordService.mergeProfile(uid, { academicYears: ['Year 1'] });
  });

  it('refuses edits before the stored list has been read', () => {
    const home = homeState();
    home.addYear('Year 2');
    expect(home.years).toEqual([]);
  });

  it('draws the settings with the record: one redraw as the reload starts, none before the record', async () => {
    await AppService.write(SettingsKeys.userFullName, 'Ada Obi');
    const drawn: [boolean, string][] = [];
    const home: HomeState = new HomeState(
      {
        navigator: new Navigator(pageRoute(() => null)),
        isMounted: () => true,
        // Reads home from inside its own initializer, so a redraw during construction would throw;
        // it works once the constructor has returned.
        redraw: () => drawn.push([home.hasRecord, home.userName]),
      },
      false,
    );
    await home._loadAllData();
    // The first redraw only marks the reload as started. The settings are then applied without a
    // redraw, so every later entry must already have the record.
    expect(drawn[0]![0]).toBe(false);
    expect(drawn.slice(1).map(([hasRecord]) => hasRecord)).not.toContain(false);
    expect(drawn.at(-1)).toEqual([true, 'Ada Obi']);
    expect(home.years).toEqual(['Year 1']);
    expect(home.isLoading).toBe(false);
  });

  it('keeps a year added while a reload is under way', async () => {
    const home = homeState();
    // This first load sets hasRecord; without it addYear below would return without adding
    // anything.
    await home._loadData();
    expect(home.years).toEqual(['Year 1']);
    // The year is added once the reload has read the list and is reading the years.
    const store = cloud.services.store;
    const get = store.get.bind(store);
    store.get = async (path) => {
      // The hook fires again on the re-read, but addYear then finds Year 2 listed and leaves the
      // edit count alone, so the reload ends instead of looping.
      if (path.endsWith('/academic_data/Year 1')) home.addYear('Year 2');
      return get(path);
    };
    await home._loadData();
    store.get = get;
    expect(home.years).toEqual(['Year 1', 'Year 2']);
    // Polled because addYear starts the save without awaiting it, so the profile may receive the
    // new list only after the reload has finished.
    await expect
      .poll(async () => (await RecordService.getProfile(uid))?.academicYears)
      .toEqual(['Year 1', 'Year 2']);
  });
});
