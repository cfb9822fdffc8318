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
  const button = screen.getByRole('button', { name: 'Grade of course 1 B' });
  return { button, onSelected };
}

describe('DropdownMenu', () => {
  it.each([
    ['a choice', () => fireEvent.click(screen.getByRole('option', { name: 'C' })), 'C'],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' }), null],
    ['a tap outside', () => fireEvent.click(document.querySelector('[aria-hidden="true"]')!), null],
  ])('closed by %s, gives the focus back to its button', async (_way, closeIt, chosen) => {
    const { button, onSelected } = renderMenu();
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByRole('option', { name: 'B' })).toHaveFocus());
    closeIt();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(button).toHaveFocus();
    expect(button).toHaveAttribute('aria-expanded', 'false');
    if (chosen) expect(onSelected).toHaveBeenCalledExactlyOnceWith(chosen);
    else expect(onSelected).not.toHaveBeenCalled();
  });
});
