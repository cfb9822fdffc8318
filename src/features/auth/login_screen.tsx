/*
 * Draws the sign-in form, the PIN button and the way to registration from one LoginState, which
 * LoginScreen gets from useLoginState and hands down. The parts hold no state of their own: taps
 * and typing call the state's methods, and the flags those change are read on the next render. The
 * typed e-mail and password stay in the state's text controllers, where _handleLogin reads them,
 * so the form passes no values along.
 */
import { Grip, Lock, Mail } from '../../widgets/icons';
import { BoxedInput } from '../../widgets/boxed_input';
import { PrimaryButton } from '../../widgets/primary_button';
import { StatusBarStrip } from '../../widgets/status_bar_strip';
import { UpdateBanner } from '../../widgets/update_banner';
import { PasswordHints } from './account_rules';
import { AuthHeading } from './auth_heading';
import { useLoginState, type LoginState } from './login_state';
import styles from './auth_screen.module.css';

/** Sign-in with e-mail and password, the way to a password reset, registration and the PIN. */
export function LoginScreen() {
  const state = useLoginState();
  return (
    <div className={styles.screen}>
      <StatusBarStrip />
      <UpdateBanner />
      <main className={styles.body}>
        <AuthHeading lead="Welcome" accent="Back" subtitle="Sign in to continue your analysis" />
        <BuildForm state={state} />
        {state.pinAvailable && <BuildPinEntry state={state} />}
        <BuildRegisterPrompt state={state} />
      </main>
    </div>
  );
}

/**
 * passwordLengthOk starts true, so an untouched password field shows no error; the length is
 * judged only once onChanged reports typing.
 */
function BuildForm({ state }: { state: LoginState }) {
  return (
    <form
      aria-label="Sign in"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing
        // what was typed.
        event.preventDefault();
        // noValidate turns the browser's own checks off, so the refusal of a bad address or
        // password comes from signInRefusal, before a request is sent.
        void state._handleLogin();
      }}
    >
      <BoxedInput
        hint="Email Address"
        icon={Mail}
        controller={state.emailController}
        keyboard="email"
        autoComplete="username"
      />
      <BoxedInput
        hint="Password"
        icon={Lock}
        controller={state.passwordController}
        autoComplete="current-password"
        isPassword
        obscureText={state.passwordHidden}
        onToggle={() => state.togglePasswordHidden()}
        hasError={!state.passwordLengthOk}
        errorText={PasswordHints.tooShort}
        onChanged={(text) => state._runLiveValidation(text)}
      />
      <div className={styles.forgotRow}>
        <button
          type="button"
          className={styles.link}
          onClick={() => void state._showForgotPasswordSheet()}
        >
          Forgot Password?
        </button>
      </div>
      <PrimaryButton type="submit" tall>
        Sign In
      </PrimaryButton>
    </form>
  );
}

/**
 * Shown only once _checkSecurityStatus has read a non-empty PIN; pinAvailable is false until then.
 */
function BuildPinEntry({ state }: { state: LoginState }) {
  return (
    <div className={styles.pinEntry}>
      <p className={styles.pinCaption}>Or Login with</p>
      <button
        type="button"
        className={styles.pinButton}
        aria-label="Sign in with your PIN"
        onClick={() => state._openPinSheet()}
      >
        <Grip size={28} aria-hidden="true" />
      </button>
    </div>
  );
}

function BuildRegisterPrompt({ state }: { state: LoginState }) {
  return (
    <p className={styles.prompt}>
      {"Don't have an account? "}
      <button type="button" className={styles.promptAction} onClick={() => state.openRegister()}>
        Register
      </button>
    </p>
  );
}
