import { useEffect, useRef, useSyncExternalStore } from 'react';
import { OverlayEntry, type Navigator } from '../app/navigation';
import {
  BANNER_SHOWN_MS,
  BANNER_SLIDE_MS,
  BANNER_WITH_ACTION_SHOWN_MS,
  type BannerAction,
} from './top_banner';
import styles from './top_banner.module.css';

type BannerPhase = 'entering' | 'leaving';

/** One banner's life: slide in, stay, slide out, remove itself; or be removed at once. */
class ActiveBanner {
  readonly entry: OverlayEntry;
  private phase: BannerPhase = 'entering';
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private removed = false;

  constructor(
    private readonly navigator: Navigator,
    readonly message: string,
    readonly action: BannerAction | null,
  ) {
    this.entry = new OverlayEntry(() => <BannerView banner={this} />);
  }

  show(): void {
    this.navigator.insertOverlay(this.entry);
    // The stay starts with the slide-in, not after it.
    const stay = this.action ? BANNER_WITH_ACTION_SHOWN_MS : BANNER_SHOWN_MS;
    this.timer = setTimeout(() => this.leave(), stay);
  }

  /** Gone at once, without sliding; its pending steps will do nothing. */
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    clearTimeout(this.timer);
    this.navigator.removeOverlay(this.entry);
    if (slot === this) slot = null;
    this.action?.onGone?.();
  }

  /** The button: the notice goes at once and its action runs instead of `onGone`. */
  press = (): void => {
    const action = this.action;
    if (this.removed || !action) return;
    this.removed = true;
    clearTimeout(this.timer);
    this.navigator.removeOverlay(this.entry);
    if (slot === this) slot = null;
    action.onPressed();
  };

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getPhase = (): BannerPhase => this.phase;

  private leave(): void {
    if (this.removed) return;
    this.phase = 'leaving';
    for (const listener of [...this.listeners]) listener();
    this.timer = setTimeout(() => this.remove(), BANNER_SLIDE_MS);
  }
}

let slot: ActiveBanner | null = null;

/** Shows a notice, replacing the one on screen at once. */
export function showBanner(navigator: Navigator, message: string, action: BannerAction | null) {
  slot?.remove();
  const banner = new ActiveBanner(navigator, message, action);
  slot = banner;
  banner.show();
}

function BannerView({ banner }: { banner: ActiveBanner }) {
  const phase = useSyncExternalStore(banner.subscribe, banner.getPhase, banner.getPhase);
  const actionRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The control that was used is usually the one just removed (a deleted row's button): the
    // keyboard's focus then lands on the notice's button instead of the top of the page.
    const focused = document.activeElement;
    if (!focused || focused === document.body) actionRef.current?.focus({ preventScroll: true });
  }, []);
  const className = `${styles.banner} ${phase === 'leaving' ? styles.leaving : styles.entering}`;
  if (!banner.action) {
    return (
      <div className={className} role="status" aria-live="polite" data-phase={phase}>
        {banner.message}
      </div>
    );
  }
  return (
    <div className={`${className} ${styles.withAction}`} data-phase={phase}>
      <span role="status" aria-live="polite" className={styles.message}>
        {banner.message}
      </span>
      <button ref={actionRef} type="button" className={styles.action} onClick={banner.press}>
        {banner.action.label}
      </button>
    </div>
  );
}
