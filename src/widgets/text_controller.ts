import { useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';

/**
 * The text of one input, owned by a screen's state rather than by the input. Typing changes
 * the text and redraws only the input; the screen redraws when its own state says so and
 * reads `text` when it does. `replace` is for text set by code: the caret goes to the end.
 */
export class TextController {
  private value: string;
  private revision = 0;
  private caretToEnd = false;
  private readonly listeners = new Set<() => void>();

  constructor(initialText = '') {
    this.value = initialText;
  }

  get text(): string {
    return this.value;
  }

  /** The user's own edit. */
  edit(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.changed();
  }

  replace(next: string): void {
    this.value = next;
    this.caretToEnd = true;
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;

  /** Whether code asked for the caret at the end since the last call. */
  takeCaretRequest(): boolean {
    const requested = this.caretToEnd;
    this.caretToEnd = false;
    return requested;
  }

  private changed(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Binds an `<input>` to a controller: its current text and the ref that places the caret. */
export function useTextController(controller: TextController): {
  text: string;
  inputRef: RefObject<HTMLInputElement | null>;
} {
  const revision = useSyncExternalStore(controller.subscribe, controller.getRevision);
  const inputRef = useRef<HTMLInputElement | null>(null);
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (controller.takeCaretRequest() && input && document.activeElement === input) {
      input.setSelectionRange(input.value.length, input.value.length);
    }
  }, [controller, revision]);
  return { text: controller.text, inputRef };
}

/** Removes keyboard focus, which closes the on-screen keyboard. */
export function dismissKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
