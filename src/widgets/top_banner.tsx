import { useSyncExternalStore } from 'react';
import { OverlayEntry, type Navigator } from '../app/navigation';
import styles from './top_banner.module.css';

export const BANNER_SLIDE_MS = 400;
export const BANNER_SHOWN_MS = 2000;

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
  ) {
    this.entry = new OverlayEntry(() => <BannerView banner={this} />);
  }

  show(): void {
    this.navigator.insertOverlay(this.entry);
    // The stay starts with the slide-in, not after it.
    this.timer = setTimeout(() => this.leave(), BANNER_SHOWN_MS);
  }

  /** Gone at once, without sliding; its pending steps will do nothing. */
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    clearTimeout(this.timer);
    this.navigator.removeOverlay(this.entry);
    if (slot === this) slot = null;
  }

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

/**
 * The app's notice: a blue banner sliding down from the top edge over everything open at that
 * moment, for two seconds. A new banner replaces the one on screen at once.
 */
export class TopBanner {
  private constructor() {}

  /** `navigator` is the caller's, from `useNavigator()`. Returns at once. */
  static show(navigator: Navigator, message: string): void {
    slot?.remove();
    const banner = new ActiveBanner(navigator, message);
    slot = banner;
    banner.show();
  }
}

function BannerView({ banner }: { banner: ActiveBanner }) {
  const phase = useSyncExternalStore(banner.subscribe, banner.getPhase, banner.getPhase);
  return (
    <div
      className={`${styles.banner} ${phase === 'leaving' ? styles.leaving : styles.entering}`}
      role="status"
      aria-live="polite"
      data-phase={phase}
    >
      {banner.message}
    </div>
  );
}
