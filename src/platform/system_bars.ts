/**
 * Describes the look of a navigation bar, passed whole to `setStyle`.
 */
export interface SystemBarsStyle {
  navigationBarColor: string;
  navigationBarIconsDark: boolean;
}

export interface SystemBars {
  setStyle(style: SystemBarsStyle): Promise<void>;
}
