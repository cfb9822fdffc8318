import { ScreenState, useScreenState } from '../../app/screen_state';
import { DEFAULT_GRADING_SYSTEM, type GradingSystem } from '../../core/grading';
import { predictTarget } from '../../core/planning/target_predictor';
import { TopBanner } from '../../widgets/top_banner';
import { dismissKeyboard, TextController } from '../../widgets/text_controller';

/** The target predictor's fields and operations; nothing here is stored. */
export class CalculatorState extends ScreenState {
  gradingSystem: GradingSystem = DEFAULT_GRADING_SYSTEM;
  resultText = '';
  readonly currentCgpaController = new TextController();
  readonly unitsDoneController = new TextController();
  readonly targetCgpaController = new TextController();
  readonly remainingUnitsController = new TextController();

  override initState(): void {
    this._loadGradingSystem();
  }

  _loadGradingSystem(): void {
    this.followGradingSystem((system) => {
      this.gradingSystem = system;
    });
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

export function useCalculatorState(): CalculatorState {
  return useScreenState((host) => new CalculatorState(host));
}
