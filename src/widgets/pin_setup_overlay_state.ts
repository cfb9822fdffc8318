import type { Route } from '../app/navigation';
import { Routes } from '../app/routes';
import { ScreenState, useScreenState, type ScreenHost } from '../app/screen_state';
import type { AuthUser } from '../core/services/account_service';
import {
  createPinRecord,
  pinMatches,
  readStoredPin,
  storedPinOwnership,
  type StoredPin,
} from '../core/security/pin_record';
import { AppLockService } from '../core/services/app_lock_service';
import { logger } from '../core/utils/logger';

export const PIN_LENGTH = 4;

export const PinMessages = {
  mismatch: 'PIN mismatch. Start over.',
  incorrect: 'Incorrect PIN. Try again.',
  setupComplete: 'Security Setup Complete!',
  disabled: 'Security Disabled Successfully',
  usePassword: 'Please sign in with your password.',
} as const;

/** Draws the fingerprint offer; its two actions call back into the state. */
export type FingerprintOfferBuilder = (state: PinSetupOverlayState) => Route<unknown>;

/**
 * The PIN sheet's fields and operations, in its three modes: sign-in (check, then home), create
 * and confirm (settings, no PIN of this account stored), and verify to disable.
 *
 * The PIN stands only for the account it was set for: a match opens home only when the kept
 * sign-in is that account (and still holds); otherwise the sheet closes and asks for the password.
 */
export class PinSetupOverlayState extends ScreenState {
  entry = '';
  confirmation = '';
  confirming = false;
  disabling = false;
  errorText = '';
  storedRecord: string | null = null;
  fingerprintOn = false;

  private keptUser: AuthUser | null = null;
  /** A check or a store is under way: the keypad waits for it. */
  private busy = false;
  private offerRoute: Route<unknown> | null = null;

  constructor(
    host: ScreenHost,
    readonly isLoginMode: boolean,
    private readonly sheet: Route<unknown>,
    private readonly fingerprintOffer: FingerprintOfferBuilder,
  ) {
    super(host);
  }

  override initState(): void {
    void this._loadSecurityData();
  }

  get title(): string {
    if (this.isLoginMode) return 'Enter Your PIN';
    if (this.disabling) return 'Verify PIN to Disable';
    if (this.confirming) return 'Confirm Your PIN';
    return 'Create Security PIN';
  }

  get filledDots(): number {
    return (this.confirming ? this.confirmation : this.entry).length;
  }

  get showsFingerprintKey(): boolean {
    return this.fingerprintOn && this.isLoginMode;
  }

  async _loadSecurityData(): Promise<void> {
    await this.awaitStep(Promise.all([AppLockService.readLock(), AppLockService.keptUser()]), {
      then: ([lock, keptUser]) => {
        this.keptUser = keptUser;
        // A PIN of another account counts as none here: this account may set its own.
        const ownership = storedPinOwnership(readStoredPin(lock.storedPin), keptUser?.uid ?? null);
        this.storedRecord = lock.storedPin;
        this.fingerprintOn = lock.biometricsEnabled;
        this.disabling = !this.isLoginMode && (ownership === 'own' || ownership === 'unbound');
      },
      logPrefix: 'PIN Load Error: ',
    });
  }

  _handleKeyTap(digit: string): void {
    if (this.busy) return;
    const checksEntry = this.isLoginMode || this.disabling;
    const confirming = !checksEntry && this.confirming;
    this.setState(() => {
      this.errorText = '';
      if (confirming) {
        this.confirmation = appendDigit(this.confirmation, digit);
      } else {
        this.entry = appendDigit(this.entry, digit);
        if (!checksEntry && this.entry.length === PIN_LENGTH) this.confirming = true;
      }
    });
    if (checksEntry && this.entry.length === PIN_LENGTH) void this._verifyAgainstStored();
    if (confirming && this.confirmation.length === PIN_LENGTH) void this._verifyAndProceed();
  }

  /** In the confirm step an empty confirmation stays in that step: the entry is kept. */
  _handleBackspace(): void {
    if (this.busy) return;
    this.setState(() => {
      if (this.confirming) this.confirmation = this.confirmation.slice(0, -1);
      else this.entry = this.entry.slice(0, -1);
    });
  }

  async _verifyAndProceed(): Promise<void> {
    if (this.confirmation === this.entry) {
      await this._showBiometricPrompt();
      return;
    }
    this.setState(() => {
      this.confirmation = '';
      this.errorText = PinMessages.mismatch;
    });
  }

  async _showBiometricPrompt(): Promise<void> {
    this.busy = true;
    // A device that cannot check stores the PIN alone, whether the sheet is still shown or not.
    const canCheck = async () => {
      const can = await AppLockService.canCheckBiometrics().catch(biometricErrorMeansNo);
      this.busy = false;
      if (!can) await this._finalize(false);
      return can;
    };
    await this.awaitStep(canCheck(), {
      then: (can) => {
        if (can) this.openFingerprintOffer();
      },
      logPrefix: 'PIN Setup Error: ',
    });
  }

  private openFingerprintOffer(): void {
    this.busy = true;
    this.offerRoute = this.fingerprintOffer(this);
    void this.host.navigator.push(this.offerRoute).then(() => {
      this.offerRoute = null;
      this.busy = false;
    });
  }

  /** The offer's "Enable": a yes stores the PIN with the fingerprint; a no or an error changes nothing. */
  async _enableFingerprint(): Promise<void> {
    try {
      if (await AppLockService.authenticate('Enable Fingerprint')) await this._finalize(true);
    } catch (error) {
      logger.log(String(error));
    }
  }

  async _finalize(fingerprintOn: boolean): Promise<void> {
    this.busy = true;
    // On a failure the sheet stays open with what was typed; a write that failed stored nothing further.
    await this.awaitStep(this.storeLock(fingerprintOn), {
      notice: outcomeNotice,
      then: (outcome) => this.show(outcome),
      logPrefix: 'PIN Setup Error: ',
    });
    this.busy = false;
  }

  private async storeLock(fingerprintOn: boolean): Promise<PinOutcome> {
    const user = this.keptUser;
    if (!user) return 'usePassword';
    const record = await createPinRecord(this.entry, user.uid);
    await AppLockService.storeLock(record, fingerprintOn, user.uid);
    return 'setUp';
  }

  async _verifyAgainstStored(): Promise<void> {
    this.busy = true;
    // The PIN could not be checked: at sign-in the password is the way in; elsewhere try again.
    const failed: PinOutcome = this.isLoginMode ? 'usePassword' : 'retry';
    await this.awaitStep(this.checkEntry(), {
      notice: outcomeNotice,
      then: (outcome) => this.show(outcome),
      failureNotice: () => outcomeNotice(failed),
      failed: () => this.show(failed),
      logPrefix: 'PIN Check Error: ',
    });
    this.busy = false;
  }

  /** The keypad's fingerprint key, at sign-in. */
  async _handleFingerprintLogin(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    await this.awaitStep(this.fingerprintLogin(), {
      notice: outcomeNotice,
      then: (outcome) => this.show(outcome),
      // Biometric errors are logged as their text alone.
      logPrefix: '',
    });
    this.busy = false;
  }

  private async fingerprintLogin(): Promise<PinOutcome> {
    if (!(await this.mayStandFor(readStoredPin(this.storedRecord)))) return 'usePassword';
    if (!(await AppLockService.authenticate('Login to MarkVale'))) return 'stay';
    return this.homeIfSignInHolds();
  }

  private async checkEntry(): Promise<PinOutcome> {
    const stored = readStoredPin(this.storedRecord);
    const ownership = storedPinOwnership(stored, this.keptUser?.uid ?? null);
    if (ownership === 'notThisSignIn') return 'usePassword';
    if (!(await pinMatches(stored, this.entry))) return 'incorrect';
    const user = this.keptUser!;
    if (stored.kind === 'plainDigits') {
      if (this.isLoginMode && !(await this.mayStandFor(stored))) return 'usePassword';
      this.storedRecord = await AppLockService.replacePlainDigits(
        await createPinRecord(this.entry, user.uid),
        user.uid,
      );
    }
    if (this.disabling) {
      await AppLockService.removeLock();
      return 'disabled';
    }
    return this.homeIfSignInHolds();
  }

  /**
   * Whether the stored PIN may open the kept sign-in: a record of that account, or plain digits
   * that the account's own profile document holds as well.
   */
  private async mayStandFor(stored: StoredPin): Promise<boolean> {
    const user = this.keptUser;
    switch (storedPinOwnership(stored, user?.uid ?? null)) {
      case 'own':
        return true;
      case 'unbound':
        return (
          stored.kind === 'plainDigits' &&
          (await AppLockService.profilePin(user!.uid)) === stored.digits
        );
      default:
        return false;
    }
  }

  private async homeIfSignInHolds(): Promise<PinOutcome> {
    return (await AppLockService.isSignInCurrent()) ? 'home' : 'usePassword';
  }

  /** What a check or a store ends in on the sheet (its notice comes from `outcomeNotice`). */
  private show(outcome: PinOutcome): void {
    const navigator = this.host.navigator;
    switch (outcome) {
      case 'incorrect':
        this.entry = '';
        this.errorText = PinMessages.incorrect;
        return;
      case 'retry':
        this.entry = '';
        return;
      case 'setUp':
        if (this.offerRoute) navigator.removeRoute(this.offerRoute);
        navigator.removeRoute(this.sheet);
        return;
      case 'disabled':
      case 'usePassword':
        // Opens nothing: the sheet closes (at sign-in, the password is asked for).
        navigator.removeRoute(this.sheet);
        return;
      case 'home':
        void navigator.pushReplacement(Routes.home({ showWelcome: false }));
        return;
      case 'stay':
        return;
    }
  }
}

/** How a PIN check or store ends on the sheet. */
type PinOutcome = 'incorrect' | 'retry' | 'setUp' | 'disabled' | 'usePassword' | 'home' | 'stay';

const OUTCOME_NOTICES: Partial<Record<PinOutcome, string>> = {
  setUp: PinMessages.setupComplete,
  disabled: PinMessages.disabled,
  usePassword: PinMessages.usePassword,
};

function outcomeNotice(outcome: PinOutcome): string | null {
  return OUTCOME_NOTICES[outcome] ?? null;
}

/** A biometric error is logged as its text and counts as a no. */
function biometricErrorMeansNo(error: unknown): false {
  logger.log(String(error));
  return false;
}

/** A digit that would make the PIN longer than four is ignored. */
function appendDigit(digits: string, digit: string): string {
  return digits.length < PIN_LENGTH ? digits + digit : digits;
}

export function usePinSetupOverlayState(
  isLoginMode: boolean,
  sheet: Route<unknown>,
  fingerprintOffer: FingerprintOfferBuilder,
): PinSetupOverlayState {
  return useScreenState(
    (host) => new PinSetupOverlayState(host, isLoginMode, sheet, fingerprintOffer),
  );
}
