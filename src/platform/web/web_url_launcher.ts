import { launchableUrl, type UrlLauncher } from '../url_launcher';

/**
 * Addresses in a browser. A web page opens in a new tab whose link back to the app is cut
 * before it loads (what `noopener` does). The `noopener` feature itself is not used because it
 * makes `window.open` answer null whether or not the tab opened, and a blocked pop-up must
 * answer false. A "mailto:" address goes through a link navigation, which the browser hands to
 * its mail handler without leaving the page.
 *
 * A page cannot learn whether a mail application exists, so `canLaunch` answers true for every
 * web and "mailto:" address and false for other schemes, and a "mailto:" launch answers true
 * once handed over. Both must run soon after the user's tap: browsers open tabs and hand over
 * addresses only then.
 */
export function createWebUrlLauncher(windowOf: () => Window = () => window): UrlLauncher {
  return {
    async canLaunch(address) {
      return launchableUrl(address) !== null;
    },
    async launch(address) {
      const url = launchableUrl(address);
      if (!url) return false;
      const win = windowOf();
      if (url.protocol === 'mailto:') {
        const link = win.document.createElement('a');
        link.href = url.href;
        link.hidden = true;
        win.document.body.append(link);
        link.click();
        link.remove();
        return true;
      }
      let tab: Window | null;
      try {
        tab = win.open('', '_blank');
      } catch {
        return false;
      }
      if (!tab) return false;
      tab.opener = null;
      tab.location.href = url.href;
      return true;
    },
  };
}
