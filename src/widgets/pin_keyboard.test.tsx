/*
 * Checks the keypad's key order, what each kind of key reports, and the layout without a
 * fingerprint key. `renderKeyboard` hands back the mock callbacks it rendered with, so each test
 * reads the calls from them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PinKeyboard } from './pin_keyboard';

function renderKeyboard(showFingerprint: boolean) {
  const actions = { onDigit: vi.fn(), onBackspace: vi.fn(), onFingerprint: vi.fn() };
  render(<PinKeyboard {...actions} showFingerprint={showFingerprint} />);
  return actions;
}

describe('PinKeyboard', () => {
  it('lays out 1 to 9, then the fingerprint cell, 0 and backspace, and reports each key', () => {
    const actions = renderKeyboard(true);
    // Icon keys are identified by their `aria-label`; digit keys have none and fall back to their
    // text.
    const keys = screen
      .getAllByRole('button')
      .map((key) => key.getAttribute('aria-label') ?? key.textContent);
    expect(keys).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      'Use fingerprint',
      '0',
      'Delete last digit',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '7' }));
    fireEvent.click(screen.getByRole('button', { name: '0' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete last digit' }));
    fireEvent.click(screen.getByRole('button', { name: 'Use fingerprint' }));
    // Digits arrive as strings, so '0' is not lost as a falsy number would be.
    expect(actions.onDigit.mock.calls).toEqual([['7'], ['0']]);
    expect(actions.onBackspace).toHaveBeenCalledOnce();
    expect(actions.onFingerprint).toHaveBeenCalledOnce();
  });

  it('leaves the bottom-left cell empty without the fingerprint', () => {
    renderKeyboard(false);
    expect(screen.queryByRole('button', { name: 'Use fingerprint' })).toBeNull();
    // Twelve cells less the fingerprint key leaves eleven buttons, as the empty cell is not one.
    expect(screen.getAllByRole('button')).toHaveLength(11);
  });
});
