/*
 * Checks what the browser shows from the first paint until the app is running: the order of
 * start-up events, the size of the app column, the splash and the handling of the back action. The
 * tests share one harness but open an app page of their own. For the order of events, a script
 * placed in the page before the app's code collects console lines and the first drawing in one
 * list, which the test reads back later. For the splash, the app's drawing and the bare page's
 * drawing are both brought to the end of their animation, captured as base64 pictures and compared
 * pixel by pixel inside the page.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { setupForFile } from './file_setup';
import type { Page } from 'playwright-core';
import {
  DESKTOP_CONTEXT,
  PHONE_CONTEXT,
  SCREENSHOT_DIR,
  startHarness,
  type AppPage,
} from './harness';

/** Records, inside the page, console lines and the moment the app column is first drawn. */
const RECORD_START_EVENTS = () => {
  const events: string[] = [];
  // Kept on `window` because the function runs inside the page and can share no variable with the
  // test; `startEvents` reads the list from there.
  (window as unknown as { __startEvents: string[] }).__startEvents = events;
  // The original is saved before it is replaced, otherwise the wrapper below would call itself
  // without end.
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    events.push(`log ${args.map(String).join(' ')}`);
    log(...args);
  };
  // Watches the whole document, as the body may not exist yet when this script runs. It
  // disconnects at the first sight of the column, so "drawn" is recorded once.
  new MutationObserver((_records, observer) => {
    if (document.querySelector('[data-app-column]')) {
      events.push('drawn');
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

async function startEvents(app: AppPage): Promise<string[]> {
  return app.page.evaluate(() => (window as unknown as { __startEvents: string[] }).__startEvents);
}

async function columnBox(app: AppPage) {
  const box = await app.page.locator('[data-app-column]').boundingBox();
  // `boundingBox` gives null for an element that is not visible; throwing here names the cause
  // instead of failing later on a missing width.
  if (!box) throw new Error('The app column is not drawn');
  return box;
}

const harness = setupForFile(startHarness);

/** The splash with its growth run to the end, as the pixels of the whole screen (PNG, base64). */
async function splashAtEnd(page: Page, name: string): Promise<string> {
  await page.evaluate(async () => {
    const [growing] = document.querySelector('svg[role="img"]')!.getAnimations();
    // Jumps to the last frame, so both splash pictures show the same moment however long the page
    // took to load.
    growing!.finish();
    // The first callback runs before the next paint and the second after it, so the finished state
    // has been painted when the screenshot is taken.
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
  });
  return (await page.screenshot({ path: join(SCREENSHOT_DIR, name) })).toString('base64');
}

/** Pixels where two screenshots differ by more than a trace, as a share of the screen. */
function differingShare(page: Page, one: string, other: string): Promise<number> {
  return page.evaluate(
    async (pictures) => {
      const pixels = await Promise.all(
        pictures.map(async (base64) => {
          // Decoded here, not fetched: the page's policy lets it connect to its own server only.
          const png = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([png], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        }),
      );
      const [first, second] = pixels as [Uint8ClampedArray, Uint8ClampedArray];
      let differing = 0;
      // Each pixel is four bytes: red, green, blue and alpha. Alpha is left out of the comparison.
      // Both pictures must be the same size, since the index of one is used for the other.
      for (let at = 0; at < first.length; at += 4) {
        const most = Math.max(
          Math.abs(first[at]! - second[at]!),
          Math.abs(first[at + 1]! - second[at + 1]!),
          Math.abs(first[at + 2]! - second[at + 2]!),
        );
        // Takes the largest gap among the three colours. Gaps of 6, 4 and 8 still count as equal,
        // while a single gap of 9 marks the pixel as different.
        if (most > 8) differing++;
      }
      // The array length is divided by four to get pixels: 4 differing pixels out of 1000 give
      // 0.004, which would pass the limit of 0.005 used below.
      return differing / (first.length / 4);
    },
    [one, other],
  );
}

describe('start-up in the browser', () => {
  it('connects the cloud before drawing the app, with the debug-log lines in order', async () => {
    const app = await harness.openApp({ initScript: RECORD_START_EVENTS });
    await app.page.locator('[data-app-column]').waitFor();
    await app.waitForConsoleLine('Firebase connected successfully!');

    const events = await startEvents(app);
    const connected = events.indexOf('log Firebase connected successfully!');
    // Needed before the comparison that follows: a missing line gives -1, which would count as
    // earlier than the drawing. A missing "drawn" fails the next check by itself.
    expect(connected).toBeGreaterThanOrEqual(0);
    expect(connected).toBeLessThan(events.indexOf('drawn'));
    expect(events.some((event) => event.startsWith('log Firebase connection failed'))).toBe(false);
    expect(events.some((event) => event.startsWith('log Remote Config Error'))).toBe(false);
    await app.page.screenshot({ path: join(SCREENSHOT_DIR, 'startup_phone.png') });
  });

  it('draws a full-width portrait column on a phone', async () => {
    const app = await harness.openApp();
    await app.waitForConsoleLine('Firebase connected successfully!');
    const box = await columnBox(app);
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    expect(await app.page.title()).toBe('MarkVale');
    // The browser's own top bar stands for the status area: it stays primaryBlue.
    const themeColours = await app.page
      .locator('meta[name="theme-color"]')
      .evaluateAll((metas) => metas.map((meta) => (meta as HTMLMetaElement).content));
    expect(themeColours).toEqual(['#0056D2']);
  });

  it('draws a centred phone-width column in a wide desktop window', async () => {
    const app = await harness.openApp({ context: DESKTOP_CONTEXT });
    await app.waitForConsoleLine('Firebase connected successfully!');
    const box = await columnBox(app);
    expect(box.width).toBeLessThanOrEqual(430);
    expect(box.width).toBeGreaterThanOrEqual(360);
    expect(box.height).toBe(900);
    expect(box.height).toBeGreaterThan(box.width);
    // Compares the column's centre with 720, allowing one pixel for rounding. A column 430 wide
    // would have to start at about 505, as 505 + 215 = 720.
    expect(Math.abs(box.x + box.width / 2 - 720)).toBeLessThanOrEqual(1);
    await app.page.screenshot({ path: join(SCREENSHOT_DIR, 'startup_desktop.png') });
  });

  it('draws the splash from the page alone, before any script, as the app then draws it, in the dark theme too', async () => {
    // Service workers are blocked because one could answer the reload from its cache, and
    // Playwright's routes do not see requests that a worker handles.
    const dark = {
      ...PHONE_CONTEXT,
      colorScheme: 'dark' as const,
      serviceWorkers: 'block' as const,
    };
    const app = await harness.openApp({ context: dark });
    await app.page.locator('[data-route-name="splash"]').waitFor();
    const drawnByApp = await splashAtEnd(app.page, 'splash_dark_app.png');

    // Set only after the app's own splash has been captured. From here on the built scripts fail
    // to load, so whatever the reload shows comes from the page itself.
    await app.context.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await app.page.reload();
    const wordmark = app.page.getByRole('img', { name: 'MarkVale' });
    await wordmark.waitFor();
    // No column means that the app has not drawn anything, so the wordmark found above belongs to
    // the bare page.
    expect(await app.page.locator('[data-app-column]').count()).toBe(0);
    // This is #0056D2 in decimal, 0x56 being 86 and 0xD2 being 210: the same blue as the theme
    // colour, unchanged in the dark theme.
    expect(
      await app.page.locator('main').evaluate((main) => getComputedStyle(main).backgroundColor),
    ).toBe('rgb(0, 86, 210)');
    expect(await app.accessibilityViolations()).toEqual([]);
    const drawnByPage = await splashAtEnd(app.page, 'splash_dark_page.png');
    // Only the type's edge smoothing may differ between the two drawings.
    expect(await differingShare(app.page, drawnByPage, drawnByApp)).toBeLessThan(0.005);
  });

  it('keeps the app open when the browser goes back or Escape is pressed at the root', async () => {
    const app = await harness.openApp();
    await app.waitForConsoleLine('Firebase connected successfully!');
    // The back action is taken over at the end of start-up, after the cloud is connected.
    await app.page.waitForFunction(() => history.state?.markvaleBackGuard === true);
    // Back is tried twice after Escape, so the guard must hold again after it has caught the first
    // one.
    await app.page.keyboard.press('Escape');
    await app.page.goBack();
    await app.page.goBack();
    expect(new URL(app.page.url()).origin).toBe(new URL(harness.url).origin);
    await expect(columnBox(app)).resolves.toMatchObject({ width: 390 });
  });
});
