/*
 * Checks where the keyboard focus goes when the dropdown closes, and what is reported to
 * `onSelected`. Each test opens the menu with a click and waits for the selected option to take
 * the focus, since closing means something only from that state.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DropdownMenu } from './dropdown_menu';

const LETTERS = ['A', 'B', 'C'] as const;

function renderMenu() {
  const onSelected = vi.fn();
  render(
    <DropdownMenu
      label="Grade of course 1"
      options={LETTERS}
      selected="B"
      onSelected={onSelected}
      renderButton={() => 'B'}
      renderOption={(letter) => letter}
    />,
  );
  // The accessible name joins the label and the button's own content, hence the final B.
  const button = screen.getByRole('button', { name: 'Grade of course 1 B' });
  return { button, onSelected };
}

describe('DropdownMenu', () => {
  const option = (name: string) => screen.getByRole('option', { name });
  it.each([
    ['a tapped choice', () => fireEvent.click(option('C')), 'C'],
    ['Enter on a choice', () => fireEvent.keyDown(option('C'), { key: 'Enter' }), 'C'],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' }), null],
    ['a tap outside', () => fireEvent.click(document.querySelector('[aria-hidden="true"]')!), null],
  ])('closed by %s, gives the focus back to its button', async (_way, closeIt, chosen) => {
    const { button, onSelected } = renderMenu();
    fireEvent.click(button);
    await waitFor(() => expect(option('B')).toHaveFocus());
    closeIt();
    expect(screen.queryByRole('listbox')).toBeNull();
    await waitFor(() => expect(button).toHaveFocus());
    expect(button).toHaveAttribute('aria-expanded', 'false');
    if (chosen) expect(onSelected).toHaveBeenCalledExactlyOnceWith(chosen);
    else expect(onSelected).not.toHaveBeenCalled();
  });

  it('gives a key its focus back at once, and leaves a focus taken after a tap where it is', async () => {
    const { button } = renderMenu();
    fireEvent.click(button);
    await waitFor(() => expect(option('B')).toHaveFocus());
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    // Checked without waiting: Escape has to hand the focus back before the event call returns.
    expect(button).toHaveFocus();

    const field = document.body.appendChild(document.createElement('input'));
    fireEvent.click(button);
    await waitFor(() => expect(option('B')).toHaveFocus());
    fireEvent.click(option('A'));
    field.focus();
    // Yields one timer turn first. Checked straight after `field.focus()`, the test would pass
    // even if the postponed focus return later took the focus from the field.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(field).toHaveFocus();
    field.remove();
  });
});
