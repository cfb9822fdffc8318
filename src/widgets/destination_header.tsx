import type { ReactNode } from 'react';
import { useBackInterceptor } from '../app/navigation';
import { BackButton } from './back_button';
import { StatusBarStrip } from './status_bar_strip';
import styles from './destination_header.module.css';

/**
 * The white header of a screen opened from the home drawer, under the blue status-bar strip: a back arrow, the title in two
 * runs (`lead` in black, `accent` in the primary blue) and an optional action at the far right.
 * The system back action runs `onBack` too and never closes the screen by itself.
 */
export function DestinationHeader({
  lead,
  accent,
  onBack,
  action,
}: {
  lead: string;
  accent: string;
  onBack: () => void;
  action?: ReactNode;
}) {
  useBackInterceptor(() => false, onBack);
  return (
    <>
      <StatusBarStrip />
      <header className={styles.header}>
        <BackButton className={styles.iconButton} onBack={onBack} />
        <h1 className={styles.title}>
          {lead}
          <span className={styles.accent}>{accent}</span>
        </h1>
        {action}
      </header>
    </>
  );
}

export const headerIconButtonClass = styles.iconButton;
