import { useSyncExternalStore } from 'react';

/**
 * How much of the layout the on-screen keyboard covers, in CSS pixels: the part of the window
 * below the visible viewport. Where the keyboard resizes the layout instead, this stays 0.
 */
export function keyboardInset(
  windowHeight: number,
  viewport: { height: number; offsetTop: number } | null,
): number {
  if (!viewport) return 0;
  return Math.max(0, Math.round(windowHeight - viewport.height - viewport.offsetTop));
}

function subscribe(listener: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', listener);
  viewport?.addEventListener('scroll', listener);
  return () => {
    viewport?.removeEventListener('resize', listener);
    viewport?.removeEventListener('scroll', listener);
  };
}

/** The keyboard's current inset, redrawn as the keyboard opens and closes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, () =>
    keyboardInset(window.innerHeight, window.visualViewport),
  );
}
