import '@testing-library/jest-dom/vitest';
import '../core/utils/global.css';
import { beforeAll } from 'vitest';
import { preloadModalLayer } from '../app/navigation/navigator_host';
import { preloadLoadingOverlay } from '../widgets/loading_overlay';
import { preloadBannerView } from '../widgets/top_banner';
import { UpdateBanner } from '../widgets/update_banner';

// Screenshots taken before Poppins has loaded come out in a fallback face.
beforeAll(async () => {
  await Promise.all(
    [400, 500, 600, 700].map((weight) => document.fonts.load(`${weight} 16px Poppins`)),
  );
});

// The app fetches the code of dialogs, sheets, notices, the waiting overlay and the update check
// while idle, before a tap can open one.
await Promise.all([
  preloadModalLayer(),
  preloadBannerView(),
  preloadLoadingOverlay(),
  UpdateBanner.preload(),
]);
