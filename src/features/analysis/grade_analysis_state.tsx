/*
 * Runs the exam-score analysis directly on the settings store: the inputs, the last note and
 * whether a result was shown are read and written there key by key. Start-up fetches the grading
 * system and the saved values side by side, but applies the values only after the grading system
 * has settled, because the rebuilt note depends on it. An accepted start clears the old result,
 * waits for a delay, computes rows and note, saves them and types the note out. Asynchronous steps
 * that change the state check first that the screen is still mounted.
 */
import { services } from '../../app/composition_root';
import { ScreenState, useScreenState } from '../../app/screen_state';
import { DEFAULT_GRADING_SYSTEM, gradePoint, isFivePointScale } from '../../core/grading';
import {
  analysisRefusal,
  canRecompute,
  formatAnalysisInput,
  listEntries,
  processAnalysis,
  readCourseCount,
  type AnalysisInputType,
  type AnalysisLists,
  type CourseRow,
} from '../../core/planning/exam_analysis';
import { AppService } from '../../core/services/app_service';
import { readSetting, SettingsKeys, writeSetting } from '../../core/services/settings_keys';
import { dismissKeyboard, TextController } from '../../widgets/text_controller';
import { TopBanner } from '../../widgets/top_banner';
import { InstructionOverlay } from './instruction_overlay';

/**
 * The old result is hidden for this long before the new one is computed.
 */
export const ANALYSIS_DELAY_MS = 2000;
/**
 * Interval between two characters of the note: 100 characters take about 1.5 seconds.
 */
export const TYPING_TICK_MS = 15;

/** The exam-score analysis's fields and operations. Inputs and the last result are kept on the device. */
export class GradeAnalysisState extends ScreenState {
  readonly countController = new TextController();
  readonly unitsController = new TextController();
  readonly caController = new TextController();
  readonly gradesController = new TextController();
  /**
   * Not among the saved settings; a restored result gets its rows from _processData.
   */
  courseRows: CourseRow[] = [];
  isAnalysing = false;
  showResult = false;
  /**
   * Grows towards fullNote while typing and equals it once a restored result has been recomputed.
   */
  displayedNote = '';
  fullNote = '';
  gradingSystem: string = DEFAULT_GRADING_SYSTEM;

  /**
   * Settles when the grading system has been fetched or the fetch has failed. It starts out
   * resolved, so waiting on it is valid even before initState.
   */
  private gradingSystemLoaded: Promise<void> = Promise.resolve();
  private analysisTimer: ReturnType<typeof setTimeout> | undefined;
  private typingTicker: ReturnType<typeof setInterval> | undefined;

  override initState(): void {
    // Kept rather than dropped so that _loadAnalysisData can wait on it. _loadGradingSystem
    // catches its own errors, so a failed fetch does not reject here and the saved inputs still
    // load, with the default system.
    this.gradingSystemLoaded = this._loadGradingSystem();
    void this._loadAnalysisData();
    void this._checkFirstVisit();
  }

  override dispose(): void {
    this.stopAnalysisTimers();
  }

  async _loadGradingSystem(): Promise<void> {
    try {
      const gradingSystem = await AppService.getGpaSystem();
      // The screen may have closed during the fetch, and its state must not be updated after that.
      if (!this.host.isMounted()) return;
      this.setState(() => {
        this.gradingSystem = gradingSystem;
      });
    } catch (error) {
      console.error('Analysis Load Error: ', error);
    }
  }

  async _loadAnalysisData(): Promise<void> {
    try {
      const store = await services().settingsStore();
      // All six values are read before any field changes, so a failing read leaves the form as it
      // was instead of half restored.
      const count = await readSetting(store, SettingsKeys.analysisCount);
      const units = await readSetting(store, SettingsKeys.analysisUnits);
      const ca = await readSetting(store, SettingsKeys.analysisCa);
      const grades = await readSetting(store, SettingsKeys.analysisGrades);
      const showResult = await readSetting(store, SettingsKeys.analysisShowResult);
      const fullNote = await readSetting(store, SettingsKeys.analysisFullNote);
      // The recomputed note names the scale, so it must be in place first.
      await this.gradingSystemLoaded;
      // Checked after the last await: nothing else can run between this line and the update, so
      // the answer still holds there.
      if (!this.host.isMounted()) return;
      this.setState(() => {
        this.countController.replace(count);
        this.unitsController.replace(units);
        this.caController.replace(ca);
        this.gradesController.replace(grades);
        this.showResult = showResult;
        this.fullNote = fullNote;
        // Leaves only the update callback; the inputs restored above stay in place, without a
        // table.
        if (!showResult) return;
        const lists = this.currentLists();
        // Lists that differ, or that hold entries no analysis would accept, leave the table
        // with its header row only and the note empty.
        if (canRecompute(lists)) this._processData(lists, true);
      });
    } catch (error) {
      console.error('Analysis Load Error: ', error);
    }
  }

  async _checkFirstVisit(): Promise<void> {
    try {
      const store = await services().settingsStore();
      const hidden = await readSetting(store, SettingsKeys.hideAnalysisInstructions);
      // Both conditions end the visit quietly: the guide was turned off earlier, or the screen
      // closed while the setting was being read.
      if (hidden || !this.host.isMounted()) return;
      this._showInstructionOverlay();
    } catch (error) {
      console.error('Analysis Load Error: ', error);
    }
  }

  _showInstructionOverlay(): void {
    void this.host.navigator.showDialog(
      () => <InstructionOverlay onStart={(hide) => this._closeInstructions(hide)} />,
      {
        barrierDismissible: false,
        label: 'MarkVale AI Guide',
      },
    );
  }

  /** Keeps the guide away from now on when asked to; the overlay closes itself afterwards. */
  async _closeInstructions(doNotShowAgain: boolean): Promise<void> {
    if (!doNotShowAgain) return;
    try {
      const store = await services().settingsStore();
      await writeSetting(store, SettingsKeys.hideAnalysisInstructions, true);
    } catch (error) {
      console.error('Analysis Save Error: ', error);
    }
  }

  /** The change handler of every input; the input's controller already holds `text`. */
  _handleOnChanged(text: string, type: AnalysisInputType): void {
    // An unreadable count stops the handler here, so the edit is not formatted or stored. The
    // other inputs need the count for their formatting.
    const count = readCourseCount(this.countController.text);
    if (count === null) return;
    if (type !== '') this.controllerFor(type).replace(formatAnalysisInput(type, text, count));
    void this._saveAnalysisData();
    this.setState(() => {});
  }

  /** Writes what the screen holds now, key by key in a fixed order; overlapping saves end with the latest. */
  async _saveAnalysisData(): Promise<void> {
    // The values are copied before the first await. The writes below then belong to one moment,
    // even if typing goes on meanwhile.
    const count = this.countController.text;
    const units = this.unitsController.text;
    const ca = this.caController.text;
    const grades = this.gradesController.text;
    const { showResult, fullNote } = this;
    try {
      const store = await services().settingsStore();
      // The writes run one after another. If one fails, the later ones are skipped and the earlier
      // ones stay stored.
      await writeSetting(store, SettingsKeys.analysisCount, count);
      await writeSetting(store, SettingsKeys.analysisUnits, units);
      await writeSetting(store, SettingsKeys.analysisCa, ca);
      await writeSetting(store, SettingsKeys.analysisGrades, grades);
      await writeSetting(store, SettingsKeys.analysisShowResult, showResult);
      await writeSetting(store, SettingsKeys.analysisFullNote, fullNote);
    } catch (error) {
      console.error('Analysis Save Error: ', error);
    }
  }

  _startAnalysis(): void {
    dismissKeyboard();
    const count = readCourseCount(this.countController.text) ?? 0;
    // The timer below works on these lists, not on the inputs as they stand when it fires. An edit
    // made during the delay is saved but does not enter this result.
    const lists = this.currentLists();
    const refusal = analysisRefusal(count, lists);
    if (refusal !== null) {
      TopBanner.show(this.host.navigator, refusal);
      return;
    }
    // A new analysis replaces one still pending or still being typed out.
    this.stopAnalysisTimers();
    this.setState(() => {
      this.isAnalysing = true;
      this.showResult = false;
      this.displayedNote = '';
    });
    this.analysisTimer = setTimeout(() => {
      this.analysisTimer = undefined;
      // Without a mounted screen the run ends here: nothing is computed, saved or typed.
      if (!this.host.isMounted()) return;
      this.setState(() => {
        // Runs inside the same update that sets showResult, so the result is not shown with the
        // rows of the previous run.
        this._processData(lists, false);
        this.isAnalysing = false;
        this.showResult = true;
      });
      // Placed after the update because the save copies showResult and fullNote at once; earlier
      // it would store the hidden state and the old note.
      void this._saveAnalysisData();
      this._startTypingEffect();
    }, ANALYSIS_DELAY_MS);
  }

  _processData(lists: AnalysisLists, isInitialLoad = false): void {
    // Grades are turned into points through a callback, which reads the grading system when called
    // rather than when the analysis was started.
    const result = processAnalysis(lists, this.gradingSystem, (grade) => this._getPoint(grade));
    this.courseRows = result.rows;
    this.fullNote = result.fullNote;
    // A restored note appears whole. After a started analysis displayedNote stays empty here, and
    // _startTypingEffect fills it.
    if (isInitialLoad) this.displayedNote = result.fullNote;
  }

  _getPoint(grade: string): number {
    // gradePoint needs only to know whether the scale is the five-point one, so the system's name
    // is reduced to that boolean.
    return gradePoint(grade, isFivePointScale(this.gradingSystem));
  }

  _startTypingEffect(): void {
    let position = 0;
    this.typingTicker = setInterval(() => {
      // One exit for both endings: the note is complete or the screen is gone. A note of 3
      // characters stops on its fourth tick, when position is 3.
      if (position >= this.fullNote.length || !this.host.isMounted()) {
        this.stopTyping();
        return;
      }
      const next = this.fullNote.charAt(position);
      position++;
      this.setState(() => {
        this.displayedNote += next;
      });
    }, TYPING_TICK_MS);
  }

  private currentLists(): AnalysisLists {
    return {
      units: listEntries(this.unitsController.text),
      ca: listEntries(this.caController.text),
      grades: listEntries(this.gradesController.text),
    };
  }

  /**
   * The count's type "" is excluded at compile time, so callers must rule it out first, as
   * _handleOnChanged does. With the three cases left, each path returns a controller.
   */
  private controllerFor(type: Exclude<AnalysisInputType, ''>): TextController {
    switch (type) {
      case 'unit':
        return this.unitsController;
      case 'ca':
        return this.caController;
      case 'grade':
        return this.gradesController;
    }
  }

  /**
   * Resetting the field marks that no ticker runs; clearing an undefined one has no effect, so
   * repeated calls do no harm.
   */
  private stopTyping(): void {
    clearInterval(this.typingTicker);
    this.typingTicker = undefined;
  }

  private stopAnalysisTimers(): void {
    clearTimeout(this.analysisTimer);
    this.analysisTimer = undefined;
    this.stopTyping();
  }
}

export function useGradeAnalysisState(): GradeAnalysisState {
  return useScreenState((host) => new GradeAnalysisState(host));
}
