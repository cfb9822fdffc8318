import type { BackButton } from '../back_button';

const GUARD_STATE = { markvaleBackGuard: true };

/**
 * The back action in a browser: the Escape key, and the browser's own back, which is caught by
 * keeping one guard entry on top of the session history and putting it back after each use.
 */
export function createWebBackButton(windowOf: () => Window = () => window): BackButton {
  return {
    onBack(listener) {
      const win = windowOf();
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') listener();
      };
      const onPopState = () => {
        win.history.pushState(GUARD_STATE, '');
        listener();
      };
      win.history.pushState(GUARD_STATE, '');
      win.addEventListener('keydown', onKey);
      win.addEventListener('popstate', onPopState);
      return () => {
        win.removeEventListener('keydown', onKey);
        win.removeEventListener('popstate', onPopState);
      };
    },
    // A page cannot close its browser tab; at the root the back action does nothing.
    async leaveApp() {},
  };
}
