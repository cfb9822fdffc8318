/*
 * Shows the password-reset form as a bottom sheet on the navigator. The sheet neither checks the
 * address nor sends anything: submitting calls onSubmit, and the caller reads the address from the
 * controller it passed in. The caller also closes the sheet, through the returned route.
 */
import { Mail } from '../../widgets/icons';
import { Route, type Navigator } from '../../app/navigation';
import { BoxedInput } from '../../widgets/boxed_input';
import { useKeyboardInset } from '../../widgets/keyboard_inset';
import { PrimaryButton } from '../../widgets/primary_button';
import type { TextController } from '../../widgets/text_controller';
import styles from './forgot_password_sheet.module.css';

export interface ForgotPasswordSheetOptions {
  /** Lives with the sign-in screen, so reopening the sheet shows what was typed before. */
  resetEmailController: TextController;
  /**
   * Called on every submit, even with an empty field, so checking the address is up to the caller.
   */
  onSubmit: () => void;
}

/** Opens the password-reset sheet; returns its route so the request can close it when done. */
export function showForgotPasswordSheet(
  navigator: Navigator,
  options: ForgotPasswordSheetOptions,
): Route {
  const route = new Route(() => <ForgotPasswordSheet {...options} />, {
    kind: 'sheet',
    name: 'forgot-password',
    label: 'Forgot Password?',
    backgroundColor: 'transparent',
    isScrollControlled: true,
    barrierDismissible: true,
  });
  // The push result is dropped because the caller needs the route at once, not when the sheet
  // closes.
  void navigator.push(route);
  return route;
}

function ForgotPasswordSheet({ resetEmailController, onSubmit }: ForgotPasswordSheetOptions) {
  // Added to the panel's bottom padding, so an inset of 300 gives 330 and keeps the button above
  // the keyboard.
  const keyboard = useKeyboardInset();
  return (
    <form
      className={styles.panel}
      style={{ paddingBottom: 30 + keyboard }}
      noValidate
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        onSubmit();
      }}
    >
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>Forgot Password?</h2>
      <p className={styles.subtitle}>Enter your email to receive a password reset link.</p>
      <BoxedInput
        hint="Email Address"
        icon={Mail}
        controller={resetEmailController}
        autoComplete="email"
      />
      <PrimaryButton type="submit" tall>
        Submit
      </PrimaryButton>
    </form>
  );
}
