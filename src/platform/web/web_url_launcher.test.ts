/*
 * Checks which addresses the launcher accepts and where each kind goes: a web page to a blank tab
 * that is then navigated, a mail address to a temporary link, another scheme nowhere. Spies on
 * `window.open` are removed after each test because the tests share one window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebUrlLauncher } from './web_url_launcher';

const launcher = createWebUrlLauncher();

/** What `window.open('')` gives: a blank tab that still points back at the app. */
function blankTab() {
  // The opener starts as the app's window, so the null expected later can come only from `launch`.
  return { opener: window as Window | null, location: { href: 'about:blank' } };
}

afterEach(() => vi.restoreAllMocks());

describe('web URL launcher', () => {
  // The URL parser trims leading spaces and lowercases the scheme, so `  JavaScript:` is refused
  // like its plain form. A package name or relative path has no scheme and fails to parse.
  it.each([
    ['https://example.org/markvale', true],
    ['http://127.0.0.1:8787/', true],
    ['mailto:support@example.org?subject=Hi%20there&body=a%0Ab', true],
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['data:text/html,<p>hi</p>', false],
    ['file:///etc/passwd', false],
    ['com.android.settings', false],
    ['/relative/page', false],
    ['', false],
  ])('can launch %j: %s', async (address, expected) => {
    expect(await launcher.canLaunch(address)).toBe(expected);
  });

  it('opens a web page in a new tab cut off from the app', async () => {
    const tab = blankTab();
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    expect(await launcher.launch('https://example.org/store', 'externalApplication')).toBe(true);
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('https://example.org/store');
  });

  // A null answer and a thrown exception must both come out as false, not as a rejection.
  it.each([
    ['blocks the pop-up', () => null],
    [
      'refuses to open',
      () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    ],
  ])('answers false when the browser %s', async (_label, open) => {
    vi.spyOn(window, 'open').mockImplementation(open);
    expect(await launcher.launch('https://example.org/')).toBe(false);
  });

  it('hands a mail address to the browser through a link, leaving nothing behind', async () => {
    const followed: string[] = [];
    // `link.click()` dispatches synchronously and bubbles to `document`, so the address is
    // recorded before the link is removed.
    const onClick = (event: MouseEvent) => {
      followed.push((event.target as HTMLAnchorElement).href);
      // Keeps the test page from really following the mail address.
      event.preventDefault();
    };
    document.addEventListener('click', onClick);
    const open = vi.spyOn(window, 'open');
    const address = 'mailto:support@example.org?subject=MarkVale%20Feedback&body=Line%0ALine';
    expect(await launcher.launch(address)).toBe(true);
    document.removeEventListener('click', onClick);
    // The match is exact, so `%20` and `%0A` must pass through URL parsing unchanged.
    expect(followed).toEqual([address]);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelector('a[href^="mailto:"]')).toBeNull();
  });

  it('opens nothing for an address of another scheme', async () => {
    const open = vi.spyOn(window, 'open');
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
