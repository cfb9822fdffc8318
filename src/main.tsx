import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator, setInitialRoute } from './app/navigation/app_navigator';
import { MarkvaleApp } from './app/markvale_app';
import { registerServiceWorker } from './app/service_worker/register_service_worker';
import { startApp } from './app/start_app';
import { initializeCloudServices } from './cloud/select_backend';
import { UpdateService } from './core/services/update_service';
import { EntryRoutes } from './features/auth/entry_routes';

setInitialRoute(EntryRoutes.splash);

function renderApp(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <MarkvaleApp />
    </StrictMode>,
  );
}

void startApp({
  initializeCloudServices,
  setupRemoteConfig: () => UpdateService.setupRemoteConfig(),
  maybePop: () => appNavigator.maybePop(),
  renderApp,
});

void registerServiceWorker(Capacitor.isNativePlatform());
