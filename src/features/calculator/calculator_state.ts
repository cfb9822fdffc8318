import { useEffect, useReducer, useRef, useState } from 'react';
import { services } from '../../app/composition_root';
import { useMounted, useNavigator, type Navigator } from '../../app/navigation';
import { DEFAULT_GRADING_SYSTEM } from '../../core/grading';
import { predictTarget } from '../../core/planning/target_predictor';
import { readSetting, SettingsKeys } from '../../core/services/settings_keys';
import { TopBanner } from '../../widgets/top_banner';
import { dismissKeyboard, TextController } from '../../widgets/text_controller';

interface ScreenHost {
  navigator: Navigator;
  isMounted: () => boolean;
  redraw: () => void;
}

/** The target predictor's fields and operations; nothing here is stored. */
export class CalculatorState {
  gradingSystem: string = DEFAULT_GRADING_SYSTEM;
  resultText = '';
  readonly currentCgpaController = new TextController();
  readonly unitsDoneController = new TextController();
  readonly targetCgpaController = new TextController();
  readonly remainingUnitsController = new TextController();

  constructor(private readonly host: ScreenHost) {}

  initState(): void {
    void this._loadGradingSystem();
  }

  async _loadGradingSystem(): Promise<void> {
    try {
      const store = await services().settingsStore();
      const gradingSystem = await readSetting(store, SettingsKeys.gradingSystem);
      if (!this.host.isMounted()) return;
      this.setState(() => {
        this.gradingSystem = gradingSystem;
      });
    } catch (error) {
      console.error('Calculator Load Error: ', error);
    }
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

  private setState(change: () => void): void {
    change();
    this.host.redraw();
  }
}

export function useCalculatorState(): CalculatorState {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [, redraw] = useReducer((revision: number) => revision + 1, 0);
  const [state] = useState(() => new CalculatorState({ navigator, isMounted, redraw }));
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    state.initState();
  }, [state]);
  return state;
}
