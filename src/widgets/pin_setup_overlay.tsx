import { LockKeyhole } from 'lucide-react';
import { Route, useRoute, type Navigator } from '../app/navigation';
import { PinKeyboard } from './pin_keyboard';
import {
  PIN_LENGTH,
  usePinSetupOverlayState,
  type PinSetupOverlayState,
} from './pin_setup_overlay_state';
import styles from './pin_setup_overlay.module.css';

/** Standard bottom-sheet height (9/16 of the screen), which the settings' PIN panel fills to 95 %. */
const STANDARD_SHEET_HEIGHT = 9 / 16;
const PANEL_SHARE = 0.95;

/**
 * Opens the PIN sheet: from the sign-in screen (`isLoginMode`) nearly full height, from the
 * settings screen at the standard height. Neither can be dragged closed. Resolves when it closes.
 */
export function showPinSetupOverlay(navigator: Navigator, isLoginMode: boolean): Promise<unknown> {
  return navigator.showModalBottomSheet(() => <PinSetupOverlay isLoginMode={isLoginMode} />, {
    enableDrag: false,
    heightFactor: isLoginMode ? PANEL_SHARE : STANDARD_SHEET_HEIGHT * PANEL_SHARE,
    label: 'Security PIN',
  });
}

export function PinSetupOverlay({ isLoginMode }: { isLoginMode: boolean }) {
  const state = usePinSetupOverlayState(isLoginMode, useRoute(), fingerprintOfferRoute);
  return (
    <div className={styles.panel}>
      <div className={styles.column}>
        <LockKeyhole className={styles.icon} size={60} aria-hidden="true" />
        <h2 className={styles.title}>{state.title}</h2>
        <PinDots filled={state.filledDots} />
        <p className={styles.error} role="alert">
          {state.errorText}
        </p>
        <PinKeyboard
          onDigit={(digit) => state._handleKeyTap(digit)}
          onBackspace={() => state._handleBackspace()}
          onFingerprint={() => void state._handleFingerprintLogin()}
          showFingerprint={state.showsFingerprintKey}
        />
      </div>
    </div>
  );
}

function PinDots({ filled }: { filled: number }) {
  return (
    <div
      className={styles.dots}
      role="img"
      aria-label={`${filled} of ${PIN_LENGTH} digits entered`}
    >
      {Array.from({ length: PIN_LENGTH }, (_, index) => (
        <span
          key={index}
          className={index < filled ? `${styles.dot} ${styles.filled}` : styles.dot}
        />
      ))}
    </div>
  );
}

/** The offer of fingerprint access after a confirmed new PIN; a tap outside does not close it. */
function fingerprintOfferRoute(state: PinSetupOverlayState): Route<unknown> {
  return new Route(() => <FingerprintOffer state={state} />, {
    kind: 'dialog',
    barrierDismissible: false,
    label: 'Biometric Link',
  });
}

function FingerprintOffer({ state }: { state: PinSetupOverlayState }) {
  return (
    <div className={styles.offer}>
      <h2 className={styles.offerTitle}>Biometric Link</h2>
      <p className={styles.offerText}>Enable fingerprint for even faster access?</p>
      <div className={styles.offerActions}>
        <button type="button" className={styles.later} onClick={() => void state._finalize(false)}>
          Later
        </button>
        <button
          type="button"
          className={styles.enable}
          onClick={() => void state._enableFingerprint()}
        >
          Enable
        </button>
      </div>
    </div>
  );
}
