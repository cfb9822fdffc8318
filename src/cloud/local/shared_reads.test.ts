/*
 * Checks, mostly by counting document requests, that a store wrapped with shared reads saves trips
 * to the cloud, and that loading a profile with its years through `RecordService` benefits from
 * it. The cloud, the device and its account last for the whole file, and so do the documents
 * written. Each test gets a new wrapper, a clock at zero and an empty request log. Holding and
 * releasing requests on the network fixes the order in which answers arrive.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordService } from '../../core/services/record_service';
import { installTestPorts } from '../../test/ports';
import type { CloudStore } from '../document_store';
import { SHARED_READ_MS, withSharedReads } from '../shared_reads';
import { startRealCloud, type RealCloud, type TestDevice } from './test_support/real_cloud';

let cloud: RealCloud;
let device: TestDevice;
let uid: string;
/**
 * Moved by hand and read by the wrapper through a function, so sharing time passes only when a
 * test adds to it.
 */
let clock: number;
let store: CloudStore;
beforeAll(async () => {
  cloud = await startRealCloud();
  device = cloud.device();
  uid = (await device.services.auth.createUserWithEmailAndPassword('shared@uni.test', 'secret1'))
    .uid;
});
afterAll(() => cloud.close());
beforeEach(() => {
  clock = 0;
  // A new wrapper has no answers from earlier tests, though the device's own store beneath it is
  // the same one.
  store = withSharedReads(device.services.store, () => clock);
  cloud.network.requests.length = 0;
  cloud.network.offline = false;
});

/**
 * Counts reads of documents only, so the writes that prepare a test do not disturb the numbers.
 */
const reads = () =>
  cloud.network.requests.filter((request) => request.startsWith('GET /api/docs/'));

describe('a store that shares reads', () => {
  it('shares a read on its way, and its answer once within a second, then asks again', async () => {
    const path = `users/${uid}`;
    await device.services.store.set(path, { full_name: 'Ada' });
    const [first, second] = await Promise.all([store.get(path), store.get(path)]);
    // The last millisecond in which the answer may still be shared; the next test shows that at
    // exactly `SHARED_READ_MS` it no longer is.
    clock += SHARED_READ_MS - 1;
    const third = await store.get(path);
    expect([first, second, third].map((read) => read.get('full_name'))).toEqual([
      'Ada',
      'Ada',
      'Ada',
    ]);
    expect(reads()).toHaveLength(1);
    // The answer has served its one later read: the next one asks the cloud, and sees what
    // another device wrote meanwhile.
    const other = cloud.device();
    // The same account on another device: its write does not pass through `store`, so the wrapper
    // cannot know of it and only a new request can show it.
    await other.services.auth.signInWithEmailAndPassword('shared@uni.test', 'secret1');
    await other.services.store.set(path, { full_name: 'Grace' });
    expect((await store.get(path)).get('full_name')).toBe('Grace');
    expect(reads()).toHaveLength(2);
  });

  it('asks again once a second has passed since the answer', async () => {
    const path = `users/${uid}`;
    await store.get(path);
    clock += SHARED_READ_MS;
    await store.get(path);
    expect(reads()).toHaveLength(2);
  });

  // The functions look up `store` when called; it has no value yet while this table is being
  // built.
  it.each([
    ['set', (path: string) => store.set(path, { full_name: 'Grace' })],
    ['update', (path: string) => store.update(path, { full_name: 'Grace' })],
  ])('forgets what it read of a document after a %s to it', async (_kind, write) => {
    const path = `users/${uid}`;
    // Written beneath the wrapper, so that only the write under test can make it forget.
    await device.services.store.set(path, { full_name: 'Ada' });
    expect((await store.get(path)).get('full_name')).toBe('Ada');
    await write(path);
    expect((await store.get(path)).get('full_name')).toBe('Grace');
  });

  it('does not share a failure: the next read asks again', async () => {
    // A document the device already holds can be read offline, as the last test shows, so the
    // failure needs a path that was not read before.
    const path = `users/${uid}/academic_data/Never read`;
    cloud.network.offline = true;
    await expect(store.get(path)).rejects.toMatchObject({ code: 'unavailable' });
    cloud.network.offline = false;
    expect((await store.get(path)).exists).toBe(false);
  });
});

describe('the way into home', () => {
  const YEARS = ['Year 1', 'Year 2', 'Year 3'];
  const yearPath = (year: string) => `users/${uid}/academic_data/${year}`;
  /** The profile lists YEARS, year i with CGPA i + 3; reads from here on go through `store`. */
  async function storeRecord(): Promise<void> {
    await device.services.store.set(`users/${uid}`, { academic_years: YEARS });
    for (const [index, year] of YEARS.entries()) {
      await device.services.store.set(yearPath(year), { year_cgpa: index + 3 });
      await device.services.store.get(yearPath(year));
    }
    // `RecordService` now reads through the wrapper, while sign-in and the other services stay the
    // device's own. The log is emptied next, so the counts leave out the preparation.
    installTestPorts({ cloud: { ...device.services, store } });
    cloud.network.requests.length = 0;
  }
  const readCgpas = async () => {
    // Waits for each year before asking for the next, so years that were not fetched ahead would
    // cost one request after another.
    const cgpas = [];
    for (const year of YEARS) cgpas.push((await RecordService.getYear(uid, year))?.yearCgpa);
    return cgpas;
  };

  it('asks for every listed year at once when the profile arrives; the years read later are those answers', async () => {
    await storeRecord();
    // Holds every document read, which shows that the years are not asked for until the profile
    // has arrived.
    const release = cloud.network.hold('GET /api/docs/');
    const profile = RecordService.getProfile(uid, { fetchYearsAhead: true });
    // The profile's answer is held: nothing else has been asked for yet.
    await expect.poll(() => reads()).toHaveLength(1);
    release();
    expect((await profile)?.academicYears).toEqual(YEARS);
    // One profile and three years make four requests; the count staying at four after `readCgpas`
    // shows that the years came from those answers.
    await expect.poll(() => reads()).toHaveLength(1 + YEARS.length);
    expect(await readCgpas()).toEqual([3, 4, 5]);
    expect(reads()).toHaveLength(1 + YEARS.length);
  });

  it('asks for the years once when the way in reads the profile twice (sign-in, then home)', async () => {
    await storeRecord();
    // The empty year leaves the common start of the year paths, so the years are held while the
    // profile is answered.
    const release = cloud.network.hold(`GET /api/docs/${yearPath('')}`);
    await RecordService.getProfile(uid, { fetchYearsAhead: true });
    // Sign-in's years have been answered before home reads the profile: a read joining one on
    // its way, as here, waits for that answer without using it up.
    const answered = Promise.all(YEARS.map((year) => store.get(yearPath(year))));
    release();
    await answered;
    // Finds the years already answered and not yet used up, so it must not ask for them again.
    await RecordService.getProfile(uid, { fetchYearsAhead: true });
    expect(await readCgpas()).toEqual([3, 4, 5]);
    // Still four requests, so the second profile read was also served by the first one's answer.
    expect(reads()).toHaveLength(1 + YEARS.length);
  });

  it('asks on each load, however soon after the last (tab taps within a second), for no year after the first answer', async () => {
    await storeRecord();
    const yearReads = () => reads().filter((read) => read.includes('/academic_data/'));
    // The clock does not move between the loads, so all three fall within the sharing time.
    for (let load = 1; load <= 3; load += 1) {
      const before = yearReads().length;
      const release = cloud.network.hold(`GET /api/docs/${yearPath('')}`);
      const cgpas = RecordService.getProfile(uid, { fetchYearsAhead: true }).then(readCgpas);
      // Waits until this load has sent a year request; the answers are held, so the count taken
      // next covers only what was asked before any of them arrived.
      await expect.poll(() => yearReads().length).toBeGreaterThan(before);
      const asked = yearReads().length;
      release();
      expect(await cgpas).toEqual([3, 4, 5]);
      // Every year came from what was asked (or kept) before any answer, none one after another.
      expect(yearReads()).toHaveLength(asked);
    }
  });

  it('reads the years ahead from the device when the profile came from it: one failed request in all, the years as the device holds them', async () => {
    await storeRecord();
    cloud.network.offline = true;

    expect((await RecordService.getProfile(uid, { fetchYearsAhead: true }))?.academicYears).toEqual(
      YEARS,
    );
    expect(await readCgpas()).toEqual([3, 4, 5]);
    // Only the profile request was tried and failed; after that the years were taken from the
    // device without a request.
    expect(reads()).toEqual([`GET /api/docs/users/${uid}`]);
  });
});
