/*
 * Offers the grading scales as a radio list in a dialog and stores the tapped one through
 * `AppService`. `show` puts the view on the navigator; the view's `choose` then saves, tells the
 * caller and removes its own route, in that order. A failed save is logged and ends there: the
 * dialog stays open for another try and `onSelected` is not called.
 */
import { useRoute, useNavigator, type Navigator } from '../app/navigation';
import { GRADING_SYSTEMS, type GradingSystem } from '../core/grading';
import { AppService } from '../core/services/app_service';
import { logger } from '../core/utils/logger';
import styles from './gpa_system_dialog.module.css';

/** The choice of grading scale. A tap outside closes it with no change. */
export class GpaSystemDialog {
  private constructor() {}

  /** Returns at once; `onSelected` hears the chosen scale after it has been stored. */
  static show(
    navigator: Navigator,
    current: GradingSystem,
    onSelected: (system: GradingSystem) => void,
  ): void {
    void navigator.showDialog(
      () => <GpaSystemDialogView current={current} onSelected={onSelected} />,
      {
        label: 'Select GPA System',
      },
    );
  }
}

function GpaSystemDialogView({
  current,
  onSelected,
}: {
  current: GradingSystem;
  onSelected: (system: GradingSystem) => void;
}) {
  const navigator = useNavigator();
  const route = useRoute();

  const choose = async (system: GradingSystem) => {
    try {
      await AppService.saveGpaSystem(system);
    } catch (error) {
      logger.error('GPA System Save Error: ', error);
      return;
    }
    onSelected(system);
    // The dialog may have been closed while the save was awaited. Removing this very route, and
    // only while it is active, keeps a late save from closing whatever screen is then on top.
    if (route.isActive) navigator.removeRoute(route);
  };

  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>Select GPA System</h2>
      <p className={styles.text}>Choose your institutional grading scale below.</p>
      <div className={styles.options} role="radiogroup" aria-label="GPA System">
        {GRADING_SYSTEMS.map((system) => (
          <button
            key={system}
            type="button"
            role="radio"
            aria-checked={system === current}
            className={styles.option}
            onClick={() => void choose(system)}
          >
            <span className={styles.radio} aria-hidden="true" />
            {`${system} GPA System`}
          </button>
        ))}
      </div>
    </div>
  );
}
