import { Eye, EyeOff } from './icons';
import styles from './password_toggle.module.css';

/**
 * The grey eye at the end of a password input that shows or hides the text; `what` names the
 * field in the button's name ("Show new password").
 */
export function PasswordToggle({
  hidden,
  what,
  onToggle,
}: {
  hidden: boolean;
  what: string;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.toggle}
      aria-label={`${hidden ? 'Show' : 'Hide'} ${what}`}
      onClick={onToggle}
    >
      {hidden ? <Eye size={20} aria-hidden="true" /> : <EyeOff size={20} aria-hidden="true" />}
    </button>
  );
}
