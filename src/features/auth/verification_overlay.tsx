import { Mail } from '../../widgets/icons';
import { Route, useBackInterceptor, useNavigator, type Navigator } from '../../app/navigation';
import styles from './verification_overlay.module.css';

export interface VerificationOverlayOptions {
  message: string;
  /** "I HAVE VERIFIED": checks the address; the overlay stays open unless the check closes it. */
  onVerified: () => void;
  /**
   * Offers "CLOSE", which only closes the overlay. Without it, Escape and the back action do
   * nothing either: the user leaves the overlay only by verifying.
   */
  closable: boolean;
}

/**
 * Holds a signed-in user whose address is not verified yet; a tap outside does not close it.
 * Returns its route, so a check that ends later can close exactly this overlay.
 */
export function showVerificationOverlay(
  navigator: Navigator,
  options: VerificationOverlayOptions,
): Route {
  const route = new Route(() => <VerificationOverlay {...options} />, {
    kind: 'dialog',
    name: 'verify-email',
    label: 'Verify Email',
    barrierDismissible: false,
  });
  void navigator.push(route);
  return route;
}

function VerificationOverlay({ message, onVerified, closable }: VerificationOverlayOptions) {
  const navigator = useNavigator();
  useBackInterceptor(() => closable);
  return (
    <section className={styles.dialog}>
      <h2 className={styles.title}>
        <Mail size={24} aria-hidden="true" />
        Verify Email
      </h2>
      <p className={styles.message}>{message}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.verified} onClick={onVerified}>
          I HAVE VERIFIED
        </button>
        {closable && (
          <button type="button" className={styles.close} onClick={() => navigator.pop()}>
            CLOSE
          </button>
        )}
      </div>
    </section>
  );
}
