/*
 * Opens a modal greeting on the navigator the caller passes in, and the greeting removes its own
 * route when its button is pressed. Taps on the barrier and the back action are turned off
 * separately, one in the dialog options and one inside the view.
 */
import { GraduationCap } from 'lucide-react';
import { useNavigator, useBackInterceptor, useRoute, type Navigator } from '../../app/navigation';
import { UniTheme } from '../../core/utils/app_theme';
import styles from './welcome_popup.module.css';

/** The greeting after a confirmed registration; only "Get Started" closes it. */
export const WelcomePopup = {
  show(navigator: Navigator): void {
    void navigator.showDialog(() => <WelcomePopupView />, {
      barrierDismissible: false,
      label: 'Welcome to MarkVale',
    });
  },
};

function WelcomePopupView() {
  const navigator = useNavigator();
  const route = useRoute();
  // Refuses the back action; barrierDismissible covers just the taps outside the card, so without
  // this line back could still close it.
  useBackInterceptor(() => false);
  return (
    <div className={styles.card} style={UniTheme.fashionedGlass(1)}>
      <GraduationCap size={56} color={UniTheme.primaryBlue} aria-hidden="true" />
      <h2 className={styles.title}>Welcome to MarkVale</h2>
      <p className={styles.text}>
        We are here to help you improve, aspire better, and keep records of your academic journey.
      </p>
      <button type="button" className={styles.button} onClick={() => navigator.removeRoute(route)}>
        Get Started
      </button>
    </div>
  );
}
