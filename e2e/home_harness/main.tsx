/**
 * The app's own start-up with the home screen as its first route, signed in with the account in
 * the query (`?email=…&password=…&welcome=1`). Built by the tests; not part of the app's build.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator, setInitialRoute } from '../../src/app/navigation';
import { MarkvaleApp } from '../../src/app/markvale_app';
import { startApp } from '../../src/app/start_app';
import { initializeCloudServices } from '../../src/cloud/select_backend';
import { UpdateService } from '../../src/core/services/update_service';
import { homeRoute } from '../../src/features/home/home_routes';

const query = new URLSearchParams(location.search);
setInitialRoute(() => homeRoute({ showWelcome: query.get('welcome') === '1' }));

void startApp({
  async initializeCloudServices() {
    const cloud = await initializeCloudServices();
    await cloud.auth.ready();
    const email = query.get('email');
    if (email && cloud.auth.currentUser?.email !== email) {
      await cloud.auth.signInWithEmailAndPassword(email, query.get('password') ?? '');
    }
    return cloud;
  },
  setupRemoteConfig: () => UpdateService.setupRemoteConfig(),
  maybePop: () => appNavigator.maybePop(),
  renderApp() {
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <MarkvaleApp />
      </StrictMode>,
    );
  },
});
