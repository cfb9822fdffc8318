import type { ReactNode } from 'react';
import styles from './primary_button.module.css';

/**
 * A full-width bar in the primary blue with white bold text. Its focus ring is
 * `--primary-button-ring` when a container sets it, else the primary blue's edge tint.
 * Inside a form, `type="submit"` makes it the form's own button, so Enter presses it too.
 */
export function PrimaryButton({
  onClick,
  children,
  compact = false,
  tall = false,
  type = 'button',
  className,
}: {
  onClick?: () => void;
  children: ReactNode;
  /** The shorter bar, for forms set inside a card. */
  compact?: boolean;
  /** The taller bar of the sign-in and registration forms. */
  tall?: boolean;
  type?: 'button' | 'submit';
  /** Places the button in the surrounding layout. */
  className?: string;
}) {
  const classes = [styles.button, compact && styles.compact, tall && styles.tall, className]
    .filter(Boolean)
    .join(' ');
  return (
    <button type={type} className={classes} onClick={onClick}>
      {children}
    </button>
  );
}
