/**
 * The three places of the cloud store, and nothing else: the profile document users/{uid},
 * the year documents users/{uid}/academic_data/{year name}, and feedback/{generated id}.
 */

export const USERS_COLLECTION = 'users';
export const FEEDBACK_COLLECTION = 'feedback';
const YEARS_COLLECTION = 'academic_data';

/** An id that would name another document ("a/b", "..", "") is refused, never joined. */
function segment(id: string, what: string): string {
  if (id === '' || id === '.' || id === '..' || id.includes('/')) {
    throw new RangeError(`${what} ${JSON.stringify(id)} cannot name a document`);
  }
  return id;
}

export const RecordPaths = {
  profile(uid: string): string {
    return `${USERS_COLLECTION}/${segment(uid, 'The user id')}`;
  },

  /** `yearName` exactly as listed in the profile's "academic_years", e.g. "Year 2". */
  year(uid: string, yearName: string): string {
    return `${RecordPaths.profile(uid)}/${YEARS_COLLECTION}/${segment(yearName, 'The year name')}`;
  },
} as const;
