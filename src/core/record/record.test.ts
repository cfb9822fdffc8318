/*
 * Pins down what the record layer reads from and writes to the cloud documents, using plain
 * objects in place of a store. Reading cases wrap an object in a `ProfileDocument` or
 * `YearDocument` and call its getters, which decide between a default, a converted value and an
 * error. Writing cases call an encoder and compare the object it returns, stored field names
 * included. Those names are spelled out here as literals, so renaming one in the field tables
 * fails a case instead of silently orphaning stored data. No case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { isFieldValue } from '../../cloud/document_store';
import { CourseListFormatError, CourseModel } from '../grading';
import {
  ProfileDocument,
  RecordFormatError,
  RecordPaths,
  YearDocument,
  encodeFeedback,
  encodeNewProfile,
  encodeProfileChanges,
  encodeYearSave,
  profileText,
  splitFullName,
} from '.';

describe('paths', () => {
  it('places the profile and the year documents under the user', () => {
    expect(RecordPaths.profile('u1')).toBe('users/u1');
    expect(RecordPaths.year('u1', 'Year 2')).toBe('users/u1/academic_data/Year 2');
  });

  // Each id is tried as a user id and, under the valid user "u1", as a year name, because both
  // pass through the same check. Joined unchecked, "a/b" would add a path level and "" would leave
  // an empty one.
  it.each([['a/b'], [''], ['..'], ['.']])(
    'refuses the id %j, which would name another document',
    (id) => {
      expect(() => RecordPaths.profile(id)).toThrow(RangeError);
      expect(() => RecordPaths.year('u1', id)).toThrow(RangeError);
    },
  );
});

describe('the profile document as read', () => {
  // The full name of an empty profile is one space, not "": the getter joins two empty names
  // around a fixed space. `isVerified` is undefined here, which callers must keep apart from null
  // and false.
  it('gives every reader its value for a missing field', () => {
    const empty = new ProfileDocument('u1', {});
    expect({
      firstName: empty.firstName,
      fullName: empty.fullName,
      programDuration: empty.programDuration,
      institution: empty.institution,
      academicYears: empty.academicYears,
      securityPin: empty.securityPin,
      biometricsEnabled: empty.biometricsEnabled,
      isVerified: empty.isVerified,
    }).toEqual({
      firstName: '',
      fullName: ' ',
      programDuration: 4,
      institution: '',
      academicYears: [],
      securityPin: null,
      biometricsEnabled: false,
      isVerified: undefined,
    });
  });

  // `FieldReader` turns a stored null into "missing", so the first two getters fall back to 4 and
  // false. `isVerified` first asks whether the key exists at all, and that is why the same null
  // comes back as null instead of undefined.
  it('reads stored nulls as missing, except that a stored empty flag is null, not missing', () => {
    const nulls = new ProfileDocument('u1', {
      programDuration: null,
      biometrics_enabled: null,
      isVerified: null,
    });
    expect(nulls.programDuration).toBe(4);
    expect(nulls.biometricsEnabled).toBe(false);
    expect(nulls.isVerified).toBeNull();
  });

  it('reads the stored values', () => {
    const profile = new ProfileDocument('u1', {
      firstName: 'Ada',
      lastName: 'Lovelace',
      programDuration: 5,
      academic_years: ['Year 1', 'Year 3'],
      security_pin: 'salt:hash',
      isVerified: true,
    });
    expect(profile.fullName).toBe('Ada Lovelace');
    expect(profile.programDuration).toBe(5);
    expect(profile.academicYears).toEqual(['Year 1', 'Year 3']);
    expect(profile.securityPin).toBe('salt:hash');
    expect(profile.isVerified).toBe(true);
  });

  // The strict getters convert nothing: the text "4" is refused as a whole number just like 4.5,
  // and one wrong item spoils a whole list. Fields are checked when asked for, not in the
  // constructor, so `lastName` stays readable beside the broken field.
  it.each([
    ['firstName', 42, (p: ProfileDocument) => p.firstName],
    ['programDuration', 4.5, (p: ProfileDocument) => p.programDuration],
    ['programDuration', '4', (p: ProfileDocument) => p.programDuration],
    ['academic_years', ['Year 1', 2], (p: ProfileDocument) => p.academicYears],
    ['biometrics_enabled', 'yes', (p: ProfileDocument) => p.biometricsEnabled],
  ])('cannot read "%s" stored as %j, and says so', (field, value, read) => {
    const profile = new ProfileDocument('u1', { [field]: value, lastName: 'Lovelace' });
    expect(() => read(profile)).toThrow(RecordFormatError);
    expect(() => read(profile)).toThrow(`users/u1: "${field}"`);
    expect(profile.lastName).toBe('Lovelace');
  });
});

describe('the grading scale a profile carries', () => {
  // "3.0" has the right type but matches no entry of `GRADING_SYSTEMS`, so it gives null, the same
  // answer as a missing field. A value that is not a text throws instead.
  it.each([
    [{ gpa_system: '4.0' }, '4.0'],
    [{ gpa_system: '5.0' }, '5.0'],
    [{}, null],
    [{ gpa_system: null }, null],
    [{ gpa_system: '3.0' }, null],
  ])('%j reads as %s (null: the device keeps its own)', (data, expected) => {
    expect(new ProfileDocument('u1', data).gpaSystem).toBe(expected);
  });

  it('is written under "gpa_system"; a stored number cannot be read', () => {
    expect(encodeProfileChanges({ gpaSystem: '4.0' })).toEqual({ gpa_system: '4.0' });
    expect(() => new ProfileDocument('u1', { gpa_system: 4 }).gpaSystem).toThrow(RecordFormatError);
  });
});

describe('the programme length sign-in keeps on the device', () => {
  // Rounding comes before the limits of 4 and 9: 5.5 rounds to 6 and stays, 2 is raised to 4, 12
  // is lowered to 9. A word becomes NaN and a boolean is never converted, so both end at the
  // default 4.
  it.each([
    [6, 6],
    [undefined, 4],
    [null, 4],
    ['', 4],
    ['seven', 4],
    ['5', 5],
    [5.4, 5],
    [5.5, 6],
    [2, 4],
    [12, 9],
    [true, 4],
  ])('a stored %j gives %d, where the strict reading would fail or differ', (stored, kept) => {
    // The undefined row builds a document without the key, so it tests an absent field; the null
    // row covers a key that is present but empty.
    const profile = new ProfileDocument(
      'u1',
      stored === undefined ? {} : { programDuration: stored },
    );
    expect(profile.programDurationForDevice).toBe(kept);
  });
});

describe('registration', () => {
  // Splitting at every single space turns "Ada  Lovelace" into "Ada", "" and "Lovelace"; joining
  // the last two with a space gives " Lovelace". Putting one space between the two parts therefore
  // restores the typed name.
  it.each([
    ['Ada', 'Ada', ''],
    ['Ada King Lovelace', 'Ada', 'King Lovelace'],
    ['Ada  Lovelace', 'Ada', ' Lovelace'],
  ])('splits %j into %j and %j', (fullName, firstName, lastName) => {
    expect(splitFullName(fullName)).toEqual({ firstName, lastName });
  });

  it('writes exactly the seven fields of a new account', () => {
    const data = encodeNewProfile({
      fullName: 'Ada Lovelace',
      email: 'ada@uni.com',
      phone: '0800',
      programDuration: 5,
    });
    expect(Object.keys(data)).toEqual([
      'firstName',
      'lastName',
      'email',
      'phone',
      'programDuration',
      'createdAt',
      'isVerified',
    ]);
    expect(data).toMatchObject({ firstName: 'Ada', lastName: 'Lovelace', isVerified: false });
    // The creation time is filled in by the server, so the encoder can only hand over a marker;
    // the check is for its kind, not for a time.
    expect(isFieldValue(data.createdAt)).toBe(true);
  });
});

describe('profile changes', () => {
  // The empty year list must be written as an empty list: the encoder skips undefined values
  // alone, so clearing a field with [] or false still reaches the store.
  it('name the stored fields in the order given', () => {
    expect(
      encodeProfileChanges({
        securityPin: 'salt:hash',
        biometricsEnabled: true,
        academicYears: [],
      }),
    ).toEqual({ security_pin: 'salt:hash', biometrics_enabled: true, academic_years: [] });
  });

  it('refuse a duration that is not a whole number', () => {
    expect(() => encodeProfileChanges({ programDuration: 4.5 })).toThrow(RangeError);
  });
});

describe('profile texts', () => {
  const long = 'a'.repeat(120);
  // Length is counted in code points after the controls are removed. Each 🎓 takes two UTF-16
  // units, so cutting the string itself at 100 would keep 50 of them. In the last row, 110
  // characters lose their 10 controls and the remaining 100 are kept whole.
  it.each([
    ['plain text', 'University of Lagos', 'University of Lagos'],
    ['a right-to-left override', '\u202Egnp.exe', 'gnp.exe'],
    [
      'every embedding, override and isolate',
      'A\u202AB\u202BC\u202CD\u202DE\u202EF\u2066G\u2067H\u2068I\u2069J',
      'ABCDEFGHIJ',
    ],
    ['marks outside the ranges, kept', 'Ada\u200FLovelace', 'Ada\u200FLovelace'],
    ['exactly 100 characters', 'b'.repeat(100), 'b'.repeat(100)],
    ['120 characters, cut to 100', long, 'a'.repeat(100)],
    ['100 emoji and one more, none split', '🎓'.repeat(101), '🎓'.repeat(100)],
    ['controls not counted', '\u202E'.repeat(10) + 'c'.repeat(100), 'c'.repeat(100)],
  ])('%s', (_label, text, expected) => {
    expect(profileText(text)).toBe(expected);
  });

  // The PIN record keeps its control character because cleaning applies to the four profile texts
  // alone; changing a single character of it would alter the stored secret.
  it('are cleaned where they are written and where they are read', () => {
    expect(
      encodeProfileChanges({
        firstName: '\u202EAda',
        lastName: long,
        institution: 'Uni\u2066lag',
        program: 'CS',
        securityPin: '\u202Esalt:hash',
      }),
    ).toEqual({
      firstName: 'Ada',
      lastName: 'a'.repeat(100),
      institution: 'Unilag',
      program: 'CS',
      security_pin: '\u202Esalt:hash',
    });
    expect(
      encodeNewProfile({
        fullName: `\u202EAda ${long}`,
        email: 'ada@uni.com',
        phone: '0800',
        programDuration: 5,
      }),
    ).toMatchObject({ firstName: 'Ada', lastName: 'a'.repeat(100) });
    const stored = new ProfileDocument('u1', {
      firstName: '\u202Egnp.exe',
      lastName: long,
      institution: '\u2067Unilag',
      program: `${long}!`,
    });
    expect([stored.firstName, stored.lastName, stored.institution, stored.program]).toEqual([
      'gnp.exe',
      'a'.repeat(100),
      'Unilag',
      'a'.repeat(100),
    ]);
    // The 100-character limit applies to each name separately, so the full name may be longer: 7 +
    // 1 + 100 = 108 characters here.
    expect(stored.fullName).toBe(`gnp.exe ${'a'.repeat(100)}`);
  });
});

describe('the year document', () => {
  // Fills the first semester's field alone, so cases using this helper must read semester 1.
  const semester = (json: unknown) => new YearDocument('u1', 'Year 1', { semester1_json: json });

  it('has no courses and CGPA 0 when its fields are missing or empty', () => {
    const empty = new YearDocument('u1', 'Year 1', {});
    expect(empty.courses(1)).toEqual([]);
    expect(semester('').courses(1)).toEqual([]);
    expect(empty.coursesForScaleSwitch(2)).toEqual([]);
    expect(empty.yearCgpa).toBe(0);
    expect(new YearDocument('u1', 'Year 1', { year_cgpa: 4 }).yearCgpa).toBe(4);
  });

  // One stored text yields two results: the detail screen's reading fills the gaps with 1 unit and
  // "A", the scale switch's with 0 units and "F". Merging the two decoders would change one of
  // these flows.
  it('reads a course without units and grade in the two ways the flows need', () => {
    const year = semester('[{"code":"Course 1"}]');
    expect(year.courses(1)).toEqual([new CourseModel('Course 1', 1, 'A')]);
    expect(year.coursesForScaleSwitch(1)).toEqual([{ unit: 0, grade: 'F' }]);
  });

  // The two errors come from different steps: 12 is stopped by the field reader before any
  // decoding, while the second value is a proper text and fails in the course-list decoder.
  it.each([
    ['a number where a text belongs', 12, RecordFormatError],
    ['a text that is not a course list', '{"code":"x"}', CourseListFormatError],
  ])('cannot read a semester holding %s', (_label, json, error) => {
    expect(() => semester(json).courses(1)).toThrow(error);
  });

  it('saves both lists compactly with their CGPA on the scale in force', () => {
    const data = encodeYearSave([new CourseModel('Course 1', 1, 'A')], [], '4.0');
    expect(data).toMatchObject({
      semester1_json: '[{"code":"Course 1","unit":1,"grade":"A"}]',
      semester2_json: '[]',
      year_cgpa: 4,
    });
    expect(Object.keys(data)).toEqual([
      'semester1_json',
      'semester2_json',
      'year_cgpa',
      'last_updated',
    ]);
  });
});

describe('feedback', () => {
  // Zero is a whole number, so it is the lower limit of 1 that refuses it. The trailing space in
  // "Ada " is what a profile without a last name produces, and the encoder stores it untrimmed.
  it('refuses a rating of no stars', () => {
    const feedback = { senderName: 'Ada ', senderEmail: 'a@b.com', message: 'x'.repeat(20) };
    expect(() => encodeFeedback({ ...feedback, rating: 0 })).toThrow(RangeError);
    expect(encodeFeedback({ ...feedback, rating: 3 })).toMatchObject({
      rating: 3,
      sender_name: 'Ada ',
    });
  });
});
