/**
 * The dashboard's export action: the waiting overlay while the record is read and the file is
 * made, then the file goes to the platform (a download in a browser, the share sheet on
 * Android) and a notice tells how it went.
 */
import type { ScreenSteps } from '../../app/screen_state';
import type { GradingSystem } from '../../core/grading';
import { AccountService } from '../../core/services/account_service';
import {
  TranscriptService,
  UnreadableYearError,
  type FileSaveOutcome,
  type FileToSave,
} from '../../core/services/transcript_service';
import type { TranscriptFormat } from '../../core/transcript/transcript_file';
import { showLoadingOverlay } from '../../widgets/loading_overlay';

export const ExportNotices = {
  downloaded: 'Transcript downloaded.',
  failed: 'Your transcript could not be made. Please try again.',
  notSaved: 'Your transcript could not be saved. Please try again.',
  unreadable: (year: string) =>
    `The courses of ${year} could not be read, so no transcript was made.`,
} as const;

const SAVE_NOTICES: Partial<Record<FileSaveOutcome, string>> = {
  downloaded: ExportNotices.downloaded,
  failed: ExportNotices.notSaved,
};

/** The transcript of the years on the dashboard, in its order and on its scale. */
export async function exportTranscript(
  screen: ScreenSteps,
  format: TranscriptFormat,
  years: readonly string[],
  gradingSystem: GradingSystem,
): Promise<void> {
  const uid = AccountService.currentUser()?.uid;
  if (!uid) return;
  void showLoadingOverlay(screen.navigator);
  let made: FileToSave | undefined;
  await screen.awaitStep(TranscriptService.makeFile(uid, format, years, gradingSystem), {
    closesOverlay: true,
    then: (file) => (made = file),
    failureNotice: (error) =>
      error instanceof UnreadableYearError
        ? ExportNotices.unreadable(error.year)
        : ExportNotices.failed,
    logPrefix: 'Transcript Export Error: ',
  });
  if (!made) return;
  await screen.awaitStep(TranscriptService.saveFile(made), {
    notice: (outcome) => SAVE_NOTICES[outcome] ?? null,
    logPrefix: 'Transcript Export Error: ',
  });
}
