/*
 * Checks the URL launcher against a stubbed plugin: refused addresses must stop before the plugin,
 * and for an accepted one the plugin's own answer is passed on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeUrlLauncher } from './native_url_launcher';

const plugin = vi.hoisted(() => ({
  canOpenUrl: vi.fn(async (_options: { url: string }) => ({ value: true })),
  openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugin }));

describe('native URL launcher', () => {
  beforeEach(() => {
    // The refusal cases assert that no call was made, so calls recorded by an earlier case must be
    // forgotten.
    plugin.canOpenUrl.mockClear();
    plugin.openUrl.mockClear();
  });

  it.each(['com.android.settings', 'android.settings.WIFI_SETTINGS', 'javascript:alert(1)'])(
    'never hands %j to Android, which would take it as a package or an action',
    async (address) => {
      // The stubs answer true by default, so false here can come only from the address check.
      expect(await nativeUrlLauncher.canLaunch(address)).toBe(false);
      expect(await nativeUrlLauncher.launch(address)).toBe(false);
      expect(plugin.canOpenUrl).not.toHaveBeenCalled();
      expect(plugin.openUrl).not.toHaveBeenCalled();
    },
  );

  it('answers false when no application took the address', async () => {
    plugin.canOpenUrl.mockResolvedValueOnce({ value: false });
    plugin.openUrl.mockResolvedValueOnce({ completed: false });
    expect(await nativeUrlLauncher.canLaunch('mailto:support@example.org')).toBe(false);
    expect(await nativeUrlLauncher.launch('mailto:support@example.org')).toBe(false);
  });
});
