/**
 * The dashboard's export: the whole record read from the cloud (from the device's cache when
 * offline), made into a transcript through the grading rules, then into a file that the
 * platform saves (a browser) or shares (Android).
 *
 *   const file = await TranscriptService.makeFile(uid, 'pdf', years, system);
 *   const outcome = await TranscriptService.saveFile(file);
 */
import type { FileSaveOutcome, FileToSave } from '../../platform/file_saver';

export type { FileSaveOutcome, FileToSave };
import { CourseListFormatError, type GradingSystem } from '../grading';
import { ports } from '../ports';
import { RecordFormatError } from '../record';
import { buildTranscript, type RecordYear, type TranscriptRecord } from '../transcript/transcript';
import { transcriptFile, type TranscriptFormat } from '../transcript/transcript_file';
import { RecordService } from './record_service';

/** A year whose stored courses cannot be read: no transcript is made rather than a wrong one. */
export class UnreadableYearError extends Error {
  constructor(
    readonly year: string,
    cause: unknown,
  ) {
    super(`${year}: ${String(cause)}`);
    this.name = 'UnreadableYearError';
  }
}

export class TranscriptService {
  private constructor() {}

  /** The profile's names and each listed year's courses; a missing year has none. */
  static async readRecord(
    uid: string,
    years: readonly string[],
    gradingSystem: GradingSystem,
  ): Promise<TranscriptRecord> {
    const profile = await RecordService.getProfile(uid);
    const recordYears: RecordYear[] = [];
    for (const name of years) {
      const year = await RecordService.getYear(uid, name);
      try {
        recordYears.push({ name, semesters: [year?.courses(1) ?? [], year?.courses(2) ?? []] });
      } catch (error) {
        if (error instanceof CourseListFormatError || error instanceof RecordFormatError) {
          throw new UnreadableYearError(name, error);
        }
        throw error;
      }
    }
    return {
      fullName: profile?.fullName.trim() || (ports().cloud.auth.currentUser?.email ?? ''),
      institution: profile?.institution.trim() ?? '',
      program: profile?.program.trim() ?? '',
      gradingSystem,
      years: recordYears,
    };
  }

  /** The transcript of `years` (the dashboard's list) on `gradingSystem`, as a file. */
  static async makeFile(
    uid: string,
    format: TranscriptFormat,
    years: readonly string[],
    gradingSystem: GradingSystem,
    madeAt = new Date(),
  ): Promise<FileToSave> {
    const record = await TranscriptService.readRecord(uid, years, gradingSystem);
    return transcriptFile(format, buildTranscript(record), madeAt);
  }

  static saveFile(file: FileToSave): Promise<FileSaveOutcome> {
    return ports().fileSaver.saveFile(file);
  }
}
