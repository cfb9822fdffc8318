import type { SystemBars } from '../system_bars';

/**
 * Capacitor has no plugin for Android's navigation bar, so its white colour and dark icons are
 * set once in the app theme (android/app/src/main/res/values/styles.xml: navigationBarColor and
 * windowLightNavigationBar). Nothing is left to do at run time.
 */
export const nativeSystemBars = {
  async setStyle() {},
} satisfies SystemBars;
