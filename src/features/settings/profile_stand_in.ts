/** The settings screen's reads and writes of the profile document, until the record layer lands. */
import { ports } from '../../core/ports';
import { AccountStandIn, type AccountUser } from '../../core/services/account_stand_in';

/**
 * The texts are plain strings, with an empty one for a missing value, while a missing duration is
 * null.
 */
export interface SettingsProfile {
  firstName: string;
  lastName: string;
  institution: string;
  program: string;
  programDuration: number | null;
}

export function currentUser(): AccountUser | null {
  return AccountStandIn.currentUser();
}

/**
 * Gives null when the user has no document, which differs from a document with empty fields. Each
 * value is checked by type, so a programDuration stored as the text "5" is read as null.
 */
export async function readProfile(uid: string): Promise<SettingsProfile | null> {
  const snapshot = await ports().cloud.store.get(`users/${uid}`);
  if (!snapshot.exists) return null;
  const text = (field: string) => {
    const value = snapshot.get(field);
    return typeof value === 'string' ? value : '';
  };
  const duration = snapshot.get('programDuration');
  return {
    firstName: text('firstName'),
    lastName: text('lastName'),
    institution: text('institution'),
    program: text('program'),
    programDuration: typeof duration === 'number' ? duration : null,
  };
}

/**
 * Writes all five fields on every call, so a caller that changes one has to pass the present
 * values of the others.
 */
export async function updateProfile(uid: string, profile: SettingsProfile): Promise<void> {
  await ports().cloud.store.update(`users/${uid}`, {
    firstName: profile.firstName,
    lastName: profile.lastName,
    institution: profile.institution,
    program: profile.program,
    programDuration: profile.programDuration,
  });
}

export const reauthenticate = AccountStandIn.reauthenticate;
