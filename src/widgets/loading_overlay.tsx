import { lazyPart, type Navigator } from '../app/navigation';

// The card is not in the first frame of the screens that open it: its code is fetched once the
// page is idle, before a tap can open it.
const LoadingCard = lazyPart(() =>
  import('./loading_overlay_look').then((module) => module.LoadingCard),
);
export const preloadLoadingOverlay = LoadingCard.preload;

/**
 * Opens the modal waiting overlay. Neither a tap outside nor the back action closes it (closing
 * it by back would let the caller's later `pop()` close its own screen); the caller closes it
 * with `navigator.pop()` once its work has ended, on every path.
 */
export function showLoadingOverlay(navigator: Navigator): Promise<unknown> {
  const closed = navigator.showDialog(() => <LoadingCard />, {
    barrierDismissible: false,
    label: 'Loading',
  });
  // Refused from the moment it opens, before any of its code has arrived.
  navigator.topRoute!.addPopInterceptor({ canPop: () => false });
  return closed;
}
