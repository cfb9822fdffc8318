import { ScreenState, useScreenState } from '../../app/screen_state';
import { services } from '../../app/composition_root';
import { SettingsKeys, readSetting } from '../../core/services/settings_keys';
import { EntryRoutes } from './entry_routes';

export const SPLASH_DELAY_MS = 2000;

/** Shows the wordmark for two seconds, then hands over to onboarding (first run) or sign-in. */
export class SplashState extends ScreenState {
  override initState(): void {
    void this._startAppFlow();
  }

  /** The wait is not cancelled when the screen goes: the check after it finds the screen gone. */
  async _startAppFlow(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
    let isFirstTime: boolean;
    try {
      isFirstTime = await readSetting(await services().settingsStore(), SettingsKeys.isFirstTime);
    } catch (error) {
      // Without a settings store there is nowhere sensible to go: the splash stays.
      console.log(`Splash Settings Error: ${String(error)}`);
      return;
    }
    if (!this.host.isMounted()) return;
    this.host.navigator.pushReplacement(
      isFirstTime ? EntryRoutes.onboarding() : EntryRoutes.login(),
    );
  }
}

export function useSplashState(): SplashState {
  return useScreenState((host) => new SplashState(host));
}
