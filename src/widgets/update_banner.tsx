import { lazyPart } from '../app/navigation';

/**
 * The strip announcing a newer build, at the top of the sign-in, registration and home screens.
 * Its check is not in the first frame of those screens: its code comes once the page is idle.
 */
export const UpdateBanner = lazyPart(() =>
  import('./update_banner_check').then((module) => module.UpdateBannerCheck),
);
