/*
 * Runs the transcript export end to end: years and profile fields are written through
 * RecordService to a local test cloud, then TranscriptService reads them back, builds the file and
 * hands it to an in-memory saver. A new student and a new saver are made before each test, so
 * records and saved files do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CourseModel } from '../grading';
import { MemoryFileSaver } from '../../platform/memory/memory_file_saver';
import { setupTestCloud } from '../../test/test_cloud';
import { decodeTranscriptCsv } from '../transcript/transcript_csv';
import { RecordService } from './record_service';
import { TranscriptService, UnreadableYearError } from './transcript_service';

// Against the real local cloud, as the dashboard reads it.
const cloud = setupTestCloud('transcript');
let uid: string;
let fileSaver: MemoryFileSaver;

beforeEach(async () => {
  fileSaver = new MemoryFileSaver();
  ({ uid } = await cloud.newStudent({
    ports: { fileSaver },
    profile: { fullName: 'Ada Lovelace', programDuration: 4 },
  }));
});

/**
 * Months count from 0 here, so 6 is July, which is why the file name below carries 2025-07-14.
 */
const MADE_AT = new Date(2025, 6, 14, 10, 30);

describe('TranscriptService', () => {
  it('makes the CSV of the stored years in the given order, and saves it through the platform', async () => {
    // Year 2 is saved first, so the file cannot owe its order to the order of saving. The comma
    // and quotes in the code make the CSV escape that field.
    await RecordService.saveYear(
      uid,
      'Year 2',
      [new CourseModel('MTH 201, "Analysis"', 3, 'B')],
      [],
      '4.0',
    );
    await RecordService.saveYear(uid, 'Year 1', [new CourseModel('Course 1', 2, 'A')], [], '4.0');
    const file = await TranscriptService.makeFile(
      uid,
      'csv',
      ['Year 1', 'Year 2', 'Year 3'],
      '4.0',
      MADE_AT,
    );
    expect(file.fileName).toBe('MarkVale-transcript-2025-07-14.csv');
    // Year 3 was asked for but never saved: it reads as two empty semesters, and the decoded file
    // has no entry for it.
    const years = decodeTranscriptCsv(file.contents as string);
    expect(years).toEqual([
      { name: 'Year 1', semesters: [[{ code: 'Course 1', unit: 2, grade: 'A' }], []] },
      { name: 'Year 2', semesters: [[{ code: 'MTH 201, "Analysis"', unit: 3, grade: 'B' }], []] },
    ]);
    // The last field is the quality points: 2 units times 4 for an A on the 4.0 scale gives 8.
    expect((file.contents as string).split('\r\n')[1]).toBe('Year 1,1,Course 1,2,A,8');

    expect(await TranscriptService.saveFile(file)).toBe('downloaded');
    expect(fileSaver.files).toEqual([file]);
  });

  it('takes the student, institution and programme from the profile, trimmed', async () => {
    await RecordService.updateProfile(uid, {
      institution: ' Analytical College ',
      program: 'Maths',
    });
    const record = await TranscriptService.readRecord(uid, [], '5.0');
    expect(record).toMatchObject({
      fullName: 'Ada Lovelace',
      institution: 'Analytical College',
      program: 'Maths',
    });
  });

  it('makes no transcript when a year’s courses cannot be read, and names the year', async () => {
    // Written straight to the store, past saveYear, to get a unit that is text where a number is
    // needed.
    await cloud.services.store.set(`users/${uid}/academic_data/Year 1`, {
      semester1_json: '[{"code":"Course 1","unit":"three","grade":"A"}]',
    });
    // One promise serves both checks, so the error's class and its year come from the same
    // attempt.
    const making = TranscriptService.makeFile(uid, 'csv', ['Year 1'], '5.0', MADE_AT);
    await expect(making).rejects.toBeInstanceOf(UnreadableYearError);
    await expect(making).rejects.toMatchObject({ year: 'Year 1' });
  });
});
