/**
 * Every screen of the built app as the local cloud serves it (with its security headers), at
 * phone size with touch and a phone's system bars drawn over the page: no content security
 * policy violation, no control under the bars or covered, axe-core clean; in the light and the
 * dark theme and at twice the text size. Screenshots land in e2e/screenshots/every_*.png.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { newEmail, setupForFile } from './file_setup';
import { PHONE_CONTEXT, SCREENSHOT_DIR, seriousViolations, startHarness } from './harness';
import { tourEveryScreen } from './screen_tour';

const harness = setupForFile(startHarness);

/** What a phone with gesture navigation reserves: the status bar on top, the gesture bar below. */
const INSETS = { top: 32, bottom: 48 };

/**
 * Before the app runs: the insets as Capacitor's shell hands them to the page, the text size a
 * student may choose, and a record of every policy violation the page reports.
 */
function prepareDevice(options: { top: number; bottom: number; textScale: number }) {
  const violations: string[] = [];
  (window as unknown as { cspViolations: string[] }).cspViolations = violations;
  document.addEventListener('securitypolicyviolation', (event) => {
    violations.push(
      `${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
    );
  });
  // The document has no root element yet; the app's module scripts run after this state.
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    const root = document.documentElement;
    root.style.setProperty('--safe-area-inset-top', `${options.top}px`);
    root.style.setProperty('--safe-area-inset-bottom', `${options.bottom}px`);
    if (options.textScale !== 1) root.style.fontSize = `${options.textScale * 100}%`;
  });
}

/**
 * Controls a student cannot reach: under the insets, cut off by their box or the screen's edge,
 * or covered by something else, once scrolled into view as far as their scrolling boxes allow.
 * Controls of covered layers (inert), of the shell behind the open drawer and of pages beside
 * the one a pager shows do not count. Scroll positions are put back afterwards.
 */
function unreachableControls(insets: { top: number; bottom: number }): string[] {
  const height = window.innerHeight;
  const width = window.innerWidth;
  const found: string[] = [];
  const scrolled = new Map<Element, [number, number]>();
  const describe = (element: Element) =>
    `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}"`;
  const clipsOf = (control: Element) => {
    const clips: { box: Element; rect: DOMRect; scrolls: boolean }[] = [];
    for (let box = control.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      clips.push({
        box,
        rect: box.getBoundingClientRect(),
        scrolls: /auto|scroll/.test(style.overflowY + style.overflowX),
      });
    }
    return clips;
  };
  const visiblePart = (control: Element) => {
    const rect = control.getBoundingClientRect();
    let { top, bottom, left, right } = rect;
    for (const { rect: clip } of clipsOf(control)) {
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
    }
    return { rect, top, bottom: Math.min(bottom, height), left, right };
  };
  const controls = document.querySelectorAll<HTMLElement>(
    'button, a[href], input, textarea, select, [role="tab"], [role="radio"], [role="option"], [role="switch"], [role="slider"]',
  );
  for (const control of controls) {
    // The shell behind the open drawer is a picture of it: a tap anywhere closes the drawer.
    if (control.closest('[inert], [aria-hidden="true"], [data-drawer-open="true"]')) continue;
    const style = getComputedStyle(control);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    const before = visiblePart(control);
    if (before.rect.width < 1 || before.rect.height < 1) continue;
    // A page of a pager beside the one shown.
    if (before.right - before.left < 1) continue;
    for (const { box, scrolls } of clipsOf(control))
      if (scrolls && !scrolled.has(box)) scrolled.set(box, [box.scrollLeft, box.scrollTop]);
    control.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
    const { rect, top, bottom, left, right } = visiblePart(control);
    const cutOff = clipsOf(control).some(
      ({ rect: clip, scrolls }) =>
        !scrolls && (rect.left < clip.left - 1 || rect.right > clip.right + 1),
    );
    if (bottom - top < rect.height - 1 || right - left < rect.width - 1 || cutOff)
      found.push(`${describe(control)} is cut off`);
    else if (rect.left < -1 || rect.right > width + 1)
      found.push(`${describe(control)} runs off the screen`);
    else if (top < insets.top - 0.5) found.push(`${describe(control)} is under the status bar`);
    else if (bottom > height - insets.bottom + 0.5)
      found.push(`${describe(control)} is under the navigation bar`);
    else {
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      const hitBox = hit?.getBoundingClientRect();
      // A menu's or a dialog's backdrop covers the whole screen on purpose, and a notice the
      // top of it for a few seconds.
      const isBackdrop = hitBox && hitBox.width >= width - 1 && hitBox.height >= height - 1;
      const isNotice = hit?.closest('[aria-live], :has(> [aria-live])');
      if (
        hit &&
        !isBackdrop &&
        !isNotice &&
        !control.contains(hit) &&
        !hit.contains(control) &&
        !hit.closest('label')?.contains(control)
      )
        found.push(`${describe(control)} is covered by ${describe(hit)}`);
    }
  }
  for (const [box, [left, top]] of scrolled) box.scrollTo({ left, top, behavior: 'instant' });
  return found;
}

async function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

const RUNS: [string, BrowserContextOptions, number][] = [
  ['light', { ...PHONE_CONTEXT, colorScheme: 'light' }, 1],
  ['dark', { ...PHONE_CONTEXT, colorScheme: 'dark' }, 1],
  ['text200', { ...PHONE_CONTEXT, colorScheme: 'light' }, 2],
];

describe('every screen', () => {
  it.each(RUNS)(
    '%s: runs under the policy, keeps every control reachable and passes axe-core',
    async (run, context, textScale) => {
      const app = await harness.openApp({
        context,
        initScript: prepareDevice,
        initArg: { ...INSETS, textScale },
      });
      const problems: string[] = [];
      const visited = await tourEveryScreen(harness, app, newEmail(run), async ({ name, page }) => {
        await page.screenshot({ path: join(SCREENSHOT_DIR, `every_${run}_${name}.png`) });
        for (const problem of await cspViolations(page)) problems.push(`${name}: CSP ${problem}`);
        for (const problem of await page.evaluate(unreachableControls, INSETS))
          problems.push(`${name}: ${problem}`);
        for (const problem of await seriousViolations(page))
          problems.push(`${name}: axe ${problem}`);
      });
      expect(visited.length).toBeGreaterThan(20);
      expect(problems).toEqual([]);
    },
  );
});
