/*
 * Connects back actions to Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import type { BackButton } from '../back_button';

export const nativeBackButton = {
  onBack(listener: () => void) {
    const handle = App.addListener('backButton', listener);
    return () => {
      // The handle arrives as a promise, so removal waits for registration to finish.
      void handle.then((registered) => registered.remove());
    };
  },
  leaveApp() {
    return App.minimizeApp();
  },
} satisfies BackButton;
