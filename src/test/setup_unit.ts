import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { preloadModalLayer } from '../app/navigation/navigator_host';
import { preloadLoadingOverlay } from '../widgets/loading_overlay';
import { preloadBannerView } from '../widgets/top_banner';
import { UpdateBanner } from '../widgets/update_banner';

afterEach(() => cleanup());

// The app fetches the code of dialogs, sheets, notices, the waiting overlay and the update check
// while idle, before a tap can open one.
await Promise.all([
  preloadModalLayer(),
  preloadBannerView(),
  preloadLoadingOverlay(),
  UpdateBanner.preload(),
]);
