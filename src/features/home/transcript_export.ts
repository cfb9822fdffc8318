/**
 * The dashboard's export: reads the whole record (the profile and every year's courses, from
 * the device's cache when offline), makes the transcript file and saves or shares it.
 */
import { services } from '../../app/composition_root';
import type { Navigator } from '../../app/navigation';
import { CourseListFormatError, decodeCourseList, type GradingSystem } from '../../core/grading';
import {
  buildTranscript,
  type RecordCourse,
  type TranscriptRecord,
} from '../../core/transcript/transcript';
import { transcriptFile, type TranscriptFormat } from '../../core/transcript/transcript_file';
import { showLoadingOverlay } from '../../widgets/loading_overlay';
import { TopBanner } from '../../widgets/top_banner';
import { currentUid, logLine, RecordStandIn } from './record_stand_in';

export const ExportNotices = {
  downloaded: 'Transcript downloaded.',
  failed: 'Your transcript could not be made. Please try again.',
  notSaved: 'Your transcript could not be saved. Please try again.',
  unreadable: (year: string) =>
    `The courses of ${year} could not be read, so no transcript was made.`,
} as const;

class UnreadableYearError extends Error {
  constructor(
    readonly year: string,
    cause: unknown,
  ) {
    super(`${year}: ${String(cause)}`);
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

async function readRecord(
  uid: string,
  years: readonly string[],
  gradingSystem: GradingSystem,
): Promise<TranscriptRecord> {
  const cloud = services().cloud;
  if (!cloud) throw new Error('The hosted services are not up yet');
  const profile = await cloud.store.get(`users/${uid}`);
  const fullName = [text(profile.get('firstName')), text(profile.get('lastName'))]
    .filter(Boolean)
    .join(' ');
  const recordYears = [];
  for (const name of years) {
    const stored = await RecordStandIn.year(uid, name);
    const semester = (json: string | undefined): RecordCourse[] => {
      try {
        return json === undefined ? [] : decodeCourseList(json);
      } catch (error) {
        if (error instanceof CourseListFormatError) throw new UnreadableYearError(name, error);
        throw error;
      }
    };
    recordYears.push({
      name,
      semesters: [semester(stored?.semester1Json), semester(stored?.semester2Json)] as const,
    });
  }
  return {
    fullName: fullName || text(cloud.auth.currentUser?.email),
    institution: text(profile.get('institution')),
    program: text(profile.get('program')),
    gradingSystem,
    years: recordYears,
  };
}

/**
 * Makes and hands over the transcript of the years on the dashboard, in its order and on its
 * scale. The waiting overlay covers the reading and the making; the notice tells the outcome.
 */
export async function exportTranscript(
  navigator: Navigator,
  format: TranscriptFormat,
  years: readonly string[],
  gradingSystem: GradingSystem,
  isMounted: () => boolean,
): Promise<void> {
  const uid = currentUid();
  if (!uid) return;
  void showLoadingOverlay(navigator);
  let file;
  try {
    const transcript = buildTranscript(await readRecord(uid, years, gradingSystem));
    file = await transcriptFile(format, transcript, new Date());
  } catch (error) {
    logLine('Transcript Export Error: ', error);
    if (!isMounted()) return;
    navigator.pop();
    const message =
      error instanceof UnreadableYearError
        ? ExportNotices.unreadable(error.year)
        : ExportNotices.failed;
    return TopBanner.show(navigator, message);
  }
  if (!isMounted()) return;
  navigator.pop();
  const outcome = await services().fileSaver.saveFile(file);
  if (!isMounted()) return;
  if (outcome === 'downloaded') TopBanner.show(navigator, ExportNotices.downloaded);
  else if (outcome === 'failed') TopBanner.show(navigator, ExportNotices.notSaved);
}
