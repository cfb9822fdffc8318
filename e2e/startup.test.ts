import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { setupForFile } from './file_setup';
import { DESKTOP_CONTEXT, SCREENSHOT_DIR, startHarness, type AppPage } from './harness';

/** Records, inside the page, console lines and the moment the app column is first drawn. */
const RECORD_START_EVENTS = () => {
  const events: string[] = [];
  (window as unknown as { __startEvents: string[] }).__startEvents = events;
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    events.push(`log ${args.map(String).join(' ')}`);
    log(...args);
  };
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
  if (!box) throw new Error('The app column is not drawn');
  return box;
}

const harness = setupForFile(startHarness);

describe('start-up in the browser', () => {
  it('connects the cloud before drawing the app, with the debug-log lines in order', async () => {
    const app = await harness.openApp({ initScript: RECORD_START_EVENTS });
    await app.page.locator('[data-app-column]').waitFor();
    await app.waitForConsoleLine('Firebase connected successfully!');

    const events = await startEvents(app);
    const connected = events.indexOf('log Firebase connected successfully!');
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
    expect(Math.abs(box.x + box.width / 2 - 720)).toBeLessThanOrEqual(1);
    await app.page.screenshot({ path: join(SCREENSHOT_DIR, 'startup_desktop.png') });
  });

  it('keeps the app open when the browser goes back or Escape is pressed at the root', async () => {
    const app = await harness.openApp();
    await app.waitForConsoleLine('Firebase connected successfully!');
    // The back action is taken over at the end of start-up, after the cloud is connected.
    await app.page.waitForFunction(() => history.state?.markvaleBackGuard === true);
    await app.page.keyboard.press('Escape');
    await app.page.goBack();
    await app.page.goBack();
    expect(new URL(app.page.url()).origin).toBe(new URL(harness.url).origin);
    await expect(columnBox(app)).resolves.toMatchObject({ width: 390 });
  });
});
