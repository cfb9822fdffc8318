/*
 * Exercises `RecordService` against a local cloud in three groups: the profile, the years and
 * feedback. Each test starts from a new student without a profile document, so a test that needs
 * one first writes it with `createProfile` or a merge. Results are read back through the service,
 * or from the raw snapshot where a field such as "fcmToken" matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CourseModel } from '../grading';
import { setupTestCloud } from '../../test/test_cloud';
import { CloudStoreError, RecordService } from './record_service';

// Against the real local cloud: its access rules and kinds of write, not a stand-in's.
const cloud = setupTestCloud('student');
let uid: string;
let email: string;

beforeEach(async () => {
  ({ uid, email } = await cloud.newStudent());
});

const registration = (email: string) => ({
  fullName: 'Ada King Lovelace',
  email,
  phone: '0800 123',
  programDuration: 5,
});

describe('RecordService and the profile', () => {
  it('creates the profile on registration and reads it back', async () => {
    expect(await RecordService.getProfile(uid)).toBeNull();
    await RecordService.createProfile(uid, registration(email));
    const profile = await RecordService.getProfile(uid);
    expect(profile).toMatchObject({
      uid,
      firstName: 'Ada',
      lastName: 'King Lovelace',
      programDuration: 5,
      isVerified: false,
      academicYears: [],
    });
  });

  it('updates only an existing profile; a merge creates it', async () => {
    // An update needs an existing document, so this one is rejected; the merge of the same field
    // then creates the profile, and the second update goes through.
    await expect(
      RecordService.updateProfile(uid, { academicYears: ['Year 1'] }),
    ).rejects.toBeInstanceOf(CloudStoreError);
    await RecordService.mergeProfile(uid, { academicYears: ['Year 1'] });
    await RecordService.updateProfile(uid, {
      isVerified: true,
      academicYears: ['Year 1', 'Year 2'],
    });
    const profile = await RecordService.getProfile(uid);
    // The list is replaced whole: appending would have given "Year 1" twice.
    expect(profile?.academicYears).toEqual(['Year 1', 'Year 2']);
    expect(profile?.isVerified).toBe(true);
  });

  it('publishes the push token and removes it again, keeping the time it was published', async () => {
    await RecordService.createProfile(uid, registration(email));
    await RecordService.publishPushToken(uid, 'token-1');
    await RecordService.removePushToken(uid);
    const snapshot = await cloud.services.store.get(`users/${uid}`);
    expect(snapshot.get('fcmToken')).toBeUndefined();
    expect(snapshot.get('lastTokenUpdate')).not.toBeUndefined();
  });

  it('finds the signed-in user’s own profile by its e-mail address, and no other', async () => {
    await RecordService.createProfile(uid, registration(email));
    expect((await RecordService.findProfilesByEmail(email)).map((p) => p.uid)).toEqual([uid]);
    // Asking for another address fails the whole query instead of giving an empty list, so callers
    // have to expect a rejection.
    await expect(RecordService.findProfilesByEmail('someone@uni.com')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('RecordService and the years', () => {
  it('creates a year on its first save, merges the scale switch into it and deletes it', async () => {
    expect(await RecordService.getYear(uid, 'Year 1')).toBeNull();
    await RecordService.saveYear(
      uid,
      'Year 1',
      [new CourseModel('Course 1', 3, 'A')],
      [new CourseModel('Course 1', 2, 'E')],
      '5.0',
    );
    // On the 5.0 scale an A is 5 points and an E is 1: (3 × 5 + 2 × 1) / 5 units = 3.4.
    expect((await RecordService.getYear(uid, 'Year 1'))?.yearCgpa).toBeCloseTo(3.4, 12);

    // 2.4 is what the same courses give on the 4.0 scale, (3 × 4 + 2 × 0) / 5. Merging it alone
    // has to leave the course lists in place, since a later switch recomputes from them.
    await RecordService.saveYearCgpa(uid, 'Year 1', 2.4);
    const switched = await RecordService.getYear(uid, 'Year 1');
    expect(switched?.yearCgpa).toBe(2.4);
    expect(switched?.courses(1)).toEqual([new CourseModel('Course 1', 3, 'A')]);

    await RecordService.deleteYear(uid, 'Year 1');
    expect(await RecordService.getYear(uid, 'Year 1')).toBeNull();
  });
});

describe('RecordService and feedback', () => {
  it('adds each message as a document of its own', async () => {
    const feedback = {
      senderName: 'Ada ',
      senderEmail: 'ada@uni.com',
      rating: 3,
      message: 'A message of twenty characters or more.',
    };
    const first = await RecordService.addFeedback(feedback);
    // Identical content still gets a second id, because each `add` creates a document rather than
    // looking for an equal one.
    const second = await RecordService.addFeedback(feedback);
    expect(first).not.toBe(second);
  });
});
