/**
 * The screen helpers of `screen.tsx` for tests in Chromium: the screen fills the phone-sized
 * page, text is typed on the keyboard, and `settle()` waits for the running animations to end
 * (before a screenshot, or a tap that must land where a sheet comes to rest).
 */
import type { ReactNode } from 'react';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { act } from '@testing-library/react';
import { NavigatorHost, type Navigator } from '../app/navigation';
import { screenNavigator, type ScreenOptions } from './screen';

export async function renderScreen(
  draw: () => ReactNode,
  options: ScreenOptions = {},
): Promise<Awaited<ReturnType<typeof render>> & { navigator: Navigator }> {
  const { navigator, open } = screenNavigator(draw, options);
  const view = await render(
    <div style={{ position: 'fixed', inset: 0 }}>
      <NavigatorHost navigator={navigator} />
    </div>,
  );
  act(open);
  return { navigator, ...view };
}

/** Taps the field labelled `label` and types `text` after what it holds. */
export async function typeInto(label: string, text: string): Promise<void> {
  await userEvent.click(page.getByLabelText(label));
  await userEvent.keyboard(text);
}

export { settleAnimations as settle } from './settle';
