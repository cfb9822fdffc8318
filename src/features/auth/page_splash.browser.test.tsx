import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import indexHtml from '../../../index.html?raw';
import { installTestPorts } from '../../test/ports';
import { until } from '../../test/until';
import './splash_screen.css';

// The page as it arrives: index.html's own drawing in #root, before the app's script has run.
const served = new DOMParser().parseFromString(indexHtml, 'text/html');
const root = document.body.appendChild(document.adoptNode(served.getElementById('root')!));

const growing = (within: ParentNode) =>
  within.querySelector('svg[role="img"]')!.getAnimations()[0] as CSSAnimation;

/** The document timeline's time: a number in a document (a percentage only for scroll timelines). */
const timelineNow = () => document.timeline.currentTime as number;

/** Two frames: a changed picture is drawn anew before it is taken. */
const drawn = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));

async function screenPixels(name: string): Promise<Uint8ClampedArray> {
  const { base64 } = await page.screenshot({ path: `__screenshots__/${name}.png`, base64: true });
  const picture = await createImageBitmap(
    await (await fetch(`data:image/png;base64,${base64}`)).blob(),
  );
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(picture, 0, 0);
  return context.getImageData(0, 0, picture.width, picture.height).data;
}

/** Pixels where two pictures differ by more than a trace, as a share of the screen. */
function differingShare(one: Uint8ClampedArray, other: Uint8ClampedArray): number {
  let differing = 0;
  for (let at = 0; at < one.length; at += 4) {
    const most = Math.max(
      Math.abs(one[at]! - other[at]!),
      Math.abs(one[at + 1]! - other[at + 1]!),
      Math.abs(one[at + 2]! - other[at + 2]!),
    );
    if (most > 8) differing++;
  }
  return differing / (one.length / 4);
}

/** Probes frame by frame: the test fakes `setTimeout`. */
const byFrame = <T,>(probe: () => T | Promise<T>, done: (value: T) => boolean) =>
  until(probe, done, { timeoutMs: 10_000, pause: () => new Promise(requestAnimationFrame) });

/** The screen once it has settled: a paused animation's layer may be drawn anew a few frames late. */
async function settledPixels(name: string): Promise<Uint8ClampedArray> {
  let last = await screenPixels(name);
  return byFrame(
    () => screenPixels(name),
    (next) => {
      const same = differingShare(next, last) === 0;
      last = next;
      return same;
    },
  );
}

type Phase = 'start' | 'end';

/** Holds the growth at its start, then runs it to its end, taking the screen at each. */
async function startAndEnd(animation: Animation, take: (phase: Phase) => Promise<void>) {
  animation.pause();
  animation.currentTime = 0;
  await drawn();
  await take('start');
  animation.startTime = timelineNow() - 1300;
  await animation.finished;
  await drawn();
  await take('end');
}

afterAll(() => vi.useRealTimers());

describe('the splash drawn by the page itself', () => {
  it('is taken over by the app where it stands, without a jump, and the two seconds count from it', async () => {
    const wordmark = page.getByRole('img', { name: 'MarkVale' });
    await expect.element(wordmark).toBeVisible();
    expect(getComputedStyle(root.querySelector('main')!).backgroundColor).toBe('rgb(0, 86, 210)');
    const pageDrawing = growing(root);
    expect(pageDrawing.animationName).toBe('mv-splash-grow');
    const pageFrames = {} as Record<Phase, Uint8ClampedArray>;
    await startAndEnd(pageDrawing, async (phase) => {
      pageFrames[phase] = await settledPixels(`splash_page_${phase}`);
    });

    // As if the page drew the wordmark a second ago; the app's code reads that when it arrives.
    pageDrawing.startTime = timelineNow() - 1000;
    const drawnAt = pageDrawing.startTime;
    const [{ MarkvaleApp }, { appNavigator }] = await Promise.all([
      import('../../app/markvale_app'),
      import('../../app/navigation'),
    ]);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    installTestPorts();
    createRoot(root).render(
      <StrictMode>
        <MarkvaleApp />
      </StrictMode>,
    );
    const splash = await byFrame(
      () => document.querySelector('[data-route-name="splash"]'),
      Boolean,
    );
    expect(splash).not.toBeNull();
    // StrictMode mounts the wordmark's effects a second time (starting its growth on from the
    // page's moment again) with the first commit's effects, after that commit is on screen.
    await drawn();
    // Replaced, not drawn twice; the app's picture grows on from the page's moment.
    expect(document.querySelectorAll('[role="img"][aria-label="MarkVale"]')).toHaveLength(1);
    expect(document.querySelector('.mv-page-splash')).toBeNull();
    const appDrawing = growing(splash!);
    expect(appDrawing.startTime).toBe(drawnAt);

    // Loading the app's code took real time, which the app counts as well: just short of what
    // was left of the two seconds when it started waiting.
    const stillWaiting = Math.max(0, 2000 - (performance.now() - drawnAt) - 1);

    // The same picture once drawn; at the end only the type's edge smoothing may differ (a grown
    // or shifted wordmark changes thousands of pixels).
    const allowed: Record<Phase, number> = { start: 0, end: 0.005 };
    await startAndEnd(appDrawing, async (phase) => {
      const share = await byFrame(
        async () => differingShare(await screenPixels(`splash_app_${phase}`), pageFrames[phase]),
        (differing) => differing <= allowed[phase],
      );
      expect(share).toBeLessThanOrEqual(allowed[phase]);
    });

    // Two seconds from the page's drawing, not from the app's: a second later at most, not two.
    if (stillWaiting > 0) {
      await vi.advanceTimersByTimeAsync(stillWaiting);
      expect(appNavigator.routes.map((route) => route.name)).toEqual(['splash']);
    }
    await vi.advanceTimersByTimeAsync(1000 - stillWaiting);
    vi.useRealTimers();
    await expect
      .element(page.getByRole('heading', { name: 'Analyze Performance' }), { timeout: 5000 })
      .toBeVisible();
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['onboarding']);
  });
});
