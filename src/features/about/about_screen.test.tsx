/*
 * Renders the About screen over in-memory ports and checks what it shows and what it asks of the
 * platform. Each test calls `install` before its first `renderScreen`, because the screen queries
 * the version as soon as its state starts. Clicks sit inside an async `act`, so that the promise
 * steps a button starts can settle before the launcher, the share sheet or a notice is looked at.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BuildSettings } from '../../app/build_settings';
import type { AppVersion } from '../../platform/app_version';
import type { ShareOutcome } from '../../platform/share_sheet';
import { MemoryShareSheet } from '../../platform/memory/memory_share_sheet';
import { MemoryUrlLauncher } from '../../platform/memory/memory_url_launcher';
import { memoryAppVersion } from '../../platform/memory/memory_app_version';
import { renderScreen } from '../../test/screen';
import { installTestPorts } from '../../test/ports';
import { AboutScreen } from './about_screen';
import { SHARE_COPIED_NOTICE, SHARE_FAILED_NOTICE } from './about_state';

/**
 * The launcher and the share sheet are handed back because their records of calls are what the
 * tests compare; the version port is only read by the screen.
 */
function install({
  version = memoryAppVersion({ versionName: '2.1.0', buildNumber: '7' }),
  openable,
  shareOutcome = 'shared',
}: { version?: AppVersion; openable?: string[]; shareOutcome?: ShareOutcome } = {}) {
  const launcher = new MemoryUrlLauncher(openable);
  const shareSheet = new MemoryShareSheet(shareOutcome);
  installTestPorts({ appVersion: version, urlLauncher: launcher, shareSheet });
  return { launcher, shareSheet };
}

describe('AboutScreen', () => {
  it('shows the installed version', async () => {
    install();
    await renderScreen(() => <AboutScreen />);
    expect(screen.getByText('Version 2.1.0')).toBeInTheDocument();
  });

  it('keeps 1.0.0 when the version query fails', async () => {
    // A rejected query has no version to store, so the field keeps its initial value.
    install({ version: { getInfo: () => Promise.reject(new Error('no package info')) } });
    await renderScreen(() => <AboutScreen />);
    expect(screen.getByText('Version 1.0.0')).toBeInTheDocument();
  });

  it.each([
    ['Instagram', BuildSettings.developerLinks.instagram],
    ['X', BuildSettings.developerLinks.x],
    ['WhatsApp', BuildSettings.developerLinks.whatsapp],
    ['Snapchat', BuildSettings.developerLinks.snapchat],
  ])('opens the developer on %s in an outside application', async (name, link) => {
    const { launcher } = install();
    await renderScreen(() => <AboutScreen />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name })));
    expect(launcher.launched).toEqual([{ address: link, mode: 'externalApplication' }]);
  });

  it('says so when no application can open the support address', async () => {
    // Only https addresses can be opened here, so the mailto address is turned down and the notice
    // repeats it in full.
    install({ openable: ['https:'] });
    await renderScreen(() => <AboutScreen />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Email:/ })));
    expect(
      screen.getByText(`Could not launch mailto:${BuildSettings.supportEmail}`),
    ).toBeInTheDocument();
  });

  it.each<[ShareOutcome, string | null]>([
    ['shared', null],
    ['dismissed', null],
    ['copied', SHARE_COPIED_NOTICE],
    ['failed', SHARE_FAILED_NOTICE],
  ])('shares the recommendation; %s gives notice %s', async (outcome, notice) => {
    const { shareSheet } = install({ shareOutcome: outcome });
    await renderScreen(() => <AboutScreen />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Share MarkVale' })));
    expect(shareSheet.shared).toEqual([
      `Check out MarkVale on Google! Track your GPA like a pro: ${BuildSettings.appWebPage}`,
    ]);
    // Both notices are looked for in every row, so a wrong one fails as surely as a missing one:
    // 'copied' needs the first present and the second absent, 'shared' needs both absent.
    for (const text of [SHARE_COPIED_NOTICE, SHARE_FAILED_NOTICE]) {
      expect(screen.queryByText(text) !== null).toBe(text === notice);
    }
  });

  it('opens the feedback sheet', async () => {
    install();
    await renderScreen(() => <AboutScreen />);
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Feedback & Suggestions' })),
    );
    expect(screen.getByRole('dialog', { name: 'Feedback & Suggestion' })).toBeInTheDocument();
  });

  it('leads back to a fresh home, from the arrow and from the back action alike', async () => {
    install();
    const { navigator } = await renderScreen(() => <AboutScreen />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(navigator.routes.map((route) => route.name)).toEqual(['home']);

    // This second screen is left through the navigator's own back action. A single route named
    // home must remain, so About is replaced and not left underneath.
    const { navigator: second } = await renderScreen(() => <AboutScreen />);
    await act(async () => {
      second.maybePop();
    });
    expect(second.routes.map((route) => route.name)).toEqual(['home']);
  });
});
