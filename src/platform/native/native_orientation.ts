import { ScreenOrientation as Orientation } from '@capacitor/screen-orientation';
import type { ScreenOrientation } from '../orientation';

export const nativeOrientation = {
  async lockPortrait() {
    // "portrait" admits both the upright and the upside-down portrait orientation.
    await Orientation.lock({ orientation: 'portrait' });
  },
} satisfies ScreenOrientation;
