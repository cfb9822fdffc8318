import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { afterPendingWork } from '../app/after_pending_work';
import styles from './dropdown_menu.module.css';

const LIST_MAX_HEIGHT = 320;
const GAP = 4;

/** Where the list goes: under the button, or over it when the space below is too small. */
function listPlacement(button: HTMLElement): CSSProperties {
  const rect = button.getBoundingClientRect();
  const below = window.innerHeight - rect.bottom - GAP;
  const above = rect.top - GAP;
  const placeAbove = below < LIST_MAX_HEIGHT && above > below;
  return {
    left: rect.left,
    minWidth: rect.width,
    maxHeight: Math.min(LIST_MAX_HEIGHT, placeAbove ? above : below),
    ...(placeAbove ? { bottom: window.innerHeight - rect.top + GAP } : { top: rect.bottom + GAP }),
  };
}

/**
 * A button that opens a list of choices just below it (or above, near the bottom edge). The
 * list is drawn on the page's top layer, so no sheet or scrolling box around the button clips it. Choosing one reports it and closes the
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
  const [placement, setPlacement] = useState<CSSProperties | null>(null);
  const open = placement !== null;
  const buttonRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const listId = useId();
  const labelId = useId();
  const buttonId = useId();

  useEffect(() => {
    if (!open) return;
    const current = listRef.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    (current ?? listRef.current?.querySelector<HTMLElement>('[role="option"]'))?.focus();
  }, [open]);

  const returnFocus = useRef<'now' | 'afterPaint' | null>(null);
  /**
   * A key's next press needs the focus at once. A tap's choice is drawn first: focusing lays the
   * whole page out, and a finger has no next key to wait for it.
   */
  const close = (focusBack: 'now' | 'afterPaint') => {
    returnFocus.current = focusBack;
    setPlacement(null);
  };
  // Focused once the list has gone: the style that the focus call works out is then the one the
  // next frame draws, not one more before the list is taken away.
  useLayoutEffect(() => {
    const focusBack = returnFocus.current;
    if (open || !focusBack) return;
    returnFocus.current = null;
    const focusButton = () => buttonRef.current?.focus({ preventScroll: true });
    if (focusBack === 'now') {
      focusButton();
      return;
    }
    // Not when something else has been focused meanwhile.
    afterPendingWork(() => {
      if (document.activeElement === null || document.activeElement === document.body)
        focusButton();
    });
  }, [open]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Kept from the app's back action, which would otherwise close the screen below.
      event.preventDefault();
      event.stopPropagation();
      close('now');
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
      {/* The button is named by the label followed by what it shows. */}
      <span id={labelId} hidden>
        {label}
      </span>
      <button
        ref={buttonRef}
        id={buttonId}
        type="button"
        className={buttonClassName ? `${styles.button} ${buttonClassName}` : styles.button}
        aria-labelledby={`${labelId} ${buttonId}`}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={(event) => setPlacement(open ? null : listPlacement(event.currentTarget))}
      >
        {renderButton()}
      </button>
      {open &&
        createPortal(
          <>
            <div
              className={styles.backdrop}
              aria-hidden="true"
              onClick={() => close('afterPaint')}
            />
            <ul
              ref={listRef}
              id={listId}
              className={styles.list}
              style={placement}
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
                  // A tap leaves the focus where it is: the list is about to go.
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => {
                    close('afterPaint');
                    onSelected(value);
                  }}
                  onKeyDown={(event) => {
                    if (event.key !== 'Enter' && event.key !== ' ') return;
                    event.preventDefault();
                    close('now');
                    onSelected(value);
                  }}
                >
                  {renderOption(value)}
                </li>
              ))}
            </ul>
          </>,
          document.body,
        )}
    </div>
  );
}
