/*
 * Runs the exam-score analysis: it restores the saved inputs, reformats and saves them on edits,
 * and turns them into a table of rows and a note. Starting an analysis checks the lists, waits for
 * a delay, computes and saves the result, then types the note out one character at a time. The
 * table itself is not saved, so after a restart it is rebuilt from the restored inputs. The delay
 * timer and the typing ticker are shared state; both are stopped before a new run and on dispose,
 * so that two runs never write to the same note.
 */
import { logger } from '../../core/utils/logger';
import { ScreenState, useScreenState } from '../../app/screen_state';
import { DEFAULT_GRADING_SYSTEM, type GradingSystem } from '../../core/grading';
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
import { gpaSystemProvider } from '../../core/providers/gpa_system_provider';
import { AnalysisInputsService } from '../../core/services/analysis_inputs_service';
import { dismissKeyboard, TextController } from '../../widgets/text_controller';
import { TopBanner } from '../../widgets/top_banner';
import { showInstructionOverlay } from './instruction_overlay';

/**
 * Time between an accepted start and the calculation; nothing is computed until it has passed.
 */
export const ANALYSIS_DELAY_MS = 2000;
/**
 * One character appears per tick, so a note of 200 characters takes about 200 × 15 = 3000 ms.
 */
export const TYPING_TICK_MS = 15;

/** The exam-score analysis's fields and operations. Inputs and the last result are kept on the device. */
export class GradeAnalysisState extends ScreenState {
  readonly countController = new TextController();
  readonly unitsController = new TextController();
  readonly caController = new TextController();
  readonly gradesController = new TextController();
  /**
   * Left out of the saved data; _processData rebuilds it from the three lists.
   */
  courseRows: CourseRow[] = [];
  isAnalysing = false;
  showResult = false;
  /**
   * The part of fullNote on screen so far. A new analysis clears it and the ticker refills it; a
   * restored result sets it in one go.
   */
  displayedNote = '';
  fullNote = '';
  gradingSystem: GradingSystem = DEFAULT_GRADING_SYSTEM;

  /**
   * Undefined while no analysis is waiting for its delay to end.
   */
  private analysisTimer: ReturnType<typeof setTimeout> | undefined;
  private typingTicker: ReturnType<typeof setInterval> | undefined;

  override initState(): void {
    this._loadGradingSystem();
    void this._loadAnalysisData();
    void this._checkFirstVisit();
  }

  override dispose(): void {
    this.stopAnalysisTimers();
  }

  _loadGradingSystem(): void {
    this.followGradingSystem((system) => {
      this.gradingSystem = system;
    });
  }

  async _loadAnalysisData(): Promise<void> {
    // The function is called at once, so awaitStep receives one promise covering both waits. If
    // the first grading value fails to arrive, the error is swallowed and the inputs are still
    // restored, using the gradingSystem held at that moment.
    const loaded = (async () => {
      const inputs = await AnalysisInputsService.load();
      // The recomputed note names the scale, so the scale must be in place first.
      await gpaSystemProvider.notifier.firstValue().catch(() => undefined);
      return inputs;
    })();
    await this.awaitStep(loaded, {
      then: (inputs) => {
        this.countController.replace(inputs.count);
        this.unitsController.replace(inputs.units);
        this.caController.replace(inputs.ca);
        this.gradesController.replace(inputs.grades);
        this.showResult = inputs.showResult;
        this.fullNote = inputs.fullNote;
        // Without a shown result the inputs are restored but the rows and the displayed note stay
        // as they were.
        if (!inputs.showResult) return;
        const lists = this.currentLists();
        // Lists that differ, or that hold entries no analysis would accept, leave the table
        // with its header row only and the note empty.
        if (canRecompute(lists)) this._processData(lists, true);
      },
      logPrefix: 'Analysis Load Error: ',
    });
  }

  async _checkFirstVisit(): Promise<void> {
    await this.awaitStep(AnalysisInputsService.instructionsHidden(), {
      then: (hidden) => {
        if (!hidden) this._showInstructionOverlay();
      },
      logPrefix: 'Analysis Load Error: ',
    });
  }

  _showInstructionOverlay(): void {
    void showInstructionOverlay(this.host.navigator, (hide) => this._closeInstructions(hide));
  }

  /** Keeps the guide away from now on when asked to; the overlay closes itself afterwards. */
  async _closeInstructions(doNotShowAgain: boolean): Promise<void> {
    if (!doNotShowAgain) return;
    try {
      await AnalysisInputsService.hideInstructions();
    } catch (error) {
      logger.error('Analysis Save Error: ', error);
    }
  }

  /** The change handler of every input; the input's controller already holds `text`. */
  _handleOnChanged(text: string, type: AnalysisInputType): void {
    // While the count cannot be read, an edit is neither reformatted nor saved, and no redraw is
    // asked for here.
    const count = readCourseCount(this.countController.text);
    if (count === null) return;
    // The count stays as typed. The other inputs are rewritten from the new text and the count,
    // before the save below, so the stored text is the formatted one.
    if (type !== '') this.controllerFor(type).replace(formatAnalysisInput(type, text, count));
    void this._saveAnalysisData();
    // The controllers were changed outside setState, so an empty update asks for the redraw.
    this.setState(() => {});
  }

  /** Writes what the screen holds now, key by key in a fixed order; overlapping saves end with the latest. */
  async _saveAnalysisData(): Promise<void> {
    // Copied before the first await, so an edit made during the save cannot mix into it.
    const inputs = {
      count: this.countController.text,
      units: this.unitsController.text,
      ca: this.caController.text,
      grades: this.gradesController.text,
      showResult: this.showResult,
      fullNote: this.fullNote,
    };
    try {
      await AnalysisInputsService.save(inputs);
    } catch (error) {
      logger.error('Analysis Save Error: ', error);
    }
  }

  _startAnalysis(): void {
    dismissKeyboard();
    // An unreadable count becomes 0, which leaves the answer to analysisRefusal like any other
    // refusal.
    const count = readCourseCount(this.countController.text) ?? 0;
    // Taken now and used when the delay ends, so edits made in between do not change this run.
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
    this.analysisTimer = setTimeout(
      this.whileShown(() => {
        this.analysisTimer = undefined;
        this.setState(() => {
          this._processData(lists, false);
          this.isAnalysing = false;
          this.showResult = true;
        });
        // Has to follow the update above: the save copies the fields immediately, and only now do
        // they hold the new note and showResult as true.
        void this._saveAnalysisData();
        this._startTypingEffect();
      }),
      ANALYSIS_DELAY_MS,
    );
  }

  _processData(lists: AnalysisLists, isInitialLoad = false): void {
    // Uses the grading system held at the time of the call, so a change during the delay still
    // counts.
    const result = processAnalysis(lists, this.gradingSystem);
    this.courseRows = result.rows;
    this.fullNote = result.fullNote;
    if (isInitialLoad) this.displayedNote = result.fullNote;
  }

  /**
   * Each run has its own position. For the note "abc", ticks one to three add a letter each and
   * the fourth stops the ticker; an empty note stops it on the first tick.
   */
  _startTypingEffect(): void {
    let position = 0;
    this.typingTicker = setInterval(
      this.whileShown(() => {
        if (position >= this.fullNote.length) {
          this.stopTyping();
          return;
        }
        const next = this.fullNote.charAt(position);
        position++;
        this.setState(() => {
          this.displayedNote += next;
        });
      }),
      TYPING_TICK_MS,
    );
  }

  private currentLists(): AnalysisLists {
    return {
      units: listEntries(this.unitsController.text),
      ca: listEntries(this.caController.text),
      grades: listEntries(this.gradesController.text),
    };
  }

  /** The input of a form step; the count's type is "". */
  controllerFor(type: AnalysisInputType): TextController {
    switch (type) {
      case '':
        return this.countController;
      case 'unit':
        return this.unitsController;
      case 'ca':
        return this.caController;
      case 'grade':
        return this.gradesController;
    }
  }

  private stopTyping(): void {
    clearInterval(this.typingTicker);
    this.typingTicker = undefined;
  }

  /**
   * Can be called at any time, since clearing an undefined or finished timer does nothing.
   */
  private stopAnalysisTimers(): void {
    clearTimeout(this.analysisTimer);
    this.analysisTimer = undefined;
    this.stopTyping();
  }
}

export function useGradeAnalysisState(): GradeAnalysisState {
  return useScreenState((host) => new GradeAnalysisState(host));
}
