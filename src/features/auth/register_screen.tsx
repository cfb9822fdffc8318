/*
 * Draws the registration form on top of one state object, which holds the text controllers, the
 * hint flags and the operations. The screen gets that state from its hook and hands it to the form
 * and the sign-in prompt, which keep no state of their own here. Typing in either password field
 * runs the live check, and submitting calls the registration handler; the flags they change come
 * back as error marks on the next render.
 */
import { GraduationCap, LockKeyhole, Phone, User } from 'lucide-react';
import { Lock, Mail } from '../../widgets/icons';
import { BackButton } from '../../widgets/back_button';
import { BoxedInput, type BoxedInputProps } from '../../widgets/boxed_input';
import { PrimaryButton } from '../../widgets/primary_button';
import { UpdateBanner } from '../../widgets/update_banner';
import { PasswordHints } from './account_rules';
import { AuthHeading } from './auth_heading';
import { useRegisterState, type RegisterState } from './register_state';
import styles from './auth_screen.module.css';
import barStyles from './register_screen.module.css';

/** Creates an account, then holds the new user at the verification overlay. */
export function RegisterScreen() {
  const state = useRegisterState();
  return (
    <div className={styles.screen}>
      <header className={barStyles.appBar}>
        <BackButton className={barStyles.backButton} onBack={() => state.close()} />
      </header>
      <UpdateBanner />
      <main className={`${styles.body} ${styles.registerBody}`}>
        <AuthHeading
          lead="Create"
          accent="Account"
          subtitle="Start your academic analysis journey"
        />
        <BuildForm state={state} />
        <BuildSignInPrompt state={state} />
      </main>
    </div>
  );
}

/**
 * The array order is the order on screen. Each `hint` also serves as the React key, so two fields
 * must not share one.
 */
function BuildForm({ state }: { state: RegisterState }) {
  const fields: BoxedInputProps[] = [
    {
      hint: 'Full Name',
      icon: User,
      controller: state.fullNameController,
      autoComplete: 'name',
      autoCapitalize: 'words',
    },
    {
      hint: 'Email Address',
      icon: Mail,
      controller: state.emailController,
      keyboard: 'email',
      autoComplete: 'username',
    },
    {
      hint: 'Phone Number',
      icon: Phone,
      controller: state.phoneController,
      keyboard: 'phone',
      autoComplete: 'tel',
    },
    {
      hint: 'Program Duration (4-9 Years)',
      icon: GraduationCap,
      controller: state.durationController,
      keyboard: 'number',
      autoComplete: 'off',
    },
    {
      hint: 'Password',
      icon: Lock,
      controller: state.passwordController,
      autoComplete: 'new-password',
      isPassword: true,
      obscureText: state.passwordHidden,
      // Wrapped in an arrow function because the method uses `this`; passed bare, it would lose
      // the state object.
      onToggle: () => state.togglePasswordHidden(),
      hasError: !state.passwordLengthOk,
      errorText: PasswordHints.tooShort,
      onChanged: () => state._runLiveValidation(),
    },
    {
      hint: 'Confirm Password',
      icon: LockKeyhole,
      controller: state.confirmationController,
      autoComplete: 'new-password',
      isPassword: true,
      obscureText: state.confirmationHidden,
      onToggle: () => state.toggleConfirmationHidden(),
      hasError: !state.passwordsMatch,
      errorText: PasswordHints.mismatch,
      // Both password fields run the same check, since a change in either can make or break the
      // match.
      onChanged: () => state._runLiveValidation(),
    },
  ];
  // `noValidate` stops the browser's own validation from blocking the submit, so a malformed
  // address still reaches the registration checks and gets their notice.
  return (
    <form
      aria-label="Create account"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, losing the typed
        // text and the running registration.
        event.preventDefault();
        void state._handleRegister();
      }}
    >
      {fields.map((field) => (
        <BoxedInput key={field.hint} {...field} />
      ))}
      <PrimaryButton type="submit" tall className={styles.submit}>
        Create Account
      </PrimaryButton>
    </form>
  );
}

/**
 * Opens sign-in above this screen, which stays on the stack beneath it; the back arrow in the app
 * bar pops this screen instead.
 */
function BuildSignInPrompt({ state }: { state: RegisterState }) {
  return (
    <p className={styles.prompt}>
      {'Already have an account? '}
      <button type="button" className={styles.promptAction} onClick={() => state.openSignIn()}>
        Sign In
      </button>
    </p>
  );
}
