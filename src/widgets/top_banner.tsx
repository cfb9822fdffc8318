import type { Navigator } from '../app/navigation';
import { loadOnce } from '../core/utils/load_once';
import { logger } from '../core/utils/logger';

export const BANNER_SLIDE_MS = 400;
export const BANNER_SHOWN_MS = 2000;
/** A notice with an action stays longer, so there is time to reach its button. */
export const BANNER_WITH_ACTION_SHOWN_MS = 5000;

/** A notice's one button ("UNDO"); `onGone` runs once the notice has gone without it. */
export interface BannerAction {
  readonly label: string;
  onPressed(): void;
  onGone?(): void;
}

// The notice's look is not in the first frame: its code is fetched once the page is idle, or by
// the first notice shown before that.
const bannerView = loadOnce(() => import('./top_banner_view'));
/** A failed fetch is forgotten: the first notice tries again. */
export const preloadBannerView = (): Promise<void> =>
  bannerView.load().then(
    () => undefined,
    () => undefined,
  );
let latestShown = 0;

/**
 * The app's notice: a blue banner sliding down from the top edge over everything open at that
 * moment, for two seconds (five with an action button). A new banner replaces the one on
 * screen at once.
 */
export class TopBanner {
  private constructor() {}

  /** `navigator` is the caller's, from `useNavigator()`. Returns at once. */
  static show(navigator: Navigator, message: string, action: BannerAction | null = null): void {
    const shown = ++latestShown;
    const view = bannerView.current;
    if (view) {
      view.showBanner(navigator, message, action);
      return;
    }
    // Only the last notice asked for while the code is on its way is shown.
    bannerView.load().then(
      (arrived) => {
        if (shown === latestShown) arrived.showBanner(navigator, message, action);
      },
      (error: unknown) => logger.error('Notice Load Error: ', error),
    );
  }
}
