import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import indexHtml from '../../../index.html?raw';
import { installTestPorts } from '../../test/ports';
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

/** The whole screen as the growth starts, held there, and as it has ended, run to its end. */
async function startAndEnd(animation: Animation, name: string): Promise<Uint8ClampedArray[]> {
  animation.pause();
  animation.currentTime = 0;
  await drawn();
  const start = await screenPixels(`${name}_start`);
  animation.startTime = timelineNow() - 1300;
  await animation.finished;
  await drawn();
  return [start, await screenPixels(`${name}_end`)];
}

afterAll(() => vi.useRealTimers());

describe('the splash drawn by the page itself', () => {
  it('is taken over by the app where it stands, without a jump, and the two seconds count from it', async () => {
    const wordmark = page.getByRole('img', { name: 'MarkVale' });
    await expect.element(wordmark).toBeVisible();
    expect(getComputedStyle(root.querySelector('main')!).backgroundColor).toBe('rgb(0, 86, 210)');
    const pageDrawing = growing(root);
    expect(pageDrawing.animationName).toBe('mv-splash-grow');
    const pageFrames = await startAndEnd(pageDrawing, 'splash_page');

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
    await expect.poll(() => document.querySelector('[data-route-name="splash"]')).not.toBeNull();
    // Replaced, not drawn twice; the app's picture grows on from the page's moment.
    expect(document.querySelectorAll('[role="img"][aria-label="MarkVale"]')).toHaveLength(1);
    expect(document.querySelector('.mv-page-splash')).toBeNull();
    const appDrawing = growing(document.querySelector('[data-route-name="splash"]')!);
    expect(appDrawing.startTime).toBe(drawnAt);

    await vi.advanceTimersByTimeAsync(500);
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['splash']);
    const appFrames = await startAndEnd(appDrawing, 'splash_app');
    // The same picture; at the end only the type's edge smoothing may differ (a grown or
    // shifted wordmark changes thousands of pixels).
    expect(differingShare(appFrames[0]!, pageFrames[0]!)).toBe(0);
    expect(differingShare(appFrames[1]!, pageFrames[1]!)).toBeLessThan(0.005);

    // Two seconds from the page's drawing, not from the app's: half a second later, not two.
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await expect
      .element(page.getByRole('heading', { name: 'Analyze Performance' }), { timeout: 5000 })
      .toBeVisible();
    expect(appNavigator.routes.map((route) => route.name)).toEqual(['onboarding']);
  });
});
