/**
 * The few cloud reads and writes of the home and year screens, until the shared record layer
 * lands; every path and field of the record is named here and nowhere else in these screens.
 */
import { services } from '../../app/composition_root';
import {
  CloudStoreError,
  serverTimestamp,
  type CloudStore,
  type DocumentSnapshot,
} from '../../cloud/document_store';

/**
 * Throws while the services have no cloud, so reads and writes fail loudly; currentUid and
 * onForegroundMessage look the cloud up themselves and tolerate its absence.
 */
function cloud() {
  const cloud = services().cloud;
  if (!cloud) throw new Error('The hosted services are not up yet');
  return cloud;
}

function store(): CloudStore {
  return cloud().store;
}

/**
 * Null covers both cases: no cloud yet, and nobody signed in.
 */
export function currentUid(): string | null {
  return services().cloud?.auth.currentUser?.uid ?? null;
}

const profilePath = (uid: string) => `users/${uid}`;
const yearPath = (uid: string, year: string) => `users/${uid}/academic_data/${year}`;

export interface YearFields {
  semester1Json: string | undefined;
  semester2Json: string | undefined;
  yearCgpa: number;
}

/**
 * Returns null only for a document that does not exist. An existing one with absent or mistyped
 * fields still gives a result, with undefined texts and a CGPA of 0.
 */
function readYear(snapshot: DocumentSnapshot): YearFields | null {
  if (!snapshot.exists) return null;
  const text = (field: string) => {
    const value = snapshot.get(field);
    return typeof value === 'string' ? value : undefined;
  };
  // Only a finite number passes: 4.5 is kept, while the string '4.5' or NaN becomes 0, so later
  // averages cannot turn into NaN.
  const cgpa = snapshot.get('year_cgpa');
  return {
    semester1Json: text('semester1_json'),
    semester2Json: text('semester2_json'),
    yearCgpa: typeof cgpa === 'number' && Number.isFinite(cgpa) ? cgpa : 0,
  };
}

export const RecordStandIn = {
  /** The profile's "academic_years", or null when the profile document does not exist. */
  async academicYears(uid: string): Promise<string[] | null> {
    const snapshot = await store().get(profilePath(uid));
    if (!snapshot.exists) return null;
    const years = snapshot.get('academic_years');
    // An existing profile without a list gives [], distinct from the null above. Entries that are
    // not strings are dropped: ['Year 1', 7] gives ['Year 1'].
    return Array.isArray(years) ? years.filter((y): y is string => typeof y === 'string') : [];
  },

  async year(uid: string, year: string): Promise<YearFields | null> {
    return readYear(await store().get(yearPath(uid, year)));
  },

  /** Updates "academic_years"; a missing profile is created by merge instead of failing. */
  async saveAcademicYears(uid: string, years: readonly string[]): Promise<void> {
    const data = { academic_years: [...years] };
    try {
      await store().update(profilePath(uid), data);
    } catch (error) {
      // Only a missing profile leads to the fallback; other failures, such as a refused write,
      // reach the caller.
      if (!(error instanceof CloudStoreError && error.code === 'not-found')) throw error;
      // Merging keeps the other fields if the profile came into being after the update failed.
      await store().set(profilePath(uid), data, { merge: true });
    }
  },

  // Removes the year's document only; the name stays in the profile's list until saveAcademicYears
  // writes a list without it.
  deleteYear(uid: string, year: string): Promise<void> {
    return store().delete(yearPath(uid, year));
  },

  mergeYearCourses(
    uid: string,
    year: string,
    fields: { semester1Json: string; semester2Json: string; yearCgpa: number },
  ): Promise<void> {
    // Both semesters and the CGPA go in one write, so the stored average cannot be separated from
    // the courses it came with. Merging preserves fields not named here.
    return store().set(
      yearPath(uid, year),
      {
        semester1_json: fields.semester1Json,
        semester2_json: fields.semester2Json,
        year_cgpa: fields.yearCgpa,
        last_updated: serverTimestamp(),
      },
      { merge: true },
    );
  },

  // Leaves the semester texts and last_updated as they were.
  mergeYearCgpa(uid: string, year: string, yearCgpa: number): Promise<void> {
    return store().set(yearPath(uid, year), { year_cgpa: yearCgpa }, { merge: true });
  },

  onForegroundMessage(listener: (title: string | undefined, body: string | undefined) => void) {
    const messaging = services().cloud?.messaging;
    // An empty unsubscriber lets callers stop listening without checking whether messaging exists.
    if (!messaging) return () => {};
    return messaging.onMessage((message) => {
      // Messages without a notification part are skipped; title and body may each still be
      // undefined.
      if (message.notification) listener(message.notification.title, message.notification.body);
    });
  },
};

export function logLine(prefix: string, error: unknown): void {
  console.log(`${prefix}${String(error)}`);
}
