/** The settings screen's reads and writes of the profile document, until the record layer lands. */
import { services } from '../../app/composition_root';
import type { AuthUser } from '../../cloud/auth';

export interface SettingsProfile {
  firstName: string;
  lastName: string;
  institution: string;
  program: string;
  programDuration: number | null;
}

function cloud() {
  const installed = services().cloud;
  if (!installed) throw new Error('The hosted services are not up yet.');
  return installed;
}

export function currentUser(): AuthUser | null {
  return services().cloud?.auth.currentUser ?? null;
}

export async function readProfile(uid: string): Promise<SettingsProfile | null> {
  const snapshot = await cloud().store.get(`users/${uid}`);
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

export async function updateProfile(uid: string, profile: SettingsProfile): Promise<void> {
  await cloud().store.update(`users/${uid}`, {
    firstName: profile.firstName,
    lastName: profile.lastName,
    institution: profile.institution,
    program: profile.program,
    programDuration: profile.programDuration,
  });
}

export async function reauthenticate(email: string, password: string): Promise<void> {
  await cloud().auth.reauthenticateWithCredential({ email, password });
}
