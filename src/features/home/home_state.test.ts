import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, pageRoute } from '../../app/navigation';
import { RecordService } from '../../core/services/record_service';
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

  it('keeps a year added while a reload is under way', async () => {
    const home = homeState();
    await home._loadData();
    expect(home.years).toEqual(['Year 1']);
    // The year is added once the reload has read the list and is reading the years.
    const store = cloud.services.store;
    const get = store.get.bind(store);
    store.get = async (path) => {
      if (path.endsWith('/academic_data/Year 1')) home.addYear('Year 2');
      return get(path);
    };
    await home._loadData();
    store.get = get;
    expect(home.years).toEqual(['Year 1', 'Year 2']);
    await expect
      .poll(async () => (await RecordService.getProfile(uid))?.academicYears)
      .toEqual(['Year 1', 'Year 2']);
  });
});
