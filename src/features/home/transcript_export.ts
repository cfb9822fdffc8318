/**
 * The dashboard's export action: the waiting overlay while the record is read and the file is
 * made, then the file goes to the platform (a download in a browser, the share sheet on
 * Android) and a notice tells how it went.
 */
import type { Navigator } from '../../app/navigation';
import type { GradingSystem } from '../../core/grading';
import { AccountService } from '../../core/services/account_service';
import { TranscriptService, UnreadableYearError } from '../../core/services/transcript_service';
import type { TranscriptFormat } from '../../core/transcript/transcript_file';
import { logger } from '../../core/utils/logger';
import { showLoadingOverlay } from '../../widgets/loading_overlay';
import { TopBanner } from '../../widgets/top_banner';

export const ExportNotices = {
  downloaded: 'Transcript downloaded.',
  failed: 'Your transcript could not be made. Please try again.',
  notSaved: 'Your transcript could not be saved. Please try again.',
  unreadable: (year: string) =>
    `The courses of ${year} could not be read, so no transcript was made.`,
} as const;

/** The transcript of the years on the dashboard, in its order and on its scale. */
export async function exportTranscript(
  navigator: Navigator,
  format: TranscriptFormat,
  years: readonly string[],
  gradingSystem: GradingSystem,
  isMounted: () => boolean,
): Promise<void> {
  const uid = AccountService.currentUser()?.uid;
  if (!uid) return;
  void showLoadingOverlay(navigator);
  let file;
  try {
    file = await TranscriptService.makeFile(uid, format, years, gradingSystem);
  } catch (error) {
    logger.error('Transcript Export Error: ', error);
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
  const outcome = await TranscriptService.saveFile(file);
  if (!isMounted()) return;
  if (outcome === 'downloaded') TopBanner.show(navigator, ExportNotices.downloaded);
  else if (outcome === 'failed') TopBanner.show(navigator, ExportNotices.notSaved);
}
