import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorHost, pageRoute } from '../../app/navigation';
import { gpaSystemProvider } from '../../core/providers/gpa_system_provider';
import { installTestPorts, type TestPorts } from '../../test/ports';
import { CalculatorScreen } from './calculator_screen';

let device: TestPorts;

beforeEach(() => {
  device = installTestPorts();
});

function showScreen() {
  const navigator = new Navigator(pageRoute(() => <CalculatorScreen />));
  render(<NavigatorHost navigator={navigator} />);
  return navigator;
}

function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  }
}

const workedExample = {
  'Current CGPA': '3.5',
  'Total Units Done': '100',
  'Target CGPA': '4.5',
  'Remaining Units': '50',
};

describe('CalculatorScreen', () => {
  it('shows the stored scale in the subtitle and computes against its maximum', async () => {
    await device.settings.setString('grading_system', '4.0');
    showScreen();
    expect(await screen.findByText('Target Predictor (4.0 Scale)')).toBeInTheDocument();

    fill({ ...workedExample, 'Current CGPA': '3', 'Target CGPA': '3.5' });
    fireEvent.click(screen.getByRole('button', { name: 'Calculate Plan' }));
    expect(
      screen.getByText(
        'Impossible Target: To reach 3.5, you would need a 4.50 GPA, which is above your 4.0 scale.',
      ),
    ).toBeInTheDocument();
  });

  it('starts on the five-point scale and has four decimal inputs with their hints', async () => {
    showScreen();
    expect(screen.getByText('Target Predictor (5.0 Scale)')).toBeInTheDocument();
    for (const [label, hint] of [
      ['Current CGPA', 'e.g. 3.50'],
      ['Total Units Done', 'e.g. 100'],
      ['Target CGPA', 'e.g. 4.50'],
      ['Remaining Units', 'e.g. 50'],
    ]) {
      const input = screen.getByLabelText(label!);
      expect(input).toHaveAttribute('inputmode', 'decimal');
      expect(input).toHaveAttribute('placeholder', hint);
      expect(input.tagName).toBe('INPUT');
    }
    expect(document.querySelector('output')).toBeNull();
    await act(async () => {});
  });

  it('shows the result card only after a successful calculation and keeps it through a refusal', async () => {
    showScreen();
    await act(async () => {});
    fill(workedExample);
    fireEvent.click(screen.getByRole('button', { name: 'Calculate Plan' }));
    const card =
      'Impossible Target: To reach 4.5, you would need a 6.50 GPA, which is above your 5.0 scale.';
    expect(screen.getByText(card)).toBeInTheDocument();

    fill({ 'Total Units Done': '100.5' });
    fireEvent.click(screen.getByRole('button', { name: 'Calculate Plan' }));
    expect(screen.getByText('Please fill all fields correctly')).toBeInTheDocument();
    expect(screen.getByText(card)).toBeInTheDocument();

    fill({ 'Total Units Done': '100', 'Target CGPA': '3.8' });
    fireEvent.click(screen.getByRole('button', { name: 'Calculate Plan' }));
    expect(
      screen.getByText(
        'To finish with 3.8, you must maintain a 4.40 GPA in your remaining 50 units.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText(card)).not.toBeInTheDocument();
  });

  it('follows a change of scale made while it is shown', async () => {
    showScreen();
    expect(await screen.findByText('Target Predictor (5.0 Scale)')).toBeInTheDocument();
    await act(() => gpaSystemProvider.notifier.updateSystem('4.0'));
    expect(screen.getByText('Target Predictor (4.0 Scale)')).toBeInTheDocument();
    fill({ ...workedExample, 'Current CGPA': '3', 'Target CGPA': '4.5' });
    fireEvent.click(screen.getByRole('button', { name: 'Calculate Plan' }));
    expect(screen.getByText('Target cannot be above your 4.0 scale!')).toBeInTheDocument();
  });

  it('takes the focus away from the inputs when calculating', async () => {
    showScreen();
    await act(async () => {});
    const input = screen.getByLabelText('Current CGPA');
    input.focus();
    fireEvent.click(screen.getByRole('button', { name: 'Calculate Plan' }));
    expect(input).not.toHaveFocus();
  });
});
