/**
 * The cloud documents of the record, for screens: every read and every kind of write the flows
 * use, on the paths and fields of src/core/record. Takes the signed-in user's uid from the
 * caller (flows stop first when nobody is signed in). Catches nothing: a failed read or write
 * fails the call, with the store's error (a `CloudStoreError` with a code such as "not-found"
 * or "permission-denied"), and a document that cannot be read fails with a `RecordFormatError`
 * when the field is read.
 *
 *   const profile = await RecordService.getProfile(user.uid);        // null when missing
 *   const years = profile?.academicYears ?? [];
 *   await RecordService.updateProfile(user.uid, { academicYears: years });
 *   await RecordService.saveYear(user.uid, 'Year 2', semester1, semester2, system);
 */
import { CloudStoreError, type DocumentSnapshot } from '../../cloud/document_store';
import type { CourseModel, GradingSystem } from '../grading';
import { ports } from '../ports';
import {
  FEEDBACK_COLLECTION,
  ProfileDocument,
  ProfileFields,
  RecordPaths,
  USERS_COLLECTION,
  YearDocument,
  encodeFeedback,
  encodeNewProfile,
  encodeProfileChanges,
  encodePushToken,
  encodePushTokenRemoval,
  encodeYearCgpa,
  encodeYearSave,
  type Feedback,
  type ProfileChanges,
  type Registration,
} from '../record';
import { UnsentYears } from './unsent_years';

export { CloudStoreError };

function store() {
  return ports().cloud.store;
}

function profileOf(snapshot: DocumentSnapshot): ProfileDocument | null {
  const data = snapshot.data();
  return snapshot.exists && data ? new ProfileDocument(snapshot.id, data) : null;
}

function yearOf(uid: string, yearName: string, snapshot: DocumentSnapshot): YearDocument | null {
  const data = snapshot.data();
  return snapshot.exists && data ? new YearDocument(uid, yearName, data) : null;
}

export class RecordService {
  private constructor() {}

  /**
   * users/{uid}, or null when the document does not exist. With `fetchYearsAhead` (the way into
   * home), every year the profile lists is asked for as soon as it arrives, all at once; the
   * reader still reads them one by one in its own order and gets these answers, since the store
   * shares a read made within a second, failures included.
   */
  static async getProfile(
    uid: string,
    { fetchYearsAhead = false }: { fetchYearsAhead?: boolean } = {},
  ): Promise<ProfileDocument | null> {
    const snapshot = await store().get(RecordPaths.profile(uid));
    const profile = profileOf(snapshot);
    if (profile && fetchYearsAhead) RecordService.fetchYearsAhead(uid, profile, snapshot.fromCache);
    return profile;
  }

  /**
   * A profile the server could not give (the device's copy answered) means its years would
   * not come from it either: they are read from the device, without a request each that fails.
   * Asked for ahead, they leave in place the answers kept for the reader: the way in reads the
   * profile twice (sign-in, then home), and home's second asking joins the first's.
   */
  private static fetchYearsAhead(uid: string, profile: ProfileDocument, fromCache: boolean): void {
    const options = fromCache ? ({ source: 'cache', ahead: true } as const) : { ahead: true };
    try {
      for (const year of profile.academicYears)
        store()
          .get(RecordPaths.year(uid, year), options)
          .catch(() => undefined);
    } catch {
      // A list that cannot be read fails where the reader reads it.
    }
  }

  /**
   * Follows users/{uid}: `onProfile` hears the version the device holds, then every change
   * (from this device or another), null while there is no document; a refusal ends it and goes
   * to `onError`. Returns the function that stops following.
   */
  static followProfile(
    uid: string,
    onProfile: (profile: ProfileDocument | null) => void,
    onError: (error: CloudStoreError) => void,
  ): () => void {
    return store().follow(RecordPaths.profile(uid), {
      next: (snapshot) => onProfile(profileOf(snapshot)),
      error: onError,
    });
  }

  /** Follows a year document as `followProfile` does the profile. */
  static followYear(
    uid: string,
    yearName: string,
    onYear: (year: YearDocument | null) => void,
    onError: (error: CloudStoreError) => void,
  ): () => void {
    return store().follow(RecordPaths.year(uid, yearName), {
      next: (snapshot) => onYear(yearOf(uid, yearName, snapshot)),
      error: onError,
    });
  }

  /** Registration: replaces users/{uid} with exactly the seven fields of a new account. */
  static async createProfile(uid: string, registration: Registration): Promise<void> {
    await store().set(RecordPaths.profile(uid), encodeNewProfile(registration));
  }

  /** Writes the given fields, in order; fails with "not-found" when the profile is missing. */
  static async updateProfile(uid: string, changes: ProfileChanges): Promise<void> {
    await store().update(RecordPaths.profile(uid), encodeProfileChanges(changes));
  }

  /** Writes the given fields, in order, creating the profile when it is missing. */
  static async mergeProfile(uid: string, changes: ProfileChanges): Promise<void> {
    await store().set(RecordPaths.profile(uid), encodeProfileChanges(changes), { merge: true });
  }

  /**
   * Writes the given fields, in order: an update, or a merge that creates the profile when the
   * server says it is missing (its write at registration failed).
   */
  static async saveProfileFields(uid: string, changes: ProfileChanges): Promise<void> {
    try {
      await RecordService.updateProfile(uid, changes);
    } catch (error) {
      if (!(error instanceof CloudStoreError && error.code === 'not-found')) throw error;
      await RecordService.mergeProfile(uid, changes);
    }
  }

  /** Publishes this device's push token with the server's time ("fcmToken", "lastTokenUpdate"). */
  static async publishPushToken(uid: string, token: string): Promise<void> {
    await store().set(RecordPaths.profile(uid), encodePushToken(token), { merge: true });
  }

  /** Removes "fcmToken" (keeping "lastTokenUpdate"); fails when the profile is missing. */
  static async removePushToken(uid: string): Promise<void> {
    await store().update(RecordPaths.profile(uid), encodePushTokenRemoval());
  }

  /**
   * The one query: the profiles whose "email" equals `email` exactly. The access rules let a
   * user see only their own, so at most one comes back.
   */
  static async findProfilesByEmail(email: string): Promise<ProfileDocument[]> {
    const matches = await store().whereEqual(USERS_COLLECTION, ProfileFields.email, email);
    return matches.flatMap((snapshot) => profileOf(snapshot) ?? []);
  }

  /**
   * users/{uid}/academic_data/{yearName}, or null when the document does not exist. Offline,
   * a year added on this device whose listing is still queued has no document to wait for: it
   * reads as missing, not as unavailable.
   */
  static async getYear(uid: string, yearName: string): Promise<YearDocument | null> {
    let snapshot: DocumentSnapshot;
    try {
      snapshot = await store().get(RecordPaths.year(uid, yearName));
    } catch (error) {
      if (error instanceof CloudStoreError && error.code === 'unavailable') {
        if (await UnsentYears.has(uid, yearName)) return null;
      }
      throw error;
    }
    return yearOf(uid, yearName, snapshot);
  }

  /**
   * The home screen's year list into "academic_years". A profile that does not exist (its
   * write at registration failed) is created by merge.
   */
  static async saveYearList(uid: string, years: readonly string[]): Promise<void> {
    await RecordService.saveProfileFields(uid, { academicYears: years });
    await UnsentYears.forget(uid, years);
  }

  /**
   * Every change on the year detail screen: merges both course lists, their CGPA on `system`
   * and the time, creating the document on the first change.
   */
  static async saveYear(
    uid: string,
    yearName: string,
    semester1: readonly CourseModel[],
    semester2: readonly CourseModel[],
    system: GradingSystem,
  ): Promise<void> {
    await store().set(
      RecordPaths.year(uid, yearName),
      encodeYearSave(semester1, semester2, system),
      { merge: true },
    );
  }

  /** The scale switch: merges the recomputed "year_cgpa" alone. */
  static async saveYearCgpa(uid: string, yearName: string, cgpa: number): Promise<void> {
    await store().set(RecordPaths.year(uid, yearName), encodeYearCgpa(cgpa), { merge: true });
  }

  /** Writes back a year document as it was read: every course, its CGPA and its time. */
  static async restoreYear(year: YearDocument): Promise<void> {
    await store().set(RecordPaths.year(year.uid, year.yearName), year.storedFields());
  }

  /** Deletes a year's document; its courses are gone for good. */
  static async deleteYear(uid: string, yearName: string): Promise<void> {
    await store().delete(RecordPaths.year(uid, yearName));
  }

  /** Adds a feedback document with the server's time; resolves with its generated id. */
  static async addFeedback(feedback: Feedback): Promise<string> {
    return store().add(FEEDBACK_COLLECTION, encodeFeedback(feedback));
  }
}
