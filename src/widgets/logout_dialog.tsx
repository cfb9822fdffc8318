import { LogOut } from 'lucide-react';
import { removeAll, useNavigator, type Navigator } from '../app/navigation';
import { Routes, ScreenTransitions } from '../app/routes';
import styles from './logout_dialog.module.css';

/**
 * Asks before leaving the account. "Leave" returns to the sign-in screen with nothing beneath
 * it; it neither ends the sign-in kept on the device nor removes anything stored.
 */
export class LogoutDialog {
  private constructor() {}

  /** A tap outside closes it like "Cancel". */
  static show(navigator: Navigator): Promise<unknown> {
    return navigator.showDialog(() => <LogoutDialogView />, {
      name: 'logout',
      label: 'Confirm Logout',
      barrierDismissible: true,
    });
  }
}

function LogoutDialogView() {
  const navigator = useNavigator();
  return (
    <section className={styles.dialog}>
      <LogOut className={styles.icon} size={45} aria-hidden="true" />
      <h2 className={styles.title}>Confirm Logout</h2>
      <p className={styles.message}>Are you sure you want to leave MarkVale?</p>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => navigator.pop()}>
          Cancel
        </button>
        <button
          type="button"
          className={styles.leave}
          onClick={() =>
            navigator.pushAndRemoveUntil(Routes.login(ScreenTransitions.signInAgain), removeAll)
          }
        >
          Leave
        </button>
      </div>
    </section>
  );
}
