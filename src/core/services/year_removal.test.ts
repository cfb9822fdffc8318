/*
 * Drives YearRemoval and UnsentYears against a local cloud whose network can be cut, comparing
 * what the device reads with what the server ends up storing. Every test starts from a new cloud
 * and account with two listed years, of which only Year 2 has a document. YearRemoval issues its
 * cloud writes without awaiting them, so the server's state is mostly polled after the network is
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startRealCloud, type RealCloud } from '../../cloud/local/test_support/real_cloud';
import { installTestPorts } from '../../test/ports';
import { CourseModel } from '../grading';
import { RecordService } from './record_service';
import { UnsentYears } from './unsent_years';
import { YearRemoval } from './year_removal';

// The real local cloud behind a network the test can cut: undo must hold offline as online.
let cloud: RealCloud;
let uid: string;
/**
 * Never reset, so each test registers a different address; the current number also lets a second
 * device sign in to the same account.
 */
let students = 0;

beforeEach(async () => {
  // The new cloud starts its own request log, so the count kept from the last test would be too
  // high.
  reads = 0;
  cloud = await startRealCloud();
  const { services } = cloud.device();
  installTestPorts({ cloud: services });
  ({ uid } = await services.auth.createUserWithEmailAndPassword(
    `undo${++students}@uni.test`,
    'secret1',
  ));
  await RecordService.saveYearList(uid, ['Year 1', 'Year 2']);
  await RecordService.saveYear(
    uid,
    'Year 2',
    [new CourseModel('MTH 101', 3, 'A'), new CourseModel('Course 2', 2, 'C')],
    [new CourseModel('Course 1', 4, 'B')],
    '5.0',
  );
});
afterEach(() => cloud.close());

const yearPath = (year: string) => `users/${uid}/academic_data/${year}`;
/** Until this device has asked the server for Year 3 once more (offline: and failed). */
let reads = 0;
/**
 * Waits until more requests for Year 3 are logged than at the previous call, then keeps the new
 * count, so a second call in one test needs a fresh request. The space in the name is encoded as
 * %20 in the request.
 */
async function readTried() {
  const asked = () => cloud.network.requests.filter((r) => r.endsWith('Year%203')).length;
  await expect.poll(asked).toBeGreaterThan(reads);
  reads = asked();
}

const storedList = () => cloud.stored(`users/${uid}`)?.academic_years;

describe('YearRemoval', () => {
  it.each([
    ['online', false],
    ['offline', true],
  ])(
    '%s: UNDO puts back the document exactly as it was and the year in its list',
    async (_, offline) => {
      const before = cloud.stored(yearPath('Year 2'));
      expect(before).toBeDefined();
      cloud.network.offline = offline;
      // Not awaited: offline, this write stays queued until the network returns.
      void RecordService.saveYearList(uid, ['Year 1']);
      const removal = YearRemoval.start(uid, 'Year 2');
      // Online, the deletion must have reached the server first, so that undo really has to
      // recreate the document. Offline it cannot arrive, so there is nothing to wait for.
      if (!offline) await expect.poll(() => cloud.stored(yearPath('Year 2'))).toBeUndefined();
      await removal.undo(['Year 1', 'Year 2']);
      cloud.network.offline = false;
      await expect.poll(storedList).toEqual(['Year 1', 'Year 2']);
      await expect.poll(() => cloud.stored(yearPath('Year 2'))).toEqual(before);
      // After an undo the state is no longer open, so finish returns at once and must not delete
      // the restored document.
      await removal.finish();
      expect(cloud.stored(yearPath('Year 2'))).toEqual(before);
    },
  );

  it('once its notice has gone the removal is final, and a late UNDO does nothing', async () => {
    const removal = YearRemoval.start(uid, 'Year 2');
    await removal.finish();
    await removal.undo(['Year 1', 'Year 2']);
    await expect.poll(() => cloud.stored(yearPath('Year 2'))).toBeUndefined();
    // Still the list saved before the test: YearRemoval leaves taking the year out of the list to
    // its caller, and the late undo returned before writing.
    expect(storedList()).toEqual(['Year 1', 'Year 2']);
  });

  it('offline, leaves a document it cannot read in place until the removal is final', async () => {
    // Another device writes Year 3, so this one holds no copy; its offline read fails and the
    // removal becomes "unread", with nothing deleted.
    const other = cloud.device({ name: 'other' }).services;
    await other.auth.signInWithEmailAndPassword(`undo${students}@uni.test`, 'secret1');
    await other.store.set(yearPath('Year 3'), { year_cgpa: 4.5 });
    cloud.network.offline = true;
    const removal = YearRemoval.start(uid, 'Year 3');
    await readTried();
    cloud.network.offline = false;
    // For an unread removal, undo writes only the list; the document never left the server.
    await removal.undo(['Year 1', 'Year 2', 'Year 3']);
    await expect.poll(storedList).toEqual(['Year 1', 'Year 2', 'Year 3']);
    expect(cloud.stored(yearPath('Year 3'))).toEqual({ year_cgpa: 4.5 });

    cloud.network.offline = true;
    const final = YearRemoval.start(uid, 'Year 3');
    await readTried();
    cloud.network.offline = false;
    // A read that goes through once the network is back, so a deletion queued too early would show
    // in the next check.
    await RecordService.getYear(uid, 'Year 1');
    expect(cloud.stored(yearPath('Year 3'))).toEqual({ year_cgpa: 4.5 });
    // Only now is the unread document deleted, without its contents ever having been read.
    await final.finish();
    await expect.poll(() => cloud.stored(yearPath('Year 3'))).toBeUndefined();
  });
});

describe('a year added on this device', () => {
  it('reads, offline, as a year without courses until the server has its listing', async () => {
    cloud.network.offline = true;
    await expect(RecordService.getYear(uid, 'Year 3')).rejects.toMatchObject({
      code: 'unavailable',
    });
    // The mark alone turns the same offline read from a rejection into null, a year without
    // courses.
    await UnsentYears.added(uid, 'Year 3');
    const listed = RecordService.saveYearList(uid, ['Year 1', 'Year 2', 'Year 3']);
    expect(await RecordService.getYear(uid, 'Year 3')).toBeNull();
    // A year listed elsewhere, never read here, still cannot be read.
    await expect(RecordService.getYear(uid, 'Year 4')).rejects.toMatchObject({
      code: 'unavailable',
    });
    cloud.network.offline = false;
    // Once the list has reached the server the mark is gone, so from then on a failed read of this
    // year counts as a failure again.
    await listed;
    expect(await UnsentYears.has(uid, 'Year 3')).toBe(false);
  });

  it('is told apart per account', async () => {
    // Marks are stored as "uid/year name", so the same year name under another account does not
    // match.
    await UnsentYears.added('someone-else', 'Year 3');
    cloud.network.offline = true;
    await expect(RecordService.getYear(uid, 'Year 3')).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
