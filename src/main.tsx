import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { composeApp } from './app/composition_root';
import { isNativeShell } from './app/devices/is_native_shell';
import { MarkvaleApp } from './app/markvale_app';
import { registerServiceWorker } from './app/service_worker/register_service_worker';
import { startApp } from './app/start_app';
import { startScreensUp } from './app/start_milestones';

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
// The worker's precache waits until the screen after the splash is up and the page is idle.
void startScreensUp.then(() => registerServiceWorker(isNativeShell()));
