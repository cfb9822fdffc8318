/*
 * Draws the change-password form from one state object, which holds the texts, the hidden flags
 * and the checks. The three inputs come from a table whose order is the order on screen, and they
 * share one field component. An edit goes into the field's text controller and is then reported to
 * the state, which supplies the message to show under the field. Submitting hands over to the
 * state, which runs the whole change.
 */
import { useId, useState } from 'react';
import { useNavigator } from '../../app/navigation';
import { BackButton } from '../../widgets/back_button';
import { PasswordToggle } from '../../widgets/password_toggle';
import { useTextController, type TextController } from '../../widgets/text_controller';
import {
  useChangePasswordState,
  type ChangePasswordState,
  type PasswordField,
} from './change_password_state';
import styles from './change_password_screen.module.css';

/**
 * Each entry reaches its controller through a function because this table is built once, when the
 * module loads, while the controllers belong to a state made for each screen.
 */
const FIELDS: readonly {
  field: PasswordField;
  label: string;
  autoComplete: string;
  controller: (state: ChangePasswordState) => TextController;
}[] = [
  {
    field: 'current',
    label: 'Current Password',
    autoComplete: 'current-password',
    controller: (state) => state.currentPasswordController,
  },
  {
    field: 'newPassword',
    label: 'New Password',
    autoComplete: 'new-password',
    controller: (state) => state.newPasswordController,
  },
  {
    // The web's token for a repeated new password; "current-password" would fill in the old one.
    field: 'confirmation',
    label: 'Confirm New Password',
    autoComplete: 'new-password',
    controller: (state) => state.confirmPasswordController,
  },
];

/** Replaces the account's password after proving the current one. */
export function ChangePasswordScreen() {
  const state = useChangePasswordState();
  return (
    <div className={styles.screen}>
      <div className={styles.statusBar} />
      <BuildHeader />
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the state.
          event.preventDefault();
          void state._handlePasswordUpdate();
        }}
      >
        <input type="email" autoComplete="username" value={state.email} readOnly hidden />
        {FIELDS.map(({ field, label, autoComplete, controller }) => (
          <BuildPasswordField
            key={field}
            label={label}
            controller={controller(state)}
            hidden={state.hidden[field]}
            onToggle={() => state._toggleHidden(field)}
            autoComplete={autoComplete}
            error={state.errorOf(field)}
            onEdited={() => state._onEdited(field)}
          />
        ))}
        <button type="submit" className={styles.submit}>
          Change Password
        </button>
      </form>
    </div>
  );
}

function BuildHeader() {
  const navigator = useNavigator();
  return (
    <header className={styles.header}>
      <BackButton className={styles.back} onBack={() => navigator.maybePop()} iconSize={25} />
      <h1 className={styles.title}>
        Change <span className={styles.accent}>Password</span>
      </h1>
    </header>
  );
}

/**
 * One password input with its label, toggle and message. The text lives in the controller and just
 * the focus is kept here. The red state, aria-invalid, aria-describedby and the message paragraph
 * all depend on error being non-null, so an empty string would still count as an error.
 */
function BuildPasswordField({
  label,
  controller,
  hidden,
  onToggle,
  autoComplete,
  error,
  onEdited,
}: {
  label: string;
  controller: TextController;
  hidden: boolean;
  onToggle: () => void;
  autoComplete: string;
  /**
   * Null covers two cases: the field passes its check, or its check is not shown yet.
   */
  error: string | null;
  onEdited: () => void;
}) {
  // Generated ids keep the label and message links apart, as this component appears three times on
  // the same page.
  const inputId = useId();
  const errorId = useId();
  const { text, inputRef } = useTextController(controller);
  const [focused, setFocused] = useState(false);
  // A field that loses focus while empty drops this state; one that holds text keeps it.
  const floating = focused || text !== '';
  // A condition that fails leaves a false in the list, which the filter removes. A focused, empty
  // field without an error ends up with the field, floating and focused classes.
  const classes = [
    styles.field,
    floating && styles.floating,
    focused && styles.focused,
    error !== null && styles.invalid,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes}>
      <div className={styles.inputRow}>
        <label className={styles.label} htmlFor={inputId}>
          {label}
        </label>
        <input
          ref={inputRef}
          id={inputId}
          className={styles.input}
          type={hidden ? 'password' : 'text'}
          autoComplete={autoComplete}
          autoCapitalize="off"
          spellCheck={false}
          value={text}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? errorId : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => {
            // The text has to be in the controller before onEdited runs, because the checks are
            // computed from the controllers and not from the event.
            controller.edit(event.target.value);
            onEdited();
          }}
        />
        <PasswordToggle hidden={hidden} what={label.toLowerCase()} onToggle={onToggle} />
      </div>
      {error !== null && (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}
