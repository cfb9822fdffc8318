import type { SystemBars, SystemBarsStyle } from '../system_bars';

/** A browser's nearest equivalent of the system bars is the theme colour of its own chrome. */
export function createWebSystemBars(documentOf: () => Document = () => document): SystemBars {
  return {
    async setStyle(style: SystemBarsStyle) {
      const doc = documentOf();
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
      }
      meta.content = style.navigationBarColor;
    },
  };
}
