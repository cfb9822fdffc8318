/*
 * Draws the PIN keypad and passes each press straight to the caller's callbacks, which own the
 * digits typed so far. Digit keys and icon keys both go through `Key`, so they share one button
 * and one look.
 */
import { Delete, FingerprintPattern } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './pin_keyboard.module.css';

/**
 * The grid is filled in this order. '0' is left out because it comes after the bottom-left cell.
 */
const DIGIT_ROWS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

export interface PinKeyboardProps {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  /**
   * Required even when the key is hidden, but called only from the fingerprint key, so never while
   * `showFingerprint` is false.
   */
  onFingerprint: () => void;
  /** Draws the fingerprint key in the bottom-left cell; the cell is empty otherwise. */
  showFingerprint: boolean;
}

/** The PIN keypad: digits 1 to 9, then fingerprint (or nothing), 0 and backspace. Keeps no state. */
export function PinKeyboard({
  onDigit,
  onBackspace,
  onFingerprint,
  showFingerprint,
}: PinKeyboardProps) {
  // Without the fingerprint an empty cell still takes its place; otherwise 0 and backspace would
  // each move one cell to the left.
  return (
    <div className={styles.fit}>
      <div className={styles.grid} role="group" aria-label="PIN keypad">
        {DIGIT_ROWS.map((digit) => (
          <DigitKey key={digit} digit={digit} onDigit={onDigit} />
        ))}
        {showFingerprint ? (
          <Key label="Use fingerprint" onPress={onFingerprint}>
            <FingerprintPattern size={30} aria-hidden="true" />
          </Key>
        ) : (
          <div className={styles.cell} aria-hidden="true" />
        )}
        <DigitKey digit="0" onDigit={onDigit} />
        <Key label="Delete last digit" onPress={onBackspace}>
          <Delete size={28} aria-hidden="true" />
        </Key>
      </div>
    </div>
  );
}

function DigitKey({ digit, onDigit }: { digit: string; onDigit: (digit: string) => void }) {
  return (
    <Key onPress={() => onDigit(digit)}>
      <span className={styles.digit}>{digit}</span>
    </Key>
  );
}

function Key({
  label,
  onPress,
  children,
}: {
  /**
   * Needed for keys that show only an icon, since the icons are hidden from assistive technology.
   * Digit keys omit it and are named by their text.
   */
  label?: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`${styles.cell} ${styles.key}`}
      aria-label={label}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
