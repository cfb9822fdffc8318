import type { SystemBars } from '../system_bars';

/**
 * A browser has no navigation bar to colour. Its own top bar stands for the status area, whose
 * colour (the page's theme colour, primaryBlue in index.html) the screens keep, so this does
 * nothing.
 */
export const webSystemBars = {
  async setStyle() {},
} satisfies SystemBars;
