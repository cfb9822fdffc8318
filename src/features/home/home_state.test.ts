import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, pageRoute } from '../../app/navigation';
import { RecordService } from '../../core/services/record_service';
import { installTestPorts } from '../../test/ports';
import { setupTestCloud } from '../../test/test_cloud';
import { HomeState } from './home_state';

function homeState(navigator = new Navigator(pageRoute(() => null))): HomeState {
  return new HomeState({ navigator, isMounted: () => true, redraw: () => {} }, false);
}

describe('the shell’s rules', () => {
  beforeEach(() => {
    installTestPorts();
  });

  it.each([
    // [tab, drawer open, back leaves the app, drawer open after, tab after]
    [0, true, false, false, 0],
    [2, false, false, false, 0],
    [2, true, false, false, 2],
    [0, false, true, false, 0],
  ])(
    'back on tab %i with the drawer open %s: leaves %s, then drawer %s on tab %i',
    (tab, open, leaves, openAfter, tabAfter) => {
      const home = homeState();
      home.selectedTab = tab;
      home.drawerOpen = open;
      expect(home.mayLeaveApp()).toBe(leaves);
      if (!leaves) home.onBack();
      expect([home.drawerOpen, home.selectedTab]).toEqual([openAfter, tabAfter]);
    },
  );

  it('never leaves the app from home while a screen lies below it', () => {
    const navigator = new Navigator(pageRoute(() => null));
    void navigator.push(pageRoute(() => null));
    expect(homeState(navigator).mayLeaveApp()).toBe(false);
  });

  it.each([
    // [tab, drawer open, speed to the right, drawer open after]
    [0, false, 501, true],
    [0, false, 499, false],
    [0, true, -501, false],
    [0, true, -499, true],
    [0, false, -900, false],
    [1, false, 900, false],
    [3, true, -900, true],
  ])(
    'a drag on tab %i (drawer open %s) ending at %i px/s leaves it open: %s',
    (tab, open, speed, after) => {
      const home = homeState();
      home.selectedTab = tab;
      home.drawerOpen = open;
      home.onDragEnd(speed);
      expect(home.drawerOpen).toBe(after);
    },
  );
});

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
