import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { composeApp } from './app/composition_root';
import { preloadModalLayer } from './app/navigation/navigator_host';
import { isNativeShell } from './app/devices/is_native_shell';
import { MarkvaleApp } from './app/markvale_app';
import { registerServiceWorker } from './app/service_worker/register_service_worker';
import { startApp } from './app/start_app';
import { signInNeedsDue, startScreensUp } from './app/start_milestones';
import { preloadLoadingOverlay } from './widgets/loading_overlay';
import { preloadBannerView } from './widgets/top_banner';
import { UpdateBanner } from './widgets/update_banner';

function renderApp(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <MarkvaleApp />
    </StrictMode>,
  );
}

void composeApp(renderApp).then(startApp);
// Dialogs, sheets, notices, the waiting overlay and the update check are not in the first frame;
// their code comes while the splash waits when sign-in comes next, so nothing is left to fetch
// once it shows (a notice cannot be drawn offline without its look), and on a first visit once
// onboarding is up and the page is idle, not competing with it.
void signInNeedsDue.then(() => {
  void preloadModalLayer();
  void UpdateBanner.preload();
  void preloadBannerView();
  void preloadLoadingOverlay();
});
// The worker's precache waits until the screen after the splash is up and the page is idle.
void startScreensUp.then(() => registerServiceWorker(isNativeShell()));
