import { useEffect, useState } from 'react';
import { useMounted } from '../app/navigation';
import styles from './loading_overlay.module.css';

const DOT_DELAYS_SECONDS = [0, 0.2, 0.4] as const;

/** The waiting overlay's card. */
export function LoadingCard() {
  return (
    <div className={styles.card}>
      <BouncingDots />
    </div>
  );
}

/** Three dots bouncing in a wave, each 200 ms behind the one before. */
function BouncingDots() {
  return (
    <div className={styles.dots} role="progressbar" aria-label="Loading">
      {DOT_DELAYS_SECONDS.map((delay) => (
        <BouncingDot key={delay} delaySeconds={delay} />
      ))}
    </div>
  );
}

function BouncingDot({ delaySeconds }: { delaySeconds: number }) {
  const isShown = useMounted();
  const [bouncing, setBouncing] = useState(false);
  useEffect(() => {
    // Even a zero delay goes through the timer: the first dot starts on the next turn.
    const timer = setTimeout(
      () => {
        if (isShown()) setBouncing(true);
      },
      Math.round(delaySeconds * 1000),
    );
    return () => clearTimeout(timer);
  }, [delaySeconds, isShown]);
  return (
    <span className={`${styles.dot} ${bouncing ? styles.bouncing : ''}`} data-bouncing={bouncing} />
  );
}
