/**
 * How an address is opened. On Android both modes hand the address to the application the
 * system has registered for it; in a browser both open an outside page in a new tab, since
 * leaving the app's own tab would unload the app. The mode is kept so callers state intent.
 */
export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  /** Whether `launch` could open this address (see each adapter for how much it can know). */
  canLaunch(address: string): Promise<boolean>;
  /** Opens the address; answers false when it visibly did not open, so the caller can say so. */
  launch(address: string, mode?: LaunchMode): Promise<boolean>;
}

const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * The address as a URL when it is absolute and of a scheme the app opens, else null. Addresses
 * come from remote configuration and build settings, so script, data and file addresses, and
 * the bare package or action names Android's launcher would also accept, are refused.
 */
export function launchableUrl(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return LAUNCHABLE_SCHEMES.has(url.protocol) ? url : null;
}
