/*
 * Checks in a real browser what needs computed styles, layout and running animations: the
 * duration, curve and movement of page transitions, and the dragging of a bottom sheet. Each test
 * builds its own Navigator, mounts it in the host, changes the stack and then measures the DOM.
 * Stack changes go through change(), which lets the new layers be rendered before anything is
 * read. Timers are real here, so a popped page leaves the document only after its exit has lasted
 * its full time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../../core/utils/global.css';
import { Navigator, pageRoute } from './navigator';
import { NavigatorHost } from './navigator_host';
import { Curves, Transitions } from './transitions';

/**
 * The result of step is not awaited: push and showModalBottomSheet return a promise that settles
 * only when the route closes, so awaiting it would hang. The two animation frames let the change
 * be rendered before the caller measures.
 */
async function change(step: () => unknown) {
  step();
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

/**
 * The fixed wrapper fills the viewport, so a layer at rest has its top left corner at 0, 0.
 */
async function mount(navigator: Navigator) {
  await render(
    <div style={{ position: 'fixed', inset: 0 }}>
      <NavigatorHost navigator={navigator} />
    </div>,
  );
}

const layerOf = (text: string) =>
  page.getByText(text).element().closest<HTMLElement>('[data-route-kind]')!;

afterEach(async () => {
  await page.viewport(390, 844);
});

describe('route transitions', () => {
  it.each([
    [
      'slides in from the right',
      Transitions.slideFromRight(400, Curves.easeOutQuart),
      'cubic-bezier(0.25, 1, 0.5, 1)',
    ],
    [
      'slides in from the left',
      Transitions.slideFromLeft(400, Curves.easeInOutQuart),
      'cubic-bezier(0.76, 0, 0.24, 1)',
    ],
    [
      'slides up from the bottom',
      Transitions.slideFromBottom(600, Curves.easeOutQuart),
      'cubic-bezier(0.25, 1, 0.5, 1)',
    ],
    ['zooms in, the standard page change', Transitions.standard, 'cubic-bezier(0.4, 0, 0.2, 1)'],
  ])(
    'a page that %s moves by a composited transform along its curve',
    async (_label, transition, timing) => {
      const navigator = new Navigator(pageRoute(() => <p>Below</p>));
      await mount(navigator);
      await change(() => navigator.push(pageRoute(() => <p>Entering</p>, { transition })));
      const layer = layerOf('Entering');
      const style = getComputedStyle(layer);
      expect(style.animationDuration).toBe(`${transition.durationMs / 1000}s`);
      expect(style.animationTimingFunction).toBe(timing);
      const [animation] = layer.getAnimations();
      animation!.pause();
      // A quarter of the way, 100 ms of 400, the page must still be away from its place; pausing
      // first keeps it there between the reads.
      animation!.currentTime = transition.durationMs / 4;
      expect(getComputedStyle(layer).transform).not.toBe('none');
      const box = layer.getBoundingClientRect();
      expect(box.left !== 0 || box.top !== 0).toBe(true);
      animation!.finish();
      expect(layer.getBoundingClientRect()).toMatchObject({ left: 0, top: 0 });
    },
  );

  it('a popped page retraces its entrance with the reversed curve, then leaves the document', async () => {
    const navigator = new Navigator(pageRoute(() => <p>Home</p>));
    await mount(navigator);
    await change(() =>
      navigator.push(
        pageRoute(() => <p>Detail</p>, {
          transition: Transitions.slideFromRight(400, Curves.easeOutQuart),
        }),
      ),
    );
    await change(() => navigator.pop());
    const style = getComputedStyle(layerOf('Detail'));
    expect(style.animationName).toMatch(/slideOutRight/);
    // Reversing swaps the two control points and subtracts each coordinate from 1: (0.25, 1, 0.5,
    // 1) becomes (0.5, 0, 0.75, 0).
    expect(style.animationTimingFunction).toBe('cubic-bezier(0.5, 0, 0.75, 0)');
    await expect.poll(() => document.body.textContent).not.toContain('Detail');
  });
});

describe('bottom sheet dragging', () => {
  async function dragSheet(enableDrag: boolean) {
    const navigator = new Navigator(pageRoute(() => <p>Home</p>));
    await mount(navigator);
    await change(() =>
      navigator.showModalBottomSheet(() => <p style={{ height: 300, margin: 0 }}>Sheet body</p>, {
        enableDrag,
        label: 'Sheet',
      }),
    );
    const sheet = navigator.topRoute!;
    // The entrance must be over before the start position is read, or its own movement would count
    // as dragging.
    await Promise.all(
      document.body.getAnimations({ subtree: true }).map((animation) => animation.finished),
    );
    const body = page.getByText('Sheet body').element();
    const start = body.getBoundingClientRect();
    const at = (y: number) => ({
      pointerId: 7,
      bubbles: true,
      clientX: 100,
      clientY: y,
      isPrimary: true,
    });
    body.dispatchEvent(new PointerEvent('pointerdown', at(start.top + 10)));
    // Pressed at 10 and moved to 120, the sheet follows by 110 px; the last move makes it 240 px,
    // beyond half of the 300 px content.
    window.dispatchEvent(new PointerEvent('pointermove', at(start.top + 120)));
    await change(() => {});
    const during = body.getBoundingClientRect().top - start.top;
    window.dispatchEvent(new PointerEvent('pointermove', at(start.top + 250)));
    window.dispatchEvent(new PointerEvent('pointerup', at(start.top + 250)));
    await change(() => {});
    return { sheet, during };
  }

  it('follows the finger and closes when dragged past half its height', async () => {
    const { sheet, during } = await dragSheet(true);
    expect(during).toBeCloseTo(110, 0);
    expect(sheet.isActive).toBe(false);
  });

  it('stays put when dragging is off', async () => {
    const { sheet, during } = await dragSheet(false);
    expect(during).toBe(0);
    expect(sheet.isActive).toBe(true);
  });
});
