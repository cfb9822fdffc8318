import { ScreenState, useScreenState, type ScreenHost } from '../../app/screen_state';
import { Routes } from '../../app/routes';
import {
  availableYears,
  DEFAULT_GRADING_SYSTEM,
  degreeClass,
  overallCgpa,
  sortYears,
  type GradingSystem,
} from '../../core/grading';
import { gpaSystemProvider } from '../../core/providers/gpa_system_provider';
import { userProfileProvider } from '../../core/providers/user_provider';
import {
  DEFAULT_PROGRAM_DURATION,
  type ProfileDocument,
  type YearDocument,
} from '../../core/record';
import { AccountService } from '../../core/services/account_service';
import { AppService } from '../../core/services/app_service';
import { ForegroundMessages, notificationText } from '../../core/services/foreground_messages';
import { CloudStoreError, RecordService } from '../../core/services/record_service';
import { ScaleSwitchService, type ScaleSwitch } from '../../core/services/scale_switch_service';
import { SettingsKeys } from '../../core/services/settings_keys';
import { UnsentYears } from '../../core/services/unsent_years';
import { YearRemoval } from '../../core/services/year_removal';
import { logger } from '../../core/utils/logger';
import { GpaSystemDialog } from '../../widgets/gpa_system_dialog';
import { TopBanner } from '../../widgets/top_banner';
import { PredictorEdits } from '../calculator/calculator_state';
import { AddYearSheet } from './add_year_sheet';
import { showExportSheet } from './export_sheet';
import { HomeShellState } from './home_shell_state';
import { exportTranscript } from './transcript_export';
import type { TranscriptFormat } from '../../core/transcript/transcript_file';
import { WelcomePopup } from './welcome_popup';

export const NOT_LOADED_NOTICE = 'Your academic record has not loaded yet. Please try again.';
export const SWITCH_RUNNING_NOTICE = 'Please wait while your grading system is switched.';

export function switchFailedNotice(wanted: GradingSystem, kept: GradingSystem): string {
  return `Could not switch to the ${wanted} scale. Your record stays on ${kept}.`;
}

/**
 * The home screen's fields and operations: the dashboard's record (years and their CGPAs),
 * followed while shown, and the switch of grading scale; the tab, drawer and back action are its
 * `shell`'s.
 *
 * The year list may be edited only once a load has given the stored list (`hasRecord`), so a
 * failed load is never saved over it; and not while a scale switch runs.
 */
export class HomeState extends ScreenState {
  years: string[] = [];
  yearCgpas = new Map<string, number>();
  gradingSystem: GradingSystem = DEFAULT_GRADING_SYSTEM;
  programDuration = DEFAULT_PROGRAM_DURATION;
  userName = 'User';
  profileImagePath: string | null = null;
  isLoading = true;
  /** True once the stored year list has been read; until then the list may not be edited. */
  hasRecord = false;
  /** The last load failed before any had succeeded: the dashboard offers a retry. */
  loadFailed = false;
  isSwitching = false;
  readonly shell = new HomeShellState(this.host, () => void this._loadAllData());
  /** The predictor tab's own values, kept across visits to it while home is shown. */
  readonly predictorEdits = new PredictorEdits();

  private editCount = 0;
  private stopMessages: (() => void) | null = null;
  /** The year lists this screen saved: the cloud sending one back is no news. */
  private readonly savedYearLists = new Set<string>();

  constructor(
    host: ScreenHost,
    private readonly showWelcome: boolean,
  ) {
    super(host);
    this.followGradingSystem((system) => {
      this.gradingSystem = system;
    });
    this.follow(userProfileProvider, ({ name, imagePath }) => {
      this.userName = name;
      this.profileImagePath = imagePath;
    });
  }

  override initState(): void {
    void this._loadAllData();
    this.followRecord();
    this.stopMessages = ForegroundMessages.subscribe(
      this.whileShown((notification) => {
        const text = notificationText(notification);
        if (text !== null) TopBanner.show(this.host.navigator, text);
      }),
    );
    // initState runs after the first frame, which is when the popup belongs.
    if (this.showWelcome) this._showGlassWelcome();
  }

  override dispose(): void {
    this.stopMessages?.();
    this.stopMessages = null;
  }

  cgpaOf(year: string): number {
    return this.yearCgpas.get(year) ?? 0;
  }

  _calculateOverallCgpa(): number {
    return overallCgpa(this.years.map((year) => this.cgpaOf(year)));
  }

  get degreeClass(): string {
    return degreeClass(this._calculateOverallCgpa(), this.gradingSystem);
  }

  // --- loading ---------------------------------------------------------------------------

  async _loadAllData(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    // The record's read starts at once, beside the settings': offline, its request fails while
    // the placeholder is drawn instead of after it. _loadData logs its own failures.
    const record = this._loadData();
    // Drawn with the record: one redraw of the whole dashboard, not two.
    await this._loadSettings({ redraws: false });
    await this.awaitStep(record, {
      then: () => (this.isLoading = false),
      logPrefix: 'Home Data Sync Error: ',
    });
  }

  async _loadSettings({ redraws = true } = {}): Promise<void> {
    await this.awaitStep(this.readSettings(), {
      redraws,
      then: ({ gradingSystem, programDuration, userName }) => {
        this.gradingSystem = gradingSystem;
        this.programDuration = programDuration;
        this.userName = userName;
      },
      logPrefix: 'Home Data Sync Error: ',
    });
  }

  private async readSettings() {
    const gradingSystem = await AppService.getGpaSystem();
    const programDuration =
      (await AppService.read(SettingsKeys.programDuration)) ?? DEFAULT_PROGRAM_DURATION;
    const userName = (await AppService.read(SettingsKeys.userFullName)) ?? 'User';
    return { gradingSystem, programDuration, userName };
  }

  async _loadData(): Promise<void> {
    const user = AccountService.currentUser();
    if (!user) return;
    const editsBefore = this.editCount;
    let readAgain = false;
    await this.awaitStep(this.readRecord(user.uid), {
      then: ({ stored, yearCgpas, imagePath, gradingSystem }) => {
        // An edit made while this load ran may be missing from what it read: read again.
        if (this.editCount !== editsBefore) {
          readAgain = true;
          return;
        }
        // A missing profile holds no years yet; saving the first one creates it.
        if (stored) this.years = sortYears(stored);
        this.yearCgpas = yearCgpas;
        this.profileImagePath = imagePath;
        this.gradingSystem = gradingSystem;
        this.hasRecord = true;
        this.loadFailed = false;
      },
      failed: () => {
        if (!this.hasRecord) this.loadFailed = true;
      },
      logPrefix: 'Home Data Sync Error: ',
    });
    if (readAgain) await this._loadData();
  }

  private async readRecord(uid: string) {
    const profile = await RecordService.getProfile(uid, { fetchYearsAhead: true });
    const stored = profile?.academicYears ?? null;
    const yearCgpas = new Map<string, number>();
    for (const year of stored ?? []) {
      yearCgpas.set(year, await this.readYearCgpa(uid, year));
    }
    const imagePath = await AppService.getProfileImage();
    const gradingSystem = await AppService.getGpaSystem();
    return { stored, yearCgpas, imagePath, gradingSystem };
  }

  // --- following the record ----------------------------------------------------------------

  /**
   * While shown, follows the profile (its year list and grading scale) and the document of each
   * listed year (its CGPA), so that a change made on another device shows without a reload.
   */
  private followRecord(): void {
    const user = AccountService.currentUser();
    if (!user) return;
    this.keepFollowing('profile', () =>
      RecordService.followProfile(
        user.uid,
        this.whileShown((profile) => this.takeProfile(user.uid, profile)),
        (error) => logger.error('Home Data Sync Error: ', error),
      ),
    );
  }

  private takeProfile(uid: string, profile: ProfileDocument | null): void {
    let stored: string[] | null;
    let system: GradingSystem | null;
    try {
      stored = profile?.academicYears ?? null;
      system = profile?.gpaSystem ?? null;
    } catch (error) {
      logger.error('Home Data Sync Error: ', error);
      return;
    }
    // The account's scale, once another device switched it (this device's own switch wrote it).
    if (system !== null && !this.isSwitching && system !== this.gradingSystem) {
      gpaSystemProvider.notifier
        .updateSystem(system)
        .catch((error: unknown) => logger.error('Home Data Sync Error: ', error));
    }
    if (this.hasRecord && stored && !this.savedYearLists.has(JSON.stringify(stored))) {
      this.setState(() => (this.years = sortYears(stored)));
    }
    this.followYears(uid, stored ?? []);
  }

  /** Follows exactly the listed years' documents. */
  private followYears(uid: string, years: readonly string[]): void {
    const keys = new Map(years.map((year) => [`year:${year}`, year]));
    for (const key of this.followedKeys()) {
      if (key.startsWith('year:') && !keys.has(key)) this.stopFollowing(key);
    }
    const followed = new Set(this.followedKeys());
    for (const [key, year] of keys) {
      if (followed.has(key)) continue;
      this.keepFollowing(key, () =>
        RecordService.followYear(
          uid,
          year,
          this.whileShown((document) => this.takeYearCgpa(year, document)),
          (error) => logger.error('Home Data Sync Error: ', error),
        ),
      );
    }
  }

  private takeYearCgpa(year: string, document: YearDocument | null): void {
    let cgpa: number;
    try {
      cgpa = document?.yearCgpa ?? 0;
    } catch (error) {
      logger.error('Home Data Sync Error: ', error);
      return;
    }
    if (!this.hasRecord || !this.years.includes(year) || this.yearCgpas.get(year) === cgpa) return;
    this.setState(() => this.yearCgpas.set(year, cgpa));
  }

  /**
   * A year this device has never read cannot be read while offline; it keeps the CGPA shown so
   * far (0 for a year added here and never opened) instead of failing the whole load.
   */
  private async readYearCgpa(uid: string, year: string): Promise<number> {
    try {
      return (await RecordService.getYear(uid, year))?.yearCgpa ?? 0;
    } catch (error) {
      if (error instanceof CloudStoreError && error.code === 'unavailable')
        return this.cgpaOf(year);
      throw error;
    }
  }

  /** Writes the year list to the device and then to the profile; not awaited by the edits. */
  async _saveData(): Promise<void> {
    const years = [...this.years];
    const gradingSystem = this.gradingSystem;
    this.savedYearLists.add(JSON.stringify(years));
    try {
      await AppService.write(SettingsKeys.academicYears, years);
      await AppService.write(SettingsKeys.gradingSystem, gradingSystem);
      const user = AccountService.currentUser();
      if (!user) return;
      await RecordService.saveYearList(user.uid, years);
    } catch (error) {
      logger.error('Home Save Error: ', error);
    }
  }

  // --- editing the year list ---------------------------------------------------------------

  _getAvailableYears(): string[] {
    return availableYears(this.years, this.programDuration);
  }

  /** Says why the year list cannot be changed now, or null when it can. */
  private editRefusal(): string | null {
    if (this.isSwitching) return SWITCH_RUNNING_NOTICE;
    if (!this.hasRecord) return NOT_LOADED_NOTICE;
    return null;
  }

  _showAddYearSheet(): void {
    const refusal = this.editRefusal();
    if (refusal) return TopBanner.show(this.host.navigator, refusal);
    const available = this._getAvailableYears();
    if (available.length === 0) {
      return TopBanner.show(this.host.navigator, `All ${this.programDuration} years added!`);
    }
    AddYearSheet.show(this.host.navigator, available, (year) => this.addYear(year));
  }

  addYear(name: string): void {
    if (this.editRefusal() || this.years.includes(name)) return;
    this.editCount += 1;
    this.years = sortYears([...this.years, name]);
    this.yearCgpas.set(name, 0);
    const user = AccountService.currentUser();
    if (user) {
      UnsentYears.added(user.uid, name).catch((error: unknown) =>
        logger.error('Home Save Error: ', error),
      );
    }
    void this._saveData();
    this.host.redraw();
  }

  /**
   * Removes the year at once; its notice offers UNDO for five seconds, and the document is
   * kept by `YearRemoval` until then.
   */
  async _deleteYear(name: string): Promise<void> {
    const refusal = this.editRefusal();
    if (refusal) return TopBanner.show(this.host.navigator, refusal);
    const cgpa = this.cgpaOf(name);
    this.editCount += 1;
    this.setState(() => {
      this.years = this.years.filter((year) => year !== name);
      this.yearCgpas.delete(name);
    });
    // Started first: the list an UNDO writes is issued after it, behind the removal's read.
    void this._saveData();
    const user = AccountService.currentUser();
    if (user) {
      const removal = YearRemoval.start(user.uid, name);
      TopBanner.show(this.host.navigator, `${name} deleted`, {
        label: 'UNDO',
        onPressed: () => void this.undoDeleteYear(removal, cgpa),
        onGone: () => void removal.finish(),
      });
    }
    try {
      await AppService.removeYearKeys(name);
    } catch (error) {
      logger.error('Home Delete Error: ', error);
    }
  }

  /** UNDO of a deletion: the card comes back at its place, the service restores the record. */
  private async undoDeleteYear(removal: YearRemoval, cgpa: number): Promise<void> {
    const name = removal.yearName;
    this.editCount += 1;
    if (!this.years.includes(name)) {
      this.setState(() => {
        this.years = sortYears([...this.years, name]);
        this.yearCgpas.set(name, cgpa);
      });
    }
    await removal.undo(this.years);
  }

  /** Opens the year's screen; the card shows what was saved there once it closes. */
  async openYear(name: string): Promise<void> {
    if (this.isSwitching) return TopBanner.show(this.host.navigator, SWITCH_RUNNING_NOTICE);
    const closed = this.host.navigator.push(Routes.yearDetail(name));
    if (await this.awaitStep(closed, { logPrefix: 'Home Data Sync Error: ' }))
      await this._loadData();
  }

  /** The header's export action: which file, then that file of the years on the dashboard. */
  async _exportTranscript(): Promise<void> {
    let format: TranscriptFormat | undefined;
    await this.awaitStep(showExportSheet(this.host.navigator), {
      then: (chosen) => (format = chosen),
      logPrefix: 'Transcript Export Error: ',
    });
    if (format) await exportTranscript(this.steps, format, this.years, this.gradingSystem);
  }

  _showGlassWelcome(): void {
    WelcomePopup.show(this.host.navigator);
  }

  openGpaSystemDialog(): void {
    GpaSystemDialog.show(this.host.navigator, this.gradingSystem, (system) => {
      void this._handleGpaSwitch(system);
    });
  }

  // --- the grading-scale switch ------------------------------------------------------------

  /**
   * Switches the record to `system` through the scale switch service. A year that cannot be
   * read stops it with nothing changed: the holder and the settings store keep the old scale.
   * Once the years are recomputed the new scale is in force here at once (offline too); should
   * the server refuse a write, the service puts the record back and so does this screen.
   */
  async _handleGpaSwitch(system: GradingSystem): Promise<void> {
    if (system === this.gradingSystem || this.isSwitching) return;
    const user = AccountService.currentUser();
    if (!user) return;
    const previous = this.gradingSystem;
    const years = [...this.years];
    this.setState(() => (this.isSwitching = true));
    const switched = await this.awaitStep(this.switchScale(user.uid, years, previous, system), {
      then: (change) => {
        this.gradingSystem = system;
        this.isSwitching = false;
        void change.confirmed.then((kept) => {
          if (!kept) void this.undoSwitch(system, previous);
        });
      },
      failed: () => (this.isSwitching = false),
      failureNotice: switchFailedNotice(system, previous),
      logPrefix: 'GPA Switch Error: ',
    });
    if (switched) await this._loadData();
  }

  /** The service's switch, then the holder's new scale; a failed switch keeps the old one stored. */
  private async switchScale(
    uid: string,
    years: readonly string[],
    previous: GradingSystem,
    system: GradingSystem,
  ): Promise<ScaleSwitch> {
    let change: ScaleSwitch;
    try {
      change = await ScaleSwitchService.switchScale(uid, years, previous, system);
    } catch (error) {
      await AppService.saveGpaSystem(previous).catch(() => {});
      throw error;
    }
    await gpaSystemProvider.notifier.updateSystem(system);
    return change;
  }

  /** The server refused a write of the switch: the service has put the record back. */
  private async undoSwitch(wanted: GradingSystem, previous: GradingSystem): Promise<void> {
    // Restored or not, the screen shows the old scale again.
    const showPrevious = () => {
      this.gradingSystem = previous;
      void this._loadData();
    };
    await this.awaitStep(gpaSystemProvider.notifier.updateSystem(previous), {
      notice: switchFailedNotice(wanted, previous),
      then: showPrevious,
      failureNotice: switchFailedNotice(wanted, previous),
      failed: showPrevious,
      logPrefix: 'GPA Switch Error: ',
    });
  }
}

export function useHomeState(showWelcome: boolean): HomeState {
  return useScreenState((host) => new HomeState(host, showWelcome));
}
