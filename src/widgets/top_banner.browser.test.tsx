/*
 * Checks in a real browser what is painted on top when a banner meets a dialog, a bottom sheet or
 * the loading overlay. Each test mounts a fresh navigator, opens a layer, shows a banner, waits
 * for the slide to end and then asks the page which element lies at the banner's centre. The order
 * of calls matters: the position is only meaningful after `settle`, and the shared `navigator`
 * only exists after `mount`. Screenshots are taken once the stacking has been checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../core/utils/global.css';
import { Navigator, NavigatorHost, pageRoute } from '../app/navigation';
import { UniTheme } from '../core/utils/app_theme';
import { showLoadingOverlay } from './loading_overlay';
import { TopBanner } from './top_banner';

function DemoScreen() {
  return (
    <div style={{ padding: 24 }}>
      <div
        style={{ background: UniTheme.primaryBlue, color: 'white', padding: 24, borderRadius: 20 }}
      >
        <p style={{ margin: 0 }}>Overall CGPA</p>
        <p style={{ margin: 0, fontSize: 40, fontWeight: 700 }}>4.52</p>
      </div>
      {['Year 1', 'Year 2', 'Year 3'].map((year) => (
        <div
          key={year}
          style={{
            ...UniTheme.fashionedGlass(1),
            marginTop: 16,
            padding: 20,
            boxShadow: '0 4px 10px rgba(0,0,0,0.08)',
          }}
        >
          {year}
        </div>
      ))}
    </div>
  );
}

/**
 * The fixed height of 780 makes the dialog tall enough to compete with the banner for the top
 * edge; a short, centred dialog would not overlap it, and the stacking check would prove nothing.
 */
function TallDialog() {
  return (
    <div style={{ background: 'white', borderRadius: 20, padding: 24, height: 780, width: 300 }}>
      <h2 style={{ marginTop: 0 }}>Grading system</h2>
      <button>5.0 scale</button>
    </div>
  );
}

function SheetContent() {
  return (
    <div style={{ padding: 25 }}>
      <div
        style={{
          width: 40,
          height: 4,
          borderRadius: 10,
          background: '#ccc',
          margin: '0 auto 20px',
        }}
      />
      <h2 style={{ margin: 0 }}>Set up your PIN</h2>
      <input aria-label="PIN" defaultValue="12" />
    </div>
  );
}

let navigator: Navigator;

async function mount() {
  // Each mount replaces the shared navigator, so layers opened by one test are not in the stack of
  // the next.
  navigator = new Navigator(pageRoute(() => <DemoScreen />));
  await render(
    <div style={{ position: 'fixed', inset: 0 }}>
      <NavigatorHost navigator={navigator} />
    </div>,
  );
}

/** Makes a change and lets React draw it. */
async function change(step: () => unknown) {
  step();
  // Two frames are awaited because the first callback runs before its frame is painted; by the
  // second, the earlier frame has been drawn. What `step` returns is not awaited.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

/** Lets every running animation inside `root` finish. */
async function settle(root: Element = document.body) {
  // An animation cancelled while it is awaited rejects its `finished` promise; the empty catch
  // counts that as finished too, so a removed element cannot fail the test.
  await Promise.all(
    root.getAnimations({ subtree: true }).map((animation) => animation.finished.catch(() => {})),
  );
}

function bannerElement(): HTMLElement {
  const banner = document.querySelector<HTMLElement>('[role="status"]');
  if (!banner) throw new Error('no banner on screen');
  return banner;
}

/** The element drawn on top at the middle of the banner. */
function topmostAtBanner(): Element | null {
  const box = bannerElement().getBoundingClientRect();
  // `elementFromPoint` passes over elements with `pointer-events: none`, so a layer has to accept
  // the pointer to be seen here. A point outside the viewport gives null, which `contains` answers
  // with false.
  return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
}

describe('TopBanner over open routes', () => {
  // The banner's own timers stand still, so a slow screenshot cannot outlast its 2.4 s on screen.
  beforeEach(() => {
    // Only these two functions are faked: `change` still needs real animation frames, and `settle`
    // real animations.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is drawn above an open dialog that covers the top edge, and under one opened later', async () => {
    await mount();
    await change(
      () => void navigator.showDialog(() => <TallDialog />, { label: 'Grading system' }),
    );
    await change(() => TopBanner.show(navigator, 'Grading system switched to 4.0'));
    await settle();

    const banner = bannerElement();
    expect(banner.getBoundingClientRect().top).toBe(0);
    expect(banner.contains(topmostAtBanner())).toBe(true);
    expect(getComputedStyle(banner).backgroundColor).toBe('rgb(0, 86, 210)');
    await page.screenshot({ path: '__screenshots__/banner_over_dialog.png' });

    // The same banner element is kept from before: it is still in place, but the later dialog now
    // covers its centre.
    await change(() => void navigator.showDialog(() => <TallDialog />, { label: 'Later' }));
    await settle();
    expect(banner.contains(topmostAtBanner())).toBe(false);
  });

  it('is drawn above a tall bottom sheet', async () => {
    await mount();
    await change(
      () =>
        void navigator.showModalBottomSheet(() => <SheetContent />, {
          heightFactor: 0.95,
          label: 'PIN setup',
        }),
    );
    await settle();
    await change(() =>
      TopBanner.show(
        navigator,
        'PIN saved. This is a longer message that wraps onto a second line of the banner.',
      ),
    );
    await settle();

    const sheet = page.getByRole('dialog', { name: 'PIN setup' }).element().getBoundingClientRect();
    const banner = bannerElement().getBoundingClientRect();
    // The two boxes must overlap, or the check on the next line would pass without the sheet ever
    // competing for that spot.
    expect(sheet.top).toBeLessThan(banner.bottom);
    expect(bannerElement().contains(topmostAtBanner())).toBe(true);
    await page.screenshot({ path: '__screenshots__/banner_over_sheet.png' });
  });

  it('is drawn above the loading overlay', async () => {
    await mount();
    await change(() => void showLoadingOverlay(navigator));
    await change(() => TopBanner.show(navigator, 'No internet connection detected.'));
    // Only the banner's animations are awaited. One that repeats endlessly elsewhere on the page
    // would never resolve its `finished` promise and would hang the test.
    await settle(bannerElement());
    expect(bannerElement().contains(topmostAtBanner())).toBe(true);
    await page.screenshot({ path: '__screenshots__/banner_over_loading_overlay.png' });
  });
});
