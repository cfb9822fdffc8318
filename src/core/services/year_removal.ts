/**
 * A year deleted on the dashboard, kept until its notice has gone so that UNDO can bring back
 * exactly what was removed: the year in "academic_years" and its document with every course
 * and its CGPA. Writes are issued, not awaited: the device's cache has them at once and the
 * server gets them in order when it is reached, so an undo works offline too.
 *
 *   const removal = YearRemoval.start(uid, 'Year 2');     // reads the document, deletes it
 *   await removal.undo(['Year 1', 'Year 2', 'Year 3']);   // the list with the year back in it
 *   await removal.finish();                               // the notice has gone
 */
import { logger } from '../utils/logger';
import type { YearDocument } from '../record';
import { AppService } from './app_service';
import { RecordService } from './record_service';
import { SettingsKeys } from './settings_keys';
import { UnsentYears } from './unsent_years';

const LOG_PREFIX = 'Home Delete Error: ';

/**
 * What the deletion did: deleted the document it read (null when there was none), or left a
 * document this device could not read in place until the removal is final.
 */
type Removed = { kind: 'deleted'; document: YearDocument | null } | { kind: 'unread' };

function issue(write: Promise<void>): void {
  write.catch((error: unknown) => logger.error(LOG_PREFIX, error));
}

export class YearRemoval {
  private state: 'open' | 'undone' | 'final' = 'open';

  private constructor(
    readonly uid: string,
    readonly yearName: string,
    private readonly removed: Promise<Removed>,
  ) {}

  /** Reads the year's document (from the server, or the device's copy offline), then deletes it. */
  static start(uid: string, yearName: string): YearRemoval {
    return new YearRemoval(uid, yearName, YearRemoval.remove(uid, yearName));
  }

  private static async remove(uid: string, yearName: string): Promise<Removed> {
    let document: YearDocument | null;
    try {
      document = await RecordService.getYear(uid, yearName);
    } catch (error) {
      logger.error(LOG_PREFIX, error);
      return { kind: 'unread' };
    }
    issue(RecordService.deleteYear(uid, yearName));
    return { kind: 'deleted', document };
  }

  /** UNDO: puts the document back and writes `years`, the list with the year in its place. */
  async undo(years: readonly string[]): Promise<void> {
    if (this.state !== 'open') return;
    this.state = 'undone';
    const removed = await this.removed;
    if (removed.kind === 'deleted' && removed.document)
      issue(RecordService.restoreYear(removed.document));
    try {
      await AppService.write(SettingsKeys.academicYears, years);
    } catch (error) {
      logger.error(LOG_PREFIX, error);
    }
    issue(RecordService.saveYearList(this.uid, years));
  }

  /** The notice has gone without UNDO: the removal is final. */
  async finish(): Promise<void> {
    if (this.state !== 'open') return;
    this.state = 'final';
    const removed = await this.removed;
    if (removed.kind === 'unread') issue(RecordService.deleteYear(this.uid, this.yearName));
    await UnsentYears.forget(this.uid, [this.yearName]).catch((error: unknown) =>
      logger.error(LOG_PREFIX, error),
    );
  }
}
