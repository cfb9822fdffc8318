/*
 * Opens a page of the app's own origin in a real tab from a real click, then checks its address
 * and its severed opener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createWebUrlLauncher } from './web_url_launcher';

afterEach(() => vi.restoreAllMocks());

describe('web URL launcher in Chromium', () => {
  it('opens a page in a new tab from a tap, with no way back to the app', async () => {
    const tabs: (Window | null)[] = [];
    const realOpen = window.open.bind(window);
    // The real `open` still runs; the spy keeps the window it returns, which `launch` does not
    // hand out.
    vi.spyOn(window, 'open').mockImplementation((...args) => {
      const tab = realOpen(...args);
      tabs.push(tab);
      return tab;
    });
    const target = `${location.origin}/?opened-by-launcher`;
    let answer: Promise<boolean> | undefined;
    await render(
      <button onClick={() => (answer = createWebUrlLauncher().launch(target))}>Open</button>,
    );
    await userEvent.click(page.getByRole('button', { name: 'Open' }));
    expect(await answer).toBe(true);
    const tab = tabs[0]!;
    // The tab may still be loading when `launch` answers, hence the polling.
    await expect.poll(() => tab.location.href).toBe(target);
    expect(tab.opener).toBeNull();
    tab.close();
  });
});
