import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import styles from './dropdown_menu.module.css';

/**
 * A button that opens a list of choices just below it. Choosing one reports it and closes the
 * list; a tap outside or Escape closes it with no choice, and the focus goes back to the button.
 */
export function DropdownMenu<T extends string | number>({
  label,
  options,
  selected,
  onSelected,
  renderButton,
  renderOption,
  buttonClassName,
  className,
}: {
  /** Accessible name of the button and the list. */
  label: string;
  options: readonly T[];
  selected: T | null;
  onSelected: (value: T) => void;
  renderButton: () => ReactNode;
  renderOption: (value: T) => ReactNode;
  buttonClassName?: string;
  /** Places the whole control in the surrounding layout. */
  className?: string;
}) {
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const listId = useId();

  useEffect(() => {
    if (!open) return;
    const current = listRef.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    (current ?? listRef.current?.querySelector<HTMLElement>('[role="option"]'))?.focus();
  }, [open]);

  const close = () => {
    setOpen(false);
    buttonRef.current?.focus({ preventScroll: true });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Kept from the app's back action, which would otherwise close the screen below.
      event.preventDefault();
      event.stopPropagation();
      close();
      return;
    }
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    const items = [...(listRef.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = items[(at + (event.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length];
    next?.focus();
  };

  return (
    <div className={className ? `${styles.anchor} ${className}` : styles.anchor}>
      <button
        ref={buttonRef}
        type="button"
        className={buttonClassName ? `${styles.button} ${buttonClassName}` : styles.button}
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen(!open)}
      >
        {renderButton()}
      </button>
      {open && (
        <>
          <div className={styles.backdrop} aria-hidden="true" onClick={close} />
          <ul
            ref={listRef}
            id={listId}
            className={styles.list}
            role="listbox"
            aria-label={label}
            onKeyDown={onKeyDown}
          >
            {options.map((value) => (
              <li
                key={value}
                role="option"
                tabIndex={-1}
                aria-selected={value === selected}
                className={styles.option}
                onClick={() => {
                  close();
                  onSelected(value);
                }}
                onKeyDown={(event) => {
                  if (event.key !== 'Enter' && event.key !== ' ') return;
                  event.preventDefault();
                  close();
                  onSelected(value);
                }}
              >
                {renderOption(value)}
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
