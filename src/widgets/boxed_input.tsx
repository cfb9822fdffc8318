import { useId, useState, type ComponentType } from 'react';
import { Eye, EyeOff, type IconProps } from './icons';
import { useTextController, type TextController } from './text_controller';
import styles from './boxed_input.module.css';

/** What the on-screen keyboard offers, as the web's input types and modes give it. */
export type InputKeyboard = 'text' | 'email' | 'phone' | 'number';

const KEYBOARDS = {
  text: { type: 'text', inputMode: 'text' },
  email: { type: 'text', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
} as const;

export interface BoxedInputProps {
  /** Shown in the box while it is empty; also the input's accessible name. */
  hint: string;
  /** One of `./icons`, or a lucide icon. */
  icon: ComponentType<IconProps>;
  controller: TextController;
  keyboard?: InputKeyboard;
  /** The web's autofill token ("username", "current-password", "new-password", "name", "tel", …). */
  autoComplete: string;
  /** Adds the show/hide toggle; the text is hidden while `obscureText` is true. */
  isPassword?: boolean;
  obscureText?: boolean;
  onToggle?: () => void;
  hasError?: boolean;
  /** The line under the box while it is in error. */
  errorText?: string;
  onChanged?: (text: string) => void;
  /** Capital letters the on-screen keyboard starts with; none unless asked for. */
  autoCapitalize?: 'none' | 'words';
}

/**
 * The boxed one-line input of the sign-in and registration forms: a light grey box with a
 * leading icon, a frame that turns blue while focused and red while in error.
 */
export function BoxedInput({
  hint,
  icon: Icon,
  controller,
  keyboard = 'text',
  autoComplete,
  isPassword = false,
  obscureText = false,
  onToggle,
  hasError = false,
  errorText,
  onChanged,
  autoCapitalize = 'none',
}: BoxedInputProps) {
  const errorId = useId();
  const [focused, setFocused] = useState(false);
  const { text, inputRef } = useTextController(controller);
  const { type, inputMode } = KEYBOARDS[keyboard];
  const frame = hasError ? styles.error : focused ? styles.focused : '';
  const showsError = hasError && errorText !== undefined;
  return (
    <div className={styles.field}>
      <div className={`${styles.box} ${frame}`}>
        <Icon className={styles.icon} size={20} aria-hidden="true" />
        <input
          ref={inputRef}
          className={styles.input}
          type={isPassword && obscureText ? 'password' : type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize}
          autoCorrect="off"
          spellCheck={false}
          aria-label={hint}
          aria-invalid={hasError || undefined}
          aria-describedby={showsError ? errorId : undefined}
          placeholder={hint}
          value={text}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => {
            controller.edit(event.target.value);
            onChanged?.(event.target.value);
          }}
        />
        {isPassword && (
          <button
            type="button"
            className={styles.toggle}
            aria-label={obscureText ? `Show ${hint.toLowerCase()}` : `Hide ${hint.toLowerCase()}`}
            onClick={onToggle}
          >
            {obscureText ? (
              <EyeOff size={20} aria-hidden="true" />
            ) : (
              <Eye size={20} aria-hidden="true" />
            )}
          </button>
        )}
      </div>
      {showsError && (
        <p id={errorId} className={styles.errorText}>
          {errorText}
        </p>
      )}
    </div>
  );
}
