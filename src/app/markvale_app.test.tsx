import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MarkvaleApp } from './markvale_app';
import { appNavigator, pageRoute, setInitialRoute } from './navigation';

describe('MarkvaleApp', () => {
  it('opens the chosen first screen once, on the app navigator, and titles the document', () => {
    setInitialRoute(() => pageRoute(() => <p>First screen</p>, { name: '/splash' }));
    const { unmount } = render(<MarkvaleApp />);
    expect(screen.getByText('First screen')).toBeInTheDocument();
    expect(document.title).toBe('MarkVale');
    expect(document.documentElement.lang).toBe('en-US');

    unmount();
    render(<MarkvaleApp />);
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['/splash']);
    act(() => void appNavigator.push(pageRoute(() => <p>Next</p>)));
    expect(screen.getByText('Next')).toBeInTheDocument();
  });
});
