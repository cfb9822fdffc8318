import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installTestPorts } from '../test/ports';
import { MarkvaleApp } from './markvale_app';
import { appNavigator } from './navigation';

describe('MarkvaleApp', () => {
  it('opens the first screen once, titles the document, and opens a lazy screen from it', async () => {
    installTestPorts();
    const { unmount } = render(<MarkvaleApp />);
    expect(screen.getByRole('heading', { name: 'MarkVale' })).toBeInTheDocument();
    expect(document.title).toBe('MarkVale');
    expect(document.documentElement.lang).toBe('en-US');

    unmount();
    render(<MarkvaleApp />);
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['start']);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Target Predictor' }));
    });
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['start', 'calculator']);
    expect(
      await screen.findByText('Target Predictor (5.0 Scale)', undefined, { timeout: 5000 }),
    ).toBeInTheDocument();
  });
});
