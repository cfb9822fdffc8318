import { ScreenState, useScreenState, type ScreenHost } from '../../app/screen_state';
import { DEFAULT_GRADING_SYSTEM, type GradingSystem } from '../../core/grading';
import { predictTarget } from '../../core/planning/target_predictor';
import { AccountService } from '../../core/services/account_service';
import { PredictorInputsService } from '../../core/services/predictor_inputs_service';
import { TopBanner } from '../../widgets/top_banner';
import { dismissKeyboard, TextController } from '../../widgets/text_controller';

/**
 * What the student typed into the fields the record fills ("Current CGPA", "Total Units Done");
 * null for a field not typed in. The home screen keeps it while it is shown, so a student's own
 * value outlives the tab, which is built anew on each visit.
 */
export class PredictorEdits {
  currentCgpa: string | null = null;
  unitsDone: string | null = null;
}

export type PrefilledField = keyof PredictorEdits;

/** The target predictor's fields and operations; nothing here is stored. */
export class CalculatorState extends ScreenState {
  gradingSystem: GradingSystem = DEFAULT_GRADING_SYSTEM;
  resultText = '';
  readonly currentCgpaController: TextController;
  readonly unitsDoneController: TextController;
  readonly targetCgpaController = new TextController();
  readonly remainingUnitsController = new TextController();

  constructor(
    host: ScreenHost,
    private readonly edits: PredictorEdits,
  ) {
    super(host);
    this.currentCgpaController = new TextController(edits.currentCgpa ?? '');
    this.unitsDoneController = new TextController(edits.unitsDone ?? '');
  }

  override initState(): void {
    this._loadGradingSystem();
    void this._loadRecordInputs();
  }

  _loadGradingSystem(): void {
    this.followGradingSystem((system) => {
      this.gradingSystem = system;
    });
  }

  /** Fills the fields the student has not typed in from the record, when it holds a course. */
  async _loadRecordInputs(): Promise<void> {
    const user = AccountService.currentUser();
    if (!user) return;
    await this.awaitStep(PredictorInputsService.readFromRecord(user.uid), {
      then: (inputs) => {
        if (!inputs) return;
        if (this.edits.currentCgpa === null) this.currentCgpaController.replace(inputs.currentCgpa);
        if (this.edits.unitsDone === null) this.unitsDoneController.replace(inputs.unitsDone);
      },
      logPrefix: 'Calculator Sync Error: ',
    });
  }

  /** The student's own value of a field the record fills; it wins over the record from now on. */
  _keepEdit(field: PrefilledField, text: string): void {
    this.edits[field] = text;
  }

  _calculateTarget(): void {
    dismissKeyboard();
    const outcome = predictTarget(
      {
        currentCgpa: this.currentCgpaController.text,
        unitsDone: this.unitsDoneController.text,
        targetCgpa: this.targetCgpaController.text,
        remainingUnits: this.remainingUnitsController.text,
      },
      this.gradingSystem,
    );
    if (outcome.kind === 'notice') {
      TopBanner.show(this.host.navigator, outcome.message);
      return;
    }
    this.setState(() => {
      this.resultText = outcome.text;
    });
  }
}

export function useCalculatorState(edits: PredictorEdits): CalculatorState {
  return useScreenState((host) => new CalculatorState(host, edits));
}
