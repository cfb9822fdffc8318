/**
 * How a component test shows a screen: on a navigator of its own, over a page beneath when the
 * screen must be able to close, with the first loads' pending work run.
 *
 *   const { navigator } = await renderScreen(() => <LoginScreen />, { name: 'login' });
 *   typeInto('Email Address', 'ada@uni.com');
 *
 * Browser tests take the same helpers, drawn at phone size and typed on the keyboard, from
 * `browser_screen.tsx`.
 */
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { Navigator, NavigatorHost, pageRoute } from '../app/navigation';

export interface ScreenOptions {
  /** The screen's route name. */
  name?: string;
  /** The page the screen is pushed over. */
  below?: { draw: () => ReactNode; name?: string };
}

/** The navigator showing the screen; `open()` pushes it over the page beneath, if there is one. */
export function screenNavigator(
  draw: () => ReactNode,
  { name, below }: ScreenOptions = {},
): { navigator: Navigator; open(): void } {
  const route = pageRoute(draw, { name });
  if (!below) return { navigator: new Navigator(route), open() {} };
  const navigator = new Navigator(pageRoute(below.draw, { name: below.name }));
  return { navigator, open: () => void navigator.push(route) };
}

/**
 * Draws the screen and lets the work its first frame started run (`runPending: false` returns
 * before it, to act while the loads are still out). `strict` draws it under StrictMode.
 */
export async function renderScreen(
  draw: () => ReactNode,
  options: ScreenOptions & { strict?: boolean; runPending?: boolean } = {},
): Promise<RenderResult & { navigator: Navigator }> {
  const { navigator, open } = screenNavigator(draw, options);
  const host = <NavigatorHost navigator={navigator} />;
  const view = render(options.strict ? <StrictMode>{host}</StrictMode> : host);
  act(open);
  if (options.runPending !== false) await act(async () => {});
  return { navigator, ...view };
}

/** Replaces the text of the field labelled `label`. */
export function typeInto(label: string | RegExp, text: string): void {
  fireEvent.change(screen.getByLabelText(label, { selector: 'input, textarea' }), {
    target: { value: text },
  });
}
