/**
 * The profile document users/{uid}: its fields, how each is read (with the value used when it
 * is missing), and the writes of the flows that change it.
 */
import { deleteField, serverTimestamp, type DocumentData } from '../../cloud/document_store';
import { GRADING_SYSTEMS, type GradingSystem } from '../grading';
import { FieldReader } from './fields';
import { RecordPaths } from './paths';

/** The stored names of the profile's fields. */
export const ProfileFields = {
  firstName: 'firstName',
  lastName: 'lastName',
  email: 'email',
  phone: 'phone',
  programDuration: 'programDuration',
  createdAt: 'createdAt',
  isVerified: 'isVerified',
  institution: 'institution',
  program: 'program',
  academicYears: 'academic_years',
  securityPin: 'security_pin',
  biometricsEnabled: 'biometrics_enabled',
  fcmToken: 'fcmToken',
  lastTokenUpdate: 'lastTokenUpdate',
  gpaSystem: 'gpa_system',
} as const;

/** The most characters a profile text (a name, the institution, the programme) keeps. */
export const MAX_PROFILE_TEXT_LENGTH = 100;

/** Embeddings, overrides and isolates: they could make "\u202Egnp.exe" show as "exe.png". */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export function removeBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * A profile text as the app stores and shows it: without bidirectional control characters and
 * cut to its first 100 characters (whole characters, so no emoji is split).
 */
export function profileText(text: string): string {
  const cleaned = removeBidiControls(text);
  const characters = Array.from(cleaned);
  return characters.length > MAX_PROFILE_TEXT_LENGTH
    ? characters.slice(0, MAX_PROFILE_TEXT_LENGTH).join('')
    : cleaned;
}

/** The programme length read when none is stored. */
export const DEFAULT_PROGRAM_DURATION = 4;
/** The lengths a programme can have, in years. */
export const MIN_PROGRAM_DURATION = 4;
export const MAX_PROGRAM_DURATION = 9;

/**
 * A profile document as read. Each field is read when asked for, so a reader fails only on a
 * field it uses: a field of the wrong type throws a `RecordFormatError`.
 */
export class ProfileDocument {
  private readonly fields: FieldReader;

  constructor(
    readonly uid: string,
    data: DocumentData,
  ) {
    this.fields = new FieldReader(RecordPaths.profile(uid), data);
  }

  /** "" when missing. */
  get firstName(): string {
    return profileText(this.fields.text(ProfileFields.firstName, ''));
  }

  /** "" when missing. */
  get lastName(): string {
    return profileText(this.fields.text(ProfileFields.lastName, ''));
  }

  /** "firstName", one space, "lastName": the device's full name and the feedback's sender. */
  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  get email(): string {
    return this.fields.text(ProfileFields.email, '');
  }

  get phone(): string {
    return this.fields.text(ProfileFields.phone, '');
  }

  /** 4 when missing. */
  get programDuration(): number {
    return this.fields.wholeNumber(ProfileFields.programDuration, DEFAULT_PROGRAM_DURATION);
  }

  /**
   * The programme length sign-in keeps on the device, never failing the sign-in: a stored
   * fraction or numeric text is rounded to the nearest whole number, anything else (missing,
   * empty, a word) gives 4, and a length outside 4 to 9 is brought into that range, since the
   * home screen offers one year per year of the programme.
   */
  get programDurationForDevice(): number {
    const value = this.fields.raw(ProfileFields.programDuration);
    const number =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && value.trim() !== ''
          ? Number(value.trim())
          : NaN;
    if (!Number.isFinite(number)) return DEFAULT_PROGRAM_DURATION;
    return Math.min(MAX_PROGRAM_DURATION, Math.max(MIN_PROGRAM_DURATION, Math.round(number)));
  }

  get institution(): string {
    return profileText(this.fields.text(ProfileFields.institution, ''));
  }

  get program(): string {
    return profileText(this.fields.text(ProfileFields.program, ''));
  }

  /** The year names in the stored order; empty when missing. */
  get academicYears(): string[] {
    return this.fields.textList(ProfileFields.academicYears, []);
  }

  /** The PIN record, or null when the document holds none (the device keeps its own then). */
  get securityPin(): string | null {
    return this.fields.text(ProfileFields.securityPin, null);
  }

  /**
   * The account's grading scale, written by the scale switch; null when the profile holds none
   * (or a text that names no scale), and the device's own setting stays in charge.
   */
  get gpaSystem(): GradingSystem | null {
    const stored = this.fields.text(ProfileFields.gpaSystem, null);
    return GRADING_SYSTEMS.find((system) => system === stored) ?? null;
  }

  /** False when missing. */
  get biometricsEnabled(): boolean {
    return this.fields.bool(ProfileFields.biometricsEnabled, false);
  }

  /**
   * The verified flag: undefined when the field is missing (the registration's look-up of an
   * unfinished account then fails), null when it is stored empty.
   */
  get isVerified(): boolean | null | undefined {
    if (!this.fields.isStored(ProfileFields.isVerified)) return undefined;
    return this.fields.bool(ProfileFields.isVerified, null);
  }
}

/** What registration writes about a new account; the texts as the screen has trimmed them. */
export interface Registration {
  fullName: string;
  email: string;
  phone: string;
  programDuration: number;
}

/**
 * The full name split at every single space: the first piece, and the others joined with one
 * space ("" for a one-word name; two spaces in a row give an empty piece).
 */
export function splitFullName(fullName: string): { firstName: string; lastName: string } {
  const [firstName = '', ...rest] = fullName.split(' ');
  return { firstName, lastName: rest.join(' ') };
}

function requireWholeNumber(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${what} must be a whole number`);
  return value;
}

/** The whole new profile: exactly these seven fields, replacing any document of that id. */
export function encodeNewProfile(registration: Registration): DocumentData {
  const { firstName, lastName } = splitFullName(registration.fullName);
  return {
    [ProfileFields.firstName]: profileText(firstName),
    [ProfileFields.lastName]: profileText(lastName),
    [ProfileFields.email]: registration.email,
    [ProfileFields.phone]: registration.phone,
    [ProfileFields.programDuration]: requireWholeNumber(
      registration.programDuration,
      'The programme duration',
    ),
    [ProfileFields.createdAt]: serverTimestamp(),
    [ProfileFields.isVerified]: false,
  };
}

/** The profile fields the flows change after registration, in the app's names. */
export interface ProfileValues {
  firstName: string;
  lastName: string;
  institution: string;
  program: string;
  programDuration: number;
  academicYears: readonly string[];
  isVerified: boolean;
  securityPin: string;
  biometricsEnabled: boolean;
  gpaSystem: GradingSystem;
}

export type ProfileChanges = { readonly [K in keyof ProfileValues]?: ProfileValues[K] };

const PROFILE_TEXTS: ReadonlySet<keyof ProfileValues> = new Set([
  'firstName',
  'lastName',
  'institution',
  'program',
]);

/** The stored fields for `changes`, in the order given. */
export function encodeProfileChanges(changes: ProfileChanges): DocumentData {
  const data: DocumentData = {};
  for (const [name, value] of Object.entries(changes) as [keyof ProfileValues, unknown][]) {
    if (value === undefined) continue;
    data[ProfileFields[name]] =
      name === 'programDuration'
        ? requireWholeNumber(value as number, 'The programme duration')
        : name === 'academicYears'
          ? [...(value as readonly string[])]
          : PROFILE_TEXTS.has(name)
            ? profileText(value as string)
            : value;
  }
  return data;
}

/** The device's push token, published with the time the server received it. */
export function encodePushToken(token: string): DocumentData {
  return { [ProfileFields.fcmToken]: token, [ProfileFields.lastTokenUpdate]: serverTimestamp() };
}

/** Removes the push token and keeps "lastTokenUpdate". */
export function encodePushTokenRemoval(): DocumentData {
  return { [ProfileFields.fcmToken]: deleteField() };
}
