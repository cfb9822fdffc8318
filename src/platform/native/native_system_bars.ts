import { SystemBarType, SystemBars as CapacitorSystemBars, SystemBarsStyle } from '@capacitor/core';
import type { SystemBars, SystemBarsStyle as Style } from '../system_bars';

/**
 * The icons are set through Capacitor's system-bars API. It has no colour setting: the
 * navigation bar's white is the app theme's (styles.xml under android/app/src/main/res/), and
 * on edge-to-edge Android versions the white page behind the bar.
 */
export const nativeSystemBars = {
  async setStyle(style: Style) {
    await CapacitorSystemBars.setStyle({
      // "Light" is Capacitor's name for dark icons on a light bar.
      style: style.navigationBarIconsDark ? SystemBarsStyle.Light : SystemBarsStyle.Dark,
      bar: SystemBarType.NavigationBar,
    });
  },
} satisfies SystemBars;
