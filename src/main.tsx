import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { composeApp } from './app/composition_root';
import { preloadModalLayer } from './app/navigation/navigator_host';
import { isNativeShell } from './app/devices/is_native_shell';
import { MarkvaleApp } from './app/markvale_app';
import { registerServiceWorker } from './app/service_worker/register_service_worker';
import { startApp } from './app/start_app';
import { startScreensUp } from './app/start_milestones';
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
// their code comes once the screen after the splash is up and the page is idle (on a first visit
// not competing with onboarding), before a tap can open one.
void startScreensUp.then(() => {
  void preloadModalLayer();
  void UpdateBanner.preload();
  void preloadBannerView();
  void preloadLoadingOverlay();
});
// The worker's precache waits until the screen after the splash is up and the page is idle.
void startScreensUp.then(() => registerServiceWorker(isNativeShell()));
