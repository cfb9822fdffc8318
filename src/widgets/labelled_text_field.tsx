import { useId, type HTMLAttributes } from 'react';
import { useTextController, type TextController } from './text_controller';
import styles from './labelled_text_field.module.css';

export interface LabelledTextFieldProps {
  label: string;
  hint: string;
  controller: TextController;
  inputMode: 'decimal' | 'numeric' | 'text';
  autoCapitalize?: HTMLAttributes<HTMLInputElement>['autoCapitalize'];
  spellCheck?: boolean;
  /** Runs after the controller has taken the user's edit. */
  onChanged?: (text: string) => void;
  /** The shorter field, for forms set inside a card. */
  compact?: boolean;
  /** Places the label and field in the surrounding layout. */
  className?: string;
}

/** A one-line text input under its label, which also names it; the text lives in `controller`. */
export function LabelledTextField({
  label,
  hint,
  controller,
  inputMode,
  autoCapitalize,
  spellCheck,
  onChanged,
  compact = false,
  className,
}: LabelledTextFieldProps) {
  const inputId = useId();
  const { text, inputRef } = useTextController(controller);
  return (
    <div className={className}>
      <label className={styles.label} htmlFor={inputId}>
        {label}
      </label>
      <input
        ref={inputRef}
        id={inputId}
        className={compact ? `${styles.input} ${styles.compact}` : styles.input}
        type="text"
        inputMode={inputMode}
        autoCapitalize={autoCapitalize}
        autoComplete="off"
        spellCheck={spellCheck}
        placeholder={hint}
        value={text}
        onChange={(event) => {
          controller.edit(event.target.value);
          onChanged?.(event.target.value);
        }}
      />
    </div>
  );
}
